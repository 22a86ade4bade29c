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

/**
 * The shortest plain decimal that reads back as the same number, with at least one decimal
 * place: 2400 gives 2400.0, 1.085 stays 1.085, 1e-7 gives 0.0000001.
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const sign = x < 0 || Object.is(x, -0) ? '-' : '';
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) return String(x);
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3] ?? 0);
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '');
  return `${sign}${whole}.${fraction || '0'}`;
}
