import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../language';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { termsText, termsTexts } from './terms_texts';
import { texts } from './texts';

const BODY_SIZE = typeScale.bodyLarge;

/** The heading with the maker's name, then the plan's text in the reading direction. */
export function TermsContent({ isAgency }: { isAgency: boolean }) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  return (
    <View>
      <Text style={[AppTheme.cairo(900), styles.heading, { color: colors.onSurface }]}>
        {t(termsTexts.heading)}
      </Text>
      <View style={styles.gap12} />
      <Text
        testID={isAgency ? 'terms-agency' : 'terms-direct'}
        style={[
          AppTheme.cairo(400),
          styles.body,
          { color: colors.onSurface, textAlign: startAlign(isArabic) },
        ]}
      >
        {termsText(isAgency, isArabic)}
      </Text>
    </View>
  );
}

/** A sheet rising from the bottom with the terms of one plan; closing it changes no form. */
export function TermsSheet({
  plan,
  onClose,
}: {
  plan: 'agency' | 'direct' | undefined;
  onClose: () => void;
}) {
  const { t } = useLanguage();
  return (
    <BottomSheet
      visible={plan !== undefined}
      onClose={onClose}
      testID="terms-sheet"
      backdropLabel={t(texts.close)}
      title={t(texts.termsTitle)}
      titleStyle={styles.title}
      style={styles.sheet}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {plan !== undefined ? <TermsContent isAgency={plan === 'agency'} /> : null}
      </ScrollView>
      <Button
        testID="terms-close"
        mode="contained"
        onPress={onClose}
        style={styles.close}
        contentStyle={{ minHeight: spacing.touch }}
      >
        {t(texts.close)}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    maxHeight: '88%',
  },
  title: { fontSize: typeScale.titleLarge, textAlign: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: spacing.md },
  heading: { fontSize: typeScale.headline, textAlign: 'center' },
  body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.55 },
  close: { marginTop: spacing.sm, borderRadius: 12 },
  gap12: { height: 12 },
});
