import { POLLER_SYMBOLS, symbolKey, type TickMap, type TickSnapshot } from '../common/market';
import { bridgeKeys, mapEqualsPrices, readStatsBody } from '../common/stats_reader';
import {
  ALERT_COOLDOWN_SECONDS,
  TICK_POLL_PERIOD_MS,
  TICK_POLL_TIME_LIMIT_MS,
} from '../common/timings';
import { AlertIndex, type IndexFiring, type TickPlan } from './alert_index';
import { systemClock, type Clock } from './clock';
import { inPartitions, type AlertStorage, type Partitions } from './storage';
import type { NewFiring, StoredAlert } from './store';

const COOLDOWN_MS = ALERT_COOLDOWN_SECONDS * 1000;
/** While alerts are armed, the prices are committed at least this often, firings or not. */
export const PRICE_COMMIT_MS = 3000;
/** How often old firings are pruned, a batch at a time. */
const PRUNE_EVERY_MS = 10 * 60_000;
const PRUNE_BATCH = 5000;
/** The clock that judges quote times is set from the wall clock this often, and kept by the monotonic one between. */
const QUOTE_CLOCK_RESET_MS = 3600_000;

export interface QuoteRules {
  /** A quote whose own time is further behind the server's clock is not evaluated. */
  staleQuoteMs: number;
  /** A price further than this fraction from the previous one waits for the next read to confirm it. */
  spikeFraction: number;
}

export const DEFAULT_QUOTE_RULES: QuoteRules = { staleQuoteMs: 60_000, spikeFraction: 0.1 };

export interface EvaluatorDeps {
  store: AlertStorage;
  /** The symbol partitions evaluated: every one (one process), or those whose leases it holds. */
  partitions?: Partitions;
  /** The lease holder's name: a tick's writes for a partition it lost are not made. */
  owner?: string;
  statsUrl: string;
  /** Hears the sequence numbers of firings once they are committed. */
  onFirings: (seqs: number[]) => void;
  log: (line: string) => void;
  clock?: Clock;
  rules?: QuoteRules;
  /** Firings older than this are pruned as the server runs; undefined: never. */
  keepFiringsMs?: number;
  fetch?: typeof fetch;
}

/** The record's trigger time: UTC with its zone, which the app's reader places exactly. */
const triggerText = (us: number): string => new Date(Math.floor(us / 1000)).toISOString();

/**
 * Reads the bridge once a second while an enabled alert exists and evaluates every install's
 * alerts through the index. Memory follows the disk: a tick's firings, the alerts' new state
 * and the tick's prices are committed in one transaction before the index takes them; a write
 * that fails leaves everything armed, and the same prices are evaluated again at the next read.
 */
export class Evaluator {
  index = new AlertIndex();
  private timer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> | undefined;
  private closed = false;
  private lastMap: TickMap = new Map();
  private bridgeFailing = false;
  private writeFailing = false;
  private readNo = 0;
  private pricesCommittedAt = -Infinity;
  private readonly committedSymbols = new Set<string>();
  // Prices that jumped, each waiting for the next read to confirm it.
  private readonly spikes = new Map<string, number>();
  private quoteClockBase = { wall: 0, mono: -Infinity };
  private readonly clock: Clock;
  private readonly rules: QuoteRules;
  private readonly fetchImpl: typeof fetch;
  private held: Partitions;
  // Loads, list changes and ticks run one at a time, in order: a tick's plan and its commit
  // see one index.
  private serial: Promise<unknown> = Promise.resolve();
  private pruneStarted = false;

  constructor(private readonly deps: EvaluatorDeps) {
    this.held = deps.partitions ?? 'all';
    this.clock = deps.clock ?? systemClock();
    this.rules = deps.rules ?? DEFAULT_QUOTE_RULES;
    this.fetchImpl = deps.fetch ?? ((...a) => fetch(...a));
  }

  /**
   * Loads every stored alert, the cooldowns still running and the last committed prices,
   * then polls if anything is armed.
   */
  load(): Promise<void> {
    return this.inOrder(() => this.loadNow());
  }

  /** The partitions evaluated now. */
  get partitions(): Partitions {
    return this.held;
  }

  /** Runs `fn` after everything queued before it; a failure is its caller's, not the queue's. */
  private inOrder<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.serial.then(fn);
    this.serial = run.catch(() => undefined);
    return run;
  }

  /**
   * Evaluates other partitions from now on: the index is built again from the tables, with
   * their last committed prices and recent firings, as a start would.
   */
  setPartitions(held: ReadonlySet<string>): Promise<void> {
    return this.inOrder(async () => {
      if (this.closed) return;
      // A read under way is not waited for: its tick queues behind this and meets the new index.
      this.stopTimer();
      this.held = new Set(held);
      this.index = new AlertIndex();
      this.committedSymbols.clear();
      this.spikes.clear();
      this.lastMap = new Map();
      this.pricesCommittedAt = -Infinity;
      await this.loadNow();
    });
  }

  private async loadNow(): Promise<void> {
    const { store } = this.deps;
    const held = this.held;
    this.readNo = Math.max(this.readNo, await store.readNo(held));
    const wall = this.clock.wall();
    const mono = this.clock.mono();
    // A firing's age by the wall clock, never more than a cooldown nor less than none.
    const recent = (await store.recentFirings((wall - COOLDOWN_MS) * 1000, held)).map((f) => ({
      installId: f.installId,
      alertId: f.alertId,
      at: (mono - Math.min(COOLDOWN_MS, Math.max(0, wall - f.firedUs / 1000))) * 1000,
    }));
    this.index.restoreFirings(recent);
    const kept = await store.lastPrices(held);
    this.index.restorePrices(kept.map((p) => [p.symbol, { price: p.price, read: p.readNo }]));
    for (const p of kept) this.committedSymbols.add(p.symbol);
    // Each row's own read stands: the committed prices are judged against it.
    await this.index.bulkLoadAsync(groupByInstall(store.allAlerts(held), (a) => a));
    // One pruning round per evaluator, however often its partitions are loaded again.
    if (!this.pruneStarted) {
      this.pruneStarted = true;
      this.schedulePrune(0);
    }
    this.update();
  }

  /** An install's list changed on disk: the index reads it again. */
  installChanged(installId: string): Promise<void> {
    return this.inOrder(async () => {
      const alerts = await this.deps.store.alertsOf(installId, this.held);
      this.index.setInstall(
        installId,
        alerts.map((a) => this.ruleOf(a)),
      );
      this.update();
    });
  }

  /** Stops reading; resolves once the tick under way (if any) is committed or abandoned. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopTimer();
    if (this.pruneTimer !== undefined) clearTimeout(this.pruneTimer);
    await this.inFlight;
    await this.serial;
  }

  // Reads this evaluator made since the list was written count as after it, not only the committed.
  private ruleOf(a: StoredAlert) {
    return { ...a, sinceRead: Math.max(a.sinceRead, this.readNo) };
  }

  private update(): void {
    if (this.closed) return;
    if (this.index.armed > 0 && this.timer === undefined) {
      this.timer = setInterval(() => void this.poll(), TICK_POLL_PERIOD_MS);
      void this.poll();
    } else if (this.index.armed === 0 && this.timer !== undefined) {
      this.stopTimer();
      this.pause();
    }
  }

  /** Nothing is armed: the prices seen so far belong to no alert that exists from now on. */
  private pause(): void {
    const held = this.held;
    this.index.dropPrices();
    this.committedSymbols.clear();
    this.spikes.clear();
    this.lastMap = new Map();
    this.deps.store
      .dropPrices(held)
      .catch((e: unknown) =>
        this.deps.log(`[evaluator] could not drop the kept prices: ${String(e)}`),
      );
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private schedulePrune(ms: number): void {
    const keep = this.deps.keepFiringsMs;
    if (keep === undefined || this.closed) return;
    this.pruneTimer = setTimeout(() => {
      this.pruneTimer = undefined;
      this.deps.store.pruneFirings((this.clock.wall() - keep) * 1000, PRUNE_BATCH).then(
        // Batch after batch while there is more, each a short transaction.
        (n) => this.schedulePrune(n === PRUNE_BATCH ? 0 : PRUNE_EVERY_MS),
        (e: unknown) => {
          this.deps.log(`[evaluator] pruning old firings failed: ${String(e)}`);
          this.schedulePrune(PRUNE_EVERY_MS);
        },
      );
    }, ms);
    this.pruneTimer.unref();
  }

  private readonly keysFor = bridgeKeys(new Set(POLLER_SYMBOLS));

  /** One read of the bridge, unless one is under way; answers when it is done. */
  poll(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.inFlight ??= this.readOnce().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /** A read that starts after every read under way has ended, so it sees the bridge as it is now. */
  async pollNow(): Promise<void> {
    await this.inFlight;
    await this.poll();
  }

  /** A failure is logged when it starts and when it ends, not every second. */
  private async readOnce(): Promise<void> {
    let map: TickMap;
    try {
      const res = await this.fetchImpl(this.deps.statsUrl, {
        signal: AbortSignal.timeout(TICK_POLL_TIME_LIMIT_MS),
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const body = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      map = readStatsBody(body, this.keysFor);
      if (this.bridgeFailing) this.deps.log('[evaluator] the bridge answers again');
      this.bridgeFailing = false;
    } catch (e) {
      if (!this.bridgeFailing) this.deps.log(`[evaluator] bridge read failed: ${String(e)}`);
      this.bridgeFailing = true;
      return;
    }
    // As the app's poller: an unchanged reply is not published, so it is not evaluated.
    if (this.closed || mapEqualsPrices(map, this.lastMap)) return;
    if (await this.tickQuotes(map)) this.lastMap = map;
  }

  /** The server's clock for quote times: steps of the system clock between resets do not move it. */
  private quoteClock(): number {
    const mono = this.clock.mono();
    if (mono - this.quoteClockBase.mono >= QUOTE_CLOCK_RESET_MS)
      this.quoteClockBase = { wall: this.clock.wall(), mono };
    return this.quoteClockBase.wall + (mono - this.quoteClockBase.mono);
  }

  /**
   * The prices of a reply that may be evaluated: fresh quotes only, and a jump beyond the spike
   * threshold only once the next read confirms it. Symbols missing from the reply are not
   * evaluated at all.
   */
  acceptedPrices(map: TickMap): Map<string, number> {
    const now = this.quoteClock();
    const { staleQuoteMs, spikeFraction } = this.rules;
    const out = new Map<string, number>();
    for (const [symbol, snap] of map as ReadonlyMap<string, TickSnapshot>) {
      // Another evaluator's symbols are its own to judge.
      if (!inPartitions(this.held, symbolKey(symbol))) continue;
      const price = snap.price;
      if (price === undefined || !(price > 0)) continue;
      if (snap.ts === undefined || now - snap.ts > staleQuoteMs) continue;
      const key = symbolKey(symbol);
      const prev = this.index.lastPrice(key)?.price;
      if (prev !== undefined && Math.abs(price - prev) > spikeFraction * prev) {
        const held = this.spikes.get(key);
        if (held === undefined || Math.abs(price - held) > spikeFraction * held) {
          this.spikes.set(key, price);
          continue;
        }
      }
      this.spikes.delete(key);
      out.set(symbol, price);
    }
    return out;
  }

  /** Evaluates a reply; false when its tick could not be written (it is evaluated again). */
  async tickQuotes(map: TickMap): Promise<boolean> {
    return (await this.tick(this.acceptedPrices(map))) !== undefined;
  }

  /**
   * One map of accepted prices: its firings and prices are committed, then the index takes
   * them and the firings are handed on. Answers how many fired, undefined when the write failed.
   */
  tick(prices: ReadonlyMap<string, number>): Promise<number | undefined> {
    return this.inOrder(() => this.tickNow(prices));
  }

  private async tickNow(prices: ReadonlyMap<string, number>): Promise<number | undefined> {
    if (this.closed) return undefined;
    const wall = this.clock.wall();
    const mono = this.clock.mono();
    const read = this.readNo + 1;
    const plan = this.index.evaluate(prices, wall * 1000, mono * 1000, read);
    // A symbol's first price is committed at once: a crossing from it survives a crash.
    const firstSeen = [...plan.prices.keys()].some((k) => !this.committedSymbols.has(k));
    if (
      plan.firings.length === 0 &&
      !firstSeen &&
      mono - this.pricesCommittedAt < PRICE_COMMIT_MS
    ) {
      this.index.commit(plan, []);
      this.readNo = read;
      return 0;
    }
    let written: (number | undefined)[];
    try {
      // Every firing of a tick has the same time, so its text is made once.
      const text = triggerText(wall * 1000);
      const owner =
        this.deps.owner !== undefined && this.held !== 'all'
          ? { id: this.deps.owner, partitions: this.held }
          : undefined;
      written = await this.deps.store.recordTick(
        plan.firings.map((f) => toNewFiring(f, text)),
        keptPrices(plan),
        read,
        owner,
      );
    } catch (e) {
      // Nothing unwritten is taken or sent: the alerts stay armed for the next read.
      if (!this.writeFailing)
        this.deps.log(
          `[evaluator] a tick of ${plan.firings.length} firings could not be written; trying again at the next read: ${String(e)}`,
        );
      this.writeFailing = true;
      return undefined;
    }
    if (this.writeFailing) this.deps.log('[evaluator] ticks are written again');
    this.writeFailing = false;
    this.index.commit(plan, written);
    this.readNo = read;
    this.pricesCommittedAt = mono;
    for (const k of plan.prices.keys()) this.committedSymbols.add(k);
    const seqs = written.filter((s): s is number => s !== undefined);
    if (seqs.length > 0) this.deps.onFirings(seqs);
    this.update();
    return seqs.length;
  }
}

function keptPrices(plan: TickPlan) {
  return [...plan.prices].map(([symbol, p]) => ({ symbol, price: p.price, readNo: p.read }));
}

/** Rows that come install by install, as lists per install, one list held at a time. */
async function* groupByInstall<T>(
  rows: AsyncIterable<StoredAlert>,
  map: (a: StoredAlert) => T,
): AsyncGenerator<[string, T[]]> {
  let current: string | undefined;
  let list: T[] = [];
  for await (const a of rows) {
    if (a.installId !== current) {
      if (current !== undefined) yield [current, list];
      current = a.installId;
      list = [];
    }
    list.push(map(a));
  }
  if (current !== undefined) yield [current, list];
}

function toNewFiring(f: IndexFiring, firedAtText: string): NewFiring {
  return {
    installId: f.alert.installId,
    alertId: f.alert.id,
    symbol: f.alert.symbol,
    target: f.alert.target,
    dir: f.alert.dir,
    price: f.price,
    firedUs: f.firedAt,
    firedAtText,
    disable: !f.next.enabled,
  };
}
