/*
 * Walks once through the start of the app and its language and theme controls. Each switch is
 * judged by what the page shows: the splash, the tab labels, the computed direction and the light
 * or dark shell.
 */
import { expect, test, type Page } from '@playwright/test';

const EN_TABS = ['Home', 'Analyze', 'Market', 'News', 'Subscribe'];
const AR_TABS = ['الرئيسية', 'التحليل', 'السوق', 'الأخبار', 'اشتراك'];

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

async function expectTabs(page: Page, labels: string[]) {
  const bar = page.getByTestId('tab-bar');
  for (const label of labels) await expect(bar.getByText(label, { exact: true })).toBeVisible();
}

/**
 * The entry must be written as the menu shows it in the language that is active at that moment.
 */
async function chooseLanguage(page: Page, entry: string) {
  await page.getByTestId('language-menu').click();
  await page.getByText(entry, { exact: true }).click();
}

function direction(page: Page) {
  return page.getByTestId('tab-bar').evaluate((el) => getComputedStyle(el).direction);
}

test('the splash hands over to the shell, and the language and theme round trip', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectTabs(page, EN_TABS);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await direction(page)).toBe('ltr');

  await chooseLanguage(page, 'العربية');
  // The splash shows again because a language change restarts the app.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectTabs(page, AR_TABS);
  expect(await direction(page)).toBe('rtl');

  await page.getByTestId('theme-toggle').click();
  await expect(page.getByTestId('shell-dark')).toBeVisible();

  // The saved choice survives a reload.
  await page.reload();
  await expectTabs(page, AR_TABS);

  // One toggle after the reload is expected to give the dark shell again, and the next language
  // change to end in the light one.
  await page.getByTestId('theme-toggle').click();
  await expect(page.getByTestId('shell-dark')).toBeVisible();
  // English tabs are expected from this entry, so the run depends on an English browser locale.
  await chooseLanguage(page, 'افتراضي النظام');
  await expectTabs(page, EN_TABS);
  expect(await direction(page)).toBe('ltr');
  await expect(page.getByTestId('shell-light')).toBeVisible();
});
