import { keptLtr } from '../../core/bidi_text';
import { formatClock, formatLocal } from '../../core/dates';
import { DIRECTION_TEXTS } from '../../../common/alert_notice_texts';
import { targetText } from '../../../common/market';
import { tr } from '../../../common/text';
import type { AlertDirection, EpochMicros } from '../../../common/price_alert';
import { texts } from './texts';

/** "Last fired: 2027-01-02 18:30:05" in the device's time zone, or "Not fired yet". */
export function lastFiredText(isArabic: boolean, at: EpochMicros | undefined): string {
  if (at === undefined) return tr(isArabic, texts.alerts.neverFired);
  const ms = Math.floor(at / 1000);
  const when = `${formatLocal(ms).slice(0, 10)} ${formatClock(ms)}`;
  return tr(isArabic, texts.alerts.lastFired) + keptLtr(isArabic, when);
}

/** The badge's line: the direction's sign and the target with the decimals it was given. */
export function badgeText(symbol: string, dir: AlertDirection, target: number): string {
  return `${DIRECTION_TEXTS[dir].sign} ${targetText(symbol, target)}`;
}

export { parseTarget } from '../../core/alert_target';
