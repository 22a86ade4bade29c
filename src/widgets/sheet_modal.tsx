import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import {
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

function WithInsets({ children }: { children: (insets: EdgeInsets) => ReactNode }) {
  return children(useSafeAreaInsets());
}

/**
 * A bottom sheet's window: edge to edge like the app, with the insets of its own window. The
 * ones a tab passes down count the tab bar too, which a sheet covers.
 */
export function SheetModal({
  visible,
  onRequestClose,
  children,
}: {
  visible: boolean;
  onRequestClose: () => void;
  children: (insets: EdgeInsets) => ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SafeAreaProvider>
        <WithInsets>{children}</WithInsets>
      </SafeAreaProvider>
    </Modal>
  );
}
