/*
 * Checks that the form's measured window position reaches the avoiding view as its offset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text, View } from 'react-native';

import { KeyboardRoom } from './keyboard_room';

test('the avoiding view is told where the form starts in the window, below the bars', () => {
  render(
    <KeyboardRoom>
      <Text>form</Text>
    </KeyboardRoom>,
  );
  // The first view is the outer frame, which holds both the ref and the layout handler.
  const frame = screen.UNSAFE_getAllByType(View)[0];
  const host = frame.instance as { measureInWindow: jest.Mock };
  host.measureInWindow.mockImplementation((cb: (x: number, y: number) => void) => cb(0, 136));
  // Until a layout event triggers the measurement, the offset stays 0.
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(0);
  act(() =>
    frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } }),
  );
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(136);
});
