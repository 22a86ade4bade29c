import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { foreignLine } from '../../core/bidi_text';
import type { Failure } from '../../core/failure';
import { useLanguage } from '../../language';
import { AppTheme, spacing, typeScale, useAppTheme } from '../../theme';
import { buttonContent } from '../../widgets/button_content';
import { failureMessage } from './calendar_rules';
import { texts } from './texts';

export type ErrorBoxProps = { failure: Failure; onRetry: () => void };

/** A failed load: what went wrong, as the failure reads, and a way to try again. */
export function ErrorBox({ failure, onRetry }: ErrorBoxProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  return (
    <View testID="calendar-error" style={styles.box}>
      <Text style={[AppTheme.cairo(700), styles.heading, { color: colors.error }]}>
        {t(texts.failed)}
      </Text>
      <Text
        testID="calendar-error-message"
        style={[AppTheme.cairo(400), styles.message, { color: colors.onSurfaceVariant }]}
      >
        {foreignLine(isArabic, failureMessage(failure))}
      </Text>
      <Button
        testID="calendar-retry"
        contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
      >
        {t(texts.retry)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-start', gap: spacing.sm },
  heading: { fontSize: typeScale.subtitle, textAlign: 'auto' },
  message: { fontSize: typeScale.label, textAlign: 'auto' },
});
