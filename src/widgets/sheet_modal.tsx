import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

// Drawn at once from the app window's metrics (the sheet's window has the same size), then
// measured; without a start the sheet would show a frame late. The browser has none to give.
const START: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function WithInsets({ children }: { children: (insets: EdgeInsets) => ReactNode }) {
  return children(useSafeAreaInsets());
}

/**
 * A bottom sheet's window (`BottomSheet` draws every sheet in one): edge to edge like the app,
 * with the insets of its own window. The ones a tab passes down count the tab bar too, which a
 * sheet covers.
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
      <SafeAreaProvider initialMetrics={START}>
        <WithInsets>{children}</WithInsets>
      </SafeAreaProvider>
    </Modal>
  );
}
