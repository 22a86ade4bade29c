import {
  coolingDown,
  firedState,
  recordPrices,
  shouldFire,
  type AlertRule,
  type FiredState,
} from '../common/alert_engine';
import type { EpochMicros } from '../common/local_date_time';
import { symbolKey } from '../common/market';
import type { AlertDirection } from '../common/price_alert';

/** One enabled alert as the index holds it. */
export interface ArmedAlert extends AlertRule {
  readonly installId: string;
  /** False once the install's list replaced it; a cooldown then never brings it back. */
  live: boolean;
}

export type IndexFiring = Readonly<{
  alert: ArmedAlert;
  price: number;
  firedAt: EpochMicros;
  next: FiredState;
}>;

/** First index whose target is >= t (lower) or > t (upper). */
function bound(list: readonly ArmedAlert[], t: number, upper: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const v = list[mid]!.target;
    if (v < t || (upper && v === t)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One symbol's enabled alerts, per direction sorted by target. */
class Book {
  readonly lists: Record<AlertDirection, ArmedAlert[]> = {
    atOrAbove: [],
    atOrBelow: [],
    crossUp: [],
    crossDown: [],
  };

  add(a: ArmedAlert): void {
    const list = this.lists[a.dir];
    list.splice(bound(list, a.target, true), 0, a);
  }

  sort(): void {
    for (const list of Object.values(this.lists)) list.sort((x, y) => x.target - y.target);
  }

  remove(a: ArmedAlert): boolean {
    const list = this.lists[a.dir];
    for (
      let i = bound(list, a.target, false);
      i < list.length && list[i]!.target === a.target;
      i++
    ) {
      if (list[i] === a) {
        list.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  /** The index range of each list whose alerts the move from `prev` to `cur` may fire. */
  ranges(cur: number, prev: number | undefined): [ArmedAlert[], number, number][] {
    const { atOrAbove, atOrBelow, crossUp, crossDown } = this.lists;
    const out: [ArmedAlert[], number, number][] = [
      [atOrAbove, 0, bound(atOrAbove, cur, true)],
      [atOrBelow, bound(atOrBelow, cur, false), atOrBelow.length],
    ];
    if (prev !== undefined && prev < cur)
      out.push([crossUp, bound(crossUp, prev, true), bound(crossUp, cur, true)]);
    if (prev !== undefined && prev > cur)
      out.push([crossDown, bound(crossDown, cur, false), bound(crossDown, prev, false)]);
    return out;
  }

  get size(): number {
    const l = this.lists;
    return l.atOrAbove.length + l.atOrBelow.length + l.crossUp.length + l.crossDown.length;
  }
}

const firedKey = (installId: string, id: string): string => `${installId}\u0000${id}`;

/**
 * The enabled alerts of every install, kept per symbol and direction in target order, so a
 * price map costs a few binary searches per symbol plus the firings, however many alerts wait.
 * An alert cooling down leaves its book and comes back when its cooldown ends; the decision
 * itself is always the shared rules'.
 */
export class AlertIndex {
  private readonly books = new Map<string, Book>();
  private readonly byInstall = new Map<string, Map<string, ArmedAlert>>();
  private lastPrices: ReadonlyMap<string, number> = new Map();
  private readonly lastFired = new Map<string, EpochMicros>();
  // Firings in time order, each ending its cooldown ALERT_COOLDOWN_SECONDS later.
  private readonly cooldowns: { key: string; at: EpochMicros }[] = [];
  private cooldownHead = 0;
  // What comes back into its book when a cooldown ends.
  private readonly waiting = new Map<string, ArmedAlert>();
  private armedCount = 0;

  /** Alerts that can fire now or after their cooldown. */
  get armed(): number {
    return this.armedCount;
  }

  /** Restores firings made before a restart, so their cooldowns hold across it; call first. */
  restoreFirings(
    list: readonly { installId: string; alertId: string; firedUs: EpochMicros }[],
  ): void {
    for (const f of [...list].sort((a, b) => a.firedUs - b.firedUs)) {
      const key = firedKey(f.installId, f.alertId);
      this.lastFired.set(key, f.firedUs);
      this.cooldowns.push({ key, at: f.firedUs });
    }
  }

  /** Fills an empty index with every install's alerts, sorting each list once. */
  bulkLoad(byInstall: Iterable<[string, readonly AlertRule[]]>): void {
    for (const [installId, alerts] of byInstall) this.setInstall(installId, alerts, false);
    for (const book of this.books.values()) book.sort();
  }

  /** Replaces what the index holds of one install by its enabled alerts. */
  setInstall(installId: string, alerts: readonly AlertRule[], sorted = true): void {
    this.dropInstall(installId);
    const mine = new Map<string, ArmedAlert>();
    for (const a of alerts) {
      if (!a.enabled) continue;
      const armed: ArmedAlert = {
        id: a.id,
        symbol: a.symbol,
        target: a.target,
        dir: a.dir,
        oneShot: a.oneShot,
        enabled: true,
        installId,
        live: true,
      };
      mine.set(a.id, armed);
      const key = firedKey(installId, a.id);
      if (this.lastFired.has(key)) this.waiting.set(key, armed);
      else if (sorted) this.book(symbolKey(a.symbol)).add(armed);
      else this.book(symbolKey(a.symbol)).lists[a.dir].push(armed);
    }
    if (mine.size > 0) this.byInstall.set(installId, mine);
    this.armedCount += mine.size;
  }

  private dropInstall(installId: string): void {
    const old = this.byInstall.get(installId);
    if (!old) return;
    for (const a of old.values()) {
      a.live = false;
      const key = firedKey(installId, a.id);
      if (this.waiting.get(key) === a) this.waiting.delete(key);
      else this.books.get(symbolKey(a.symbol))?.remove(a);
    }
    this.armedCount -= old.size;
    this.byInstall.delete(installId);
  }

  private book(key: string): Book {
    let b = this.books.get(key);
    if (!b) {
      b = new Book();
      this.books.set(key, b);
    }
    return b;
  }

  /** Ends the cooldowns that are over at `now` and puts their alerts back. */
  private release(now: EpochMicros): void {
    const q = this.cooldowns;
    while (this.cooldownHead < q.length) {
      const c = q[this.cooldownHead]!;
      if (coolingDown(c.at, now)) break;
      this.cooldownHead++;
      if (this.lastFired.get(c.key) !== c.at) continue;
      this.lastFired.delete(c.key);
      const a = this.waiting.get(c.key);
      if (a) {
        this.waiting.delete(c.key);
        if (a.live) this.book(symbolKey(a.symbol)).add(a);
      }
    }
    // The consumed head is cut off now and then rather than shifted one by one.
    if (this.cooldownHead > 1024 && this.cooldownHead * 2 > q.length) {
      q.splice(0, this.cooldownHead);
      this.cooldownHead = 0;
    }
  }

  /** One price map, as the shared rules' step takes it; the index keeps the prices for the next. */
  onPrices(prices: ReadonlyMap<string, number>, now: EpochMicros): IndexFiring[] {
    this.release(now);
    const previous = this.lastPrices;
    const recorded = recordPrices(previous, prices);
    this.lastPrices = recorded;
    const firings: IndexFiring[] = [];
    for (const [key, cur] of recorded) {
      const book = this.books.get(key);
      if (!book || book.size === 0) continue;
      const prev = previous.get(key);
      for (const [list, lo, hi] of book.ranges(cur, prev)) {
        if (lo >= hi) continue;
        const kept: ArmedAlert[] = [];
        for (let i = lo; i < hi; i++) {
          const a = list[i]!;
          const fk = firedKey(a.installId, a.id);
          if (!shouldFire(a, cur, prev) || coolingDown(this.lastFired.get(fk), now)) {
            kept.push(a);
            continue;
          }
          const next = firedState(a, now);
          firings.push({ alert: a, price: cur, firedAt: now, next });
          this.lastFired.set(fk, now);
          this.cooldowns.push({ key: fk, at: now });
          if (next.enabled) {
            this.waiting.set(fk, a);
          } else {
            a.live = false;
            this.byInstall.get(a.installId)?.delete(a.id);
            this.armedCount--;
          }
        }
        list.splice(lo, hi - lo, ...kept);
      }
    }
    return firings;
  }
}
