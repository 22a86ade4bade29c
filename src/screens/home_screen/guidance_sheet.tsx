/*
 * Draws the trading guidance in two parts: a card with a short intro and a button, and a bottom
 * sheet with the full text. Neither part holds state: the card reports a press through onOpen, and
 * the sheet shows or hides by its visible prop, so the parent owns the open flag. The sheet runs
 * the sections of GUIDANCE together into one text, with t picking the language of each string.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { Spacer } from '../../widgets/spacer';
import { GUIDANCE, guidanceTexts as texts } from './guidance_texts';

/**
 * The button stands in a row container so that it takes the width of its content instead of
 * stretching across the card.
 */
export function GuidanceCard({ onOpen }: { onOpen: () => void }) {
  const { isArabic, t } = useLanguage();
  return (
    <CommonCard title={t(texts.title)} testID="guidance-card">
      <AppText variant="paragraph" tone="onSurface">
        {t(texts.intro)}
      </AppText>
      <Spacer step="sm" />
      <View style={styles.start}>
        <Button
          testID="guidance-open"
          contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name="menu-book" size={size} color={color} />}
          onPress={onOpen}
        >
          {t(texts.view)}
        </Button>
      </View>
    </CommonCard>
  );
}

/** The guidance as a sheet rising from the bottom; a tap above it or Back dismisses it. */
export function GuidanceSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Line breaks come from the strings, not from layout: a blank line before each section but the
  // first, and a new line before each bullet. guidanceText builds the same layout as a plain
  // string, so a change of layout belongs in both.
  const { fonts } = useAppTheme();
  const { t } = useLanguage();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="guidance-sheet"
      backdropTestID="guidance-dismiss"
      backdropLabel={t(texts.dismiss)}
      handleStyle={styles.handle}
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <AppText
          testID="guidance-text"
          variant="reading"
          tone="onSurface"
          // The body-large style's letter spacing, at the reading size.
          style={{ letterSpacing: fonts.bodyLarge.letterSpacing }}
        >
          {GUIDANCE.map((section, i) => (
            <Fragment key={i}>
              {i > 0 ? '\n\n' : ''}
              <AppText weight={800}>{t(section.title)}</AppText>
              {section.bullets.map((b) => `\n• ${t(b)}`).join('')}
            </Fragment>
          ))}
        </AppText>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The height limit leaves a strip above the sheet for the dismissing tap, and longer text scrolls.
 * The bottom padding is on the scroll content, so it appears after the last line.
 */
const styles = StyleSheet.create({
  start: { flexDirection: 'row' },
  sheet: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    maxHeight: '85%',
    paddingTop: spacing.sm,
  },
  handle: { marginBottom: spacing.sm },
  scroll: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});
