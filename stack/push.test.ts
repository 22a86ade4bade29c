import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  openEventStream,
  postJson,
  startTestStack,
  type EventStream,
  type TestStack,
} from './test_support';

let stack: TestStack;
const site = (p: string): string => `${stack.siteUrl}${p}`;
const newToken = async (): Promise<string> =>
  ((await (await postJson(site('/push/token'), {})).json()) as { token: string })
    .token;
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
    const msg = (await (await stream(t)).next()) as { data: Record<string, string>; from?: string };
    assert.deepEqual(msg.data, { tf: '15', vip: 'true' });
    assert.equal(msg.from, undefined);
  });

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
    assert.equal((await fetch(site('/push/stream?token=%20'))).status, 400);
  });
});
