/*
 * Drives the theme button on fake timers and reads the opacity of its moon and sun layers to tell
 * how far the 1500 ms animation has come. The clock moves through advance, and opacity sees the
 * styles as last rendered, so the animated tests advance before they read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeToggleButton } from './theme_toggle';

jest.useFakeTimers();

function opacity(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The controller starts at the value isDark asks for, so the first render already shows the end
// state and no time has to pass.
test.each([
  [false, 1, 0],
  [true, 0, 1],
])('at rest with isDark=%p the moon is at %p and the sun at %p', (isDark, moon, sun) => {
  render(<ThemeToggleButton isDark={isDark} onToggle={() => {}} />);
  expect([opacity('theme-toggle-moon'), opacity('theme-toggle-sun')]).toEqual([moon, sun]);
});

test('a second tap within 1500 ms is ignored; after the animation a tap works again', async () => {
  const onToggle = jest.fn();
  render(<ThemeToggleButton isDark={false} onToggle={onToggle} />);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  await advance(1000);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  expect(onToggle).toHaveBeenCalledTimes(1);
  // 1000 + 600 = 1600 ms exceeds the 1500 ms run, so the button accepts taps again even though
  // isDark was never handed back changed.
  await advance(600);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  expect(onToggle).toHaveBeenCalledTimes(2);
});

test('the easing curve is applied twice: a quarter of the way the sun is barely visible', async () => {
  render(<ThemeToggleButton isDark={false} onToggle={() => {}} />);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  await advance(375);
  // One pass of the curve would give about 0.13; two give about 0.036.
  expect(opacity('theme-toggle-sun')).toBeCloseTo(0.036, 1);
  // One digit of closeness accepts a difference up to 0.05, so this bound is the one that keeps
  // the result well below a single pass.
  expect(opacity('theme-toggle-sun')).toBeLessThan(0.07);
  await advance(1200);
  expect([opacity('theme-toggle-moon'), opacity('theme-toggle-sun')]).toEqual([0, 1]);
});

test('a theme change from elsewhere while idle animates the button to match', async () => {
  const { rerender } = render(<ThemeToggleButton isDark={false} onToggle={() => {}} />);
  rerender(<ThemeToggleButton isDark onToggle={() => {}} />);
  // Halfway through, an animated change lies between the ends; a plain jump would already read 1.
  await advance(750);
  expect(opacity('theme-toggle-sun')).toBeGreaterThan(0.2);
  expect(opacity('theme-toggle-sun')).toBeLessThan(0.8);
  await advance(800);
  expect(opacity('theme-toggle-sun')).toBe(1);
});

test('the new isDark handed back after a tap does not restart the running animation', async () => {
  const { rerender } = render(<ThemeToggleButton isDark={false} onToggle={() => {}} />);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  await advance(750);
  const midway = opacity('theme-toggle-sun');
  rerender(<ThemeToggleButton isDark onToggle={() => {}} />);
  await advance(16);
  expect(opacity('theme-toggle-sun')).toBeGreaterThanOrEqual(midway);
  // 750 + 16 + 750 = 1516 ms finishes the first run, while one restarted at 750 would last until
  // 2250.
  await advance(750);
  expect(opacity('theme-toggle-sun')).toBe(1);
});
