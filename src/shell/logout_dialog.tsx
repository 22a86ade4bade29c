/*
 * Shows a confirmation over the shell and turns every way out of it into a single yes or no. It
 * keeps no state: `visible` comes from the parent, which must lower it after `onAnswer`, as
 * answering does not hide the dialog by itself.
 */
import type { ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useLanguage } from '../language';
import { languageText, spacing } from '../theme';
import { AppText } from '../widgets/app_text';
import { texts } from './texts';

export type LogoutDialogProps = {
  visible: boolean;
  /** Confirm answers yes; Cancel and dismissing answer no. */
  onAnswer: (yes: boolean) => void;
};

/** Asks a signed-in user to confirm signing out. */
export function LogoutDialog({ visible, onAnswer }: LogoutDialogProps) {
  const { isArabic, t, direction: dir } = useLanguage();
  // The portal draws its content under Paper's host, not where this component sits, so the dialog
  // carries the reading direction of the current language itself.
  const direction: ViewStyle = { direction: dir };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={direction}>
        <Dialog.Title style={languageText(isArabic)}>{t(texts.logoutTitle)}</Dialog.Title>
        <Dialog.Content>
          <AppText material="bodyMedium">{t(texts.logoutText)}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="logout-cancel"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(false)}
          >
            {t(texts.cancel)}
          </Button>
          <Button
            testID="logout-confirm"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(true)}
          >
            {t(texts.confirm)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
