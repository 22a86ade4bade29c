import type { ServerResponse } from 'node:http';

import { reply, startLoopback } from '../test_support/loopback_server';
import { TickSnapshot, type TickMap } from '../core/market';
import { toDouble, toInt } from './loose_json';
import { mapEqualsPrices, POLL_TIME_LIMIT_MS, TickPollingService } from './tick_polling_service';

const snap = (f: ConstructorParameters<typeof TickSnapshot>[0]) => new TickSnapshot(f);
const map = (entries: [string, TickSnapshot][]): TickMap => new Map(entries);

describe('pure rules', () => {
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

function setBridge(symbols: unknown, status = 200) {
  nextReply = { status, body: typeof symbols === 'string' ? symbols : JSON.stringify({ symbols }) };
}

function releaseHeld() {
  for (const res of held.splice(0))
    reply(res, nextReply.status, nextReply.body, 'application/json');
}

function service(wanted: string[]) {
  const lines: string[] = [];
  const svc = new TickPollingService(wanted, {
    statsUrl: `${server.url}/stats`,
    log: (l) => lines.push(l),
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
    expect([...maps[0].keys()]).toEqual(['EURUSD', 'XAUUSD', 'GER40', 'DE30', 'USTEC', 'US100']);
    expect(plain(maps[0])).toEqual({
      EURUSD: { bid: 1.2, ask: 1.2, last: undefined, mid: 1.2, ts: 18 },
      XAUUSD: { bid: 2345.5, ask: 2346.5, last: undefined, mid: 2346, ts: undefined },
      GER40: { bid: 18250, ask: 18251, last: undefined, mid: 18250.5, ts: undefined },
      DE30: { bid: 18250, ask: 18251, last: undefined, mid: 18250.5, ts: undefined },
      USTEC: { bid: undefined, ask: undefined, last: 19000, mid: undefined, ts: undefined },
      US100: { bid: undefined, ask: undefined, last: 19000, mid: undefined, ts: undefined },
    });
  });

  test.each<[string, string, number | undefined]>([
    ['integer', '{"symbols":[{"symbol":"EURUSD","bid":1,"ts":20}]}', 20],
    ['written 2.0', '{"symbols":[{"symbol":"EURUSD","bid":1,"ts":2.0}]}', undefined],
    ['with exponent', '{"symbols":[{"symbol":"EURUSD","bid":1,"ts" : 2e3 }]}', undefined],
    ['digits as text', '{"symbols":[{"symbol":"EURUSD","bid":1,"ts":"12"}]}', 12],
  ])('a timestamp %s', async (_name, body, ts) => {
    const { svc, maps } = service(['EURUSD']);
    setBridge(body);
    await svc.fetchOnce();
    await delivered();
    expect(maps[0].get('EURUSD')?.ts).toBe(ts);
  });

  test('publishes only on a change of price or timestamp, and an empty map once all are lost', async () => {
    const { svc, maps } = service(['EURUSD']);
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
    const first = maps[0] as Map<string, TickSnapshot>;
    expect(() => first.set('X', snap({}))).toThrow(TypeError);
    expect(() => first.clear()).toThrow(TypeError);
    expect(first.get('EURUSD')?.price).toBe(1);
    expect(maps[1].get('EURUSD')?.price).toBe(2);
    expect(Object.isFrozen(maps[1].get('EURUSD'))).toBe(true);
  });

  test('logs the status and length of each reply, then how many symbols came and how many are wanted', async () => {
    const { svc, lines } = service(['EURUSD', 'GBPUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1 }, { symbol: 'X', bid: 1 }, { symbol: 'Y' }]);
    await svc.fetchOnce();
    const len = nextReply.body.length;
    expect(lines).toEqual([
      `[TickPollingService] GET /stats status=200 len=${len}`,
      '[TickPollingService] symbols from bridge=3, wanted=2',
    ]);
  });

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
    ['a JSON array', 200, '[1]', ['', '[TickPollingService] _fetchOnce error: TypeError']],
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
      expect(maps).toHaveLength(1);
      const failing = lines.slice(0, expected.length);
      expected.forEach((prefix, i) => expect(failing[i].startsWith(prefix)).toBe(true));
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

describe('start and stop', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
    expect(cond()).toBe(true);
  };

  test('start polls at once, then every second; twice in a row starts once; stop ends it', async () => {
    const { svc } = service(['EURUSD']);
    await Promise.all([svc.start(), svc.start()]);
    expect(server.requests).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(3000);
    await until(() => server.requests.length === 4);
    // Once the last reply is in, only the periodic timer is left (no poll's time limit).
    await until(() => jest.getTimerCount() === 1);
    await svc.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(svc.running).toBe(false);
    jest.advanceTimersByTime(3000);
    await delivered();
    expect(server.requests).toHaveLength(4);
  });

  test.each<
    [string, (svc: TickPollingService, later: Promise<void>[]) => Promise<unknown>, number]
  >([
    ['stop', (svc) => svc.stop(), 0],
    [
      'stop then start',
      async (svc, later) => {
        await svc.stop();
        later.push(svc.start());
      },
      1,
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
      await until(() => held.length === starts.length);
      releaseHeld();
      await Promise.all(starts);
      expect(svc.running).toBe(timers === 1);
      expect(jest.getTimerCount()).toBe(timers);
      await svc.stop();
    },
  );

  test('after stop and start an unchanged bridge publishes nothing new', async () => {
    const { svc, maps } = service(['EURUSD']);
    setBridge([{ symbol: 'EURUSD', bid: 1, ts: 3 }]);
    await svc.start();
    await svc.stop();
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
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
    expect(cond()).toBe(true);
  };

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
    setBridge([{ symbol: 'EURUSD', bid: 1, ts: 1 }]);
    releaseHeld();
    await older;
    // The newer prices are still the ones published: the same reply again publishes nothing.
    setBridge([{ symbol: 'EURUSD', bid: 2, ts: 2 }]);
    await svc.fetchOnce();
    await delivered();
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
    held[0].on('close', () => (closed = true));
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
});

describe('the time of the last good poll', () => {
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
    expect(seen).toEqual(success ? [1000, 2000] : [1000]);
    expect(svc.lastSuccess.value).toBe(success ? 2000 : 1000);
  });
});
