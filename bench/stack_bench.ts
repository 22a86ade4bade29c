import http from 'node:http';

import { startTestStack } from '../stack/test_support';

const RATE_PER_S = 200;
const DURATION_S = 10;

function getOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    // A fresh connection per request, as the app's poller makes one per poll.
    const req = http.get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
    : NaN;
}

/** The bridge's /stats latency at a fixed request rate on loopback, as figure lines. */
export async function benchStack(): Promise<string[]> {
  const stack = await startTestStack();
  try {
    const url = `${stack.bridgeUrl}/stats`;
    await getOnce(url); // warm-up, not counted
    const total = RATE_PER_S * DURATION_S;
    const interval = 1000 / RATE_PER_S;
    const latencies: number[] = [];
    let errors = 0;
    const pending: Promise<void>[] = [];
    const t0 = performance.now();
    for (let i = 0; i < total; i++) {
      const due = t0 + i * interval;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      pending.push(
        getOnce(url).then(
          (ms) => void latencies.push(ms),
          () => void errors++,
        ),
      );
    }
    await Promise.all(pending);
    const elapsed = (performance.now() - t0) / 1000;
    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    return [
      `stack bridge GET /stats: ${total} requests at ${RATE_PER_S}/s over ${elapsed.toFixed(1)} s, new connection each`,
      `  ok ${latencies.length}, errors ${errors}, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${latencies[latencies.length - 1]?.toFixed(2)} ms`,
      `  goal (no error, p99 < 5 ms): ${errors === 0 && p99 < 5 ? 'met' : 'NOT met'}`,
    ];
  } finally {
    await stack.close();
  }
}

if (require.main === module) {
  benchStack().then((lines) => console.log(lines.join('\n')));
}
