/*
 * Measures how quickly the bridge answers /stats at a fixed request rate, first with the stack
 * otherwise idle and then while wrong-password sign-ins hit the site. The stack runs as a child
 * process with a temporary data directory, and its two URLs are read from what it prints. Requests
 * go out on a schedule whether or not earlier ones have been answered, so a slow bridge shows as
 * long latencies rather than as fewer requests. The flood starts after the idle run and stops
 * after the loaded one, and the stack is closed last, even when a measurement throws. The stack
 * launcher is exported for the limits benchmark too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * With 10 seconds of load this gives 200 * 10 = 2000 requests, one due every 1000 / 200 = 5 ms.
 */
const RATE_PER_S = 200;
const DURATION_S = 10;
const SIGN_IN_LOOPS = 16;

/**
 * A running stack. The caller owns it and must call `close`, which ends the process and deletes
 * its data directory.
 */
interface Stack {
  siteUrl: string;
  bridgeUrl: string;
  close(): Promise<void>;
}

/** The stack as `npm run stack` runs it, in its own process, so the load below does not share its thread. */
export async function startStackProcess(): Promise<Stack> {
  const root = path.join(__dirname, '..');
  // A fresh directory per run, so runs share no stored data and `close` can delete the whole of
  // it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'stack', 'main.ts')],
    {
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_BRIDGE_PORT: '0',
        VELMORA_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output is gathered from both streams and searched as a whole each time, because a chunk may
  // end in the middle of a URL. The promise resolves only once both URLs have been seen.
  let output = '';
  const urls = await new Promise<[string, string]>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const site = /Velmora site and web app: (http:\/\/\S+)/.exec(output)?.[1];
      const bridge = /Tick bridge: (http:\/\/\S+)\/stats/.exec(output)?.[1];
      if (site && bridge) resolve([site, bridge]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // A stack that dies while starting fails the caller with its output instead of leaving it
    // waiting. After the URLs have arrived the promise is settled, so the exit caused by `close`
    // changes nothing here.
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}: ${output}`)));
  });
  return {
    siteUrl: urls[0],
    bridgeUrl: urls[1],
    async close() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it means the directory is removed only after the process has stopped using
        // it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TIMEOUT_MS = 5000;

/**
 * A class of its own lets `measureStats` tell a request cut off at the limit from one that failed
 * for another reason.
 */
class TimedOut extends Error {}

/**
 * Resolves with the milliseconds from just before the request is made to the end of the response,
 * so connecting is part of the figure. A status other than 200 rejects, as does a connection error
 * or the timeout.
 */
function getOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    // A fresh connection per request, as the app's poller makes one per poll.
    const req = http.get(url, { agent: false }, (res) => {
      // The body is not needed, but it must be drained or 'end' would never fire.
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    // A stalled server would otherwise hold the run open (a full accept queue leaves the connect
    // to the kernel's retries); a timed-out request counts at the limit.
    const timer = setTimeout(() => req.destroy(new TimedOut()), TIMEOUT_MS);
    // 'close' follows success and failure alike, so a finished request leaves no timer behind to
    // hold the process open.
    req.on('close', () => clearTimeout(timer));
    req.on('error', reject);
  });
}

/**
 * Nearest-rank percentile of an ascending list. For 2000 values, p99 takes index ceil(0.99 * 2000)
 * - 1 = 1979 and p50 takes index 999. An empty list gives NaN, which makes a goal comparison such
 * as `p99 < 5` false.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
    : NaN;
}

/**
 * `errors` includes `timedOut`, so `ok + errors` equals `total`. The percentiles cover answered
 * and timed-out requests but not other failures, which have no meaningful latency.
 */
interface StatsFigures {
  total: number;
  elapsed: number;
  ok: number;
  errors: number;
  timedOut: number;
  p50: number;
  p99: number;
  max: number;
}

/** GET /stats at a fixed rate for a fixed time. */
async function measureStats(url: string): Promise<StatsFigures> {
  const total = RATE_PER_S * DURATION_S;
  const interval = 1000 / RATE_PER_S;
  const latencies: number[] = [];
  let errors = 0;
  let timedOut = 0;
  const pending: Promise<void>[] = [];
  const t0 = performance.now();
  for (let i = 0; i < total; i++) {
    // Due times are counted from the start, not from the previous send, so a late timer does not
    // push back the rest: request 400 is due at 2000 ms whatever happened before. When the loop is
    // behind, it sends without waiting until it has caught up.
    const due = t0 + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // The promise is stored, not awaited, so a slow answer does not delay the next send. Both
    // outcomes are handled here, so the later `Promise.all` cannot reject.
    pending.push(
      getOnce(url).then(
        (ms) => void latencies.push(ms),
        (e: unknown) => {
          if (e instanceof TimedOut) {
            timedOut++;
            latencies.push(TIMEOUT_MS);
          } else errors++;
        },
      ),
    );
  }
  // Taken before the outstanding answers are awaited, so it is the time spent sending. It should
  // be close to 10 s; a clearly larger value means the planned rate was not kept.
  const elapsed = (performance.now() - t0) / 1000;
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return {
    total,
    elapsed,
    ok: latencies.length - timedOut,
    errors: errors + timedOut,
    timedOut,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
  };
}

/** One wrong-password sign-in on a kept-alive connection; resolves with the HTTP status. */
function signInOnce(siteUrl: string, agent: http.Agent): Promise<number> {
  const body = JSON.stringify({ username: 'demo', password: 'not-the-password' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${siteUrl}/wp-json/jwt-auth/v1/token`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Clients that each send wrong-password sign-ins back to back until stopped. */
function signInFlood(siteUrl: string, loops: number) {
  // One socket per loop, reused between requests, so the load falls on handling sign-ins rather
  // than on opening connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: loops });
  let running = true;
  let refused = 0;
  let other = 0;
  const t0 = performance.now();
  const workers = Array.from({ length: loops }, async () => {
    while (running) {
      try {
        // 403 is the expected refusal. Other statuses and connection errors are counted apart, so
        // the report shows if the flood was not doing the intended work.
        if ((await signInOnce(siteUrl, agent)) === 403) refused++;
        else other++;
      } catch {
        other++;
      }
    }
  });
  return {
    async stop() {
      // Each loop checks the flag only between requests, so the sign-ins in flight finish and are
      // counted before the agent is destroyed and the rate is worked out.
      running = false;
      await Promise.all(workers);
      agent.destroy();
      return { refused, other, perSecond: refused / ((performance.now() - t0) / 1000) };
    },
  };
}

const line = (f: StatsFigures): string =>
  `  ok ${f.ok}, errors ${f.errors} (${f.timedOut} over ${TIMEOUT_MS} ms, counted at it), p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, max ${f.max.toFixed(2)} ms`;

/** The bridge's /stats latency at a fixed request rate on loopback, idle and under a sign-in flood. */
export async function benchStack(): Promise<string[]> {
  const stack = await startStackProcess();
  try {
    const url = `${stack.bridgeUrl}/stats`;
    await getOnce(url); // warm-up, not counted
    const idle = await measureStats(url);

    const flood = signInFlood(stack.siteUrl, SIGN_IN_LOOPS);
    const loaded = await measureStats(url);
    const signIns = await flood.stop();

    return [
      `stack bridge GET /stats: ${idle.total} requests at ${RATE_PER_S}/s over ${idle.elapsed.toFixed(1)} s, new connection each`,
      line(idle),
      `  goal (no error, p99 < 5 ms): ${idle.errors === 0 && idle.p99 < 5 ? 'met' : 'NOT met'}`,
      `stack bridge GET /stats during ${SIGN_IN_LOOPS} wrong-password sign-in loops: ${loaded.total} requests over ${loaded.elapsed.toFixed(1)} s`,
      line(loaded),
      `  sign-ins answered 403: ${signIns.refused} (${signIns.perSecond.toFixed(1)}/s), other answers or errors: ${signIns.other}`,
      `  goal (no error, p99 < 20 ms): ${loaded.errors === 0 && loaded.p99 < 20 ? 'met' : 'NOT met'}`,
    ];
  } finally {
    await stack.close();
  }
}

if (require.main === module) {
  benchStack().then((lines) => console.log(lines.join('\n')));
}
