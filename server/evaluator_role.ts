import type { Clock } from './clock';
import { Evaluator, type QuoteRules } from './evaluator';
import { DEFAULT_LEASES, PartitionLeases, type LeaseTimings } from './partition_leases';
import type { PgStore } from './pg_store';

// The change feed is read at each wake-up (NOTIFY) and at least this often.
const FEED_POLL_MS = 1000;
// Feed rows older than this are dropped now and then; every reader has long passed them.
const FEED_KEPT_SECONDS = 3600;
const FEED_PRUNE_MS = 10 * 60_000;

export interface EvaluatorRoleOptions {
  store: PgStore;
  statsUrl: string;
  rules?: QuoteRules;
  keepFiringsMs?: number;
  log: (line: string) => void;
  clock?: Clock;
  /** Hears the sequence numbers of firings once they are committed. */
  onFirings?: (seqs: number[]) => void;
  leases?: LeaseTimings;
}

export interface RunningEvaluatorRole {
  evaluator: Evaluator;
  leases: PartitionLeases;
  /** Reads the change feed now (tests: a list written is seen before the next read). */
  catchUp(): Promise<void>;
  close(): Promise<void>;
}

/**
 * An evaluator on a shared database: it holds leases on symbol partitions, evaluates only
 * their alerts, and follows list changes through the change feed. On any change of what it
 * holds it rebuilds its index from the tables, with each partition's last committed prices and
 * the cooldowns of its recent firings, so a handover loses and invents no crossing.
 */
export async function startEvaluatorRole(o: EvaluatorRoleOptions): Promise<RunningEvaluatorRole> {
  const { store, log } = o;
  const evaluator = new Evaluator({
    store,
    statsUrl: o.statsUrl,
    onFirings: o.onFirings ?? (() => undefined),
    log,
    clock: o.clock,
    rules: o.rules,
    keepFiringsMs: o.keepFiringsMs,
    partitions: new Set(),
    owner: store.workerId,
  });
  let cursor = await store.changeCursor();
  let reading: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let feedFailing = false;

  const readFeed = async (): Promise<void> => {
    const held = evaluator.partitions;
    if (held !== 'all' && held.size === 0) {
      cursor = await store.changeCursor();
      return;
    }
    const { changes, cursor: next } = await store.changesSince(cursor, held);
    for (const id of new Set(changes.map((c) => c.installId))) await evaluator.installChanged(id);
    cursor = next;
  };
  const catchUp = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (reading) {
      again = true;
      return reading;
    }
    reading = readFeed()
      .then(
        () => {
          if (feedFailing) log('[evaluator] the change feed is read again');
          feedFailing = false;
        },
        (e: unknown) => {
          if (!feedFailing) log(`[evaluator] the change feed could not be read: ${String(e)}`);
          feedFailing = true;
        },
      )
      .finally(() => {
        reading = undefined;
        if (again) {
          again = false;
          void catchUp();
        }
      });
    return reading;
  };

  const leases = new PartitionLeases(
    store,
    async (held) => {
      // The feed is followed from before the rebuild: a change meanwhile is read again.
      await reading;
      cursor = await store.changeCursor();
      await evaluator.setPartitions(held);
    },
    log,
    o.leases ?? DEFAULT_LEASES,
  );
  const unlisten = await store.listen({ changes: () => void catchUp() });
  const poll = setInterval(() => void catchUp(), FEED_POLL_MS);
  const prune = setInterval(() => {
    store.pruneChanges(FEED_KEPT_SECONDS).catch(() => undefined);
  }, FEED_PRUNE_MS);
  prune.unref();
  await leases.start();
  return {
    evaluator,
    leases,
    catchUp,
    async close() {
      closed = true;
      clearInterval(poll);
      clearInterval(prune);
      await unlisten();
      // No tick after this; then the partitions go back for another evaluator to take at once.
      await evaluator.close();
      await leases.stop();
    },
  };
}
