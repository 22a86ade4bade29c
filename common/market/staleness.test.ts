/*
 * Checks staleSince on both sides of its limit: 4999 ms after the last good poll gives undefined,
 * exactly 5000 ms gives that poll's time.
 */
import { STALE_AFTER_MS, staleSince } from './staleness';

test.each<[string, number | undefined, number, number | undefined]>([
  ['no good poll yet', undefined, 1_000_000, undefined],
  ['a good poll just now', 1_000_000, 1_000_000, undefined],
  ['just under the limit', 1_000_000, 1_000_000 + STALE_AFTER_MS - 1, undefined],
  ['at the limit', 1_000_000, 1_000_000 + STALE_AFTER_MS, 1_000_000],
  ['long after', 1_000_000, 1_000_000 + 3_600_000, 1_000_000],
])('%s: delayed since %p', (_name, last, now, since) => {
  expect(staleSince(last, now)).toBe(since);
});
