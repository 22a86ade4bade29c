/*
 * Runs HTTP requests against two live test stacks and checks what the admin-ajax endpoint answers
 * and stores. The hooks start both stacks before the first test and close them after the last.
 * Most requests go to `stack`, whose guest allowance is large enough for the many analyses here,
 * while `limited` allows two a day so that the refusal can be reached. Subscription tests post a
 * form and then read the stored rows back through `/dev/state`, or the saved files straight from
 * the data directory. Rows and files pile up on the shared stack, so tests find their own row by
 * id or compare counts.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { postForm, postJson, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
let limited: TestStack;
/**
 * The default is read at each call, because `stack` is assigned only in the `before` hook. Call
 * this inside a test: a `describe` body runs while the tests are being registered, when there is
 * no stack yet.
 */
const ajax = (s: TestStack = stack): string => `${s.siteUrl}/wp-admin/admin-ajax.php`;

/** The two naming sets the app sends together; either alone must be understood. */
const FIRST_SET = {
  symbol: 'XAUUSD',
  tf: '1H',
  lang: 'en',
  equity: '1000.0',
  risk: '2.0',
  margin: '50.0',
  lot: '0.01',
};
/**
 * Same values as the first set, so a test can swap one for the other and expect the same symbol
 * and timeframe back.
 */
const SECOND_SET = {
  symbol: 'XAUUSD',
  timeframe: '1H',
  locale: 'en',
  equity_usd: '1000.0',
  risk_percent: '2.0',
  margin_percent: '50.0',
  lot_size: '0.01',
};

/**
 * Returns the HTTP status next to the parsed body because the two vary separately: bad input is a
 * 400, while a refused token or a used-up allowance is a 200 with `success: false`.
 */
async function analyze(
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  s = stack,
) {
  const res = await postForm(ajax(s), { action: 'hx_vlm_analyze', ...fields }, headers);
  return {
    status: res.status,
    body: (await res.json()) as {
      success: boolean;
      error?: string;
      message?: string;
      data: Record<string, any>;
    },
  };
}

/**
 * Signs in on the stack passed in, so that a token is sent back to the server that issued it.
 */
async function tokenFor(s: TestStack): Promise<string> {
  const res = await postJson(`${s.siteUrl}/wp-json/jwt-auth/v1/token`, {
    username: 'demo',
    password: 'demo1234',
  });
  return ((await res.json()) as { token: string }).token;
}

// Guest analyses are counted per client address and day, and the tests share one address, so a
// small limit on `stack` would make later tests fail with LIMIT.
before(async () => {
  [stack, limited] = await Promise.all([
    startTestStack({ VELMORA_GUEST_ANALYZE_LIMIT: '1000' }),
    startTestStack({ VELMORA_GUEST_ANALYZE_LIMIT: '2' }),
  ]);
});
after(async () => {
  await Promise.all([stack.close(), limited.close()]);
});

describe('admin-ajax.php without a known action', () => {
  for (const [name, init] of [
    [
      'no action',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'symbol=XAUUSD',
      },
    ],
    [
      'unknown action',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=heartbeat',
      },
    ],
    ['GET without action', { method: 'GET' }],
    [
      'action inside a JSON body',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"action":"hx_vlm_analyze"}',
      },
    ],
  ] as const) {
    // The JSON case names a real action, yet gets the same "0": the route answers a JSON request
    // from its query string alone, so the action in the body is not seen.
    test(`${name} answers "0" with 400`, async () => {
      const res = await fetch(ajax(), init as RequestInit);
      assert.equal(res.status, 400);
      assert.equal(await res.text(), '0');
    });
  }
});

describe('hx_vlm_analyze', () => {
  for (const [name, fields] of [
    ['first naming set', FIRST_SET],
    ['second naming set', SECOND_SET],
    ['both sets, as the app sends them', { ...FIRST_SET, ...SECOND_SET }],
    ['multipart form', null],
  ] as const) {
    test(`reads the ${name}`, async () => {
      let body;
      if (fields) body = (await analyze(fields)).body;
      else {
        // The `null` row comes here. `fetch` writes the multipart content type with its boundary
        // from the form itself, so setting that header by hand would break the parsing.
        const form = new FormData();
        form.set('action', 'hx_vlm_analyze');
        for (const [k, v] of Object.entries(SECOND_SET)) form.set(k, v);
        body = (await (await fetch(ajax(), { method: 'POST', body: form })).json()) as any;
      }
      assert.equal(body.success, true);
      const d = body.data;
      assert.equal(d.symbol, 'XAUUSD');
      assert.equal(d.tf, '1H');
      assert.ok(d.trend === 'Buy' || d.trend === 'Sell');
      // The sign lets one set of checks serve both directions. For a Sell with entry 100, stop 101
      // and first target 99, -1 * (100 - 101) and -1 * (99 - 100) are both 1, so positive still
      // means the right side.
      const up = d.trend === 'Buy' ? 1 : -1;
      assert.ok(
        up * (d.entry - d.sl) > 0 &&
          up * (d.tp1 - d.entry) > 0 &&
          up * (d.tp2 - d.tp1) > 0 &&
          up * (d.tp3 - d.tp2) > 0,
      );
      assert.ok(d.atr > 0 && d.live.atr === d.atr);
      assert.ok(d.live.high >= d.live.low);
      assert.ok(d.live.confidence >= 50 && d.live.confidence <= 95);
      // The requested 1H is left out of the other timeframes, and `deepEqual` fixes their order
      // too.
      assert.deepEqual(
        d.other.map((o: { tf: string }) => o.tf),
        ['1M', '5M', '15M', '30M', '4H', 'D1'],
      );
      for (const o of d.other) assert.ok(['up', 'down', 'flat'].includes(o.dir));
      assert.match(d.note, /EMA20/);
    });
  }

  test('the live price is the bridge quote, and an entry price moves the levels', async () => {
    // Freezing the quote lets the next request compare an exact number: 1.1001 is the midpoint of
    // 1.1 and 1.1002.
    await postJson(`${stack.siteUrl}/dev/price`, {
      symbol: 'EURUSD',
      bid: 1.1,
      ask: 1.1002,
      freeze: true,
    });
    const { body } = await analyze({ ...FIRST_SET, symbol: 'EURUSD', tf: '15M', lang: 'ar' });
    assert.equal(body.data.live.price, 1.1001);
    assert.match(body.data.note, /المتوسط/);
    const withEntry = (await analyze({ ...FIRST_SET, symbol: 'EURUSD', tf: '15M', price: '1.095' }))
      .body.data;
    assert.equal(withEntry.entry, 1.095);
    // The stack is shared, so the freeze is lifted for whatever runs next.
    await postJson(`${stack.siteUrl}/dev/price`, { symbol: 'EURUSD', freeze: false });
  });

  test('every symbol the analysis picker lists is served, aliases and broker names too', async () => {
    for (const symbol of [
      'XAGUSD',
      'XPTUSD',
      'XPDUSD',
      'US30',
      'USTEC',
      'US500',
      'GER40',
      'JP225',
      'USOIL',
      'UKOIL',
      'EURGBP',
      'BTCUSD',
      'AAPL',
      'TSLA',
      'NAS100',
      'DE30',
      'xauusd.pro',
    ]) {
      const { body } = await analyze({ ...FIRST_SET, symbol, tf: 'D1' });
      // The symbol is passed as the failure message, since one test covers the whole list.
      assert.equal(body.success, true, symbol);
    }
  });

  // Messages use the short label whichever naming set was sent, so a bad `equity_usd` is reported
  // as `equity`. `1e308` is finite and gets as far as the maximum check; `Infinity` and `12abc`,
  // which `Number` turns into NaN, fail the finite check before it.
  for (const [fields, pattern] of [
    [{ ...FIRST_SET, symbol: 'FOOBAR' }, /unknown symbol/],
    [{ ...FIRST_SET, symbol: '' }, /symbol is required/],
    [{ ...FIRST_SET, tf: '7X' }, /unknown timeframe/],
    [{ symbol: 'XAUUSD' }, /tf is required/],
    [{ ...FIRST_SET, equity: '1e308' }, /equity must be at most/],
    [{ ...SECOND_SET, equity_usd: '-20' }, /equity must be a positive number/],
    [{ ...FIRST_SET, equity: 'Infinity' }, /equity must be a positive number/],
    [{ ...FIRST_SET, equity: 'NaN' }, /equity must be a positive number/],
    [{ ...FIRST_SET, equity: '12abc' }, /equity must be a positive number/],
    [{ ...FIRST_SET, risk: '-1' }, /risk must be a positive number/],
    [{ ...FIRST_SET, risk: '150' }, /risk must be at most 100/],
    [{ ...SECOND_SET, lot_size: '-0.5' }, /lot must be a positive number/],
    [{ ...FIRST_SET, price: '-1.2' }, /price must be a positive number/],
  ] as const) {
    test(`refuses ${JSON.stringify(fields)} with 400`, async () => {
      const { status, body } = await analyze(fields);
      // Input is checked before the guest allowance is touched, so these refusals use none of it.
      assert.equal(status, 400);
      assert.equal(body.success, false);
      assert.equal(body.error, 'INVALID_INPUT');
      // The server joins all problems into one sentence, so the pattern looks for its part
      // anywhere in the message.
      assert.match(body.message!, pattern);
    });
  }

  // 2 % of 1000 gives 20 USD. An equity of 1e15 is the maximum itself and still accepted, and its
  // amount must be written in plain digits. A 0 counts as not given, so the line disappears
  // instead of showing 0 USD.
  test('the risk line shows the amount; an empty field the app sends as 0 leaves it out', async () => {
    for (const [fields, line] of [
      [{ ...FIRST_SET, equity: '1000', risk: '2' }, /Risk per trade: 20 USD\./],
      [{ ...FIRST_SET, equity: '1e15', risk: '100' }, /Risk per trade: 1000000000000000 USD\./],
      [{ ...FIRST_SET, equity: '0', risk: '2' }, null],
      [{ ...FIRST_SET, equity: '1000', risk: '0' }, null],
    ] as const) {
      const { status, body } = await analyze(fields);
      assert.equal(status, 200);
      if (line) assert.match(body.data.note, line);
      else assert.doesNotMatch(body.data.note, /Risk per trade/);
      assert.doesNotMatch(body.data.note, /Infinity|NaN|-\d+ USD/);
    }
  });

  test('a valid bearer token is accepted; a forged, expired or malformed one is UNAUTHORIZED', async () => {
    const good = await tokenFor(stack);
    assert.equal(
      (await analyze(FIRST_SET, { authorization: `Bearer ${good}` })).body.success,
      true,
    );
    // The server keeps its signing key as Base64 text in its data directory. Signing with that
    // same key leaves the expiry time as the reason for the refusal.
    const secret = new Uint8Array(
      Buffer.from(fs.readFileSync(path.join(stack.dataDir, 'jwt_secret'), 'utf8').trim(), 'base64'),
    );
    const expired = await new SignJWT({ data: { user: { id: '1' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(secret);
    // Carries no expiry time, so the expected answer is "invalid" and not "expired".
    const forged = await new SignJWT({ data: { user: { id: '1' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new Uint8Array(32));
    // A bare `Bearer` has no token after it, so it fails the header pattern before any
    // verification. A header that fails is refused outright; the caller is not treated as a guest.
    for (const [header, pattern] of [
      [`Bearer ${expired}`, /expired/i],
      [`Bearer ${forged}`, /invalid/i],
      ['Bearer', /invalid/i],
    ] as const) {
      const { status, body } = await analyze(FIRST_SET, { authorization: header });
      assert.equal(status, 200);
      assert.deepEqual([body.success, body.error], [false, 'UNAUTHORIZED']);
      assert.match(body.message!, pattern);
    }
  });

  test('guests get the daily limit on the server; signed-in users do not; a reset restores it', async () => {
    // Uses up the allowance: the first call inserts a count of 1 and the second raises it to 2. On
    // the third the condition `count < 2` fails, no row changes, and the answer is LIMIT.
    for (let i = 0; i < 2; i++)
      assert.equal((await analyze(FIRST_SET, {}, limited)).body.success, true);
    const refused = await analyze({ ...FIRST_SET, lang: 'ar' }, {}, limited);
    assert.deepEqual(
      [refused.status, refused.body.success, refused.body.error],
      [200, false, 'LIMIT'],
    );
    assert.match(refused.body.message!, /الحد اليومي/);
    // The guest allowance is still spent here, so success shows that a signed-in call skips the
    // count.
    const token = await tokenFor(limited);
    assert.equal(
      (await analyze(FIRST_SET, { authorization: `Bearer ${token}` }, limited)).body.success,
      true,
    );
    // Done on `limited`, which keeps the reset away from the rows and files the other tests leave
    // on `stack`.
    await postJson(`${limited.siteUrl}/dev/reset?scenario=default`, {});
    assert.equal((await analyze(FIRST_SET, {}, limited)).body.success, true);
  });
});

const b64 = (s: string | Buffer): string => Buffer.from(s).toString('base64');
/**
 * Holds just the fields a direct request must have; the refusal cases below spoil or add one at a
 * time.
 */
const DIRECT = {
  action: 'vlm_subscribe_direct',
  name: 'سارة العلي',
  email: 'sara@example.com',
  phone: '+971 50 123 4567',
  duration: '3M',
};
/**
 * The `&` in the name would split the form field if it were not encoded, so reading it back whole
 * checks the encoding as well.
 */
const AGENCY = {
  action: 'vlm_subscribe_agency',
  name: 'Omar & Co',
  email: 'omar@example.com',
  broker: 'Exness',
  account: '12345678',
  deposit_amount: '500',
  duration: '1M',
};

/**
 * Reads the main stack only, afresh at each call, so it can be used before and after a request.
 */
async function state(): Promise<{ subscriptions: any[] }> {
  return (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as { subscriptions: any[] };
}

describe('vlm_subscribe_direct and vlm_subscribe_agency', () => {
  test('a direct request without a receipt is stored, its texts intact', async () => {
    const res = await postForm(ajax(), DIRECT);
    const body = (await res.json()) as { success: boolean; data: { id: number } };
    assert.equal(body.success, true);
    const row = (await state()).subscriptions.find((s) => s.id === body.data.id);
    assert.deepEqual(
      [row.kind, row.name, row.phone, row.duration, row.attachments.length],
      ['direct', 'سارة العلي', '+971 50 123 4567', '3M', 0],
    );
  });

  test('an agency request stores both files under random names, the given names only as data', async () => {
    // Random bytes are not valid text, so the hash and the stored file match only if the Base64
    // was decoded to the exact bytes.
    const receipt = crypto.randomBytes(3000);
    const res = await postForm(ajax(), {
      ...AGENCY,
      payment_receipt_b64: b64(receipt),
      payment_receipt_name: '../../etc/passwd',
      account_proof_b64: b64('%PDF-1.4 proof'),
      account_proof_name: 'proof.pdf',
    });
    const body = (await res.json()) as { success: boolean; data: { id: number } };
    assert.equal(body.success, true);
    const row = (await state()).subscriptions.find((s) => s.id === body.data.id);
    assert.deepEqual([row.name, row.broker, row.deposit_amount], ['Omar & Co', 'Exness', '500']);
    const byField = Object.fromEntries(row.attachments.map((a: any) => [a.field, a]));
    assert.equal(byField.payment_receipt.original_name, '../../etc/passwd');
    assert.equal(
      byField.payment_receipt.sha256,
      crypto.createHash('sha256').update(receipt).digest('hex'),
    );
    const files = fs.readdirSync(path.join(stack.dataDir, 'attachments'));
    // Files from other tests may lie in the same directory, hence every name is checked for the
    // random form but only some file has to equal the receipt.
    assert.ok(files.every((f) => /^[0-9a-f-]{36}\.bin$/.test(f)));
    const stored = files.map((f) => fs.readFileSync(path.join(stack.dataDir, 'attachments', f)));
    assert.ok(stored.some((buf) => buf.equals(receipt)));
  });

  // Checks run in order: missing fields, lengths, e-mail, files. The limits are in bytes, so 2049
  // two-byte Arabic letters make 4098 and exceed 4096. `abc$$$` already fails on its length, 6 not
  // being a multiple of 4. The oversized file is one byte too large, and its Base64 of about 14
  // million characters still fits the 32 MB body limit, so the attachment check is what answers.
  for (const [name, fields, pattern] of [
    [
      'missing fields',
      { action: 'vlm_subscribe_agency', name: 'A', email: 'a@b.co' },
      /Missing required fields: broker, account, deposit_amount, duration/,
    ],
    ['blank name', { ...DIRECT, name: '   ' }, /Missing required fields: name/],
    ['bad e-mail', { ...DIRECT, email: 'not-an-email' }, /e-mail/],
    ['bad Base64', { ...DIRECT, payment_receipt_b64: 'abc$$$' }, /not valid Base64/],
    ['an 8 MB name', { ...DIRECT, name: 'x'.repeat(8 * 1024 * 1024) }, /Too long.*: name\./],
    [
      'a phone and an account over 4 KB',
      { ...AGENCY, phone: '1'.repeat(4097), account: 'a'.repeat(5000) },
      /Too long \(at most 4 KB each\): phone, account\./,
    ],
    ['an Arabic name over 4 KB in UTF-8', { ...DIRECT, name: 'س'.repeat(2049) }, /: name\./],
    [
      'a file name over 4 KB',
      { ...DIRECT, payment_receipt_b64: b64('x'), payment_receipt_name: 'n'.repeat(4097) },
      /payment_receipt_name/,
    ],
    [
      'oversized attachment',
      { ...DIRECT, payment_receipt_b64: b64(Buffer.alloc(10 * 1024 * 1024 + 1)) },
      /larger than 10 MB/,
    ],
  ] as const) {
    test(`refuses ${name} with a WordPress error reply`, async () => {
      // Counting the rows before and after shows that a refused request stored nothing.
      const before = (await state()).subscriptions.length;
      const res = await postForm(ajax(), fields as Record<string, string>);
      assert.equal(res.status, 200);
      const body = (await res.json()) as { success: boolean; data: { message: string } };
      assert.equal(body.success, false);
      assert.match(body.data.message, pattern);
      assert.equal((await state()).subscriptions.length, before);
    });
  }

  // Lengths are in UTF-16 units. 251 letters and `.pdf` make exactly 255 and stay whole. The
  // script letter takes 2 units and the emoji sequence 5, so each would end at 256 and is dropped
  // entirely. In the last row everything is one cluster, so it is cut inside: one letter and 254
  // marks.
  for (const [what, name, kept] of [
    ['a name of 255 units', `${'n'.repeat(251)}.pdf`, `${'n'.repeat(251)}.pdf`],
    ['a letter outside the BMP across unit 255', `${'n'.repeat(254)}𝒜.pdf`, 'n'.repeat(254)],
    ['an emoji sequence across unit 255', `${'n'.repeat(251)}👩‍💻x`, 'n'.repeat(251)],
    ['an Arabic letter with its mark across unit 255', `${'ب'.repeat(254)}بَ`, 'ب'.repeat(254)],
    [
      'one cluster longer than the allowance',
      `a${'\u0301'.repeat(300)}`,
      `a${'\u0301'.repeat(254)}`,
    ],
  ] as const) {
    test(`a file name is cut at 255 UTF-16 units between characters: ${what}`, async () => {
      // The small file is needed because a file name sent without its file is not stored.
      const res = await postForm(ajax(), {
        ...DIRECT,
        payment_receipt_b64: b64('%PDF-1.4'),
        payment_receipt_name: name,
      });
      const body = (await res.json()) as { success: boolean; data: { id: number } };
      assert.equal(body.success, true);
      const row = (await state()).subscriptions.find((s) => s.id === body.data.id);
      assert.equal(row.attachments[0].original_name, kept);
    });
  }

  test('a field of exactly 4 KB is stored whole', async () => {
    // 2048 letters of two bytes each make exactly 4096, and only a field above that is refused.
    const name = 'س'.repeat(2048);
    const res = await postForm(ajax(), { ...DIRECT, name });
    const body = (await res.json()) as { success: boolean; data: { id: number } };
    assert.equal(body.success, true);
    assert.equal((await state()).subscriptions.find((s) => s.id === body.data.id).name, name);
  });

  // 33 MB passes the route's 32 MB body limit, so the request is stopped before the subscription
  // code. That is why the status is 413 and not 200, and why the message is read from the top
  // level.
  test('a body over the limit is refused with 413 and a clear message', async () => {
    const res = await postForm(ajax(), {
      ...DIRECT,
      payment_receipt_b64: 'A'.repeat(33 * 1024 * 1024),
    });
    assert.equal(res.status, 413);
    assert.match(((await res.json()) as { message: string }).message, /too large/);
  });
});
