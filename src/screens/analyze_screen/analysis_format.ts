/**
 * Number texts of the analysis cards. Plain rules without React Native, so benchmarks and
 * property runs can call them under Node as well.
 */
import { fixed } from '../../../common/numbers';
import { isPresent, parseReal, textOf } from '../../../common/loose_json';

/** The placeholder of a missing value, in both languages. */
export const DASH = '—';

type Read = { kind: 'absent' } | { kind: 'number'; n: number } | { kind: 'text'; text: string };

/** A value as the formatters see it: absent, a number (maybe non-finite), or a text that is no number. */
function read(v: unknown): Read {
  if (!isPresent(v)) return { kind: 'absent' };
  if (typeof v === 'number') return { kind: 'number', n: v };
  const text = textOf(v);
  const n = parseReal(text);
  return n === undefined ? { kind: 'text', text } : { kind: 'number', n };
}

/**
 * Any value as a real number: a number as it is, anything else by its text form. "NaN" and
 * "Infinity" count as no number, so no rule computes with them and no card shows them.
 */
export function asDouble(v: unknown): number | undefined {
  const r = read(v);
  return r.kind === 'number' && Number.isFinite(r.n) ? r.n : undefined;
}

/** How many decimal digits the integer part of |x| has; 0 to 9.99… has one. */
export function intDigits(x: number): number {
  const whole = Math.trunc(Math.abs(x));
  if (!Number.isFinite(whole)) return Number.POSITIVE_INFINITY;
  // BigInt keeps every digit of integers past 1e21, where the number texts turn exponential.
  return BigInt(whole).toString().length;
}

/** Five decimals below 10 (most currency pairs), two from 10 up. */
export function decimalsForByMagnitude(x: number): number {
  return intDigits(x) < 2 ? 5 : 2;
}

// toFixed rounds the exact binary value, halves away from zero: 1.085 (just below) gives 1.08.
function formatted(v: unknown, digits: (n: number) => number, suffix = ''): string {
  const r = read(v);
  if (r.kind === 'absent') return DASH;
  if (r.kind === 'text') return r.text;
  if (!Number.isFinite(r.n)) return DASH;
  return fixed(r.n, digits(r.n)) + suffix;
}

/** A price by its magnitude; "—" when absent or not finite; a text that is no number unchanged. */
export function fmtByMagnitude(v: unknown): string {
  return formatted(v, decimalsForByMagnitude);
}

/**
 * An ATR with the decimals of a price of its size: a currency pair's 0.00123 with two
 * decimals would read "0.00".
 */
export function fmtAtr(v: unknown): string {
  return formatted(v, decimalsForByMagnitude);
}

/** A whole percent: 72.5 gives "73%"; one that rounds to zero from below is "0%", not "-0%". */
export function fmtPercent(v: unknown): string {
  const r = read(v);
  return formatted(r.kind === 'number' && fixed(r.n, 0) === '-0' ? 0 : v, () => 0, '%');
}

/** A note's text trimmed; undefined when absent or empty. */
export function cleanNote(v: unknown): string | undefined {
  if (!isPresent(v)) return undefined;
  const t = textOf(v).trim();
  return t === '' ? undefined : t;
}
