import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { foreignLine } from '../../core/bidi_text';
import { tr, type Bilingual } from '../../core/text';
import { AppTheme, spacing, typeScale, useAppTheme } from '../../theme';
import { buttonContent } from '../../widgets/button_content';

const texts = {
  failed: ['تعذر جلب البيانات', 'Failed to load data'] as Bilingual,
  retry: ['إعادة المحاولة', 'Retry'] as Bilingual,
};

export type ErrorBoxProps = { message: string; isArabic: boolean; onRetry: () => void };

/** A failed load: what went wrong, as the failure reads, and a way to try again. */
export function ErrorBox({ message, isArabic, onRetry }: ErrorBoxProps) {
  const { colors } = useAppTheme();
  return (
    <View testID="calendar-error" style={styles.box}>
      <Text style={[AppTheme.cairo(700), styles.heading, { color: colors.error }]}>
        {tr(isArabic, texts.failed)}
      </Text>
      <Text
        testID="calendar-error-message"
        style={[AppTheme.cairo(400), styles.message, { color: colors.onSurfaceVariant }]}
      >
        {foreignLine(isArabic, message)}
      </Text>
      <Button
        testID="calendar-retry"
        contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
      >
        {tr(isArabic, texts.retry)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-start', gap: spacing.sm },
  heading: { fontSize: typeScale.subtitle, textAlign: 'auto' },
  message: { fontSize: typeScale.label, textAlign: 'auto' },
});
