/*
 * Renders the splash and the theme toggle, sets their animations going and checks that each
 * recorded timing call asked for the native driver.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AnimatedSplash } from '../splash';
import { AppProviders } from '../test_support/app_providers';
import { ThemeToggleButton } from './theme_toggle';

// babel-jest hoists this call above the imports, so the components load the real flag rather than
// a mock registered for it.
jest.unmock('./native_driver');
jest.useFakeTimers();

/** The driver every timing animation started while `run` ran asked for. */
function drivers(run: () => void): boolean[] {
  const timing = jest.spyOn(Animated, 'timing');
  try {
    run();
    // Read before the finally block runs, because restoring the spy also clears its recorded
    // calls.
    return timing.mock.calls.map(([, config]) => config.useNativeDriver);
  } finally {
    timing.mockRestore();
  }
}

test.each([
  [
    'the splash',
    () => {
      render(
        <AppProviders language="en">
          <AnimatedSplash next={() => {}} deviceLanguage={() => 'en'} />
        </AppProviders>,
      );
      act(() => jest.advanceTimersByTime(1000));
    },
  ],
  [
    'the theme toggle',
    () => {
      render(<ThemeToggleButton isDark={false} onToggle={() => {}} />);
      fireEvent.press(screen.getByTestId('theme-toggle'));
    },
  ],
])('%s animates on the UI thread', (_name, run) => {
  const used = drivers(run);
  // every() is true for an empty list, so a run that starts no timing animation has to fail here.
  expect(used.length).toBeGreaterThan(0);
  expect(used.every((d) => d === true)).toBe(true);
});
