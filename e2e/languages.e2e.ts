/*
 * Runs the app in a real browser, mostly in Arabic, and checks that layout, wording and stored
 * state hold when the page reads right to left. The page fixture plays the user, while the stack
 * fixture sets prices, breaks and restores the site's answers, sends pushes and reports what the
 * server received. A failure mode stays on until the test sets the site back to normal, so the
 * order of those calls matters. Positions are checked as start, end or before, relative to a
 * language, so the same helpers serve both directions. Two tests go through English and Arabic in
 * a loop.
 */
import { startStackProcess, type StackProcess } from '../src/test_support/stack_process';

import {
  addAlert,
  dragHandleDown,
  alertRows,
  ARABIC,
  languageSettled,
  ENGLISH,
  expect,
  expectAtEnd,
  expectBefore,
  expectDirection,
  expectIconAtStart,
  expectTextAtStart,
  figure,
  openApp,
  openMarket,
  pageOrder,
  pushNews,
  signInAsDemo,
  test,
} from './fixtures';

/**
 * The fifth label belongs to Subscribe. A signed-in user's tab bar has four tabs, which is why the
 * language test below takes slice(0, 4).
 */
const AR_TABS = ['الرئيسية', 'التحليل', 'السوق', 'الأخبار', 'اشتراك'];

test('Arabic Market: prices, pages, the reorder sheet and alerts, laid out right to left', async ({
  page,
  stack,
  pageErrors,
}) => {
  // Set before the app opens, so the first figure awaited is a known one: 1.1 is expected on the
  // card as 1.10010.
  await stack.price('EURUSD', 1.1);
  await openApp(page, ARABIC);
  await openMarket(page);
  await expectDirection(page.getByTestId('market-screen'), ARABIC);
  // Figures stay in Latin digits with a point.
  await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
  // A second price while the card is on screen shows that the figure is live: it has to go from
  // 1.10010 to 1.12010 without a reload.
  await stack.price('EURUSD', 1.12);
  await expect(figure(page, 'EURUSD')).toHaveText('1.12010');

  // NZDUSD must be out of sight first, or finding it in view after the dot is clicked would prove
  // nothing. The ratio of 1 asks for the whole card, so a scroll that stops halfway fails.
  await expect(page.getByTestId('ticker-card-NZDUSD')).not.toBeInViewport();
  await page.getByTestId('page-dot-1').click();
  await expect(page.getByTestId('ticker-card-NZDUSD')).toBeInViewport({ ratio: 1 });
  // Back from another tab, the same page shows, though the scroll runs the other way.
  await page.getByTestId('tab-home').click();
  await openMarket(page);
  await expect(page.getByTestId('ticker-card-NZDUSD')).toBeInViewport();
  // Page 0 is also the page whose order is read after the reorder.
  await page.getByTestId('page-dot-0').click();
  await expect(page.getByTestId('ticker-card-EURUSD')).toBeInViewport();

  await page.getByTestId('market-reorder').click();
  const sheet = page.getByTestId('reorder-sheet');
  // The sheet sits in a portal above the app: its own direction, and the handles at the end.
  await expect(sheet).toHaveCSS('direction', 'rtl');
  await expectAtEnd(
    page.getByTestId('reorder-handle-EURUSD'),
    page.getByTestId('reorder-row-0'),
    ARABIC,
  );
  // EURUSD starts in row 0. The drag of 2.2 has to carry it past two rows, so GBPUSD and USDJPY
  // move ahead of it and it ends third.
  await dragHandleDown(page, 'EURUSD', 2.2);
  await page.getByTestId('reorder-apply').click();
  await expect(sheet).toHaveCount(0);
  const order = ['GBPUSD', 'USDJPY', 'EURUSD', 'USDCHF', 'USDCAD', 'AUDUSD'];
  // pageOrder yields a plain array with no waiting of its own, so the poll repeats the reading
  // until the new order is on the page.
  await expect.poll(() => pageOrder(page, 0)).toEqual(order);

  // The target of 1.15 lies above the current 1.12, so the badge is expected to show ≥ and the
  // number with five decimals. The price of 1.16 set further down then passes the target and
  // triggers the alert.
  await addAlert(page, 'EURUSD', '1.15');
  await expectTextAtStart(page.getByTestId('alert-snack').getByText('تمت إضافة التنبيه'), ARABIC);
  await expect(page.getByTestId('alert-badge-EURUSD')).toHaveText(/≥ 1\.15000/);
  await expect(alertRows(page)).toHaveCount(1);
  // The count is the card's trailing part: on the left in Arabic.
  await expectAtEnd(page.getByTestId('alerts-count'), page.getByTestId('alerts-card'), ARABIC);
  await stack.price('EURUSD', 1.16);
  // The feed entry is the sign that the alert fired. getItem returns null while nothing is stored,
  // and the fallback keeps the polled value a string for toContain.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('notif.feed.v1') ?? ''))
    .toContain('EURUSD');

  // A reload drops everything held in memory, so the direction, the card order and the alert found
  // afterwards must have been stored. The alert has fired by now and still counts as one row.
  await page.reload();
  await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'rtl', { timeout: 20_000 });
  await openMarket(page);
  await expect.poll(() => pageOrder(page, 0)).toEqual(order);
  await expect(alertRows(page)).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('Arabic Analyze: the pickers read right to left, a failure starts at the right, and the guest quota speaks Arabic', async ({
  page,
  stack,
}) => {
  await openApp(page, ARABIC);
  await page.getByTestId('tab-analyze').click();
  await expectDirection(page.getByTestId('analyze-screen'), ARABIC);
  await expectBefore(
    page.getByTestId('analyze-symbol'),
    page.getByTestId('analyze-timeframe'),
    ARABIC,
  );
  // The site's own English failure text, a run of the guest's three.
  await stack.site('html', 'analysis');
  await page.getByTestId('analyze-run').click();
  await expect(page.getByTestId('analyze-error')).toHaveText(/Decode error: non-JSON response/);
  await expectTextAtStart(page.getByTestId('analyze-error'), ARABIC);
  // Normal answers have to be back before the loop, or its two runs would fail as well.
  await stack.site('normal');
  // The failed run above used one of the guest's three, so two good ones exhaust the quota and the
  // fourth press is refused. If failures were free, that fourth press would give an analysis and
  // the last assertion would fail.
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('analyze-run').click();
    await expect(page.getByTestId('analysis-pro')).toBeVisible();
  }
  await page.getByTestId('analyze-run').click();
  await expect(page.getByTestId('analyze-error')).toHaveText(
    /^لقد تجاوزت الحد اليومي للتحليلات المجانية داخل التطبيق \(3 تحليلات في اليوم\)/,
  );
});

test('Arabic Subscribe: both forms reach the site, laid out right to left', async ({
  page,
  stack,
}) => {
  await openApp(page, ARABIC);
  await page.getByTestId('tab-subscribe').click();
  await expectDirection(page.getByTestId('subscription-screen'), ARABIC);
  await expectBefore(page.getByTestId('tab-agency'), page.getByTestId('tab-direct'), ARABIC);

  // Relies on option ids being built from the id of their drop-down: 'agency-broker' with 'CFI'
  // clicks agency-broker-option-CFI.
  const choose = async (dropDown: string, value: string) => {
    await page.getByTestId(dropDown).click();
    await page.getByTestId(`${dropDown}-option-${value}`).click();
  };
  const pick = async (button: string, name: string) => {
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(button).click();
    // The file's content is just the bytes of its own name, so only the name and the MIME type
    // make it a PNG.
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(name) });
  };
  await page.getByTestId('agency-name').fill('عمر حداد');
  await page.getByTestId('agency-email').fill('omar@velmora.app');
  await choose('agency-broker', 'CFI');
  await page.getByTestId('agency-account').fill('778899');
  await page.getByTestId('agency-deposit').fill('250');
  await choose('agency-term', '6M');
  // A file name in Arabic letters, looked for again in the server's state at the end to show that
  // it survives the upload unchanged.
  await pick('agency-receipt', 'إيصال.png');
  await pick('agency-proof', 'proof.png');
  await page.getByTestId('agency-agree').click();
  // A refusal in the site's English starts at the right like the rest; the form stays filled.
  await stack.site('html', 'subscription');
  await page.getByTestId('agency-submit').click();
  // \W* lets other characters stand before the word Exception. Without the u flag it also matches
  // Arabic letters, since \w covers only ASCII ones.
  await expectTextAtStart(page.getByText(/^\W*Exception: The site answered/), ARABIC);
  await stack.site('normal');
  // Nothing is filled in again before this second press, so its success depends on the refused
  // form having kept its fields, choices and both files.
  await page.getByTestId('agency-submit').click();
  await expect(page.getByText('أُرسلت البيانات بنجاح')).toBeVisible();
  await expect(page.getByTestId('agency-name')).toHaveValue('');

  await page.getByTestId('tab-direct').click();
  await page.getByTestId('direct-name').fill('سارة');
  await page.getByTestId('direct-email').fill('sara@velmora.app');
  await page.getByTestId('direct-phone').fill('+966500000000');
  await choose('direct-term', '1M');
  await pick('direct-receipt', 'r.png');
  await page.getByTestId('direct-agree').click();
  await page.getByTestId('direct-submit').click();
  // The emptied field is the sign that the site accepted the form. The state below is read only
  // once, so it must not be read before this.
  await expect(page.getByTestId('direct-name')).toHaveValue('');

  const state = await stack.state<{
    subscriptions: { name: string; attachments: { original_name: string }[] }[];
  }>();
  // Exactly two names, in the order of sending: the refused first attempt must not have left a
  // record.
  expect(state.subscriptions.map((s) => s.name)).toEqual(['عمر حداد', 'سارة']);
  // Sorting makes the check independent of the order of the attachments. The default sort compares
  // code units, which puts the Latin name before the Arabic one.
  expect(state.subscriptions[0]!.attachments.map((a) => a.original_name).sort()).toEqual([
    'proof.png',
    'إيصال.png',
  ]);
});

test('Arabic login page: the refusal and a failure read at the start edge, demo signs in and out, and the snack bars and the logout dialog read from the right', async ({
  page,
  stack,
}) => {
  await openApp(page, ARABIC);
  await page.getByTestId('account-action').click();
  await expectDirection(page.getByTestId('login-page'), ARABIC);
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('sign-in').click();
  const error = page.getByTestId('login-error');
  await expect(error).toHaveText(
    'اسم المستخدم أو كلمة المرور غير صحيحة. إذا نسيت بياناتك يمكنك التواصل مع الدعم الفني.',
  );
  // The back button leads the app bar, so it sits right of the title.
  await expectBefore(
    page.getByTestId('login-back'),
    page.getByTestId('login-page').getByText('تسجيل الدخول', { exact: true }),
    ARABIC,
  );
  // Only the password is replaced; the username stays from the first attempt. With correct
  // credentials in place, the next failure can come only from the site's answer.
  await page.getByTestId('login-password').fill('demo1234');
  await stack.site('html', 'signin');
  await page.getByTestId('sign-in').click();
  await expect(error).toHaveText(/Exception: Unexpected response/);
  await expectTextAtStart(error, ARABIC);
  await stack.site('normal');
  // The form is sent again as it stands, so the failure must not have cleared it.
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('welcome-card')).toContainText('مرحبًا، Demo Trader');
  // Paper sets its own texts left to right; the snack bars and the dialog follow the language.
  await expectTextAtStart(page.getByText('تم تسجيل الدخول.', { exact: true }), ARABIC);
  await page.getByTestId('login-back').click();
  await expect(page.getByTestId('tab-bar').getByRole('tab')).toHaveCount(4);

  // The same button that led a guest to the login page now opens the logout dialog.
  await page.getByTestId('account-action').click();
  await expectTextAtStart(page.getByText('تسجيل الخروج', { exact: true }), ARABIC);
  await expectTextAtStart(page.getByText('هل تريد تسجيل الخروج من حسابك؟'), ARABIC);
  await page.getByTestId('logout-confirm').click();
  await expectTextAtStart(page.getByText('تم تسجيل الخروج بنجاح', { exact: true }), ARABIC);
});

test('choosing a language rebuilds from the root: splash, light theme, Home; session, feed and alerts stay', async ({
  page,
  stack,
  pageErrors,
}) => {
  // The session, the feed entry and the alert are created before any language change, so the loop
  // can check that each restart keeps them.
  await openApp(page);
  await signInAsDemo(page);
  await pushNews(page, stack, 'Kept news');
  await openMarket(page);
  await addAlert(page, 'EURUSD', '1.5');

  // The tab bar's colours, as a fingerprint of the theme in force on Home.
  const palette = () =>
    page
      .getByTestId('tab-bar')
      .evaluate((bar) =>
        [bar, ...Array.from(bar.querySelectorAll('*'))]
          .map((e) => `${getComputedStyle(e).backgroundColor} ${getComputedStyle(e).color}`)
          .join('|'),
      );
  // Returns the palette once two readings in a row agree, so a colour transition still under way
  // is not taken as the reference.
  const settledPalette = async () => {
    let last = '';
    await expect
      .poll(async () => {
        const now = await palette();
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    return last;
  };
  // The fingerprint is taken on Home because a restart lands there; with another tab selected, the
  // bar's colours could differ for that reason alone.
  await page.getByTestId('tab-home').click();
  const light = await settledPalette();
  await page.getByTestId('theme-toggle').click();
  await expect(page.getByTestId('shell-dark')).toBeVisible();
  // Guards the later comparison: if dark and light gave the same string, finding the light palette
  // after a restart would prove nothing.
  await expect.poll(palette).not.toBe(light);
  // Leaving Home makes its selection after the restart the app's own doing.
  await openMarket(page);

  // The app is in English at this point, so Arabic comes first and both passes are real changes.
  for (const lang of [ARABIC, ENGLISH]) {
    await page.getByTestId('language-menu').click();
    await page.getByText(lang.menuEntry, { exact: true }).click();
    // The splash is shown only for a while, so it is looked for directly after the click, before
    // waiting for the language to settle.
    await expect(page.getByTestId('splash')).toBeVisible();
    await languageSettled(page, lang);
    await expect(page.getByTestId('shell-light')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expectDirection(page.getByTestId('home-screen'), lang);
    await expect.poll(palette).toBe(light);
    // Still signed in, the feed entry and the alert kept.
    await expect(page.getByTestId('tab-bar').getByRole('tab')).toHaveCount(4);
    await expect(page.getByTestId('account-name')).toBeVisible();
    // Only the count at the end is matched, because the words before it depend on the language.
    await expect(page.getByTestId('badge-alerts')).toHaveText(/\(1\)$/);
    if (lang.isArabic) {
      for (const label of AR_TABS.slice(0, 4))
        await expect(page.getByTestId('tab-bar').getByText(label, { exact: true })).toBeVisible();
    }
    await openMarket(page);
    await expect(alertRows(page)).toHaveCount(1);
    // Brings back the state each pass starts from, Market open in the dark theme. Without it the
    // second pass would find the light theme whether or not the restart had set it.
    await page.getByTestId('theme-toggle').click();
    await expect(page.getByTestId('shell-dark')).toBeVisible();
  }
  expect(pageErrors).toEqual([]);
});

for (const lang of [ENGLISH, ARABIC]) {
  test(`${lang.name} Home: the welcome reads from the start edge, the strip carries prices, button icons sit at their labels' start, the footer closes the page`, async ({
    page,
    stack,
  }) => {
    await stack.price('XAUUSD', 2400);
    await openApp(page, lang);
    const home = page.getByTestId('home-screen');
    await expectDirection(home, lang);
    await expectTextAtStart(home.getByTestId('welcome-heading'), lang);
    await expect(home.getByTestId('ticker-strip')).toContainText(/\d+\.\d+/, { timeout: 15_000 });
    // The first check waits for any decimal number; this one ties the strip to the price set
    // above. The optional comma accepts both 2400. and 2,400. as the start of the figure.
    await expect(home.getByTestId('ticker-strip')).toContainText(/2,?400\./);
    const footer = home.getByTestId('home-footer');
    await footer.scrollIntoViewIfNeeded();
    await expect(footer).toBeVisible();
    await expect(footer).not.toHaveText('');
    await expect(home.getByTestId('legal-notice')).not.toHaveText('');
    for (const id of ['guidance-open', 'articles-refresh']) {
      await home.getByTestId(id).scrollIntoViewIfNeeded();
      await expectIconAtStart(page, id, lang);
    }
  });
}

test.describe('Arabic sign-in with the other JWT plugin', () => {
  let other: StackProcess | undefined;
  test.beforeAll(async () => {
    // A second stack process, started once for this group, whose token endpoint answers in the
    // other plugin's shape.
    other = await startStackProcess({ VELMORA_JWT_SHAPE: 'usefulteam' });
  });
  test.afterAll(async () => {
    // If the start failed, nothing was assigned and there is nothing to close.
    await other?.close();
  });

  test('the token inside "data" signs in, and the greeting names the typed user', async ({
    page,
  }) => {
    const path = '/wp-json/jwt-auth/v1/token';
    // Only the token request goes to the second process; the page and its other calls stay with
    // the usual stack. route.fetch repeats the request with its method, headers and body and
    // changes just the address. The route must be in place before the sign-in button is pressed.
    await page.route(`**${path}`, async (route) =>
      route.fulfill({ response: await route.fetch({ url: other!.siteUrl + path }) }),
    );
    await openApp(page, ARABIC);
    await page.getByTestId('account-action').click();
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('sign-in').click();
    // The usual stack's greeting says Demo Trader; here the name is the one typed into the form.
    await expect(page.getByTestId('welcome-card')).toContainText('مرحبًا، demo');
    await expectDirection(page.getByTestId('login-page'), ARABIC);
  });
});

test('Arabic: an analysis push opened from the background selects Analyze with its inputs', async ({
  page,
  stack,
}) => {
  // A headless browser's notifications cannot be clicked: a stand-in records them, and the
  // page's visibility can be switched.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { onclick: (() => void) | null }[] = [];
    w.Notification = class {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor() {
        // Keeps the object itself, so the onclick handler the app assigns after construction can
        // be called later.
        shown.push(this);
      }
      close() {}
    };
    w.__shown = shown;
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    w.__setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await openApp(page, ARABIC);
  // The push must wait for the open stream, since before that the page has no connection to
  // receive it on.
  await expect
    .poll(async () => (await stack.state<{ push: { openStreams: number } }>()).push.openStreams, {
      timeout: 15_000,
    })
    .toBe(1);
  type Hooks = { __setHidden(h: boolean): void; __shown: { onclick: (() => void) | null }[] };
  // Hidden before the push is sent, so the message arrives at a page in the background.
  await page.evaluate(() => (window as unknown as Hooks).__setHidden(true));
  await stack.push('channel_analysis', 'تحليل اليورو', 'جاهز', {
    audience: 'all',
    topic: 'channel_analysis',
    route: 'analyze',
    symbol: 'EURUSD',
    tf: '5M',
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__shown.length)).toBe(1);
  // The page becomes visible before the handler runs, as it would when a user clicks a
  // notification and the browser brings the tab forward.
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    w.__setHidden(false);
    w.__shown[0]!.onclick!();
  });
  await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
  await expectDirection(page.getByTestId('analyze-screen'), ARABIC);
  await expect(page.getByTestId('analyze-symbol')).toContainText('EURUSD');
  await expect(page.getByTestId('analyze-timeframe')).toContainText('5M');
});
