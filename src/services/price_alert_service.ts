import {
  firedState,
  onPrices as evaluatePrices,
  shouldFire,
  type FiredState,
} from '../../common/alert_engine';
import { AppException } from '../../common/app_exception';
import { ALERT_COOLDOWN_SECONDS } from '../../common/timings';
import { Channel, ObservableValue, type Subscription } from '../core/observable';
import { PrefKeys, readPref } from '../core/prefs_keys';
import { microsOf, type EpochMicros } from '../../common/local_date_time';
import {
  AlertFormatError,
  decodeList,
  encodeList,
  type AlertChoices,
  type PriceAlert,
} from '../../common/price_alert';
import type { Clock } from '../platform/clock';
import { PreferenceTypeError, type Preferences } from '../platform/preferences_contract';

export const ALERTS_KEY = PrefKeys.priceAlerts.name;
export const ALERTS_BACKUP_KEY = PrefKeys.priceAlertsUnreadable.name;

/** One firing: the alert as it was before it fired, the price that fired it, and when. */
export type TriggeredAlert = Readonly<{ alert: PriceAlert; price: number; firedAt: EpochMicros }>;

/** A firing elsewhere (the alert server): the alert's id and its state after that firing. */
export type RemoteFiring = Readonly<{ id: string; next: FiredState }>;

export type PriceMap = ReadonlyMap<string, number>;

export type PriceAlertDeps = {
  preferences: Preferences;
  clock: Clock;
  log: (line: string) => void;
};

export { shouldFire } from '../../common/alert_engine';

/**
 * The user's price alerts: kept in the preferences store, evaluated against every price map
 * it is given, and announced on `stream` when one fires.
 */
export class PriceAlertService {
  private list: PriceAlert[] = [];
  private lastPrices: ReadonlyMap<string, number> = new Map();
  private lastFired: ReadonlyMap<string, EpochMicros> = new Map();
  // When this run's own evaluation last fired each alert (the cooldown also counts others').
  private readonly firedHere = new Map<string, EpochMicros>();
  private priceSub: Subscription | undefined;
  // Writes run one after another, so the last one to finish holds the latest list.
  private writes: Promise<void> = Promise.resolve();
  // An unreadable stored text not yet set aside; nothing overwrites it until it is.
  private pendingBackup: string | undefined;
  private loads = 0;
  private loadedOnce = false;

  readonly stream = new Channel<TriggeredAlert>();
  /** Moves on with every change of the list, for views that show it. */
  readonly revision = new ObservableValue(0);
  /**
   * True once a load found a stored list it could not read (kept aside, list emptied), until
   * the user has seen and dismissed the notice.
   */
  readonly unreadable = new ObservableValue(false);

  constructor(private readonly deps: PriceAlertDeps) {}

  get alerts(): readonly PriceAlert[] {
    return [...this.list];
  }

  /** Re-reads the stored list. An unreadable one is kept aside and the list starts empty. */
  async load(): Promise<void> {
    this.loads += 1;
    try {
      await this.loadList();
    } finally {
      this.loads -= 1;
      this.loadedOnce = true;
      // Listeners that wait for `ready` hear of it.
      this.revision.value += 1;
    }
  }

  /** True once a load has ended and while none runs: the list is then the stored one. */
  get ready(): boolean {
    return this.loadedOnce && this.loads === 0;
  }

  private async loadList(): Promise<void> {
    await this.writes.catch(() => undefined);
    this.setList([]);
    const prefs = this.deps.preferences;
    const stored = await readPref(prefs, PrefKeys.priceAlerts);
    if (stored === undefined) {
      if (!(await prefs.containsKey(ALERTS_KEY))) return;
      // Present but not text: another type, or an entry the store itself cannot read.
      this.deps.log('[alerts] stored list has the wrong type, kept aside');
      this.unreadable.value = true;
      // When no typed read gets the value back there is nothing left to keep.
      this.pendingBackup = await this.readOtherwiseTyped();
      await this.setAside();
      return;
    }
    let decoded: PriceAlert[];
    try {
      decoded = decodeList(stored);
    } catch (e) {
      if (!(e instanceof AlertFormatError)) throw e;
      this.deps.log(`[alerts] stored list unreadable, kept aside: ${e.message}`);
      this.pendingBackup = stored;
      this.unreadable.value = true;
      await this.setAside();
      return;
    }
    this.setList(decoded);
  }

  dismissUnreadable(): void {
    this.unreadable.value = false;
  }

  async add(alert: PriceAlert): Promise<void> {
    this.setList([...this.list, alert]);
    await this.persist();
  }

  async remove(id: string): Promise<void> {
    this.setList(this.list.filter((a) => a.id !== id));
    await this.persist();
  }

  /**
   * Puts a deleted alert back as it was (id, state, firing time) at its former place in the
   * list, or at the end when the list has grown shorter. False when its id is listed already.
   */
  async restore(alert: PriceAlert, index: number): Promise<boolean> {
    if (this.list.some((a) => a.id === alert.id)) return false;
    const next = [...this.list];
    next.splice(Math.min(Math.max(index, 0), next.length), 0, alert);
    this.setList(next);
    await this.persist();
    return true;
  }

  async toggle(id: string, enabled: boolean): Promise<void> {
    const i = this.list.findIndex((a) => a.id === id);
    if (i < 0) return;
    this.replaceAt(i, this.list[i].copyWith({ enabled }));
    await this.persist();
  }

  /**
   * The alert with new choices, switched on: its id, symbol, creation and last firing stay.
   * False when no alert has that id (deleted meanwhile); nothing is written then.
   */
  async edit(id: string, choices: AlertChoices): Promise<boolean> {
    const i = this.list.findIndex((a) => a.id === id);
    if (i < 0) return false;
    this.replaceAt(i, this.list[i].copyWith({ ...choices, enabled: true }));
    await this.persist();
    return true;
  }

  /** Evaluates the maps of this channel from now on, and those of no earlier one. */
  attachToPriceStream(prices: Channel<PriceMap>): void {
    this.priceSub?.cancel();
    this.priceSub = prices.listen((map) => this.onPrices(map));
  }

  onPrices(map: PriceMap): void {
    const now = microsOf(this.deps.clock.now());
    const step = evaluatePrices(this.list, this.lastPrices, this.lastFired, map, now);
    this.lastPrices = step.lastPrices;
    this.lastFired = step.lastFired;
    if (step.firings.length === 0) return;
    const next = [...this.list];
    for (const { alert, price, firedAt, next: state } of step.firings) {
      this.firedHere.set(alert.id, firedAt);
      this.stream.publish({ alert, price, firedAt });
      const i = next.findIndex((a) => a.id === alert.id);
      next[i] = alert.copyWith(state);
    }
    this.setList(next);
    // A failed write must not stop the evaluation; it is logged and the next change writes again.
    this.persist().catch((e: unknown) => this.deps.log(`[alerts] saving failed: ${String(e)}`));
  }

  /** Whether this run fired the alert itself within the cooldown of `at`, before or after. */
  firedNear(id: string, at: EpochMicros): boolean {
    const fired = this.firedHere.get(id);
    return fired !== undefined && Math.abs(at - fired) < ALERT_COOLDOWN_SECONDS * 1_000_000;
  }

  /**
   * Takes the state of firings made elsewhere: an alert whose firing there is newer than its own
   * latest takes that state, and starts its cooldown here, so one crossing is not fired twice.
   * Older ones, and ids not in the list, are left. Resolves once written; false when nothing changed.
   */
  async applyRemoteFirings(firings: readonly RemoteFiring[]): Promise<boolean> {
    const next = [...this.list];
    const fired = new Map(this.lastFired);
    let changed = false;
    for (const { id, next: state } of firings) {
      const i = next.findIndex((a) => a.id === id);
      if (i < 0) continue;
      const last = next[i].lastTriggeredAt;
      if (last !== undefined && last >= state.lastTriggeredAt) continue;
      // A firing elsewhere can switch a one-shot alert off, never one the user switched off on.
      next[i] = next[i].copyWith({
        enabled: next[i].enabled && state.enabled,
        lastTriggeredAt: state.lastTriggeredAt,
      });
      const own = fired.get(id);
      if (own === undefined || own < state.lastTriggeredAt) fired.set(id, state.lastTriggeredAt);
      changed = true;
    }
    this.lastFired = fired;
    if (!changed) return false;
    this.setList(next);
    await this.persist();
    return true;
  }

  /**
   * A firing made elsewhere that reaches the running app (a push): an enabled alert that has
   * not fired since takes it as its own, announced on `stream` like one of this run and with
   * the same new state and cooldown. False when the alert is unknown, off or already stamped.
   */
  takeRemoteFiring(id: string, price: number, at: EpochMicros): boolean {
    const i = this.list.findIndex((a) => a.id === id);
    if (i < 0) return false;
    const alert = this.list[i];
    if (!alert.enabled) return false;
    if (alert.lastTriggeredAt !== undefined && alert.lastTriggeredAt >= at) return false;
    const fired = new Map(this.lastFired);
    fired.set(id, Math.max(at, fired.get(id) ?? at));
    this.lastFired = fired;
    this.stream.publish({ alert, price, firedAt: at });
    this.replaceAt(i, alert.copyWith(firedState(alert, at)));
    this.persist().catch((e: unknown) => this.deps.log(`[alerts] saving failed: ${String(e)}`));
    return true;
  }

  shouldFire(a: PriceAlert, current: number, previous: number | undefined): boolean {
    return shouldFire(a, current, previous);
  }

  /** Writes the whole list as it is when the write's turn comes. */
  persist(): Promise<void> {
    const run = this.writes
      .catch(() => undefined)
      .then(async () => {
        await this.setAside();
        await this.deps.preferences.setString(ALERTS_KEY, encodeList(this.list));
      });
    this.writes = run;
    return run;
  }

  private setList(list: PriceAlert[]): void {
    this.list = list;
    this.revision.value += 1;
  }

  private replaceAt(i: number, alert: PriceAlert): void {
    const next = [...this.list];
    next[i] = alert;
    this.setList(next);
  }

  /**
   * Appends the unreadable text to the backup list (unless it is already its newest entry),
   * then clears it from the list's own key, so it is reported once and never overwritten.
   */
  private async setAside(): Promise<void> {
    const text = this.pendingBackup;
    if (text === undefined) return;
    const prefs = this.deps.preferences;
    const kept = await readPref(prefs, PrefKeys.priceAlertsUnreadable);
    // A backup that cannot be read is never replaced; the unreadable list then stays put.
    if (kept === undefined && (await prefs.containsKey(ALERTS_BACKUP_KEY))) {
      throw new AppException('The set-aside alert lists cannot be read');
    }
    const list = kept ?? [];
    if (list[list.length - 1] !== text)
      await prefs.setStringList(ALERTS_BACKUP_KEY, [...list, text]);
    await prefs.remove(ALERTS_KEY);
    this.pendingBackup = undefined;
  }

  /** A list stored as another preference type, as text, to keep it aside; undefined if none reads. */
  private async readOtherwiseTyped(): Promise<string | undefined> {
    const prefs = this.deps.preferences;
    try {
      await prefs.getString(ALERTS_KEY);
    } catch (e) {
      // A damaged entry no typed read gives back comes with its text.
      if (e instanceof PreferenceTypeError && e.stored !== undefined) return e.stored;
    }
    for (const read of [
      () => prefs.getStringList(ALERTS_KEY),
      () => prefs.getInt(ALERTS_KEY),
      () => prefs.getBool(ALERTS_KEY),
    ]) {
      try {
        const v = await read();
        if (v !== undefined) return JSON.stringify(v);
      } catch {
        // Not this type either; try the next.
      }
    }
    return undefined;
  }
}
