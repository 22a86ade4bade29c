import { POLLER_SYMBOLS } from '../common/market';
import { microsOf } from '../common/local_date_time';
import type { PriceAlertJson } from '../common/price_alert';
import { bridgeKeys, mapEqualsPrices, readStatsBody } from '../common/stats_reader';
import {
  ALERT_COOLDOWN_SECONDS,
  TICK_POLL_PERIOD_MS,
  TICK_POLL_TIME_LIMIT_MS,
} from '../common/timings';
import { AlertIndex, type IndexFiring } from './alert_index';
import type { AlertStore, NewFiring, StoredAlert } from './store';

const COOLDOWN_MS = ALERT_COOLDOWN_SECONDS * 1000;

export interface EvaluatorDeps {
  store: AlertStore;
  statsUrl: string;
  /** Hears the sequence numbers of firings once they are written. */
  onFirings: (seqs: number[]) => void;
  log: (line: string) => void;
  now?: () => number;
  fetch?: typeof fetch;
}

/** The record's trigger time: UTC with its zone, which the app's reader places exactly. */
const triggerText = (us: number): string => new Date(Math.floor(us / 1000)).toISOString();

/**
 * Reads the bridge once a second while an enabled alert exists, evaluates every install's
 * alerts through the index, and writes each tick's firings in one transaction before they are
 * handed on for sending.
 */
export class Evaluator {
  readonly index = new AlertIndex();
  private timer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> | undefined;
  private closed = false;
  private lastMap: ReturnType<typeof readStatsBody> = new Map();
  private bridgeFailing = false;
  private readonly now: () => number;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly deps: EvaluatorDeps) {
    this.now = deps.now ?? Date.now;
    this.fetchImpl = deps.fetch ?? ((...a) => fetch(...a));
  }

  /** Loads every stored alert and the cooldowns still running, then polls if anything is armed. */
  load(): void {
    const { store } = this.deps;
    this.index.restoreFirings(store.recentFirings(microsOf(this.now() - COOLDOWN_MS)));
    this.index.bulkLoad(groupByInstall(store.allAlerts()));
    this.update();
  }

  /** An install's list changed: the index follows it. */
  setInstall(installId: string, alerts: readonly PriceAlertJson[]): void {
    this.index.setInstall(installId, alerts);
    this.update();
  }

  close(): void {
    this.closed = true;
    this.stopTimer();
  }

  private update(): void {
    if (this.closed) return;
    if (this.index.armed > 0 && this.timer === undefined) {
      this.timer = setInterval(() => void this.poll(), TICK_POLL_PERIOD_MS);
      void this.poll();
    } else if (this.index.armed === 0) {
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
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
    try {
      const res = await this.fetchImpl(this.deps.statsUrl, {
        signal: AbortSignal.timeout(TICK_POLL_TIME_LIMIT_MS),
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const body = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      const map = readStatsBody(body, this.keysFor);
      if (this.bridgeFailing) this.deps.log('[evaluator] the bridge answers again');
      this.bridgeFailing = false;
      // As the app's poller: an unchanged reply is not published, so it is not evaluated.
      if (mapEqualsPrices(map, this.lastMap)) return;
      this.lastMap = map;
      const prices = new Map<string, number>();
      for (const [key, snap] of map) if (snap.price !== undefined) prices.set(key, snap.price);
      if (!this.closed) this.tick(prices);
    } catch (e) {
      if (!this.bridgeFailing) this.deps.log(`[evaluator] bridge read failed: ${String(e)}`);
      this.bridgeFailing = true;
    }
  }

  /** One price map: the firings are written, then handed on. Answers how many fired. */
  tick(prices: ReadonlyMap<string, number>): number {
    const firings = this.index.onPrices(prices, microsOf(this.now()));
    if (firings.length === 0) return 0;
    let seqs: number[];
    try {
      seqs = this.deps.store.recordFirings(firings.map(toNewFiring));
    } catch (e) {
      // Nothing unwritten is ever sent; the log says what was lost.
      this.deps.log(`[evaluator] ${firings.length} firings not written: ${String(e)}`);
      return 0;
    }
    this.deps.onFirings(seqs);
    this.update();
    return firings.length;
  }
}

/** Rows that come install by install, as lists per install, one list held at a time. */
function* groupByInstall(rows: Iterable<StoredAlert>): Generator<[string, StoredAlert[]]> {
  let current: string | undefined;
  let list: StoredAlert[] = [];
  for (const a of rows) {
    if (a.installId !== current) {
      if (current !== undefined) yield [current, list];
      current = a.installId;
      list = [];
    }
    list.push(a);
  }
  if (current !== undefined) yield [current, list];
}

function toNewFiring(f: IndexFiring): NewFiring {
  return {
    installId: f.alert.installId,
    alertId: f.alert.id,
    symbol: f.alert.symbol,
    target: f.alert.target,
    dir: f.alert.dir,
    price: f.price,
    firedUs: f.firedAt,
    firedAtText: triggerText(f.next.lastTriggeredAt),
    disable: !f.next.enabled,
  };
}
