/*
 * Checks that password hashing leaves the event loop free and that stored hashes are matched
 * correctly. The first tests call the hash functions directly and time them against one turn of
 * the loop; the last sends parallel sign-ins to a running stack over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword, verifyPassword } from './password_hash';
import { postJson, startTestStack, type TestStack } from './test_support';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

/** Settles `p` or reports that the event loop got a turn first. */
async function settlesBeforeALoopTurn(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes are handled here, so a rejection counts as settling; the await further down then
  // passes it on to the test.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Promise callbacks run before setImmediate fires, so work done synchronously would already have
  // set the flag, while work in the thread pool has not.
  await new Promise((r) => setImmediate(r));
  const early = settled;
  await p;
  return early;
}

describe('password hashing runs off the event loop', () => {
  test('hashing and checking leave the loop free while they run, and still tell passwords apart', async () => {
    const hashP = hashPassword('s3cret-pass');
    assert.equal(await settlesBeforeALoopTurn(hashP), false);
    const stored = await hashP;
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    for (const [given, ok] of [
      ['s3cret-pass', true],
      ['s3cret-pasS', false],
      ['', false],
    ] as const) {
      const check = verifyPassword(given, stored);
      assert.equal(await settlesBeforeALoopTurn(check), false);
      assert.equal(await check, ok, given);
    }
  });

  test('a stored value that is not an scrypt hash never matches', async () => {
    // The third value has six parts but the wrong tag, the last has the right tag but five parts;
    // both must give false rather than throw.
    for (const stored of ['', 'plain', 'bcrypt$x$y$z$a$b', 'scrypt$16384$8$1$c2FsdA=='])
      assert.equal(await verifyPassword('x', stored), false, stored);
  });

  test('16 wrong sign-ins at once are all refused, and a right one among them signs in', async () => {
    const url = `${stack.siteUrl}/wp-json/jwt-auth/v1/token`;
    const wrong = Array.from({ length: 16 }, () =>
      postJson(url, { username: 'demo', password: 'wrong-password' }),
    );
    // Sent before the wrong ones are awaited, so that 17 sign-ins overlap.
    const right = postJson(url, { username: 'sara', password: 'sara1234' });
    for (const res of await Promise.all(wrong)) {
      assert.equal(res.status, 403);
      assert.equal(((await res.json()) as { code: string }).code, '[jwt_auth] incorrect_password');
    }
    const ok = await right;
    assert.equal(ok.status, 200);
    assert.equal(((await ok.json()) as { user_email: string }).user_email, 'sara@velmora.app');
  });
});
