/*
 * Exercises `PriceAlertService` from price updates to firings, and the list it keeps in
 * preferences. `setup` joins the service to an in-memory store, a clock set by hand, and arrays
 * that collect the emitted firings and the log lines; `tick` then plays one price update and waits
 * for the writes. The clock counts milliseconds, while `createdAt`, `firedAt` and
 * `lastTriggeredAt` count microseconds, hence `(START + 3000) * 1000` for a firing three seconds
 * in. The cases with undecodable raw entries go through the real `preferences` over AsyncStorage
 * instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Channel } from '../core/observable';
import { parseLocalDateTime } from '../../common/local_date_time';
import { PriceAlert, decodeList, type AlertDirection } from '../../common/price_alert';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../platform/fakes/memory_preferences';
import { preferences } from '../platform/preferences';
import {
  ALERTS_BACKUP_KEY,
  ALERTS_KEY,
  PriceAlertService,
  type PriceMap,
  type TriggeredAlert,
} from './price_alert_service';

const START = Date.UTC(2024, 5, 10, 11, 0, 0);

function setup(initial: Record<string, string | string[] | number> = {}) {
  const prefs: MemoryPreferences = createMemoryPreferences(initial);
  const clock = { ms: START, now: () => clock.ms };
  const logs: string[] = [];
  const svc = new PriceAlertService({ preferences: prefs, clock, log: (l) => logs.push(l) });
  const fired: TriggeredAlert[] = [];
  svc.stream.listen((t) => fired.push(t));
  /** One price map at `atSeconds` after the start; resolves once its events and writes are out. */
  const tick = async (atSeconds: number, prices: Record<string, number>) => {
    clock.ms = START + atSeconds * 1000;
    svc.onPrices(new Map(Object.entries(prices)));
    await svc.persist();
  };
  // Reads back what was written, past the service's own list; undefined when the key holds no
  // text, which keeps an absent list apart from an empty one.
  const stored = () => {
    const text = prefs.snapshot()[ALERTS_KEY];
    return typeof text === 'string' ? decodeList(text) : undefined;
  };
  return { prefs, clock, svc, fired, tick, stored, logs };
}

/**
 * Never reset, so ids differ between tests and depend on which ones ran before; cases refer to
 * `a.id` rather than a literal.
 */
let n = 0;
function alert(dir: AlertDirection, target: number, extra: Partial<PriceAlert> = {}): PriceAlert {
  n += 1;
  return new PriceAlert({
    id: `${n}-XAUUSD`,
    symbol: 'XAUUSD',
    target,
    dir,
    oneShot: false,
    enabled: true,
    createdAt: START * 1000,
    ...extra,
  });
}

type Step = [seconds: number, prices: Record<string, number>, fires: number[]];

// The cooldown ends at exactly five seconds: a firing at 1 holds back 5.9, and 6 fires. A cross
// alert needs a recorded price on the other side: 1.1005 and 1.101 do nothing, then 1.099 to
// 1.1005 crosses 1.1 upwards. Reaching the target is enough, as 1.2 to 1.1 shows. Ignored prices
// leave the record alone, so 1990 is still the earlier price when 2001 arrives after NaN. A level
// alert is checked even on an update without its symbol.
test.each<[string, () => PriceAlert, Step[]]>([
  [
    'level alert fires, then waits out the 5-second cooldown',
    () => alert('atOrAbove', 2000),
    [
      [0, { XAUUSD: 1999 }, []],
      [1, { XAUUSD: 2001 }, [2001]],
      [2, { XAUUSD: 2002 }, []],
      [5.9, { XAUUSD: 2003 }, []],
      [6, { XAUUSD: 2002 }, [2002]],
      [7, { XAUUSD: 1990 }, []],
      [12, { XAUUSD: 2000 }, [2000]],
    ],
  ],
  [
    'one-shot alert fires once',
    () => alert('atOrBelow', 2000, { oneShot: true }),
    [
      [0, { XAUUSD: 1999 }, [1999]],
      [10, { XAUUSD: 1998 }, []],
    ],
  ],
  [
    'cross up needs a price below first',
    () => alert('crossUp', 1.1),
    [
      [0, { XAUUSD: 1.1005 }, []],
      [1, { XAUUSD: 1.101 }, []],
      [2, { XAUUSD: 1.099 }, []],
      [3, { XAUUSD: 1.1005 }, [1.1005]],
    ],
  ],
  [
    'cross down first seen below does not fire until it has been above',
    () => alert('crossDown', 1.1),
    [
      [0, { XAUUSD: 1.09 }, []],
      [1, { XAUUSD: 1.08 }, []],
      [2, { XAUUSD: 1.2 }, []],
      [3, { XAUUSD: 1.1 }, [1.1]],
    ],
  ],
  [
    'keys with any case and punctuation, never with an extra letter',
    () => alert('atOrAbove', 2000),
    [
      [0, { XAUUSDR: 2100 }, []],
      [1, { 'xau/usd': 2100 }, [2100]],
    ],
  ],
  [
    'prices of 0, below 0 or NaN are ignored and keep the recorded one',
    () => alert('crossUp', 2000),
    [
      [0, { XAUUSD: 0 }, []],
      [1, { XAUUSD: 1990 }, []],
      [2, { XAUUSD: -5, EURUSD: 1.08 }, []],
      [3, { XAUUSD: NaN }, []],
      [4, { XAUUSD: 2001 }, [2001]],
    ],
  ],
  [
    'a symbol missing from an update keeps its earlier price',
    () => alert('atOrAbove', 2000),
    [
      [0, { XAUUSD: 2001 }, [2001]],
      [6, { EURUSD: 1.08 }, [2001]],
    ],
  ],
])('onPrices: %s', async (_name, make, steps) => {
  const { svc, fired, tick } = setup();
  await svc.add(make());
  for (const [seconds, prices, fires] of steps) {
    // Emptied for each step; the seconds sit on both sides of the comparison so that a mismatch
    // shows which step it was.
    fired.length = 0;
    await tick(seconds, prices);
    expect([seconds, fired.map((t) => t.price)]).toEqual([seconds, fires]);
  }
});

test('a firing emits the alert as it was, stamps it, and a one-shot switches off in store', async () => {
  const { svc, fired, tick, stored } = setup();
  const a = alert('atOrBelow', 2000, { oneShot: true });
  const other = alert('atOrAbove', 5000, { symbol: 'BTCUSD', id: 'b-BTCUSD' });
  await svc.add(a);
  await svc.add(other);
  await tick(3, { XAUUSD: 1999.5 });
  const now = (START + 3000) * 1000;
  // The emitted alert is the state before the firing, still enabled and without the new stamp; the
  // service's list and the store carry both changes.
  expect(fired).toEqual([{ alert: a, price: 1999.5, firedAt: now }]);
  expect(svc.alerts).toEqual([a.copyWith({ enabled: false, lastTriggeredAt: now }), other]);
  expect(stored()).toEqual(svc.alerts);
  // Switching it on again re-arms it, and the stamp stays.
  await svc.toggle(a.id, true);
  fired.length = 0;
  // At 10 the cooldown from second 3 is over, and the emitted alert carries the first firing's
  // stamp, not its own.
  await tick(10, { XAUUSD: 1999 });
  expect(fired.map((t) => [t.alert.lastTriggeredAt, t.price])).toEqual([[now, 1999]]);
});

test('disabled alerts never fire and never enter the cooldown', async () => {
  const { svc, fired, tick } = setup();
  const a = alert('atOrAbove', 2000, { enabled: false });
  await svc.add(a);
  await tick(0, { XAUUSD: 2001 });
  expect(fired).toEqual([]);
  await svc.toggle(a.id, true);
  // Had the price at second 0 started a cooldown, this firing one second later would be held back.
  await tick(1, { XAUUSD: 2002 });
  expect(fired.map((t) => t.price)).toEqual([2002]);
});

test('an edit keeps the id, creation and last firing, switches the alert on and writes the list', async () => {
  const { svc, prefs, stored, fired, tick } = setup();
  expect(await svc.edit('nope', { target: 1, dir: 'atOrAbove', oneShot: true })).toBe(false);
  expect(prefs.snapshot()).toEqual({});
  const a = alert('atOrAbove', 2000, { oneShot: true });
  const other = alert('atOrBelow', 1500);
  await svc.add(a);
  await svc.add(other);
  await tick(1, { XAUUSD: 2001 });
  const firedAt = (START + 1000) * 1000;
  expect(svc.alerts[0].enabled).toBe(false);

  expect(await svc.edit(a.id, { target: 1990.5, dir: 'crossDown', oneShot: false })).toBe(true);
  const edited = svc.alerts[0];
  expect(edited.toJson()).toEqual({
    ...a.toJson(),
    target: 1990.5,
    dir: 'crossDown',
    oneShot: false,
    enabled: true,
    lastTriggeredAt: svc.alerts[0].toJson().lastTriggeredAt,
  });
  expect(edited.lastTriggeredAt).toBe(firedAt);
  expect(stored()).toEqual([edited, other]);
  // Armed with its new choices: it fires on the way down through 1990.5, and not before.
  fired.length = 0;
  await tick(10, { XAUUSD: 1995 });
  await tick(11, { XAUUSD: 1990 });
  expect(fired.map((t) => [t.alert.id, t.price])).toEqual([[a.id, 1990]]);
});

test('toggle of an unknown id writes nothing; add, toggle and remove write the whole list', async () => {
  const { svc, prefs, stored } = setup();
  await svc.toggle('nope', false);
  expect(prefs.snapshot()).toEqual({});
  const a = alert('crossUp', 1.1);
  const b = alert('crossDown', 1.2);
  await svc.add(a);
  await svc.add(b);
  await svc.toggle(b.id, false);
  expect(stored()).toEqual([a, b.copyWith({ enabled: false })]);
  await svc.remove(a.id);
  expect(stored()).toEqual([b.copyWith({ enabled: false })]);
  await svc.toggle('nope', true);
  expect(stored()).toEqual([b.copyWith({ enabled: false })]);
});

test('restore puts a deleted alert back as it was, in its place; an id listed already is left', async () => {
  const { svc, stored, tick } = setup();
  const a = alert('atOrAbove', 2000);
  const b = alert('atOrBelow', 1500, { oneShot: true });
  const c = alert('crossUp', 2100);
  for (const x of [a, b, c]) await svc.add(x);
  // A one-shot that fired: off and stamped, which the restore must keep.
  await tick(1, { XAUUSD: 1400 });
  const firedB = svc.alerts[1];
  expect([firedB.enabled, firedB.lastTriggeredAt]).toEqual([false, (START + 1000) * 1000]);

  await svc.remove(firedB.id);
  // The caller passes the place the alert had: it stood at index 1, between the other two, and
  // returns there with its off switch and stamp.
  expect(await svc.restore(firedB, 1)).toBe(true);
  expect(svc.alerts).toEqual([a, firedB, c]);
  expect(stored()).toEqual([a, firedB, c]);
  expect(await svc.restore(firedB, 0)).toBe(false);
  expect(stored()).toEqual([a, firedB, c]);

  // The list grew shorter meanwhile: it goes to the end.
  await svc.remove(c.id);
  await svc.remove(a.id);
  expect(await svc.restore(c, 2)).toBe(true);
  expect(stored()).toEqual([firedB, c]);
});

test('load reads the stored list again, and nothing stored is an empty list', async () => {
  const { svc, prefs } = setup();
  await svc.load();
  expect(svc.alerts).toEqual([]);
  // Six fraction digits: the 123 microseconds must survive the stored text, and a `Date`, which
  // holds whole milliseconds, would lose them.
  const a = alert('atOrAbove', 2400, {
    lastTriggeredAt: parseLocalDateTime('2024-06-10T14:00:00.000123'),
  });
  await svc.add(a);
  const again = new PriceAlertService({
    preferences: prefs,
    clock: { now: () => START },
    log: () => {},
  });
  await again.load();
  expect(again.alerts).toEqual([a]);
  expect(again.unreadable.value).toBe(false);
});

/**
 * Three of the broken lists below are made from this text: dropping its last three characters
 * takes the closing quote, brace and bracket, quoting 2400 makes the target a string, and 'soon'
 * replaces the date.
 */
const good = JSON.stringify([
  {
    id: '1-XAUUSD',
    symbol: 'XAUUSD',
    target: 2400,
    dir: 'atOrAbove',
    createdAt: '2024-06-10T14:03:07.512',
  },
]);

test.each([
  ['not JSON', good.slice(0, -3)],
  ['not an array', '{"id":"1"}'],
  ['an element that is not an object', '[1]'],
  ['a member of the wrong type', good.replace('2400', '"2400"')],
  ['an unparsable date', good.replace('2024-06-10T14:03:07.512', 'soon')],
])('an unreadable list (%s) is kept aside, never overwritten, and reported', async (_n, bad) => {
  const { svc, prefs, stored, logs } = setup({ [ALERTS_KEY]: bad, [ALERTS_BACKUP_KEY]: ['older'] });
  await svc.load();
  expect(svc.alerts).toEqual([]);
  expect(svc.unreadable.value).toBe(true);
  expect(logs).toHaveLength(1);
  const a = alert('atOrAbove', 1);
  await svc.add(a);
  // Adding and removing leaves an empty list written in place of the bad text, which may happen
  // only because `load` has copied that text to the backup first.
  await svc.remove(a.id);
  expect(stored()).toEqual([]);
  expect(prefs.snapshot()[ALERTS_BACKUP_KEY]).toEqual(['older', bad]);
  // The next start finds nothing to complain about, and the notice stays until dismissed.
  await svc.load();
  expect(prefs.snapshot()[ALERTS_BACKUP_KEY]).toEqual(['older', bad]);
  expect(svc.unreadable.value).toBe(true);
  svc.dismissUnreadable();
  expect(svc.unreadable.value).toBe(false);
});

test('a list stored under another type is kept aside as text', async () => {
  const { svc, prefs } = setup({ [ALERTS_KEY]: ['a', 'b'] });
  await svc.load();
  expect(svc.unreadable.value).toBe(true);
  // The array is turned into JSON text to fit the backup's string list, and its own key is gone
  // afterwards, so a later load finds nothing stored.
  expect(prefs.snapshot()).toEqual({ [ALERTS_BACKUP_KEY]: ['["a","b"]'] });
});

// The last column is what the backup must hold. Text that cannot be parsed is kept whole, wrapper
// included; where the wrapper parses but `v` is not a string, the value alone is kept, so 5
// becomes '5'.
test.each([
  ['not JSON at all', 'price list {', 'price list {'],
  ['a cut-off entry', '{"t":"string","v":"[{\\"id\\":', '{"t":"string","v":"[{\\"id\\":'],
  ['a number tagged as text', '{"t":"string","v":5}', '5'],
])(
  'a stored entry the store cannot decode (%s) is kept aside before a new list is saved',
  async (_n, raw, kept) => {
    // The store is shared by these cases, so what the previous one left goes first. The raw text
    // is then set directly through AsyncStorage, past the encoding that `preferences` applies.
    await AsyncStorage.clear();
    await AsyncStorage.setItem(ALERTS_KEY, raw);
    const svc = new PriceAlertService({ preferences, clock: { now: () => START }, log: () => {} });
    await svc.load();
    expect(svc.unreadable.value).toBe(true);
    await svc.add(alert('atOrAbove', 1));
    const backup = await preferences.getStringList(ALERTS_BACKUP_KEY);
    expect(backup).toEqual([kept]);
    expect(decodeList((await preferences.getString(ALERTS_KEY))!)).toHaveLength(1);
  },
);

test('when the backup cannot be written, the unreadable text is not overwritten', async () => {
  const { svc, prefs } = setup({ [ALERTS_KEY]: 'garbage' });
  prefs.failWith(new Error('disk full'));
  await expect(svc.load()).rejects.toThrow('disk full');
  prefs.failWith(undefined);
  // Reads work again but the first write of the backup fails: the list's key keeps its text.
  const failing = { ...prefs, setStringList: () => Promise.reject(new Error('disk full')) };
  const svc2 = new PriceAlertService({
    preferences: failing,
    clock: { now: () => START },
    log: () => {},
  });
  await expect(svc2.load()).rejects.toThrow('disk full');
  // `add` has to reject too: saving the new list before the old text is set aside would destroy
  // the only copy of it.
  await expect(svc2.add(alert('atOrAbove', 1))).rejects.toThrow('disk full');
  expect(prefs.snapshot()[ALERTS_KEY]).toBe('garbage');
  expect(svc.alerts).toEqual([]);
});

test('only the latest attached price channel is evaluated', async () => {
  const { svc, fired } = setup();
  await svc.add(alert('atOrAbove', 2000));
  const first = new Channel<PriceMap>();
  const second = new Channel<PriceMap>();
  svc.attachToPriceStream(first);
  svc.attachToPriceStream(second);
  first.publish(new Map([['XAUUSD', 2100]]));
  // Two microtask turns give a delivery time to arrive, so an empty `fired` means the first
  // channel was dropped, not that its map is still on the way.
  await Promise.resolve();
  await Promise.resolve();
  expect(fired).toEqual([]);
  second.publish(new Map([['XAUUSD', 2200]]));
  await Promise.resolve();
  await Promise.resolve();
  expect(fired.map((t) => t.price)).toEqual([2200]);
});

test('a failed write inside the evaluation is logged, and the evaluation goes on', async () => {
  const { svc, prefs, fired, tick, logs } = setup();
  await svc.add(alert('atOrAbove', 2000));
  prefs.failWith(new Error('disk full'));
  // The rejection comes through `persist`, which `tick` awaits; the firing is out all the same,
  // and the failure is logged once.
  await expect(tick(0, { XAUUSD: 2001 })).rejects.toThrow('disk full');
  expect(fired).toHaveLength(1);
  expect(logs).toEqual(['[alerts] saving failed: Error: disk full']);
});

test('a set-aside list that cannot itself be read is never replaced', async () => {
  // The backup holds plain text where a list belongs. Replacing it would lose it, and saving
  // alerts over the unreadable list would lose that one, so `load` and `add` both reject and leave
  // the two keys as they were.
  const { svc, prefs } = setup({ [ALERTS_KEY]: 'garbage', [ALERTS_BACKUP_KEY]: 'not a list' });
  await expect(svc.load()).rejects.toThrow('cannot be read');
  await expect(svc.add(alert('atOrAbove', 1))).rejects.toThrow('cannot be read');
  expect(prefs.snapshot()).toEqual({ [ALERTS_KEY]: 'garbage', [ALERTS_BACKUP_KEY]: 'not a list' });
});

test('firings made elsewhere: a newer one takes its state and the cooldown, an older one is left', async () => {
  const { svc, fired, tick, stored } = setup();
  const oneShot = alert('atOrAbove', 2000, { oneShot: true });
  const level = alert('atOrAbove', 2000);
  const switchedOff = alert('atOrAbove', 2000, { enabled: false });
  const stampedLater = alert('atOrBelow', 1, { lastTriggeredAt: (START + 60_000) * 1000 });
  for (const a of [oneShot, level, switchedOff, stampedLater]) await svc.add(a);
  const at = (START + 1000) * 1000;
  // A remote firing can switch an alert off but not on: the disabled one takes the stamp and stays
  // off although `next` says enabled. The alert stamped at second 60 ignores the firing from
  // second 1 altogether, and an id that is not listed is skipped.
  const changed = await svc.applyRemoteFirings([
    { id: oneShot.id, next: { enabled: false, lastTriggeredAt: at } },
    { id: level.id, next: { enabled: true, lastTriggeredAt: at } },
    { id: switchedOff.id, next: { enabled: true, lastTriggeredAt: at } },
    { id: stampedLater.id, next: { enabled: false, lastTriggeredAt: at } },
    { id: 'gone-XAUUSD', next: { enabled: false, lastTriggeredAt: at } },
  ]);
  expect(changed).toBe(true);
  expect(stored()?.map((a) => [a.enabled, a.lastTriggeredAt])).toEqual([
    [false, at],
    [true, at],
    [false, at],
    [true, (START + 60_000) * 1000],
  ]);
  // The level alert waits out the cooldown the other firing started; then it fires here.
  await tick(2, { XAUUSD: 2100 });
  // `firedNear` answers for firings made here, so the remote one does not count although its stamp
  // was taken.
  expect([fired, svc.firedNear(level.id, at)]).toEqual([[], false]);
  await tick(6, { XAUUSD: 2100 });
  expect(fired.map((t) => t.alert.id)).toEqual([level.id]);
  const here = (START + 6000) * 1000;
  // The window is shorter than five seconds to either side: 4,999,999 microseconds off is near,
  // 5,000,000 before is not.
  expect([
    svc.firedNear(level.id, here + 4_999_999),
    svc.firedNear(level.id, here - 4_999_999),
    svc.firedNear(level.id, here - 5_000_000),
  ]).toEqual([true, true, false]);
  expect(
    await svc.applyRemoteFirings([{ id: level.id, next: { enabled: true, lastTriggeredAt: at } }]),
  ).toBe(false);
});

test('ready: false before the first load and while one runs', async () => {
  const { svc } = setup({ [ALERTS_KEY]: '[]' });
  expect(svc.ready).toBe(false);
  const loading = svc.load();
  expect(svc.ready).toBe(false);
  await loading;
  expect(svc.ready).toBe(true);
});

test('a firing pushed to the running app: taken as its own by an enabled alert not stamped since', async () => {
  const { svc, fired, tick, stored } = setup();
  const on = alert('atOrAbove', 2000, { oneShot: true });
  const off = alert('atOrAbove', 2000, { enabled: false });
  const later = alert('atOrAbove', 2000, { lastTriggeredAt: (START + 9000) * 1000 });
  const level = alert('atOrAbove', 2000);
  for (const a of [on, off, later, level]) await svc.add(a);
  const at = (START + 2000) * 1000;
  // The answers come at once, before any write is awaited. The last alert was never added, so its
  // id is unknown and gives false.
  expect(
    [on, off, later, level, alert('atOrAbove', 1)].map((a) => svc.takeRemoteFiring(a.id, 2001, at)),
  ).toEqual([true, false, false, true, false]);
  await svc.persist();
  // Taken firings leave through the same stream as local ones, with the alert as it was before the
  // stamp and the remote time as `firedAt`.
  expect(fired).toEqual([
    { alert: on, price: 2001, firedAt: at },
    { alert: level, price: 2001, firedAt: at },
  ]);
  expect(stored()?.map((a) => [a.enabled, a.lastTriggeredAt])).toEqual([
    [false, at],
    [false, undefined],
    [true, (START + 9000) * 1000],
    [true, at],
  ]);
  // Its cooldown holds here too, and a second copy of the same firing is not taken.
  fired.length = 0;
  // `later` fires although its stamp reads second 9: a stamp that came with an added alert starts
  // no cooldown. `level` is held back until second 7, five after the firing taken at 2, and a copy
  // whose time equals the stamp counts as already taken.
  await tick(4, { XAUUSD: 2100 });
  expect([fired.map((t) => t.alert.id), svc.takeRemoteFiring(level.id, 2001, at)]).toEqual([
    [later.id],
    false,
  ]);
  fired.length = 0;
  await tick(7, { XAUUSD: 2100 });
  expect(fired.map((t) => t.alert.id)).toEqual([level.id]);
});
