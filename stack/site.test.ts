/*
 * Exercises a running stack over HTTP, once with a small made-up web build and once without any.
 * The setup writes that build to a temporary folder and starts both stacks; the teardown closes
 * them before it deletes the folder. The first group checks which paths get the build and which
 * must not, the second checks oversized input, the reset control and the masking of logged URLs.
 * The tests share the two stacks, so a state one test changes stays until something resets it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loggableUrl } from './request_log_line';
import { postJson, startTestStack, type TestStack } from './test_support';

let web: TestStack;
let bare: TestStack;
/**
 * Made while the module loads, so the path exists before the setup hook writes into it and passes
 * it on.
 */
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));

before(async () => {
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Velmora</title><div id="root"></div>',
  );
  // The doubled assets folder is deliberate in this fixture: the request path repeats both
  // segments, so the file has to sit two levels down to be found.
  fs.mkdirSync(path.join(webRoot, 'assets', 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'assets', 'assets', 'images', 'logo.png'), 'png-bytes');
  // The second stack gets no build folder, so it falls back to a path inside its new data
  // directory where nothing has been written.
  [web, bare] = await Promise.all([startTestStack({}, webRoot), startTestStack()]);
});
after(async () => {
  await Promise.all([web.close(), bare.close()]);
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('web app', () => {
  for (const [p, expected] of [
    ['/', /id="root"/],
    ['/market/anything', /id="root"/],
    ['/assets/assets/images/logo.png', /^png-bytes$/],
  ] as const) {
    test(`GET ${p} serves the build`, async () => {
      const res = await fetch(`${web.siteUrl}${p}`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), expected);
    });
  }

  test('API paths never fall back to the app', async () => {
    // Each path lies under a prefix the server owns but matches nothing there. A fallback to
    // index.html would answer 200 with the root element, which is why both the status and the body
    // are checked.
    for (const p of [
      '/wp-json/nope',
      '/dev/nope',
      '/push/nope',
      '/wp-content/uploads/2026/01/nope.png',
    ]) {
      const res = await fetch(`${web.siteUrl}${p}`);
      assert.equal(res.status, 404, p);
      assert.doesNotMatch(await res.text(), /id="root"/);
    }
  });

  test('without a build, / says how to make one', async () => {
    const res = await fetch(`${bare.siteUrl}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /npm run build:web/);
  });
});

describe('bad input and controls', () => {
  test('a JSON body over the site limit is a WordPress error, not a trace', async () => {
    // The password alone is 2 MiB (2 * 1024 * 1024 characters), so the body is over the limit
    // whatever the other fields add.
    const res = await postJson(`${web.siteUrl}/wp-json/jwt-auth/v1/token`, {
      username: 'demo',
      password: 'x'.repeat(2 * 1024 * 1024),
    });
    assert.equal(res.status, 413);
    const body = (await res.json()) as { code: string; message: string };
    assert.equal(body.code, 'rest_payload_too_large');
    assert.doesNotMatch(body.message, /at .*\.ts/);
  });

  test('POST /dev/reset knows its scenarios', async () => {
    assert.equal((await postJson(`${web.siteUrl}/dev/reset?scenario=default`, {})).status, 200);
    assert.equal((await postJson(`${web.siteUrl}/dev/reset?scenario=chaos`, {})).status, 400);
  });

  test('reset puts the bridge back to normal and unfreezes prices', async () => {
    // Both controls are moved away from their defaults first; without that the check after the
    // reset would pass even if the reset did nothing.
    await postJson(`${web.siteUrl}/dev/bridge`, { mode: '503' });
    await postJson(`${web.siteUrl}/dev/price`, { symbol: 'BTCUSD', bid: 70000, freeze: true });
    await postJson(`${web.siteUrl}/dev/reset`, {});
    const state = (await (await fetch(`${web.siteUrl}/dev/state`)).json()) as {
      bridge: { mode: string; frozen: string[] };
    };
    assert.deepEqual(state.bridge, { mode: 'normal', delayMs: 0, frozen: [] });
    assert.equal((await fetch(`${web.bridgeUrl}/stats`)).status, 200);
  });

  // Pairs of raw URL and expected log text. The third holds nothing secret and must come out
  // unchanged, and in the last the name %zz is not a valid percent escape, so its value is
  // expected to be masked as well.
  for (const [url, logged] of [
    ['/te/calendar?c=guest:guest&d1=2026-03-04&f=json', '/te/calendar?c=***&d1=2026-03-04&f=json'],
    ['/push/stream?token=web:abc', '/push/stream?token=***'],
    [
      '/wp-json/wp/v2/posts?per_page=6&_embed&categories=32',
      '/wp-json/wp/v2/posts?per_page=6&_embed&categories=32',
    ],
    ['/x?password=hunter2&%zz=1', '/x?password=***&%zz=***'],
  ] as const) {
    test(`logs ${url} as ${logged}`, () => {
      assert.equal(loggableUrl(url), logged);
    });
  }
});
