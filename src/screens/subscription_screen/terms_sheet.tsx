import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '../../core/text';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme, withAlpha } from '../../theme';
import { SheetModal } from '../../widgets/sheet_modal';
import { termsHeading, termsText } from './terms_texts';
import { texts } from './texts';

const BODY_SIZE = typeScale.bodyLarge;

/** The heading with the maker's name, then the plan's text in the reading direction. */
export function TermsContent({ isAgency, isArabic }: { isAgency: boolean; isArabic: boolean }) {
  const { colors } = useAppTheme();
  return (
    <View>
      <Text style={[AppTheme.cairo(900), styles.heading, { color: colors.onSurface }]}>
        {tr(isArabic, termsHeading)}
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
  isArabic,
  onClose,
}: {
  plan: 'agency' | 'direct' | undefined;
  isArabic: boolean;
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <SheetModal visible={plan !== undefined} onRequestClose={onClose}>
      {(insets) => (
        <View style={[styles.backdrop, { backgroundColor: withAlpha(colors.scrim, 0.4) }]}>
          <Pressable
            style={styles.dismiss}
            accessibilityLabel={tr(isArabic, texts.close)}
            onPress={onClose}
          />
          <View
            testID="terms-sheet"
            style={[
              styles.sheet,
              {
                backgroundColor: colors.surface,
                paddingBottom: spacing.lg + insets.bottom,
                marginTop: insets.top + spacing.xl,
                direction: isArabic ? 'rtl' : 'ltr',
              },
            ]}
          >
            <View
              style={[styles.handle, { backgroundColor: withAlpha(colors.onSurfaceVariant, 0.4) }]}
            />
            <Text style={[AppTheme.cairo(800), styles.title, { color: colors.onSurface }]}>
              {tr(isArabic, texts.termsTitle)}
            </Text>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
              {plan !== undefined ? (
                <TermsContent isAgency={plan === 'agency'} isArabic={isArabic} />
              ) : null}
            </ScrollView>
            <Button
              testID="terms-close"
              mode="contained"
              onPress={onClose}
              style={styles.close}
              contentStyle={{ minHeight: spacing.touch }}
            >
              {tr(isArabic, texts.close)}
            </Button>
          </View>
        </View>
      )}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    maxHeight: '88%',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: spacing.md },
  title: { fontSize: typeScale.titleLarge, textAlign: 'center', marginBottom: spacing.sm },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: spacing.md },
  heading: { fontSize: typeScale.headline, textAlign: 'center' },
  body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.55 },
  close: { marginTop: spacing.sm, borderRadius: 12 },
  gap12: { height: 12 },
});
