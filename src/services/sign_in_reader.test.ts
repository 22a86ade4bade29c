/*
 * Feeds sign-in replies to `readSignIn` and checks what comes out: a session with token, user,
 * e-mail and id, or an `AppException`. Tables of fixed replies pin the order in which fields are
 * looked up and the failure texts. Random replies then check that nothing but an `AppException`
 * escapes. Replies built with `parseJson` or `asReply` keep how a number was written, which plain
 * object literals cannot.
 */
import * as fc from 'fast-check';

import { AppException } from '../../common/app_exception';
import { parseJson } from '../../common/lossless_json';
import { tmeisterError, tmeisterOk, usefulError, usefulOk } from '../test_support/sign_in_replies';
import { readSignIn } from './sign_in_reader';
import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

describe('reading the token reply', () => {
  // Each row holds a title, the reply, the typed name and the expected values. Rows with `42.0`
  // need `parseJson`, since a JavaScript literal `42.0` is just 42 and would be accepted like 17.
  // All three top-level names are tried before any inside "data", so `user_login` 'top' beats the
  // inner `user_display_name`.
  test.each<[string, unknown, string, Record<string, unknown>]>([
    [
      'first plugin',
      tmeisterOk,
      'alpha',
      { token: 'eyJ0eXAi.tm.sig', user: 'Alpha', email: 'alpha@example.com', userId: undefined },
    ],
    [
      'second plugin: token from "data", typed name, its own profile names are not read',
      usefulOk,
      ' beta ',
      { token: 'eyJ0eXAi.ut.sig', user: 'beta', email: undefined, userId: undefined },
    ],
    [
      'empty display name gives the nicename',
      { token: 't', user_display_name: ' ', user_nicename: 'alpha-k' },
      'x',
      { user: 'alpha-k' },
    ],
    [
      'names inside "data"',
      { data: { token: 't', user_login: ' dl ', user_id: '9', user_email: 'd@x' } },
      'x',
      { token: 't', user: 'dl', userId: 9, email: 'd@x' },
    ],
    [
      'a top-level name wins over "data"',
      { token: 't', user_login: 'top', data: { user_display_name: 'inner' } },
      'x',
      { user: 'top' },
    ],
    [
      'only a token: typed name trimmed, no e-mail, no id',
      { token: 't' },
      '  sara  ',
      { user: 'sara', email: undefined, userId: undefined },
    ],
    ['empty typed name is used as it is', { token: 't' }, '   ', { user: '' }],
    ['e-mail untrimmed, "email" second', { token: 't', email: ' e@x ' }, 'x', { email: ' e@x ' }],
    ['user id as a number', { token: 't', user_id: 17 }, 'x', { userId: 17 }],
    ['user id as a text', { token: 't', user_id: '17' }, 'x', { userId: 17 }],
    ['user id not whole', { token: 't', user_id: '42.0' }, 'x', { userId: undefined }],
    [
      'user id written as a real',
      parseJson('{"token":"t","user_id":42.0}'),
      'x',
      { userId: undefined },
    ],
    [
      'user id with an exponent',
      parseJson('{"token":"t","user_id":4.2e1}'),
      'x',
      { userId: undefined },
    ],
    [
      'user id written as a real inside "data"',
      parseJson('{"data":{"token":"t","user_id":7.0}}'),
      'x',
      { userId: undefined },
    ],
    [
      'user id integer past exact doubles',
      parseJson('{"token":"t","user_id":12345678901234567890}'),
      'x',
      { userId: undefined },
    ],
    [
      'an escaped key is the same key',
      parseJson('{"token":"t","user\\u005fid":8}'),
      'x',
      { userId: 8 },
    ],
    [
      'real token and name keep their point',
      parseJson('{"token":3.0,"user_display_name":1.50}'),
      'x',
      { token: '3.0', user: '1.5' },
    ],
    [
      'a real "data" counts as absent',
      parseJson('{"token":"t","data":1.0}'),
      'typed',
      { user: 'typed' },
    ],
    [
      'user id too large to keep',
      { token: 't', user_id: '123456789012345678901' },
      'x',
      { userId: undefined },
    ],
    [
      'a "data" list counts as absent',
      { token: 't', data: ['user_login'] },
      'typed',
      { user: 'typed' },
    ],
    ['a numeric token is its text', { token: 12345 }, 'x', { token: '12345' }],
  ])('%s', (_name, r, typed, expected) => {
    // Only the keys a row lists are compared; one listed as `undefined` must really come back
    // undefined.
    expect(readSignIn(r, typed)).toMatchObject(expected);
  });

  // The reader sees only the body, so a refusal sent with status 200 is recognised by its missing
  // or empty token. A reply that is no object fails earlier, before any message is looked up.
  test.each<[string, unknown, string]>([
    [
      'second plugin refusal with status 200',
      usefulError,
      'Unknown username. Check again or try your email address.',
    ],
    ['first plugin error object with status 200', tmeisterError, tmeisterError.message],
    ['an empty token and no message', { token: '' }, 'Login failed'],
    ['a null message', { data: { token: null }, message: null }, 'Login failed'],
    ['a real message keeps its point', parseJson('{"token":"","message":3.0}'), '3.0'],
    ['a bare real', parseJson('2.0'), 'Unexpected response'],
    ['a list', [tmeisterOk], 'Unexpected response'],
    ['a text body', '<html></html>', 'Unexpected response'],
    ['an empty body', undefined, 'Unexpected response'],
  ])('%s fails with its text', (_name, r, message) => {
    // `toThrow` compares the message of the given exception, so the failure's kind is not checked
    // here.
    expect(() => readSignIn(r, 'x')).toThrow(new AppException(message));
  });

  test('deep nesting is read as text without overflowing', () => {
    // With 2 repeats instead of 30,000 this would be `{"token":{"a":{"a":1}},"data":[[]]}`. The
    // token has to be turned into text through every level, while the "data" list counts as
    // absent.
    const deep = JSON.parse(
      `{"token":${'{"a":'.repeat(30_000)}1${'}'.repeat(30_000)},"data":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
    );
    expect(readSignIn(deep, 'x').token.startsWith('{a: {a: ')).toBe(true);
  });

  test('no reply makes the reader throw anything but its own failure', () => {
    // The `user_id` texts sit at the edges of the id rule: 'NaN' and '1e400' are not plain digits,
    // thirty nines pass the digit test but exceed the safe integers, and ' 7 ' is trimmed to 7.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              'token',
              'data',
              'message',
              'user_id',
              'user_login',
              'email',
              '__proto__',
            ),
            fc.jsonValue(),
          ),
          fc.record({
            data: fc.dictionary(fc.constantFrom('token', 'user_id', 'user_login'), fc.jsonValue()),
          }),
          fc.record({
            token: fc.constant('t'),
            user_id: fc.constantFrom('NaN', '1e400', '9'.repeat(30), '-0', ' 7 '),
          }),
          fc
            .tuple(fc.string(), fc.jsonValue(), fc.string())
            .map(([a, v, b]) => a + JSON.stringify(v) + b),
        ),
        (v) => {
          try {
            readSignIn(v, 'x');
          } catch (e) {
            // A refusal is a valid outcome for random input; anything else is rethrown so that the
            // property fails.
            if (!(e instanceof AppException)) throw e;
          }
        },
      ),
    );
  });
});

test('reply texts with edge numbers, escaped keys and deep nesting, valid or not', () => {
  // The reader looks up every key here except 'a', which stands for a field it ignores.
  const keys = [
    'token',
    'data',
    'message',
    'user_id',
    'user_login',
    'user_display_name',
    'user_email',
    'a',
  ];
  fc.assert(
    fc.property(replyText(keys, ['t', 'Alpha'], true), (t) => {
      try {
        const s = readSignIn(asReply(t), 'x');
        // A failed expectation is not an `AppException`, so the catch below passes it on instead
        // of hiding it.
        expect(s.userId === undefined || Number.isSafeInteger(s.userId)).toBe(true);
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
      }
    }),
    { numRuns: 300 },
  );
});
