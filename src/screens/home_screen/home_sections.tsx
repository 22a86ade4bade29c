import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, type Bilingual } from '../../core/text';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { LEGAL_NOTICE } from './guidance_texts';

const texts = {
  analyzer: ['الوصول إلى أداة التحليل', 'Go to Analyzer'] as Bilingual,
  riskTitle: ['تحذير من المخاطر', 'Risk Disclaimer'] as Bilingual,
  risk: [
    'التداول ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل.',
    'Trading involves high risk and can lead to total capital loss.',
  ] as Bilingual,
};

export function AnalyzerShortcut({
  isArabic,
  onPress,
}: {
  isArabic: boolean;
  onPress: () => void;
}) {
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
          {tr(isArabic, texts.analyzer)}
        </Text>
      </Pressable>
    </View>
  );
}

export function RiskCard({ isArabic }: { isArabic: boolean }) {
  const { colors } = useAppTheme();
  return (
    <CommonCard title={tr(isArabic, texts.riskTitle)} testID="risk-card">
      <Text style={[AppTheme.cairo(600), styles.risk, { color: colors.onSurface }]}>
        {tr(isArabic, texts.risk)}
      </Text>
      <Text
        testID="legal-notice"
        style={[AppTheme.cairo(400), styles.legal, { color: colors.onSurfaceVariant }]}
      >
        {tr(isArabic, LEGAL_NOTICE)}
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
