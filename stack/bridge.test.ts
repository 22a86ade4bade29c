/*
 * Runs the tick bridge over real HTTP on one test stack, reading quotes from the bridge's own URL
 * and steering it through the site's /dev endpoints. Prices and modes set by one test stay on the
 * server for the next, so tests release their freezes and each mode test first sets the mode it
 * needs. Expected symbols come from the app's own lists, so a symbol added there without a bridge
 * quote fails here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  aliasesFor,
  MARKET_SYMBOLS,
  POLLER_SYMBOLS,
  STRIP_SYMBOLS,
  toCanonical,
} from '../common/market';
import { postJson, sleep, startTestStack, type TestStack } from './test_support';

// What the app lists and how it reads bridge names, taken from the app itself.
const APP_SYMBOLS = new Set([
  ...POLLER_SYMBOLS,
  ...MARKET_SYMBOLS,
  ...STRIP_SYMBOLS,
  'EURGBP', // the analysis picker's extra pair
]);

/**
 * Values are unknown because the bridge sends some numbers as text; tests convert with Number() or
 * check typeof first.
 */
interface Row {
  symbol: string;
  bid: unknown;
  ask: unknown;
  last: unknown;
  ts: unknown;
}

let stack: TestStack;
/**
 * Needs a mode that answers with real stats: the 503 text or a dropped connection would make this
 * throw rather than return rows.
 */
const stats = async (): Promise<Row[]> =>
  ((await (await fetch(`${stack.bridgeUrl}/stats`)).json()) as { symbols: Row[] }).symbols;
/**
 * Goes to the site, not the bridge, so the mode can still be changed while the bridge is down.
 */
const bridge = (mode: string, delayMs?: number): Promise<Response> =>
  postJson(`${stack.siteUrl}/dev/bridge`, { mode, delayMs });

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

describe('GET /stats', () => {
  test('covers every symbol the app lists, under broker names, with text values and an ignored extra', async () => {
    const res = await fetch(`${stack.bridgeUrl}/stats`, {
      headers: { origin: 'http://localhost:19006' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const rows = ((await res.json()) as { symbols: Row[] }).symbols;
    const published = new Set<string>();
    for (const r of rows) {
      const c = toCanonical(r.symbol);
      if (!c) continue;
      // A symbol counts as reachable under its canonical name or any alias, since the app's lists
      // may use either. Rows the app cannot map are skipped.
      published.add(c);
      for (const a of aliasesFor(c)) published.add(a);
    }
    for (const s of APP_SYMBOLS)
      assert.ok(published.has(s), `${s} is not reachable from the bridge`);
    const names = rows.map((r) => r.symbol);
    for (const n of ['EURUSD.r', 'XAUUSD.pro', 'GER40.cash', 'NAS100', 'US2000'])
      assert.ok(names.includes(n), n);
    // US2000 is served, as checked just above, yet has no canonical name: it is the extra row the
    // app must ignore.
    assert.equal(toCanonical('US2000'), undefined);
    assert.ok(
      rows.some((r) => typeof r.bid === 'string'),
      'some prices are sent as text',
    );
    assert.ok(
      rows.some((r) => typeof r.ts === 'string'),
      'some ts are sent as text',
    );
    const level = (n: string): number => Number(rows.find((r) => r.symbol === n)!.bid);
    // Wide sanity bands rather than exact prices, since quotes move; they catch a misplaced
    // decimal point or swapped instruments.
    for (const [n, lo, hi] of [
      ['EURUSD.r', 1.0, 1.2],
      ['USDJPY.r', 140, 160],
      ['XAUUSD.pro', 2200, 2500],
      ['BTCUSD', 55000, 75000],
      ['US30', 36000, 42000],
    ] as const) {
      assert.ok(level(n) > lo && level(n) < hi, `${n} at ${level(n)}`);
    }
  });

  test('a session keeps prices positive, ask above bid, and ts changing exactly when the quote does', async () => {
    // Keyed by the broker name as sent. The set of rows must stay the same between polls, or the
    // lookup below finds no earlier quote.
    let prev = new Map((await stats()).map((r) => [r.symbol, r]));
    let changes = 0;
    for (let i = 0; i < 25; i++) {
      await sleep(120);
      const rows = await stats();
      for (const r of rows) {
        const bid = Number(r.bid);
        const ask = Number(r.ask);
        assert.ok(bid > 0 && ask > bid, `${r.symbol} ${bid}/${ask}`);
        assert.ok(Number(r.last) >= 0);
        assert.ok(Number.isInteger(Number(r.ts)));
        const p = prev.get(r.symbol)!;
        // Compares raw values, so a price switching between number and text would count as a
        // change even at the same level.
        const same = p.bid === r.bid && p.ask === r.ask && p.last === r.last;
        // Equality of two booleans checks both directions: a new ts on an unchanged quote fails,
        // and so does a changed quote with an old ts.
        assert.equal(p.ts === r.ts, same, `${r.symbol}: ts ${p.ts} -> ${r.ts}, quote same=${same}`);
        if (!same) {
          changes++;
          assert.ok(Number(r.ts) > Number(p.ts));
        }
      }
      prev = new Map(rows.map((r) => [r.symbol, r]));
    }
    // Without this a feed that never moved would pass the loop, as every quote would equal its
    // predecessor. The count runs over all symbols and 25 polls.
    assert.ok(changes > 20, `only ${changes} quote changes`);
  });

  test('other paths are 404', async () => {
    assert.equal((await fetch(`${stack.bridgeUrl}/quotes`)).status, 404);
  });
});

describe('POST /dev/price', () => {
  test('sets and freezes a quote, which the bridge then serves unchanged', async () => {
    const res = await postJson(`${stack.siteUrl}/dev/price`, {
      symbol: 'XAUUSD',
      bid: 2400.5,
      ask: 2400.9,
      freeze: true,
    });
    assert.equal(res.status, 200);
    const first = (await stats()).find((r) => r.symbol === 'XAUUSD.pro')!;
    // The strict comparison also requires numbers, not text, for this symbol. With no last price
    // posted, last is 0, which is why the session test accepts zero there.
    assert.deepEqual([first.bid, first.ask, first.last], [2400.5, 2400.9, 0]);
    await sleep(700);
    // The whole row is compared, ts included, so a frozen quote may not even be restamped.
    assert.deepEqual(
      (await stats()).find((r) => r.symbol === 'XAUUSD.pro'),
      first,
    );
    await postJson(`${stack.siteUrl}/dev/price`, { symbol: 'XAUUSD', freeze: false });
  });

  test('a last price alone sets the trade price and centres the quote on it', async () => {
    // Set as NAS100 but released below as USTEC, so the endpoint has to take both names for one
    // instrument.
    await postJson(`${stack.siteUrl}/dev/price`, { symbol: 'NAS100', last: 19000, freeze: true });
    const r = (await stats()).find((x) => x.symbol === 'NAS100')!;
    assert.equal(r.last, 19000);
    assert.ok(Number(r.bid) < 19000 && Number(r.ask) > 19000);
    await postJson(`${stack.siteUrl}/dev/price`, { symbol: 'USTEC', freeze: false });
  });

  // An unknown symbol is 404, while a known one with bad values is 400; a bid of 1.2 over an ask
  // of 1.1 is refused because the quote would be crossed.
  for (const [body, status] of [
    [{ symbol: 'NOPE', bid: 1 }, 404],
    [{ symbol: 'EURUSD', bid: -1 }, 400],
    [{ symbol: 'EURUSD', bid: 'abc' }, 400],
    [{ symbol: 'EURUSD', bid: 1.2, ask: 1.1 }, 400],
    [{ symbol: 'EURUSD', freeze: 'yes' }, 400],
    [{ bid: 1 }, 400],
    ['not json', 400],
  ] as const) {
    // The stack does not exist yet when this loop registers the tests, so its URL may only be read
    // inside the callback.
    test(`refuses ${JSON.stringify(body)} with ${status}`, async () => {
      assert.equal((await postJson(`${stack.siteUrl}/dev/price`, body)).status, status);
    });
  }
});

describe('POST /dev/bridge', () => {
  test('503 answers Service Unavailable', async () => {
    await bridge('503');
    const res = await fetch(`${stack.bridgeUrl}/stats`);
    assert.equal(res.status, 503);
    assert.match(await res.text(), /Service Unavailable/);
  });

  test('garbage answers 200 with bodies that are no usable stats', async () => {
    await bridge('garbage');
    // The server cycles through four broken replies, so four requests in a row meet each one
    // wherever the cycle stands.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${stack.bridgeUrl}/stats`);
      assert.equal(res.status, 200);
      let usable = false;
      try {
        const v = JSON.parse(await res.text());
        // Mirrors what a reader needs: an object with a symbols array. The cut-off JSON and the
        // HTML page fail in JSON.parse, the bare array fails the Array.isArray(v) test, and
        // symbols sent as a string fails the last one.
        usable =
          v !== null && typeof v === 'object' && !Array.isArray(v) && Array.isArray(v.symbols);
      } catch {
        usable = false;
      }
      assert.equal(usable, false);
    }
  });

  test('paused serves the same quotes with the same ts', async () => {
    await bridge('paused');
    const a = await stats();
    await sleep(800);
    assert.deepEqual(await stats(), a);
  });

  test('slow still answers with the stats', async () => {
    await bridge('slow', 300);
    const res = await fetch(`${stack.bridgeUrl}/stats`);
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(((await res.json()) as { symbols: unknown }).symbols));
  });

  test('down resets the connection without a reply, and normal answers again', async () => {
    await bridge('down');
    // fetch rejects with a TypeError only when no HTTP response arrives; an error status would
    // resolve and fail this assertion.
    await assert.rejects(fetch(`${stack.bridgeUrl}/stats`), TypeError);
    await bridge('normal');
    assert.equal((await fetch(`${stack.bridgeUrl}/stats`)).status, 200);
  });

  test('normal moves again; a bad mode or delay is refused', async () => {
    assert.equal((await bridge('normal')).status, 200);
    assert.equal((await bridge('broken')).status, 400);
    // The mode itself is valid here, so the negative delay is what gets refused.
    assert.equal((await bridge('slow', -5)).status, 400);
  });
});
