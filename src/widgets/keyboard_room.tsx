import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Edge to edge, Android no longer shrinks the window for the on-screen keyboard, so a form makes
// the room itself; the browser's keyboard is its own business.
const ON = Platform.OS !== 'web';

/**
 * Keeps the lower fields and buttons of a form above the on-screen keyboard. The avoiding view
 * compares its frame within its parent with the keyboard's place on the screen, so it is told
 * where that parent starts in the window (below the status bar and the app bar), or it comes up
 * short by that much.
 */
export function KeyboardRoom({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  }, []);
  return (
    <View ref={frame} onLayout={ON ? measure : undefined} style={[styles.fill, style]}>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={ON}
        keyboardVerticalOffset={top}
        style={styles.fill}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The height the on-screen keyboard covers now; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!ON) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
