/*
 * Checks the splash's timing, its hand-over and the look of its two names by drawing it and moving
 * a fake clock. Each test draws a fresh splash with an injected device language, steps time
 * forward where it matters, then reads flattened styles by test id or counts calls of `next`. Time
 * adds up across the steps of a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AnimatedSplash } from './splash';
import { AppProviders } from './test_support/app_providers';

jest.useFakeTimers();

// The splash picks its own language; the providers only give what its texts read.
const draw = (ui: ReactElement) => render(<AppProviders language="en">{ui}</AppProviders>);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('hands over once, between 4.2 and 4.3 s after start', async () => {
  const next = jest.fn();
  draw(<AnimatedSplash next={next} deviceLanguage={() => 'en'} />);
  // The names start at 120 + 350 = 470 ms and slide for 3800 ms, ending at 4270 ms. The 1600 ms
  // minimum has passed by then, so no further wait is added.
  await advance(4200);
  expect(next).not.toHaveBeenCalled();
  await advance(100);
  expect(next).toHaveBeenCalledTimes(1);
  await advance(5000);
  expect(next).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the logo starts', 50],
  ['while the names slide', 2000],
])('a splash removed %s never hands over', async (_when, ms) => {
  const next = jest.fn();
  const { unmount } = draw(<AnimatedSplash next={next} deviceLanguage={() => 'en'} />);
  await advance(ms);
  // At 50 ms this clears the logo's timer. At 2000 ms it stops the slide, whose end callback
  // queues a new timer after the clearing; only the `shown` flag then holds back `next`.
  unmount();
  await advance(10000);
  expect(next).not.toHaveBeenCalled();
});

test.each([
  ['ar', 'rtl', 1, 0.75],
  ['en', 'ltr', 0.75, 1],
  ['fr', 'ltr', 0.75, 1],
])(
  'device language %s: direction %s, Arabic name at %p, Latin name at %p',
  (lang, direction, ar, latin) => {
    draw(<AnimatedSplash next={() => {}} deviceLanguage={() => lang} />);
    for (const id of ['splash-arabic', 'splash-latin']) {
      // Without a measured width a name keeps opacity 0, whatever its language gives it.
      fireEvent(screen.getByTestId(id).parent!, 'layout', {
        nativeEvent: { layout: { width: 100, height: 30 } },
      });
    }
    expect(styleOf('splash').direction).toBe(direction);
    expect(styleOf('splash-arabic').opacity).toBe(ar);
    expect(styleOf('splash-latin').opacity).toBe(latin);
  },
);

test('the Arabic name enters from the left and the Latin name from the right, by 1.35 of their width', async () => {
  draw(<AnimatedSplash next={() => {}} deviceLanguage={() => 'en'} />);
  for (const id of ['splash-arabic', 'splash-latin']) {
    fireEvent(screen.getByTestId(id).parent!, 'layout', {
      nativeEvent: { layout: { width: 100, height: 30 } },
    });
  }
  const shift = (id: string) => (styleOf(id).transform as { translateX: number }[])[0].translateX;
  expect([shift('splash-arabic'), shift('splash-latin')]).toEqual([-135, 135]);
  await advance(470 + 3800);
  expect([shift('splash-arabic'), shift('splash-latin')]).toEqual([0, 0]);
});

test('the logo fades in from 120 ms over 1800 ms', async () => {
  draw(<AnimatedSplash next={() => {}} deviceLanguage={() => 'en'} />);
  const logo = () => styleOf('splash-logo').opacity;
  await advance(100);
  expect(logo()).toBe(0);
  // Now 1100 ms: the fade is 980 of 1800 ms in.
  await advance(1000);
  expect(logo()).toBeGreaterThan(0.5);
  expect(logo()).toBeLessThan(1);
  await advance(900);
  expect(logo()).toBe(1);
});
