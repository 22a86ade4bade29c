/*
 * Runs the native scroller under Jest's fake clock and reads the strip's position back from its
 * translate value, with the sign flipped so that offsets count up from 0. Both tests dispose the
 * scroller, since each finished run starts the next.
 */
import { STRIP_SPEED } from './auto_scroll_model';
import { NativeAutoScroll } from './use_auto_scroll';

// Driven by Animated's JavaScript driver here, so fake frames move the value.
function scroller(content: number, viewport: number) {
  const s = new NativeAutoScroll(false);
  let x = 0;
  s.rowStyle.transform[0].translateX.addListener(({ value }) => (x = -value));
  s.activate();
  s.onViewportWidth(viewport);
  // With no content yet the range is max(0 - 300, 0) = 0, so the first run starts only here.
  s.onContentWidth(content);
  return { s, offset: () => x };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('runs at about 72 points a second, holds while pressed and resumes from the same place', () => {
  const { s, offset } = scroller(1300, 300);
  jest.advanceTimersByTime(2000);
  expect(offset()).toBeCloseTo(2 * STRIP_SPEED, -1);
  s.pause();
  const held = offset();
  jest.advanceTimersByTime(3000);
  expect(offset()).toBe(held);
  s.resume();
  jest.advanceTimersByTime(1000);
  expect(offset()).toBeCloseTo(held + STRIP_SPEED, -1);
  s.dispose();
});

test('jumps back to the start at the end of the range and goes on', () => {
  const { s, offset } = scroller(400, 300); // a range of 100 points
  // One full pass plus 500 ms: at about 72 points a second the second pass stands near 36, inside
  // the 20 to 60 window.
  jest.advanceTimersByTime((100 / STRIP_SPEED) * 1000 + 500);
  expect(offset()).toBeGreaterThan(20);
  expect(offset()).toBeLessThan(60);
  s.dispose();
  const stopped = offset();
  jest.advanceTimersByTime(1000);
  expect(offset()).toBe(stopped);
});
