/*
 * Checks the push endpoints over HTTP: tests mint tokens and subscribe with JSON posts, send
 * through `/dev/push`, and read what arrives as events on `/push/stream`. The first suite uses
 * `stack`, started in the top-level hook; the second runs its own `logged` stack so that its log
 * lines can be collected. Tests within a suite share one stack, so they mint fresh tokens for what
 * they send. Streams put in `streams` stay open until the final hook, which closes them ahead of
 * `stack`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  openEventStream,
  postJson,
  sleep,
  startTestStack,
  type EventStream,
  type TestStack,
} from './test_support';

let stack: TestStack;
const site = (p: string): string => `${stack.siteUrl}${p}`;
const newToken = async (): Promise<string> =>
  ((await (await postJson(site('/push/token'), {})).json()) as { token: string }).token;
const push = (body: unknown): Promise<Response> => postJson(site('/dev/push'), body);
const NOTE = { title: 'Gold analysis', body: 'XAUUSD 1H is ready' };
const DATA = {
  audience: 'all',
  topic: 'channel_analysis',
  category: 'analysis',
  route: 'analyze',
  symbol: 'XAUUSD',
  tf: '1H',
};

const streams: EventStream[] = [];
async function stream(token: string): Promise<EventStream> {
  const s = await openEventStream(site(`/push/stream?token=${encodeURIComponent(token)}`));
  streams.push(s);
  return s;
}

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  for (const s of streams) s.close();
  await stack.close();
});

describe('push relay', () => {
  test('a reset forgets tokens of closed pages and keeps those of open ones', async () => {
    const [closed, open] = [await newToken(), await newToken()];
    for (const token of [closed, open]) {
      await postJson(site('/push/subscribe'), { token, topic: 'reset_probe' });
    }
    await stream(open);
    assert.equal((await postJson(site('/dev/reset'), {})).status, 200);
    const sent = (await (
      await push({ to: 'topic', topic: 'reset_probe', notification: NOTE, data: DATA })
    ).json()) as { delivered: number; queued: number };
    // The open stream, made before the reset, is all that sets the two tokens apart. One delivered
    // shows that the open page kept its topic; zero queued shows that the other token was
    // forgotten, since a subscribed token without a stream would have its message held and give
    // [1, 1].
    assert.deepEqual([sent.delivered, sent.queued], [1, 0]);
  });

  test('tokens are new each time', async () => {
    const [a, b] = [await newToken(), await newToken()];
    assert.notEqual(a, b);
    assert.match(a, /^[A-Za-z0-9_:-]{8,}$/);
  });

  test('a topic message reaches subscribed streams only, with its notification, data and origin', async () => {
    const [subscribed, other] = [await newToken(), await newToken()];
    assert.equal(
      (await postJson(site('/push/subscribe'), { token: subscribed, topic: 'channel_analysis' }))
        .status,
      200,
    );
    const s1 = await stream(subscribed);
    const s2 = await stream(other);
    assert.equal(s1.status, 200);
    const sent = (await (
      await push({ to: 'topic', topic: 'channel_analysis', notification: NOTE, data: DATA })
    ).json()) as {
      delivered: number;
      messageId: string;
    };
    assert.equal(sent.delivered, 1);
    assert.deepEqual(await s1.next(), {
      notification: NOTE,
      data: DATA,
      from: '/topics/channel_analysis',
      messageId: sent.messageId,
    });
    await assert.rejects(s2.next(300));
  });

  test('unsubscribing stops delivery', async () => {
    const t = await newToken();
    await postJson(site('/push/subscribe'), { token: t, topic: 'urgent' });
    await postJson(site('/push/unsubscribe'), { token: t, topic: 'urgent' });
    // The stream opens before the send so that a remaining subscription would show as one
    // delivered; without a stream the message would count as queued and `delivered` would be 0
    // either way.
    const s = await stream(t);
    assert.equal(
      (
        (await (
          await push({ to: 'topic', topic: 'urgent', notification: NOTE, data: {} })
        ).json()) as { delivered: number }
      ).delivered,
      0,
    );
    await assert.rejects(s.next(300));
  });

  test('a message to a token is held until its stream opens; data values become text', async () => {
    const t = await newToken();
    const sent = (await (
      await push({ to: 'token', token: t, notification: NOTE, data: { tf: 15, vip: true } })
    ).json()) as { queued: number };
    assert.equal(sent.queued, 1);
    // The stream opens only after the send, so this event comes out of the token's queue, which is
    // flushed on connect.
    const msg = (await (await stream(t)).next()) as { data: Record<string, string>; from?: string };
    assert.deepEqual(msg.data, { tf: '15', vip: 'true' });
    assert.equal(msg.from, undefined);
  });

  // Each row breaks one rule and keeps the rest valid, so the 400 points at that rule. The loop
  // runs while tests are being registered, before `stack` has a value, which is why `site` is
  // called inside the test body and the title uses the bare path.
  for (const [path, body] of [
    ['/push/subscribe', { token: 'bad token!', topic: 'alerts' }],
    ['/push/subscribe', { token: 'web:abcdefgh', topic: 'no spaces allowed' }],
    ['/push/unsubscribe', { topic: 'alerts' }],
    ['/dev/push', { to: 'topic', notification: NOTE }],
    ['/dev/push', { to: 'token', token: 'web:abcdefgh', notification: { title: 'x' } }],
    ['/dev/push', { to: 'device', notification: NOTE }],
    ['/dev/push', { to: 'topic', topic: 'alerts', notification: NOTE, data: { nested: { a: 1 } } }],
  ] as const) {
    test(`${path} refuses ${JSON.stringify(body)} with 400`, async () => {
      assert.equal((await postJson(site(path), body)).status, 400);
    });
  }

  test('a stream without a valid token is refused', async () => {
    assert.equal((await fetch(site('/push/stream'))).status, 400);
    // `%20` decodes to one space: the parameter is present but does not match the token pattern,
    // while the line above leaves it out altogether.
    assert.equal((await fetch(site('/push/stream?token=%20'))).status, 400);
  });
});

describe('push relay limits and log', () => {
  let logged: TestStack;
  const lines: string[] = [];
  const at = (p: string): string => `${logged.siteUrl}${p}`;
  const tokenOf = async (): Promise<string> =>
    ((await (await postJson(at('/push/token'), {})).json()) as { token: string }).token;
  const send = async (token: string, data: Record<string, string>) =>
    (await (
      await postJson(at('/dev/push'), { to: 'token', token, notification: NOTE, data })
    ).json()) as { delivered: number; queued: number; dropped: number };
  /** Events of a fresh stream up to the `last` marker message, as their `seq` values. */
  const heldSeqs = async (token: string): Promise<string[]> => {
    const s = await openEventStream(at(`/push/stream?token=${encodeURIComponent(token)}`));
    streams.push(s);
    const seqs: string[] = [];
    // Ends only at the marker, so callers must send `last` after everything else. The queue keeps
    // sending order, so reaching the marker means all that was held before it has been read.
    for (;;) {
      const m = (await s.next()) as { data: { seq: string } };
      if (m.data.seq === 'last') return seqs;
      seqs.push(m.data.seq);
    }
  };
  const openStreams = async (): Promise<number> =>
    ((await (await fetch(at('/dev/state'))).json()) as { push: { openStreams: number } }).push
      .openStreams;

  before(async () => {
    logged = await startTestStack({}, undefined, { log: (l) => lines.push(l) });
  });
  after(async () => {
    await logged.close();
  });

  test('opening and closing a stream each write a log line, the token masked', async () => {
    const token = await tokenOf();
    const s = await openEventStream(at(`/push/stream?token=${encodeURIComponent(token)}`));
    await send(token, { seq: '1' });
    await s.next();
    s.close();
    // Waits for the whole stack's count to reach zero, which works while no earlier test has left
    // a stream open. `mine[0]` and `mine[1]` below likewise rely on this test opening the suite's
    // first stream, so it has to stay first.
    while (await openStreams()) await sleep(20);
    const mine = lines.filter((l) => l.startsWith('GET /push/stream'));
    assert.match(mine[0]!, /^GET \/push\/stream\?token=\*\*\* 200 stream open$/);
    assert.match(mine[1]!, /^GET \/push\/stream\?token=\*\*\* 200 stream closed after \d+\.\d s$/);
    assert.ok(lines.every((l) => !l.includes(token)));
  });

  test('held messages are capped by count: the newest 50 stay', async () => {
    const token = await tokenOf();
    // With the marker, 61 messages are sent and 50 stay: 0 to 10 give way, leaving 11 to 59, which
    // is 49 values, and `last`.
    for (let i = 0; i < 60; i++) await send(token, { seq: String(i) });
    await send(token, { seq: 'last' });
    const seqs = await heldSeqs(token);
    assert.deepEqual(
      seqs,
      Array.from({ length: 49 }, (_, i) => String(i + 11)),
    );
  });

  test('held messages are capped by bytes: the newest that fit in 256 KB stay', async () => {
    const token = await tokenOf();
    const pad = 'x'.repeat(20 * 1024);
    // Each event takes about 20,640 bytes with its JSON, so 13 would need over 268,000 of the
    // 262,144 allowed, while 12 and the small marker fit. Of the 40, messages 0 to 27 therefore
    // give way.
    for (let i = 0; i < 40; i++) await send(token, { seq: String(i), pad });
    await send(token, { seq: 'last' });
    const seqs = await heldSeqs(token);
    // 12 messages of about 20 KB and the marker fit; the oldest gave way.
    assert.deepEqual(
      seqs,
      Array.from({ length: 12 }, (_, i) => String(i + 28)),
    );
  });

  test('a message larger than the whole allowance is dropped, not held', async () => {
    const token = await tokenOf();
    // The pad alone is 307,200 bytes against 262,144. Size is tested before the queue is touched,
    // so such a message does not push out others already held.
    const sent = await send(token, { seq: 'big', pad: 'x'.repeat(300 * 1024) });
    assert.deepEqual([sent.queued, sent.dropped], [0, 1]);
  });

  test('a message too large for a stream is refused and said so; the stream it would have cut goes on', async () => {
    const token = await tokenOf();
    await postJson(at('/push/subscribe'), { token, topic: 'big_news' });
    const s = await openEventStream(at(`/push/stream?token=${encodeURIComponent(token)}`));
    streams.push(s);
    // Both targets are tried because the relay tests the size in separate branches: a topic
    // message counts one drop per subscriber, here one, and a token message counts a single drop.
    // The pad of 266,240 bytes is over the limit before any JSON is added.
    for (const [to, extra] of [
      ['topic', { topic: 'big_news' }],
      ['token', { token }],
    ] as const) {
      const res = await postJson(at('/dev/push'), {
        to,
        ...extra,
        notification: NOTE,
        data: { pad: 'x'.repeat(260 * 1024) },
      });
      assert.equal(res.status, 413);
      const body = (await res.json()) as Record<string, unknown>;
      assert.deepEqual([body.success, body.delivered, body.queued, body.dropped], [false, 0, 0, 1]);
      assert.match(String(body.error), /at most \d+ bytes/);
    }
    assert.equal((await send(token, { seq: 'small' })).delivered, 1);
    assert.deepEqual(((await s.next()) as { data: unknown }).data, { seq: 'small' });
  });

  test('a token follows at most 100 topics; the 101st is refused with 429', async () => {
    const token = await tokenOf();
    for (let i = 0; i < 100; i++)
      assert.equal((await postJson(at('/push/subscribe'), { token, topic: `t${i}` })).status, 200);
    const res = await postJson(at('/push/subscribe'), { token, topic: 'one_more' });
    assert.equal(res.status, 429);
    assert.equal(
      ((await res.json()) as { error: { status: string } }).error.status,
      'RESOURCE_EXHAUSTED',
    );
  });

  test('a stream whose reader stops taking data is dropped, and the relay says so', async () => {
    const token = await tokenOf();
    // Streams of earlier tests are still open, so the loop below watches for a return to this
    // number, not to zero.
    const others = await openStreams();
    const { request } = await import('node:http');
    const req = request(at(`/push/stream?token=${encodeURIComponent(token)}`));
    const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      req.on('response', resolve).on('error', reject).end();
    });
    res.pause(); // reads nothing more: the socket's buffers fill, then the server's
    const closed = new Promise<void>((resolve) => res.socket.once('close', () => resolve()));
    // Each message fits a stream; together they fill what the reader leaves unread.
    const pad = 'x'.repeat(200 * 1024);
    let sends = 0;
    let last: Awaited<ReturnType<typeof send>> | undefined;
    // The relay cuts a stream when it finds more than 262,144 bytes unsent before a write. Once
    // the kernel takes no more, one pad of 204,800 bytes stays under that, a second brings the
    // backlog to about 409,600, and the third send finds it over the limit. How much the kernel
    // takes first varies, hence a loop, bounded at 200 sends.
    while ((await openStreams()) > others && sends < 200) {
      last = await send(token, { pad });
      sends++;
    }
    // Tells a cut stream from a loop that merely ran into its bound.
    assert.equal(await openStreams(), others);
    // The message that found the reader stuck was held, not counted as delivered.
    assert.deepEqual([last?.delivered, last?.queued], [0, 1]);
    // A paused socket does not look at its connection; reading again, it finds it closed.
    res.on('error', () => {}).resume();
    await closed;
    assert.ok(lines.some((l) => /dropped: its reader stopped taking data/.test(l)));
    // Later messages are held for the next stream, as for any token without one.
    assert.equal((await send(token, { seq: 'after' })).queued, 1);
  });
});
