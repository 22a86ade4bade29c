/**
 * The guests' daily quota of analyses, counted on the device per local calendar day.
 */
import { PreferenceTypeError, type Preferences } from '../../platform/preferences_contract';

export const GUEST_DAILY_LIMIT = 3;

export const QUOTA_DATE_KEY = 'analyze_free_date';
export const QUOTA_COUNT_KEY = 'analyze_free_count';

export type QuotaPrefs = Pick<Preferences, 'getString' | 'getInt' | 'setString' | 'setInt'>;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The device's local date of a moment, written YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  const y = moment.getFullYear();
  return `${y < 0 ? '-' : ''}${pad(Math.abs(y), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

// A value of another type counts as not stored, as every preference read does.
async function tolerant<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof PreferenceTypeError) return undefined;
    throw e;
  }
}

/**
 * Takes one of today's free analyses: true when one was left (and is now used), false when
 * today's are used up, in which case nothing is written. A new local day starts at zero.
 */
export async function enforceGuestDailyLimit(prefs: QuotaPrefs, now: Date): Promise<boolean> {
  const today = localDateText(now);
  const storedDate = await tolerant(() => prefs.getString(QUOTA_DATE_KEY));
  let count = (await tolerant(() => prefs.getInt(QUOTA_COUNT_KEY))) ?? 0;
  if (storedDate !== today) {
    await prefs.setString(QUOTA_DATE_KEY, today);
    await prefs.setInt(QUOTA_COUNT_KEY, 0);
    count = 0;
  }
  if (count >= GUEST_DAILY_LIMIT) return false;
  await prefs.setInt(QUOTA_COUNT_KEY, count + 1);
  return true;
}
