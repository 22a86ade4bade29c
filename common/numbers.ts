/**
 * A double as text: the shortest text that reads back to the same value, with ".0" on
 * whole numbers and the exponent form from 1e21 up and below 1e-6 (0 gives "0.0").
 * JavaScript's own number-to-text already picks the shortest digits and those exponent
 * thresholds; only the ".0" of whole values is ours.
 */
export function doubleToText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Fixed decimals, as every price on screen is shown. */
export function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}
