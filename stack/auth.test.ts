/*
 * Tests signing in at the token endpoint in the two reply shapes it can take, with one running
 * stack for each. Tokens from the replies are verified with the key read from that stack's own
 * data directory, and the same key signs an expired token for the validation tests. The first
 * group also looks at the stored password hashes and at the mode of the key file. Both stacks
 * start before the tests and close after them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';

import { postForm, postJson, startTestStack, type TestStack } from './test_support';

let tm: TestStack;
let ut: TestStack;
/**
 * Reads the key file on each call, because the data directory is known only once the stack has
 * started. The file holds Base64 text, which is trimmed and decoded to the raw key.
 */
const secretOf = (s: TestStack): Uint8Array =>
  new Uint8Array(
    Buffer.from(fs.readFileSync(path.join(s.dataDir, 'jwt_secret'), 'utf8').trim(), 'base64'),
  );

before(async () => {
  // The first stack runs with the default settings, which give the shape tested in the first
  // group; the second is switched to the other shape.
  [tm, ut] = await Promise.all([
    startTestStack(),
    startTestStack({ VELMORA_JWT_SHAPE: 'usefulteam' }),
  ]);
});
after(async () => {
  await Promise.all([tm.close(), ut.close()]);
});

describe('JWT token endpoint, JWT Authentication for WP REST API shape', () => {
  // A function and not a constant, since the stack is not yet assigned while the tests are being
  // declared.
  const url = (): string => `${tm.siteUrl}/wp-json/jwt-auth/v1/token`;

  test('signs in by user name (JSON) with an HS256 token that expires', async () => {
    const res = await postJson(url(), { username: 'demo', password: 'demo1234' });
    assert.equal(res.status, 200);
    const body = (await res.json()) as Record<string, string>;
    // Compares the complete key list, so an extra field or a different order fails as well.
    assert.deepEqual(Object.keys(body), [
      'token',
      'user_email',
      'user_nicename',
      'user_display_name',
    ]);
    assert.deepEqual(
      [body.user_email, body.user_nicename, body.user_display_name],
      ['demo@velmora.app', 'demo', 'Demo Trader'],
    );
    assert.equal(decodeProtectedHeader(body.token!).alg, 'HS256');
    // Throws when the signature does not match or the token has expired, which fails the test
    // without an assertion.
    const { payload } = await jwtVerify(body.token!, secretOf(tm));
    // The user id is a string inside the token, while the other reply shape gives it as a number
    // in its data.
    assert.deepEqual(payload.data, { user: { id: '1' } });
    // The claim is in seconds and the clock in milliseconds. A token without an expiry fails here
    // too, because undefined is not greater than any number.
    assert.ok(payload.exp! > Date.now() / 1000);
  });

  test('signs in by e-mail (form body), Arabic display name intact', async () => {
    const res = await postForm(url(), { username: 'sara@velmora.app', password: 'sara1234' });
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as Record<string, string>).user_display_name, 'سارة العلي');
  });

  // The expected code tells which step refused the sign-in. An unknown name with an @ is reported
  // as an unknown e-mail address, and an empty field has a code of its own.
  for (const [username, password, code] of [
    ['demo', 'wrong', 'incorrect_password'],
    ['nobody', 'x', 'invalid_username'],
    ['nobody@velmora.app', 'x', 'invalid_email'],
    ['demo', '', 'empty_password'],
    ['', 'x', 'empty_username'],
  ] as const) {
    test(`${username || '(no user)'} / ${password || '(no password)'} gives 403 [jwt_auth] ${code}`, async () => {
      const res = await postJson(url(), { username, password });
      assert.equal(res.status, 403);
      const body = (await res.json()) as { code: string; message: string; data: unknown };
      assert.equal(body.code, `[jwt_auth] ${code}`);
      assert.ok(body.message.length > 0);
      // The status is repeated inside the body, so it has to agree with the HTTP status checked
      // above.
      assert.deepEqual(body.data, { status: 403 });
    });
  }

  test('the unknown user name is escaped inside the HTML message', async () => {
    const body = (await (
      await postJson(url(), { username: '<img src=x>', password: 'x' })
    ).json()) as { message: string };
    // Two checks are needed: this one shows that the name is still quoted in the message, the next
    // that no raw tag got through beside it.
    assert.ok(body.message.includes('&lt;img src=x&gt;'));
    assert.ok(!body.message.includes('<img'));
  });

  test('a body that is not JSON gives rest_invalid_json', async () => {
    const res = await postJson(url(), '{"username":');
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { code: string }).code, 'rest_invalid_json');
  });

  test('validate accepts a fresh token and refuses a forged or expired one', async () => {
    const { token } = (await (
      await postJson(url(), { username: 'demo', password: 'demo1234' })
    ).json()) as { token: string };
    // Leaves the header out completely when no value is given, because a missing header and a
    // malformed one have different codes.
    const validate = (h?: string): Promise<Response> =>
      fetch(`${url()}/validate`, { method: 'POST', headers: h ? { authorization: h } : {} });
    assert.equal((await validate(`Bearer ${token}`)).status, 200);
    const expired = await new SignJWT({ data: { user: { id: '1' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(secretOf(tm));
    const forged = await new SignJWT({ data: { user: { id: '1' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new Uint8Array(32));
    // Expired and forged tokens share one code here, unlike the analysis replies, which tell them
    // apart.
    for (const [h, code] of [
      [`Bearer ${expired}`, 'jwt_auth_invalid_token'],
      [`Bearer ${forged}`, 'jwt_auth_invalid_token'],
      ['Basic abc', 'jwt_auth_bad_auth_header'],
      [undefined, 'jwt_auth_no_auth_header'],
    ] as const) {
      const res = await validate(h);
      assert.equal(res.status, 403);
      assert.equal(((await res.json()) as { code: string }).code, code);
    }
  });

  test('passwords are stored as scrypt hashes and the key file is private', () => {
    // Opened read-only, as the running stack is using the same database file.
    const db = new Database(path.join(tm.dataDir, 'velmora.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT pass_hash FROM users').all() as { pass_hash: string }[];
    db.close();
    // Without this the loop below would pass on an empty table.
    assert.ok(rows.length >= 2);
    for (const r of rows) {
      assert.match(r.pass_hash, /^scrypt\$/);
      // The sample passwords used in these tests contain these digits, so finding them in a hash
      // would mean that plain text was stored.
      assert.ok(!r.pass_hash.includes('1234'));
    }
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    assert.equal(fs.statSync(path.join(tm.dataDir, 'jwt_secret')).mode & 0o777, 0o600);
  });
});

describe('JWT token endpoint, JWT Auth by Useful Team shape', () => {
  test('success carries the token inside data', async () => {
    const res = await postJson(`${ut.siteUrl}/wp-json/jwt-auth/v1/token`, {
      username: 'demo',
      password: 'demo1234',
    });
    assert.equal(res.status, 200);
    const body = (await res.json()) as {
      success: boolean;
      statusCode: number;
      code: string;
      data: Record<string, unknown>;
    };
    assert.deepEqual(
      [body.success, body.statusCode, body.code],
      [true, 200, 'jwt_auth_valid_credential'],
    );
    // Picks out the four stable fields, because the token beside them in data cannot be known in
    // advance. It is verified separately below.
    assert.deepEqual(
      {
        id: body.data.id,
        email: body.data.email,
        nicename: body.data.nicename,
        displayName: body.data.displayName,
      },
      { id: 1, email: 'demo@velmora.app', nicename: 'demo', displayName: 'Demo Trader' },
    );
    await jwtVerify(body.data.token as string, secretOf(ut));
  });

  test('a wrong password gives 401 with a plain message and empty data', async () => {
    const res = await postJson(`${ut.siteUrl}/wp-json/jwt-auth/v1/token`, {
      username: 'demo',
      password: 'nope',
    });
    // This shape answers a wrong password with 401, where the other one uses 403.
    assert.equal(res.status, 401);
    const body = (await res.json()) as {
      success: boolean;
      code: string;
      message: string;
      data: unknown;
    };
    // Empty data is an array in this shape, not null or an empty object.
    assert.deepEqual([body.success, body.code, body.data], [false, 'incorrect_password', []]);
    // The other shape sends HTML in its messages; this one must contain no tags.
    assert.ok(!body.message.includes('<'));
  });
});
