// What the evaluator benchmarks share: a seeded generator, the symbols' base prices, and the
// timing of ticks of prices that wander 1 % either way.
import { POLLER_SYMBOLS } from '../common/market';

/** A seeded generator, so every run measures the same alerts and prices. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const BASE_PRICES: ReadonlyMap<string, number> = new Map(
  POLLER_SYMBOLS.map((s, i) => [s, 10 * (i + 1)]),
);

/** `ticks` ticks, each timed; the times sorted, in milliseconds, and the firings counted. */
export async function timeTicks(
  evaluator: { tick(prices: ReadonlyMap<string, number>): Promise<number | undefined> },
  ticks: number,
  rand: () => number,
): Promise<{ times: number[]; fired: number }> {
  const times: number[] = [];
  let fired = 0;
  for (let t = 0; t < ticks; t++) {
    const prices = new Map<string, number>();
    for (const [s, b] of BASE_PRICES) prices.set(s, b * (1 + (rand() - 0.5) * 0.02));
    const start = process.hrtime.bigint();
    fired += (await evaluator.tick(prices)) ?? 0;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { times, fired };
}
