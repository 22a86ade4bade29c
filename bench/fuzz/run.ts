// `npm run fuzz`: every reader of untrusted input fed random and mutated JSON built from the
// shapes the real peers send (a local stack's replies, the app's own stored forms, the readers'
// test fixtures). A reader may fail only in the ways it documents; anything else is printed with
// its first input, shrunk. Exits non-zero when a reader threw otherwise. One file per reader
// beside this one; each imports its reader as the app does.
//
//   FUZZ_RUNS (inputs per reader, default 100000), FUZZ_SEED (default: a fixed seed),
//   FUZZ_ONLY (only the readers whose name holds it).
import * as fc from 'fast-check';

import { alertServerReplies } from './alert_server';
import { analysis } from './analysis';
import { calendar } from './calendar';
import { entriesOf, fixturesOf, WrongResult, type Reader } from './harness';
import { pollBody } from './poll_body';
import { posts } from './posts';
import { pushData } from './push_data';
import { signIn } from './sign_in';
import { stackSeeds, type StackSeeds } from './stack_seeds';
import { storedAlerts } from './stored_alerts';
import { storedFeed } from './stored_feed';
import { subscriptionVerdict } from './subscription_verdict';

const RUNS = Number(process.env.FUZZ_RUNS ?? 100_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

// Each reader has its own input type; the runner only passes inputs from one to the same one.
const READERS: Reader<any>[] = [
  pollBody,
  analysis,
  signIn,
  subscriptionVerdict,
  calendar,
  posts,
  pushData,
  storedAlerts,
  alertServerReplies,
  storedFeed,
];

function show(input: unknown): string {
  let s: string | undefined;
  try {
    s = JSON.stringify(input);
  } catch {
    s = undefined;
  }
  s ??= fc.stringify(input);
  return s.length > 300 ? `${s.slice(0, 300)}… (${s.length} chars)` : s;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}`.slice(0, 200) : String(e).slice(0, 200);
}

/** A reader's seeds: as its declaration lists them, never none. */
function seedsOf(r: Reader<unknown>, live: StackSeeds | undefined): string[] {
  const { stack, own, fixtures = [], entries } = r.seeds;
  let out = [
    ...(stack && live ? live[stack] : []),
    ...(own?.() ?? []),
    ...fixtures.flatMap(fixturesOf),
  ];
  if (entries) out = [...out, ...out.flatMap(entriesOf)];
  return out.length === 0 ? ['{}'] : out;
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = process.env.FUZZ_ONLY;
  const chosen = READERS.filter((x) => !only || x.name.includes(only));
  // The stack starts only when a chosen reader reads its replies.
  const live = chosen.some((r) => r.seeds.stack) ? await stackSeeds() : undefined;
  const seeds = new Map(chosen.map((r) => [r, seedsOf(r, live)]));
  console.log(`seeds: ${chosen.map((r) => `${r.name} ${seeds.get(r)!.length}`).join(', ')}`);
  console.log(`${RUNS} inputs per reader, seed ${SEED}\n`);

  let faults = 0;
  for (const r of chosen) {
    const arbitrary = r.input(seeds.get(r)!);
    const t0 = Date.now();
    let documented = 0;
    let unexpected = 0;
    let lastFault = '';
    const outcome = (input: unknown): 'ok' | 'documented' | 'fault' => {
      try {
        r.read(input);
        return 'ok';
      } catch (e) {
        if (!(e instanceof WrongResult) && r.documented(e)) return 'documented';
        lastFault = describe(e);
        return 'fault';
      }
    };
    fc.assert(
      fc.property(arbitrary, (input) => {
        const o = outcome(input);
        if (o === 'documented') documented++;
        else if (o === 'fault') unexpected++;
      }),
      { numRuns: RUNS, seed: SEED },
    );
    let line = `${r.name.padEnd(22)} inputs ${RUNS}  documented failures ${String(documented).padStart(6)}  unexpected ${unexpected}  (${((Date.now() - t0) / 1000).toFixed(1)} s)`;
    if (unexpected > 0) {
      faults += unexpected;
      // The same seed again, now failing at the first fault, so fast-check shrinks that input.
      const shrunk = fc.check(
        fc.property(arbitrary, (input) => outcome(input) !== 'fault'),
        { numRuns: RUNS, seed: SEED },
      );
      // Shrinking ends on the last input that failed, so the last fault seen is its own.
      const cx = shrunk.counterexample?.[0];
      line += `\n    first: ${lastFault}\n    input (shrunk): ${show(cx)}`;
    }
    console.log(line);
  }
  console.log(
    `\n${faults === 0 ? 'no unexpected exceptions' : `${faults} unexpected exceptions`} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (faults > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
