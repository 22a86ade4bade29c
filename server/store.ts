import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { PriceAlertJson } from '../common/price_alert';

/** Applied in order at start; PRAGMA user_version counts how many have run. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE installs (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    platform TEXT NOT NULL,
    language TEXT NOT NULL,
    push_token TEXT,
    reachable INTEGER NOT NULL DEFAULT 1,
    revision INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE alerts (
    install_id TEXT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    id TEXT NOT NULL,
    symbol TEXT NOT NULL,
    target REAL NOT NULL,
    dir TEXT NOT NULL,
    one_shot INTEGER NOT NULL,
    enabled INTEGER NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (install_id, id)
  );
  CREATE TABLE firings (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    install_id TEXT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
    alert_id TEXT NOT NULL,
    symbol TEXT NOT NULL,
    target REAL NOT NULL,
    dir TEXT NOT NULL,
    price REAL NOT NULL,
    fired_us INTEGER NOT NULL,
    delivery TEXT NOT NULL DEFAULT 'pending',
    attempts TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX firings_by_install ON firings (install_id, fired_us);
  CREATE INDEX firings_pending ON firings (delivery) WHERE delivery = 'pending';
  `,
  // Delivery: each pending firing's next try (delivery's clock, microseconds), the tries made, whether
  // this process holds it, and whether it waits for its install's next summary.
  `
  ALTER TABLE firings ADD COLUMN next_attempt_us INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE firings ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE firings ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE firings ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  DROP INDEX firings_pending;
  CREATE INDEX firings_due ON firings (next_attempt_us, seq) WHERE delivery = 'pending' AND claimed = 0;
  CREATE INDEX firings_held ON firings (install_id) WHERE delivery = 'pending' AND held = 1;
  `,
];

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
    // A firing must survive a power cut once it is committed, as it is sent only after that.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    // Installs' token hashes and push tokens: for the server's user only.
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }

  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number;
    for (let i = done; i < MIGRATIONS.length; i++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[i]!);
        this.db.pragma(`user_version = ${i + 1}`);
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

  alertRecords(installId: string): PriceAlertJson[] {
    const rows = this.sql('SELECT record FROM alerts WHERE install_id = ? ORDER BY position').all(
      installId,
    ) as { record: string }[];
    return rows.map((r) => JSON.parse(r.record) as PriceAlertJson);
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
      const next = Math.max(cur.revision, base) + 1;
      this.sql('DELETE FROM alerts WHERE install_id = ?').run(installId);
      const insert = this.sql(
        `INSERT INTO alerts (install_id, position, id, symbol, target, dir, one_shot, enabled, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      alerts.forEach((a, i) =>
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
        ),
      );
      this.sql('UPDATE installs SET revision = ? WHERE id = ?').run(next, installId);
      return next;
    })();
  }

  /** Every stored alert, install by install, for the evaluator's start. */
  *allAlerts(): Generator<StoredAlert> {
    const stmt = this.sql(
      'SELECT install_id, id, symbol, target, dir, one_shot, enabled FROM alerts ORDER BY install_id',
    );
    // A million rows would otherwise bring a million copies of the same few symbol names.
    const names = new Map<string, string>();
    const intern = <T extends string>(s: T): T => {
      const known = names.get(s);
      if (known !== undefined) return known as T;
      names.set(s, s);
      return s;
    };
    for (const r of stmt.iterate() as Iterable<{
      install_id: string;
      id: string;
      symbol: string;
      target: number;
      dir: PriceAlertJson['dir'];
      one_shot: number;
      enabled: number;
    }>) {
      yield {
        installId: r.install_id,
        id: r.id,
        symbol: intern(r.symbol),
        target: r.target,
        dir: intern(r.dir),
        oneShot: r.one_shot === 1,
        enabled: r.enabled === 1,
      };
    }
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
   * Writes the firings of one tick and the alerts' new state in one transaction, moving each
   * touched install's revision on; answers the firings' sequence numbers in order.
   */
  recordFirings(firings: readonly NewFiring[]): number[] {
    const insert = this.sql(
      `INSERT INTO firings (install_id, alert_id, symbol, target, dir, price, fired_us)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const read = this.sql('SELECT record FROM alerts WHERE install_id = ? AND id = ?');
    const update = this.sql(
      'UPDATE alerts SET enabled = ?, record = ? WHERE install_id = ? AND id = ?',
    );
    const bump = this.sql('UPDATE installs SET revision = revision + 1 WHERE id = ?');
    return this.db.transaction(() => {
      const seqs: number[] = [];
      const touched = new Set<string>();
      for (const f of firings) {
        const row = read.get(f.installId, f.alertId) as { record: string } | undefined;
        if (!row) continue;
        const record = JSON.parse(row.record) as PriceAlertJson;
        record.lastTriggeredAt = f.firedAtText;
        if (f.disable) record.enabled = false;
        update.run(record.enabled ? 1 : 0, JSON.stringify(record), f.installId, f.alertId);
        const info = insert.run(
          f.installId,
          f.alertId,
          f.symbol,
          f.target,
          f.dir,
          f.price,
          f.firedUs,
        );
        seqs.push(Number(info.lastInsertRowid));
        touched.add(f.installId);
      }
      for (const id of touched) bump.run(id);
      return seqs;
    })();
  }

  firing(seq: number): FiringRow | undefined {
    const r = this.sql('SELECT * FROM firings WHERE seq = ?').get(seq) as RawFiring | undefined;
    return r && firingOf(r);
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

  /** Drops firings older than `beforeUs`; their alerts keep their own trigger time. */
  pruneFirings(beforeUs: number): void {
    this.sql("DELETE FROM firings WHERE fired_us < ? AND delivery <> 'pending'").run(beforeUs);
  }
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
