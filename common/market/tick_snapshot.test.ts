/*
 * Checks TickSnapshot's derived mid and price with one table, comparing both in a single assertion
 * per row.
 */
import { TickSnapshot } from './tick_snapshot';

// A mid of 0 or below is passed over: bid -2 and ask 1 give mid -0.5, so price is -2.
test.each<
  [string, ConstructorParameters<typeof TickSnapshot>[0], number | undefined, number | undefined]
>([
  ['mid of both', { bid: 1, ask: 2 }, 1.5, 1.5],
  ['last wins when positive', { bid: 1, ask: 2, last: 3 }, 1.5, 3],
  ['last 0 falls to mid', { last: 0, bid: 1.1, ask: 1.1 }, 1.1, 1.1],
  ['bid alone, negative', { bid: -1 }, -1, -1],
  ['ask alone', { ask: 1.2 }, 1.2, 1.2],
  ['mid 0 falls to bid', { bid: 0, last: -5 }, 0, 0],
  ['negative mid falls to bid', { bid: -2, ask: 1 }, -0.5, -2],
  ['nothing', {}, undefined, undefined],
])('%s', (_name, fields, mid, price) => {
  const s = new TickSnapshot(fields);
  expect([s.mid, s.price]).toEqual([mid, price]);
});
