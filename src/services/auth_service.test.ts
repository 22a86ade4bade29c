import * as fc from 'fast-check';

import { settingsFromEnv } from '../../settings_defaults';
import { ApiClient } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import { createBuildConfig } from '../core/build_config';
import { failureOf, type FailureKind } from '../core/failure';
import { parseJson } from '../../common/lossless_json';
import { createSession } from '../core/session';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { createAuthService, readSignIn } from './auth_service';
import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

// "JWT Authentication for WP REST API": the token and profile at the top.
const tmeisterOk = {
  token: 'eyJ0eXAi.tm.sig',
  user_email: 'alpha@example.com',
  user_nicename: 'alpha-k',
  user_display_name: 'Alpha',
};
const tmeisterError = {
  code: '[jwt_auth] incorrect_password',
  message:
    '<strong>Error:</strong> The password you entered for the username <strong>alpha</strong> is incorrect.',
  data: { status: 403 },
};
// "JWT Auth" by Useful Team: everything inside "data", under its own names.
const usefulOk = {
  success: true,
  statusCode: 200,
  code: 'jwt_auth_valid_credential',
  message: 'Credential is valid',
  data: {
    token: 'eyJ0eXAi.ut.sig',
    id: 1,
    email: 'b@example.com',
    nicename: 'beta',
    displayName: 'Beta',
    firstName: 'B',
    lastName: 'T',
  },
};
const usefulError = {
  success: false,
  statusCode: 403,
  code: 'invalid_username',
  message: 'Unknown username. Check again or try your email address.',
  data: [],
};

describe('reading the token reply', () => {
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
    expect(readSignIn(r, typed)).toMatchObject(expected);
  });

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
    expect(() => readSignIn(r, 'x')).toThrow(new AppException(message));
  });

  test('deep nesting is read as text without overflowing', () => {
    const deep = JSON.parse(
      `{"token":${'{"a":'.repeat(30_000)}1${'}'.repeat(30_000)},"data":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
    );
    expect(readSignIn(deep, 'x').token.startsWith('{a: {a: ')).toBe(true);
  });

  test('no reply makes the reader throw anything but its own failure', () => {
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
            if (!(e instanceof AppException)) throw e;
          }
        },
      ),
    );
  });
});

test('reply texts with edge numbers, escaped keys and deep nesting, valid or not', () => {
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
        expect(s.userId === undefined || Number.isSafeInteger(s.userId)).toBe(true);
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
      }
    }),
    { numRuns: 300 },
  );
});

describe('signing in against a loopback site', () => {
  let route: (req: Recorded) => [number, string] = () => [200, JSON.stringify(tmeisterOk)];
  let server: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    server = await startLoopback((req, res) => reply(res, ...route(req), 'application/json'));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  function make(siteBase = server.url) {
    const prefs = createMemoryPreferences();
    const session = createSession({ prefs, secure: createMemorySecureStore() });
    const buildConfig = createBuildConfig({
      prefs,
      settings: settingsFromEnv({ VELMORA_SITE_BASE: siteBase }),
    });
    return {
      session,
      auth: createAuthService({ buildConfig, session, createApi: () => new ApiClient() }),
    };
  }

  test('posts user name and the password as typed, with exactly "application/json", and saves the session', async () => {
    route = () => [200, JSON.stringify({ ...tmeisterOk, user_id: '5' })];
    const { session, auth } = make();
    const password = ' p@ss word+&"كلمة ';
    await auth.login('alpha', password);
    const [req] = server.requests;
    expect(req.path).toBe('/wp-json/jwt-auth/v1/token');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(JSON.stringify({ username: 'alpha', password }));
    expect([session.token, session.user, session.email, session.userId]).toEqual([
      'eyJ0eXAi.tm.sig',
      'Alpha',
      'alpha@example.com',
      5,
    ]);
    expect(session.isLoggedInNotifier.value).toBe(true);
  });

  test('a wrong password: the HTTP failure with status and body, the password nowhere, nothing saved', async () => {
    route = () => [403, JSON.stringify(tmeisterError)];
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { session, auth } = make();
    const err = await auth.login('alpha', 'Secret-Pass-123').catch((e: unknown) => e);
    expect(String(err)).toMatch(
      /^HTTP 403: http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token \| \{"code":"\[jwt_auth\] incorrect_password"/,
    );
    const said = [
      String(err),
      (err as Error).stack,
      ...log.mock.calls.flat(),
      ...warn.mock.calls.flat(),
    ].join(' ');
    expect(said).not.toContain('Secret-Pass-123');
    expect(session.isLoggedIn).toBe(false);
    log.mockRestore();
    warn.mockRestore();
  });

  // The failure text is made of parts that cannot hold the password; nothing in it is masked.
  test.each<[string, string, number, string, string]>([
    ['a one-letter password inside words', 'e', 200, '{}', 'Exception: Login failed'],
    [
      'a one-letter password inside the reply body',
      'e',
      500,
      'Internal Server Error',
      'HTTP 500: URL | Internal Server Error',
    ],
    [
      'the password repeated in the body',
      'Hunter2-secret',
      500,
      'could not check Hunter2-secret',
      'HTTP 500: URL',
    ],
    [
      'the password repeated inside a JSON string with PHP escapes',
      'p/ss كلمة',
      401,
      '{"message":"bad p\\/ss \\u0643\\u0644\\u0645\\u0629"}',
      'HTTP 401: URL',
    ],
    [
      'a repeated password keeps the status the screen reads',
      'e',
      403,
      '{"password":"e"}',
      'HTTP 403: URL',
    ],
    [
      'a message that repeats the password',
      'S3cr3t!',
      200,
      '{"message":"wrong: S3cr3t!"}',
      'Exception: Login failed',
    ],
    [
      'a message without it is kept',
      'S3cr3t!',
      200,
      '{"message":"Credentials are wrong"}',
      'Exception: Credentials are wrong',
    ],
    [
      'a longer word holding the password',
      'pass',
      500,
      'password rejected',
      'HTTP 500: URL | password rejected',
    ],
  ])('%s: %p gives %p', async (_name, password, status, body, expected) => {
    route = () => [status, body];
    const { session, auth } = make();
    const err = await auth.login('alpha', password).catch((e: unknown) => e);
    expect(
      String(err).replace(/http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token/, 'URL'),
    ).toBe(expected);
    expect(session.isLoggedIn).toBe(false);
  });

  // The kind is read where the reply is; the login form words wrong credentials itself.
  const tmeisterText = JSON.stringify(tmeisterError);
  const page = '<!DOCTYPE html><html><body>Back soon</body></html>';
  test.each<[string, FailureKind, string, number, string, string]>([
    ['a 403 refusal', 'unauthorised', 'x', 403, tmeisterText, `HTTP 403: URL | ${tmeisterText}`],
    ['a 403 repeating the password', 'unauthorised', 'e', 403, '{"password":"e"}', 'HTTP 403: URL'],
    [
      'the code',
      'unauthorised',
      'x',
      200,
      '{"message":"invalid_credentials"}',
      'Exception: invalid_credentials',
    ],
    [
      "WordPress's sentence",
      'unauthorised',
      'x',
      200,
      '{"message":"Invalid username or password"}',
      'Exception: Invalid username or password',
    ],
    [
      'the code under a 400',
      'unauthorised',
      'x',
      400,
      'invalid_credentials',
      'HTTP 400: URL | invalid_credentials',
    ],
    [
      'the sentence in other letters',
      'refused',
      'x',
      200,
      '{"message":"invalid username or password"}',
      'Exception: invalid username or password',
    ],
    [
      'a 401',
      'http',
      'x',
      401,
      '{"code":"incorrect_password"}',
      'HTTP 401: URL | {"code":"incorrect_password"}',
    ],
    ['a 429', 'http', 'x', 429, 'slow down', 'HTTP 429: URL | slow down'],
    ['a 500', 'http', 'x', 500, 'Internal Server Error', 'HTTP 500: URL | Internal Server Error'],
    ['an error page', 'sitePage', 'x', 502, page, `HTTP 502: URL | ${page}`],
    ['a page for a reply', 'sitePage', 'x', 200, page, 'Exception: Unexpected response'],
    ['a text that is no JSON', 'notJson', 'x', 200, 'ok', 'Exception: Unexpected response'],
    ['an empty body', 'notJson', 'x', 200, '', 'Exception: Unexpected response'],
    ['no token, no message', 'refused', 'x', 200, '{}', 'Exception: Login failed'],
    ['a refusal of its own', 'refused', 'x', 200, '{"message":"Later"}', 'Exception: Later'],
  ])('%s is a %s failure', async (_name, kind, password, status, body, text) => {
    route = () => [status, body];
    const { auth } = make();
    const failure = failureOf(await auth.login('alpha', password).catch((e: unknown) => e));
    expect(failure.kind).toBe(kind);
    expect(
      failure.text.replace(/http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token/, 'URL'),
    ).toBe(text);
  });

  test('an address that happens to hold 403 is no wrong password', async () => {
    route = () => [500, 'Internal Server Error'];
    const { auth } = make(`${server.url}/403`);
    const failure = failureOf(await auth.login('alpha', 'x').catch((e: unknown) => e));
    expect(failure).toMatchObject({ kind: 'http' });
    expect(failure.text).toContain('/403/wp-json/');
  });

  test('a site that does not answer is a noReply failure with the transport text', async () => {
    const gone = await startLoopback(() => undefined);
    await gone.close();
    const { auth } = make(gone.url);
    const failure = failureOf(await auth.login('alpha', 'x').catch((e: unknown) => e));
    expect(failure.kind).toBe('noReply');
    expect(failure.text).toMatch(/^TypeError: /);
  });

  test.each<[string, number | undefined]>([
    ['{"token":"t","user_id":42.0}', undefined],
    ['{"token":"t","user_id":42}', 42],
    ['{"token":"t","user_id":"42"}', 42],
  ])('reply %s gives user id %p', async (body, id) => {
    route = () => [200, body];
    const { session, auth } = make();
    await auth.login('a', 'b');
    expect(session.userId).toBe(id);
  });

  test('a base and path that do not form a URL raise the URL error without sending', async () => {
    const { auth } = make('not a base');
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
