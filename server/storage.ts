import type { PriceAlertJson } from '../common/price_alert';
import type {
  Attempt,
  DeliveryNote,
  DueFiring,
  FiringRow,
  InstallRow,
  KeptPrice,
  NewFiring,
  StoredAlert,
} from './store';

export type {
  Attempt,
  Delivery,
  DeliveryNote,
  DueFiring,
  FiringRow,
  InstallRow,
  KeptPrice,
  Language,
  NewFiring,
  Platform,
  StoredAlert,
} from './store';

/**
 * The symbols an evaluator evaluates: every symbol (one process owns them all), or the symbol
 * keys of the partitions it holds the leases of.
 */
export type Partitions = 'all' | ReadonlySet<string>;

/** A change of one install's list, in the order the change feed gives them. */
export interface AlertChange {
  installId: string;
  /** The symbol keys of the alerts before and after the change. */
  symbols: string[];
}

/**
 * The store as the API, the evaluator and delivery see it: every call answers a promise, so the
 * same code runs on the embedded SQLite file and on a PostgreSQL server shared by many processes.
 * One install's list has one revision; a firing is committed before delivery can claim it.
 */
export interface AlertStorage {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  install(id: string): Promise<InstallRow | undefined>;
  /** Creates or updates an install; a new push token makes it reachable again, and leaves any other install. */
  saveInstall(
    row: Pick<InstallRow, 'id' | 'secretHash' | 'platform' | 'language' | 'pushToken'>,
  ): Promise<void>;
  forgetToken(installId: string, token: string): Promise<void>;
  deleteInstall(installId: string): Promise<void>;
  alertRecords(installId: string): Promise<PriceAlertJson[]>;
  /** The list and its revision read together. */
  alertList(installId: string): Promise<{ revision: number; alerts: PriceAlertJson[] } | undefined>;
  /**
   * Replaces an install's list when `base` is not older than its revision; answers the new
   * revision, or undefined when the list was refused (409).
   */
  replaceAlerts(
    installId: string,
    base: number,
    alerts: readonly PriceAlertJson[],
  ): Promise<number | undefined>;

  /** The stored alerts of the partitions, install by install. */
  allAlerts(partitions: Partitions): AsyncIterable<StoredAlert>;
  /** One install's alerts in the partitions. */
  alertsOf(installId: string, partitions: Partitions): Promise<StoredAlert[]>;
  /** The highest committed read count of the partitions. */
  readNo(partitions: Partitions): Promise<number>;
  lastPrices(partitions: Partitions): Promise<KeptPrice[]>;
  dropPrices(partitions: Partitions): Promise<void>;
  recentFirings(
    sinceUs: number,
    partitions: Partitions,
  ): Promise<{ installId: string; alertId: string; firedUs: number }[]>;
  /**
   * Commits one tick of the partitions: its firings, the alerts' new state, the install's
   * revision step, and the tick's prices and read count. `owner` fences a partition holder:
   * nothing is written for a partition whose lease it lost. Answers each firing's sequence
   * number, undefined for one not written.
   */
  recordTick(
    firings: readonly NewFiring[],
    prices: readonly KeptPrice[],
    readNo: number,
    owner?: PartitionOwner,
  ): Promise<(number | undefined)[]>;

  firing(seq: number): Promise<FiringRow | undefined>;
  firingsAfter(installId: string, afterSeq: number, limit: number): Promise<FiringRow[]>;
  firingsOf(installId: string, sinceUs: number, limit: number): Promise<FiringRow[]>;
  attempts(seq: number): Promise<Attempt[]>;
  /** Drops up to `limit` delivered firings older than `beforeUs`; answers how many went. */
  pruneFirings(beforeUs: number, limit?: number): Promise<number>;

  /** Releases the claims this sender holds (or, on the embedded store, any an earlier run held). */
  releaseClaims(): Promise<void>;
  /** Claims up to `limit` pending firings due at `nowUs`, oldest next try first. */
  claimDue(nowUs: number, limit: number): Promise<DueFiring[]>;
  claimHeld(installId: string): Promise<number[]>;
  nextDueUs(): Promise<number | undefined>;
  hasUnclaimedPending(): Promise<boolean>;
  noteDeliveries(notes: readonly DeliveryNote[]): Promise<void>;
  deliveryState(
    seq: number,
  ): Promise<{ tries: number; nextAttemptUs: number; held: boolean } | undefined>;
}

/** An evaluator's name and the partitions it holds, for fencing its writes. */
export interface PartitionOwner {
  id: string;
  partitions: ReadonlySet<string>;
}

export const inPartitions = (partitions: Partitions, key: string): boolean =>
  partitions === 'all' || partitions.has(key);
