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

export type Delivery = 'pending' | 'sent' | 'failed' | 'unreachable' | 'off' | 'expired';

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

  pendingFirings(): FiringRow[] {
    return (
      this.sql("SELECT * FROM firings WHERE delivery = 'pending' ORDER BY seq").all() as RawFiring[]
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

  /** Keeps one more try of each firing's delivery and, when it is the last, its outcome. */
  noteAttempts(notes: readonly { seq: number; attempt: Attempt; delivery: Delivery }[]): void {
    const update = this.sql(
      `UPDATE firings SET delivery = ?, attempts = json_insert(attempts, '$[#]', json(?)) WHERE seq = ?`,
    );
    this.db.transaction(() => {
      for (const n of notes) update.run(n.delivery, JSON.stringify(n.attempt), n.seq);
    })();
  }

  attempts(seq: number): Attempt[] {
    const r = this.sql('SELECT attempts FROM firings WHERE seq = ?').get(seq) as
      { attempts: string } | undefined;
    return r ? (JSON.parse(r.attempts) as Attempt[]) : [];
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
