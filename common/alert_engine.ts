/**
 * The price-alert rules, apart from any host: the app's alert service and the alert server
 * both evaluate through these, so an alert fires the same way whoever fires it. Plain Node.
 */
import type { EpochMicros } from './local_date_time';
import { symbolKey } from './market/symbols';
import { ALERT_COOLDOWN_SECONDS } from './timings';
import type { AlertDirection } from './price_alert';

/** What the rules read of an alert; the app's `PriceAlert` and the server's rows both fit. */
export type AlertRule = Readonly<{
  id: string;
  symbol: string;
  target: number;
  dir: AlertDirection;
  oneShot: boolean;
  enabled: boolean;
}>;

/** An alert's state after it fired. */
export type FiredState = Readonly<{ enabled: boolean; lastTriggeredAt: EpochMicros }>;

/** One firing: the alert as it was, the price that fired it, when, and the alert's new state. */
export type AlertFiring<A extends AlertRule = AlertRule> = Readonly<{
  alert: A;
  price: number;
  firedAt: EpochMicros;
  next: FiredState;
}>;

/** The outcome of one price map: the firings in list order and the maps to keep for the next. */
export type PriceStep<A extends AlertRule = AlertRule> = Readonly<{
  firings: readonly AlertFiring<A>[];
  lastPrices: ReadonlyMap<string, number>;
  lastFired: ReadonlyMap<string, EpochMicros>;
}>;

/** Whether the alert's condition holds for the current price and the one before it. */
export function shouldFire(a: AlertRule, current: number, previous: number | undefined): boolean {
  switch (a.dir) {
    case 'atOrAbove':
      return current >= a.target;
    case 'atOrBelow':
      return current <= a.target;
    case 'crossUp':
      return previous !== undefined && previous < a.target && current >= a.target;
    case 'crossDown':
      return previous !== undefined && previous > a.target && current <= a.target;
  }
}

/** Whether an alert that last fired at `lastFired` must still wait at `now` (whole seconds). */
export function coolingDown(lastFired: EpochMicros | undefined, now: EpochMicros): boolean {
  return (
    lastFired !== undefined && Math.trunc((now - lastFired) / 1_000_000) < ALERT_COOLDOWN_SECONDS
  );
}

/** The state an alert takes when it fires at `now`: stamped, and off when it is one-shot. */
export function firedState(a: AlertRule, now: EpochMicros): FiredState {
  return { enabled: a.oneShot ? false : a.enabled, lastTriggeredAt: now };
}

/** The recorded prices after a map: prices of 0 or below are ignored. Inputs are not changed. */
export function recordPrices(
  lastPrices: ReadonlyMap<string, number>,
  prices: ReadonlyMap<string, number>,
): Map<string, number> {
  const next = new Map(lastPrices);
  for (const [symbol, price] of prices) {
    if (price > 0) next.set(symbolKey(symbol), price);
  }
  return next;
}

/**
 * One price map against the list, in list order: every enabled alert whose condition holds for
 * its symbol's latest price (and the one before this map) and that is not cooling down fires.
 * A firing starts its id's cooldown at once, so one id fires at most once per step. Nothing
 * given is changed.
 */
export function onPrices<A extends AlertRule>(
  alerts: readonly A[],
  lastPrices: ReadonlyMap<string, number>,
  lastFired: ReadonlyMap<string, EpochMicros>,
  prices: ReadonlyMap<string, number>,
  now: EpochMicros,
): PriceStep<A> {
  const recorded = recordPrices(lastPrices, prices);
  const fired = new Map(lastFired);
  const firings: AlertFiring<A>[] = [];
  for (const alert of alerts) {
    if (!alert.enabled) continue;
    const key = symbolKey(alert.symbol);
    const current = recorded.get(key);
    if (current === undefined) continue;
    if (!shouldFire(alert, current, lastPrices.get(key))) continue;
    if (coolingDown(fired.get(alert.id), now)) continue;
    fired.set(alert.id, now);
    firings.push({ alert, price: current, firedAt: now, next: firedState(alert, now) });
  }
  return { firings, lastPrices: recorded, lastFired: fired };
}
