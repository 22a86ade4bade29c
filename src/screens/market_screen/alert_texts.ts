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

// Arabic keyboards type Arabic-Indic (and, on Persian layouts, extended Arabic-Indic) digits.
const DIGIT_BLOCKS = [0x0660, 0x06f0];
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The target typed in the dialog: "," (and the Arabic thousands mark) removed, Arabic digits
 * and the Arabic decimal mark read as the digits and point they are. Undefined when the text is
 * not a finite number.
 */
export function parseTarget(text: string): number | undefined {
  let s = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const block = DIGIT_BLOCKS.find((b) => code >= b && code <= b + 9);
    if (block !== undefined) s += String(code - block);
    else if (ch === '٫') s += '.';
    else if (ch !== ',' && ch !== '٬') s += ch;
  }
  s = s.trim();
  if (!NUMBER.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}
