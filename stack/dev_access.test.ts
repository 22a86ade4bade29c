/*
 * Checks over real connections that the developer controls answer loopback callers and refuse
 * calls made through the machine's own LAN address. The request tests share one stack, started
 * before them and closed after, so a bridge change by a refused call would show in the later
 * bridge check. Tests that need a LAN address are skipped on a machine without one. The address
 * classifier is also tested directly.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';

import { isLoopbackAddress } from './request_policy';
import { rawRequest, startTestStack, type TestStack } from './test_support';

/** One of this machine's own non-loopback IPv4 addresses: a caller from it is not on loopback. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

let open: TestStack;

before(async () => {
  // Bound to every interface, as the README has it for a phone on the LAN.
  open = await startTestStack({}, undefined, { host: '0.0.0.0' });
});
after(async () => {
  await open.close();
});

describe('/dev/* answers this machine only, whatever the bind address', () => {
  // A function, because the tests are registered before the before hook has assigned open.
  const port = (): string => new URL(open.siteUrl).port;
  const requests: [string, string, string?][] = [
    ['GET', '/dev/state'],
    ['POST', '/dev/reset', '{}'],
    ['POST', '/dev/bridge', '{"mode":"503"}'],
    ['POST', '/dev/push', '{"to":"topic","topic":"x","notification":{"title":"a","body":"b"}}'],
    ['POST', '/dev/price', '{"symbol":"XAUUSD","bid":1}'],
  ];

  for (const [method, p, body] of requests) {
    test(
      `${method} ${p} from a LAN address is refused with 403, even claiming a forwarded loopback`,
      { skip: lanAddress ? false : 'this machine has no non-loopback IPv4 address' },
      async () => {
        // The caller writes both forwarding headers itself, so they must not outweigh the address
        // of the connection.
        const res = await rawRequest(`http://${lanAddress}:${port()}${p}`, {
          method,
          body,
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': '127.0.0.1',
            'x-real-ip': '127.0.0.1',
          },
        });
        assert.equal(res.status, 403);
        assert.match(res.body, /this machine only/);
        assert.doesNotMatch(res.body, /devices|subscriptions/);
      },
    );
  }

  // Other spellings of the same paths: %64 is an encoded d, and the rest use an extra slash, a dot
  // segment, capitals or a full URL. They are passed as a raw target because a URL parser would
  // rewrite some of them, such as /./dev to /dev.
  for (const [method, target] of [
    ['GET', '/%64ev/state'],
    ['GET', '//dev/state'],
    ['GET', '/./dev/state'],
    ['GET', '/DEV/state'],
    ['GET', 'http://x/dev/state'],
    ['POST', 'http://x/dev/reset'],
    ['POST', '/%64ev/reset?scenario=no_posts'],
  ] as const) {
    test(
      `${method} ${target} from a LAN address is refused before any control runs`,
      { skip: lanAddress ? false : 'this machine has no non-loopback IPv4 address' },
      async () => {
        const res = await rawRequest(`http://${lanAddress}:${port()}`, {
          method,
          target,
          body: method === 'POST' ? '{}' : undefined,
          headers: { 'content-type': 'application/json' },
        });
        // The plain paths get 403 from the LAN; these spellings get 400.
        assert.equal(res.status, 400);
        assert.doesNotMatch(res.body, /devices|subscriptions|scenario/);
      },
    );
  }

  test(
    'the rest of the site still answers the LAN (the phone needs it)',
    { skip: lanAddress ? false : 'this machine has no non-loopback IPv4 address' },
    async () => {
      const res = await rawRequest(`http://${lanAddress}:${port()}/wp-json/wp/v2/posts?per_page=1`);
      assert.equal(res.status, 200);
    },
  );

  test('the bridge was left alone by the refused calls, and loopback callers are served', async () => {
    const res = await rawRequest(`http://127.0.0.1:${port()}/dev/state`);
    assert.equal(res.status, 200);
    // One refused call above asked for mode 503, so normal shows that it had no effect.
    assert.equal((JSON.parse(res.body) as { bridge: { mode: string } }).bridge.mode, 'normal');
  });

  for (const [address, loopback] of [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:192.168.1.5', false],
    ['192.168.1.5', false],
    ['10.0.2.2', false],
    ['::', false],
    ['fe80::1', false],
    [undefined, false],
  ] as const) {
    test(`${address ?? 'no address'} is ${loopback ? '' : 'not '}loopback`, () => {
      assert.equal(isLoopbackAddress(address), loopback);
    });
  }
});
