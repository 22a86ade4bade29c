/*
 * Checks that the alert dialog makes room for the on-screen keyboard, by sending keyboard events
 * by hand and reading the bottom margin of the dialog's surface.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme';
import { AlertDialog } from './alert_dialog';

/**
 * Imitates a screen 800 high: a height of 320 puts the keyboard's top edge at 480, and the default
 * 0 puts it at the bottom. The act wrapper applies the resulting state update before the next
 * check.
 */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
    });
  });

/**
 * Flattened because a style prop may be a nested array.
 */
const surfaceMargin = () => {
  const style = StyleSheet.flatten(screen.getByTestId('alert-dialog-surface').props.style);
  return style.marginBottom;
};

test('the dialog is centred in what the on-screen keyboard leaves, and back in the middle once it goes', () => {
  render(
    <PaperProvider theme={AppTheme.light}>
      <AlertDialog
        symbol="XAUUSD"
        price={2400}
        isArabic={false}
        onCancel={() => {}}
        onAdd={async () => {}}
      />
    </PaperProvider>,
  );
  // Measured rather than assumed, so the last check holds whatever the normal margin is.
  const resting = surfaceMargin();
  keyboard('keyboardDidShow', 320);
  expect(surfaceMargin()).toBe(320);
  keyboard('keyboardDidHide');
  expect(surfaceMargin()).toBe(resting);
});
