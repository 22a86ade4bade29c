/*
 * Shows a failed calendar load as a heading, the failure's own message and a retry button. The
 * message comes from failureMessage and passes through foreignLine with the current language,
 * because it may be English text inside an Arabic page. The box keeps no state: a press only calls
 * onRetry, and the parent decides when the box appears or goes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { foreignLine } from '../../core/bidi_text';
import type { Failure } from '../../core/failure';
import { useLanguage } from '../../language';
import { spacing } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { buttonContent } from '../../widgets/button_content';
import { failureMessage } from './calendar_rules';
import { texts } from './texts';

export type ErrorBoxProps = { failure: Failure; onRetry: () => void };

/** A failed load: what went wrong, as the failure reads, and a way to try again. */
export function ErrorBox({ failure, onRetry }: ErrorBoxProps) {
  const { isArabic, t } = useLanguage();
  return (
    <View testID="calendar-error" style={styles.box}>
      <AppText variant="subtitle" weight={700} tone="error">
        {t(texts.failed)}
      </AppText>
      <AppText testID="calendar-error-message" variant="label" weight={400} tone="onSurfaceVariant">
        {foreignLine(isArabic, failureMessage(failure))}
      </AppText>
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

/**
 * Aligning to flex-start keeps the button as wide as its content; the default would stretch it
 * across the box.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'flex-start', gap: spacing.sm },
});
