/*
 * Lets code written against the promise-based storage interface run on the local SQLite file. The
 * database work of a call is done by `AlertStore`; `run` turns its result or exception into a
 * promise, while the full alert scan streams rows instead. `AlertStore` knows nothing of
 * partitions, so alerts and prices are filtered here by symbol key after they are read. Claims,
 * revisions and read counts live in the database, not in this wrapper.
 */
import { symbolKey } from '../common/market';
import type { PriceAlertJson } from '../common/price_alert';
import { inPartitions, type AlertStorage, type Partitions } from './storage';
import {
  AlertStore,
  type Attempt,
  type DeliveryNote,
  type DueFiring,
  type FiringRow,
  type InstallRow,
  type KeptPrice,
  type NewFiring,
  type StoredAlert,
} from './store';

/**
 * The embedded store behind the async contract: better-sqlite3 answers at once, so each call
 * is the synchronous one, its answer (or its error) handed back as a promise. One process owns
 * the file, which holds every partition.
 */
export class SqliteStore implements AlertStorage {
  readonly engine = 'sqlite' as const;

  constructor(readonly db: AlertStore) {}

  /**
   * Opening creates the directory and runs migrations outside `run`, so a failure here is thrown
   * at once, not given as a rejected promise.
   */
  static open(dataDir: string): SqliteStore {
    return new SqliteStore(new AlertStore(dataDir));
  }

  /**
   * `fn` runs before this returns, so calls take effect in the order they are made, even when not
   * awaited, and block the event loop meanwhile.
   */
  private run<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  close(): Promise<void> {
    return this.run(() => this.db.close());
  }

  install(id: string): Promise<InstallRow | undefined> {
    return this.run(() => this.db.install(id));
  }

  saveInstall(
    row: Pick<InstallRow, 'id' | 'secretHash' | 'platform' | 'language' | 'pushToken'>,
  ): Promise<void> {
    return this.run(() => this.db.saveInstall(row));
  }

  forgetToken(installId: string, token: string): Promise<void> {
    return this.run(() => this.db.forgetToken(installId, token));
  }

  deleteInstall(installId: string): Promise<void> {
    return this.run(() => this.db.deleteInstall(installId));
  }

  alertRecords(installId: string): Promise<PriceAlertJson[]> {
    return this.run(() => this.db.alertRecords(installId));
  }

  alertList(
    installId: string,
  ): Promise<{ revision: number; alerts: PriceAlertJson[] } | undefined> {
    // Both reads sit in one synchronous callback, so no other call of this process can change the
    // list between them. An unknown install gives undefined, not an empty list.
    return this.run(() => {
      const row = this.db.install(installId);
      return row && { revision: row.revision, alerts: this.db.alertRecords(installId) };
    });
  }

  replaceAlerts(
    installId: string,
    base: number,
    alerts: readonly PriceAlertJson[],
  ): Promise<number | undefined> {
    // With a stored revision of 7, a `base` of 6 is refused, 7 answers 8 and 10 answers 11.
    return this.run(() => this.db.replaceAlerts(installId, base, alerts));
  }

  async *allAlerts(partitions: Partitions): AsyncIterable<StoredAlert> {
    // The SELECT stays open between yields, and better-sqlite3 refuses writes on a connection that
    // is iterating: finish or leave the loop before writing.
    for (const a of this.db.allAlerts()) if (inPartitions(partitions, symbolKey(a.symbol))) yield a;
  }

  alertsOf(installId: string, partitions: Partitions): Promise<StoredAlert[]> {
    return this.run(() =>
      this.db.alertsOf(installId).filter((a) => inPartitions(partitions, symbolKey(a.symbol))),
    );
  }

  readNo(_partitions: Partitions): Promise<number> {
    // The file keeps a single read count, so the answer is the same for any partitions.
    return this.run(() => this.db.readNo());
  }

  lastPrices(partitions: Partitions): Promise<KeptPrice[]> {
    return this.run(() =>
      this.db.lastPrices().filter((p) => inPartitions(partitions, symbolKey(p.symbol))),
    );
  }

  dropPrices(_partitions: Partitions): Promise<void> {
    return this.run(() => this.db.dropPrices());
  }

  recentFirings(
    sinceUs: number,
    partitions: Partitions,
  ): Promise<{ installId: string; alertId: string; firedUs: number }[]> {
    return this.run(() =>
      partitions === 'all' ? this.db.recentFirings(sinceUs) : this.db.recentFirings(sinceUs),
    );
  }

  /**
   * Takes no `owner`, unlike the interface: there are no leases here, and one passed in is
   * ignored.
   */
  recordTick(
    firings: readonly NewFiring[],
    prices: readonly KeptPrice[],
    readNo: number,
  ): Promise<(number | undefined)[]> {
    return this.run(() => this.db.recordTick(firings, prices, readNo));
  }

  firing(seq: number): Promise<FiringRow | undefined> {
    return this.run(() => this.db.firing(seq));
  }

  firingsAfter(installId: string, afterSeq: number, limit: number): Promise<FiringRow[]> {
    return this.run(() => this.db.firingsAfter(installId, afterSeq, limit));
  }

  firingsOf(installId: string, sinceUs: number, limit: number): Promise<FiringRow[]> {
    // Can exceed `limit`: with a limit of 2 and firings at 10, 20 and 20, all three come back, so
    // the next page can start after 20.
    return this.run(() => this.db.firingsOf(installId, sinceUs, limit));
  }

  attempts(seq: number): Promise<Attempt[]> {
    return this.run(() => this.db.attempts(seq));
  }

  pruneFirings(beforeUs: number, limit?: number): Promise<number> {
    // An undefined `limit` passes through and takes the default of `AlertStore`.
    return this.run(() => this.db.pruneFirings(beforeUs, limit));
  }

  releaseClaims(): Promise<void> {
    // Clears the claims of all pending firings, so call it before claiming starts; later, a firing
    // still being sent could be claimed again.
    return this.run(() => this.db.releaseClaims());
  }

  claimDue(nowUs: number, limit: number): Promise<DueFiring[]> {
    // A claimed firing is not handed out here again until `noteDeliveries` or `releaseClaims`
    // clears its flag.
    return this.run(() => this.db.claimDue(nowUs, limit));
  }

  claimHeld(installId: string): Promise<number[]> {
    return this.run(() => this.db.claimHeld(installId));
  }

  nextDueUs(): Promise<number | undefined> {
    return this.run(() => this.db.nextDueUs());
  }

  hasUnclaimedPending(): Promise<boolean> {
    return this.run(() => this.db.hasUnclaimedPending());
  }

  noteDeliveries(notes: readonly DeliveryNote[]): Promise<void> {
    return this.run(() => this.db.noteDeliveries(notes));
  }

  deliveryState(
    seq: number,
  ): Promise<{ tries: number; nextAttemptUs: number; held: boolean } | undefined> {
    return this.run(() => this.db.deliveryState(seq));
  }
}
