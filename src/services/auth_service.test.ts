/*
 * Runs the sign-in service with the real ApiClient against a loopback HTTP server, with
 * preferences and secure store held in memory. A test sets `route` to choose the status and body,
 * builds a service and session with `make`, and calls `login`. It then checks the recorded
 * request, the session or the failure that came back. The server and `route` are shared by the
 * whole block, while `make` gives a new session on each call.
 */
import { settingsFromEnv } from '../../settings_defaults';
import { ApiClient } from '../core/api_client';
import { createBuildConfig } from '../core/build_config';
import { failureOf, type FailureKind } from '../core/failure';
import { createSession } from '../core/session';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { tmeisterError, tmeisterOk } from '../test_support/sign_in_replies';
import { createAuthService } from './auth_service';

describe('signing in against a loopback site', () => {
  // What one test assigns here stays in force for the next, so a test that depends on the reply
  // sets it before calling `login`.
  let route: (req: Recorded) => [number, string] = () => [200, JSON.stringify(tmeisterOk)];
  let server: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    // `route` is called inside the arrow function so that its current value is looked up on every
    // request; handing over the function itself would fix the reply at the default.
    server = await startLoopback((req, res) => reply(res, ...route(req), 'application/json'));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so its record is emptied first: one test reads the
    // first request and another expects none at all.
    server.requests.length = 0;
  });

  // The default is evaluated on each call, after `beforeAll` has started the server, so
  // `server.url` is known by then. New stores on each call keep a saved sign-in from reaching the
  // next test.
  function make(siteBase = server.url) {
    const prefs = createMemoryPreferences();
    const session = createSession({ prefs, secure: createMemorySecureStore() });
    const buildConfig = createBuildConfig({
      prefs,
      settings: settingsFromEnv({ VELMORA_SITE_BASE: siteBase }),
    });
    // `login` resolves with nothing, so the session is handed out too: it is where a successful
    // sign-in shows.
    return {
      session,
      auth: createAuthService({ buildConfig, session, createApi: () => new ApiClient() }),
    };
  }

  test('posts user name and the password as typed, with exactly "application/json", and saves the session', async () => {
    // The id is sent as the text "5" and expected below as the number 5.
    route = () => [200, JSON.stringify({ ...tmeisterOk, user_id: '5' })];
    const { session, auth } = make();
    // Outer spaces, "+", "&", a quote and Arabic letters would each show up trimming, form
    // encoding or careless escaping on the way out.
    const password = ' p@ss word+&"كلمة ';
    await auth.login('alpha', password);
    const [req] = server.requests;
    expect(req.path).toBe('/wp-json/jwt-auth/v1/token');
    expect(req.headers['content-type']).toBe('application/json');
    // Comparing the raw text also fixes the key order and rules out extra fields.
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
    // The spies go in before `login` so that anything logged during the attempt is caught for the
    // search below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { session, auth } = make();
    // The rejection becomes a value here. Had `login` succeeded, `err` would be undefined and the
    // pattern below would not match.
    const err = await auth.login('alpha', 'Secret-Pass-123').catch((e: unknown) => e);
    expect(String(err)).toMatch(
      /^HTTP 403: http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token \| \{"code":"\[jwt_auth\] incorrect_password"/,
    );
    // The stack is searched as well, since it usually repeats the message.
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
    // The expected texts show where a repeat counts: "e" inside "Internal Server Error" and "pass"
    // inside "password rejected" leave the body in, while "e" as a whole JSON value drops it and
    // keeps the status.
    route = () => [status, body];
    const { session, auth } = make();
    const err = await auth.login('alpha', password).catch((e: unknown) => e);
    // The port differs between runs, so the address is reduced to "URL" before the exact
    // comparison.
    expect(
      String(err).replace(/http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token/, 'URL'),
    ).toBe(expected);
    // This matters most for the rows with status 200: a reply without a token must not count as a
    // sign-in.
    expect(session.isLoggedIn).toBe(false);
  });

  // The kind is read where the reply is; the login form words wrong credentials itself.
  const tmeisterText = JSON.stringify(tmeisterError);
  // The page gives `sitePage` under both 502 and 200, but only the 502 failure carries its text.
  const page = '<!DOCTYPE html><html><body>Back soon</body></html>';
  // Both 403 rows are `unauthorised`, even when the body is dropped for repeating the password,
  // whereas a 401 with "incorrect_password" stays `http`. The WordPress sentence is matched with
  // its capitals: in lower case it is an ordinary refusal.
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
    // The address now contains "403" while the status is 500, so a kind found by searching the
    // failure text would come out wrong.
    const { auth } = make(`${server.url}/403`);
    const failure = failureOf(await auth.login('alpha', 'x').catch((e: unknown) => e));
    expect(failure).toMatchObject({ kind: 'http' });
    // Proves that the misleading number really is in the text.
    expect(failure.text).toContain('/403/wp-json/');
  });

  test('a site that does not answer is a noReply failure with the transport text', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await startLoopback(() => undefined);
    await gone.close();
    const { auth } = make(gone.url);
    const failure = failureOf(await auth.login('alpha', 'x').catch((e: unknown) => e));
    expect(failure.kind).toBe('noReply');
    // `login` rewords only an `HttpStatusError`; other errors pass through with their own text.
    expect(failure.text).toMatch(/^TypeError: /);
  });

  // The bodies are raw texts because `JSON.stringify` would write 42.0 as 42. The form with a
  // point gives no id, yet the sign-in still succeeds.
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

  // `login` works out the address before it creates the client, and it does not reword a
  // TypeError.
  test('a base and path that do not form a URL raise the URL error without sending', async () => {
    const { auth } = make('not a base');
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
