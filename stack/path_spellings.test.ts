/*
 * Checks that an API path written in another form, with escapes, doubled slashes, dot segments,
 * capitals or an absolute URL, is answered with 400 and never reaches its handler. Requests go to
 * a stack without a web app and, for some tests, to a second one that serves files, where an
 * unmatched path could otherwise fall through to a page. The state is then read back through the
 * plain spelling to show that nothing ran. The last group tests the two underlying functions
 * directly, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { isOffSpelling, targetOf } from './request_target';
import { postJson, rawRequest, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
let withWeb: TestStack;

before(async () => {
  // The first stack must be up before the second starts, because the web root is created inside
  // its data directory.
  stack = await startTestStack();
  // With the web app built, a GET the router matches to no API route goes to the files' wildcard.
  const webRoot = fs.mkdtempSync(path.join(stack.dataDir, 'web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  withWeb = await startTestStack({}, webRoot);
});
after(async () => {
  await Promise.all([stack.close(), withWeb.close()]);
});

/** Other spellings of `/dev/<rest>` that a router decoding the path could run as that route. */
const spellings = (rest: string): string[] => [
  `/%64ev/${rest}`,
  `/d%65v/${rest}`,
  `/%2Fdev/${rest}`,
  `/dev%2F${rest}`,
  `//dev/${rest}`,
  `/dev//${rest}`,
  `/./dev/${rest}`,
  `/dev/./${rest}`,
  `/dev/x/../${rest}`,
  `/%2e/dev/${rest}`,
  `/DEV/${rest}`,
  `/Dev/${rest}`,
  `/dev/%${rest.charCodeAt(0).toString(16)}${rest.slice(1)}`,
  `http://x/dev/${rest}`,
  `http://127.0.0.1/dev/${rest}`,
];

type State = { bridge: { mode: string }; devices: unknown[] };
const stateOf = async (s: TestStack): Promise<State> =>
  (await (await fetch(`${s.siteUrl}/dev/state`)).json()) as State;

describe('a control spelt another way runs nothing and answers 400', () => {
  // For state, the spelling that escapes the first letter is /dev/%73tate, since "s" is 0x73.
  for (const target of spellings('state')) {
    test(`GET ${target}`, async () => {
      for (const s of [stack, withWeb]) {
        // fetch would resolve the dot segments before sending, so the target has to go out through
        // rawRequest.
        const res = await rawRequest(s.siteUrl, { target });
        assert.equal(res.status, 400, target);
        assert.deepEqual(Object.keys(JSON.parse(res.body) as object), ['success', 'error']);
        assert.doesNotMatch(res.body, /devices|bridge/);
      }
    });
  }

  // The JSON row would be accepted under the plain path, so its 400 can come only from the
  // spelling. The other types would get 415 there; expecting 400 for them too fixes that the
  // spelling is judged before the content type.
  const posts: [string, string, string][] = [
    ['bridge', 'text/plain', '{"mode":"503"}'],
    ['bridge', 'application/x-www-form-urlencoded', 'mode=503'],
    ['bridge', 'application/json', '{"mode":"503"}'],
    ['site', 'application/x-www-form-urlencoded', 'mode=drop'],
  ];
  for (const [control, type, body] of posts) {
    test(`POST ${control} as ${type} under every other spelling`, async () => {
      for (const target of spellings(control)) {
        const res = await rawRequest(stack.siteUrl, {
          method: 'POST',
          target,
          body,
          headers: { 'content-type': type, origin: 'http://evil.example' },
        });
        assert.equal(res.status, 400, target);
      }
      assert.equal((await stateOf(stack)).bridge.mode, 'normal');
      // An empty routes object means that no site fault was set by the attempts on the site
      // control.
      const site = (await (await fetch(`${stack.siteUrl}/dev/site`)).json()) as object;
      assert.deepEqual(site, { routes: {} });
    });
  }

  test('a reset spelt another way wipes nothing', async () => {
    // This device is the probe: it is registered first, so a reset that ran would show as a
    // changed device count.
    const device = { device_id: 'spelling-probe', fcm_token: 't' };
    const key = { 'x-hx-auth': 'velmora-local-key' };
    assert.equal(
      (await postJson(`${stack.siteUrl}/wp-json/hx-app/v1/token`, device, key)).status,
      200,
    );
    for (const target of spellings('reset?scenario=no_posts')) {
      for (const type of ['text/plain', 'application/json']) {
        const res = await rawRequest(stack.siteUrl, {
          method: 'POST',
          target,
          body: '{}',
          headers: { 'content-type': type },
        });
        assert.equal(res.status, 400, `${type} ${target}`);
      }
    }
    assert.equal((await stateOf(stack)).devices.length, 1);
    const posts = await fetch(`${stack.siteUrl}/wp-json/wp/v2/posts?per_page=1`);
    // per_page=1 caps the list at one, so a length of 1 means that posts are still there.
    assert.equal(((await posts.json()) as unknown[]).length, 1);
  });

  test('the relay spelt another way mints no token', async () => {
    for (const target of [
      '/%70ush/token',
      '/push%2Ftoken',
      '//push/token',
      '/PUSH/token',
      'http://x/push/token',
    ]) {
      const res = await rawRequest(stack.siteUrl, {
        method: 'POST',
        target,
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(res.status, 400, target);
      assert.equal(
        (JSON.parse(res.body) as { error: { status: string } }).error.status,
        'INVALID_ARGUMENT',
      );
      assert.doesNotMatch(res.body, /web:/);
    }
  });

  test('the other API prefixes answer other spellings with 400 in their own shape', async () => {
    // Each prefix has its own error shape, so each row brings its own check. The calendar row
    // accepts any body, and only its status counts.
    for (const [target, check] of [
      ['/%77p-json/wp/v2/posts', (b: any) => b.code === 'rest_invalid_param'],
      ['/WP-JSON/wp/v2/posts', (b: any) => b.code === 'rest_invalid_param'],
      ['/ar//wp-json/wp/v2/posts', (b: any) => b.code === 'rest_invalid_param'],
      ['/wp-admin/admin%2Dajax.php?action=hx_vlm_analyze', (b: any) => b.success === false],
      ['/t%65/calendar?c=guest:guest', () => true],
    ] as const) {
      const res = await rawRequest(stack.siteUrl, { target });
      assert.equal(res.status, 400, target);
      // An answer that is not a JSON object is handed to the check as plain text.
      assert.ok(check(res.body.startsWith('{') ? JSON.parse(res.body) : res.body), target);
    }
  });

  test('the plain spellings still run, a trailing slash and escapes of other characters included', async () => {
    // Escapes that hide no path character are left to the route, which answers 404 for a post it
    // cannot find. /dev/nothing must be 404 on the second stack as well: an unknown API path does
    // not turn into the app's page.
    for (const [target, status] of [
      ['/dev/state', 200],
      ['/dev/state/', 200],
      ['/dev/state?x=1', 200],
      ['/wp-json/wp/v2/posts?per_page=1', 200],
      ['/wp-json/wp/v2/posts/%FF', 404],
      ['/wp-json/wp/v2/posts/a%20b', 404],
      ['/dev/nothing', 404],
    ] as const) {
      for (const s of [stack, withWeb]) {
        const res = await rawRequest(s.siteUrl, { target });
        assert.equal(res.status, status, target);
      }
    }
  });

  test('pages outside the API keep being served whatever their spelling', async () => {
    // /%61bout is /about, and /Devices only starts with the letters of /dev. Neither lies under an
    // API prefix, so the spelling does not matter, and the app's page answers although no such
    // file exists.
    for (const target of ['/', '/%61bout', '/Market', '/Devices']) {
      const res = await rawRequest(withWeb.siteUrl, { target });
      assert.equal(res.status, 200, target);
      assert.match(res.body, /<title>app<\/title>/);
    }
  });
});

describe('request targets', () => {
  // The second column is the path after decoding, merging slashes and resolving dots:
  // /dev/%2E%2E/wp-json becomes /dev/../wp-json and then /wp-json. The third is true when nothing
  // had to be rewritten. The query is cut off before that is judged, so its %2F does no harm,
  // while %FF and %20 stay escaped and count as plain.
  for (const [url, p, canonical] of [
    ['/dev/state', '/dev/state', true],
    ['/dev/state/?a=%2F', '/dev/state/', true],
    ['/%64ev/state', '/dev/state', false],
    ['/%2fdev', '/dev', false],
    ['/dev/%2E%2E/wp-json', '/wp-json', false],
    ['//dev', '/dev', false],
    ['/a/./b/../c', '/a/c', false],
    ['/dev/%FF', '/dev/%FF', true],
    ['/dev/%20', '/dev/%20', true],
    ['/dev/state#x', '/dev/state', false],
    ['http://x:1/dev/state?q', '/dev/state', false],
    ['/', '/', true],
  ] as const) {
    test(`${url} names ${p}${canonical ? '' : ', spelt another way'}`, () => {
      assert.deepEqual(targetOf(url), { path: p, canonical });
    });
  }

  // A target is refused when it names an API path in another form. Capitals matter in the prefix
  // but not after it, so /dev/STATE is left to the router. /%64evices decodes to /devices, which
  // is outside the API.
  for (const [url, off] of [
    ['/DEV/state', true],
    ['/Wp-Json', true],
    ['/dev/STATE', false],
    ['/devices', false],
    ['/%64evices', false],
    ['/te/calendar', false],
    ['/cal/%63alendar', true],
    ['//', false],
  ] as const) {
    test(`${url} is ${off ? '' : 'not '}refused for its spelling`, () => {
      // The calendar path is passed in because it is a setting, which is why /te/calendar is an
      // ordinary page here.
      assert.equal(isOffSpelling(targetOf(url), '/cal/calendar'), off);
    });
  }
});
