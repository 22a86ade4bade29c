import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// What a screen reader is told, read from the browser's accessibility tree.

const TABS = ['home', 'analyze', 'market', 'news', 'subscribe'] as const;
const CONTROL_ROLES = [
  'button',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'menuitem',
  'menuitemcheckbox',
  'link',
  'combobox',
];
const CONTROL_LINE = new RegExp(
  `^\\s*- (${CONTROL_ROLES.join('|')})(?: "((?:[^"\\\\]|\\\\.)*)")?(?=[\\s:\\[]|$)`,
);
const ARABIC = /[\u0600-\u06FF]/;
// Names that read the same in both languages: codes, figures, and each language's own name.
const NEUTRAL = /^[\p{N}\p{P}\p{S}\sA-Z]*$/u;
const OWN_NAMES = new Set(['English', 'العربية']);
// A width-sizing copy of a price is all zeros after the point.
const SIZING_COPY = /(^|[^\d])0[.,]0{4,}/;

type Control = { role: string; name: string };

/** The controls a screen reader reaches on the page as it is shown now. */
async function controls(page: Page): Promise<Control[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const out: Control[] = [];
  for (const raw of snapshot.split('\n')) {
    // YAML quotes a line whose name holds special characters: - 'link "a: b"':
    const line = raw.replace(
      /^(\s*- )'(.*)'(:?)$/,
      (_m, lead: string, body: string, colon: string) => lead + body.replace(/''/g, "'") + colon,
    );
    const m = CONTROL_LINE.exec(line);
    if (m) out.push({ role: m[1], name: (m[2] ?? '').replace(/\\(.)/g, '$1').trim() });
  }
  return out;
}

function wrongNames(list: Control[], arabic: boolean): string[] {
  return list
    .filter(({ role, name }) => {
      if (name === '') return true;
      // A link is named by what it opens (a post's own title and author), not by the app.
      if (role === 'link') return false;
      if (OWN_NAMES.has(name) || NEUTRAL.test(name)) return false;
      return arabic ? !ARABIC.test(name) : ARABIC.test(name);
    })
    .map((c) => `${c.role} "${c.name}"`);
}

/** Controls shown now whose box is under 48 x 48 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  const selector = CONTROL_ROLES.map((r) => `[role="${r}"]`).join(',') + ',button,a[href]';
  return page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(
        ({ el, r }) => r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(
        ({ el, r }) =>
          `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent} ` +
          `${Math.round(r.width)}x${Math.round(r.height)}`,
      ),
  );
}

async function chooseLanguage(page: Page, entry: string) {
  await page.getByTestId('language-menu').click();
  await page.getByText(entry, { exact: true }).click();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 20_000 });
}

async function setPrice(request: APIRequestContext, symbol: string, bid: number) {
  const r = await request.post('/dev/price', { data: { symbol, bid, ask: bid, freeze: true } });
  expect(r.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

for (const [language, arabic] of [
  ['English', false],
  ['Arabic', true],
] as const) {
  test(`in ${language} every control on every tab is named in the page's language and big enough to touch`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 20_000 });
    if (arabic) await chooseLanguage(page, 'العربية');

    const problems: string[] = [];
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      // Let the tab's first data arrive, so its controls are the ones a user meets.
      await page.waitForLoadState('networkidle');
      const list = await controls(page);
      expect(list.length, `controls on ${tab}`).toBeGreaterThan(5);
      for (const p of wrongNames(list, arabic)) problems.push(`${tab}: name ${p}`);
      for (const p of await smallTargets(page)) problems.push(`${tab}: small ${p}`);
      const snapshot = await page.locator('body').ariaSnapshot();
      if (SIZING_COPY.test(snapshot)) problems.push(`${tab}: a sizing copy is read out`);
    }

    // The language menu's own entries and its close area.
    await page.getByTestId('language-menu').click();
    await expect(page.getByTestId('language-menu-popup')).toBeVisible();
    const menu = await controls(page);
    expect(menu.filter((c) => c.role === 'menuitem').length).toBeGreaterThanOrEqual(3);
    for (const p of wrongNames(menu, arabic)) problems.push(`language menu: name ${p}`);
    for (const p of await smallTargets(page)) problems.push(`language menu: small ${p}`);

    expect(problems).toEqual([]);
  });

  test(`in ${language} a ticker card is one element read as name, price and direction`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 20_000 });
    if (arabic) await chooseLanguage(page, 'العربية');
    await page.getByTestId('tab-market').click();
    const card = page.getByTestId('ticker-card-EURUSD');
    await expect(card).toBeVisible({ timeout: 15_000 });

    for (const [bid, word] of [
      [1.2, undefined],
      [1.21, arabic ? 'صاعد' : 'up'],
      [1.19, arabic ? 'هابط' : 'down'],
    ] as const) {
      await setPrice(request, 'EURUSD', bid);
      const price = bid.toFixed(5);
      const name =
        word === undefined ? new RegExp(`, ${price}(, .+)?$`) : new RegExp(`, ${price}, ${word}$`);
      await expect(card.getByRole('group', { name })).toHaveCount(1);
    }
    // Nothing else of the card is read on its own: one named element, and no figure twice.
    const snapshot = await card.ariaSnapshot();
    const named = snapshot.split('\n').filter((l) => /^\s*- \w+ "/.test(l));
    expect(named).toHaveLength(1);
    expect(named[0].trim()).toMatch(/^- group "[^"]+, 1\.19000, /);
    expect(snapshot.match(/1\.19000/g)).toHaveLength(1);
    expect(snapshot).not.toMatch(SIZING_COPY);

    // The Home strip draws every cell twice for its loop; a reader meets each once. A cell
    // opens its symbol's page, so it is a button.
    await page.getByTestId('tab-home').click();
    const strip = page.getByTestId('ticker-strip');
    // Its arrow compares with the last price it showed, so either direction may be read.
    await expect(strip.getByRole('button', { name: /, 1\.19000(, \S+)?$/ })).toHaveCount(1);
    expect((await strip.ariaSnapshot()).match(/1\.19000/g)).toHaveLength(1);
  });
}

// Browser zoom gives the page fewer CSS pixels; larger system text gives the words more room
// than their boxes. Neither may clip a tab label or push the bar's controls into each other.
for (const [what, width, textScale] of [
  ['125% zoom', 330, 1],
  ['text scaled by 1.3', 412, 1.3],
] as const) {
  for (const entry of ['English', 'العربية']) {
    test(`at ${what} in ${entry} the app bar and the tab labels are not clipped`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 20_000 });
      if (entry !== 'English') await chooseLanguage(page, entry);
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      await expect(page.getByTestId('splash')).toHaveCount(0);
      if (textScale !== 1) {
        await page.addStyleTag({
          content: `[data-testid="tab-bar"] [dir], [data-testid="tab-bar"] div:not(:has(*)),
            [data-testid="account-action"] div:not(:has(*)) { zoom: ${textScale}; }`,
        });
      }
      const clipped = await page.evaluate((scale) => {
        const out: string[] = [];
        const box = (el: Element) => el.getBoundingClientRect();
        const inside = (a: DOMRect, b: DOMRect) =>
          a.left >= b.left - 0.5 &&
          a.right <= b.right + 0.5 &&
          a.top >= b.top - 0.5 &&
          a.bottom <= b.bottom + 0.5;
        const bar = document.querySelector('[data-testid="tab-bar"]')!;
        for (const tab of Array.from(bar.querySelectorAll('[role="tab"]'))) {
          // The label is the text that names the tab; the icon's glyph is text as well.
          const name = tab.getAttribute('aria-label');
          const label = Array.from(tab.querySelectorAll('div')).find(
            (d) => d.children.length === 0 && d.textContent === name,
          );
          if (!label) {
            out.push(`tab ${name} shows no label`);
            continue;
          }
          // The larger text really is in place.
          if (Number(getComputedStyle(label).zoom) !== scale) out.push(`label ${name} not scaled`);
          // One line by design, so a clipped label is one cut short with an ellipsis.
          if (label.scrollWidth > label.clientWidth + 1)
            out.push(`label ${name} is cut short (${label.scrollWidth} > ${label.clientWidth})`);
          if (!inside(box(label), box(tab))) out.push(`label ${label.textContent} leaves its tab`);
        }
        const controls = ['language-menu', 'theme-toggle', 'account-action'].map(
          (id) => [id, box(document.querySelector(`[data-testid="${id}"]`)!)] as const,
        );
        const viewport = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
        for (const [id, r] of controls)
          if (!inside(r, viewport)) out.push(`${id} leaves the screen`);
        for (let i = 0; i < controls.length; i++)
          for (let j = i + 1; j < controls.length; j++) {
            const [a, ra] = controls[i];
            const [b, rb] = controls[j];
            if (
              ra.left < rb.right &&
              rb.left < ra.right &&
              ra.top < rb.bottom &&
              rb.top < ra.bottom
            )
              out.push(`${a} overlaps ${b}`);
          }
        return out;
      }, textScale);
      expect(clipped).toEqual([]);
    });
  }
}
