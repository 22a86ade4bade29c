/*
 * Draws the Market tab as a scrolling card: a caption, then a spinner, a no-data notice, or the
 * pages of cards with alerts and sessions below. Data comes in through props and taps go out
 * through callbacks; nothing is fetched here. The pager writes its scroll position into a shared
 * observable that the dots are given, and a tapped dot goes back to the pager through a handle
 * kept in a ref. Poll times are passed on as observables, so a new one need not redraw the whole
 * view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Tooltip } from 'react-native-paper';

import type { ObservableValue } from '../../core/observable';
import { useLanguage } from '../../language';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import { DelayedDimmer } from '../../widgets/delayed_dimmer';
import { buttonContent } from '../../widgets/button_content';
import { Spacer } from '../../widgets/spacer';
import { MarketPager, type MarketPagerHandle, type RenderCard } from './market_pager';
import { MarketCaption } from './market_caption';
import { chunks6 } from './market_pages';
import { PageDots } from './page_dots';
import { SessionsPanel } from './sessions_panel';
import { texts } from './texts';

export type MarketViewProps = {
  loading: boolean;
  hasPrices: boolean;
  order: readonly string[];
  renderCard: RenderCard;
  onReorder: () => void;
  onRefresh: () => void;
  pagePosition: ObservableValue<number>;
  /**
   * Read when the pager mounts; later changes do not move it. A pager mounted again after a
   * loading or empty spell starts from here.
   */
  initialPage: number;
  /**
   * Called when scrolling brings another page nearest, not when the pager first places itself.
   */
  onPageChange: (page: number) => void;
  /** The alerts card, placed between the pages and the sessions. */
  alertsCard?: ReactNode;
  bottomInset: number;
  /** When the poller last read a good reply; only the caption and the dimmer listen to it. */
  lastSuccess: ObservableValue<number | undefined>;
  /** While kept prices are shown, the time of the oldest. */
  keptSince: ObservableValue<number | undefined>;
};

/** The Market tab as drawn from plain data; the wiring lives in the screen's hook. */
export const MarketView = memo(function MarketView(p: MarketViewProps) {
  const { colors } = useAppTheme();
  const { isArabic, t, direction } = useLanguage();
  // Each render makes new arrays, which the memoised pages see as changed symbols and redraw. The
  // memo around this view prevents that as long as the caller keeps its props stable. Thirteen
  // symbols give pages of 6, 6 and 1.
  const pages = chunks6(p.order);
  const pager = useRef<MarketPagerHandle | null>(null);
  // Must keep its identity: the pager hands over its handle in an effect that depends on this
  // function, so a new one each render would clear and set the handle every time. It receives null
  // when the pager unmounts.
  const keepPager = useCallback((h: MarketPagerHandle | null) => {
    pager.current = h;
  }, []);
  // Built apart from the body, so reorder and refresh stay available while loading or without
  // prices.
  const trailing = (
    <View style={styles.trailing}>
      <Button
        compact
        mode="text"
        icon={({ size, color }) => <MaterialIcons name="view-module" size={size} color={color} />}
        onPress={p.onReorder}
        testID="market-reorder"
        contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
      >
        {t(texts.reorder)}
      </Button>
      <Tooltip title={t(texts.refresh)}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          onPress={p.onRefresh}
          accessibilityLabel={t(texts.refresh)}
          testID="market-refresh"
          style={{ width: spacing.touch, height: spacing.touch }}
        />
      </Tooltip>
    </View>
  );

  let body: ReactNode;
  // Loading is tested first, so the spinner wins even if prices are already held.
  if (p.loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator testID="market-loading" />
      </View>
    );
  } else if (!p.hasPrices) {
    // The alerts card and the sessions are left out here too, not just the pages.
    body = (
      <View style={styles.centered} testID="market-empty">
        <MaterialIcons name="wifi-off" size={26} color={withAlpha(colors.outline, 0.9)} />
        <AppText variant="body" tone="onSurface" alpha={0.75} align="center" style={styles.noData}>
          {t(texts.noData)}
        </AppText>
      </View>
    );
  } else {
    // The dimmer wraps the pager alone, so the dots, alerts and sessions stay outside it. With one
    // page or none there is nothing to select and the dots are dropped.
    body = (
      <>
        <DelayedDimmer
          lastSuccess={p.lastSuccess}
          keptSince={p.keptSince}
          testID="market-cards-dimmer"
        >
          <MarketPager
            pages={pages}
            renderCard={p.renderCard}
            position={p.pagePosition}
            initialPage={p.initialPage}
            onPageChange={p.onPageChange}
            handleRef={keepPager}
          />
        </DelayedDimmer>
        {pages.length > 1 && (
          <View style={{ marginTop: spacing.sm }}>
            <PageDots
              count={pages.length}
              position={p.pagePosition}
              onSelect={(i) => pager.current?.goTo(i)}
            />
          </View>
        )}
        <Spacer step="md" />
        {p.alertsCard}
        <Spacer step="lg" />
        <AppText variant="title" weight={900} tone="onSurface" style={styles.heading}>
          {t(texts.sessions)}
        </AppText>
        <Spacer step="sm" />
        <SessionsPanel />
      </>
    );
  }

  // The direction set here follows the language for the whole tab; the pager's own scroller
  // overrides it with left to right. The caption sits outside the body and so shows in all three
  // states.
  return (
    <ScrollView
      style={{ direction }}
      contentContainerStyle={[styles.content, { paddingBottom: p.bottomInset + spacing.md }]}
      testID="market-screen"
    >
      <CommonCard title={t(texts.title)} trailing={trailing} padding={spacing.lg}>
        <MarketCaption lastSuccess={p.lastSuccess} keptSince={p.keptSince} />
        <Spacer step="md" />
        {body}
      </CommonCard>
    </ScrollView>
  );
});

/**
 * The content style has no bottom padding because that depends on the inset and is added where the
 * view is drawn.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl },
  noData: { marginTop: spacing.sm },
  heading: { alignSelf: 'flex-start' },
});
