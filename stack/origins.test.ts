/*
 * Checks over real HTTP which browser origins may read the site and the bridge, which content
 * types the POST controls accept, and which Host names are served at all. Two stacks are started
 * once and shared by the tests: one with the default settings, one with a configured site base, so
 * a row can show that a name is accepted only where it was configured. Since the bridge mode is
 * shared state that several tests expect to be normal, the test that changes it ends with a reset.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HostPolicy, hostNameOf } from './request_policy';
import { postJson, rawRequest, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
let configured: TestStack;
const EVIL = 'http://evil.example';

before(async () => {
  [stack, configured] = await Promise.all([
    startTestStack(),
    startTestStack({ VELMORA_SITE_BASE: 'http://velmora.test:8080' }),
  ]);
});
after(async () => {
  await Promise.all([stack.close(), configured.close()]);
});

const portOf = (url: string): string => new URL(url).port;
const devState = async (): Promise<{ bridge: { mode: string } }> =>
  (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as { bridge: { mode: string } };

describe('CORS on the site answers the app only', () => {
  test('the app origins are allowed, with credentials; others get no CORS headers', async () => {
    const port = portOf(stack.siteUrl);
    // The last rows are near misses. "null" is the origin browsers send for sandboxed pages, the
    // name ending in .evil.example begins like an allowed origin and would pass a prefix
    // comparison, and the LAN address shows that port 8082 is not enough without a loopback host.
    for (const [origin, allowed] of [
      [`http://127.0.0.1:${port}`, true],
      [`http://localhost:${port}`, true],
      ['http://127.0.0.1:8082', true],
      ['http://localhost:8082', true],
      [EVIL, false],
      ['null', false],
      [`http://127.0.0.1:${port}.evil.example`, false],
      ['http://192.168.1.20:8082', false],
    ] as const) {
      const res = await fetch(`${stack.siteUrl}/wp-json/wp/v2/posts?per_page=1`, {
        headers: { origin },
      });
      // A foreign origin still gets 200: CORS does not stop the request, it leaves out the headers
      // without which a browser hides the answer from the page.
      assert.equal(res.status, 200, origin);
      // The origin itself must come back, not "*", because browsers refuse a wildcard on requests
      // with credentials.
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      assert.equal(
        res.headers.get('access-control-allow-credentials'),
        allowed ? 'true' : null,
        origin,
      );
    }
  });

  test('a preflight from another site is not granted; one from the app is', async () => {
    for (const [origin, granted] of [
      [EVIL, false],
      ['http://localhost:8082', true],
    ] as const) {
      const res = await fetch(`${stack.siteUrl}/dev/bridge`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), granted ? origin : null);
    }
  });

  test('a page another site serves cannot read /dev/state', async () => {
    const res = await fetch(`${stack.siteUrl}/dev/state`, { headers: { origin: EVIL } });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('the configured site base is an app origin, and so is a page the site served at its own address', async () => {
    const port = portOf(configured.siteUrl);
    // The last two rows send the same origin and differ only in the Host header. It is allowed
    // when it matches the address the request names and refused when it does not, so a LAN address
    // is not accepted by itself.
    for (const [origin, host, allowed] of [
      ['http://velmora.test:8080', `127.0.0.1:${port}`, true],
      [`http://192.168.1.20:${port}`, `192.168.1.20:${port}`, true],
      [`http://192.168.1.20:${port}`, `127.0.0.1:${port}`, false],
    ] as const) {
      const res = await rawRequest(`${configured.siteUrl}/wp-json/wp/v2/posts?per_page=1`, {
        headers: { origin, host },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
    }
  });

  test('the push stream grants the app origin only', async () => {
    const token = (
      (await (await postJson(`${stack.siteUrl}/push/token`, {})).json()) as {
        token: string;
      }
    ).token;
    for (const [origin, allowed] of [
      ['http://localhost:8082', true],
      [EVIL, false],
    ] as const) {
      // fetch resolves once the headers arrive, while the stream's body is still open. The abort
      // then drops the connection, so that it does not outlive the check.
      const ctl = new AbortController();
      const res = await fetch(`${stack.siteUrl}/push/stream?token=${token}`, {
        headers: { origin },
        signal: ctl.signal,
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      ctl.abort();
    }
  });
});

describe('the bridge keeps open CORS for /stats alone', () => {
  test('/stats answers any origin; other paths carry no CORS headers', async () => {
    const stats = await fetch(`${stack.bridgeUrl}/stats`, { headers: { origin: EVIL } });
    assert.equal(stats.status, 200);
    assert.equal(stats.headers.get('access-control-allow-origin'), '*');
    const other = await fetch(`${stack.bridgeUrl}/anything`, { headers: { origin: EVIL } });
    assert.equal(other.status, 404);
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('a preflight for /stats is granted to any origin; one for another path is not', async () => {
    for (const [p, granted] of [
      ['/stats', true],
      ['/anything', false],
    ] as const) {
      const res = await fetch(`${stack.bridgeUrl}${p}`, {
        method: 'OPTIONS',
        headers: { origin: EVIL, 'access-control-request-method': 'GET' },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), granted ? '*' : null, p);
    }
  });
});

describe('requests a browser sends cross-site without a preflight change nothing', () => {
  // These are the content types a browser may send to another site without asking first. The
  // bridge bodies spell mode 503 in several syntaxes, so a parser that accepted one of them could
  // really change the mode.
  const simple: [string, string | undefined, string][] = [
    ['/dev/reset', undefined, ''],
    ['/dev/reset?scenario=no_posts', 'application/x-www-form-urlencoded', ''],
    ['/dev/bridge', 'text/plain', '{"mode":"503"}'],
    ['/dev/bridge', 'application/x-www-form-urlencoded', 'mode=503'],
    [
      '/dev/bridge',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="mode"\r\n\r\n503\r\n--x--\r\n',
    ],
    ['/push/token', undefined, ''],
    ['/push/subscribe', 'application/x-www-form-urlencoded', 'token=web:abcdefghij&topic=x'],
    ['/push/unsubscribe', 'text/plain', '{"token":"web:abcdefghij","topic":"x"}'],
  ];
  // The tests are declared while the file loads, before the stacks exist, so stack is read only
  // inside the callback.
  for (const [p, type, body] of simple) {
    test(`POST ${p} as ${type ?? 'no content type'} is refused with 415`, async () => {
      const res = await fetch(`${stack.siteUrl}${p}`, {
        method: 'POST',
        headers: type ? { 'content-type': type, origin: EVIL } : { origin: EVIL },
        body,
      });
      assert.equal(res.status, 415);
      assert.match(await res.text(), /application\/json/);
      // For the bridge rows this shows that the refusal came before the handler could set the
      // mode.
      assert.equal((await devState()).bridge.mode, 'normal');
    });
  }

  // The counterpart of the refusals above: the same routes work once the body is JSON. The closing
  // reset also returns the shared stack to normal mode.
  test('the same controls run with a JSON body', async () => {
    assert.equal((await postJson(`${stack.siteUrl}/dev/bridge`, { mode: 'paused' })).status, 200);
    assert.equal((await devState()).bridge.mode, 'paused');
    assert.equal((await postJson(`${stack.siteUrl}/dev/reset`, {})).status, 200);
    assert.equal((await devState()).bridge.mode, 'normal');
  });
});

describe('Host names', () => {
  test('the site and the bridge answer loopback, IP addresses and configured names only', async () => {
    // A page under a foreign name that resolves to this machine would count as same-origin, so
    // CORS cannot stop it and the Host name has to. The rows also cover letter case, the trailing
    // dot of a full DNS name, a configured name used as a mere prefix, and a name with a space.
    for (const [s, host, served] of [
      [stack, 'localhost', true],
      [stack, '127.0.0.1', true],
      [stack, '[::1]', true],
      [stack, '10.0.2.2', true],
      [stack, 'app.localhost', true],
      [stack, 'evil.example', false],
      [stack, 'velmora.test', false],
      [configured, 'velmora.test', true],
      [configured, 'VELMORA.TEST.', true],
      [configured, 'velmora.test.evil.example', false],
      [stack, 'bad host', false],
    ] as const) {
      for (const url of [`${s.siteUrl}/wp-json/wp/v2/posts?per_page=1`, `${s.bridgeUrl}/stats`]) {
        const res = await rawRequest(url, { headers: { host: `${host}:${portOf(url)}` } });
        assert.equal(res.status, served ? 200 : 403, `${host} ${url}`);
      }
    }
  });

  test('a refused host gets the path caller’s error shape and no data', async () => {
    const res = await rawRequest(`${stack.siteUrl}/dev/state`, {
      headers: { host: 'evil.example' },
    });
    assert.equal(res.status, 403);
    // Comparing the whole key list makes an extra field, such as part of the state, fail the test.
    assert.deepEqual(Object.keys(JSON.parse(res.body) as object), ['success', 'error']);
    const wp = await rawRequest(`${stack.siteUrl}/wp-json/wp/v2/posts`, {
      headers: { host: 'evil.example' },
    });
    assert.equal((JSON.parse(wp.body) as { code: string }).code, 'rest_forbidden');
  });

  // The port, the brackets and a final dot are dropped and letters become lower case. "zz" is not
  // hexadecimal, so that address is invalid, and "a:b:c" has colons without brackets. A name found
  // here is not yet an allowed one: evil.example is parsed, and the policy refuses it.
  for (const [header, name] of [
    ['Example.COM:8080', 'example.com'],
    ['[::1]:80', '::1'],
    ['[fe80::zz]', undefined],
    ['a:b:c', undefined],
    ['evil.example.', 'evil.example'],
    ['ex ample', undefined],
  ] as const) {
    test(`Host ${header} names ${name ?? 'nothing'}`, () => {
      assert.equal(hostNameOf(header), name);
    });
  }

  // HTTP/1.0 does not require a Host header, so undefined has to be told apart from an empty
  // value.
  test('a request without a Host (HTTP/1.0) is served; an empty one is not', () => {
    const policy = new HostPolicy([]);
    assert.equal(policy.allows(undefined), true);
    assert.equal(policy.allows(''), false);
  });
});
