import { Snackbar } from 'react-native-paper';

import { SnackText } from '../../widgets/snack_text';

export type SnackMessage = Readonly<{
  text: string;
  duration: number;
  key: number;
  /** A button beside the text, such as the undo of a delete. */
  action?: Readonly<{ label: string; onPress: () => void }>;
}>;

/** The market screen's snack bar; a new message replaces the one shown and restarts its time. */
export function AlertSnack({
  message,
  onDismiss,
}: {
  message: SnackMessage | undefined;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      key={message?.key ?? 0}
      visible={message !== undefined}
      onDismiss={onDismiss}
      duration={message?.duration}
      action={message?.action && { ...message.action, testID: 'alert-snack-action' }}
      testID="alert-snack"
    >
      <SnackText text={message?.text ?? ''} />
    </Snackbar>
  );
}
