// The per-poll price pipeline against a bare JSON.parse of the same body, and the memory of
// the sparkline history over a long run. Figures only; nothing here asserts a speed.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { MARKET_SYMBOLS, type TickMap } from '../src/core/market';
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

async function pipelineNs(polls: number, store: SparklineStore): Promise<number> {
  let i = 0;
  // A reply object of the shape fetch gives, so the loop measures our work, not the network.
  const fetchStub = (async () => {
    const payload = bytes[i++ % VARIANTS];
    return { status: 200, arrayBuffer: async () => payload.buffer } as unknown as Response;
  }) as typeof fetch;
  const svc = new TickPollingService(MARKET, {
    statsUrl: 'http://bench/stats',
    fetch: fetchStub,
    log: () => {},
  });
  let received = 0;
  svc.stream.listen((map: TickMap) => {
    received++;
    for (const [symbol, snap] of map) {
      const price = snap.price;
      if (price !== undefined) store.addPoint(symbol, snap.ts, price);
    }
  });
  const start = process.hrtime.bigint();
  for (let n = 0; n < polls; n++) {
    await svc.fetchOnce();
    await Promise.resolve(); // the channel's delivery
  }
  const ns = nsPer(start, polls);
  if (received < polls * 0.9) throw new Error(`only ${received} of ${polls} polls published`);
  return ns;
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

export async function benchMarket(): Promise<string[]> {
  const lines: string[] = [];
  const polls = 20_000;
  const store = new SparklineStore();
  // Warm-up so each loop runs optimised code.
  await pipelineNs(5_000, store);
  parseNs(5_000);
  decodeParseNs(5_000);

  const rounds = [0, 1, 2].map(() => ({ pipe: 0, parse: 0, decode: 0 }));
  for (const r of rounds) {
    r.parse = parseNs(polls);
    r.decode = decodeParseNs(polls);
    r.pipe = await pipelineNs(polls, store);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pipe = median(rounds.map((r) => r.pipe));
  const parse = median(rounds.map((r) => r.parse));
  const decode = median(rounds.map((r) => r.decode));
  lines.push(
    `body: ${NAMES.length} bridge symbols, ${bodies[0].length} characters; ${MARKET.length} wanted`,
  );
  lines.push(
    `per poll (decode, canonicalise, diff, publish, sparkline feed): ${(pipe / 1000).toFixed(1)} µs`,
  );
  lines.push(
    `bare JSON.parse of the same body: ${(parse / 1000).toFixed(1)} µs -> ratio ${(pipe / parse).toFixed(2)}x (goal <= 2x)`,
  );
  lines.push(
    `UTF-8 decode + JSON.parse: ${(decode / 1000).toFixed(1)} µs -> ratio ${(pipe / decode).toFixed(2)}x`,
  );

  // Memory: a long run keeps 400 points per symbol and a flat heap.
  const longStore = new SparklineStore();
  await pipelineNs(2_000, longStore);
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  await pipelineNs(200_000, longStore);
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  const sizes = new Set(MARKET.map((s) => longStore.size(s)));
  lines.push(
    `sparkline history after 202000 polls: ${[...sizes].join(', ')} points per symbol (cap 400)`,
  );
  lines.push(
    `heap after 2000 polls ${(before / 1048576).toFixed(2)} MiB, after 200000 more ${(after / 1048576).toFixed(2)} MiB (${((after - before) / 1024).toFixed(0)} KiB change)`,
  );
  return lines;
}
