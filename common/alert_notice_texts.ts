/**
 * The words of a fired alert: its notification's title and body, and the direction words the
 * market screen also shows. Plain, so the alert server builds the same texts in the install's
 * language.
 */
import type { AlertDirection } from './price_alert';
import { priceNearTarget, targetText } from './market/price_text';
import type { Bilingual } from './text';

/** Per direction: the dialog's item, the word of notifications and the list, the badge's sign. */
export const DIRECTION_TEXTS: Readonly<
  Record<AlertDirection, Readonly<{ item: Bilingual; word: Bilingual; sign: string }>>
> = {
  atOrAbove: { item: ['وصل/تجاوز', 'At or Above'], word: ['وصل/تجاوز', 'at/above'], sign: '≥' },
  atOrBelow: { item: ['وصل/أسفل', 'At or Below'], word: ['وصل/أسفل', 'at/below'], sign: '≤' },
  crossUp: { item: ['اختراق صاعد', 'Cross Up'], word: ['اختراق صاعد', 'cross up'], sign: '↑' },
  crossDown: {
    item: ['اختراق هابط', 'Cross Down'],
    word: ['اختراق هابط', 'cross down'],
    sign: '↓',
  },
};

export const alertNoticeTexts = {
  titlePrefix: ['تنبيه سعر - ', 'Price Alert - '],
  pricePrefix: ['السعر الحالي ', 'Price is '],
} as const satisfies Record<string, Bilingual>;

/** "Price Alert - XAUUSD". */
export function alertTitle(isArabic: boolean, symbol: string): string {
  return (isArabic ? alertNoticeTexts.titlePrefix[0] : alertNoticeTexts.titlePrefix[1]) + symbol;
}

/**
 * "Price is 2401.3 at/above 2400.0": the target as it was typed, the price as the market shows
 * it but with at least the target's decimals ("Price is 28.25 at/above 28.25", not 28.3).
 */
export function alertBody(
  isArabic: boolean,
  symbol: string,
  price: number,
  dir: AlertDirection,
  target: number,
): string {
  const pick = (p: Bilingual) => (isArabic ? p[0] : p[1]);
  return `${pick(alertNoticeTexts.pricePrefix)}${priceNearTarget(symbol, price, target)} ${pick(DIRECTION_TEXTS[dir].word)} ${targetText(symbol, target)}`;
}

/** Title and body of one firing, for a local notification, the feed or a push message. */
export function alertNotice(
  isArabic: boolean,
  alert: Readonly<{ symbol: string; dir: AlertDirection; target: number }>,
  price: number,
): { title: string; body: string } {
  return {
    title: alertTitle(isArabic, alert.symbol),
    body: alertBody(isArabic, alert.symbol, price, alert.dir, alert.target),
  };
}

/** The summary push's title, when an install's alerts fire faster than its push budget. */
export const alertSummaryTitle: Bilingual = ['تنبيهات الأسعار', 'Price Alerts'];

// Per plural category of each language; the count is written in digits, as prices are.
const SUMMARY_FORMS: Readonly<Record<'ar' | 'en', Partial<Record<Intl.LDMLPluralRule, string>>>> = {
  ar: {
    zero: 'لم يُطلَق أي تنبيه آخر',
    one: 'أُطلِق تنبيه آخر',
    two: 'أُطلِق تنبيهان آخران',
    few: 'أُطلِقت # تنبيهات أخرى',
    many: 'أُطلِق # تنبيهًا آخر',
    other: 'أُطلِق # تنبيه آخر',
  },
  en: { one: '# more alert fired', other: '# more alerts fired' },
};

// Made on first use: the app loads this module too, on engines whose Intl may lack plural rules.
const pluralRules: Partial<Record<'ar' | 'en', Intl.PluralRules>> = {};

/** "5 more alerts fired": the firings one summary push stands for, with the language's plural. */
export function alertSummaryBody(isArabic: boolean, count: number): string {
  const lang = isArabic ? 'ar' : 'en';
  const forms = SUMMARY_FORMS[lang];
  const rules = (pluralRules[lang] ??= new Intl.PluralRules(lang));
  const form = forms[rules.select(count)] ?? forms.other!;
  return form.replace('#', String(count));
}

/** Title and body of a summary push. */
export function alertSummaryNotice(
  isArabic: boolean,
  count: number,
): { title: string; body: string } {
  return {
    title: isArabic ? alertSummaryTitle[0] : alertSummaryTitle[1],
    body: alertSummaryBody(isArabic, count),
  };
}
