// The per-poll price pipeline against a bare JSON.parse of the same body, and the memory of
// the sparkline history over a long run. Figures only; nothing here asserts a speed.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { MARKET_SYMBOLS, type TickMap } from '../common/market';
import { SparklineStore } from '../src/services/sparkline_store';
import { TickPollingService } from '../src/services/tick_polling_service';

// 30 bridge entries as a broker writes them: suffixes, some values as text, an unknown index.
const NAMES = [
  'EURUSD.r',
  'GBPUSD.r',
  'USDJPY.r',
  'USDCHF.r',
  'USDCAD.r',
  'AUDUSD.r',
  'NZDUSD.r',
  'EURJPY.r',
  'GBPJPY.r',
  'AUDJPY.r',
  'CADJPY.r',
  'EURGBP.r',
  'US30',
  'US500',
  'NAS100',
  'GER40.cash',
  'JP225',
  'US2000',
  'USOIL',
  'UKOIL',
  'XAUUSD.pro',
  'XAGUSD.pro',
  'XPDUSD',
  'XPTUSD',
  'BTCUSD',
  'ETHUSD',
  'AAPL.us',
  'TSLA.us',
  'DXY',
  'EURCHF.r',
];
const MARKET = MARKET_SYMBOLS;

function body(step: number): string {
  const symbols = NAMES.map((symbol, i) => {
    const mid = (i + 1) * 10 + Math.sin(step + i) * 0.5;
    const asText = symbol === 'GER40.cash';
    const bid = mid - 0.01;
    const ask = mid + 0.01;
    return {
      symbol,
      bid: asText ? bid.toFixed(2) : Number(bid.toFixed(5)),
      ask: asText ? ask.toFixed(2) : Number(ask.toFixed(5)),
      last: i % 3 === 0 ? Number(mid.toFixed(5)) : 0,
      ts: symbol === 'JP225' ? String(1_700_000_000_000 + step) : 1_700_000_000_000 + step,
      vol: 12,
    };
  });
  return JSON.stringify({ symbols, server: 'bench', ok: true });
}

const VARIANTS = 64;
const bodies = Array.from({ length: VARIANTS }, (_, i) => body(i));
const bytes = bodies.map((b) => new TextEncoder().encode(b));

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const nsPer = (start: bigint, n: number) => Number(process.hrtime.bigint() - start) / n;

/** What fetch hands the poller, with the body already in memory: the network costs nothing here. */
class StubReply {
  readonly status = 200;
  constructor(private readonly payload: Uint8Array) {}
  arrayBuffer(): Promise<ArrayBufferLike> {
    return Promise.resolve(this.payload.buffer);
  }
}

/** A poller reading the bench bodies from memory, so the loop measures our work, not the network. */
function benchPoller(store: SparklineStore) {
  let i = 0;
  const fetchStub = (() =>
    Promise.resolve(new StubReply(bytes[i++ % VARIANTS]))) as unknown as typeof fetch;
  const svc = new TickPollingService(MARKET, {
    statsUrl: 'http://bench/stats',
    fetch: fetchStub,
    log: () => {},
  });
  let received = 0;
  // What the market screen does with each map: feed the charts.
  svc.stream.listen((map: TickMap) => {
    received++;
    map.forEach((snap, symbol) => {
      const price = snap.price;
      if (price !== undefined) store.addPoint(symbol, snap.ts, price);
    });
  });
  return {
    async run(polls: number): Promise<number> {
      // Running, as in the app: the poller's own one-second polls add nothing worth counting.
      if (!svc.running) await svc.start();
      const before = received;
      const start = process.hrtime.bigint();
      for (let n = 0; n < polls; n++) {
        await svc.fetchOnce();
        await Promise.resolve(); // the channel's delivery
      }
      const ns = nsPer(start, polls);
      if (received - before < polls * 0.9) throw new Error('the bench bodies stopped publishing');
      return ns;
    },
    stop: () => svc.stop(),
  };
}

function parseNs(polls: number): number {
  let keep = 0;
  const start = process.hrtime.bigint();
  for (let n = 0; n < polls; n++)
    keep += (JSON.parse(bodies[n % VARIANTS]) as { symbols: unknown[] }).symbols.length;
  const ns = nsPer(start, polls);
  if (keep === 0) throw new Error('nothing parsed');
  return ns;
}

function decodeParseNs(polls: number): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keep = 0;
  const start = process.hrtime.bigint();
  for (let n = 0; n < polls; n++)
    keep += (JSON.parse(decoder.decode(bytes[n % VARIANTS])) as { symbols: unknown[] }).symbols
      .length;
  const ns = nsPer(start, polls);
  if (keep === 0) throw new Error('nothing parsed');
  return ns;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchMarket(): Promise<string[]> {
  const lines: string[] = [];
  const poller = benchPoller(new SparklineStore());
  // Warm-up so each loop runs optimised code.
  await poller.run(5_000);
  parseNs(5_000);
  decodeParseNs(5_000);

  // Short rounds, alternating, so a change in the machine's load touches both sides alike;
  // the figures are the medians of the rounds.
  const rounds = Array.from({ length: 41 }, () => ({ pipe: 0, parse: 0, decode: 0 }));
  for (const r of rounds) {
    r.parse = parseNs(1_000);
    r.pipe = await poller.run(1_000);
    r.decode = decodeParseNs(1_000);
  }
  await poller.stop();
  const pipe = median(rounds.map((r) => r.pipe));
  const parse = median(rounds.map((r) => r.parse));
  const ratio = median(rounds.map((r) => r.pipe / r.parse));
  const decodeRatio = median(rounds.map((r) => r.pipe / r.decode));
  lines.push(
    `body: ${NAMES.length} bridge symbols, ${bodies[0].length} characters; ${MARKET.length} wanted`,
  );
  lines.push(
    `per poll (decode, canonicalise, diff, publish, sparkline feed): ${(pipe / 1000).toFixed(1)} µs`,
  );
  lines.push(
    `bare JSON.parse of the same body: ${(parse / 1000).toFixed(1)} µs -> ratio ${ratio.toFixed(2)}x (goal <= 1.5x)`,
  );
  lines.push(`against UTF-8 decode + JSON.parse: ratio ${decodeRatio.toFixed(2)}x`);

  // Memory: a long run keeps 400 points per symbol and a flat heap.
  const longStore = new SparklineStore();
  const longPoller = benchPoller(longStore);
  await longPoller.run(2_000);
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  await longPoller.run(200_000);
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  await longPoller.stop();
  const sizes = new Set(MARKET.map((s) => longStore.size(s)));
  lines.push(
    `sparkline history after 202000 polls: ${[...sizes].join(', ')} points per symbol (cap 400)`,
  );
  lines.push(
    `heap after 2000 polls ${(before / 1048576).toFixed(2)} MiB, after 200000 more ${(after / 1048576).toFixed(2)} MiB (${((after - before) / 1024).toFixed(0)} KiB change)`,
  );
  return lines;
}
