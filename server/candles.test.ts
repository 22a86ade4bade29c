/*
 * Checks how price quotes become candles and how those are kept, pruned, seeded and served over
 * HTTP. One server, started on a clock the tests control, is shared by the recording and endpoint
 * groups: a test moves the clock, sets a price on the bridge, polls the feed, then reads the bars
 * back through `/v1/candles`. Its clock and stored bars carry over from one test to the next.
 * Tests that need their own data directory or a low rate limit start another server, while the
 * store group works on `CandleStore` directly in temporary directories.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CandleStore, readCandleSettings, seedFrom } from './candles';
import { newInstall, startRig, type TestRig, type TestServer } from './test_support';

const MIN = 60_000;
const T0 = Date.parse('2027-01-04T10:00:00Z');

let rig: TestRig;
let server: TestServer;
/**
 * The server gets a closure over this variable, so assigning to it moves the server's candle clock
 * without a restart.
 */
let now = T0;
let me: ReturnType<typeof newInstall>;

before(async () => {
  rig = await startRig();
  server = await rig.start({ candlesNow: () => now });
  me = newInstall();
  assert.equal((await server.call('POST', '/v1/installs', me.body)).status, 201);
});
after(() => rig.close());

/**
 * The default is evaluated at call time, after `before` has set `me`. Passing null sends no
 * credential, because only undefined would trigger the default.
 */
const get = (query: string, credential: string | null = me.credential) =>
  server.call('GET', `/v1/candles?${query}`, undefined, credential ?? undefined);

async function candles(query: string): Promise<number[][]> {
  const res = await get(query);
  // The message argument is evaluated even when the status is 200, so it must read a clone;
  // otherwise the body would be used up before `res.json()`.
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { candles: number[][] }).candles;
}

/** The bridge quotes `price` (as bid and ask) at `at`, and the candles read it. */
async function quote(at: number, price: number): Promise<void> {
  // Clock and price change with no await between them, so no timer callback can run while one is
  // new and the other old.
  now = at;
  rig.bridge.set({ XAUUSD: price });
  await server.candles.feed.poll();
  // A read the timer started meanwhile saw the same quote; this one surely did.
  await server.candles.feed.poll();
}

describe('recording', () => {
  it('records one-minute bars of the mid price and rolls the longer ones up as they come', async () => {
    // Offsets of 5 s and 40 s share the minute at T0, giving open 2400 and close 2410.5; 70 s
    // starts the next minute. The H1 bar spans all three quotes, so its low and close come from
    // the last, 2390.25.
    await quote(T0 + 5_000, 2400);
    await quote(T0 + 40_000, 2410.5);
    await quote(T0 + MIN + 10_000, 2390.25);
    const m1 = await candles('symbol=XAUUSD&tf=M1');
    assert.deepEqual(m1.slice(-2), [
      [T0, 2400, 2410.5, 2400, 2410.5],
      [T0 + MIN, 2390.25, 2390.25, 2390.25, 2390.25],
    ]);
    assert.deepEqual(await candles('symbol=xauusd&tf=H1'), [[T0, 2400, 2410.5, 2390.25, 2390.25]]);
    // Numbers as JSON numbers, the current minute included as it stands.
    const text = await (await get('symbol=XAUUSD&tf=M5')).text();
    assert.match(
      text,
      /^\{"symbol":"XAUUSD","tf":"M5","candles":\[\[\d+,2400,2410.5,2390.25,2390.25\]\]\}$/,
    );
  });

  it('a restart within a bar carries it on', async () => {
    // A data directory of its own: one server at a time may hold one.
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-candles-restart-'));
    try {
      const first = await rig.start({ candlesNow: () => now, settings: { dataDir: data } });
      now = T0 + MIN + 10_000;
      rig.bridge.set({ XAUUSD: 2390.25 });
      await first.candles.feed.poll();
      await first.close();
      const again = await rig.start({ candlesNow: () => now, settings: { dataDir: data } });
      try {
        now = T0 + MIN + 30_000;
        rig.bridge.set({ XAUUSD: 2395 });
        await again.candles.feed.poll();
        await again.candles.feed.poll();
        // Read from the store because the endpoint's rows leave out `n`. The open of 2390.25 can
        // only come from before the restart.
        const bar = again.candles.store.bar('XAUUSD', 'M1', T0 + MIN)!;
        assert.deepEqual([bar.o, bar.h, bar.l, bar.c], [2390.25, 2395, 2390.25, 2395]);
        // One poll before the restart and two after it make three; the timer may add more, hence a
        // lower bound.
        assert.ok(bar.n >= 3);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('GET /v1/candles', () => {
  before(() => {
    // Three days of minutes for EURUSD, rising by a point each minute.
    const start = Date.parse('2027-01-01T00:00:00Z');
    const minutes = Array.from({ length: 3 * 1440 }, (_, i) => {
      const o = 1 + i / 1e5;
      return { t: start + i * MIN, o, h: o + 2e-5, l: o - 1e-5, c: o + 1e-5, n: 2 };
    });
    // Writes straight to the shared server's store, past the feed. The import must build the
    // longer bars too, since the tests below read H1, H4 and D1 from these minutes alone.
    server.candles.store.importMinutes('EURUSD', minutes);
  });

  it('pages back oldest first: the bars before `before`, at most `limit`', async () => {
    const before = Date.parse('2027-01-02T12:00:00Z');
    const bars = await candles(`symbol=EURUSD&tf=H1&before=${before}&limit=5`);
    assert.deepEqual(
      bars.map((b) => new Date(b[0]!).toISOString().slice(11, 16)),
      ['07:00', '08:00', '09:00', '10:00', '11:00'],
    );
    const [t, o, , , c] = bars[4]!;
    assert.equal(t, before - 3600_000);
    // An hour opens with its first minute and closes with its last.
    assert.equal(o, 1 + (1440 + 11 * 60) / 1e5);
    assert.equal(c, 1 + (1440 + 11 * 60 + 59) / 1e5 + 1e-5);
    // 4320 minutes make 3 days or 18 four-hour bars. M1 has far more than fit, so its 300 shows
    // the page size used when no `limit` is given.
    assert.equal((await candles('symbol=EURUSD&tf=D1')).length, 3);
    assert.equal((await candles('symbol=EURUSD&tf=H4&limit=1000')).length, 18);
    assert.equal((await candles('symbol=EURUSD&tf=M1')).length, 300);
    assert.deepEqual(await candles('symbol=EURUSD&tf=H1&before=0'), []);
  });

  it('refuses a field out of bounds with a 400 that names it', async () => {
    // These sit just past what is accepted elsewhere: `before=0` and `limit=1000` pass, -1 and
    // 1001 don't. A repeated `symbol` is refused even though both values are known.
    const cases: [string, string][] = [
      ['tf=H1', 'symbol'],
      ['symbol=FOO&tf=H1', 'symbol'],
      ['symbol=&tf=H1', 'symbol'],
      ['symbol=XAUUSD', 'tf'],
      ['symbol=XAUUSD&tf=1H', 'tf'],
      ['symbol=XAUUSD&tf=W1', 'tf'],
      ['symbol=XAUUSD&tf=H1&before=-1', 'before'],
      ['symbol=XAUUSD&tf=H1&before=1e12', 'before'],
      ['symbol=XAUUSD&tf=H1&before=', 'before'],
      ['symbol=XAUUSD&tf=H1&limit=0', 'limit'],
      ['symbol=XAUUSD&tf=H1&limit=1001', 'limit'],
      ['symbol=XAUUSD&tf=H1&limit=ten', 'limit'],
      ['symbol=XAUUSD&symbol=EURUSD&tf=H1', 'symbol'],
    ];
    for (const [query, field] of cases) {
      const res = await get(query);
      assert.equal(res.status, 400, query);
      const body = (await res.json()) as { error: { field: string } };
      assert.equal(body.error.field, field, query);
    }
  });

  it("takes the install's Bearer and its rate limit", async () => {
    assert.equal((await get('symbol=XAUUSD&tf=H1', null)).status, 401);
    const own = await startRig();
    try {
      const limited = await own.start({ rateLimit: { burst: 2, refillMs: 60_000 } });
      const install = newInstall();
      await limited.call('POST', '/v1/installs', install.body);
      const call = () =>
        limited.call('GET', '/v1/candles?symbol=XAUUSD&tf=H1', undefined, install.credential);
      // Both reads succeed after the registration, so that POST does not use up the burst of 2.
      assert.equal((await call()).status, 200);
      assert.equal((await call()).status, 200);
      const refused = await call();
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    } finally {
      await own.close();
    }
  });
});

describe('the store', () => {
  const dirs: string[] = [];
  const store = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-candles-'));
    dirs.push(dir);
    return new CandleStore(dir);
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('keeps 90 days of minutes and two years of days by default', () => {
    const s = store();
    const DAY = 1440 * MIN;
    const at = Date.parse('2027-01-04T00:00:00Z');
    const bar = (t: number) => ({ t, o: 1, h: 1, l: 1, c: 1, n: 1 });
    // The three ages straddle both limits: 731 days is past either, 91 is past the minutes' 90
    // only, and 89 is within both. H4 ends with one bar, so it does not outlive the minutes as D1
    // does.
    s.importMinutes('XAUUSD', [bar(at - 731 * DAY), bar(at - 91 * DAY), bar(at - 89 * DAY)]);
    s.prune(at, readCandleSettings({}));
    assert.deepEqual(
      s.page('XAUUSD', 'M1', at, 10).map((b) => (at - b.t) / DAY),
      [89],
    );
    assert.deepEqual(
      s.page('XAUUSD', 'D1', at, 10).map((b) => (at - b.t) / DAY),
      [91, 89],
    );
    assert.equal(s.page('XAUUSD', 'H4', at, 10).length, 1);
    s.close();
  });

  it('a simulated past fills an empty store only', async () => {
    const s = store();
    s.importMinutes('XAUUSD', [{ t: T0, o: 5, h: 5, l: 5, c: 5, n: 1 }]);
    const asked: string[] = [];
    const stack = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      const symbol = new URL(req.url ?? '', 'http://x').searchParams.get('symbol');
      // Every other symbol gets a 404, which must not make `seedFrom` reject.
      if (symbol !== 'EURUSD') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          minutes: [[T0, 1, 2, 0.5, 1.5, 3], [T0 + MIN, 1.5, 2, 1, 1.2, 1], ['x']],
        }),
      );
    });
    await new Promise<void>((r) => stack.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(stack.address() as AddressInfo).port}/dev/candles`;
    try {
      await seedFrom(url, s, () => undefined);
    } finally {
      stack.close();
    }
    assert.deepEqual(s.page('EURUSD', 'M5', T0 + 10 * MIN, 5), [
      { t: T0, o: 1, h: 2, l: 0.5, c: 1.2 },
    ]);
    // XAUUSD already holds a bar, so it must not even be requested, and its bar stays as it was.
    assert.ok(!asked.some((u) => u.includes('XAUUSD')));
    assert.deepEqual(s.page('XAUUSD', 'M1', T0 + MIN, 5), [{ t: T0, o: 5, h: 5, l: 5, c: 5 }]);
    s.close();
  });

  it('the simulated past is a setting, and never read in production', () => {
    assert.equal(readCandleSettings({}).seedUrl, undefined);
    const url = 'http://127.0.0.1:8080/dev/candles';
    assert.equal(readCandleSettings({ VELMORA_CANDLES_SEED_URL: url }).seedUrl, url);
    assert.equal(
      readCandleSettings({ VELMORA_CANDLES_SEED_URL: url, NODE_ENV: 'production' }).seedUrl,
      undefined,
    );
    assert.throws(() => readCandleSettings({ VELMORA_CANDLES_M1_DAYS: '0' }), /M1_DAYS/);
    // Strict comparison, so the setting must come back as the number 365, not the string.
    assert.deepEqual(readCandleSettings({ VELMORA_CANDLES_D1_DAYS: '365' }).dayDays, 365);
  });
});
