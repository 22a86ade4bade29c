/** Every visible text is an [Arabic, English] pair, so a missing translation cannot compile. */
export type Bilingual = readonly [ar: string, en: string];

export function tr(isArabic: boolean, pair: Bilingual): string {
  return isArabic ? pair[0] : pair[1];
}

/** A language code is Arabic exactly when, lower-cased, it equals "ar". */
export function isArabicCode(code: string | undefined | null): boolean {
  return (code ?? '').toLowerCase() === 'ar';
}
