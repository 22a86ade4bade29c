import { tr, type Bilingual } from '../../common/text';

/**
 * The plural category of a whole count. Intl.PluralRules where the engine has it; Hermes on
 * Android ships no PluralRules, so there the CLDR rules of our two languages stand in.
 */
export type PluralCategory = Intl.LDMLPluralRule;

/** CLDR's rules for whole numbers: Arabic has six forms, English two. */
export function cldrCategory(language: 'ar' | 'en', n: number): PluralCategory {
  if (language === 'en') return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const last2 = n % 100;
  if (last2 >= 3 && last2 <= 10) return 'few';
  if (last2 >= 11 && last2 <= 99) return 'many';
  return 'other';
}

const rules = new Map<string, Intl.PluralRules | undefined>();

function engineRules(language: 'ar' | 'en'): Intl.PluralRules | undefined {
  if (!rules.has(language)) {
    const ctor = (globalThis as { Intl?: { PluralRules?: typeof Intl.PluralRules } }).Intl
      ?.PluralRules;
    rules.set(language, ctor === undefined ? undefined : new ctor(language));
  }
  return rules.get(language);
}

export function pluralCategory(language: 'ar' | 'en', n: number): PluralCategory {
  return engineRules(language)?.select(n) ?? cldrCategory(language, n);
}

/** A count's text in each plural form; a form a language does not use falls back to `other`. */
export type PluralTexts = { other: Bilingual } & Partial<Record<PluralCategory, Bilingual>>;

/** The text of `n` in its plural form, with `{n}` written as the number. */
export function pluralText(language: 'ar' | 'en', forms: PluralTexts, n: number): string {
  const pair = forms[pluralCategory(language, n)] ?? forms.other;
  return tr(language === 'ar', pair)
    .split('{n}')
    .join(String(n));
}
