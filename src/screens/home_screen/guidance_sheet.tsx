import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr, type Bilingual } from '../../core/text';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme, withAlpha } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { SheetModal } from '../../widgets/sheet_modal';
import { GUIDANCE } from './guidance_texts';

const texts = {
  title: ['إرشادات التداول', 'Trading Guidance'] as Bilingual,
  intro: [
    'يرجى قراءة التعليمات بعناية للحصول على أعلى أداء في استخدام Velmora وإدارة صفقاتك.',
    'Please read the instructions carefully to achieve the best performance when using Velmora and managing your trades.',
  ] as Bilingual,
  view: ['عرض الإرشادات', 'View Guidance'] as Bilingual,
  dismiss: ['إغلاق', 'Close'] as Bilingual,
};

const BODY_SIZE = typeScale.reading;

export function GuidanceCard({ isArabic, onOpen }: { isArabic: boolean; onOpen: () => void }) {
  const { colors } = useAppTheme();
  return (
    <CommonCard title={tr(isArabic, texts.title)} testID="guidance-card">
      <Text style={[AppTheme.cairo(400), styles.intro, { color: colors.onSurface }]}>
        {tr(isArabic, texts.intro)}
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
          {tr(isArabic, texts.view)}
        </Button>
      </View>
    </CommonCard>
  );
}

/** The guidance as a sheet rising from the bottom; a tap above it or Back dismisses it. */
export function GuidanceSheet({
  visible,
  isArabic,
  onClose,
}: {
  visible: boolean;
  isArabic: boolean;
  onClose: () => void;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <SheetModal visible={visible} onRequestClose={onClose}>
      {(insets) => (
        <View style={[styles.backdrop, { backgroundColor: withAlpha(colors.scrim, 0.4) }]}>
          <Pressable
            testID="guidance-dismiss"
            style={styles.dismiss}
            accessibilityLabel={tr(isArabic, texts.dismiss)}
            onPress={onClose}
          />
          <View
            testID="guidance-sheet"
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
                    <Text style={AppTheme.cairo(800)}>{tr(isArabic, section.title)}</Text>
                    {section.bullets.map((b) => `\n• ${tr(isArabic, b)}`).join('')}
                  </Fragment>
                ))}
              </Text>
            </ScrollView>
          </View>
        </View>
      )}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: typeScale.bodyLarge, lineHeight: 22, textAlign: 'auto' },
  gap10: { height: 10 },
  start: { flexDirection: 'row' },
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    maxHeight: '85%',
    paddingTop: spacing.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: spacing.sm },
  scroll: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.55 },
});
