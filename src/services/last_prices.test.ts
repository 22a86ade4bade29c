/*
 * Drives the holder of last prices over a preference store kept in memory, with a clock the tests
 * move by hand and real timers for the delayed write. A restart is played by giving one store's
 * snapshot to a second holder, so the loaded prices have gone through both the encoder and the
 * decoder. Most tests record a map, force the write with flush or wait past the delay, and then
 * read back what was stored.
 */
import { TickSnapshot, type TickMap } from '../../common/market';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createLastPrices, decodeKept, keptFor } from './last_prices';

const KEY = 'market.last_prices.v1';
const T0 = Date.UTC(2027, 0, 2, 15, 30, 5);

function holder(stored: Record<string, string | number> = {}) {
  const prefs = createMemoryPreferences(stored);
  // An object, not a bare number: the now callback reads ms at each call, so a test can move time
  // after the holder is made.
  const clock = { ms: T0 };
  const logs: string[] = [];
  // No writeEveryMs is passed, so the gap after a first write is the default of 30 seconds; a
  // second write within a test needs flush.
  const kept = createLastPrices({
    prefs,
    now: () => clock.ms,
    log: (l) => logs.push(l),
    writeDelayMs: 50,
  });
  return { prefs, clock, logs, kept };
}

const map = (prices: Record<string, TickSnapshot>): TickMap => new Map(Object.entries(prices));

test('recorded prices come back after a restart with the time of their own poll', async () => {
  const first = holder();
  first.kept.record(map({ EURUSD: new TickSnapshot({ bid: 1.1, ask: 1.1002, ts: 7 }) }));
  // Only the injected clock moves. The write timer runs on real time and has not fired yet, so the
  // flush below stores both polls in one write.
  first.clock.ms += 3000;
  first.kept.record(
    map({
      XAUUSD: new TickSnapshot({ last: 2400.5 }),
      // A quote without a price is not kept, and does not wipe the one kept before.
      EURUSD: new TickSnapshot({}),
    }),
  );
  await first.kept.flush();

  const again = holder(first.prefs.snapshot() as Record<string, string>);
  const loaded = await again.kept.load();
  // EURUSD's price is the midpoint, (1.1 + 1.1002) / 2 = 1.1001. JSON.stringify drops the
  // undefined fields of XAUUSD, and the decoder gives them back as undefined.
  expect(
    [...loaded!].map(([s, q]) => [s, q.snap.bid, q.snap.ask, q.snap.ts, q.snap.price, q.at]),
  ).toEqual([
    ['EURUSD', 1.1, 1.1002, 7, 1.1001, T0],
    ['XAUUSD', undefined, undefined, undefined, 2400.5, T0 + 3000],
  ]);
  // Shown since the oldest of the quotes a view shows.
  expect(keptFor(loaded, ['XAUUSD', 'EURUSD', 'GBPUSD'])?.since).toBe(T0);
  expect(keptFor(loaded, ['XAUUSD'])?.since).toBe(T0 + 3000);
  // With no symbol found the result is undefined, not an empty map whose since would be Infinity.
  expect(keptFor(loaded, ['GBPUSD'])).toBeUndefined();
});

test('a second of polls costs one write, made after the delay', async () => {
  const { prefs, kept } = holder();
  const writes = jest.spyOn(prefs, 'setString');
  // The first record sets the timer and the other four find it set. The text is encoded only when
  // the timer fires, so it holds the last price, 1 + 4 = 5.
  for (let i = 0; i < 5; i++) kept.record(map({ EURUSD: new TickSnapshot({ last: 1 + i }) }));
  expect(writes).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 120));
  expect(writes).toHaveBeenCalledTimes(1);
  expect(decodeKept(prefs.snapshot()[KEY] as string)?.get('EURUSD')?.snap.price).toBe(5);
});

test('prices recorded while the store is read are newer than the stored ones', async () => {
  const stored = holder();
  stored.kept.record(
    map({ EURUSD: new TickSnapshot({ last: 1.1 }), GBPUSD: new TickSnapshot({ last: 1.3 }) }),
  );
  await stored.kept.flush();
  const { kept } = holder(stored.prefs.snapshot() as Record<string, string>);
  const loading = kept.load();
  // Runs before the read can settle, as promise callbacks wait for synchronous code to end. The
  // recorded map is spread over the stored one: EURUSD becomes 1.2 but keeps its first place, and
  // GBPUSD stays at 1.3.
  kept.record(map({ EURUSD: new TickSnapshot({ last: 1.2 }) }));
  const loaded = await loading;
  expect([...loaded!].map(([s, q]) => [s, q.snap.price])).toEqual([
    ['EURUSD', 1.2],
    ['GBPUSD', 1.3],
  ]);
});

// A quote without its name or time makes the decoder refuse the whole text, while one without a
// price is merely left out. The last row is not a text, so the log is checked for strings only.
test.each<[string, string | number]>([
  ['not JSON', '{"v":1,'],
  ['another version', '{"v":2,"quotes":[]}'],
  ['quotes not a list', '{"v":1,"quotes":{}}'],
  ['a quote without its time', '{"v":1,"quotes":[{"s":"EURUSD","last":1.1}]}'],
  ['a quote without a name', '{"v":1,"quotes":[{"last":1.1,"at":5}]}'],
  ['another preference type', 3],
])('kept prices that are %s are not shown, and the next prices replace them', async (_n, text) => {
  const { kept, prefs, logs } = holder({ [KEY]: text });
  expect(await kept.load()).toBeUndefined();
  if (typeof text === 'string')
    expect(logs).toEqual(['[prices] kept prices unreadable; the next ones replace them']);
  kept.record(map({ EURUSD: new TickSnapshot({ last: 1.1 }) }));
  await kept.flush();
  expect(decodeKept(prefs.snapshot()[KEY] as string)?.get('EURUSD')?.at).toBe(T0);
});

test('a quote stored without a usable price is left out; the others stay', () => {
  const text = JSON.stringify({
    v: 1,
    quotes: [
      { s: 'EURUSD', bid: null, at: 1 },
      { s: 'GBPUSD', last: 1.3, ts: 1.5, at: 2 },
    ],
  });
  // A null bid leaves EURUSD with no price, so it is dropped. GBPUSD loses only its ts, because
  // 1.5 is not an integer.
  expect([...decodeKept(text)!].map(([s, q]) => [s, q.snap.price, q.snap.ts])).toEqual([
    ['GBPUSD', 1.3, undefined],
  ]);
});

test('after the first write the prices wait out the gap between writes, and leaving writes at once', async () => {
  const prefs = createMemoryPreferences();
  const clock = { ms: T0 };
  let leave = () => {};
  const kept = createLastPrices({
    prefs,
    now: () => clock.ms,
    log: () => {},
    writeDelayMs: 20,
    writeEveryMs: 60_000,
    // The callback is handed over once, while the holder is being created; keeping it lets the
    // test play the app leaving the foreground.
    whenLeaving: (write) => (leave = write),
  });
  const stored = () => String(prefs.snapshot()[KEY] ?? '');
  kept.record(map({ EURUSD: new TickSnapshot({ last: 1.1 }) }));
  await new Promise((r) => setTimeout(r, 80));
  expect(stored()).toContain('EURUSD');

  clock.ms += 1000;
  // The first write was stamped T0, so this one waits max(20, T0 + 60000 - (T0 + 1000)) = 59000
  // ms, far longer than the 80 ms below.
  kept.record(map({ XAUUSD: new TickSnapshot({ last: 2400.5 }) }));
  await new Promise((r) => setTimeout(r, 80));
  // A minute between writes: the second poll is held, not written.
  expect(stored()).not.toContain('XAUUSD');

  // Clears the long timer and writes. The callback returns no promise, so the next line gives the
  // write a turn of the event loop to finish.
  leave();
  await new Promise((r) => setTimeout(r, 0));
  expect(stored()).toContain('XAUUSD');
});
