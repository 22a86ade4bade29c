import { ALL_PARTITIONS, type PgStore } from './pg_store';

export interface LeaseTimings {
  /** How often leases are renewed and the share looked at again. */
  renewMs: number;
  /** How long a lease holds unrenewed: a dead evaluator's partitions are free after it. */
  leaseSeconds: number;
}

// Renewed every 2 s, lapsing after 6 s: a killed evaluator's partitions are taken within about
// 8 s (its lease running out, then the next round of another).
export const DEFAULT_LEASES: LeaseTimings = { renewMs: 2000, leaseSeconds: 6 };

/**
 * An evaluator's leases on symbol partitions. Each round it says it is alive, renews what it
 * holds, and moves towards its share (the partitions divided by the evaluators alive): what is
 * beyond it is given back, free or lapsed partitions are taken up to it. The holder hears every
 * change before the next round, after which it must evaluate exactly what it holds.
 */
export class PartitionLeases {
  private held: ReadonlySet<string> = new Set();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private failing = false;

  constructor(
    private readonly store: PgStore,
    private readonly onChange: (held: ReadonlySet<string>) => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly timings: LeaseTimings = DEFAULT_LEASES,
  ) {}

  get partitions(): ReadonlySet<string> {
    return this.held;
  }

  async start(): Promise<void> {
    await this.round();
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.round().finally(() => {
        this.running = undefined;
        this.schedule();
      });
    }, this.timings.renewMs);
  }

  private async round(): Promise<void> {
    const { leaseSeconds } = this.timings;
    try {
      const alive = await this.store.heartbeat('evaluator', leaseSeconds);
      const share = Math.ceil(ALL_PARTITIONS.length / Math.max(1, alive));
      const { held } = await this.store.leaseRound(share, leaseSeconds);
      if (this.failing) this.log('[leases] the database answers again');
      this.failing = false;
      const same = held.size === this.held.size && [...held].every((k) => this.held.has(k));
      if (same) return;
      this.held = held;
      this.log(
        `[leases] ${this.store.workerId} holds ${held.size} partitions: ${[...held].join(' ')}`,
      );
      await this.onChange(held);
    } catch (e) {
      // Unrenewed leases lapse on their own; the writes of a holder that lost one are fenced.
      if (!this.failing) this.log(`[leases] lease round failed: ${String(e)}`);
      this.failing = true;
    }
  }

  /** Stops renewing and gives every partition back, so another evaluator takes them at once. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    await this.running;
    this.held = new Set();
    await this.store.releasePartitions().catch(() => undefined);
    await this.store.leaveWorkers().catch(() => undefined);
  }
}
