// One evaluator process of the store benchmark: loads its partitions' alerts from SQLite or
// PostgreSQL, ticks with nothing firing, then (when told over IPC) one tick in which the
// prepared 1 % fire. Prints nothing; answers its figures over IPC.
import { Evaluator } from '../server/evaluator';
import { PgStore } from '../server/pg_store';
import { SqliteStore } from '../server/sqlite_store';
import type { AlertStorage, Partitions } from '../server/storage';
import { BASE_PRICES, seededRandom, timeTicks } from './eval_ticks';

const TICKS = 200;
const mb = (n: number) => Math.round(n / 1024 / 1024);

const rand = seededRandom(Number(process.env.BENCH_SEED ?? 7));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const db = process.env.BENCH_DB!;
  const workerId = process.env.BENCH_WORKER_ID ?? `bench-${process.pid}`;
  const list = process.env.BENCH_PARTITIONS ?? 'all';
  const partitions: Partitions = list === 'all' ? 'all' : new Set(list.split(','));
  const store: AlertStorage = db.startsWith('postgres')
    ? await PgStore.open({ url: db, workerId, max: 4 })
    : SqliteStore.open(db);
  const evaluator = new Evaluator({
    store,
    statsUrl: 'http://127.0.0.1:9/stats',
    onFirings: () => {},
    log: () => {},
    partitions,
    owner: partitions === 'all' ? undefined : workerId,
  });
  const t0 = Date.now();
  await evaluator.load();
  const loadMs = Date.now() - t0;
  const armed = evaluator.index.armed;
  const { times, fired } = await timeTicks(evaluator, TICKS, rand);
  process.send!({
    ready: true,
    armed,
    loadMs,
    fired,
    median: percentile(times, 50),
    p99: percentile(times, 99),
    rssMb: mb(process.memoryUsage().rss),
  });
  process.on('message', (m: { fire?: boolean }) => {
    if (!m.fire) return;
    void (async () => {
      // Every price 1.6 % up: the prepared atOrAbove alerts 1.5 % above fire, nothing else does.
      const prices = new Map<string, number>();
      for (const [s, b] of BASE_PRICES) prices.set(s, b * 1.016);
      const start = process.hrtime.bigint();
      const n = (await evaluator.tick(prices)) ?? 0;
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      process.send!({ fireMs: ms, fired: n, rssMb: mb(process.memoryUsage().rss) });
      await evaluator.close();
      await store.close();
      process.exit(0);
    })();
  });
}

void main();
