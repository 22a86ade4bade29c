// The target of a price alert as typed: the same rule wherever the alert dialog opens.

import { shouldFire } from '../../common/alert_engine';
import { fixed } from '../../common/numbers';
import type { AlertDirection } from '../../common/price_alert';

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

/**
 * How far the target lies from the price, in percent of the price with two decimals: "+0.21 %"
 * above, "-0.21 %" below, "0.00 %" when it rounds to nothing (never "-0.00").
 */
export function distanceText(price: number, target: number): string {
  const text = fixed(((target - price) / price) * 100, 2);
  if (/^-?0\.00$/.test(text)) return '0.00 %';
  return `${text.startsWith('-') ? '' : '+'}${text} %`;
}

/**
 * Whether an alert with these choices fires at the next price if the price stays where it is:
 * "at or" conditions met already do; a cross needs a move across the target first, so never.
 */
export function holdsNow(dir: AlertDirection, target: number, price: number): boolean {
  const rule = { id: '', symbol: '', target, dir, oneShot: true, enabled: true };
  return shouldFire(rule, price, price);
}
