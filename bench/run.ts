// `npm run bench`: every benchmark in turn, printing its figures.
import { benchAlertServer, sendRateFigures } from './alert_server_bench';
import { benchBrowserMarket } from './browser_market_bench';
import { benchBundle } from './bundle_bench';
import { benchChart } from './chart_bench';
import { benchFirstPrice } from './first_price_bench';
import { benchFormBody } from './form_body_bench';
import { benchMarket } from './market_bench';
import { benchPostgres } from './pg_bench';
import { benchStack } from './stack_bench';
import { benchStackLimits } from './stack_limits_bench';

/**
 * Each heading is paired with a function that resolves to its report lines, and the array order is
 * the running order. `benchPostgres` sits in an arrow function because it is handed
 * `sendRateFigures`, which the list's no-argument signature has no place for.
 */
const benches: [string, () => Promise<string[]>][] = [
  ['tick pipeline and sparkline memory', benchMarket],
  ['stack /stats latency', benchStack],
  ['push relay memory and stack stalls under large forms', benchStackLimits],
  ['alert server: evaluator per tick, delivery to FCM', benchAlertServer],
  ['alert server on PostgreSQL in roles, beside SQLite', () => benchPostgres(sendRateFigures)],
  ['market tab and ticker strip in Chromium', benchBrowserMarket],
  ['first price on screen after a page load, in Chromium', benchFirstPrice],
  ['subscription form body without a JIT', benchFormBody],
  ['symbol page chart in Chromium, and the candle route', benchChart],
  ['bundle sizes', benchBundle],
];

async function main() {
  // Each benchmark is awaited before the next starts, so two never compete for the processor and
  // distort each other's timings. A rejection leaves the loop, and the benchmarks after it do not
  // run.
  for (const [name, run] of benches) {
    console.log(`\n== ${name}`);
    for (const line of await run()) console.log(`  ${line}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Exits at once with a failing status, even if the failed benchmark left sockets or timers that
  // would keep the process alive.
  process.exit(1);
});
