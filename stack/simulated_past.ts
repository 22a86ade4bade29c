import { createRng } from './rng';

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

/** Days of one-minute bars the stack hands out as a past. */
export const PAST_DAYS = 7;

/**
 * One-minute bars of mid prices for the `days` before the minute of `now`, as a random walk
 * with the instrument's daily volatility that ends at `mid`: [t, o, h, l, c, n] rows, oldest
 * first. The same symbol and minute give the same past.
 */
export function simulatedPast(
  symbol: string,
  mid: number,
  dailyVol: number,
  now: number,
  days = PAST_DAYS,
): [number, number, number, number, number, number][] {
  const rng = createRng(`${symbol}:${Math.floor(now / DAY)}`);
  const count = days * 1440;
  const sigma = dailyVol * Math.sqrt(MINUTE / DAY);
  const end = Math.floor(now / MINUTE) * MINUTE;
  const rows: [number, number, number, number, number, number][] = [];
  // Walked backwards from the present price, so the past meets it.
  let close = mid;
  for (let i = 1; i <= count; i++) {
    const open = close / Math.exp(sigma * rng.normal());
    const wick = sigma * 0.4 * Math.abs(rng.normal());
    const hi = Math.max(open, close) * (1 + wick);
    const lo = Math.min(open, close) * (1 - wick * Math.abs(rng.normal()));
    rows.push([end - i * MINUTE, open, hi, lo, close, 1 + rng.int(0, 40)]);
    close = open;
  }
  return rows.reverse();
}
