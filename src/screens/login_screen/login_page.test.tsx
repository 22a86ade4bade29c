/*
 * Drives the login page through its own fields and buttons against a local HTTP server, with the
 * app's session, sign-in service and API client running over in-memory storage. Each test calls
 * setup, which renders the page and waits for its first card, then types, presses and waits for
 * the resulting text. What the site received, and the order of the steps after sign-in, are read
 * from lists that setup returns.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { createSession } from '../../core/session';
import { createFakeClipboard } from '../../platform/fakes/memory_clipboard';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../../platform/fakes/memory_secure_store';
import { createFakeUrlLauncher } from '../../platform/fakes/memory_url_launcher';
import { createAuthService } from '../../services/auth_service';
import { AppProviders } from '../../test_support/app_providers';
import { reply, startLoopback, type Handler } from '../../test_support/loopback_server';
import { LoginPage } from './login_page';
import type { LoginDeps } from './use_login';

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Accepts whatever credentials arrive, so a test that cares what was sent has to look at the
 * recorded request.
 */
const demoReply: Handler = (_req, res) =>
  reply(
    res,
    200,
    JSON.stringify({
      token: 'tkn',
      user_display_name: 'Demo Trader',
      user_email: 'demo@velmora.app',
    }),
    'application/json',
  );

/**
 * Storage is filled before the session is created over it, which is how a test starts with a user
 * already signed in.
 */
async function setup(
  opts: {
    handler?: Handler;
    siteUrl?: string;
    storedUser?: string;
    signedIn?: boolean;
    isArabic?: boolean;
    deps?: Partial<LoginDeps>;
  } = {},
) {
  let url = opts.siteUrl;
  let requests: { body: string }[] = [];
  // With a siteUrl no server is started, and the returned requests stay empty.
  if (url === undefined) {
    const server = await startLoopback(opts.handler ?? demoReply);
    servers.push(server);
    url = server.url;
    requests = server.requests;
  }
  const secure = createMemorySecureStore(opts.signedIn ? { 'session.token': 'old' } : {});
  // Compared with undefined and not by truthiness, so that any string a test passes is stored as
  // given.
  const prefs = createMemoryPreferences(
    opts.storedUser !== undefined ? { 'session.user': opts.storedUser } : {},
  );
  const session = createSession({ prefs, secure });
  const auth = createAuthService({
    buildConfig: { jwtTokenUri: () => new URL(`${url}/wp-json/jwt-auth/v1/token`) },
    session,
    createApi: () => new ApiClient(),
  });
  // Permission and registration write to one shared list, which lets a test assert their order as
  // well as their presence.
  const calls: string[] = [];
  const launcher = createFakeUrlLauncher();
  const clipboard = createFakeClipboard();
  // The overrides are spread last, so a test replaces just the collaborators it names.
  const deps: LoginDeps = {
    buildConfig: { load: async () => {} },
    session,
    auth,
    ensurePermission: async () => {
      calls.push('permission');
    },
    device: {
      registerCurrentDevice: async (lang) => {
        calls.push(`register ${lang}`);
      },
    },
    urlLauncher: launcher,
    clipboard,
    supportEmail: 'support@velmora.app',
    ...opts.deps,
  };
  render(
    <AppProviders language={opts.isArabic ? 'ar' : 'en'}>
      <LoginPage deps={deps} />
    </AppProviders>,
  );
  // Waits until the page has settled on the card that fits the stored session; typing earlier
  // could race with that first load.
  await screen.findByTestId(opts.signedIn ? 'welcome-card' : 'hint-card');
  return { session, requests, calls, launcher, clipboard };
}

function type(user: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// The name is blank once trimmed in the first row; in the second the password is empty.
test.each([
  ['   ', 'demo1234'],
  ['demo', ''],
])('user %p with password %p: "Fill the fields." and no request', async (user, password) => {
  const { requests } = await setup();
  type(user, password);
  fireEvent.press(screen.getByTestId('sign-in'));
  // Waiting for the message first means the request count is read after the page has reacted to
  // the press.
  expect(await screen.findByText('Fill the fields.')).toBeTruthy();
  expect(screen.queryByTestId('contact-support')).toBeNull();
  expect(requests).toHaveLength(0);
});

test('the name is trimmed, the password sent as typed; then permission, registration, welcome', async () => {
  const { requests, calls, session } = await setup();
  type('  demo ', ' demo1234 ');
  fireEvent.press(screen.getByTestId('sign-in'));
  expect(await screen.findByText('Welcome, Demo Trader')).toBeTruthy();
  expect(screen.getByText('Signed in.')).toBeTruthy();
  // The blanks around the name are gone but those around the password remain, since they may
  // belong to it.
  expect(JSON.parse(requests[0].body)).toEqual({ username: 'demo', password: ' demo1234 ' });
  expect(calls).toEqual(['permission', 'register en']);
  expect(session.token).toBe('tkn');
});

test('failing permission and registration do not undo the sign-in', async () => {
  await setup({
    isArabic: true,
    deps: {
      // Both later steps reject, yet the welcome and the success message must still appear.
      ensurePermission: () => Promise.reject(new Error('denied')),
      device: { registerCurrentDevice: () => Promise.reject(new Error('offline')) },
    },
  });
  type('demo', 'demo1234');
  fireEvent.press(screen.getByTestId('sign-in'));
  expect(await screen.findByText('مرحبًا، Demo Trader')).toBeTruthy();
  expect(screen.getByText('تم تسجيل الدخول.')).toBeTruthy();
});

test('the done key of the password signs in', async () => {
  const { requests } = await setup();
  type('demo', 'demo1234');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(await screen.findByTestId('welcome-card')).toBeTruthy();
  expect(requests).toHaveLength(1);
});

/**
 * The site's message holds markup and its own wording; the page is expected to show its own text
 * for a 403 instead.
 */
const wrongPassword: Handler = (_req, res) =>
  reply(
    res,
    403,
    JSON.stringify({
      code: '[jwt_auth] incorrect_password',
      message: '<strong>Error:</strong> The password you entered is incorrect.',
      data: { status: 403 },
    }),
    'application/json',
  );

test('a 403 shows the credentials message; support opens a mailto link', async () => {
  const { launcher, session } = await setup({ handler: wrongPassword });
  type('demo', 'nope');
  fireEvent.press(screen.getByTestId('sign-in'));
  expect(
    await screen.findByText(
      'Incorrect username or password. If you forgot your credentials, you can contact support.',
    ),
  ).toBeTruthy();
  expect(session.isLoggedIn).toBe(false);
  fireEvent.press(screen.getByTestId('contact-support'));
  // The link is opened asynchronously after the press, so the launcher is polled.
  await waitFor(() => expect(launcher.opened).toHaveLength(1));
  // Anchored only at the start: the address and subject are fixed, and whatever follows them is
  // left open.
  expect(launcher.opened[0]).toMatch(/^mailto:support@velmora\.app\?subject=Login%20help/);
});

test('without a mail app the address is copied and the user told', async () => {
  const { clipboard, launcher } = await setup({
    handler: wrongPassword,
    deps: { urlLauncher: createFakeUrlLauncher({ available: false }) },
  });
  type('demo', 'nope');
  fireEvent.press(screen.getByTestId('sign-in'));
  fireEvent.press(await screen.findByTestId('contact-support'));
  expect(
    await screen.findByText('Could not open your email app. Email copied: support@velmora.app'),
  ).toBeTruthy();
  expect(clipboard.text).toBe('support@velmora.app');
  expect(launcher.opened).toEqual([]);
});

// In a mailto link, everything after the question mark is read as header fields, so this address
// would add a bcc recipient. The whole string goes to the clipboard instead.
test('a support address that would not be a plain mail link is copied, never launched', async () => {
  const launcher = createFakeUrlLauncher();
  const { clipboard } = await setup({
    handler: wrongPassword,
    deps: { urlLauncher: launcher, supportEmail: 'help@velmora.app?bcc=x@evil.test' },
  });
  type('demo', 'nope');
  fireEvent.press(screen.getByTestId('sign-in'));
  fireEvent.press(await screen.findByTestId('contact-support'));
  await waitFor(() => expect(clipboard.text).toBe('help@velmora.app?bcc=x@evil.test'));
  // The launcher must not even be asked about such an address, let alone open it.
  expect(launcher.asked).toEqual([]);
  expect(launcher.opened).toEqual([]);
});

test('an unreachable site shows the transport failure without the support button', async () => {
  // Starting a server and closing it at once yields a well-formed local address where nothing
  // answers any more.
  const closed = await startLoopback(demoReply);
  await closed.close();
  await setup({ siteUrl: closed.url });
  type('demo', 'demo1234');
  fireEvent.press(screen.getByTestId('sign-in'));
  const error = await screen.findByTestId('login-error');
  expect(String(error.props.children)).toMatch(/^TypeError: /);
  expect(screen.queryByTestId('contact-support')).toBeNull();
});

test('a reply that echoes the password shows its status and address, never the password', async () => {
  await setup({
    // The reply repeats the password it was sent, as a careless site might.
    handler: (req, res) => reply(res, 500, `could not check ${JSON.parse(req.body).password}`),
  });
  type('demo', 'Hunter2-secret');
  fireEvent.press(screen.getByTestId('sign-in'));
  const error = await screen.findByTestId('login-error');
  const text = String(error.props.children);
  // Anchored at both ends, so the body must be missing altogether; other HTTP 500 replies show
  // theirs after a bar.
  expect(text).toMatch(/^HTTP 500: http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token$/);
  expect(text).not.toContain('Hunter2-secret');
});

// The passwords are single letters that also occur in the expected texts, such as the e in
// "Server". The texts must come through whole, so such a chance match may neither blank out
// letters nor drop the body.
test.each<[string, number, string, RegExp]>([
  ['e', 200, '{}', /^Exception: Login failed$/],
  ['e', 500, 'Internal Server Error', /^HTTP 500: http:\S+ \| Internal Server Error$/],
  ['r', 200, '{"message":"Sorry, try later"}', /^Exception: Sorry, try later$/],
])(
  'password %p: a failure is shown as the site wrote it',
  async (password, status, body, shown) => {
    await setup({ handler: (_req, res) => reply(res, status, body) });
    type('demo', password);
    fireEvent.press(screen.getByTestId('sign-in'));
    const error = await screen.findByTestId('login-error');
    expect(String(error.props.children)).toMatch(shown);
  },
);

test('a stored name of blanks welcomes as "User" after a restart; sign-out empties the form', async () => {
  // A stored token stands for the restart. The stored name is only blanks, which counts as no name
  // and gives "User".
  const { session } = await setup({ signedIn: true, storedUser: '   ' });
  expect(screen.getByText('Welcome, User')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sign-out'));
  expect(await screen.findByText('Signed out.')).toBeTruthy();
  expect(screen.getByTestId('hint-card')).toBeTruthy();
  // Signing out brings back the form, and neither field may still hold a value.
  expect(screen.getByTestId('login-username').props.value).toBe('');
  expect(screen.getByTestId('login-password').props.value).toBe('');
  expect(session.isLoggedIn).toBe(false);
});

const CREDENTIALS = {
  ar: 'اسم المستخدم أو كلمة المرور غير صحيحة. إذا نسيت بياناتك يمكنك التواصل مع الدعم الفني.',
  en: 'Incorrect username or password. If you forgot your credentials, you can contact support.',
} as const;
/**
 * Sent below both as an error body, where it is shown as it is, and with status 200, where it is
 * no usable reply.
 */
const PAGE = '<!DOCTYPE html><html><body>Maintenance</body></html>';
/**
 * The port differs from run to run, so the address is matched by pattern and replaced with a fixed
 * word before comparing.
 */
const URL_TEXT = /http:\/\/127\.0\.0\.1:\d+\/wp-json\/jwt-auth\/v1\/token/;

// From the site's reply through the sign-in service to what the form shows, in both languages.
describe.each(['ar', 'en'] as const)('in %s, a failed sign-in', (language) => {
  // The last column is the exact text expected, except that "credentials" stands for the message
  // in the current language. Status 403 or the message invalid_credentials leads there; a 401 does
  // not, even with the code incorrect_password, and shows its status and body.
  test.each<[string, number, string, string]>([
    ['a 403', 403, JSON.stringify({ code: '[jwt_auth] incorrect_password' }), 'credentials'],
    ['the code for it', 200, '{"message":"invalid_credentials"}', 'credentials'],
    [
      'a 401',
      401,
      '{"code":"incorrect_password"}',
      'HTTP 401: URL | {"code":"incorrect_password"}',
    ],
    ['a 503', 503, 'Service Unavailable', 'HTTP 503: URL | Service Unavailable'],
    ['an error page', 500, PAGE, `HTTP 500: URL | ${PAGE}`],
    ['a page for a reply', 200, PAGE, 'Exception: Unexpected response'],
    ['a text for a reply', 200, 'ok', 'Exception: Unexpected response'],
    ['a refusal without words', 200, '{}', 'Exception: Login failed'],
    ['a refusal in its words', 200, '{"message":"Try later"}', 'Exception: Try later'],
  ])('%s shows %p', async (_name, status, body, shown) => {
    await setup({
      isArabic: language === 'ar',
      // Each body is labelled as JSON, even the page and the bare "ok", so the content type cannot
      // be what gives them away.
      handler: (_req, res) => reply(res, status, body, 'application/json'),
    });
    type('demo', 'Secret-1');
    fireEvent.press(screen.getByTestId('sign-in'));
    const error = await screen.findByTestId('login-error');
    // Drops the invisible left-to-right and right-to-left marks, so one expected text serves both
    // languages.
    const text = String(error.props.children).replace(/[\u200E\u200F]/g, '');
    if (shown === 'credentials') {
      expect(text).toBe(CREDENTIALS[language]);
      // The support button belongs to the credentials message alone; the other failures in this
      // table must not offer it.
      expect(screen.getByTestId('contact-support')).toBeTruthy();
    } else {
      expect(text.replace(URL_TEXT, 'URL')).toBe(shown);
      expect(screen.queryByTestId('contact-support')).toBeNull();
    }
    // Checked for each row, whichever message was shown.
    expect(text).not.toContain('Secret-1');
  });

  test('no reply shows the transport text without the support button', async () => {
    const gone = await startLoopback(demoReply);
    await gone.close();
    await setup({ isArabic: language === 'ar', siteUrl: gone.url });
    type('demo', 'Secret-1');
    fireEvent.press(screen.getByTestId('sign-in'));
    const error = await screen.findByTestId('login-error');
    // Only the start is compared, because the rest of the transport error's wording is not the
    // page's own.
    expect(String(error.props.children).replace(/[\u200E\u200F]/g, '')).toMatch(/^TypeError: /);
    expect(screen.queryByTestId('contact-support')).toBeNull();
  });
});
