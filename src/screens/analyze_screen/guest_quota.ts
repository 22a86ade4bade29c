/**
 * The guests' daily quota of analyses, counted on the device per local calendar day.
 */
import { PrefKeys, readPref } from '../../core/prefs_keys';
import type { Preferences } from '../../platform/preferences_contract';

export const GUEST_DAILY_LIMIT = 3;

export const QUOTA_DATE_KEY = PrefKeys.analyzeFreeDate.name;
export const QUOTA_COUNT_KEY = PrefKeys.analyzeFreeCount.name;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The device's local date of a moment, written YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  const y = moment.getFullYear();
  return `${y < 0 ? '-' : ''}${pad(Math.abs(y), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/**
 * Takes one of today's free analyses: true when one was left (and is now used), false when
 * today's are used up, in which case nothing is written. A new local day starts at zero.
 */
export async function enforceGuestDailyLimit(prefs: Preferences, now: Date): Promise<boolean> {
  const today = localDateText(now);
  // A value of another type counts as not stored.
  const storedDate = await readPref(prefs, PrefKeys.analyzeFreeDate);
  let count = await readPref(prefs, PrefKeys.analyzeFreeCount);
  if (storedDate !== today) {
    await prefs.setString(QUOTA_DATE_KEY, today);
    await prefs.setInt(QUOTA_COUNT_KEY, 0);
    count = 0;
  }
  if (count >= GUEST_DAILY_LIMIT) return false;
  await prefs.setInt(QUOTA_COUNT_KEY, count + 1);
  return true;
}
