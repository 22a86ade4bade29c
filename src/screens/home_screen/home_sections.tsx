/*
 * Draws three small parts of the home screen: a shortcut button to the analyzer, a card with the
 * risk text and legal notice, and a footer with two domains. They keep no state of their own: the
 * press handler and the domains come in as props, and the other wording is picked by t for the
 * current language.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../language';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import { LEGAL_NOTICE } from './guidance_texts';
import { texts } from './texts';

export function AnalyzerShortcut({ onPress }: { onPress: () => void }) {
  const { t } = useLanguage();
  // One theme colour serves the whole button: full strength for icon and label, 0.4 for the border
  // and 0.1 for the fill.
  const accent = useAppTheme().colors.homeAccent;
  return (
    <View style={styles.start}>
      <Pressable
        testID="home-analyzer"
        accessibilityRole="button"
        onPress={onPress}
        style={[
          styles.shortcut,
          {
            backgroundColor: withAlpha(accent, 0.1),
            borderColor: withAlpha(accent, 0.4),
          },
        ]}
      >
        <MaterialIcons name="analytics" size={18} color={accent} />
        <AppText variant="bodyLarge" weight={700} tone="homeAccent">
          {t(texts.analyzer)}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The legal notice comes from guidance_texts, not from texts, so its wording is changed there.
 */
export function RiskCard() {
  const { t } = useLanguage();
  return (
    <CommonCard title={t(texts.risk.title)} testID="risk-card">
      <AppText variant="bodyLarge" weight={600} tone="onSurface">
        {t(texts.risk.body)}
      </AppText>
      <AppText testID="legal-notice" variant="note" tone="onSurfaceVariant" style={styles.legal}>
        {t(LEGAL_NOTICE)}
      </AppText>
    </CommonCard>
  );
}

/** The same two lines in both languages: the product's and the maker's domains. */
export function HomeFooter({
  productDomain,
  makerDomain,
}: {
  productDomain: string;
  makerDomain: string;
}) {
  // The domains are plain text, not links. The index is the key because the two places are fixed
  // and the domains could be equal.
  return (
    <View testID="home-footer" style={styles.footerBox}>
      {[productDomain, makerDomain].map((domain, i) => (
        <AppText key={i} variant="label" tone="onSurfaceVariant" align="center">
          {domain}
        </AppText>
      ))}
    </View>
  );
}

/**
 * A radius far above half the height gives fully rounded ends however tall the shortcut grows.
 */
const styles = StyleSheet.create({
  start: { flexDirection: 'row' },
  shortcut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: spacing.touch,
  },
  legal: { marginTop: spacing.sm },
  footerBox: { alignItems: 'center', gap: spacing.xs },
});
