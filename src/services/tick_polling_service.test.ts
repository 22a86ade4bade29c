/*
 * Tests the poller that reads symbols from a tick bridge, publishes a map when a price or
 * timestamp changed, and logs failures instead of throwing them. Most tests talk to a loopback
 * server that answers with `nextReply`, or parks the response in `held` while `hold` is set, so
 * that replies can be delayed or reordered. `service()` collects the log lines and published maps
 * of one poller. The tests of timers and time limits fake the clock but keep real sockets, and a
 * property compares polls of random bodies with a small model of the reading rules.
 */
import type { ServerResponse } from 'node:http';

import * as fc from 'fast-check';

import { parseJson } from '../../common/lossless_json';
import { TickSnapshot, toCanonical, type TickMap } from '../../common/market';
import { reply, startLoopback } from '../test_support/loopback_server';
import { isMap, toDouble, toInt } from '../../common/loose_json';
import {
  invalidNumberToken,
  validNumberToken,
} from '../../common/test_support/loose_json_arbitraries';
import { TICK_POLL_TIME_LIMIT_MS as POLL_TIME_LIMIT_MS } from '../../common/timings';
import { mapEqualsPrices, TickPollingService } from './tick_polling_service';

const snap = (f: ConstructorParameters<typeof TickSnapshot>[0]) => new TickSnapshot(f);
const map = (entries: [string, TickSnapshot][]): TickMap => new Map(entries);

describe('pure rules', () => {
  // Columns: the value, its reading as a double and as an integer. Text is trimmed first; '2.0'
  // and '1e3' are doubles but no integers because of how they are written, and '0x10', which
  // `Number` would take as 16, is refused.
  test.each<[unknown, number | undefined, number | undefined]>([
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    [1.1, 1.1, undefined],
    [2, 2, 2],
    ['1.10', 1.1, undefined],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['1e3', 1000, undefined],
    ['2.0', 2, undefined],
    ['n/a', undefined, undefined],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['NaN', undefined, undefined],
    ['0x10', undefined, undefined],
    [true, undefined, undefined],
    [{}, undefined, undefined],
  ])('toDouble / toInt of %j', (value, dbl, int) => {
    expect(toDouble(value)).toBe(dbl);
    expect(toInt(value)).toBe(int);
  });

  const a = snap({ bid: 1, ask: 3, ts: 5 });
  // Bid and ask count here only through the price: 1.5 and 2.5 have the same middle, 2, as 1 and
  // 3, so the maps are equal, while an ask of 3.2 moves it to 2.1.
  test.each<[string, TickMap, TickMap, boolean]>([
    ['both empty', map([]), map([]), true],
    [
      'bid and ask move, price and ts equal',
      map([['X', a]]),
      map([['X', snap({ bid: 1.5, ask: 2.5, ts: 5 })]]),
      true,
    ],
    [
      'key order differs',
      map([
        ['X', a],
        ['Y', a],
      ]),
      map([
        ['Y', a],
        ['X', a],
      ]),
      true,
    ],
    ['both without price or ts', map([['X', snap({})]]), map([['X', snap({})]]), true],
    ['price differs', map([['X', a]]), map([['X', snap({ bid: 1, ask: 3.2, ts: 5 })]]), false],
    ['ts differs', map([['X', a]]), map([['X', snap({ bid: 1, ask: 3, ts: 6 })]]), false],
    ['ts lost', map([['X', a]]), map([['X', snap({ bid: 1, ask: 3 })]]), false],
    ['size differs', map([['X', a]]), map([]), false],
    ['other key', map([['X', a]]), map([['Y', a]]), false],
  ])('mapEqualsPrices: %s', (_name, x, y, expected) => {
    expect(mapEqualsPrices(x, y)).toBe(expected);
    expect(mapEqualsPrices(y, x)).toBe(expected);
  });

  test('an empty wanted list takes the 28 defaults; entries are trimmed and upper-cased', () => {
    expect(new TickPollingService([], { statsUrl: '' }).wantedSymbols).toHaveLength(28);
    expect(new TickPollingService([' eurusd ', 'Nas100'], { statsUrl: '' }).wantedSymbols).toEqual([
      'EURUSD',
      'NAS100',
    ]);
  });
});

// A bridge whose next replies the test sets; held replies wait until released.
let nextReply: { status: number; body: string | Buffer } = { status: 200, body: '{"symbols":[]}' };
/**
 * Looked at when a request arrives: switching it off answers later requests at once but leaves
 * those already held waiting for `releaseHeld()`.
 */
let hold = false;
const held: ServerResponse[] = [];
let server: Awaited<ReturnType<typeof startLoopback>>;

beforeAll(async () => {
  server = await startLoopback((_req, res) => {
    if (hold) held.push(res);
    else reply(res, nextReply.status, nextReply.body, 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  hold = false;
  held.length = 0;
  server.requests.length = 0;
  setBridge([]);
});

/**
 * A string is sent as the whole raw body, for text that `JSON.stringify` could not produce;
 * anything else becomes the value of `symbols`.
 */
function setBridge(symbols: unknown, status = 200) {
  nextReply = { status, body: typeof symbols === 'string' ? symbols : JSON.stringify({ symbols }) };
}

/**
 * The answer is `nextReply` as it stands now, not as it was when the request came, so set the
 * bridge before releasing. `splice(0)` also empties the list, so no response is answered twice.
 */
function releaseHeld() {
  for (const res of held.splice(0))
    reply(res, nextReply.status, nextReply.body, 'application/json');
}

/**
 * The listener is attached before any poll, so `maps` holds the publications from the first one
 * on. They come through the channel's own delivery: await `delivered()` before looking.
 */
function service(wanted: string[], quiet = false) {
  const lines: string[] = [];
  const svc = new TickPollingService(wanted, {
    statsUrl: `${server.url}/stats`,
    log: (l) => lines.push(l),
    quiet,
  });
  const maps: TickMap[] = [];
  svc.stream.listen((m) => maps.push(m));
  return { svc, lines, maps };
}

// Lets the channel's microtask delivery run.
const delivered = () => new Promise<void>((r) => setImmediate(r));

const plain = (m: TickMap) =>
  Object.fromEntries(
    [...m].map(([k, s]) => [k, { bid: s.bid, ask: s.ask, last: s.last, mid: s.mid, ts: s.ts }]),
  );

describe('fetchOnce against a loopback bridge', () => {
  test('canonicalises, keeps wanted symbols and aliases, first key position wins', async () => {
    const { svc, maps } = service(['EURUSD', 'XAUUSD', 'GER40', 'DE30', 'USTEC', 'US100']);
    // GER40.cash fills both GER40 and DE30, and US100 both US100 and USTEC, since either name is
    // wanted. Elements whose symbol is null, blank or absent are skipped without failing the poll.
    setBridge([
      { symbol: 'eurusd.r', bid: '1.10', ask: 'n/a', ts: '17' },
      { symbol: ' XAUUSD.pro ', bid: 2345.5, ask: 2346.5, last: null, ts: 1.5, extra: [1] },
      { symbol: 'GER40.cash', bid: 18250, ask: 18251 },
      { symbol: 'US100', last: 19000 },
      { symbol: 'EURUSDm', bid: 9 },
      { symbol: 'US2000', bid: 9 },
      { symbol: 'GBPUSD', bid: 1.27 },
      { symbol: null, bid: 1 },
      { symbol: '   ', bid: 1 },
      { bid: 1 },
      { symbol: 'EURUSD', bid: 1.2, ask: 1.2, ts: 18 },
    ]);
    await svc.fetchOnce();
    await delivered();
    expect(maps).toHaveLength(1);
    // EURUSD stays first although its values come from the last element: setting an existing Map
    // key keeps its position.
    expect([...maps[0].keys()]).toEqual(['EURUSD', 'XAUUSD', 'GER40', 'DE30', 'USTEC', 'US100']);
    // The middle of XAUUSD is (2345.5 + 2346.5) / 2 = 2346; its timestamp 1.5 is no integer and is
    // lost while the prices stay.
    expect(plain(maps[0])).toEqual({
      EURUSD: { bid: 1.2, ask: 1.2, last: undefined, mid: 1.2, ts: 18 },
      XAUUSD: { bid: 2345.5, ask: 2346.5, last: undefined, mid: 2346, ts: undefined },
      GER40: { bid: 18250, ask: 18251, last: undefined, mid: 18250.5, ts: undefined },
      DE30: { bid: 18250, ask: 18251, last: undefined, mid: 18250.5, ts: undefined },
      USTEC: { bid: undefined, ask: undefined, last: 19000, mid: undefined, ts: undefined },
      US100: { bid: undefined, ask: undefined, last: 19000, mid: undefined, ts: undefined },
    });
  });

  const deep = (inner: string, levels = 5000) => '['.repeat(levels) + inner + ']'.repeat(levels);
  // Written as text because `JSON.stringify` would turn 2.0 into 2 and cannot repeat a key.
  const el = (fields: string) => `{"symbols":[{"symbol":"EURUSD",${fields}}]}`;
  type Read = { bid?: number; ask?: number; mid?: number; ts?: number };

  // A timestamp counts when it is written as an integer that a double holds exactly: 2.0, 2e3 and
  // -0.0 are dropped, and so is 9007199254740993, one above 2 to the 53rd, which would be rounded
  // down by one. Of repeated keys the last decides. With one side of the quote missing, the middle
  // is the side that is there.
  test.each<[string, string, Read]>([
    ['an integer timestamp', el('"bid":1,"ts":20'), { bid: 1, mid: 1, ts: 20 }],
    ['a timestamp written 2.0', el('"bid":1,"ts":2.0'), { bid: 1, mid: 1 }],
    ['a timestamp with an exponent', el('"bid":1,"ts" : 2e3 '), { bid: 1, mid: 1 }],
    ['a timestamp -0.0', el('"bid":1,"ts":-0.0'), { bid: 1, mid: 1 }],
    ['a timestamp as digits in text', el('"bid":1,"ts":"12"'), { bid: 1, mid: 1, ts: 12 }],
    ['an escaped timestamp key holding 2.0', el('"bid":1,"t\\u0073":2.0'), { bid: 1, mid: 1 }],
    ['an escaped timestamp key holding 2', el('"bid":1,"t\\u0073":2'), { bid: 1, mid: 1, ts: 2 }],
    ['the last of two timestamp keys, a real', el('"bid":1,"ts":3,"ts":2.0'), { bid: 1, mid: 1 }],
    [
      'the last of two timestamp keys, an integer',
      el('"bid":1,"ts":2.0,"ts":3'),
      { bid: 1, mid: 1, ts: 3 },
    ],
    ['a real "ts" one level down', el('"bid":1,"x":{"ts":2.0},"ts":5'), { bid: 1, mid: 1, ts: 5 }],
    [
      'a real "ts" in a text',
      el('"bid":1,"note":"\\"ts\\":2.0","ts":4'),
      { bid: 1, mid: 1, ts: 4 },
    ],
    [
      'a real "ts" outside the symbols',
      '{"ts":1.0,"symbols":[{"symbol":"EURUSD","bid":1,"ts":7}]}',
      { bid: 1, mid: 1, ts: 7 },
    ],
    [
      'an escaped "symbols" key',
      '{"symbol\\u0073":[{"symbol":"EURUSD","bid":1,"ts":7}]}',
      { bid: 1, mid: 1, ts: 7 },
    ],
    [
      'an integer timestamp past exact doubles',
      el('"bid":1,"ts":9007199254740993'),
      { bid: 1, mid: 1 },
    ],
    ['the same as text', el('"bid":1,"ts":"9007199254740993"'), { bid: 1, mid: 1 }],
    ['a bid in a list', el('"bid":[1.5],"ask":1.2'), { ask: 1.2, mid: 1.2 }],
    ['a bid nested 5000 lists deep', el(`"bid":${deep('1.5')},"ask":1.2`), { ask: 1.2, mid: 1.2 }],
    ['a timestamp nested 5000 lists deep', el(`"bid":1,"ts":${deep('7')}`), { bid: 1, mid: 1 }],
    [
      'a timestamp nested 5000 maps deep',
      el(`"bid":1,"ts":${'{"ts":'.repeat(5000)}2.0${'}'.repeat(5000)}`),
      { bid: 1, mid: 1 },
    ],
  ])('%s', async (_name, body, expected) => {
    const { svc, maps, lines } = service(['EURUSD']);
    setBridge(body);
    await svc.fetchOnce();
    await delivered();
    expect(lines.filter((l) => l.includes('error'))).toEqual([]);
    const s = maps[0].get('EURUSD')!;
    // `toEqual` treats an undefined field like an absent one, so the rows name just the fields
    // that survive.
    expect({ bid: s.bid, ask: s.ask, mid: s.mid, ts: s.ts }).toEqual(expected);
  });

  test("where the engine's JSON.parse runs out of stack on a deep value, the body is still read", async () => {
    const { svc, maps, lines } = service(['EURUSD']);
    const body = el(`"bid":${deep('[2.5]')},"ask":1.2,"ts":9`);
    setBridge(body);
    const parse = jest.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    try {
      await svc.fetchOnce();
      // Makes sure the simulated failure hit the parsing of this body and was not used up by
      // another caller.
      expect(parse.mock.calls[0][0]).toBe(body);
    } finally {
      parse.mockRestore();
    }
    await delivered();
    expect(lines.filter((l) => l.includes('error'))).toEqual([]);
    const s = maps[0].get('EURUSD')!;
    expect({ bid: s.bid, ask: s.ask, ts: s.ts }).toEqual({ bid: undefined, ask: 1.2, ts: 9 });
  });

  test('publishes only on a change of price or timestamp, and an empty map once all are lost', async () => {
    const { svc, maps } = service(['EURUSD']);
    // Traced: nothing, ts 1, nothing (the middle of 0.5 and 2.5 is still 1.5), ts 2, the empty
    // map, nothing. The second empty reply equals the map just published.
    const steps: unknown[] = [
      [{ symbol: 'GBPUSD', bid: 1 }], // nothing wanted: equals the empty start
      [{ symbol: 'EURUSD', bid: 1, ask: 2, ts: 1 }],
      [{ symbol: 'EURUSD', bid: 0.5, ask: 2.5, ts: 1 }], // same mid and ts
      [{ symbol: 'EURUSD', bid: 1, ask: 2, ts: 2 }],
      [],
      [],
    ];
    for (const s of steps) {
      setBridge(s);
      await svc.fetchOnce();
    }
    await delivered();
    expect(maps.map((m) => [...m.values()].map((s) => s.ts))).toEqual([[1], [2], []]);
  });

  test('published maps are read-only copies that later polls leave alone', async () => {
    const { svc, maps } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1 }]);
    await svc.fetchOnce();
    setBridge([{ symbol: 'EURUSD', bid: 2 }]);
    await svc.fetchOnce();
    await delivered();
    // The cast takes away the read-only type, so that the refusal tested is the one at run time.
    const first = maps[0] as Map<string, TickSnapshot>;
    expect(() => first.set('X', snap({}))).toThrow(TypeError);
    expect(() => first.clear()).toThrow(TypeError);
    expect(first.get('EURUSD')?.price).toBe(1);
    expect(maps[1].get('EURUSD')?.price).toBe(2);
  });

  test('logs the status and length of each reply, then how many symbols came and how many are wanted', async () => {
    const { svc, lines } = service(['EURUSD', 'GBPUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1 }, { symbol: 'X', bid: 1 }, { symbol: 'Y' }]);
    await svc.fetchOnce();
    const len = nextReply.body.length;
    // The first number counts the elements as they came: the unwanted X and the Y without a price
    // are included.
    expect(lines).toEqual([
      `[TickPollingService] GET /stats status=200 len=${len}`,
      '[TickPollingService] symbols from bridge=3, wanted=2',
    ]);
  });

  // The last column gives the beginnings of the first log lines; '' accepts any line. Rows with
  // two blanks fail after the symbol count was logged, at an element, and invalid UTF-8 fails
  // before the status line.
  test.each<[string, number, string | Buffer, string[]]>([
    [
      'a 503',
      503,
      'busy',
      [
        '[TickPollingService] GET /stats status=503 len=4',
        '[TickPollingService] Non-200 status. Body: busy',
      ],
    ],
    [
      'not JSON',
      200,
      '<html>',
      [
        '[TickPollingService] GET /stats status=200 len=6',
        '[TickPollingService] _fetchOnce error: SyntaxError',
      ],
    ],
    ...['1.', '01.5', '-01.0', '1.e5', '00.5', '.5', '+1', 'NaN'].map(
      (token): [string, number, string, string[]] => [
        `a number written ${token}`,
        200,
        el(`"bid":${token},"ts":1`),
        ['', '[TickPollingService] _fetchOnce error: SyntaxError'],
      ],
    ),
    [
      'a bad number under an escaped key',
      200,
      el('"t\\u0073":1.'),
      ['', '[TickPollingService] _fetchOnce error: SyntaxError'],
    ],
    ['a JSON array', 200, '[1]', ['', '[TickPollingService] _fetchOnce error: TypeError']],
    ['a bare real', 200, '1.5', ['', '[TickPollingService] _fetchOnce error: TypeError']],
    [
      'an element that is a real',
      200,
      '{"note":"\\u0041","symbols":[2.5]}',
      ['', '', '[TickPollingService] _fetchOnce error: TypeError'],
    ],
    [
      'symbols not an array',
      200,
      '{"symbols":{}}',
      ['', '[TickPollingService] _fetchOnce error: TypeError'],
    ],
    [
      'an element not an object',
      200,
      '{"symbols":[{"symbol":"EURUSD","bid":5},3]}',
      ['', '', '[TickPollingService] _fetchOnce error: TypeError'],
    ],
    [
      'a symbol not text',
      200,
      '{"symbols":[{"symbol":"EURUSD","bid":5},{"symbol":7}]}',
      ['', '', '[TickPollingService] _fetchOnce error: TypeError'],
    ],
    [
      'invalid UTF-8',
      200,
      Buffer.from([0x7b, 0xff, 0x7d]),
      ['[TickPollingService] _fetchOnce error: '],
    ],
  ])(
    '%s is logged, publishes nothing and keeps the last prices',
    async (_name, status, body, expected) => {
      const { svc, maps, lines } = service(['EURUSD']);
      setBridge([{ symbol: 'EURUSD', bid: 1 }]);
      await svc.fetchOnce();
      lines.length = 0;
      nextReply = { status, body };
      await expect(svc.fetchOnce()).resolves.toBeUndefined();
      // The unchanged price after the failure proves the last publication was kept.
      setBridge([{ symbol: 'EURUSD', bid: 1 }]);
      await svc.fetchOnce();
      await delivered();
      // Some bad bodies carry a good EURUSD at 5 before the broken element. Had it been taken
      // over, the final poll at 1 would have published a second map.
      expect(maps).toHaveLength(1);
      const failing = lines.slice(0, expected.length);
      expected.forEach((prefix, i) => expect(failing[i].startsWith(prefix)).toBe(true));
      // With status 200 the failure is an exception, and its stack trace follows in a line of its
      // own.
      if (status === 200) expect(lines[expected.length]).toMatch(/\n?\s*at /);
    },
  );

  test('a closed port is logged as an error', async () => {
    const lines: string[] = [];
    const svc = new TickPollingService(['EURUSD'], {
      statsUrl: 'http://127.0.0.1:9/stats',
      log: (l) => lines.push(l),
    });
    await svc.fetchOnce();
    expect(lines[0]).toMatch(/^\[TickPollingService\] _fetchOnce error: TypeError/);
    expect(lines).toHaveLength(2);
  });

  test('sends a bare GET to the stats path', async () => {
    const { svc } = service(['EURUSD']);
    await svc.fetchOnce();
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/stats']]);
  });
});

// Fake timers, with the loopback server's and the channel's own callbacks left real.
function useFakeTimers() {
  // These hooks belong to the describe block that calls the function. With `setTimeout` and
  // `setInterval` faked, the poll timer and the time limit move only through
  // `advanceTimersByTime`, while `setImmediate` keeps turning the real event loop for the sockets.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());
}

/**
 * Waits for real network events without a timer, since timers may be faked. It gives up after 500
 * turns of the event loop, and the last check then fails the test instead of letting it hang.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
};

test('a release build logs no poll: one line when the bridge stops answering, one when it answers again', async () => {
  const { svc, lines } = service(['EURUSD'], true);
  const good = {
    status: 200,
    body: JSON.stringify({ symbols: [{ symbol: 'EURUSD', bid: 1, ask: 1.1 }] }),
  };
  // Two good polls write nothing. The two 503s and the broken JSON are one outage and give one
  // line, the next good poll gives the second, and the 502 opens a new outage with the third.
  for (const r of [
    good,
    good,
    { status: 503, body: 'down' },
    { status: 503, body: 'down' },
    { status: 200, body: '{' },
    good,
    good,
    { status: 502, body: 'again' },
  ]) {
    nextReply = r;
    await svc.fetchOnce();
  }
  expect(lines).toEqual([
    '[TickPollingService] the tick bridge does not answer: Non-200 status. Body: down',
    '[TickPollingService] the tick bridge answers again',
    '[TickPollingService] the tick bridge does not answer: Non-200 status. Body: again',
  ]);
});

describe('start and stop', () => {
  useFakeTimers();

  test('start polls at once, then every second; twice in a row starts once; stop ends it', async () => {
    const { svc } = service(['EURUSD']);
    await Promise.all([svc.start(), svc.start()]);
    expect(server.requests).toHaveLength(1);
    // The periodic timer and the one watch on the polls' time limit.
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(3000);
    await until(() => server.requests.length === 4);
    await delivered();
    // No timer per poll piles up, however many polls ran.
    expect(jest.getTimerCount()).toBe(2);
    await svc.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(svc.running).toBe(false);
    jest.advanceTimersByTime(3000);
    await delivered();
    expect(server.requests).toHaveLength(4);
  });

  // Columns: what is done during the held first poll, and the timers left afterwards; 2 are the
  // periodic one and the time-limit watch. `later` takes the promise of a second start, which
  // cannot be awaited inside the step because its own poll is held too.
  test.each<
    [string, (svc: TickPollingService, later: Promise<void>[]) => Promise<unknown>, number]
  >([
    ['stop', (svc) => svc.stop(), 0],
    [
      'stop then start',
      async (svc, later) => {
        // `stop()` has to finish although the reply is still held; waiting for the poll here would
        // block the test.
        await svc.stop();
        later.push(svc.start());
      },
      2,
    ],
    [
      'stop, start, stop',
      async (svc, later) => {
        await svc.stop();
        later.push(svc.start());
        await svc.stop();
      },
      0,
    ],
  ])(
    '%s while the first poll is in flight leaves the right number of timers',
    async (_name, act, timers) => {
      const { svc } = service(['EURUSD']);
      hold = true;
      const starts = [svc.start()];
      await until(() => held.length === 1);
      await act(svc, starts);
      // One held request per `start()`; releasing earlier would leave the second poll unanswered.
      await until(() => held.length === starts.length);
      releaseHeld();
      await Promise.all(starts);
      // The first `start()` ends after the stop; it must not set up timers for a run that is over.
      expect(svc.running).toBe(timers > 0);
      expect(jest.getTimerCount()).toBe(timers);
      await svc.stop();
    },
  );

  test('after stop and start an unchanged bridge publishes nothing new', async () => {
    const { svc, maps } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1, ts: 3 }]);
    await svc.start();
    await svc.stop();
    // The last published map outlives the stop, so the same price and ts are no change for the new
    // run.
    await svc.start();
    await svc.stop();
    await delivered();
    expect(maps).toHaveLength(1);
  });

  test('overlapping polls each compare with the state at their own reply', async () => {
    const { svc, maps } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1 }]);
    await svc.start();
    hold = true;
    jest.advanceTimersByTime(2000); // two polls wait on the bridge
    await until(() => held.length === 2);
    // Both waiting polls get bid 2. The first reply publishes it; the second finds it already
    // published and stays silent. Comparing with the state at sending, bid 1, would publish it
    // twice.
    setBridge([{ symbol: 'EURUSD', bid: 2 }]);
    releaseHeld();
    hold = false;
    await until(() => maps.length === 2);
    await delivered();
    await svc.stop();
    expect(maps.map((m) => m.get('EURUSD')?.price)).toEqual([1, 2]);
  });
});

describe('replies that overtake each other, and a bridge that never answers', () => {
  useFakeTimers();

  test('a late reply of an older poll is dropped, so prices never go back', async () => {
    const { svc, maps, lines } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1, ts: 1 }]);
    hold = true;
    const older = svc.fetchOnce();
    await until(() => held.length === 1);
    hold = false;
    setBridge([{ symbol: 'EURUSD', bid: 2, ts: 2 }]);
    await svc.fetchOnce();
    const takenAt = svc.lastSuccess.value;
    // The held reply is filled from `nextReply`, so the old prices have to be put back before the
    // release.
    setBridge([{ symbol: 'EURUSD', bid: 1, ts: 1 }]);
    releaseHeld();
    await older;
    // The newer prices are still the ones published: the same reply again publishes nothing.
    setBridge([{ symbol: 'EURUSD', bid: 2, ts: 2 }]);
    await svc.fetchOnce();
    await delivered();
    // Taking the old reply would have given 2, 1, 2.
    expect(maps.map((m) => m.get('EURUSD')?.ts)).toEqual([2]);
    expect(lines).toContain('[TickPollingService] reply of an older poll dropped');
    expect(takenAt).toBeDefined();
  });

  test('a poll gives up after the time limit, closes its connection and logs it as a failure', async () => {
    const { svc, maps, lines } = service(['EURUSD']);
    hold = true;
    const poll = svc.fetchOnce();
    await until(() => held.length === 1);
    let closed = false;
    // Attached before time moves on; the event tells that the client ended the connection, as the
    // server has not answered.
    held[0].on('close', () => (closed = true));
    // One millisecond short of the limit nothing may be logged; the next one ends the poll.
    jest.advanceTimersByTime(POLL_TIME_LIMIT_MS - 1);
    await delivered();
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    await poll;
    expect(lines[0]).toBe(
      `[TickPollingService] _fetchOnce error: Exception: No reply from the tick bridge within ${POLL_TIME_LIMIT_MS} ms`,
    );
    expect(lines[1]).toMatch(/\n\s*at /);
    await until(() => closed);
    expect(maps).toEqual([]);
    expect(svc.lastSuccess.value).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a poll started after an answered one still gets its whole time limit', async () => {
    const { svc, lines } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1 }]);
    await svc.start(); // answered at once; the watch it armed stays for the next polls
    hold = true;
    jest.advanceTimersByTime(1000);
    await until(() => held.length === 1);
    const timedOut = () => lines.some((l) => l.includes('No reply from the tick bridge'));
    // This poll was sent at 1000 ms, so it is due at 1000 plus the limit. A watch counting from
    // when it was armed, at 0, would cut it off 1000 ms early. Polls sent meanwhile are younger
    // and not due yet.
    jest.advanceTimersByTime(POLL_TIME_LIMIT_MS - 1);
    await delivered();
    expect(timedOut()).toBe(false);
    jest.advanceTimersByTime(1);
    await until(timedOut);
    await svc.stop();
  });
});

describe('the time of the last good poll', () => {
  // The second column tells whether the time moves on. It follows a reply that could be read in
  // full, not a change of price, so a quiet market is not taken for a dead bridge.
  test.each<[string, boolean, number, string]>([
    ['a reply that publishes', true, 200, '{"symbols":[{"symbol":"EURUSD","bid":2}]}'],
    ['an unchanged reply (a quiet market)', true, 200, '{"symbols":[{"symbol":"EURUSD","bid":1}]}'],
    ['a reply without wanted symbols', true, 200, '{"symbols":[]}'],
    ['a 503', false, 503, 'busy'],
    ['a body that is not JSON', false, 200, '{"symbols":['],
    ['a malformed element', false, 200, '{"symbols":[7]}'],
  ])('%s counts as a good poll: %s', async (_name, success, status, body) => {
    let clock = 1000;
    const svc = new TickPollingService(['EURUSD'], {
      statsUrl: `${server.url}/stats`,
      log: () => {},
      now: () => clock,
    });
    const seen: (number | undefined)[] = [];
    svc.lastSuccess.subscribe((t) => seen.push(t));
    setBridge([{ symbol: 'EURUSD', bid: 1 }]);
    await svc.fetchOnce();
    clock = 2000;
    nextReply = { status, body };
    await svc.fetchOnce();
    // A failed poll leaves the earlier time standing and does not notify the subscriber.
    expect(seen).toEqual(success ? [1000, 2000] : [1000]);
    expect(svc.lastSuccess.value).toBe(success ? 2000 : 1000);
  });
});

describe('hostile bodies', () => {
  // Every letter of a key now and then written as a \u escape.
  const keyText = (key: string) =>
    fc.constantFrom(
      JSON.stringify(key),
      `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`,
    );
  // Wraps a value in 1 to 4000 lists, or in as many objects keyed "ts", which a search for the
  // timestamp by text could mistake for the real one.
  const deep = (inner: fc.Arbitrary<string>) =>
    fc
      .tuple(fc.integer({ min: 1, max: 4000 }), fc.boolean(), inner)
      .map(([n, list, v]) =>
        list ? '['.repeat(n) + v + ']'.repeat(n) : '{"ts":'.repeat(n) + v + '}'.repeat(n),
      );
  // Valid numbers are listed twice to come up in about two of three draws; one invalid token left
  // bare refuses the whole body, so even odds would leave fewer bodies that are read.
  const number = fc.oneof(validNumberToken, validNumberToken, invalidNumberToken);
  const scalar = fc.oneof(
    number,
    number.map((t) => JSON.stringify(` ${t}`)),
    fc.constantFrom('null', 'true', '"n/a"', '""', '"1.10"', '"12"'),
  );
  const value = fc.oneof(scalar, scalar, deep(scalar));
  // The symbol 7 makes the body a refusal, null is merely skipped. Up to six fields are drawn from
  // five names, so a key may repeat, in plain or escaped spelling.
  const element = fc
    .tuple(
      fc.constantFrom(
        '"EURUSD"',
        '"eurusd.r"',
        '"US100"',
        '"GER40.cash"',
        '"XAUUSDm"',
        'null',
        '7',
      ),
      fc.array(fc.tuple(fc.constantFrom('bid', 'ask', 'last', 'ts', 'x').chain(keyText), value), {
        maxLength: 6,
      }),
    )
    .map(
      ([symbol, fields]) => `{"symbol":${symbol}${fields.map(([k, v]) => `,${k}:${v}`).join('')}}`,
    );
  const body = fc
    .tuple(keyText('symbols'), fc.array(element, { maxLength: 4 }), fc.boolean())
    .map(([key, items, extra]) => `{${extra ? '"ts":1.0,' : ''}${key}:[${items.join(' , ')}]}`);

  // What the rules give for a body, read with the reader that keeps every number as written.
  function expected(text: string, wanted: readonly string[]): Map<string, object> | 'refused' {
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return 'refused';
    }
    // A missing or null `symbols` counts as an empty list; a body that is no object is refused.
    const items = isMap(decoded) ? (decoded.symbols ?? []) : undefined;
    if (!Array.isArray(items)) return 'refused';
    const out = new Map<string, object>();
    for (const item of items) {
      if (!isMap(item) || (item.symbol != null && typeof item.symbol !== 'string'))
        return 'refused';
      const canonical = toCanonical(item.symbol ?? '');
      // Aliases are not modelled: with EURUSD alone wanted, the exact name is enough.
      if (canonical === undefined || !wanted.includes(canonical)) continue;
      const s = new TickSnapshot({
        bid: toDouble(item.bid),
        ask: toDouble(item.ask),
        last: toDouble(item.last),
        ts: toInt(item.ts),
      });
      out.set(canonical, { bid: s.bid, ask: s.ask, last: s.last, ts: s.ts });
    }
    return out;
  }

  test('the poll reads every body as the exact reader does, and fails only where the rules say', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        // A new service for each body starts from the empty map, so the comparison does not depend
        // on earlier bodies.
        const { svc, maps, lines } = service(['EURUSD']);
        setBridge(text);
        await svc.fetchOnce();
        await delivered();
        const want = expected(text, ['EURUSD']);
        const failed = lines.some((l) => l.includes('_fetchOnce error'));
        expect(failed).toBe(want === 'refused');
        if (want === 'refused') return;
        // Nothing is published when the result equals the empty start, so a missing first map
        // stands for an empty one.
        const got = new Map(
          [...(maps[0] ?? [])].map(([k, s]) => [
            k,
            { bid: s.bid, ask: s.ask, last: s.last, ts: s.ts },
          ]),
        );
        expect(got).toEqual(want);
      }),
      { numRuns: 200 },
    );
  });
});

test.each([
  ['a release build', false, []],
  [
    'a development build',
    true,
    ['[TickPollingService] GET /stats', '[TickPollingService] symbols from bridge=1'],
  ],
])('with the console as its log, %s writes per good poll %j', async (_build, dev, starts) => {
  // `__DEV__` is React Native's build flag. It is set before the service is built without a `log`
  // or `quiet` option, so the service's own defaults are what is tested.
  const g = globalThis as { __DEV__?: unknown };
  const was = g.__DEV__;
  g.__DEV__ = dev;
  const out = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    setBridge([{ symbol: 'EURUSD', bid: 1.1, ask: 1.2 }]);
    await new TickPollingService(['EURUSD'], { statsUrl: `${server.url}/stats` }).fetchOnce();
    const lines = out.mock.calls.map(([l]) => String(l));
    expect(lines).toHaveLength(starts.length);
    starts.forEach((s, i) => expect(lines[i].startsWith(s)).toBe(true));
  } finally {
    // Put back even after a failed check: the console and the flag are shared by everything that
    // runs in this test environment.
    out.mockRestore();
    g.__DEV__ = was;
  }
});
