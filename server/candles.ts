// One-minute candles of the mid price per catalogue symbol, recorded from the bridge every
// second whether or not an alert is armed, with the longer timeframes rolled up as the minutes
// come; kept durably in a table of their own, and served by GET /v1/candles.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import {
  bucketStart,
  CANDLE_TIMEFRAMES,
  isCandleTimeframe,
  rollUp,
  rollUpCounts,
  type Candle,
  type CandleTimeframe,
  type MinuteCandle,
} from '../common/candles';
import { CANDLES_LIMIT_MAX, candlesReplyJson } from '../common/candles_reply';
import { POLLER_SYMBOLS } from '../common/market';
import { bridgeKeys, readStatsBody } from '../common/stats_reader';
import { TICK_POLL_PERIOD_MS, TICK_POLL_TIME_LIMIT_MS } from '../common/timings';
import { BadField } from './request_checks';

const DAY_MS = 86_400_000;

/** How long bars are kept. */
export interface CandleSettings {
  /** One-minute bars, and the bars up to four hours rolled up from them. */
  minuteDays: number;
  /** Daily bars. */
  dayDays: number;
  /**
   * The local stack's simulated past (`/dev/candles`), read once at start into an empty store
   * so a chart shows at once on a developer's machine. Never read in production.
   */
  seedUrl: string | undefined;
}

export const DEFAULT_CANDLE_SETTINGS: CandleSettings = {
  minuteDays: 90,
  dayDays: 730,
  seedUrl: undefined,
};

function days(raw: string | undefined, fallback: number, name: string): number {
  const s = (raw ?? '').trim();
  if (!s) return fallback;
  const n = Number(s);
  if (!Number.isInteger(n) || n < 1 || n > 36500)
    throw new Error(`${name} must be a whole number of days (1-36500), got "${s}"`);
  return n;
}

/** The candle settings from VELMORA_CANDLES_* variables. */
export function readCandleSettings(env: Record<string, string | undefined>): CandleSettings {
  const seed = (env.VELMORA_CANDLES_SEED_URL ?? '').trim();
  return {
    minuteDays: days(env.VELMORA_CANDLES_M1_DAYS, 90, 'VELMORA_CANDLES_M1_DAYS'),
    dayDays: days(env.VELMORA_CANDLES_D1_DAYS, 730, 'VELMORA_CANDLES_D1_DAYS'),
    // A simulated past has no place beside real prices.
    seedUrl: seed && env.NODE_ENV !== 'production' ? seed : undefined,
  };
}

/** Applied in order at start; PRAGMA user_version counts how many have run. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE candles (
    symbol TEXT NOT NULL,
    tf TEXT NOT NULL,
    t INTEGER NOT NULL,
    o REAL NOT NULL,
    h REAL NOT NULL,
    l REAL NOT NULL,
    c REAL NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (symbol, tf, t)
  ) WITHOUT ROWID;
  `,
];

export type StoredBar = MinuteCandle & { symbol: string; tf: CandleTimeframe };

/** The bars of every symbol and timeframe, in their own SQLite file of the data directory. */
export class CandleStore {
  readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly one: Database.Statement;
  private readonly before: Database.Statement;
  private readonly count: Database.Statement;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dataDir, 'candles.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // A crash of the process loses nothing committed; a power cut at most the last second.
    this.db.pragma('synchronous = NORMAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]!);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
    this.upsert = this.db.prepare(
      `INSERT INTO candles (symbol, tf, t, o, h, l, c, n) VALUES (@symbol, @tf, @t, @o, @h, @l, @c, @n)
       ON CONFLICT (symbol, tf, t) DO UPDATE SET o = excluded.o, h = excluded.h, l = excluded.l,
       c = excluded.c, n = excluded.n`,
    );
    this.one = this.db.prepare(
      'SELECT t, o, h, l, c, n FROM candles WHERE symbol = ? AND tf = ? AND t = ?',
    );
    this.before = this.db.prepare(
      'SELECT t, o, h, l, c FROM candles WHERE symbol = ? AND tf = ? AND t < ? ORDER BY t DESC LIMIT ?',
    );
    this.count = this.db.prepare('SELECT COUNT(*) AS n FROM candles WHERE symbol = ? AND tf = ?');
  }

  /** Writes the bars in one transaction. */
  save(bars: readonly StoredBar[]): void {
    if (bars.length === 0) return;
    this.db.transaction(() => {
      for (const b of bars) this.upsert.run(b);
    })();
  }

  bar(symbol: string, tf: CandleTimeframe, t: number): MinuteCandle | undefined {
    return this.one.get(symbol, tf, t) as MinuteCandle | undefined;
  }

  /** The `limit` bars that open before `before`, oldest first. */
  page(symbol: string, tf: CandleTimeframe, before: number, limit: number): Candle[] {
    return (this.before.all(symbol, tf, before, limit) as Candle[]).reverse();
  }

  has(symbol: string, tf: CandleTimeframe): boolean {
    return (this.count.get(symbol, tf) as { n: number }).n > 0;
  }

  /**
   * One-minute bars of a symbol with every longer timeframe rolled up from them, for history
   * that arrives in bulk. Bars of the longer timeframes that the minutes only partly cover are
   * written as the minutes make them.
   */
  importMinutes(symbol: string, minutes: readonly MinuteCandle[]): void {
    const rows: StoredBar[] = minutes.map((m) => ({ ...m, symbol, tf: 'M1' }));
    for (const tf of CANDLE_TIMEFRAMES) {
      if (tf === 'M1') continue;
      const counts = rollUpCounts(minutes, tf);
      rollUp(minutes, tf).forEach((b, i) => rows.push({ ...b, n: counts[i]!, symbol, tf }));
    }
    this.save(rows);
  }

  /** Drops bars older than the settings keep. */
  prune(now: number, keep: Pick<CandleSettings, 'minuteDays' | 'dayDays'>): number {
    const minutes = this.db
      .prepare("DELETE FROM candles WHERE tf <> 'D1' AND t < ?")
      .run(now - keep.minuteDays * DAY_MS).changes;
    const daysGone = this.db
      .prepare("DELETE FROM candles WHERE tf = 'D1' AND t < ?")
      .run(now - keep.dayDays * DAY_MS).changes;
    return minutes + daysGone;
  }

  close(): void {
    this.db.close();
  }
}

type Live = { t: number; o: number; h: number; l: number; c: number; n: number };

/**
 * Folds each price into the open bar of every timeframe and writes the bars that moved, once
 * per read. A bar the store already holds (the server restarted within it) is carried on.
 */
export class CandleRecorder {
  private readonly open = new Map<string, Live>();

  constructor(private readonly store: CandleStore) {}

  /** One read of the bridge: each symbol's mid price at `now`. */
  record(prices: ReadonlyMap<string, number>, now: number): void {
    const moved: StoredBar[] = [];
    for (const [symbol, price] of prices) {
      if (!(price > 0) || !Number.isFinite(price)) continue;
      for (const tf of CANDLE_TIMEFRAMES) {
        const key = `${symbol}|${tf}`;
        const t = bucketStart(tf, now);
        let bar = this.open.get(key);
        if (!bar || bar.t !== t) {
          // A bar the clock left behind stays as written; a late price does not reopen it.
          if (bar && t < bar.t) continue;
          const kept = this.store.bar(symbol, tf, t);
          bar = kept ? { ...kept } : { t, o: price, h: price, l: price, c: price, n: 0 };
          this.open.set(key, bar);
        }
        if (price > bar.h) bar.h = price;
        if (price < bar.l) bar.l = price;
        bar.c = price;
        bar.n += 1;
        moved.push({ ...bar, symbol, tf });
      }
    }
    this.store.save(moved);
  }
}

/** The catalogue's symbols the candles are kept for. */
export const CANDLE_SYMBOLS: readonly string[] = POLLER_SYMBOLS;
const CATALOGUE = new Set(CANDLE_SYMBOLS);

/**
 * Reads the bridge once a second, on its own timer, and hands each symbol's mid price to the
 * recorder; a failing bridge is logged when it starts failing and when it answers again.
 */
export class CandleFeed {
  private timer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> | undefined;
  private failing = false;
  private stopped = false;
  private readonly keys = bridgeKeys(CATALOGUE);

  constructor(
    private readonly deps: {
      statsUrl: string;
      recorder: CandleRecorder;
      now: () => number;
      log: (line: string) => void;
      fetch?: typeof fetch;
    },
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.poll(), TICK_POLL_PERIOD_MS);
    void this.poll();
  }

  /** Stops the timer; answers once a read under way has been recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    await this.inFlight;
  }

  /** One read, unless one is under way; answers when it is done. */
  poll(): Promise<void> {
    this.inFlight ??= this.readOnce().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async readOnce(): Promise<void> {
    const fetchImpl = this.deps.fetch ?? fetch;
    try {
      const res = await fetchImpl(this.deps.statsUrl, {
        signal: AbortSignal.timeout(TICK_POLL_TIME_LIMIT_MS),
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const body = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      const map = readStatsBody(body, this.keys);
      if (this.failing) this.deps.log('[candles] the bridge answers again');
      this.failing = false;
      const mids = new Map<string, number>();
      for (const symbol of CANDLE_SYMBOLS) {
        const mid = map.get(symbol)?.mid;
        if (mid !== undefined) mids.set(symbol, mid);
      }
      if (!this.stopped) this.deps.recorder.record(mids, this.deps.now());
    } catch (e) {
      if (!this.failing) this.deps.log(`[candles] bridge read failed: ${String(e)}`);
      this.failing = true;
    }
  }
}

export interface CandlesQuery {
  symbol: string;
  tf: CandleTimeframe;
  before: number;
  limit: number;
}

const DEFAULT_LIMIT = 300;

/** The query of GET /v1/candles; a field out of bounds is a 400 naming it. */
export function readCandlesQuery(q: Record<string, unknown>, now: number): CandlesQuery {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : undefined);
  const symbol = text(q.symbol)?.toUpperCase();
  if (!symbol) throw new BadField('symbol', 'is required');
  if (!CATALOGUE.has(symbol)) throw new BadField('symbol', 'is not a symbol of the catalogue');
  const tf = text(q.tf)?.toUpperCase();
  if (!tf || !isCandleTimeframe(tf))
    throw new BadField('tf', `must be one of ${CANDLE_TIMEFRAMES.join(', ')}`);
  const whole = (v: unknown, field: string, min: number, max: number, fallback: number) => {
    const s = text(v);
    if (s === undefined || s === '') {
      if (v !== undefined) throw new BadField(field, 'must be a whole number');
      return fallback;
    }
    if (!/^\d{1,16}$/.test(s)) throw new BadField(field, 'must be a whole number');
    const n = Number(s);
    if (n < min || n > max) throw new BadField(field, `must be from ${min} to ${max}`);
    return n;
  };
  // Without `before`, the newest bars, the one still open among them.
  const before = whole(q.before, 'before', 0, Number.MAX_SAFE_INTEGER, now + TIMEFRAME_OPEN);
  const limit = whole(q.limit, 'limit', 1, CANDLES_LIMIT_MAX, DEFAULT_LIMIT);
  return { symbol, tf, before, limit };
}

// Past the start of any bar still open at `now`.
const TIMEFRAME_OPEN = 1;

/** GET /v1/candles, behind the install's Bearer and its rate limit (the `auth` route config). */
export function registerCandleRoute(
  app: FastifyInstance,
  store: CandleStore,
  now: () => number,
): void {
  app.get('/v1/candles', { config: { auth: true } }, async (req) => {
    const q = readCandlesQuery(req.query as Record<string, unknown>, now());
    return candlesReplyJson({
      symbol: q.symbol,
      tf: q.tf,
      candles: store.page(q.symbol, q.tf, q.before, q.limit),
    });
  });
}

/**
 * Fills an empty store from the local stack's simulated past: one-minute bars per symbol,
 * rolled up here. A symbol the store already holds is left as it is.
 */
export async function seedFrom(
  url: string,
  store: CandleStore,
  log: (line: string) => void,
): Promise<void> {
  let filled = 0;
  for (const symbol of CANDLE_SYMBOLS) {
    if (store.has(symbol, 'M1')) continue;
    try {
      const res = await fetch(`${url}?symbol=${encodeURIComponent(symbol)}`, {
        signal: AbortSignal.timeout(10_000),
      });
      if (res.status === 404) continue;
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const body = (await res.json()) as { minutes?: unknown };
      const minutes = readMinutes(body.minutes);
      if (minutes.length > 0) {
        store.importMinutes(symbol, minutes);
        filled++;
      }
    } catch (e) {
      log(`[candles] no simulated past for ${symbol}: ${String(e)}`);
      return;
    }
  }
  if (filled > 0) log(`[candles] simulated past read for ${filled} symbols`);
}

function readMinutes(v: unknown): MinuteCandle[] {
  if (!Array.isArray(v)) return [];
  const out: MinuteCandle[] = [];
  for (const row of v) {
    if (!Array.isArray(row) || row.length < 5) continue;
    const [t, o, h, l, c, n] = row as unknown[];
    if ([t, o, h, l, c].some((x) => typeof x !== 'number' || !Number.isFinite(x))) continue;
    const bar = { t: t as number, o: o as number, h: h as number, l: l as number, c: c as number };
    if (bar.t % 60_000 !== 0 || bar.l > bar.h) continue;
    const prev = out[out.length - 1];
    if (prev && bar.t <= prev.t) continue;
    out.push({ ...bar, n: typeof n === 'number' && n >= 0 ? n : 1 });
  }
  return out;
}

/** The candles of a running server: store, recorder, bridge feed and hourly pruning. */
export async function startCandles(opts: {
  dataDir: string;
  statsUrl: string;
  settings: CandleSettings;
  now: () => number;
  log: (line: string) => void;
}): Promise<{ store: CandleStore; feed: CandleFeed; close(): Promise<void> }> {
  const store = new CandleStore(opts.dataDir);
  store.prune(opts.now(), opts.settings);
  if (opts.settings.seedUrl) await seedFrom(opts.settings.seedUrl, store, opts.log);
  const feed = new CandleFeed({
    statsUrl: opts.statsUrl,
    recorder: new CandleRecorder(store),
    now: opts.now,
    log: opts.log,
  });
  feed.start();
  const pruning = setInterval(() => store.prune(opts.now(), opts.settings), 3600_000);
  pruning.unref();
  return {
    store,
    feed,
    async close() {
      clearInterval(pruning);
      await feed.stop();
      store.close();
    },
  };
}
