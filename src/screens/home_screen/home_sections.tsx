import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../language';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { LEGAL_NOTICE } from './guidance_texts';
import { texts } from './texts';

export function AnalyzerShortcut({ onPress }: { onPress: () => void }) {
  const { t } = useLanguage();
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
        <Text style={[AppTheme.cairo(700), styles.shortcutText, { color: accent }]}>
          {t(texts.analyzer)}
        </Text>
      </Pressable>
    </View>
  );
}

export function RiskCard() {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <CommonCard title={t(texts.risk.title)} testID="risk-card">
      <Text style={[AppTheme.cairo(600), styles.risk, { color: colors.onSurface }]}>
        {t(texts.risk.body)}
      </Text>
      <Text
        testID="legal-notice"
        style={[AppTheme.cairo(400), styles.legal, { color: colors.onSurfaceVariant }]}
      >
        {t(LEGAL_NOTICE)}
      </Text>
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
  const { colors } = useAppTheme();
  const style = [AppTheme.cairo(600), styles.footer, { color: colors.onSurfaceVariant }];
  return (
    <View testID="home-footer" style={styles.footerBox}>
      <Text style={style}>{productDomain}</Text>
      <Text style={style}>{makerDomain}</Text>
    </View>
  );
}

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
  shortcutText: { fontSize: typeScale.bodyLarge },
  risk: { fontSize: typeScale.bodyLarge, textAlign: 'auto' },
  legal: { marginTop: spacing.sm, fontSize: typeScale.label, lineHeight: 19, textAlign: 'auto' },
  footerBox: { alignItems: 'center', gap: spacing.xs },
  footer: { fontSize: typeScale.label, textAlign: 'center' },
});
