/*
 * Posts to the two device endpoints of one shared stack and reads the stored rows back through
 * /dev/state, so what is checked is the database and not just the answers. The first two tests
 * build on each other: one registers a device, the next replaces its push token. Two tables then
 * cover refusals, first for the key and then for the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postJson, startTestStack, type TestStack } from './test_support';

/**
 * Needs at least one capital letter, or the lower-cased key tried below would be the right one.
 */
const KEY = 'Q7pX2mL9vR4tB8nK3sD6fH1jW5yC0gZa';
let stack: TestStack;
/**
 * A function, because the stack's address is known only after the before hook has run.
 */
const url = (p: 'register' | 'token'): string => `${stack.siteUrl}/wp-json/hx-app/v1/${p}`;
const auth = { 'x-hx-auth': KEY };
const REGISTER = {
  user_id: 0,
  device_id: 'dev-1734650000000-abc12',
  platform: 'android',
  lang: 'ar',
  fcm_token: 'fcm-token-one',
  meta: { app: 'velmora', platform: 'android', logged_in: false },
};

/**
 * Gives undefined when no row has this id, which the callers' ?. turns into a failed comparison.
 */
async function device(id: string): Promise<Record<string, unknown> | undefined> {
  const s = (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as {
    devices: Record<string, unknown>[];
  };
  return s.devices.find((d) => d.device_id === id);
}

before(async () => {
  stack = await startTestStack({ VELMORA_HX_AUTH_KEY: KEY });
});
after(async () => {
  await stack.close();
});

describe('device API', () => {
  test('register creates, then updates the row and keeps the token when none is sent', async () => {
    const first = await postJson(url('register'), REGISTER, auth);
    assert.equal(first.status, 200);
    assert.equal(((await first.json()) as { created: boolean }).created, true);
    // Takes fcm_token out of the body entirely, so the second call does not mention it at all.
    // user_id and meta.logged_in change at the same time, to show that the rest of the row is
    // updated while the token stays.
    const { fcm_token: _omit, ...signedIn } = {
      ...REGISTER,
      user_id: 1,
      meta: { ...REGISTER.meta, logged_in: true },
    };
    const second = await postJson(url('register'), signedIn, auth);
    assert.equal(((await second.json()) as { created: boolean }).created, false);
    const row = await device(REGISTER.device_id);
    // logged_in is 1 and not true because the column is an integer. The request carries it only
    // inside meta, so this also shows that the value is taken from there.
    assert.deepEqual(
      [row?.user_id, row?.logged_in, row?.fcm_token, row?.lang],
      [1, 1, 'fcm-token-one', 'ar'],
    );
  });

  test('token replaces the push token, and creates an unknown device', async () => {
    // The row from the test above exists, so this call is an update; "dev-new" further down has no
    // row and takes the creating path.
    assert.equal(
      (
        await postJson(
          url('token'),
          { device_id: REGISTER.device_id, fcm_token: 'fcm-token-two' },
          auth,
        )
      ).status,
      200,
    );
    assert.equal((await device(REGISTER.device_id))?.fcm_token, 'fcm-token-two');
    assert.equal(
      (await postJson(url('token'), { device_id: 'dev-new', fcm_token: 't' }, auth)).status,
      200,
    );
    assert.equal((await device('dev-new'))?.fcm_token, 't');
  });

  for (const p of ['register', 'token'] as const) {
    for (const [name, headers] of [
      ['no key', {}],
      ['a wrong key', { 'x-hx-auth': 'velmora-local-key' }],
      ['a key differing in case', { 'x-hx-auth': KEY.toLowerCase() }],
    ] as const) {
      test(`${p} with ${name} is 401`, async () => {
        // The body has both fields the token route asks for, so the 401 comes from the key.
        const res = await postJson(url(p), { device_id: 'x', fcm_token: 'y' }, headers);
        assert.equal(res.status, 401);
        assert.equal(((await res.json()) as { code: string }).code, 'rest_forbidden');
      });
    }
  }

  // A required field that is absent and a field of the wrong type get different codes. Rows built
  // on REGISTER spoil one field each, so the code can only come from that field; meta: [1] shows
  // that an array does not pass as an object. The text row is JSON cut off in the middle.
  for (const [p, body, code] of [
    ['register', {}, 'rest_missing_callback_param'],
    ['register', { ...REGISTER, device_id: 42 }, 'rest_invalid_param'],
    ['register', { ...REGISTER, user_id: 'abc' }, 'rest_invalid_param'],
    ['register', { ...REGISTER, meta: [1] }, 'rest_invalid_param'],
    ['register', '{"device_id":', 'rest_invalid_json'],
    ['token', { device_id: 'dev-x' }, 'rest_missing_callback_param'],
    ['token', { device_id: 'dev-x', fcm_token: 5 }, 'rest_invalid_param'],
  ] as const) {
    test(`${p} with ${JSON.stringify(body)} gives 400 ${code}`, async () => {
      // Sent with the right key, so the request gets past the 401 check and the body is what is
      // refused.
      const res = await postJson(url(p as 'register' | 'token'), body, auth);
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { code: string }).code, code);
    });
  }
});
