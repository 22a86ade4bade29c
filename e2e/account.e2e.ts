/*
 * Drives sign-in, sign-out and the two subscription forms through a real browser, then checks both
 * what the page shows and what the stack behind it stored. The stored state lives on the server
 * and outlasts a page, so it is reset before each test; exact counts such as two subscriptions, or
 * none, depend on that. The sign-in helpers are shared by the default stack and by a second one
 * whose token reply has another shape. The form tests fill fields by test id, attach in-memory
 * files, and read the result back from the state endpoint.
 */
import { expect, test, type Page } from '@playwright/test';

import { settingsFromEnv } from '../settings_defaults';
import { startStackProcess, type StackProcess } from '../src/test_support/stack_process';

const EN_TABS = ['Home', 'Analyze', 'Market', 'News', 'Subscribe'];
/**
 * Used both as the tail of the intercepted URL and as the path on the second stack, so the two
 * stay the same request.
 */
const TOKEN_PATH = '/wp-json/jwt-auth/v1/token';
/**
 * Comes from the same settings function with this process's environment, so the address test holds
 * only if the app under test is served with the same setting.
 */
const { depositAddress } = settingsFromEnv(process.env);

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('tab-subscribe')).toBeVisible({ timeout: 20_000 });
}

/**
 * Reads the bar once, without waiting for it to settle, so callers poll after signing in or out. A
 * tab with no label becomes an empty string and still fails the comparison.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('tab-bar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
}

/**
 * Works only while signed out, because the same account button leads to the logout dialog
 * afterwards. It does not wait for an outcome, which lets the wrong-password test use it too.
 */
async function signIn(page: Page, user: string, password: string) {
  await page.getByTestId('account-action').click();
  await expect(page.getByTestId('hint-card')).toBeVisible();
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in').click();
}

async function signInAndOut(page: Page, welcome: string) {
  await openApp(page);
  expect(await tabLabels(page)).toEqual(EN_TABS);
  // The spaces around the name are deliberate: a padded name has to sign in just like the bare
  // one.
  await signIn(page, ' demo ', 'demo1234');
  await expect(page.getByTestId('welcome-card')).toContainText(welcome);
  await expect(page.getByText('Signed in.', { exact: true })).toBeVisible();
  await page.getByTestId('login-back').click();
  // The first four labels remain, which means Subscribe has to disappear once the user is signed
  // in.
  await expect.poll(() => tabLabels(page)).toEqual(EN_TABS.slice(0, 4));

  // Out again from the shell's account action.
  await page.getByTestId('account-action').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Logged out successfully', { exact: true })).toBeVisible();
  await expect.poll(() => tabLabels(page)).toEqual(EN_TABS);
}

test('demo signs in (token at the top of the reply), sees four tabs, signs out', async ({
  page,
}) => {
  await signInAndOut(page, 'Welcome, Demo Trader');
});

test.describe('the other JWT plugin', () => {
  let other: StackProcess | undefined;
  test.beforeAll(async () => {
    other = await startStackProcess({ VELMORA_JWT_SHAPE: 'usefulteam' });
  });
  test.afterAll(async () => {
    // Teardown runs even if the start failed, and then there is no process to close.
    await other?.close();
  });

  test('demo signs in with the token inside "data"', async ({ page }) => {
    // The sign-in request alone is answered by a stack that speaks the other plugin's shape.
    let answered = 0;
    // The handler has to be in place before the sign-in button is pressed. The leading wildcard
    // matches the path on whichever origin the page uses.
    await page.route(`**${TOKEN_PATH}`, async (route) => {
      // Forwards the page's own method, headers and body to the second stack. The page receives
      // the reply as if its usual site had sent it.
      const response = await route.fetch({ url: other!.siteUrl + TOKEN_PATH });
      const body = (await response.json()) as { data?: { token?: string } };
      // Proves the nested shape was really served; otherwise a token at the top level could let
      // this test pass without covering its case.
      expect(typeof body.data?.token).toBe('string');
      answered += 1;
      await route.fulfill({ response });
    });
    // That reply names the user only as "displayName", so the typed name greets.
    await signInAndOut(page, 'Welcome, demo');
    // Zero would mean the default stack had handled the sign-in, and two would mean the app had
    // sent it twice.
    expect(answered).toBe(1);
  });
});

test('a wrong password shows the credentials hint with the support button', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'demo', 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText(
    'Incorrect username or password. If you forgot your credentials, you can contact support.',
  );
  await expect(page.getByTestId('contact-support')).toBeVisible();
  await expect(page.getByTestId('login-error')).not.toContainText('not-the-password');
  // Only the password is typed again, so this also checks that the user name survived the refusal
  // and that Enter submits the form.
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('welcome-card')).toBeVisible();
});

async function pick(
  page: Page,
  button: string,
  name: string,
  buffer: Buffer,
  mimeType = 'image/png',
) {
  // Start listening before the click and await only afterwards. Awaiting here would hang, and
  // listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function choose(page: Page, dropDown: string, value: string) {
  await page.getByTestId(dropDown).click();
  await page.getByTestId(`${dropDown}-option-${value}`).click();
}

type StoredRequest = {
  kind?: string;
  action?: string;
  name: string;
  email: string;
  attachments: { field: string; original_name: string; size: number }[];
  [k: string]: unknown;
};

test('both forms go to the site with their files', async ({ page, request }) => {
  await openApp(page);
  await page.getByTestId('tab-subscribe').click();

  // Mixes Arabic, double quotes, markup and an emoji, so escaping or lost characters anywhere on
  // the way to storage would break the exact comparison below.
  await page.getByTestId('agency-name').fill('عمر "حداد" <i>😀</i>');
  await page.getByTestId('agency-email').fill('omar@velmora.app');
  await choose(page, 'agency-broker', 'CFI');
  await page.getByTestId('agency-account').fill('778899');
  await page.getByTestId('agency-deposit').fill('250');
  await choose(page, 'agency-term', '6M');
  await pick(page, 'agency-receipt', 'receipt.png', Buffer.from('receipt-bytes'));
  await pick(page, 'agency-proof', 'deposit proof.jpg', Buffer.alloc(3000, 7), 'image/jpeg');
  await expect(page.getByTestId('agency-proof-name')).toHaveText('deposit proof.jpg');
  await page.getByTestId('agency-agree').click();
  await page.getByTestId('agency-submit').click();
  await expect(page.getByText('Submission sent successfully')).toBeVisible();
  await expect(page.getByTestId('agency-name')).toHaveValue('');

  await page.getByTestId('tab-direct').click();
  await page.getByTestId('direct-name').fill('Sara');
  await page.getByTestId('direct-email').fill('sara@velmora.app');
  await page.getByTestId('direct-phone').fill('+966500000000');
  await choose(page, 'direct-term', '1M');
  await pick(page, 'direct-receipt', 'r.pdf', Buffer.from('%PDF-1.4'), 'application/pdf');
  await page.getByTestId('direct-agree').click();
  await page.getByTestId('direct-submit').click();
  // A refused form keeps its values, so the emptied field shows that the second submission went
  // through before the stored state is read.
  await expect(page.getByTestId('direct-name')).toHaveValue('');

  const state = (await (await request.get('/dev/state')).json()) as {
    subscriptions: StoredRequest[];
  };
  expect(state.subscriptions).toHaveLength(2);
  // Relies on the state listing submissions in the order they were sent, agency first.
  const [agency, direct] = state.subscriptions;
  expect(agency.name).toBe('عمر "حداد" <i>😀</i>');
  // Sorting makes the check independent of upload order. The sizes are byte counts:
  // "receipt-bytes" is 13 and the filled buffer is 3000.
  expect(agency.attachments.map((a) => [a.field, a.original_name, a.size]).sort()).toEqual([
    ['account_proof', 'deposit proof.jpg', 3000],
    ['payment_receipt', 'receipt.png', 13],
  ]);
  expect(direct.email).toBe('sara@velmora.app');
  expect(direct.attachments.map((a) => [a.field, a.original_name, a.size])).toEqual([
    ['payment_receipt', 'r.pdf', 8],
  ]);
});

test('a file above 10 MB is refused and the earlier one kept; a refusal by the site keeps the form', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.getByTestId('tab-subscribe').click();
  await pick(page, 'agency-receipt', 'small.png', Buffer.from('ok'));
  // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761. The earlier small.png has to stay
  // attached.
  await pick(page, 'agency-receipt', 'movie.mp4', Buffer.alloc(10 * 1024 * 1024 + 1), 'video/mp4');
  await expect(
    page.getByText('The file is larger than 10 MB. Choose a smaller file.'),
  ).toBeVisible();
  await expect(page.getByTestId('agency-receipt-name')).toHaveText('small.png');

  // The app asks only for an "@"; the site wants a dotted domain and says so.
  await page.getByTestId('agency-name').fill('Omar');
  await page.getByTestId('agency-email').fill('omar@localhost');
  await choose(page, 'agency-broker', 'Exness');
  await page.getByTestId('agency-account').fill('1');
  await page.getByTestId('agency-deposit').fill('100');
  await choose(page, 'agency-term', '1M');
  await pick(page, 'agency-proof', 'proof.png', Buffer.from('p'));
  await page.getByTestId('agency-agree').click();
  await page.getByTestId('agency-submit').click();
  await expect(
    page.getByText('Exception: Server error: Please enter a valid e-mail address.'),
  ).toBeVisible();
  await expect(page.getByTestId('agency-email')).toHaveValue('omar@localhost');
  await expect(page.getByTestId('agency-receipt-name')).toHaveText('small.png');
  await expect(page.getByTestId('agency-submit')).toBeEnabled();
  const state = (await (await request.get('/dev/state')).json()) as { subscriptions: unknown[] };
  // The refusal must come before anything is stored, not merely be reported on the page.
  expect(state.subscriptions).toHaveLength(0);
});

test('Copy puts the deposit address on the clipboard; the terms sheet opens and closes', async ({
  page,
  context,
}) => {
  // Without these permissions the page could not read the clipboard back for the comparison below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await page.getByTestId('tab-subscribe').click();
  await expect(page.getByTestId('deposit-address')).toHaveText(depositAddress);
  await page.getByTestId('copy-wallet').click();
  await expect(page.getByText('Address copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(depositAddress);

  await page.getByTestId('agency-agree-terms').click();
  await expect(page.getByTestId('terms-agency')).toContainText('8) Eligibility and responsibility');
  await page.getByTestId('terms-close').click();
  await expect(page.getByTestId('terms-sheet')).toHaveCount(0);
  await expect(page.getByTestId('agency-submit')).toBeDisabled();
});
