import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { PriceAlertJson } from '../common/price_alert';
import { interner } from './interner';
import { migrationsOf } from './migrations';

/** Above this a revision sent by an app no longer moves the list's revision; firings still do. */
export const MAX_SENT_REVISION = 2 ** 52;
/** Firings per statement when a tick's firings are staged (10 values each, under SQLite's limit). */
const STAGE_ROWS = 100;
const STAGE_COLUMNS =
  '(n, install_id, alert_id, symbol, target, dir, price, fired_us, fired_text, disable)';

export type Platform = 'android' | 'web';
export type Language = 'ar' | 'en';

export interface InstallRow {
  id: string;
  secretHash: string;
  platform: Platform;
  language: Language;
  pushToken: string | null;
  reachable: boolean;
  revision: number;
}

/** What the evaluator keeps of one stored alert. */
export interface StoredAlert {
  installId: string;
  id: string;
  symbol: string;
  target: number;
  dir: PriceAlertJson['dir'];
  oneShot: boolean;
  enabled: boolean;
  /** The evaluator's read count when the alert took its condition: crossings need a later read. */
  sinceRead: number;
}

/** A symbol's last evaluated price and the read that saw it. */
export interface KeptPrice {
  symbol: string;
  price: number;
  readNo: number;
}

export type Delivery =
  | 'pending'
  | 'sent'
  | 'failed'
  | 'unreachable'
  | 'off'
  | 'expired'
  // Over its install's budget: told in a summary push ("5 more alerts fired").
  | 'summarized'
  // A repeating level alert pushed less than a minute before: kept, not pushed.
  | 'repeat';

export interface FiringRow {
  seq: number;
  installId: string;
  alertId: string;
  symbol: string;
  target: number;
  dir: PriceAlertJson['dir'];
  price: number;
  firedUs: number;
  delivery: Delivery;
}

/** One firing as the evaluator hands it to storage: the alert, its price and its new state. */
export interface NewFiring {
  installId: string;
  alertId: string;
  symbol: string;
  target: number;
  dir: PriceAlertJson['dir'];
  price: number;
  firedUs: number;
  /** The record's lastTriggeredAt text. */
  firedAtText: string;
  disable: boolean;
}

export interface Attempt {
  at: string;
  status: number | null;
  outcome: string;
}

/** A pending firing claimed for sending, with what delivery needs of its install and alert. */
export interface DueFiring extends FiringRow {
  tries: number;
  held: boolean;
  platform: Platform;
  language: Language;
  pushToken: string | null;
  reachable: boolean;
  /** Null when the alert left its list since. */
  oneShot: boolean | null;
}

/** One decision of delivery about a firing: a try's outcome, a hold, a repeat left unsent. */
export interface DeliveryNote {
  seq: number;
  attempt: Attempt;
  delivery: Delivery;
  /** A message was handed to a push service. */
  tried: boolean;
  /** For a firing still pending: when it is due again (delivery's clock, microseconds). */
  nextAttemptUs?: number;
  /** For a firing still pending: it waits for its install's next summary. */
  held?: boolean;
}

/** Storage of installs, alert lists and firings in one SQLite file of the data directory. */
export class AlertStore {
  readonly db: Database.Database;
  // Prepared once: delivery reads and writes a few rows for every message.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'alerts.sqlite');
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('temp_store = MEMORY');
    // A tick's firings touch many alerts' pages; they stay cached for the next.
    this.db.pragma('cache_size = -32768');
    // A firing must survive a power cut once it is committed, as it is sent only after that.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    // Installs' token hashes and push tokens: for the server's user only.
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }

  /** Runs the migration files not run yet; PRAGMA user_version is the last one run. */
  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number;
    for (const m of migrationsOf('sqlite')) {
      if (m.version <= done) continue;
      this.db.transaction(() => {
        this.db.exec(m.sql);
        this.db.pragma(`user_version = ${m.version}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  private sql(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  install(id: string): InstallRow | undefined {
    const r = this.sql(
      'SELECT id, secret_hash, platform, language, push_token, reachable, revision FROM installs WHERE id = ?',
    ).get(id) as
      | {
          id: string;
          secret_hash: string;
          platform: Platform;
          language: Language;
          push_token: string | null;
          reachable: number;
          revision: number;
        }
      | undefined;
    if (!r) return undefined;
    return {
      id: r.id,
      secretHash: r.secret_hash,
      platform: r.platform,
      language: r.language,
      pushToken: r.push_token,
      reachable: r.reachable === 1,
      revision: r.revision,
    };
  }

  /** Creates or updates an install; a new push token makes it reachable again. */
  saveInstall(
    row: Pick<InstallRow, 'id' | 'secretHash' | 'platform' | 'language' | 'pushToken'>,
  ): void {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      // One token, one install: a device that made a new install takes its token along.
      if (row.pushToken !== null)
        this.sql(
          'UPDATE installs SET push_token = NULL, reachable = 0 WHERE push_token = ? AND id <> ?',
        ).run(row.pushToken, row.id);
      this.upsertInstall(row, now);
    })();
  }

  private upsertInstall(
    row: Pick<InstallRow, 'id' | 'secretHash' | 'platform' | 'language' | 'pushToken'>,
    now: string,
  ): void {
    this.sql(
      `INSERT INTO installs (id, secret_hash, platform, language, push_token, reachable, created_at, updated_at)
         VALUES (@id, @secretHash, @platform, @language, @pushToken, 1, @now, @now)
         ON CONFLICT (id) DO UPDATE SET platform = excluded.platform, language = excluded.language,
           reachable = CASE WHEN installs.push_token IS excluded.push_token THEN installs.reachable ELSE 1 END,
           push_token = excluded.push_token, updated_at = excluded.updated_at`,
    ).run({ ...row, now });
  }

  /** Forgets a token the push service refused, unless the install has sent another since. */
  forgetToken(installId: string, token: string): void {
    this.sql(
      'UPDATE installs SET push_token = NULL, reachable = 0 WHERE id = ? AND push_token = ?',
    ).run(installId, token);
  }

  /** Removes an install with its alerts and firings. */
  deleteInstall(installId: string): void {
    this.sql('DELETE FROM installs WHERE id = ?').run(installId);
  }

  /** The install's list as the app stores it; the firing state comes from its own columns. */
  alertRecords(installId: string): PriceAlertJson[] {
    const rows = this.sql(
      'SELECT record, enabled, last_triggered_at FROM alerts WHERE install_id = ? ORDER BY position',
    ).all(installId) as { record: string; enabled: number; last_triggered_at: string | null }[];
    return rows.map((r) => {
      const record = JSON.parse(r.record) as PriceAlertJson;
      record.enabled = r.enabled === 1;
      record.lastTriggeredAt = r.last_triggered_at;
      return record;
    });
  }

  /**
   * Replaces an install's list when `base` is not older than the stored revision; answers the
   * revision the install now has, or undefined when the list was refused.
   */
  replaceAlerts(
    installId: string,
    base: number,
    alerts: readonly PriceAlertJson[],
  ): number | undefined {
    return this.db.transaction(() => {
      const cur = this.sql('SELECT revision FROM installs WHERE id = ?').get(installId) as
        { revision: number } | undefined;
      if (!cur || base < cur.revision) return undefined;
      // A revision sent near the largest safe integer must not take the list past it.
      const next = Math.max(cur.revision, Math.min(base, MAX_SENT_REVISION)) + 1;
      // An alert keeps the read its crossings follow while its condition stays; a new or changed
      // one needs a price read after this moment.
      const before = new Map(
        (
          this.sql(
            'SELECT id, symbol, target, dir, enabled, since_read FROM alerts WHERE install_id = ?',
          ).all(installId) as {
            id: string;
            symbol: string;
            target: number;
            dir: string;
            enabled: number;
            since_read: number;
          }[]
        ).map((r) => [r.id, r]),
      );
      const readNo = this.readNo();
      this.sql('DELETE FROM alerts WHERE install_id = ?').run(installId);
      const insert = this.sql(
        `INSERT INTO alerts (install_id, position, id, symbol, target, dir, one_shot, enabled, record,
           last_triggered_at, since_read)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      alerts.forEach((a, i) => {
        const old = before.get(a.id);
        const same =
          old !== undefined &&
          old.enabled === 1 &&
          a.enabled &&
          old.symbol === a.symbol &&
          old.target === a.target &&
          old.dir === a.dir;
        insert.run(
          installId,
          i,
          a.id,
          a.symbol,
          a.target,
          a.dir,
          a.oneShot ? 1 : 0,
          a.enabled ? 1 : 0,
          JSON.stringify(a),
          a.lastTriggeredAt,
          same ? old.since_read : readNo,
        );
      });
      this.sql('UPDATE installs SET revision = ? WHERE id = ?').run(next, installId);
      return next;
    })();
  }

  /** Every stored alert, install by install, for the evaluator's start. */
  *allAlerts(): Generator<StoredAlert> {
    const stmt = this.sql(
      'SELECT install_id, id, symbol, target, dir, one_shot, enabled, since_read FROM alerts ORDER BY install_id',
    );
    const intern = interner();
    for (const r of stmt.iterate() as Iterable<RawAlert>) {
      yield storedAlertOf(r, intern);
    }
  }

  /** One install's alerts, for the evaluator after the install's list changed. */
  alertsOf(installId: string): StoredAlert[] {
    return (
      this.sql(
        `SELECT install_id, id, symbol, target, dir, one_shot, enabled, since_read FROM alerts
           WHERE install_id = ? ORDER BY position`,
      ).all(installId) as RawAlert[]
    ).map((r) => storedAlertOf(r, (x) => x));
  }

  /** The evaluator's count of evaluated reads, as last committed. */
  readNo(): number {
    return (
      this.sql('SELECT read_no FROM evaluator_state WHERE id = 1').get() as { read_no: number }
    ).read_no;
  }

  /** The last committed price of each symbol. */
  lastPrices(): KeptPrice[] {
    return (
      this.sql('SELECT symbol, price, read_no FROM last_prices').all() as {
        symbol: string;
        price: number;
        read_no: number;
      }[]
    ).map((r) => ({ symbol: r.symbol, price: r.price, readNo: r.read_no }));
  }

  /** Keeps the prices of a read and the read count, in the caller's transaction or its own. */
  keepPrices(prices: readonly KeptPrice[], readNo: number): void {
    const upsert = this.sql(
      `INSERT INTO last_prices (symbol, price, read_no) VALUES (?, ?, ?)
         ON CONFLICT (symbol) DO UPDATE SET price = excluded.price, read_no = excluded.read_no`,
    );
    this.db.transaction(() => {
      for (const p of prices) upsert.run(p.symbol, p.price, p.readNo);
      this.sql('UPDATE evaluator_state SET read_no = MAX(read_no, ?) WHERE id = 1').run(readNo);
    })();
  }

  /** Forgets the last prices (polling paused), keeping the read count. */
  dropPrices(): void {
    this.sql('DELETE FROM last_prices').run();
  }

  /** The newest firing time of each alert fired since `sinceUs`, for the cooldown after a restart. */
  recentFirings(sinceUs: number): { installId: string; alertId: string; firedUs: number }[] {
    return (
      this.sql(
        `SELECT install_id, alert_id, MAX(fired_us) AS fired_us FROM firings
           WHERE fired_us >= ? GROUP BY install_id, alert_id`,
      ).all(sinceUs) as { install_id: string; alert_id: string; fired_us: number }[]
    ).map((r) => ({ installId: r.install_id, alertId: r.alert_id, firedUs: r.fired_us }));
  }

  /**
   * Writes one tick in one transaction: its firings, each alert's new state, a revision step for
   * every install touched, and the prices and read count of the tick. A firing whose alert no
   * longer stands as it was evaluated (replaced meanwhile) is not written. Answers each firing's
   * sequence number, undefined for those not written. Firings given install by install (in the
   * order the installs were stored) walk the alerts' index in order, much faster than at random.
   */
  recordTick(
    firings: readonly NewFiring[],
    prices: readonly KeptPrice[],
    readNo: number,
  ): (number | undefined)[] {
    this.db.exec(
      `CREATE TEMP TABLE IF NOT EXISTS tick_firings (n INTEGER PRIMARY KEY, install_id TEXT,
         alert_id TEXT, symbol TEXT, target REAL, dir TEXT, price REAL, fired_us INTEGER,
         fired_text TEXT, disable INTEGER)`,
    );
    const put = (to: unknown[], at: number, f: NewFiring, n: number): void => {
      to[at] = n;
      to[at + 1] = f.installId;
      to[at + 2] = f.alertId;
      to[at + 3] = f.symbol;
      to[at + 4] = f.target;
      to[at + 5] = f.dir;
      to[at + 6] = f.price;
      to[at + 7] = f.firedUs;
      to[at + 8] = f.firedAtText;
      to[at + 9] = f.disable ? 1 : 0;
    };
    const row = (f: NewFiring, n: number): unknown[] => {
      const one: unknown[] = new Array<unknown>(10);
      put(one, 0, f, n);
      return one;
    };
    const many = this.sql(
      `INSERT INTO tick_firings ${STAGE_COLUMNS} VALUES ${Array(STAGE_ROWS).fill('(?,?,?,?,?,?,?,?,?,?)').join(',')}`,
    );
    const one = this.sql(`INSERT INTO tick_firings ${STAGE_COLUMNS} VALUES (?,?,?,?,?,?,?,?,?,?)`);
    const matching = `alerts.install_id = t.install_id AND alerts.id = t.alert_id AND alerts.enabled = 1
      AND alerts.symbol = t.symbol AND alerts.target = t.target AND alerts.dir = t.dir`;
    const values: unknown[] = new Array<unknown>(STAGE_ROWS * 10);
    return this.db.transaction(() => {
      this.sql('DELETE FROM tick_firings').run();
      let i = 0;
      for (; i + STAGE_ROWS <= firings.length; i += STAGE_ROWS) {
        for (let j = 0; j < STAGE_ROWS; j++) put(values, j * 10, firings[i + j]!, i + j);
        many.run(values);
      }
      for (; i < firings.length; i++) one.run(row(firings[i]!, i));
      const out: (number | undefined)[] = new Array<number | undefined>(firings.length);
      if (firings.length > 0) {
        const before = (
          this.sql('SELECT COALESCE(MAX(seq), 0) AS s FROM firings').get() as { s: number }
        ).s;
        const inserted = this.sql(
          `INSERT INTO firings (install_id, alert_id, symbol, target, dir, price, fired_us)
             SELECT t.install_id, t.alert_id, t.symbol, t.target, t.dir, t.price, t.fired_us
             FROM tick_firings t WHERE EXISTS (SELECT 1 FROM alerts WHERE ${matching}) ORDER BY t.n`,
        ).run().changes;
        // Sequence numbers follow the staged order; only when some were left out is it asked which.
        const written =
          inserted === firings.length
            ? firings.keys()
            : (this.sql(
                `SELECT t.n AS n FROM tick_firings t WHERE EXISTS (SELECT 1 FROM alerts WHERE ${matching})
                   ORDER BY t.n`,
              )
                .pluck()
                .iterate() as Iterable<number>);
        let seq = before;
        for (const n of written) out[n] = ++seq;
        this.sql(
          `UPDATE alerts SET enabled = 1 - t.disable, last_triggered_at = t.fired_text
             FROM tick_firings t WHERE ${matching}`,
        ).run();
        this.sql(
          `UPDATE installs SET revision = revision + 1
             WHERE id IN (SELECT DISTINCT install_id FROM firings WHERE seq > ?)`,
        ).run(before);
        this.sql('DELETE FROM tick_firings').run();
      }
      this.keepPrices(prices, readNo);
      return out;
    })();
  }

  firing(seq: number): FiringRow | undefined {
    const r = this.sql('SELECT * FROM firings WHERE seq = ?').get(seq) as RawFiring | undefined;
    return r && firingOf(r);
  }

  /** An install's firings after the sequence number `afterSeq`, in order, at most `limit`. */
  firingsAfter(installId: string, afterSeq: number, limit: number): FiringRow[] {
    return (
      this.sql('SELECT * FROM firings WHERE install_id = ? AND seq > ? ORDER BY seq LIMIT ?').all(
        installId,
        afterSeq,
        limit,
      ) as RawFiring[]
    ).map(firingOf);
  }

  /** An install's firings after `sinceUs`, oldest first, at most `limit`. */
  firingsOf(installId: string, sinceUs: number, limit: number): FiringRow[] {
    const rows = this.sql(
      'SELECT * FROM firings WHERE install_id = ? AND fired_us > ? ORDER BY fired_us, seq LIMIT ?',
    ).all(installId, sinceUs, limit) as RawFiring[];
    // A page ends with every firing of its last moment, as the next page starts after it.
    const last = rows[rows.length - 1];
    if (rows.length === limit && last)
      rows.push(
        ...(this.sql(
          'SELECT * FROM firings WHERE install_id = ? AND fired_us = ? AND seq > ? ORDER BY seq',
        ).all(installId, last.fired_us, last.seq) as RawFiring[]),
      );
    return rows.map(firingOf);
  }

  attempts(seq: number): Attempt[] {
    const r = this.sql('SELECT attempts FROM firings WHERE seq = ?').get(seq) as
      { attempts: string } | undefined;
    return r ? (JSON.parse(r.attempts) as Attempt[]) : [];
  }

  // Delivery. Pending firings stay here and are claimed a page at a time, so a backlog of any size
  // costs delivery one page of memory. One process owns the data directory, so a claim is a flag,
  // cleared at start; several senders would make it a lease (FOR UPDATE SKIP LOCKED).

  /** Releases every claim of an earlier run: what it was sending is sent again (at least once). */
  releaseClaims(): void {
    this.sql("UPDATE firings SET claimed = 0 WHERE claimed = 1 AND delivery = 'pending'").run();
  }

  /** Claims up to `limit` pending firings due at `nowUs`, oldest next try first, with their installs. */
  claimDue(nowUs: number, limit: number): DueFiring[] {
    const select = this.sql(
      `SELECT f.seq, f.install_id, f.alert_id, f.symbol, f.target, f.dir, f.price, f.fired_us,
              f.delivery, f.tries, f.held, i.platform, i.language, i.push_token, i.reachable,
              a.one_shot
         FROM firings f
         JOIN installs i ON i.id = f.install_id
         LEFT JOIN alerts a ON a.install_id = f.install_id AND a.id = f.alert_id
        WHERE f.delivery = 'pending' AND f.claimed = 0 AND f.next_attempt_us <= ?
        ORDER BY f.next_attempt_us, f.seq LIMIT ?`,
    );
    const claim = this.sql('UPDATE firings SET claimed = 1 WHERE seq = ?');
    return this.db.transaction(() => {
      const rows = select.all(nowUs, limit) as RawDueFiring[];
      for (const r of rows) claim.run(r.seq);
      return rows.map(dueFiringOf);
    })();
  }

  /** Claims every pending firing of an install that waits for its summary; answers their numbers. */
  claimHeld(installId: string): number[] {
    const select = this.sql(
      "SELECT seq FROM firings WHERE install_id = ? AND delivery = 'pending' AND held = 1 ORDER BY seq",
    );
    const claim = this.sql('UPDATE firings SET claimed = 1 WHERE seq = ?');
    return this.db.transaction(() => {
      const seqs = (select.all(installId) as { seq: number }[]).map((r) => r.seq);
      for (const s of seqs) claim.run(s);
      return seqs;
    })();
  }

  /** The earliest next try of an unclaimed pending firing, or undefined when none waits. */
  nextDueUs(): number | undefined {
    const r = this.sql(
      "SELECT MIN(next_attempt_us) AS at FROM firings WHERE delivery = 'pending' AND claimed = 0",
    ).get() as { at: number | null };
    return r.at ?? undefined;
  }

  /** Whether a pending firing waits unclaimed (now or for a later try). */
  hasUnclaimedPending(): boolean {
    return (
      this.sql("SELECT 1 FROM firings WHERE delivery = 'pending' AND claimed = 0 LIMIT 1").get() !==
      undefined
    );
  }

  /** Writes delivery's decisions in one transaction; each releases its firing's claim. */
  noteDeliveries(notes: readonly DeliveryNote[]): void {
    const update = this.sql(
      `UPDATE firings SET delivery = ?, attempts = json_insert(attempts, '$[#]', json(?)),
         tries = tries + ?, next_attempt_us = COALESCE(?, next_attempt_us), held = ?, claimed = 0
       WHERE seq = ?`,
    );
    this.db.transaction(() => {
      for (const n of notes)
        update.run(
          n.delivery,
          JSON.stringify(n.attempt),
          n.tried ? 1 : 0,
          n.nextAttemptUs === undefined ? null : Math.round(n.nextAttemptUs),
          n.held ? 1 : 0,
          n.seq,
        );
    })();
  }

  /** A firing's tries so far and when it is due again (tests, the operator). */
  deliveryState(seq: number): { tries: number; nextAttemptUs: number; held: boolean } | undefined {
    const r = this.sql('SELECT tries, next_attempt_us, held FROM firings WHERE seq = ?').get(
      seq,
    ) as { tries: number; next_attempt_us: number; held: number } | undefined;
    return r && { tries: r.tries, nextAttemptUs: r.next_attempt_us, held: r.held === 1 };
  }

  /**
   * Drops up to `limit` firings older than `beforeUs`, their attempts with them (pending ones
   * stay); their alerts keep their own trigger time. Answers how many went.
   */
  pruneFirings(beforeUs: number, limit = 1_000_000_000): number {
    // Firings are numbered as they are made, so the old ones are the first: the scan stops at
    // the first that is young enough, and no index on the time is kept for it.
    return this.sql(
      `DELETE FROM firings WHERE seq IN (SELECT seq FROM firings
         WHERE seq < COALESCE((SELECT seq FROM firings WHERE fired_us >= @before ORDER BY seq LIMIT 1), 9e15)
           AND fired_us < @before AND delivery <> 'pending' ORDER BY seq LIMIT @limit)`,
    ).run({ before: beforeUs, limit }).changes;
  }
}

/**
 * Holds the data directory for one server: a second one started on it refuses to run. The lock
 * is SQLite's own exclusive lock on a file of its own, which the system lets go when the
 * process ends, however it ends.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'alerts.lock');
  const db = new Database(file, { timeout: 0 });
  fs.chmodSync(file, 0o600);
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY')
      throw new Error(`another alert server is using the data directory ${dataDir}`);
    throw e;
  }
  return { release: () => db.close() };
}

interface RawAlert {
  install_id: string;
  id: string;
  symbol: string;
  target: number;
  dir: PriceAlertJson['dir'];
  one_shot: number;
  enabled: number;
  since_read: number;
}

function storedAlertOf(r: RawAlert, intern: <T extends string>(s: T) => T): StoredAlert {
  return {
    installId: r.install_id,
    id: r.id,
    symbol: intern(r.symbol),
    target: r.target,
    dir: intern(r.dir),
    oneShot: r.one_shot === 1,
    enabled: r.enabled === 1,
    sinceRead: r.since_read,
  };
}

interface RawFiring {
  seq: number;
  install_id: string;
  alert_id: string;
  symbol: string;
  target: number;
  dir: PriceAlertJson['dir'];
  price: number;
  fired_us: number;
  delivery: Delivery;
}

function firingOf(r: RawFiring): FiringRow {
  return {
    seq: r.seq,
    installId: r.install_id,
    alertId: r.alert_id,
    symbol: r.symbol,
    target: r.target,
    dir: r.dir,
    price: r.price,
    firedUs: r.fired_us,
    delivery: r.delivery,
  };
}

interface RawDueFiring extends RawFiring {
  tries: number;
  held: number;
  platform: Platform;
  language: Language;
  push_token: string | null;
  reachable: number;
  one_shot: number | null;
}

function dueFiringOf(r: RawDueFiring): DueFiring {
  return {
    ...firingOf(r),
    tries: r.tries,
    held: r.held === 1,
    platform: r.platform,
    language: r.language,
    pushToken: r.push_token,
    reachable: r.reachable === 1,
    oneShot: r.one_shot === null ? null : r.one_shot === 1,
  };
}
