/*
 * Shows the terms of one plan in a bottom sheet. A single optional plan value decides both whether
 * the sheet is open and which text it holds, so there is no separate visibility flag to keep in
 * step. The text goes in a scroller with the close button outside it, and the button and the
 * sheet's own closing share one callback.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../language';
import { spacing, typeScale } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { termsText, termsTexts } from './terms_texts';
import { texts } from './texts';

/** The heading with the maker's name, then the plan's text in the reading direction. */
export function TermsContent({ isAgency }: { isAgency: boolean }) {
  const { isArabic, t } = useLanguage();
  return (
    <View style={styles.content}>
      <AppText variant="display" weight={900} tone="onSurface" align="center">
        {t(termsTexts.heading)}
      </AppText>
      <AppText
        testID={isAgency ? 'terms-agency' : 'terms-direct'}
        variant="paragraph"
        tone="onSurface"
      >
        {termsText(isAgency, isArabic)}
      </AppText>
    </View>
  );
}

/** A sheet rising from the bottom with the terms of one plan; closing it changes no form. */
export function TermsSheet({
  plan,
  onClose,
}: {
  /**
   * Undefined means closed. The owner has to clear it in onClose, because the sheet keeps no open
   * state itself.
   */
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

/**
 * The scroller may shrink but not grow: a short text leaves the sheet low, while a long one gives
 * up height so that the button still fits within the 88% limit.
 */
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
  content: { gap: spacing.md },
  close: { marginTop: spacing.sm, borderRadius: 12 },
});
