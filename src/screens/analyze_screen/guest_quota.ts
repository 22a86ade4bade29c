/**
 * The guests' daily quota of analyses, counted on the device per local calendar day.
 */
import { pluralText } from '../../core/plural';
import { PrefKeys, readPref } from '../../core/prefs_keys';
import type { Preferences } from '../../platform/preferences_contract';
import { texts } from './texts';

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

/** Marks today's free analyses used up: the site refused a guest for its daily limit. */
export async function markGuestRunsUsedUp(prefs: Preferences, now: Date): Promise<void> {
  await prefs.setString(QUOTA_DATE_KEY, localDateText(now));
  await prefs.setInt(QUOTA_COUNT_KEY, GUEST_DAILY_LIMIT);
}

/** How many of today's free analyses are left, without taking one; a new local day has all. */
export async function freeRunsLeft(prefs: Preferences, now: Date): Promise<number> {
  const storedDate = await readPref(prefs, PrefKeys.analyzeFreeDate);
  if (storedDate !== localDateText(now)) return GUEST_DAILY_LIMIT;
  const used = await readPref(prefs, PrefKeys.analyzeFreeCount);
  return Math.min(GUEST_DAILY_LIMIT, Math.max(0, GUEST_DAILY_LIMIT - used));
}

/** Milliseconds from a moment to the next local midnight, when a new day's runs begin. */
export function msUntilLocalMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** "2 of 3 free analyses left today", or its Arabic with the plural form of the count. */
export function freeRunsLine(language: 'ar' | 'en', left: number): string {
  return pluralText(language, texts.freeRuns, left)
    .split('{total}')
    .join(String(GUEST_DAILY_LIMIT));
}
