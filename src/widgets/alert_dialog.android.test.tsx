/*
 * Emits fake keyboard events and reads the dialog surface's bottom margin, to check that the
 * dialog makes room for the keyboard and then gives it back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { AppProviders } from '../test_support/app_providers';
import { AlertDialog } from './alert_dialog';

/**
 * The screen is taken as 800 high, so a height of 320 puts the keyboard's top at 480. act flushes
 * the resulting state update before the margin is read.
 */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
    });
  });

const surfaceMargin = () => {
  const style = StyleSheet.flatten(screen.getByTestId('alert-dialog-surface').props.style);
  return style.marginBottom;
};

test('the dialog is centred in what the on-screen keyboard leaves, and back in the middle once it goes', () => {
  render(
    <AppProviders language="en">
      <AlertDialog symbol="XAUUSD" price={2400} onCancel={() => {}} onAdd={async () => {}} />
    </AppProviders>,
  );
  // Read before any event, because the dialog sets no margin of its own while the keyboard is
  // hidden.
  const resting = surfaceMargin();
  keyboard('keyboardDidShow', 320);
  expect(surfaceMargin()).toBe(320);
  keyboard('keyboardDidHide');
  expect(surfaceMargin()).toBe(resting);
});
