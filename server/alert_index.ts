import {
  coolingDown,
  firedState,
  shouldFire,
  type AlertRule,
  type FiredState,
} from '../common/alert_engine';
import type { EpochMicros } from '../common/local_date_time';
import { symbolKey } from '../common/market';
import type { AlertDirection } from '../common/price_alert';

/** An alert rule as the index takes it: its install, and the read its crossings must follow. */
export interface IndexedRule extends AlertRule {
  /** Crossings need a previous price from a read numbered above this one. */
  readonly sinceRead?: number;
}

/** One enabled alert as the index holds it. An object enters a book once; leaving it is final. */
export interface ArmedAlert extends AlertRule {
  readonly installId: string;
  /** The install's place in the order the index first met installs (their stored order at start). */
  readonly rank: number;
  readonly sinceRead: number;
  /** True while this object is one of its book's live entries. */
  inBook: boolean;
}

export type IndexFiring = Readonly<{
  alert: ArmedAlert;
  /** The alert's key among every install's. */
  key: string;
  price: number;
  /** Wall-clock time, for the record and the firing. */
  firedAt: EpochMicros;
  next: FiredState;
}>;

/** A symbol's last evaluated price and the read that saw it. */
export type ReadPrice = Readonly<{ price: number; read: number }>;

/** What one price map would do; nothing changes until `commit` takes it. */
export type TickPlan = Readonly<{
  firings: readonly IndexFiring[];
  /** The prices the map brings, by symbol key. */
  prices: ReadonlyMap<string, ReadPrice>;
  /** Monotonic time of the map, for the cooldowns. */
  mono: number;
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

const byTarget = (x: ArmedAlert, y: ArmedAlert): number => x.target - y.target;

/**
 * One direction's alerts of one symbol: a target-sorted array whose left entries stay in place
 * (dead) until they outnumber the live, plus newcomers not yet merged in. Adding and removing
 * cost in proportion to what is added or removed; the array is rebuilt now and then in one pass.
 */
class SortedList {
  sorted: ArmedAlert[] = [];
  extra: ArmedAlert[] = [];
  dead = 0;

  add(a: ArmedAlert, loading: boolean): void {
    this.extra.push(a);
    if (!loading && this.extra.length > 64 && this.extra.length > this.sorted.length >> 4)
      this.merge();
  }

  /** Counts one entry that left; the array is compacted when the dead reach half. */
  left(): void {
    if (++this.dead * 2 > this.sorted.length + this.extra.length) this.merge();
  }

  /** One pass: the live of the array and the sorted newcomers, merged. */
  merge(): void {
    const extra = this.extra.filter((a) => a.inBook).sort(byTarget);
    const out: ArmedAlert[] = [];
    const s = this.sorted;
    let i = 0;
    let j = 0;
    while (i < s.length || j < extra.length) {
      if (i < s.length && !s[i]!.inBook) {
        i++;
        continue;
      }
      if (j >= extra.length || (i < s.length && s[i]!.target <= extra[j]!.target))
        out.push(s[i++]!);
      else out.push(extra[j++]!);
    }
    this.sorted = out;
    this.extra = [];
    this.dead = 0;
  }
}

/** One symbol's enabled alerts, per direction. */
class Book {
  readonly lists: Record<AlertDirection, SortedList> = {
    atOrAbove: new SortedList(),
    atOrBelow: new SortedList(),
    crossUp: new SortedList(),
    crossDown: new SortedList(),
  };

  /** Every live alert the move from `prev` to `cur` may fire: ranges of the arrays, all newcomers. */
  *candidates(cur: number, prev: number | undefined): Generator<ArmedAlert> {
    const { atOrAbove, atOrBelow, crossUp, crossDown } = this.lists;
    const ranges: [ArmedAlert[], number, number][] = [
      [atOrAbove.sorted, 0, bound(atOrAbove.sorted, cur, true)],
      [atOrBelow.sorted, bound(atOrBelow.sorted, cur, false), atOrBelow.sorted.length],
    ];
    if (prev !== undefined && prev < cur)
      ranges.push([
        crossUp.sorted,
        bound(crossUp.sorted, prev, true),
        bound(crossUp.sorted, cur, true),
      ]);
    if (prev !== undefined && prev > cur)
      ranges.push([
        crossDown.sorted,
        bound(crossDown.sorted, cur, false),
        bound(crossDown.sorted, prev, false),
      ]);
    for (const [list, lo, hi] of ranges)
      for (let i = lo; i < hi; i++) if (list[i]!.inBook) yield list[i]!;
    for (const l of [atOrAbove, atOrBelow, crossUp, crossDown])
      for (const a of l.extra) if (a.inBook) yield a;
  }
}

const firedKey = (installId: string, id: string): string => `${installId}\u0000${id}`;

/**
 * The enabled alerts of every install, kept per symbol and direction in target order, so a
 * price map costs a few binary searches per symbol plus the firings, however many alerts wait.
 * A map is first evaluated into a plan that changes nothing; only `commit`, called once the
 * plan's firings are on disk, moves alerts out for their cooldown, drops fired one-shots and
 * keeps the prices. Cooldowns run on a monotonic clock; the decision itself is always the
 * shared rules'.
 */
export class AlertIndex {
  private readonly books = new Map<string, Book>();
  private readonly byInstall = new Map<string, Map<string, ArmedAlert>>();
  private readonly lastPrices = new Map<string, ReadPrice>();
  // Monotonic time of each alert's last committed firing.
  private readonly lastFired = new Map<string, number>();
  // Firings in time order, each ending its cooldown ALERT_COOLDOWN_SECONDS later.
  private cooldowns: { key: string; at: number }[] = [];
  private cooldownHead = 0;
  // What comes back into its book when a cooldown ends.
  private readonly waiting = new Map<string, ArmedAlert>();
  private armedCount = 0;
  private readonly ranks = new Map<string, number>();
  private reads = 0;
  private loading = false;

  /** Alerts that can fire now or after their cooldown. */
  get armed(): number {
    return this.armedCount;
  }

  /** The last evaluated price of a symbol key. */
  lastPrice(key: string): ReadPrice | undefined {
    return this.lastPrices.get(key);
  }

  /** Prices committed before a restart, as the previous prices of the next map. */
  restorePrices(prices: Iterable<[string, ReadPrice]>): void {
    for (const [key, p] of prices) this.lastPrices.set(key, p);
  }

  /** Forgets every previous price: the next map crosses nothing. */
  dropPrices(): void {
    this.lastPrices.clear();
  }

  /** Restores firings made before a restart (monotonic times), so their cooldowns hold; call first. */
  restoreFirings(list: readonly { installId: string; alertId: string; at: number }[]): void {
    for (const f of [...list].sort((a, b) => a.at - b.at)) {
      const key = firedKey(f.installId, f.alertId);
      this.lastFired.set(key, f.at);
      this.cooldowns.push({ key, at: f.at });
    }
  }

  /** Fills an empty index with every install's alerts, sorting each list once. */
  /** As bulkLoad, from rows a store hands over as they come. */
  async bulkLoadAsync(byInstall: AsyncIterable<[string, readonly IndexedRule[]]>): Promise<void> {
    this.loading = true;
    try {
      for await (const [installId, alerts] of byInstall) this.setInstall(installId, alerts);
    } finally {
      this.loading = false;
    }
    for (const book of this.books.values()) for (const l of Object.values(book.lists)) l.merge();
  }

  bulkLoad(byInstall: Iterable<[string, readonly IndexedRule[]]>): void {
    this.loading = true;
    try {
      for (const [installId, alerts] of byInstall) this.setInstall(installId, alerts);
    } finally {
      this.loading = false;
    }
    for (const book of this.books.values()) for (const l of Object.values(book.lists)) l.merge();
  }

  /** Replaces what the index holds of one install by its enabled alerts. */
  setInstall(installId: string, alerts: readonly IndexedRule[]): void {
    this.dropInstall(installId);
    let rank = this.ranks.get(installId);
    if (rank === undefined) {
      rank = this.ranks.size;
      this.ranks.set(installId, rank);
    }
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
        rank,
        sinceRead: a.sinceRead ?? 0,
        inBook: false,
      };
      mine.set(a.id, armed);
      const key = firedKey(installId, a.id);
      if (this.lastFired.has(key)) this.waiting.set(key, armed);
      else this.enter(armed);
    }
    if (mine.size > 0) this.byInstall.set(installId, mine);
    this.armedCount += mine.size;
  }

  private dropInstall(installId: string): void {
    const old = this.byInstall.get(installId);
    if (!old) return;
    for (const a of old.values()) {
      const key = firedKey(installId, a.id);
      if (this.waiting.get(key) === a) this.waiting.delete(key);
      else this.leave(a);
    }
    this.armedCount -= old.size;
    this.byInstall.delete(installId);
  }

  private enter(a: ArmedAlert): void {
    a.inBook = true;
    this.book(symbolKey(a.symbol)).lists[a.dir].add(a, this.loading);
  }

  private leave(a: ArmedAlert): void {
    if (!a.inBook) return;
    a.inBook = false;
    this.books.get(symbolKey(a.symbol))?.lists[a.dir].left();
  }

  private book(key: string): Book {
    let b = this.books.get(key);
    if (!b) {
      b = new Book();
      this.books.set(key, b);
    }
    return b;
  }

  /** Ends the cooldowns that are over at `mono` and puts their alerts back. */
  private release(mono: number): void {
    const q = this.cooldowns;
    while (this.cooldownHead < q.length) {
      const c = q[this.cooldownHead]!;
      if (coolingDown(c.at, mono)) break;
      this.cooldownHead++;
      if (this.lastFired.get(c.key) !== c.at) continue;
      this.lastFired.delete(c.key);
      const a = this.waiting.get(c.key);
      if (!a) continue;
      this.waiting.delete(c.key);
      // A fresh object: the one that fired stays dead where the array still holds it.
      const back: ArmedAlert = { ...a, inBook: false };
      this.byInstall.get(a.installId)?.set(a.id, back);
      this.enter(back);
    }
    // The consumed head is dropped once it is most of the queue: each entry is moved once.
    if (this.cooldownHead > 1024 && this.cooldownHead * 2 > q.length) {
      this.cooldowns = q.slice(this.cooldownHead);
      this.cooldownHead = 0;
    }
  }

  /**
   * What one map of prices would fire, by the shared rules, at wall time `now` and monotonic
   * time `mono` (both microseconds), as read number `read`. Only symbols of the map are
   * evaluated; a price of 0 or below is no price. Cooldowns that ended are released first.
   */
  evaluate(
    prices: ReadonlyMap<string, number>,
    now: EpochMicros,
    mono: number,
    read: number,
  ): TickPlan {
    this.release(mono);
    const seen = new Map<string, ReadPrice>();
    for (const [symbol, price] of prices)
      if (price > 0) seen.set(symbolKey(symbol), { price, read });
    const firings: IndexFiring[] = [];
    for (const [key, { price: cur }] of seen) {
      const book = this.books.get(key);
      if (!book) continue;
      const before = this.lastPrices.get(key);
      for (const a of book.candidates(cur, before?.price)) {
        // A crossing counts only from a price read after the alert took its condition.
        const prev = before !== undefined && before.read > a.sinceRead ? before.price : undefined;
        if (!shouldFire(a, cur, prev)) continue;
        const key = firedKey(a.installId, a.id);
        if (coolingDown(this.lastFired.get(key), mono)) continue;
        firings.push({ alert: a, key, price: cur, firedAt: now, next: firedState(a, now) });
      }
    }
    // Install by install, as the store writes them fastest.
    firings.sort((x, y) => x.alert.rank - y.alert.rank);
    return { firings, prices: seen, mono };
  }

  /**
   * Takes a plan whose firings are on disk: `written[i]` says whether firing i was written.
   * Fired alerts leave their books for the cooldown (one-shots for good); the prices are kept.
   */
  commit(plan: TickPlan, written: readonly unknown[] | 'all'): void {
    for (const [key, p] of plan.prices) this.lastPrices.set(key, p);
    plan.firings.forEach((f, i) => {
      if (written !== 'all' && written[i] === undefined) return;
      const { alert: a, key } = f;
      // Replaced while the write was under way: the install's new list says what holds.
      const mine = this.byInstall.get(a.installId);
      if (mine?.get(a.id) !== a) return;
      this.lastFired.set(key, plan.mono);
      this.cooldowns.push({ key, at: plan.mono });
      this.leave(a);
      if (f.next.enabled) {
        this.waiting.set(key, a);
      } else {
        mine.delete(a.id);
        this.armedCount--;
      }
    });
  }

  /** Evaluates and commits at once, wall and monotonic time alike (the rules' own tests). */
  onPrices(prices: ReadonlyMap<string, number>, now: EpochMicros): IndexFiring[] {
    const plan = this.evaluate(prices, now, now, ++this.reads);
    this.commit(plan, 'all');
    return [...plan.firings];
  }
}
