import type { Bilingual } from '../text';

/** Without a good poll for this long, the prices on screen are no longer live. */
export const STALE_AFTER_MS = 5000;

/**
 * Since when the prices are delayed: the time of the last good poll once it lies at least
 * `STALE_AFTER_MS` back, otherwise undefined (live, or nothing shown yet to be stale).
 */
export function staleSince(lastSuccess: number | undefined, now: number): number | undefined {
  return lastSuccess !== undefined && now - lastSuccess >= STALE_AFTER_MS ? lastSuccess : undefined;
}

/** The marker of delayed prices, followed by the clock time of the last good poll. */
export const DELAYED_SINCE: Bilingual = ['الأسعار متأخرة منذ', 'Prices delayed since'];
