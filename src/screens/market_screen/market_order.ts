import { PrefKeys } from '../../core/prefs_keys';
import type { Preferences } from '../../platform/preferences';
import { MARKET_SYMBOLS } from '../../../common/market';

export const ORDER_KEY = PrefKeys.marketOrder.name;

/** Saved symbols that still exist, in saved order, then the defaults the saved list lacks. */
export function mergeOrder(
  saved: readonly string[],
  defaults: readonly string[] = MARKET_SYMBOLS,
): string[] {
  const kept = saved.filter((s) => defaults.includes(s));
  return [...kept, ...defaults.filter((s) => !saved.includes(s))];
}

/** The persisted order, or undefined to keep the default one. */
export async function loadOrder(prefs: Preferences): Promise<string[] | undefined> {
  try {
    const saved = await prefs.getStringList(ORDER_KEY);
    if (!saved || saved.length === 0) return undefined;
    return mergeOrder(saved);
  } catch {
    // An unreadable or mistyped order is not worth a message: the default order stays.
    return undefined;
  }
}

export async function saveOrder(prefs: Preferences, order: readonly string[]): Promise<void> {
  try {
    await prefs.setStringList(ORDER_KEY, order);
  } catch {
    // The order still applies for this run; it is only not remembered.
  }
}

/** Moves the item at index a into the gap before index b. */
export function moveItem<T>(list: readonly T[], a: number, b: number): T[] {
  const out = [...list];
  const [item] = out.splice(a, 1);
  out.splice(a < b ? b - 1 : b, 0, item);
  return out;
}
