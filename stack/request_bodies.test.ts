/*
 * Sends requests to a running stack and checks which bodies and query strings it reads and which
 * it refuses: nesting depth, percent-escapes, UTF-8, JSON shape and form size. One stack, started
 * before the tests and closed after them, is shared, so some tests look at the stored state to
 * show that a refusal left nothing behind. Tables of inputs become one test per row, and the
 * expected error body follows the area of the path. A few groups call the parsers directly,
 * without a request.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import {
  InvalidForm,
  JSON_MAX_DEPTH,
  jsonNestsDeeperThan,
  malformedQueryField,
  parseUrlEncoded,
} from './body_parsers';
import { multipartFields } from './multipart_fields';
import { postForm, postJson, rawRequest, startTestStack, type TestStack } from './test_support';

/**
 * Set by the `before` hook, which runs after the `describe` bodies have built their tables. Rows
 * therefore hold bare paths, and `siteUrl` is joined on inside the tests.
 */
let stack: TestStack;
const KEY = { 'x-hx-auth': 'velmora-local-key' };

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

/**
 * The depth is the number of levels: `nestedArray(3)` is `[[[]]]`, and `nestedObject(2)` below is
 * `{"a":{"a":1}}`.
 */
const nestedArray = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
const nestedObject = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('deeply nested JSON is a 400 on every JSON route, never a 500', () => {
  // An array this deep takes 200,000 characters and an object 600,001, at 6 a level plus the inner
  // `1`. Even the body that holds both stays under the site's default limit of 1024 * 1024 bytes,
  // so depth is what gets refused, not size.
  const deep = 100_000;
  const bodies: [string, string][] = [
    ['a nested array', nestedArray(deep)],
    [
      'a nested object in a field',
      `{"device_id":"d1","username":${nestedArray(deep)},"meta":${nestedObject(deep)}}`,
    ],
  ];
  // The last member picks the error shape to check. The posts row leaves its test early, before
  // that choice is made.
  const routes: [string, Record<string, string>, 'wp' | 'push' | 'dev'][] = [
    ['/wp-json/jwt-auth/v1/token', {}, 'wp'],
    ['/wp-json/jwt-auth/v1/token/validate', {}, 'wp'],
    ['/wp-json/hx-app/v1/register', KEY, 'wp'],
    ['/wp-json/hx-app/v1/token', KEY, 'wp'],
    ['/ar/wp-json/wp/v2/posts', {}, 'wp'],
    ['/push/token', {}, 'push'],
    ['/push/subscribe', {}, 'push'],
    ['/push/unsubscribe', {}, 'push'],
    ['/dev/push', {}, 'dev'],
    ['/dev/price', {}, 'dev'],
    ['/dev/bridge', {}, 'dev'],
    ['/dev/reset', {}, 'dev'],
  ];
  for (const [p, headers, area] of routes) {
    for (const [what, body] of bodies) {
      test(`POST ${p} with ${what}`, async () => {
        const res = await postJson(`${stack.siteUrl}${p}`, body, headers);
        const reply = (await res.json()) as Record<string, any>;
        if (p === '/ar/wp-json/wp/v2/posts') {
          // No POST route there: WordPress matches the route before it reads the body.
          assert.equal(res.status, 404);
          assert.equal(reply.code, 'rest_no_route');
          return;
        }
        assert.equal(res.status, 400);
        if (area === 'wp') {
          assert.equal(reply.code, 'rest_invalid_json');
          // Code 1 is PHP's `JSON_ERROR_DEPTH`, and the message is the one PHP pairs with it.
          assert.deepEqual(reply.data, {
            status: 400,
            json_error_code: 1,
            json_error_message: 'Maximum stack depth exceeded',
          });
        } else if (area === 'push') {
          assert.equal(reply.error.status, 'INVALID_ARGUMENT');
        } else {
          assert.equal(reply.success, false);
        }
      });
    }
  }

  test(`nesting up to ${JSON_MAX_DEPTH} levels is still read`, async () => {
    // The outer object is one level itself, so an array of `JSON_MAX_DEPTH - 1` levels brings the
    // text exactly to the limit.
    const res = await postJson(
      `${stack.siteUrl}/wp-json/jwt-auth/v1/token`,
      `{"username":${nestedArray(JSON_MAX_DEPTH - 1)},"password":"x"}`,
    );
    // A 403 about the username comes from the route and not from the parser, which shows that the
    // body was read. The array in that field counts as no name.
    assert.equal(res.status, 403);
    assert.equal(((await res.json()) as { code: string }).code, '[jwt_auth] empty_username');
  });

  test('admin-ajax ignores a JSON body, deep or not, as PHP does', async () => {
    const res = await postJson(`${stack.siteUrl}/wp-admin/admin-ajax.php`, nestedArray(deep));
    // With the JSON ignored there is no `action`, and admin-ajax answers a request without one
    // with 400 and a bare `0`.
    assert.equal(res.status, 400);
    assert.equal(await res.text(), '0');
  });

  test('admin-ajax answers a JSON body before it has arrived, reading none of it', async () => {
    const url = `${stack.siteUrl}/wp-admin/admin-ajax.php`;
    const status = await new Promise<number>((resolve, reject) => {
      // The header announces 32 MB, but 2,001 bytes are written and `end` is not called. A server
      // that waited for the rest would leave this promise pending, so getting a status at all is
      // half of the test.
      const req = http.request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': 32 * 1024 * 1024 },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // Resolving comes first: if destroying the request raises `error`, the `reject` below then
        // meets a settled promise and changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      // One first piece of a 32 MB body, the rest never sent.
      req.write('[' + '1,'.repeat(1000));
    });
    assert.equal(status, 400);
  });

  // Brackets inside strings must not count. In the third row `\"` is an escaped quote, so the
  // string runs on and the depth stays 1. In the fourth, `\\` is an escaped backslash, so the next
  // quote does end the string and the arrays after it reach level 3. The last row is a bare
  // string, which has depth 0.
  for (const [text, max, deeper] of [
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":"[[[[[[","b":"\\"[[[["}', 1, false],
    ['["\\\\",[[1]]]', 2, true],
    ['"{{{{"', 0, false],
  ] as const) {
    test(`${text} nests deeper than ${max}: ${deeper}`, () => {
      assert.equal(jsonNestsDeeperThan(text, max), deeper);
    });
  }
});

describe('malformed percent-escapes are refused with 400', () => {
  const ajax = '/wp-admin/admin-ajax.php';
  // The pattern at the end of a row names the field to be blamed. Some values are broken as
  // escapes (`%A` lacks a digit, `%zz` is not hex). Others decode to bytes that are not UTF-8:
  // `FF` has no place in it, and `C3` needs a continuation byte, which `28` is not.
  const forms: [string, string, Record<string, string>, RegExp][] = [
    [ajax, 'action=hx_vlm_analyze&symbol=XAUUSD&tf=1H&lang=%FF%C3%28', {}, /lang/],
    [
      ajax,
      'action=vlm_subscribe_direct&name=%E0%A4%A&email=a%40b.co&phone=1&duration=1m',
      {},
      /name/,
    ],
    [ajax, 'action=vlm_subscribe_direct&name=Sam&email=a%zzb.co&phone=1&duration=1m', {}, /email/],
    ['/wp-json/jwt-auth/v1/token', 'username=demo&password=%C3', {}, /password/],
    ['/wp-json/hx-app/v1/register', 'device_id=%FFabc', KEY, /device_id/],
  ];
  for (const [p, body, headers, names] of forms) {
    test(`POST ${p} with ${body.slice(0, 60)}`, async () => {
      const res = await fetch(`${stack.siteUrl}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body,
      });
      assert.equal(res.status, 400);
      const reply = (await res.json()) as Record<string, any>;
      if (p === ajax) assert.equal(reply.success, false);
      else assert.equal(reply.code, 'rest_invalid_param');
      // The two shapes carry the field name in different places, so the whole reply is searched as
      // text.
      assert.match(JSON.stringify(reply), names);
    });
  }

  test('nothing of a refused subscription is stored', async () => {
    await fetch(`${stack.siteUrl}${ajax}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=vlm_subscribe_direct&name=%FF%C3%28&email=a%40b.co&phone=1&duration=1m',
    });
    const state = (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as {
      subscriptions: unknown[];
    };
    // The count covers the shared stack, so this also fails if an earlier test managed to store a
    // subscription.
    assert.equal(state.subscriptions.length, 0);
  });

  test('a multipart text field that is not UTF-8 is refused too', async () => {
    // The three bad bytes are joined in as a buffer. Written in a JavaScript string they would be
    // encoded as valid UTF-8 on the way out.
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="action"\r\n\r\nvlm_subscribe_direct\r\n',
      ),
      Buffer.from('--b\r\nContent-Disposition: form-data; name="name"\r\n\r\n'),
      Buffer.from([0xff, 0xc3, 0x28]),
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const res = await fetch(`${stack.siteUrl}${ajax}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body,
    });
    assert.equal(res.status, 400);
  });

  test('a malformed query string is refused on the API, in its callers’ shape', async () => {
    // The calendar path has no JSON error shape of its own, so its row accepts any text and the
    // status decides. The check below parses a reply as JSON when it opens with a brace.
    for (const [p, check] of [
      ['/wp-json/wp/v2/posts?per_page=%FF', (b: any) => b.code === 'rest_invalid_param'],
      [
        '/wp-admin/admin-ajax.php?action=hx_vlm_analyze&symbol=%C3%28',
        (b: any) => b.success === false,
      ],
      ['/te/calendar?c=guest%3Aguest&d1=%E0%A4', () => true],
    ] as const) {
      const res = await fetch(`${stack.siteUrl}${p}`);
      assert.equal(res.status, 400, p);
      const text = await res.text();
      assert.ok(check(text.startsWith('{') ? JSON.parse(text) : text), p);
    }
  });

  test('well-formed escapes, Arabic included, still read as before', async () => {
    const res = await postForm(`${stack.siteUrl}/wp-json/jwt-auth/v1/token`, {
      username: 'سارة',
      password: 'x y+z%',
    });
    assert.equal(res.status, 403);
    // The refusal repeats the username, so finding the Arabic name in it proves that the escapes
    // were decoded intact.
    assert.match(((await res.json()) as { message: string }).message, /سارة/);
  });

  // A repeated key collects its values in an array, and a key without `=` gets an empty text.
  // `%zz` cannot be decoded, so the key is reported as it was sent. `%ED%A0%80` spells the
  // surrogate U+D800, which UTF-8 does not allow although the bytes look like a three-byte
  // character.
  for (const [text, expected] of [
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2&c', { a: ['1', '2'], c: '' }],
    ['n=%D8%B3%D8%A7%D8%B1%D8%A9+x', { n: 'سارة x' }],
    ['a=%2', new InvalidForm('a')],
    ['%zz=1', new InvalidForm('%zz')],
    ['a=%ED%A0%80', new InvalidForm('a')],
  ] as const) {
    test(`form text ${text}`, () => {
      // Strict `deepEqual` compares prototypes too, so both sides are spread into plain objects.
      // That hides the class, which is why the next line compares it separately.
      assert.deepEqual({ ...parseUrlEncoded(text) }, { ...expected });
      assert.equal(parseUrlEncoded(text) instanceof InvalidForm, expected instanceof InvalidForm);
    });
  }

  test('the first malformed query field is named', () => {
    // `bad` and `worse` are both malformed; the answer is the one that stands first in the query.
    assert.equal(malformedQueryField('/x?ok=1&bad=%FF&worse=%'), 'bad');
    assert.equal(malformedQueryField('/x?ok=%20'), undefined);
  });
});

describe('/wp-json answers WordPress error shapes on every path', () => {
  // The same bad escape is judged by its place: in the path it matches no route and gives 404, in
  // the query it belongs to a parameter and gives 400. `posts/abc` gets a different code because
  // it fails on the id.
  for (const [p, status, code] of [
    ['/wp-json/wp/v2/posts/%FF', 404, 'rest_no_route'],
    ['/wp-json/wp/v2/posts/%zz', 404, 'rest_no_route'],
    ['/ar/wp-json/wp/v2/posts/%E0%A4', 404, 'rest_no_route'],
    ['/wp-json/%FF', 404, 'rest_no_route'],
    ['/wp-json/wp/v2/nothing', 404, 'rest_no_route'],
    ['/wp-json/wp/v2/posts/abc', 404, 'rest_post_invalid_id'],
    ['/wp-json/wp/v2/posts?page=%FF', 400, 'rest_invalid_param'],
    ['/wp-json/wp/v2/posts?per_page=1000', 400, 'rest_invalid_param'],
  ] as const) {
    test(`GET ${p}: ${status} ${code}`, async () => {
      const res = await rawRequest(`${stack.siteUrl}${p}`);
      assert.equal(res.status, status);
      const body = JSON.parse(res.body) as {
        code: string;
        message: string;
        data: { status: number };
      };
      assert.equal(body.code, code);
      assert.equal(body.data.status, status);
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('the controls and the relay take a JSON object body only', () => {
  // The scenario in the first path makes a reset visible: had it run, the post list read at the
  // end of the test would be empty instead of holding one post.
  const routes = ['/dev/reset?scenario=no_posts', '/dev/bridge', '/dev/site', '/push/token'];
  // A body with nothing in it is treated as missing and gets 415, while JSON that parses to
  // something other than an object gets 400.
  for (const [what, body, status] of [
    ['an empty body', '', 415],
    ['only spaces', '  \n', 415],
    ['an array', '[]', 400],
    ['null', 'null', 400],
    ['a number', '1', 400],
    ['a text', '"mode"', 400],
  ] as const) {
    test(`${what} as application/json is refused with ${status}, and nothing runs`, async () => {
      for (const p of routes) {
        const res = await postJson(`${stack.siteUrl}${p}`, body);
        assert.equal(res.status, status, p);
        const reply = (await res.json()) as Record<string, any>;
        if (p.startsWith('/push')) assert.equal(reply.error.code, status, p);
        else assert.equal(reply.success, false, p);
        // An issued token begins with `web:`, so its absence shows that `/push/token` did not run.
        assert.doesNotMatch(JSON.stringify(reply), /web:|scenario/, p);
      }
      const posts = await fetch(`${stack.siteUrl}/wp-json/wp/v2/posts?per_page=1`);
      assert.equal(((await posts.json()) as unknown[]).length, 1);
    });
  }

  test('{} still runs them', async () => {
    // These are paths from the table above with the smallest accepted body, so the refusals there
    // were due to the body and not to the route.
    assert.equal((await postJson(`${stack.siteUrl}/dev/reset`, {})).status, 200);
    assert.match(await (await postJson(`${stack.siteUrl}/push/token`, {})).text(), /"token":"web:/);
  });
});

describe('JSON that is not UTF-8 is refused, never stored mended', () => {
  // `#` marks the spot for the raw bytes. The template must hold exactly one: a second would cut
  // off the text after it, and none would leave `tail` undefined.
  const notUtf8 = (json: string, bad: number[]): Buffer => {
    const [head, tail] = json.split('#');
    return Buffer.concat([Buffer.from(head!), Buffer.from(bad), Buffer.from(tail!)]);
  };
  for (const [p, headers, area] of [
    ['/wp-json/hx-app/v1/register', KEY, 'wp'],
    ['/wp-json/hx-app/v1/token', KEY, 'wp'],
    ['/wp-json/jwt-auth/v1/token', {}, 'wp'],
    ['/push/subscribe', {}, 'push'],
    ['/dev/push', {}, 'dev'],
  ] as const) {
    // Four ways to break UTF-8: a byte that cannot occur, a lead byte without its continuation, an
    // encoded surrogate, and a three-byte character cut short by the closing quote.
    for (const bad of [[0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0xe2, 0x82]]) {
      test(`POST ${p} with the bytes ${Buffer.from(bad).toString('hex')}`, async () => {
        // One text carries the fields of the different routes, so the bad bytes are the reason for
        // a refusal on each of them.
        const body = notUtf8(
          '{"device_id":"utf8-#","fcm_token":"t","username":"u","password":"p","token":"web:abcdefgh","topic":"x"}',
          bad,
        );
        const res = await rawRequest(`${stack.siteUrl}${p}`, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/json', ...headers },
        });
        assert.equal(res.status, 400);
        const reply = JSON.parse(res.body) as Record<string, any>;
        if (area === 'wp')
          assert.deepEqual(reply, {
            code: 'rest_invalid_json',
            message: 'Invalid JSON body passed.',
            data: {
              status: 400,
              json_error_code: 5,
              json_error_message: 'Malformed UTF-8 characters, possibly incorrectly encoded',
            },
          });
        else assert.match(res.body, /Malformed UTF-8/);
        const state = (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as {
          devices: { device_id: string }[];
        };
        // A decoder that put replacement characters in would still store a row starting with
        // `utf8-`, so the prefix finds a mended device as well.
        assert.ok(state.devices.every((d) => !d.device_id.startsWith('utf8-')));
      });
    }
  }

  test('UTF-8 Arabic in a device row is kept as sent', async () => {
    const res = await rawRequest(`${stack.siteUrl}/wp-json/hx-app/v1/token`, {
      method: 'POST',
      body: Buffer.from('{"device_id":"جهاز-1","fcm_token":"t"}'),
      headers: { 'content-type': 'application/json', ...KEY },
    });
    assert.equal(res.status, 200);
    assert.match(res.body, /جهاز-1/);
  });
});

describe('forms are capped as PHP caps them, before they are parsed', () => {
  const ajax = '/wp-admin/admin-ajax.php';
  const analyze = 'action=hx_vlm_analyze&symbol=XAUUSD&tf=1H';
  // The value ends with CRLF because the next delimiter must start a line; `multipart` below adds
  // the closing one.
  const part = (name: string, value: string, b = 'b'): string =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const multipart = (parts: string[], b = 'b'): string => `${parts.join('')}--${b}--\r\n`;
  const bMax = 'b'.repeat(70);
  const bOver = 'b'.repeat(71);
  // The counts sit on both sides of each limit. `analyze` has 3 fields, so 997 more make 1000 and
  // 998 more make 1001; likewise 3 parts and 1017 make 1020. The 8 million fields take 4 bytes
  // each and end 64 bytes below 32 MB, so the reply is about their number, not the size.
  // Boundaries of 70 and 71 characters straddle the length that the MIME standard allows.
  for (const [what, type, body, status, reply] of [
    [
      '1000 form fields',
      'application/x-www-form-urlencoded',
      analyze + '&x=1'.repeat(997),
      200,
      /"success":true/,
    ],
    [
      '1001 form fields',
      'application/x-www-form-urlencoded',
      analyze + '&x=1'.repeat(998),
      413,
      /more than 1000 fields/,
    ],
    [
      '8 million form fields in 32 MB',
      'application/x-www-form-urlencoded',
      'a=1&'.repeat(8 * 1024 * 1024 - 16),
      413,
      /more than 1000 fields/,
    ],
    [
      '1020 multipart parts',
      'multipart/form-data; boundary=b',
      multipart([
        part('action', 'hx_vlm_analyze'),
        part('symbol', 'XAUUSD'),
        part('tf', '1H'),
        ...Array(1017).fill(part('x', '1')),
      ]),
      200,
      /"success":true/,
    ],
    [
      '1021 multipart parts',
      'multipart/form-data; boundary=b',
      multipart(Array(1021).fill(part('x', '1'))),
      413,
      /more than 1020 parts/,
    ],
    [
      'a boundary of 70 characters',
      `multipart/form-data; boundary="${bMax}"`,
      multipart(
        [
          part('action', 'hx_vlm_analyze', bMax),
          part('symbol', 'XAUUSD', bMax),
          part('tf', '1H', bMax),
        ],
        bMax,
      ),
      200,
      /"success":true/,
    ],
    [
      'a boundary of 71 characters',
      `multipart/form-data; boundary=${bOver}`,
      multipart([part('action', 'hx_vlm_analyze', bOver)], bOver),
      400,
      /longer than 70 characters/,
    ],
    [
      'a boundary of 15,000 characters over 2 MB',
      `multipart/form-data; boundary=${'x'.repeat(15_000)}`,
      'x'.repeat(2 * 1024 * 1024),
      400,
      /longer than 70 characters/,
    ],
  ] as const) {
    test(`${what}: ${status}`, async () => {
      const res = await fetch(`${stack.siteUrl}${ajax}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      assert.equal(res.status, status);
      const text = await res.text();
      assert.match(text, reply);
      if (status !== 200) assert.equal((JSON.parse(text) as { success: boolean }).success, false);
    });
  }

  test('a refused form leaves the connection usable for the next request', async () => {
    // One kept-alive socket makes the second request follow the refused one on the same
    // connection, as long as the server leaves it open. Unread bytes of the first form would then
    // spoil the second.
    const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (const [body, status] of [
        ['a=1&'.repeat(2000), 413],
        [analyze, 200],
      ] as const) {
        const res = await postOn(keepAlive, `${stack.siteUrl}${ajax}`, body);
        assert.equal(res, status);
      }
    } finally {
      keepAlive.destroy();
    }
  });

  // In the first row `slice(5)` cuts off the `--b` and CRLF that `part` wrote, so that the padded
  // delimiter can take their place. A CRLF inside a value is kept, and without a closing delimiter
  // even a complete part yields no fields.
  for (const [what, body, fields] of [
    [
      'a preamble and transport padding',
      `preamble\r\n--b  \r\n${part('a', '1').slice(5)}--b--`,
      { a: '1' },
    ],
    [
      'a boundary inside a value (not at a line start)',
      multipart([part('a', 'x--b y'), part('c', '2')]),
      { a: 'x--b y', c: '2' },
    ],
    ['a value with CRLF in it', multipart([part('a', 'line1\r\nline2')]), { a: 'line1\r\nline2' }],
    ['no closing delimiter', part('a', '1'), {}],
  ] as const) {
    test(`multipart with ${what}`, () => {
      assert.deepEqual(
        { ...multipartFields(Buffer.from(body), 'multipart/form-data; boundary=b') },
        fields,
      );
    });
  }
});

/** One form POST on `agent`'s connection; resolves with the status. */
function postOn(agent: http.Agent, url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    req.on('response', (res) => {
      // The body has to be drained, or `end` would not fire and the socket would not return to the
      // agent for the next request.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}
