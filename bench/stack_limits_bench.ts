// The relay's memory with many subscribers that never connect, and the stack's longest stall
// (seen as the bridge's slowest /stats) while the largest forms an attacker can send arrive.
import crypto from 'node:crypto';
import http from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { PushRelay, QUEUE_MAX } from '../stack/push_relay';
import { startStackProcess } from './stack_bench';

/**
 * Together with `QUEUE_MAX` this sets the worst case: if the relay kept a copy per subscriber, the
 * heap would grow 2000 times as much as for one queue.
 */
const SUBSCRIBERS = 2_000;
const MESSAGE_DATA_BYTES = 4_000;
const MEMORY_GOAL_MIB = 16;
const STALL_GOAL_MS = 300;

/**
 * Forces a full collection without a command-line flag: the flag is set at run time, and a context
 * created afterwards has `gc` as a global. Without it, garbage not yet collected would blur the
 * heap difference.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const mib = (bytes: number): string => (bytes / 1048576).toFixed(2);

function relayMemory(): string[] {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const relay = new PushRelay();
  for (let i = 0; i < SUBSCRIBERS; i++) relay.subscribe(`web:never-connected-${i}`, 'channel_news');
  // The loop sends as many messages as `QUEUE_MAX`. Each pad is 2000 random bytes written as hex,
  // which makes 4000 characters, and being random, no two messages can share one string.
  for (let i = 0; i < QUEUE_MAX; i++)
    relay.send(
      { topic: 'channel_news' },
      { title: `News ${i}`, body: 'Details inside' },
      {
        pad: crypto.randomBytes(MESSAGE_DATA_BYTES / 2).toString('hex'),
      },
    );
  collectGarbage();
  const grown = process.memoryUsage().heapUsed - before;
  // Reading the usage after the second heap figure also keeps the relay reachable during the
  // collection, so what it holds is still counted in `grown`.
  const usage = relay.usage();
  relay.close();
  return [
    `push relay, ${SUBSCRIBERS} subscribers that never connect, ${QUEUE_MAX} topic messages of ${MESSAGE_DATA_BYTES} bytes of data each:`,
    `  heap grew ${mib(grown)} MiB; held ${usage.heldMessages} distinct messages, ${(usage.heldBytes / 1024).toFixed(0)} KiB`,
    `  goal (under ${MEMORY_GOAL_MIB} MiB; one copy per subscriber would be about ${mib(SUBSCRIBERS * usage.heldBytes)} MiB): ${grown < MEMORY_GOAL_MIB * 1048576 ? 'met' : 'NOT met'}`,
  ];
}

/** GET /stats back to back on one connection until stopped; the slowest answer is the longest stall. */
function watchStalls(bridgeUrl: string) {
  // A single socket keeps one request in flight at a time. While the stack's thread is blocked the
  // current request waits, so its duration shows the length of the stall.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        http
          .get(`${bridgeUrl}/stats`, { agent }, (res) => {
            res.resume();
            res.on('end', resolve);
          })
          .on('error', reject);
      });
      worst = Math.max(worst, performance.now() - t0);
    }
  })();
  return {
    async stop(): Promise<number> {
      // The request in flight is allowed to finish, so a stall still going on when `stop` is
      // called is included in the worst figure.
      running = false;
      await loop;
      agent.destroy();
      return worst;
    },
  };
}

/**
 * Sends one body on its own connection and resolves with the status, whatever it is. A refusal is
 * a valid result here, because the question is how long the stack was busy, not whether it
 * accepted the form.
 */
function post(url: string, type: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': type, 'content-length': body.length },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function largeForms(): Promise<string[]> {
  const stack = await startStackProcess();
  const ajax = `${stack.siteUrl}/wp-admin/admin-ajax.php`;
  // Base64 makes each 10 MiB file a third larger, and URL encoding turns every `+`, `/` and `=`
  // into three characters. The heading of this case is therefore worked out from the real length.
  const files = new URLSearchParams({
    action: 'vlm_subscribe_agency',
    name: 'Bench',
    email: 'bench@example.com',
    broker: 'Exness',
    account: '1',
    deposit_amount: '500',
    duration: '1M',
    payment_receipt_b64: crypto.randomBytes(10 * 1024 * 1024).toString('base64'),
    account_proof_b64: crypto.randomBytes(10 * 1024 * 1024).toString('base64'),
  }).toString();
  // The multipart case repeats the first 69 of these 70 characters, so each of the 28,000 near
  // matches fails only at the last character. At 73 bytes each, with the line break and dashes,
  // they come to about 2 MB.
  const bMax = 'b'.repeat(70);
  // Heading, content type and body of each case. The two 32 MB bodies stop just short of 32 MiB:
  // the form is 4 * (8 * 1024 * 1024 - 16) bytes, 64 below it, and the JSON body is 13 below it.
  const cases: [string, string, Buffer][] = [
    [
      '32 MB form of 8 million fields',
      'application/x-www-form-urlencoded',
      Buffer.from('a=1&'.repeat(8 * 1024 * 1024 - 16)),
    ],
    [
      '32 MB JSON body (admin-ajax reads the query string only)',
      'application/json',
      Buffer.from(`[${'1,'.repeat(16 * 1024 * 1024 - 8)}1]`),
    ],
    [
      `${(files.length / 1048576).toFixed(1)} MB subscription with two 10 MB files`,
      'application/x-www-form-urlencoded',
      Buffer.from(files),
    ],
    [
      '2 MB multipart body of boundary prefixes, 70-character boundary',
      `multipart/form-data; boundary=${bMax}`,
      Buffer.from(
        `--${bMax}\r\nContent-Disposition: form-data; name="a"\r\n\r\n${`\r\n--${bMax.slice(0, 69)}`.repeat(28_000)}\r\n--${bMax}--\r\n`,
      ),
    ],
    [
      '2 MB multipart body, 15,000-character boundary',
      `multipart/form-data; boundary=${'x'.repeat(15_000)}`,
      Buffer.from('x'.repeat(2 * 1024 * 1024)),
    ],
  ];
  const lines: string[] = [];
  let worstOfAll = 0;
  try {
    for (const [what, type, body] of cases) {
      await post(ajax, type, body); // warm-up, not counted
      const watch = watchStalls(stack.bridgeUrl);
      // Gives the poller time to connect and settle into its loop before the first measured form
      // arrives.
      await new Promise((r) => setTimeout(r, 100));
      const statuses: number[] = [];
      // The forms go one after another, so the worst figure reflects a single form and not several
      // queued together.
      for (let i = 0; i < 3; i++) statuses.push(await post(ajax, type, body));
      const worst = await watch.stop();
      // The goal is judged on the slowest case, so one bad body shape fails it however well the
      // others do.
      worstOfAll = Math.max(worstOfAll, worst);
      lines.push(
        `  ${what}: answered ${[...new Set(statuses)].join('/')}, slowest /stats meanwhile ${worst.toFixed(1)} ms`,
      );
    }
  } finally {
    await stack.close();
  }
  return [
    'stack stall while admin-ajax takes large forms (3 each, bridge polled back to back on one connection):',
    ...lines,
    `  goal (slowest /stats under ${STALL_GOAL_MS} ms): ${worstOfAll < STALL_GOAL_MS ? 'met' : 'NOT met'}`,
  ];
}

export async function benchStackLimits(): Promise<string[]> {
  // The memory part runs to its end before the stack is started and the large bodies are built, so
  // those do not count in its heap figures.
  return [...relayMemory(), ...(await largeForms())];
}

if (require.main === module) {
  benchStackLimits().then((lines) => console.log(lines.join('\n')));
}
