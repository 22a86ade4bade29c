import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../language';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { GUIDANCE, guidanceTexts as texts } from './guidance_texts';

const BODY_SIZE = typeScale.reading;

export function GuidanceCard({ onOpen }: { onOpen: () => void }) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  return (
    <CommonCard title={t(texts.title)} testID="guidance-card">
      <Text style={[AppTheme.cairo(400), styles.intro, { color: colors.onSurface }]}>
        {t(texts.intro)}
      </Text>
      <View style={styles.gap10} />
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
  const { colors, fonts } = useAppTheme();
  const { isArabic, t } = useLanguage();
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
        <Text
          testID="guidance-text"
          style={[
            fonts.bodyLarge,
            AppTheme.cairo(400),
            styles.body,
            { color: colors.onSurface, textAlign: startAlign(isArabic) },
          ]}
        >
          {GUIDANCE.map((section, i) => (
            <Fragment key={i}>
              {i > 0 ? '\n\n' : ''}
              <Text style={AppTheme.cairo(800)}>{t(section.title)}</Text>
              {section.bullets.map((b) => `\n• ${t(b)}`).join('')}
            </Fragment>
          ))}
        </Text>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: typeScale.bodyLarge, lineHeight: 22, textAlign: 'auto' },
  gap10: { height: 10 },
  start: { flexDirection: 'row' },
  sheet: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    maxHeight: '85%',
    paddingTop: spacing.sm,
  },
  handle: { marginBottom: spacing.sm },
  scroll: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.55 },
});
