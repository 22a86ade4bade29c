/*
 * Drives a `PushRelay` directly, with small limits and a hand-set clock, to check what it keeps,
 * what it refuses and what gives way first. `useRelay` swaps in a fresh relay, and one loopback
 * server attaches each request to whichever relay is current, so a test must call `useRelay`
 * before it opens a stream. `clock` and `corkStreams` are shared, and `useRelay` does not reset
 * them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { openEventStream, type EventStream } from './test_support';
import {
  PushRelay,
  QUEUE_MAX,
  QUEUE_MAX_BYTES,
  RELAY_LIMITS,
  type RelayLimits,
} from './push_relay';

const NOTE = { title: 'Gold analysis', body: 'XAUUSD 1H is ready' };

/** A relay behind a real loopback server: GET /?token=... opens that token's stream. */
let server: http.Server;
let relay: PushRelay;
let clock = 0;
const streams: EventStream[] = [];
/** When set, a stream's first writes stay in the process, as when the kernel has taken none yet. */
let corkStreams = false;

function useRelay(limits: Partial<RelayLimits> = {}): PushRelay {
  relay?.close();
  relay = new PushRelay(() => {}, { limits, now: () => clock });
  return relay;
}

before(async () => {
  server = http.createServer((req, res) => {
    const token = new URL(req.url!, 'http://x').searchParams.get('token')!;
    // `attach` runs the callback only once the token has a place, so after a false return no
    // headers have gone out and the 429 below can still be written.
    const ok = relay.attach(token, res, () => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      if (corkStreams) {
        res.cork();
        setTimeout(() => res.uncork(), 50);
      }
    });
    if (!ok) res.writeHead(429).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
after(async () => {
  for (const s of streams) s.close();
  relay.close();
  // `server.close` calls back only when its connections have ended, so those left over are closed
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function open(token: string): Promise<EventStream> {
  const port = (server.address() as AddressInfo).port;
  const s = await openEventStream(`http://127.0.0.1:${port}/?token=${encodeURIComponent(token)}`);
  streams.push(s);
  return s;
}

describe('the relay keeps one copy of a message, however many hold it', () => {
  test('50 topic messages held for 200 tokens that never connected are 50 copies', () => {
    const r = useRelay();
    for (let i = 0; i < 200; i++) assert.equal(r.subscribe(`web:token-${i}`, 'news'), 'ok');
    let bytes = 0;
    for (let i = 0; i < QUEUE_MAX; i++) {
      // Each event is about 4,180 bytes, so 50 take about 209,000 and stay under the byte cap. The
      // count cap is reached but not passed, so each queue keeps all 50.
      const sent = r.send({ topic: 'news' }, NOTE, { seq: String(i), pad: 'x'.repeat(4000) });
      assert.deepEqual([sent.queued, sent.delivered, sent.dropped], [200, 0, 0]);
      // Rebuilt with the keys in the relay's own order. `length` counts characters, which equals
      // bytes here because the text is ASCII.
      bytes +=
        `data: ${JSON.stringify({ notification: NOTE, data: { seq: String(i), pad: 'x'.repeat(4000) }, from: '/topics/news', messageId: sent.messageId })}\n\n`
          .length;
    }
    assert.deepEqual(r.usage(), {
      tokens: 200,
      topics: 1,
      heldMessages: QUEUE_MAX,
      heldBytes: bytes,
    });
  });
});

describe('the relay caps what it keeps', () => {
  test('a token follows a limited number of topics', () => {
    const r = useRelay({ topicsPerToken: 2 });
    // The second `b` returns ok because an existing subscription is recognised before the limit is
    // tested.
    assert.deepEqual(
      ['a', 'b', 'b', 'c'].map((t) => r.subscribe('web:token-1', t)),
      ['ok', 'ok', 'ok', 'too_many_topics'],
    );
    r.unsubscribe('web:token-1', 'a');
    assert.equal(r.subscribe('web:token-1', 'c'), 'ok');
    assert.deepEqual(r.topicsOf('web:token-1').sort(), ['b', 'c']);
  });

  test('a topic has a limited number of subscribers, and the relay a limited number of topics', () => {
    const r = useRelay({ subscribersPerTopic: 2, topics: 2 });
    assert.deepEqual(
      ['web:token-1', 'web:token-2', 'web:token-3'].map((t) => r.subscribe(t, 'news')),
      ['ok', 'ok', 'topic_full'],
    );
    assert.equal(r.subscribe('web:token-3', 'alerts'), 'ok');
    assert.equal(r.subscribe('web:token-3', 'third'), 'no_room');
    assert.equal(r.send({ topic: 'news' }, NOTE, {}).queued, 2);
  });

  test('at the token limit the longest idle token without a page gives way; open pages never do', async () => {
    const r = useRelay({ tokens: 2 });
    clock = 1000;
    const first = r.issueToken()!;
    r.subscribe(first, 'news');
    clock = 2000;
    const second = r.issueToken()!;
    await open(second);
    clock = 3000;
    // Two tokens fill the relay and `second` has a stream, so `first`, last seen at 1000, is
    // evicted along with its subscription.
    const third = r.issueToken()!;
    assert.ok(third);
    assert.deepEqual(r.topicsOf(first), []);
    assert.equal(r.usage().tokens, 2);
    await open(third);
    assert.equal(r.issueToken(), undefined);
    // An unknown token normally gets a record on first use; with two open pages nothing can give
    // way, so the message is dropped.
    assert.equal(r.send({ token: 'web:somebody-new' }, NOTE, {}).dropped, 1);
    const port = (server.address() as AddressInfo).port;
    const refused = await fetch(`http://127.0.0.1:${port}/?token=web:somebody-new`);
    assert.equal(refused.status, 429);
  });

  test('tokens that never opened a stream are forgotten after a while; the others stay', async () => {
    const r = useRelay();
    clock = 0;
    const [idle, connected] = [r.issueToken()!, r.issueToken()!];
    for (const t of [idle, connected]) r.subscribe(t, 'news');
    r.send({ topic: 'news' }, NOTE, {});
    (await open(connected)).close();
    // Both tokens were last seen at 0. At 599,999 ms the cutoff is -1 and neither is old enough;
    // at 600,001 it is 1 and the idle one goes. Opening a stream marked the other as connected,
    // and that mark is not cleared again.
    clock = RELAY_LIMITS.unconnectedTokenMs - 1;
    assert.equal(r.forgetUnconnected(), 0);
    clock = RELAY_LIMITS.unconnectedTokenMs + 1;
    assert.equal(r.forgetUnconnected(), 1);
    assert.deepEqual(r.topicsOf(idle), []);
    assert.deepEqual(r.topicsOf(connected), ['news']);
    assert.deepEqual(r.usage(), { tokens: 1, topics: 1, heldMessages: 0, heldBytes: 0 });
  });
});

describe('held messages reach a stream that opens', () => {
  test('a full allowance flushed into a new stream is all read, even before the kernel takes any', async () => {
    const r = useRelay();
    const token = r.issueToken()!;
    // Twelve events that fill the allowance to its last bytes.
    const seq = (i: number): string => String(i).padStart(2, '0');
    const bare = `data: ${JSON.stringify({ notification: NOTE, data: { seq: '00', pad: '' }, messageId: crypto.randomUUID() })}\n\n`;
    // 262,144 / 12 rounds down to 21,845 bytes per event, so twelve take 262,140. Two-digit `seq`
    // values keep the events equal in size.
    const pad = 'x'.repeat(Math.floor(QUEUE_MAX_BYTES / 12) - bare.length);
    for (let i = 0; i < 12; i++)
      assert.equal(r.send({ token }, NOTE, { seq: seq(i), pad }).queued, 1);
    assert.ok(r.usage().heldBytes > QUEUE_MAX_BYTES - 12);
    corkStreams = true;
    try {
      const s = await open(token);
      assert.equal(s.status, 200);
      for (let i = 0; i < 12; i++)
        assert.equal(((await s.next()) as { data: { seq: string } }).data.seq, seq(i));
      // Unlike the flush on connect, a live send is judged by the stream's backlog. The twelve
      // reads have drained it by now, so this one is delivered.
      assert.equal(r.send({ token }, NOTE, { seq: 'next' }).delivered, 1);
      assert.equal(((await s.next()) as { data: { seq: string } }).data.seq, 'next');
    } finally {
      corkStreams = false;
    }
  });
});
