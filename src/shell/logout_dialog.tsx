/*
 * Draws a confirmation dialog through a Portal, above the screen that hosts it. It keeps no state
 * of its own: both buttons and the dismiss gesture report a boolean through onAnswer, and the
 * dialog stays up until the owner passes visible as false.
 */
import type { ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '../core/text';
import { languageText, spacing } from '../theme';
import { shellTexts as texts } from './texts';

export type LogoutDialogProps = {
  visible: boolean;
  isArabic: boolean;
  /** Confirm answers yes; Cancel and dismissing answer no. */
  onAnswer: (yes: boolean) => void;
};

/** Asks a signed-in user to confirm signing out. */
export function LogoutDialog({ visible, isArabic, onAnswer }: LogoutDialogProps) {
  // Set on the dialog itself because the Portal renders it outside the host's view tree, so a
  // direction style on the shell's root would not reach it.
  const direction: ViewStyle = { direction: isArabic ? 'rtl' : 'ltr' };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={direction}>
        <Dialog.Title style={languageText(isArabic)}>
          {tr(isArabic, texts.logoutTitle)}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={languageText(isArabic)}>
            {tr(isArabic, texts.logoutText)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="logout-cancel"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(false)}
          >
            {tr(isArabic, texts.cancel)}
          </Button>
          <Button
            testID="logout-confirm"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(true)}
          >
            {tr(isArabic, texts.confirm)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
