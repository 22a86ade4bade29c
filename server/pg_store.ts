import crypto from 'node:crypto';

import pg from 'pg';

import { POLLER_SYMBOLS, symbolKey } from '../common/market';
import type { PriceAlertJson } from '../common/price_alert';
import { interner } from './interner';
import { migrationsOf } from './migrations';
import type {
  AlertChange,
  AlertStorage,
  Attempt,
  Delivery,
  DeliveryNote,
  DueFiring,
  FiringRow,
  InstallRow,
  KeptPrice,
  NewFiring,
  PartitionOwner,
  Partitions,
  StoredAlert,
} from './storage';
const MAX_SENT_REVISION = 2 ** 52; // TEMP

// Bigints (sequence numbers, microseconds) stay below 2^53: read them as numbers.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Whether a database address names PostgreSQL. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** Every partition: the key of each symbol the bridge is read for. */
export const ALL_PARTITIONS: readonly string[] = [...new Set(POLLER_SYMBOLS.map(symbolKey))].sort();

// Taken by the transaction that writes firings, just before their numbers are drawn: numbers
// are then committed in their order, so a reader's `after=` cursor never steps over one still
// to commit. Held for the insert and the commit only.
const FIRING_ORDER_LOCK = 0x76656c6d;
const MIGRATION_LOCK = 0x76656c6e;
const CHANGES_CHANNEL = 'velmora_alert_changes';
const PAUSE_CHANNEL = 'velmora_send_pause';
const FIRINGS_CHANNEL = 'velmora_firings';

/** What a listening connection hears: list changes, new firings, a pause of the senders. */
export interface Wakeups {
  changes?: () => void;
  firings?: () => void;
  pause?: () => void;
}

export interface PgStoreOptions {
  url: string;
  /** Connections in the pool. */
  max?: number;
  /** This process's name in leases and claims (random by default). */
  workerId?: string;
  /** How long a sender's claim of a firing holds before another sender may take it. */
  claimSeconds?: number;
}

type Row = Record<string, unknown>;

/** The store on a PostgreSQL server, shared by any number of API, evaluator and sender processes. */
export class PgStore implements AlertStorage {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  readonly workerId: string;
  private readonly claimSeconds: number;
  private readonly url: string;

  private constructor(o: PgStoreOptions) {
    this.url = o.url;
    this.pool = new pg.Pool({ connectionString: o.url, max: o.max ?? 10, types });
    // An idle connection the server dropped is replaced at the next query; it must not crash us.
    this.pool.on('error', () => undefined);
    this.workerId = o.workerId ?? `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
    this.claimSeconds = o.claimSeconds ?? 60;
  }

  /** Connects and runs the migrations not run yet (one process at a time, under a lock). */
  static async open(o: PgStoreOptions): Promise<PgStore> {
    const store = new PgStore(o);
    try {
      await store.migrate();
    } catch (e) {
      await store.pool.end();
      throw e;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    await this.tx(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
      const done = new Set(
        (await c.query('SELECT version FROM schema_migrations')).rows.map((r: Row) => r.version),
      );
      for (const m of migrationsOf('postgres')) {
        if (done.has(m.version)) continue;
        await c.query(m.sql);
        await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          m.version,
          m.name,
        ]);
      }
      await c.query(
        'INSERT INTO partitions (key) SELECT unnest($1::text[]) ON CONFLICT (key) DO NOTHING',
        [ALL_PARTITIONS],
      );
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  private async rows(text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.pool.query(text, values)).rows as Row[];
  }

  // Installs and lists.

  async install(id: string): Promise<InstallRow | undefined> {
    const [r] = await this.rows(
      `SELECT id, secret_hash, platform, language, push_token, reachable,
              revision + COALESCE((SELECT SUM(steps) FROM install_fired WHERE install_id = id), 0) AS rev
         FROM installs WHERE id = $1`,
      [id],
    );
    if (!r) return undefined;
    return {
      id: r.id as string,
      secretHash: r.secret_hash as string,
      platform: r.platform as InstallRow['platform'],
      language: r.language as InstallRow['language'],
      pushToken: r.push_token as string | null,
      reachable: r.reachable as boolean,
      revision: Number(r.rev),
    };
  }

  async saveInstall(
    row: Pick<InstallRow, 'id' | 'secretHash' | 'platform' | 'language' | 'pushToken'>,
  ): Promise<void> {
    await this.tx(async (c) => {
      // One token, one install: a device that made a new install takes its token along.
      if (row.pushToken !== null)
        await c.query(
          'UPDATE installs SET push_token = NULL, reachable = false WHERE push_token = $1 AND id <> $2',
          [row.pushToken, row.id],
        );
      await c.query(
        `INSERT INTO installs (id, secret_hash, platform, language, push_token, reachable)
           VALUES ($1, $2, $3, $4, $5, true)
           ON CONFLICT (id) DO UPDATE SET platform = excluded.platform, language = excluded.language,
             reachable = CASE WHEN installs.push_token IS NOT DISTINCT FROM excluded.push_token
                              THEN installs.reachable ELSE true END,
             push_token = excluded.push_token, updated_at = now()`,
        [row.id, row.secretHash, row.platform, row.language, row.pushToken],
      );
    });
  }

  async forgetToken(installId: string, token: string): Promise<void> {
    await this.pool.query(
      'UPDATE installs SET push_token = NULL, reachable = false WHERE id = $1 AND push_token = $2',
      [installId, token],
    );
  }

  async deleteInstall(installId: string): Promise<void> {
    await this.tx(async (c) => {
      const parts = await c.query('SELECT DISTINCT partition FROM alerts WHERE install_id = $1', [
        installId,
      ]);
      await c.query('DELETE FROM installs WHERE id = $1', [installId]);
      await this.noteChange(
        c,
        installId,
        parts.rows.map((r: Row) => r.partition as string),
      );
    });
  }

  async alertRecords(installId: string): Promise<PriceAlertJson[]> {
    return (
      await this.rows(
        'SELECT record, enabled, last_triggered_at FROM alerts WHERE install_id = $1 ORDER BY position',
        [installId],
      )
    ).map(recordOf);
  }

  async alertList(
    installId: string,
  ): Promise<{ revision: number; alerts: PriceAlertJson[] } | undefined> {
    // One snapshot for both, so the revision names exactly this list.
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const rev = await c.query(
        `SELECT revision + COALESCE((SELECT SUM(steps) FROM install_fired WHERE install_id = id), 0) AS rev
           FROM installs WHERE id = $1`,
        [installId],
      );
      const alerts = await c.query(
        'SELECT record, enabled, last_triggered_at FROM alerts WHERE install_id = $1 ORDER BY position',
        [installId],
      );
      await c.query('COMMIT');
      const r = rev.rows[0] as Row | undefined;
      return r && { revision: Number(r.rev), alerts: (alerts.rows as Row[]).map(recordOf) };
    } finally {
      c.release();
    }
  }

  async replaceAlerts(
    installId: string,
    base: number,
    alerts: readonly PriceAlertJson[],
  ): Promise<number | undefined> {
    return this.tx(async (c) => {
      // The row lock waits for firing transactions of this install (they hold a key-share
      // lock on it) and keeps new ones out until this list is committed.
      const cur = (
        await c.query('SELECT revision FROM installs WHERE id = $1 FOR UPDATE', [installId])
      ).rows[0] as Row | undefined;
      if (!cur) return undefined;
      const fired = Number(
        (
          (
            await c.query(
              'SELECT COALESCE(SUM(steps), 0) AS s FROM install_fired WHERE install_id = $1',
              [installId],
            )
          ).rows[0] as Row
        ).s,
      );
      const revision = (cur.revision as number) + fired;
      if (base < revision) return undefined;
      const next = Math.max(revision, Math.min(base, MAX_SENT_REVISION)) + 1;
      const before = new Map(
        (
          await c.query(
            'SELECT id, symbol, target, dir, enabled, since_read, partition FROM alerts WHERE install_id = $1',
            [installId],
          )
        ).rows.map((r: Row) => [r.id as string, r]),
      );
      const touched = new Set<string>([...before.values()].map((r) => r.partition as string));
      const parts = [...new Set(alerts.map((a) => symbolKey(a.symbol)))];
      for (const p of parts) touched.add(p);
      const readNos = new Map(
        (
          await c.query('SELECT key, read_no FROM partitions WHERE key = ANY($1)', [parts])
        ).rows.map((r: Row) => [r.key as string, r.read_no as number]),
      );
      await c.query('DELETE FROM alerts WHERE install_id = $1', [installId]);
      if (alerts.length > 0) {
        const cols: unknown[][] = Array.from({ length: 11 }, () => []);
        alerts.forEach((a, i) => {
          const old = before.get(a.id);
          // An alert that stands as it was keeps the read its crossings follow.
          const same =
            old !== undefined &&
            old.enabled === true &&
            a.enabled &&
            old.symbol === a.symbol &&
            old.target === a.target &&
            old.dir === a.dir;
          const key = symbolKey(a.symbol);
          const values = [
            i,
            a.id,
            a.symbol,
            key,
            a.target,
            a.dir,
            a.oneShot,
            a.enabled,
            JSON.stringify(a),
            a.lastTriggeredAt,
            same ? (old.since_read as number) : (readNos.get(key) ?? 0),
          ];
          values.forEach((v, j) => cols[j]!.push(v));
        });
        await c.query(
          `INSERT INTO alerts (install_id, position, id, symbol, partition, target, dir, one_shot,
             enabled, record, last_triggered_at, since_read)
           SELECT $1, * FROM unnest($2::int[], $3::text[], $4::text[], $5::text[], $6::float8[],
             $7::text[], $8::bool[], $9::bool[], $10::text[], $11::text[], $12::bigint[])`,
          [installId, ...cols],
        );
      }
      await c.query('UPDATE installs SET revision = $2, updated_at = now() WHERE id = $1', [
        installId,
        next - fired,
      ]);
      await this.noteChange(c, installId, [...touched]);
      return next;
    });
  }

  /** A row of the change feed, and a wake-up for the evaluators listening. */
  private async noteChange(c: pg.PoolClient, installId: string, parts: string[]): Promise<void> {
    if (parts.length === 0) return;
    await c.query('INSERT INTO alert_changes (install_id, partitions) VALUES ($1, $2)', [
      installId,
      parts,
    ]);
    await c.query(`NOTIFY ${CHANGES_CHANNEL}`);
  }

  /**
   * The changes committed after `cursor` (a transaction horizon), up to the oldest transaction
   * still running: every change below it is committed or never will be, so none is skipped.
   * Answers the changes touching the partitions and the next cursor.
   */
  async changesSince(
    cursor: string,
    partitions: Partitions,
  ): Promise<{ changes: AlertChange[]; cursor: string }> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const horizon = (
        (await c.query('SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS x')).rows[0] as Row
      ).x as string;
      const rows = (
        await c.query(
          `SELECT install_id, partitions FROM alert_changes
             WHERE xid >= $1::xid8 AND xid < $2::xid8 ${partitions === 'all' ? '' : 'AND partitions && $3'}
             ORDER BY seq`,
          partitions === 'all' ? [cursor, horizon] : [cursor, horizon, [...partitions]],
        )
      ).rows as Row[];
      await c.query('COMMIT');
      return {
        changes: rows.map((r) => ({
          installId: r.install_id as string,
          symbols: r.partitions as string[],
        })),
        cursor: horizon,
      };
    } finally {
      c.release();
    }
  }

  /** Where the change feed stands now: what a fresh reader starts from. */
  async changeCursor(): Promise<string> {
    const [r] = await this.rows('SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS x');
    return r!.x as string;
  }

  /** Drops feed rows older than `seconds` (every reader has long passed them). */
  async pruneChanges(seconds: number): Promise<void> {
    await this.pool.query(
      `DELETE FROM alert_changes WHERE at < now() - make_interval(secs => $1)`,
      [seconds],
    );
  }

  /**
   * A connection of its own that hears the wake-ups asked for. A wake-up only says "look
   * again": what it is about is read from the tables, so one lost costs a poll period at most.
   */
  async listen(w: Wakeups): Promise<() => Promise<void>> {
    const c = new pg.Client({ connectionString: this.url, types });
    c.on('error', () => undefined);
    await c.connect();
    c.on('notification', (n) => {
      if (n.channel === CHANGES_CHANNEL) w.changes?.();
      else if (n.channel === FIRINGS_CHANNEL) w.firings?.();
      else if (n.channel === PAUSE_CHANNEL) w.pause?.();
    });
    if (w.changes) await c.query(`LISTEN ${CHANGES_CHANNEL}`);
    if (w.firings) await c.query(`LISTEN ${FIRINGS_CHANNEL}`);
    if (w.pause) await c.query(`LISTEN ${PAUSE_CHANNEL}`);
    return async () => {
      await c.end().catch(() => undefined);
    };
  }

  // The evaluator's reads.

  private partitionFilter(partitions: Partitions, column: string, n: number): string {
    return partitions === 'all' ? 'true' : `${column} = ANY($${n})`;
  }

  private partitionArgs(partitions: Partitions): unknown[] {
    return partitions === 'all' ? [] : [[...partitions]];
  }

  async *allAlerts(partitions: Partitions): AsyncIterable<StoredAlert> {
    // In pages by install, so a partition of millions is never one reply in memory.
    const intern = interner();
    let after = '';
    const args = this.partitionArgs(partitions);
    for (;;) {
      const rows = await this.rows(
        `SELECT install_id, id, symbol, target, dir, one_shot, enabled, since_read FROM alerts
           WHERE install_id > $1 AND install_id <= COALESCE((SELECT MAX(install_id) FROM
             (SELECT install_id FROM alerts WHERE install_id > $1 AND ${this.partitionFilter(partitions, 'partition', 2)}
               ORDER BY install_id LIMIT 50000) AS page), $1)
             AND ${this.partitionFilter(partitions, 'partition', 2)}
           ORDER BY install_id, position`,
        [after, ...args],
      );
      if (rows.length === 0) return;
      for (const r of rows) yield storedAlertOf(r, intern);
      after = rows[rows.length - 1]!.install_id as string;
    }
  }

  async alertsOf(installId: string, partitions: Partitions): Promise<StoredAlert[]> {
    return (
      await this.rows(
        `SELECT install_id, id, symbol, target, dir, one_shot, enabled, since_read FROM alerts
           WHERE install_id = $1 AND ${this.partitionFilter(partitions, 'partition', 2)} ORDER BY position`,
        [installId, ...this.partitionArgs(partitions)],
      )
    ).map((r) => storedAlertOf(r, (x) => x));
  }

  async readNo(partitions: Partitions): Promise<number> {
    const [r] = await this.rows(
      `SELECT COALESCE(MAX(read_no), 0) AS n FROM partitions WHERE ${this.partitionFilter(partitions, 'key', 1)}`,
      this.partitionArgs(partitions),
    );
    return Number(r!.n);
  }

  async lastPrices(partitions: Partitions): Promise<KeptPrice[]> {
    return (
      await this.rows(
        `SELECT price_symbol, price, price_read FROM partitions
           WHERE price IS NOT NULL AND ${this.partitionFilter(partitions, 'key', 1)}`,
        this.partitionArgs(partitions),
      )
    ).map((r) => ({
      symbol: r.price_symbol as string,
      price: r.price as number,
      readNo: Number(r.price_read),
    }));
  }

  async dropPrices(partitions: Partitions): Promise<void> {
    await this.pool.query(
      `UPDATE partitions SET price = NULL, price_read = NULL, price_symbol = NULL
         WHERE ${this.partitionFilter(partitions, 'key', 1)}`,
      this.partitionArgs(partitions),
    );
  }

  async recentFirings(
    sinceUs: number,
    partitions: Partitions,
  ): Promise<{ installId: string; alertId: string; firedUs: number }[]> {
    return (
      await this.rows(
        `SELECT install_id, alert_id, MAX(fired_us) AS fired_us FROM firings
           WHERE fired_us >= $1 AND ${this.partitionFilter(partitions, 'partition', 2)}
           GROUP BY install_id, alert_id`,
        [sinceUs, ...this.partitionArgs(partitions)],
      )
    ).map((r) => ({
      installId: r.install_id as string,
      alertId: r.alert_id as string,
      firedUs: Number(r.fired_us),
    }));
  }

  async recordTick(
    firings: readonly NewFiring[],
    prices: readonly KeptPrice[],
    readNo: number,
    owner?: PartitionOwner,
  ): Promise<(number | undefined)[]> {
    return this.tx(async (c) => {
      // A tick's firings are a few rows of a table of millions: each is found by its key. The
      // planner, not knowing how few an array holds, would rather scan the whole table.
      await c.query(
        'SET LOCAL enable_hashjoin = off; SET LOCAL enable_mergejoin = off; SET LOCAL jit = off',
      );
      // Fencing: the partitions still held by this owner, locked against a taker until commit.
      let held: Set<string> | undefined;
      if (owner) {
        held = new Set(
          (
            await c.query(
              'SELECT key FROM partitions WHERE key = ANY($1) AND owner = $2 ORDER BY key FOR UPDATE',
              [[...owner.partitions], owner.id],
            )
          ).rows.map((r: Row) => r.key as string),
        );
      }
      const mine = (symbol: string) => held === undefined || held.has(symbolKey(symbol));
      const out = new Array<number | undefined>(firings.length).fill(undefined);
      const todo = firings.map((f, n) => ({ f, n })).filter(({ f }) => mine(f.symbol));
      if (todo.length > 0) {
        const col = <T>(pick: (f: NewFiring, n: number) => T) => todo.map(({ f, n }) => pick(f, n));
        const installs = [...new Set(todo.map(({ f }) => f.installId))].sort();
        // Key-share locks: evaluators never wait on each other here, a list replacement does.
        await c.query('SELECT 1 FROM installs WHERE id = ANY($1) ORDER BY id FOR KEY SHARE', [
          installs,
        ]);
        const staged = `unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::float8[],
            $6::text[], $7::float8[], $8::bigint[], $9::text[], $10::bool[])
            AS t(n, install_id, alert_id, symbol, target, dir, price, fired_us, fired_text, disable)`;
        const args = [
          col((_, n) => n),
          col((f) => f.installId),
          col((f) => f.alertId),
          col((f) => f.symbol),
          col((f) => f.target),
          col((f) => f.dir),
          col((f) => f.price),
          col((f) => f.firedUs),
          col((f) => f.firedAtText),
          col((f) => f.disable),
        ];
        // Only alerts that still stand as they were evaluated: a list replaced meanwhile wins.
        const updated = await c.query(
          `UPDATE alerts SET enabled = NOT t.disable, last_triggered_at = t.fired_text
             FROM ${staged}
             WHERE alerts.install_id = t.install_id AND alerts.id = t.alert_id AND alerts.enabled
               AND alerts.symbol = t.symbol AND alerts.target = t.target AND alerts.dir = t.dir
             RETURNING t.n`,
          args,
        );
        const written = new Set(updated.rows.map((r: Row) => r.n as number));
        const ok = todo.filter(({ n }) => written.has(n));
        if (ok.length > 0) {
          const steps = new Map<string, number>();
          for (const { f } of ok) {
            const k = `${f.installId}\u0000${symbolKey(f.symbol)}`;
            steps.set(k, (steps.get(k) ?? 0) + 1);
          }
          const keys = [...steps.keys()].sort();
          await c.query(
            `INSERT INTO install_fired (install_id, partition, steps)
               SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
               ON CONFLICT (install_id, partition) DO UPDATE SET steps = install_fired.steps + excluded.steps`,
            [
              keys.map((k) => k.split('\u0000')[0]),
              keys.map((k) => k.split('\u0000')[1]),
              keys.map((k) => steps.get(k)),
            ],
          );
          const ins = (pick: (f: NewFiring, n: number) => unknown) =>
            ok.map(({ f, n }) => pick(f, n));
          await c.query('SELECT pg_advisory_xact_lock($1)', [FIRING_ORDER_LOCK]);
          const seqs = await c.query(
            `INSERT INTO firings (install_id, alert_id, symbol, partition, target, dir, price, fired_us)
               SELECT install_id, alert_id, symbol, partition, target, dir, price, fired_us
               FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[],
                 $7::text[], $8::float8[], $9::bigint[])
                 AS t(n, install_id, alert_id, symbol, partition, target, dir, price, fired_us)
               ORDER BY n
             RETURNING seq`,
            [
              ins((_, n) => n),
              ins((f) => f.installId),
              ins((f) => f.alertId),
              ins((f) => f.symbol),
              ins((f) => symbolKey(f.symbol)),
              ins((f) => f.target),
              ins((f) => f.dir),
              ins((f) => f.price),
              ins((f) => f.firedUs),
            ],
          );
          // Identity values of one multi-row insert come in the order of its rows.
          const got = (seqs.rows as Row[]).map((r) => r.seq as number).sort((a, b) => a - b);
          ok.forEach(({ n }, i) => (out[n] = got[i]));
          // Heard by the senders once this commits.
          await c.query(`NOTIFY ${FIRINGS_CHANNEL}`);
        }
      }
      const kept = prices.filter((p) => mine(p.symbol));
      const parts = owner ? [...held!] : ALL_PARTITIONS;
      await c.query(`UPDATE partitions SET read_no = GREATEST(read_no, $2) WHERE key = ANY($1)`, [
        parts,
        readNo,
      ]);
      if (kept.length > 0)
        await c.query(
          `UPDATE partitions SET price = t.price, price_read = t.read, price_symbol = t.symbol
             FROM unnest($1::text[], $2::text[], $3::float8[], $4::bigint[]) AS t(key, symbol, price, read)
             WHERE partitions.key = t.key`,
          [
            kept.map((p) => symbolKey(p.symbol)),
            kept.map((p) => p.symbol),
            kept.map((p) => p.price),
            kept.map((p) => p.readNo),
          ],
        );
      return out;
    });
  }

  // Firings as the app reads them.

  async firing(seq: number): Promise<FiringRow | undefined> {
    const [r] = await this.rows('SELECT * FROM firings WHERE seq = $1', [seq]);
    return r && firingOf(r);
  }

  async firingsAfter(installId: string, afterSeq: number, limit: number): Promise<FiringRow[]> {
    return (
      await this.rows(
        'SELECT * FROM firings WHERE install_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [installId, afterSeq, limit],
      )
    ).map(firingOf);
  }

  async firingsOf(installId: string, sinceUs: number, limit: number): Promise<FiringRow[]> {
    const rows = await this.rows(
      'SELECT * FROM firings WHERE install_id = $1 AND fired_us > $2 ORDER BY fired_us, seq LIMIT $3',
      [installId, sinceUs, limit],
    );
    // A page ends with every firing of its last moment, as the next page starts after it.
    const last = rows[rows.length - 1];
    if (rows.length === limit && last)
      rows.push(
        ...(await this.rows(
          'SELECT * FROM firings WHERE install_id = $1 AND fired_us = $2 AND seq > $3 ORDER BY seq',
          [installId, last.fired_us, last.seq],
        )),
      );
    return rows.map(firingOf);
  }

  async attempts(seq: number): Promise<Attempt[]> {
    const [r] = await this.rows('SELECT attempts FROM firings WHERE seq = $1', [seq]);
    return r ? (r.attempts as Attempt[]) : [];
  }

  async pruneFirings(beforeUs: number, limit = 1_000_000_000): Promise<number> {
    const r = await this.pool.query(
      `DELETE FROM firings WHERE seq IN (SELECT seq FROM firings
         WHERE fired_us < $1 AND delivery <> 'pending' ORDER BY fired_us LIMIT $2)`,
      [beforeUs, limit],
    );
    return r.rowCount ?? 0;
  }

  // Delivery: a claim is a lease of this sender's, taken with SKIP LOCKED so senders never
  // wait on each other nor take the same firing; one that lapses (a sender killed) is taken by
  // another.

  async releaseClaims(): Promise<void> {
    await this.pool.query(
      `UPDATE firings SET claimed_by = NULL, claim_until = NULL
         WHERE claimed_by = $1 AND delivery = 'pending'`,
      [this.workerId],
    );
  }

  async claimDue(nowUs: number, limit: number): Promise<DueFiring[]> {
    const rows = await this.rows(
      `WITH due AS (
         SELECT seq FROM firings
          WHERE delivery = 'pending' AND next_attempt_us <= $1
            AND (claim_until IS NULL OR claim_until < now())
          ORDER BY next_attempt_us, seq LIMIT $2
          FOR UPDATE SKIP LOCKED),
       claimed AS (
         UPDATE firings f SET claimed_by = $3, claim_until = now() + make_interval(secs => $4)
           FROM due WHERE f.seq = due.seq RETURNING f.*)
       SELECT c.seq, c.install_id, c.alert_id, c.symbol, c.target, c.dir, c.price, c.fired_us,
              c.delivery, c.tries, c.held, c.next_attempt_us, i.platform, i.language, i.push_token,
              i.reachable, a.one_shot
         FROM claimed c
         JOIN installs i ON i.id = c.install_id
         LEFT JOIN alerts a ON a.install_id = c.install_id AND a.id = c.alert_id
        ORDER BY c.next_attempt_us, c.seq`,
      [Math.floor(nowUs), limit, this.workerId, this.claimSeconds],
    );
    return rows.map(dueFiringOf);
  }

  async claimHeld(installId: string): Promise<number[]> {
    const rows = await this.rows(
      `WITH held AS (
         SELECT seq FROM firings
          WHERE install_id = $1 AND delivery = 'pending' AND held
            AND (claim_until IS NULL OR claim_until < now())
          FOR UPDATE SKIP LOCKED)
       UPDATE firings f SET claimed_by = $2, claim_until = now() + make_interval(secs => $3)
         FROM held WHERE f.seq = held.seq RETURNING f.seq`,
      [installId, this.workerId, this.claimSeconds],
    );
    return rows.map((r) => r.seq as number).sort((a, b) => a - b);
  }

  async nextDueUs(): Promise<number | undefined> {
    const [r] = await this.rows(
      `SELECT MIN(next_attempt_us) AS at FROM firings
         WHERE delivery = 'pending' AND (claim_until IS NULL OR claim_until < now())`,
    );
    return r!.at === null ? undefined : Number(r!.at);
  }

  async hasUnclaimedPending(): Promise<boolean> {
    const rows = await this.rows(
      `SELECT 1 FROM firings WHERE delivery = 'pending'
         AND (claim_until IS NULL OR claim_until < now()) LIMIT 1`,
    );
    return rows.length > 0;
  }

  async noteDeliveries(notes: readonly DeliveryNote[]): Promise<void> {
    if (notes.length === 0) return;
    // Only what this sender still holds: a claim that lapsed and was taken is the taker's now.
    await this.pool.query(
      `UPDATE firings f SET delivery = t.delivery, attempts = f.attempts || jsonb_build_array(t.attempt),
         tries = f.tries + t.tried, next_attempt_us = COALESCE(t.next_us, f.next_attempt_us),
         held = t.held, claimed_by = NULL, claim_until = NULL
       FROM unnest($1::bigint[], $2::text[], $3::jsonb[], $4::int[], $5::bigint[], $6::bool[])
         AS t(seq, delivery, attempt, tried, next_us, held)
       WHERE f.seq = t.seq AND (f.claimed_by = $7 OR f.claimed_by IS NULL)`,
      [
        notes.map((n) => n.seq),
        notes.map((n) => n.delivery),
        notes.map((n) => JSON.stringify(n.attempt)),
        notes.map((n) => (n.tried ? 1 : 0)),
        notes.map((n) => (n.nextAttemptUs === undefined ? null : Math.round(n.nextAttemptUs))),
        notes.map((n) => n.held ?? false),
        this.workerId,
      ],
    );
  }

  async deliveryState(
    seq: number,
  ): Promise<{ tries: number; nextAttemptUs: number; held: boolean } | undefined> {
    const [r] = await this.rows('SELECT tries, next_attempt_us, held FROM firings WHERE seq = $1', [
      seq,
    ]);
    return (
      r && { tries: r.tries as number, nextAttemptUs: Number(r.next_attempt_us), held: !!r.held }
    );
  }

  // Leases of symbol partitions and the workers alive.

  /** Says this worker is alive for `seconds` more; answers how many of its role are alive. */
  async heartbeat(role: 'evaluator' | 'sender', seconds: number): Promise<number> {
    await this.pool.query(
      `INSERT INTO workers (id, role, alive_until) VALUES ($1, $2, now() + make_interval(secs => $3))
         ON CONFLICT (id) DO UPDATE SET alive_until = excluded.alive_until`,
      [this.workerId, role, seconds],
    );
    const [r] = await this.rows(
      'SELECT COUNT(*) AS n FROM workers WHERE role = $1 AND alive_until > now()',
      [role],
    );
    return Number(r!.n);
  }

  async leaveWorkers(): Promise<void> {
    await this.pool.query('DELETE FROM workers WHERE id = $1', [this.workerId]);
  }

  /**
   * One round of the lease rule: renew what this evaluator holds, give back what is beyond
   * its share, take free or lapsed partitions up to its share. Answers the partitions held
   * after the round and those newly taken.
   */
  async leaseRound(
    share: number,
    leaseSeconds: number,
  ): Promise<{ held: Set<string>; taken: Set<string> }> {
    return this.tx(async (c) => {
      const renewed = (
        await c.query(
          `UPDATE partitions SET lease_until = now() + make_interval(secs => $2)
             WHERE owner = $1 RETURNING key`,
          [this.workerId, leaseSeconds],
        )
      ).rows.map((r: Row) => r.key as string);
      const held = new Set(renewed.sort());
      const taken = new Set<string>();
      if (held.size > share) {
        const extra = [...held].slice(share);
        await c.query(
          'UPDATE partitions SET owner = NULL, lease_until = NULL WHERE key = ANY($1) AND owner = $2',
          [extra, this.workerId],
        );
        for (const k of extra) held.delete(k);
      } else if (held.size < share) {
        const got = (
          await c.query(
            `UPDATE partitions SET owner = $1, lease_until = now() + make_interval(secs => $2)
               WHERE key IN (SELECT key FROM partitions
                  WHERE owner IS NULL OR lease_until < now() ORDER BY key LIMIT $3
                  FOR UPDATE SKIP LOCKED)
               RETURNING key`,
            [this.workerId, leaseSeconds, share - held.size],
          )
        ).rows.map((r: Row) => r.key as string);
        for (const k of got) {
          held.add(k);
          taken.add(k);
        }
      }
      return { held, taken };
    });
  }

  /** Gives back every partition this evaluator holds (a clean stop). */
  async releasePartitions(keys?: readonly string[]): Promise<void> {
    await this.pool.query(
      `UPDATE partitions SET owner = NULL, lease_until = NULL
         WHERE owner = $1 ${keys ? 'AND key = ANY($2)' : ''}`,
      keys ? [this.workerId, keys] : [this.workerId],
    );
  }

  /** Who holds each partition now (tests, the operator). */
  async partitionOwners(): Promise<Map<string, string | null>> {
    return new Map(
      (
        await this.rows(
          'SELECT key, owner FROM partitions WHERE lease_until > now() OR owner IS NULL',
        )
      ).map((r) => [r.key as string, r.owner as string | null]),
    );
  }

  /** Pauses every sender until `ms` from now (a Retry-After), and wakes them to hear it. */
  async pauseSenders(ms: number): Promise<void> {
    await this.pool.query(
      `UPDATE send_pause SET until_at = GREATEST(until_at, now() + make_interval(secs => $1))`,
      [ms / 1000],
    );
    await this.pool.query(`NOTIFY ${PAUSE_CHANNEL}`);
  }

  /** Milliseconds the senders are still paused for; 0 when they are not. */
  async sendPauseMs(): Promise<number> {
    const [r] = await this.rows(
      `SELECT GREATEST(0, EXTRACT(EPOCH FROM (until_at - now())) * 1000) AS ms FROM send_pause`,
    );
    return Number(r!.ms);
  }
}

function recordOf(r: Row): PriceAlertJson {
  const record = JSON.parse(r.record as string) as PriceAlertJson;
  record.enabled = r.enabled as boolean;
  record.lastTriggeredAt = r.last_triggered_at as string | null;
  return record;
}

function storedAlertOf(r: Row, intern: <T extends string>(s: T) => T): StoredAlert {
  return {
    installId: r.install_id as string,
    id: r.id as string,
    symbol: intern(r.symbol as string),
    target: r.target as number,
    dir: intern(r.dir as PriceAlertJson['dir']),
    oneShot: r.one_shot as boolean,
    enabled: r.enabled as boolean,
    sinceRead: Number(r.since_read),
  };
}

function firingOf(r: Row): FiringRow {
  return {
    seq: r.seq as number,
    installId: r.install_id as string,
    alertId: r.alert_id as string,
    symbol: r.symbol as string,
    target: r.target as number,
    dir: r.dir as PriceAlertJson['dir'],
    price: r.price as number,
    firedUs: Number(r.fired_us),
    delivery: r.delivery as Delivery,
  };
}

function dueFiringOf(r: Row): DueFiring {
  return {
    ...firingOf(r),
    tries: r.tries as number,
    held: r.held as boolean,
    platform: r.platform as DueFiring['platform'],
    language: r.language as DueFiring['language'],
    pushToken: r.push_token as string | null,
    reachable: r.reachable as boolean,
    oneShot: r.one_shot === null ? null : (r.one_shot as boolean),
  };
}
