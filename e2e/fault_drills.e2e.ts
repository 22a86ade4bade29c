/*
 * Browser drills that break something around the running app: the price bridge, the site's
 * replies, the stored preferences, or the page itself in the middle of a write. A test brings the
 * app to a known state, injects the fault through the `stack` controls, localStorage or a held
 * request, and checks both what the screen says and how the app recovers. A row in BRIDGE_FAULTS
 * or CORRUPTIONS becomes a test of its own, while SITE_MODES are run one after another inside a
 * single test, so state carries over between them. The `stack` fixture resets the server before
 * each test, and `pageErrors` gathers the page's uncaught errors, which each test checks last.
 */
import type { Page } from '@playwright/test';

import { PrefKeys, SecureKeys } from '../src/core/prefs_keys';
import {
  addAlert,
  longPress,
  alertRows,
  ARABIC,
  expect,
  figure,
  openApp,
  openMarket as openMarketTab,
  pageOrder,
  pushNews,
  signInAsDemo,
  test,
} from './fixtures';

/** The direct subscription form filled in and agreed, with `receipt` as its PDF. */
async function fillDirectForm(page: Page, receipt: Buffer): Promise<void> {
  await page.getByTestId('direct-name').fill('Sara');
  await page.getByTestId('direct-email').fill('sara@velmora.app');
  await page.getByTestId('direct-phone').fill('+966500000000');
  await page.getByTestId('direct-term').click();
  await page.getByTestId('direct-term-option-1M').click();
  // The listener is set up before the click that opens the chooser; awaiting the event only after
  // the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('direct-receipt').click();
  await (await chooser).setFiles({ name: 'r.pdf', mimeType: 'application/pdf', buffer: receipt });
  await page.getByTestId('direct-agree').click();
}

// The app polls the bridge once a second.
const ONE_POLL_MS = 3000;

/**
 * Reads the computed opacity once, so callers poll it to let a fade finish.
 */
const stripOpacity = (page: Page) =>
  page.getByTestId('ticker-strip-dimmer').evaluate((el) => Number(getComputedStyle(el).opacity));

async function openMarket(page: Page) {
  await openApp(page);
  await openMarketTab(page);
}

/**
 * `holdMs` is the least time the fault lasts, counted from the moment it is set; `delayMs` exists
 * only on the slow row and goes to the bridge with the mode.
 */
const BRIDGE_FAULTS = [
  { mode: '503', holdMs: 0 },
  { mode: 'garbage', holdMs: 0 },
  { mode: 'slow', delayMs: 5000, holdMs: 0 },
  { mode: 'down', holdMs: 30_000 },
] as const;

test.describe('the bridge misbehaves', () => {
  for (const fault of BRIDGE_FAULTS) {
    test(`${fault.mode}: the last prices stay, marked as delayed, and resume with the next poll`, async ({
      page,
      stack,
      pageErrors,
    }) => {
      // The hold comes on top of the usual minute: 90 seconds for 'down', 60 for the others.
      test.setTimeout(60_000 + fault.holdMs);
      // The price is set before the app opens, so the first figure is known. The stack adds 0.0002
      // for the ask, and the card is expected to show the midpoint: bid 1.1 and ask 1.1002 give
      // 1.10010.
      await stack.price('EURUSD', 1.1);
      await openMarket(page);
      await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
      await expect(page.getByTestId('market-stale')).toHaveCount(0);

      // Taken before the fault is set, so the time the checks below need counts towards the hold.
      const brokenAt = Date.now();
      // The `in` test narrows the union to the one row with a delay; for the others undefined is
      // passed and `stack.bridge` leaves the field out.
      await stack.bridge(fault.mode, 'delayMs' in fault ? fault.delayMs : undefined);
      // The bridge moves on, but the app cannot see it.
      await stack.price('EURUSD', 1.2);
      await expect(page.getByTestId('market-stale-text')).toHaveText(/^Prices delayed since /, {
        timeout: 15_000,
      });
      await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
      await page.getByTestId('tab-home').click();
      // The dimmed ticker strip is looked for on the Home tab, hence the trip there and back.
      await expect.poll(() => stripOpacity(page)).toBeLessThan(1);
      await page.getByTestId('tab-market').click();

      // A long outage: nothing changes on screen however long it lasts.
      const left = brokenAt + fault.holdMs - Date.now();
      // Only the rest of the hold is waited out: if the checks took 8 of the 30 seconds, 22
      // remain. With a hold of 0 the rest is not positive and there is no wait.
      if (left > 0) await page.waitForTimeout(left);
      await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
      await expect(page.getByTestId('market-stale')).toBeVisible();

      await stack.bridge('normal');
      // 1.20010 is the midpoint of the price set during the fault. The short timeout is the point
      // of the check: an app that backed off for long after the failures would miss it.
      await expect(figure(page, 'EURUSD')).toHaveText('1.20010', {
        timeout: ONE_POLL_MS,
      });
      await expect(page.getByTestId('market-stale')).toHaveCount(0);
      await page.getByTestId('tab-home').click();
      await expect.poll(() => stripOpacity(page)).toBe(1);
      expect(pageErrors).toEqual([]);
    });
  }
});

/** The site's failures as the stack makes them; each screen must say it failed, and recover. */
const SITE_MODES = ['500', 'html', 'drop'] as const;
/**
 * Derived from the array, so a mode added there does not compile until each screen in FAILURES has
 * a text for it.
 */
type SiteMode = (typeof SITE_MODES)[number];

/**
 * This is Chromium's wording for a request that got no reply; other browser engines word it
 * differently.
 */
const FETCH_FAILED = 'TypeError: Failed to fetch';
const NO_OPPORTUNITY =
  'No current opportunity. Please try again after two candles close on the requested timeframe.';

/** What each screen says for each failure: its own failure text, never a success. */
const FAILURES: Record<string, Record<SiteMode, string | RegExp>> = {
  // The site gave no usable reply: the analysis reads that as no opportunity now.
  analysis: {
    '500': NO_OPPORTUNITY,
    html: 'Decode error: non-JSON response',
    drop: NO_OPPORTUNITY,
  },
  signin: {
    '500': /^HTTP 500: \S+\/wp-json\/jwt-auth\/v1\/token \| .*internal error/,
    html: 'Exception: Unexpected response',
    drop: FETCH_FAILED,
  },
  subscription: {
    '500': /^Exception: HTTP 500: \S+\/wp-admin\/admin-ajax\.php/,
    html: 'Exception: The site answered with a web page instead of taking the form.',
    drop: FETCH_FAILED,
  },
  calendar: {
    '500': /^HTTP 500: \S+\/te\/calendar\?c=•••&/,
    html: 'Exception: Unexpected JSON type for calendar API',
    drop: FETCH_FAILED,
  },
};

test.describe('the site fails', () => {
  test('analysis: the notice shows the failure, the next run gives the recommendation', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    // Signed in, so the failed runs spend no guest quota.
    await signInAsDemo(page);
    await page.getByTestId('tab-analyze').click();
    const run = page.getByTestId('analyze-run');
    for (const mode of SITE_MODES) {
      await stack.site(mode, 'analysis');
      await run.click();
      const error = page.getByTestId('analyze-error');
      await expect(error).toBeVisible();
      await expect(error).toHaveText(FAILURES.analysis![mode]);
      // From the second mode on, a recommendation from the previous good run is on screen, so this
      // also proves that a failed run takes it away.
      await expect(page.getByTestId('analysis-pro')).toHaveCount(0);
      await stack.site('normal');
      await run.click();
      await expect(page.getByTestId('analysis-pro')).toBeVisible();
      // The notice must be gone before the next mode starts, or the next visibility check could
      // pass on the old one.
      await expect(error).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });

  test('sign-in: the page shows the failure, not a wrong password, and the next try signs in', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    await page.getByTestId('account-action').click();
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').fill('demo1234');
    // The site is not restored between the modes. The three expected texts differ, so a message
    // left from the previous mode cannot satisfy the next check.
    for (const mode of SITE_MODES) {
      await stack.site(mode, 'signin');
      await page.getByTestId('sign-in').click();
      const error = page.getByTestId('login-error');
      await expect(error).toBeVisible();
      await expect(error).toHaveText(FAILURES.signin![mode]);
      await expect(page.getByTestId('welcome-card')).toHaveCount(0);
      await expect(page.getByTestId('sign-in')).toBeEnabled();
    }
    await stack.site('normal');
    await page.getByTestId('sign-in').click();
    await expect(page.getByTestId('welcome-card')).toContainText('Welcome, Demo Trader');
    expect(pageErrors).toEqual([]);
  });

  test('subscription: the form stays filled after each failure, and the next send is stored once', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    await page.getByTestId('tab-subscribe').click();
    await page.getByTestId('tab-direct').click();
    // Filled once for all the sends below; the later ones rely on the form keeping its contents.
    await fillDirectForm(page, Buffer.from('%PDF-1.4'));
    const snack = page.getByTestId('subscription-snack');
    for (const mode of SITE_MODES) {
      await stack.site(mode, 'subscription');
      await page.getByTestId('direct-submit').click();
      await expect(snack).toBeVisible();
      await expect(snack).toHaveText(FAILURES.subscription![mode]);
      // The name and the receipt stand for the whole form: a typed field and a picked file, which
      // the user would otherwise have to choose again.
      await expect(page.getByTestId('direct-name')).toHaveValue('Sara');
      await expect(page.getByTestId('direct-receipt-name')).toHaveText('r.pdf');
      await expect(page.getByTestId('direct-submit')).toBeEnabled();
    }
    await stack.site('normal');
    await page.getByTestId('direct-submit').click();
    await expect(page.getByText('Submission sent successfully')).toBeVisible();
    await expect(page.getByTestId('direct-name')).toHaveValue('');
    const state = await stack.state<{ subscriptions: { name: string }[] }>();
    // Four sends were made, three failed and one good, and only the good one may have left a
    // record.
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Sara']);
    expect(pageErrors).toEqual([]);
  });

  test('posts: the articles card says there is nothing to show, and Refresh brings the posts', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    const card = page.getByTestId('articles-card');
    // Posts must be on screen first; otherwise an empty card could just mean they had not loaded
    // yet.
    await expect(card.getByTestId('post-tile').first()).toBeVisible({ timeout: 15_000 });
    for (const mode of SITE_MODES) {
      await stack.site(mode, 'posts');
      await card.getByTestId('articles-refresh').click();
      // The card shows the same text for the three modes, which is why posts have no entry in
      // FAILURES.
      await expect(card.getByTestId('posts-empty')).toHaveText('No items to display.');
      await expect(card.getByTestId('post-tile')).toHaveCount(0);
      await stack.site('normal');
      await card.getByTestId('articles-refresh').click();
      await expect(card.getByTestId('post-tile').first()).toBeVisible();
    }
    expect(pageErrors).toEqual([]);
  });

  test('calendar: the error box shows the failure, and Retry brings the list', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    await page.getByTestId('tab-news').click();
    const screen = page.getByTestId('calendar-screen');
    const rows = screen.getByTestId('calendar-row');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    // The full count is the yardstick for the retries: a list that came back only in part would
    // fail.
    const count = await rows.count();
    for (const mode of SITE_MODES) {
      await stack.site(mode, 'calendar');
      await screen.getByTestId('calendar-refresh').click();
      await expect(screen.getByText('Failed to load data')).toBeVisible();
      const message = screen.getByTestId('calendar-error-message');
      await expect(message).toHaveText(FAILURES.calendar![mode]);
      await expect(rows).toHaveCount(0);
      await stack.site('normal');
      await screen.getByTestId('calendar-retry').click();
      await expect(screen.getByTestId('calendar-error')).toHaveCount(0);
      await expect(rows).toHaveCount(count);
    }
    expect(pageErrors).toEqual([]);
  });
});

type PrefType = 'string' | 'int' | 'bool' | 'stringList';
/**
 * Well-formed values, used as the source of the truncated entries. Cutting four characters leaves
 * no valid JSON for any type: the int entry {"t":"int","v":7} becomes {"t":"int","v and the bool
 * one ends in "v":t.
 */
const SAMPLE: Record<PrefType, unknown> = {
  string: 'ar',
  int: 7,
  bool: true,
  stringList: ['EURUSD'],
};
/**
 * Each value has a JavaScript type other than the one its tag promises, such as a bare string
 * where a list is expected, so the entry parses and only a check of the value can reject it.
 */
const WRONG_VALUE: Record<PrefType, unknown> = {
  string: 5,
  int: 'seven',
  bool: 'yes',
  stringList: 'EURUSD',
};

/** Damaged forms of a stored entry, as a failing disk or an older build could leave them. */
const CORRUPTIONS: { name: string; of: (t: PrefType) => string }[] = [
  {
    name: 'another type',
    // The entry is sound in itself but its tag is wrong for the key: an int key gets a string
    // entry, and any other key gets the int entry 7.
    of: (t) => JSON.stringify({ t: t === 'int' ? 'string' : 'int', v: t === 'int' ? 'ar' : 7 }),
  },
  { name: 'a value its tag does not hold', of: (t) => JSON.stringify({ t, v: WRONG_VALUE[t] }) },
  { name: 'not JSON', of: () => 'not json {' },
  { name: 'truncated', of: (t) => JSON.stringify({ t, v: SAMPLE[t] }).slice(0, -4) },
];

/**
 * Each stored key with its type, which the corruptions need to build a fitting damaged entry. The
 * session token is added by hand because it is declared in SecureKeys.
 */
const ALL_KEYS: [string, PrefType][] = [
  ...Object.values(PrefKeys).map((k) => [k.name, k.type] as [string, PrefType]),
  [SecureKeys.sessionToken, 'string'],
];
// What the user chose and made; every other key is the app's own bookkeeping.
const USER_KEYS = [
  PrefKeys.appLocale.name,
  PrefKeys.marketOrder.name,
  PrefKeys.priceAlerts.name,
  PrefKeys.notifFeed.name,
];
const DEFAULT_FIRST_PAGE = ['EURUSD', 'GBPUSD', 'USDJPY', 'USDCHF', 'USDCAD', 'AUDUSD'];
/**
 * What the page shows when only USDCAD and EURUSD are saved: those two lead, and the symbols not
 * in the saved list follow in their default order.
 */
const SAVED_FIRST_PAGE = ['USDCAD', 'EURUSD', 'GBPUSD', 'USDJPY', 'USDCHF', 'AUDUSD'];

/**
 * Writes the raw strings straight into storage, past the app; the callers reload the page
 * afterwards so that the app starts from them.
 */
async function corrupt(page: Page, entries: [string, string][]) {
  await page.evaluate((list) => {
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

test.describe('damaged preferences', () => {
  for (const c of CORRUPTIONS) {
    test(`${c.name}: the app starts with defaults for what it cannot read and keeps the rest`, async ({
      page,
      stack,
      pageErrors,
    }) => {
      test.setTimeout(120_000);
      // Arabic is a choice that differs from the default, so the direction shows later whether the
      // stored locale was kept (rtl) or lost (ltr).
      await openApp(page, ARABIC);
      await pushNews(page, stack, 'Kept news');
      await openMarketTab(page);
      await addAlert(page, 'EURUSD', '1.5');
      await expect(alertRows(page)).toHaveCount(1);
      await page.evaluate(
        ([key, order]) => localStorage.setItem(key!, JSON.stringify({ t: 'stringList', v: order })),
        [PrefKeys.marketOrder.name, SAVED_FIRST_PAGE.slice(0, 2)] as const,
      );

      // Everything but the user's own choices is damaged.
      await corrupt(
        page,
        ALL_KEYS.filter(([k]) => !USER_KEYS.includes(k)).map(([k, t]) => [k, c.of(t)]),
      );
      await page.reload();
      await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'rtl', { timeout: 20_000 });
      await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
      // The session cannot be read: a guest, with all five tabs.
      await expect(page.getByTestId('tab-bar').getByRole('tab')).toHaveCount(5);
      // Only the count is matched, because the label before it is in Arabic here.
      await expect(page.getByTestId('badge-alerts')).toHaveText(/\(1\)$/);
      await openMarketTab(page);
      await expect.poll(() => pageOrder(page, 0)).toEqual(SAVED_FIRST_PAGE);
      await expect(alertRows(page)).toHaveCount(1);
      // The key for set-aside alerts is itself among the damaged ones in this round, and that
      // alone must not raise the notice.
      await expect(page.getByTestId('alerts-unreadable')).toHaveCount(0);
      // The remote settings fall back to their defaults: the calendar and the analysis still work.
      await page.getByTestId('tab-news').click();
      await expect(page.getByTestId('calendar-row').first()).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('tab-analyze').click();
      await page.getByTestId('analyze-run').click();
      await expect(page.getByTestId('analysis-pro')).toBeVisible();

      // Now the user's own entries too (with no older set-aside lists in the way).
      await corrupt(
        page,
        USER_KEYS.map((k) => [k, c.of(ALL_KEYS.find(([n]) => n === k)![1])]),
      );
      // Read before the reload, while the damaged text is still in place; it serves only to
      // explain a failure of the check below.
      const damagedAlerts = await page.evaluate(
        (k) => localStorage.getItem(k),
        PrefKeys.priceAlerts.name,
      );
      // The first round left a damaged entry under this key. Without the removal the check for
      // exactly one set-aside list would not start from nothing.
      await page.evaluate((k) => localStorage.removeItem(k), PrefKeys.priceAlertsUnreadable.name);
      await page.reload();
      await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'ltr', { timeout: 20_000 });
      await expect(page.getByTestId('shell-light')).toBeVisible();
      // No count after the label: an unreadable list counts as no alerts, and the label is English
      // again.
      await expect(page.getByTestId('badge-alerts')).toHaveText(/Alerts$/);
      await openMarketTab(page);
      await expect.poll(() => pageOrder(page, 0)).toEqual(DEFAULT_FIRST_PAGE);
      await expect(page.getByTestId('alerts-unreadable')).toContainText(
        'Saved alerts could not be read.',
      );
      await expect(alertRows(page)).toHaveCount(0);
      // The damaged list is kept aside, and a new alert does not overwrite it.
      await addAlert(page, 'GBPUSD', '2');
      await expect(alertRows(page)).toHaveCount(1);
      const aside = await page.evaluate(
        (k) => localStorage.getItem(k),
        PrefKeys.priceAlertsUnreadable.name,
      );
      expect(aside, `kept aside from ${damagedAlerts}`).not.toBeNull();
      // The set-aside entry is a tagged string list; its single item shows that the damaged list
      // was put there once, and not again when the new alert was saved.
      expect((JSON.parse(aside!) as { t: string; v: string[] }).v).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('a reload in the middle of a write', () => {
  test('during a subscription upload: nothing saved is lost, and the request is sent once', async ({
    page,
    stack,
    pageErrors,
  }) => {
    await openApp(page);
    await pushNews(page, stack, 'Kept news');
    await openMarketTab(page);
    await addAlert(page, 'EURUSD', '1.5');
    await page.getByTestId('tab-subscribe').click();
    await page.getByTestId('tab-direct').click();
    // A receipt of 200,000 bytes; a function, because the reload discards the form and it has to
    // be filled a second time.
    const fill = () => fillDirectForm(page, Buffer.alloc(200_000, 1));
    await fill();

    // The upload is held where the site would receive it.
    let release: (() => Promise<void>) | undefined;
    // Resolves once the upload has reached the handler. `release` is assigned before `resolve` is
    // called, so it is set by the time the wait ends.
    const held = new Promise<void>((resolve) => {
      void page.route('**/wp-admin/admin-ajax.php', async (route) => {
        // Other calls to the same address pass through; only the one whose body names the
        // subscription action is held.
        if (!(route.request().postData() ?? '').includes('vlm_subscribe')) return route.continue();
        // The reload may already have ended the request, in which case the abort rejects; that is
        // expected and ignored.
        release = () => route.abort().catch(() => undefined);
        resolve();
      });
    });
    await page.getByTestId('direct-submit').click();
    await held;
    await page.reload();
    await release!();
    // The handler has to go before the second send, which it would otherwise hold as well.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await expect(page.getByTestId('badge-alerts')).toHaveText(/\(1\)$/, { timeout: 20_000 });
    await openMarketTab(page);
    await expect(alertRows(page)).toHaveCount(1);
    // The held request was aborted and not continued, so nothing may have reached the stack from
    // the first send.
    expect((await stack.state<{ subscriptions: unknown[] }>()).subscriptions).toHaveLength(0);

    await page.getByTestId('tab-subscribe').click();
    await page.getByTestId('tab-direct').click();
    await fill();
    await page.getByTestId('direct-submit').click();
    await expect(page.getByText('Submission sent successfully')).toBeVisible();
    expect((await stack.state<{ subscriptions: unknown[] }>()).subscriptions).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('during an alert save: the alerts saved before are all there and readable', async ({
    page,
    pageErrors,
  }) => {
    // Once armed, the next write of the alert list never happens: the page goes away instead.
    await page.addInitScript((key) => {
      // Init scripts run again after a reload, so the new page gets this wrapper too; only the
      // flag decides whether a write is cut.
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key && sessionStorage.getItem('drill.cut') === '1') {
          // sessionStorage survives a reload, so the flag is cleared first; left in place it would
          // cut the next alert write as well.
          sessionStorage.removeItem('drill.cut');
          location.reload();
          // `location.reload()` returns at once and the script runs on, so the throw is what keeps
          // the write from happening.
          throw new Error('the page is going away');
        }
        return write.call(this, k, v);
      };
    }, PrefKeys.priceAlerts.name);
    await openApp(page);
    await openMarketTab(page);
    await addAlert(page, 'EURUSD', '1.5');
    await addAlert(page, 'GBPUSD', '2.5');
    await expect(alertRows(page)).toHaveCount(2);
    // The raw stored text of both alerts, compared after the reload character for character.
    const saved = await page.evaluate((k) => localStorage.getItem(k), PrefKeys.priceAlerts.name);

    await page.evaluate(() => sessionStorage.setItem('drill.cut', '1'));
    // Registered before the press that triggers the reload, so the load event cannot slip by.
    const reloaded = page.waitForEvent('load');
    // The steps are done by hand because `addAlert` goes on to wait for the dialog to close, on a
    // page that is about to go away.
    await longPress(page, 'USDJPY');
    // Above the price: added at the first press.
    await page.getByTestId('alert-target').fill('160');
    await page.getByTestId('alert-add').click();
    await reloaded;

    await openMarketTab(page);
    await expect(alertRows(page)).toHaveCount(2);
    await expect(page.getByTestId('alerts-unreadable')).toHaveCount(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), PrefKeys.priceAlerts.name)).toBe(
      saved,
    );
    // And the list is writable as before.
    await addAlert(page, 'USDJPY', '150');
    await expect(alertRows(page)).toHaveCount(3);
    // The error thrown by the wrapper may surface as an uncaught page error; it belongs to the
    // drill, and anything else still fails the test.
    expect(pageErrors.filter((e) => !e.includes('the page is going away'))).toEqual([]);
  });
});
