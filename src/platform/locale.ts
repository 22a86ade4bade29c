import { getLocales } from 'expo-localization';

// Retired ISO 639 codes still reported by some devices, mapped to their current form.
const OLD_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguage(code: string | null | undefined): string {
  const lower = (code ?? '').toLowerCase();
  return OLD_CODES[lower] ?? lower;
}

/** The device's language code, lower-cased, with old codes mapped. */
export function deviceLanguageCode(): string {
  try {
    return canonicalLanguage(getLocales()[0]?.languageCode);
  } catch {
    return 'en';
  }
}
