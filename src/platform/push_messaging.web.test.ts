/*
 * Runs the relay client against a real HTTP server on the loopback address, which records each
 * request and hands out numbered tokens. The tests compare what the server saw with what the
 * client returned and stored, covering token reuse, refusal and a stored value of the wrong type.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryPreferences } from './fakes/memory_preferences';
import { createRelayPushMessaging } from './push_messaging.web';

describe('the relay client', () => {
  let server: http.Server;
  let base: string;
  const seen: { path: string; type?: string; body: unknown }[] = [];
  let refuse = false;

  beforeAll(async () => {
    // Numbering makes a second token request visible: it would yield a different token.
    let n = 0;
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before the refusal check, so refused requests are listed too.
        seen.push({
          path: req.url ?? '',
          type: req.headers['content-type'],
          body: JSON.parse(body || 'null'),
        });
        res.setHeader('Content-Type', 'application/json');
        if (refuse) {
          res.statusCode = 415;
          res.end('{"error":"JSON only"}');
        } else if (req.url === '/push/token')
          res.end(JSON.stringify({ token: `web:token-${++n}` }));
        else res.end('{"success":true}');
      });
    });
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // The trailing slash is deliberate: the client must strip it, or the path would arrive as
    // `//push/token`.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    refuse = false;
  });

  it('asks for a token once, keeps it, and sends JSON', async () => {
    const prefs = createMemoryPreferences();
    const relay = createRelayPushMessaging({ base: () => base, prefs });
    // Both calls start before any reply, so they match only if they share one pending promise.
    const [a, b] = await Promise.all([relay.getToken(), relay.getToken()]);
    expect(a).toBe(b);
    await relay.subscribeToTopic('lang_en');
    await relay.unsubscribeFromTopic('lang_en');
    expect(seen).toEqual([
      { path: '/push/token', type: 'application/json', body: {} },
      { path: '/push/subscribe', type: 'application/json', body: { token: a, topic: 'lang_en' } },
      { path: '/push/unsubscribe', type: 'application/json', body: { token: a, topic: 'lang_en' } },
    ]);
    expect(prefs.snapshot()['push.relay.token']).toBe(a);

    // After a reload the stored token is used again.
    const again = createRelayPushMessaging({ base: () => base, prefs });
    // A new client has no token in memory, so it must take this one from the preferences.
    expect(await again.getToken()).toBe(a);
    expect(seen.filter((s) => s.path === '/push/token')).toHaveLength(1);
  });

  it('raises a refused request, and asks for the token again next time', async () => {
    const relay = createRelayPushMessaging({ base: () => base, prefs: createMemoryPreferences() });
    refuse = true;
    // The status is part of the error message. The failed promise is also forgotten, which is why
    // the next call can succeed.
    await expect(relay.getToken()).rejects.toThrow('415');
    refuse = false;
    await expect(relay.getToken()).resolves.toMatch(/^web:token-/);
  });

  it('leaves a stored value of another type in place', async () => {
    const prefs = createMemoryPreferences({ 'push.relay.token': 12 });
    const relay = createRelayPushMessaging({ base: () => base, prefs });
    await expect(relay.getToken()).resolves.toMatch(/^web:/);
    // The fresh token serves this client only; because the key is already present, 12 is not
    // overwritten.
    expect(prefs.snapshot()['push.relay.token']).toBe(12);
  });
});
