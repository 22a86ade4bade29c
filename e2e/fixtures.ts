import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

/** The stack's test controls; every POST goes as JSON, as the stack requires. */
export class Stack {
  constructor(private readonly request: APIRequestContext) {}

  async post(path: string, data: Record<string, unknown> = {}): Promise<unknown> {
    const r = await this.request.post(path, { data });
    expect(r.ok(), `${path} ${JSON.stringify(data)}: ${r.status()} ${await r.text()}`).toBe(true);
    return r.json();
  }

  reset(scenario = 'default') {
    return this.post(`/dev/reset?scenario=${scenario}`);
  }

  bridge(mode: string, delayMs?: number) {
    return this.post('/dev/bridge', delayMs === undefined ? { mode } : { mode, delayMs });
  }

  site(mode: string, route?: string) {
    return this.post('/dev/site', route === undefined ? { mode } : { mode, route });
  }

  price(symbol: string, bid: number) {
    return this.post('/dev/price', { symbol, bid, ask: bid + 0.0002, freeze: true });
  }

  push(topic: string, title: string, body: string, data: Record<string, string> = {}) {
    return this.post('/dev/push', { to: 'topic', topic, notification: { title, body }, data });
  }

  async state<T = Record<string, unknown>>(): Promise<T> {
    return (await (await this.request.get('/dev/state')).json()) as T;
  }
}

/**
 * Every test starts on a freshly reset stack (the one the web server started), and collects the
 * page's uncaught errors in `pageErrors`.
 */
export const test = base.extend<{ stack: Stack; pageErrors: string[] }>({
  stack: [
    async ({ request }, provide) => {
      const stack = new Stack(request);
      await stack.reset();
      await provide(stack);
    },
    { auto: true },
  ],
  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await provide(errors);
  },
});

export { expect };

export type Lang = {
  name: 'English' | 'Arabic';
  isArabic: boolean;
  dir: 'ltr' | 'rtl';
  menuEntry: string;
};

export const ENGLISH: Lang = { name: 'English', isArabic: false, dir: 'ltr', menuEntry: 'English' };
export const ARABIC: Lang = { name: 'Arabic', isArabic: true, dir: 'rtl', menuEntry: 'العربية' };

/** Opens the app and, for Arabic, chooses it from the language menu and waits for the restart. */
export async function openApp(page: Page, lang: Lang = ENGLISH): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  if (lang.isArabic) await chooseLanguage(page, ARABIC);
}

export async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  await page.getByTestId('language-menu').click();
  await page.getByText(lang.menuEntry, { exact: true }).click();
  // The shell turns to the new language before the hub has moved its topic; the restart,
  // with its splash, comes after. Settled means after that restart.
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 20_000 });
  await languageSettled(page, lang);
}

/** The restart after a language choice is over: the shell is back, laid out for `lang`. */
export async function languageSettled(page: Page, lang: Lang): Promise<void> {
  await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', lang.dir, { timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * How far a text's glyphs sit from each side of the element that holds it: in a left-to-right
 * layout a start-aligned text has the smaller gap on the left, in right-to-left on the right.
 */
export function textGaps(el: Locator): Promise<{ left: number; right: number }> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return { left: text.left - box.left, right: box.right - text.right };
  });
}

/**
 * A Paper button's icon lies wholly inside the button, on the side its label starts from:
 * the left in English, the right in Arabic.
 */
export async function expectIconAtStart(page: Page, testID: string, lang: Lang): Promise<void> {
  const box = async (id: string) => {
    const b = await page.getByTestId(id).boundingBox();
    if (!b) throw new Error(`${id} is not laid out`);
    return b;
  };
  const button = await box(`${testID}-container`);
  const icon = await box(`${testID}-icon-container`);
  const label = await box(`${testID}-text`);
  expect(icon.x).toBeGreaterThanOrEqual(button.x);
  expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
  if (lang.isArabic) expect(icon.x).toBeGreaterThanOrEqual(label.x + label.width);
  else expect(icon.x + icon.width).toBeLessThanOrEqual(label.x);
}

/** The screen root's computed direction, and the `dir` the browser lays it out by. */
export async function expectDirection(root: Locator, lang: Lang): Promise<void> {
  await expect(root).toHaveCSS('direction', lang.dir);
  const dir = await root.evaluate((el) => el.closest('[dir]')?.getAttribute('dir'));
  expect(dir).toBe(lang.dir);
}

/** A start-aligned text sits against the start edge of its box: the right one in Arabic. */
export async function expectTextAtStart(el: Locator, lang: Lang): Promise<void> {
  await expect(el).toBeVisible();
  // A text cut to fit fills its box, so its gaps tell nothing: measure only one that fits.
  const cut = await el.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
  expect(cut, 'the text is cut to fit; measure one that fits').toBe(false);
  const gaps = await textGaps(el);
  if (lang.isArabic) expect(gaps.right, JSON.stringify(gaps)).toBeLessThan(gaps.left - 8);
  else expect(gaps.left, JSON.stringify(gaps)).toBeLessThan(gaps.right - 8);
}

/** `first` comes before `second` in reading order: to its left in English, its right in Arabic. */
export async function expectBefore(first: Locator, second: Locator, lang: Lang): Promise<void> {
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  const boxes = JSON.stringify({ first: a, second: b });
  if (lang.isArabic) expect(a.x, boxes).toBeGreaterThan(b.x + b.width / 2);
  else expect(a.x + a.width / 2, boxes).toBeLessThan(b.x);
}

/** `el` sits in the end half of `box`: the left half in Arabic. */
export async function expectAtEnd(el: Locator, box: Locator, lang: Lang): Promise<void> {
  const a = (await el.boundingBox())!;
  const b = (await box.boundingBox())!;
  const middle = b.x + b.width / 2;
  const boxes = JSON.stringify({ el: a, box: b });
  if (lang.isArabic) expect(a.x + a.width, boxes).toBeLessThan(middle);
  else expect(a.x, boxes).toBeGreaterThan(middle);
}

export async function openMarket(page: Page): Promise<void> {
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('ticker-card-EURUSD')).toBeVisible({ timeout: 15_000 });
}

/** A Market card's price figure; its text is the shown price. */
export const figure = (page: Page, symbol: string): Locator =>
  page.getByTestId(`ticker-card-${symbol}`).getByTestId('stroke-number');

/** Signs the demo user in through the login page and comes back to the shell. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByTestId('account-action').click();
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('welcome-card')).toBeVisible();
  await page.getByTestId('login-back').click();
  await expect(page.getByTestId('account-name')).toBeVisible();
}

/** A press on a ticker card held until its alert dialog opens, as a finger holds it. */
export async function longPress(page: Page, symbol: string): Promise<void> {
  const box = (await page
    .getByTestId(`ticker-card-${symbol}`)
    .getByTestId('ticker-press')
    .boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await page.mouse.up();
}

/**
 * Adds an alert through the dialog, on the Market tab; a condition met already, which the
 * dialog points out at the first press, is confirmed with a second.
 */
export async function addAlert(page: Page, symbol: string, target: string): Promise<void> {
  await longPress(page, symbol);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByTestId('alert-target').fill(target);
  await dialog.getByTestId('alert-add').click();
  // Either the dialog closes, or it stays saying the condition holds.
  const unanswered = page.locator(
    '[data-testid="alert-dialog"]:not(:has([data-testid="alert-holds"]))',
  );
  await expect(unanswered).toHaveCount(0);
  if ((await dialog.getByTestId('alert-holds').count()) > 0)
    await dialog.getByTestId('alert-add').click();
  await expect(dialog).toHaveCount(0);
}

export const alertRows = (page: Page) =>
  page.getByTestId('alerts-card').locator('[data-testid^="alert-row-"]');

/** The symbols of one market page, in their order on screen. */
export const pageOrder = (page: Page, n: number) =>
  page
    .getByTestId(`market-page-${n}`)
    .locator('[data-testid^="ticker-card-"]')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')!.replace('ticker-card-', '')),
    );

/** Waits for the push stream, then sends one news message to everyone. */
export async function pushNews(page: Page, stack: Stack, title: string): Promise<void> {
  await expect
    .poll(async () => (await stack.state<{ push: { openStreams: number } }>()).push.openStreams, {
      timeout: 15_000,
    })
    .toBe(1);
  await stack.push('channel_news', title, 'Details inside', { topic: 'channel_news' });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('notif.feed.v1') ?? ''))
    .toContain(title);
}

/** Waits for the page to draw a frame: what a finger's next move waits for. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * Drags with the mouse as a finger does: the press, then moves spread over frames, then the
 * release, each after the page has drawn.
 */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await nextFrame(page);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await nextFrame(page);
  }
  await page.mouse.up();
}

/**
 * Waits until an element has come to rest: no animation of it or of a box around it runs, and
 * it stays in place over a few frames (an animation may start a frame after the element shows).
 */
export async function settled(el: Locator): Promise<void> {
  await expect(el).toBeVisible();
  await el.evaluate(async (node) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let last = '';
    for (let still = 0; still < 3;) {
      const running = document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Node && target.contains(node) && a.playState === 'running';
      });
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await frame();
      const r = node.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      still = now === last && running.length === 0 ? still + 1 : 0;
      last = now;
    }
  });
}

/** The symbols of the reorder sheet, in their order. */
const sheetOrder = (page: Page) =>
  page
    .getByTestId('reorder-sheet')
    .locator('[data-testid^="reorder-handle-"]')
    .evaluateAll((hs) =>
      hs.map((h) => h.getAttribute('data-testid')!.replace('reorder-handle-', '')),
    );

/**
 * Drags a reorder handle down by some rows, once the sheet has stopped sliding in, and waits
 * until the sheet shows the symbol at its new place.
 */
export async function dragHandleDown(page: Page, symbol: string, rows: number) {
  const handle = page.getByTestId(`reorder-handle-${symbol}`);
  // The sheet slides in: take the handle's place once it has come to rest.
  await settled(handle);
  const box = (await handle.boundingBox())!;
  const first = (await page.getByTestId('reorder-row-0').boundingBox())!;
  const second = (await page.getByTestId('reorder-row-1').boundingBox())!;
  const rowHeight = second.y - first.y;
  const before = await sheetOrder(page);
  const target = Math.min(before.indexOf(symbol) + Math.round(rows), before.length - 1);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await fingerDrag(page, { x, y }, { x, y: y + rowHeight * rows });
  await expect.poll(async () => (await sheetOrder(page)).indexOf(symbol)).toBe(target);
}
