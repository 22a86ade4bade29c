/*
 * Checks the button's glow first as a pure calculation, then as drawn over time under fake timers,
 * and checks that a disabled button ignores presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../../test_support/app_providers';
import { GlowingPrimaryButton, glowBlur } from './glowing_primary_button';

// Disabled wins over busy, idle ignores the pulse, and busy maps it linearly: 0.5 gives 6 + 6 *
// 0.5 = 9.
test.each([
  [false, false, 0.5, undefined],
  [false, true, 0.5, undefined],
  [true, false, 0.7, 10],
  [true, true, 0, 6],
  [true, true, 0.5, 9],
  [true, true, 1, 12],
])('enabled %p, busy %p at pulse %p: glow blur %p', (enabled, busy, pulse, blur) => {
  expect(glowBlur(enabled, busy, pulse)).toBe(blur);
});

/** The blur of the shadow on the nearest element around the button that has one. */
function blurShown(): number | undefined {
  // The glow sits on a view around the element with the test ID, so the search climbs through the
  // parents until a style has a shadow.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('btn');
  while (node && !StyleSheet.flatten(node.props.style)?.boxShadow) node = node.parent;
  const shadow = node ? String(StyleSheet.flatten(node.props.style).boxShadow) : '';
  // Tied to the exact shadow string the button builds; another offset or spread there would make
  // this return undefined.
  const m = /0px 0px ([\d.]+)px 1px/.exec(shadow);
  return m ? Number(m[1]) : undefined;
}

test('the glow pulses from 6 to 12 and back over 900 ms each way while busy', () => {
  // Installed before rendering so that the animation runs on the fake clock, and undone in the
  // finally block even when an assertion fails.
  jest.useFakeTimers();
  try {
    const ui = (busy: boolean, enabled = true) => (
      <AppProviders language="en">
        <GlowingPrimaryButton
          testID="btn"
          enabled={enabled}
          busy={busy}
          label="Go"
          onPress={() => {}}
        />
      </AppProviders>
    );
    const view = render(ui(false));
    expect(blurShown()).toBe(10);
    view.rerender(ui(true));
    expect(screen.getByText('...')).toBeTruthy();
    const seen: number[] = [];
    // Eighteen steps of 100 ms cover one full cycle. Entry i is read at (i + 1) * 100 ms, so the
    // peak at 900 ms belongs at index 8, and 7 to 9 leaves one step either way.
    for (let t = 0; t < 1800; t += 100) {
      act(() => jest.advanceTimersByTime(100));
      seen.push(blurShown()!);
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(6);
    expect(Math.max(...seen)).toBeGreaterThan(11.5);
    // Rising for the first half, falling for the second.
    expect(seen.indexOf(Math.max(...seen))).toBeGreaterThanOrEqual(7);
    expect(seen.indexOf(Math.max(...seen))).toBeLessThanOrEqual(9);
    expect(seen[seen.length - 1]).toBeLessThan(7);
    view.rerender(ui(false, false));
    expect(blurShown()).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});

test('a disabled button does not run its action', () => {
  const onPress = jest.fn();
  render(
    <AppProviders language="en">
      <GlowingPrimaryButton
        testID="btn"
        enabled={false}
        busy={false}
        label="Go"
        onPress={onPress}
      />
    </AppProviders>,
  );
  fireEvent.press(screen.getByTestId('btn'));
  expect(onPress).not.toHaveBeenCalled();
});
