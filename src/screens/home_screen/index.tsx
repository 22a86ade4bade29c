/*
 * Lays out the Home page as one scrolling column of cards, with the guidance sheet placed beside
 * the scroll view instead of in it. The set of collaborators picked on the first render drives the
 * home hook, whose feed, sign-in state and alert toggle feed the cards. Whether the market is
 * closed is worked out once per render and passed to both the badges and the market card's title,
 * so the two cannot disagree. Presses travel back up through callbacks, either to the navigation
 * props or to the hook.
 */
import { useContext, useState, type ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../../app/services_context';
import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { Spacer } from '../../widgets/spacer';
import { ArticlesCard } from './articles_card';
import { GuidanceCard, GuidanceSheet } from './guidance_sheet';
import { AnalyzerShortcut, HomeFooter, RiskCard } from './home_sections';
import { isMarketClosed, marketCardTitle, welcomeBadges, welcomeHeading } from './home_rules';
import { ImportantAlertsCard } from './important_alerts_card';
import { MinimalTickerStrip } from './ticker_strip';
import type { ArticlesSource } from './use_articles';
import { homeDeps, useHome, type HomeDeps } from './use_home';
import { WelcomePanel } from './welcome_panel';

export type HomeScreenProps = {
  goToAnalyze: () => void;
  goToMarket: () => void;
  /** Collaborators for tests; else the app's, from its services. */
  deps?: HomeDeps;
  articles?: ArticlesSource;
  /**
   * Reaches the articles card alone; alerts are opened through the home hook's own handler.
   */
  openLink?: (link: string) => void;
  /**
   * Takes the place of the live ticker; null or undefined falls back to the real strip, because
   * the choice is made with ??.
   */
  strip?: ReactNode;
};

/** The Home tab: welcome and badges, the feed, the live strip, guidance, articles and risk. */
export function HomeScreen({
  goToAnalyze,
  goToMarket,
  deps,
  articles,
  openLink,
  strip,
}: HomeScreenProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction } = useLanguage();
  // The shell's insets include its tab bar, which floats over the page.
  const insets = useContext(SafeAreaInsetsContext);
  const services = useServices();
  // The initializer runs on the first render only, so the hook sees one stable object for the life
  // of the screen, and a later change of the deps prop has no effect.
  const [own] = useState(() => deps ?? homeDeps(services));
  const home = useHome(own);
  // Only visibility is kept here: the sheet stays mounted and is told when to show, while the
  // alerts card is mounted and unmounted by its toggle.
  const [guidance, setGuidance] = useState(false);
  // Drawn again with every feed or sign-in change; there is no timer of its own.
  const closed = isMarketClosed(own.now());
  // The badges get the feed's length even while the alerts card is hidden.
  const badges = welcomeBadges(isArabic, closed, home.feed.length, home.signedIn);

  // The text direction is set on the root so the cards inherit it. With no safe-area provider the
  // insets are null, and the bottom padding is then just the xl spacing.
  return (
    <View
      testID="home-screen"
      style={[styles.root, { direction, backgroundColor: colors.pageBackground }]}
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: (insets?.bottom ?? 0) + spacing.xl },
        ]}
      >
        <WelcomePanel
          heading={welcomeHeading(isArabic, home.token, home.user)}
          badges={badges}
          onBadge={{ market: goToMarket, alerts: home.toggleAlerts }}
        />
        <Spacer step="lg" />
        {home.showAlerts ? (
          <>
            <ImportantAlertsCard
              feed={home.feed}
              timeOf={home.timeOf}
              now={home.now}
              onDelete={home.remove}
              onOpen={home.open}
              onClearAll={home.clearAll}
            />
            <Spacer step="lg" />
          </>
        ) : null}
        <CommonCard title={marketCardTitle(isArabic, closed)} testID="home-ticker-card">
          {strip ?? <MinimalTickerStrip lastPrices={services.lastPrices} />}
        </CommonCard>
        <Spacer step="lg" />
        <GuidanceCard onOpen={() => setGuidance(true)} />
        <Spacer step="lg" />
        <AnalyzerShortcut onPress={goToAnalyze} />
        <Spacer step="xl" />
        <ArticlesCard source={articles} openLink={openLink} />
        <Spacer step="lg" />
        <RiskCard />
        <Spacer step="sm" />
        <HomeFooter
          productDomain={services.settings.productDomain}
          makerDomain={services.settings.makerDomain}
        />
      </ScrollView>
      <GuidanceSheet visible={guidance} onClose={() => setGuidance(false)} />
    </View>
  );
}

/**
 * The screen's own paddingBottom wins over this general padding at the bottom edge, leaving the
 * other three sides at lg.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: spacing.lg },
});
