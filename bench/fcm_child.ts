// A fake FCM in a process of its own for the delivery benchmarks: every send answered after
// BENCH_LATENCY_MS, with 200 or (while told so) 429. Counts requests per 100 ms, reports over IPC.
import { FakeFcm, PROJECT_ID, type FcmReply } from '../server/fake_fcm';

const fcm = new FakeFcm(process.env.BENCH_PUBLIC_KEY!);
fcm.keep = false;
fcm.latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 200);

const t0 = Date.now();
/**
 * Sparse by design: index 2 holds the requests that came 200 to 299 ms after `t0`, and a span
 * without requests stays a hole until the stats are asked for.
 */
const requests: number[] = [];
let mode: 'ok' | '429' = 'ok';
let stormAt: number | undefined;
let stormEnd: number | undefined;
let sent = 0;
const tokens = new Set<string>();

const OK: FcmReply = { status: 200, body: { name: `projects/${PROJECT_ID}/messages/1` } };
const QUOTA: FcmReply = {
  status: 429,
  body: {
    error: {
      code: 429,
      status: 'RESOURCE_EXHAUSTED',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'QUOTA_EXCEEDED',
        },
      ],
    },
  },
};

fcm.onMessage = () => {
  const i = Math.floor((Date.now() - t0) / 100);
  requests[i] = (requests[i] ?? 0) + 1;
};
// The mode is looked up anew for each reply. A refused send touches neither `sent` nor `tokens`,
// so `sent` above `tokens.size` means some token was answered 200 more than once.
fcm.reply = (m) => {
  if (mode === '429') return QUOTA;
  sent++;
  tokens.add(m.message.token);
  return OK;
};

process.on('message', (msg: { mode?: 'ok' | '429'; stats?: boolean }) => {
  if (msg.mode) {
    // Both marks compare against the old `mode`, so it may only be overwritten after them; an 'ok'
    // sent while already 'ok' leaves `stormEnd` alone.
    if (msg.mode === '429') stormAt = Date.now() - t0;
    else if (mode === '429') stormEnd = Date.now() - t0;
    mode = msg.mode;
  }
  // `Array.from` visits holes, which `map` would skip, so quiet spans are reported as 0.
  if (msg.stats)
    process.send!({
      requests: Array.from(requests, (n) => n ?? 0),
      sent,
      unique: tokens.size,
      stormAt,
      stormEnd,
      now: Date.now() - t0,
      problems: fcm.problems.slice(0, 5),
      problemCount: fcm.problems.length,
      connections: fcm.connections,
      peakInFlight: fcm.peakInFlight,
    });
});

void fcm.start().then(() => {
  process.send!({ url: fcm.url, tokenUrl: fcm.tokenUrl });
});
