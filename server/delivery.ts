import { alertNotice, alertSummaryNotice } from '../common/alert_notice_texts';
import { priceAlertPushData, priceAlertSummaryPushData } from '../common/push_contract';
import { maskToken, type PushClient, type PushMessage, type SendResult } from './push_clients';
import { systemClock, type Clock } from './clock';
import { InstallBudget, RepeatGate, type SendRate } from './send_rate';
import type { AlertStorage, Attempt, Delivery, DeliveryNote, DueFiring } from './storage';

export interface DeliveryPolicy {
  /** The first wait when the service names none; each further try doubles it. */
  baseMs: number;
  /** No wait of ours is longer (a service's Retry-After may be). */
  maxWaitMs: number;
  /** Counted from the firing: no try starts later, and a message lives no longer. */
  giveUpMs: number;
  /** Pushes one install gets per minute; past them its firings go into one summary. */
  installPushesPerMinute: number;
  /** A repeating level alert is pushed at most once in this long while it keeps firing. */
  repeatPushMs: number;
}

export const DEFAULT_POLICY: DeliveryPolicy = {
  baseMs: 1000,
  maxWaitMs: 60_000,
  giveUpMs: 10 * 60_000,
  installPushesPerMinute: 10,
  repeatPushMs: 60_000,
};

// The local stack's relay is for a developer's browser: a firing is not kept trying for long.
const LOOPBACK_RELAY_GIVE_UP_MS = 30_000;
const PAGE = 500;
const NOTE_DELAY_MS = 20;
// While firings wait, the store is asked at least this often for the earliest next try.
const RECHECK_MS = 1000;
const LOG_EVERY_MS = 60_000;

export interface DeliveryDeps {
  store: AlertStorage;
  /** Undefined when no key file is set: Android delivery is off. */
  fcm: PushClient | undefined;
  /** Undefined when no relay is configured: web delivery is off. */
  relay: PushClient | undefined;
  /** The relay is on this machine (the local stack). */
  relayOnLoopback?: boolean;
  /** The process's one send-rate control. */
  rate: SendRate;
  log: (line: string) => void;
  policy?: Partial<DeliveryPolicy>;
  clock?: Clock;
  random?: () => number;
  /** Hears of every message handed to a push service, with when its firing was made (benchmarks). */
  onSent?: (firedUs: number) => void;
  /** Hears each Retry-After of a push service, to pause the senders of other processes. */
  onRetryAfter?: (ms: number) => void;
}

type Via = 'fcm' | 'relay';

interface Plan {
  via: Via;
  client: PushClient;
  message: PushMessage;
  /** The firings the message stands for: one, or a summary's. */
  seqs: number[];
  first: DueFiring;
  summary: boolean;
  epoch: number;
}

const LEVEL_DIRS: ReadonlySet<string> = new Set(['atOrAbove', 'atOrBelow']);

/**
 * Sends each recorded firing to its install, FCM on Android and the relay on the web: at least
 * once (a firing is sent after its write commits and is pending until its outcome commits), and
 * shown once (every message of an alert carries its id as the notification tag, so a resend
 * replaces what the device shows). Pending firings stay in the store and are claimed a page at a
 * time; a retry waits there too, with its next try's time, so neither a backlog nor a long
 * Retry-After costs memory. Every try is kept with its firing.
 */
export class DeliveryQueue {
  private buffer: DueFiring[] = [];
  private head = 0;
  /** The store had nothing more due at the last look; set again by anything that may change that. */
  private drained = false;
  private readonly inFlight: Record<Via, number> = { fcm: 0, relay: 0 };
  private notes: DeliveryNote[] = [];
  /** A pump or a flush under way: the store answers later, and one of each runs at a time. */
  private pumping = false;
  private pumpAgain = false;
  private flushing: Promise<void> | undefined;
  /** A Retry-After one sender hears pauses the others (several senders on one database). */
  private readonly onPause?: (ms: number) => void;
  private noteTimer: NodeJS.Timeout | undefined;
  private wakeTimer: NodeJS.Timeout | undefined;
  private wakeAt = Infinity;
  private stopped = false;
  private finished = false;
  private idleWaiters: (() => void)[] = [];
  private readonly policy: DeliveryPolicy;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly anchor: number;
  private readonly budget: InstallBudget;
  private readonly repeats: RepeatGate;
  /** Installs with firings held for their next summary, and those whose summary is on its way. */
  private readonly holding = new Set<string>();
  private readonly summarizing = new Set<string>();
  private readonly endpointLog = new Map<Via, { at: number; more: number }>();

  constructor(private readonly deps: DeliveryDeps) {
    this.policy = { ...DEFAULT_POLICY, ...deps.policy };
    this.clock = deps.clock ?? systemClock();
    this.random = deps.random ?? Math.random;
    // Delivery's own time: the wall clock at start, moved on by the monotonic clock since.
    this.anchor = this.clock.wall() - this.clock.mono();
    this.budget = new InstallBudget(this.policy.installPushesPerMinute, this.clock);
    this.repeats = new RepeatGate(this.policy.repeatPushMs, this.clock);
    this.onPause = deps.onRetryAfter;
  }

  /** The process's send-rate control. */
  get rate(): SendRate {
    return this.deps.rate;
  }

  /** Starts sending: what an earlier run held is released first, so it is sent again. */
  async resume(): Promise<void> {
    await this.deps.store.releaseClaims();
    this.poke();
  }

  /** Firings were written (their numbers are in the store already): look for them. */
  enqueue(_seqs?: readonly number[]): void {
    this.poke();
  }

  /** Resolves once no firing is pending, sending or waiting for a retry. */
  idle(): Promise<void> {
    return new Promise((r) => {
      this.idleWaiters.push(r);
      void this.checkIdle();
    });
  }

  /**
   * Stops taking firings, waits up to `waitMs` for the sends in flight and commits their
   * outcomes. A send still unanswered then stays pending and is sent again at the next start.
   */
  async close(waitMs = 10_000): Promise<void> {
    if (this.finished) return;
    this.stopped = true;
    this.clearWake();
    const end = this.clock.mono() + waitMs;
    while ((this.inFlight.fcm + this.inFlight.relay > 0 || this.pumping) && this.clock.mono() < end)
      await new Promise((r) => setTimeout(r, 10));
    await this.flushing;
    await this.flush();
    this.finished = true;
    try {
      await this.deps.store.releaseClaims();
    } catch {
      // The next start releases them (the embedded store), or their claims lapse (a shared one).
    }
    this.deps.fcm?.close();
    this.deps.relay?.close();
  }

  /** Delivery's time in microseconds: the store's next-try times are written in it. */
  private nowUs(): number {
    return (this.anchor + this.clock.mono()) * 1000;
  }

  /**
   * How old a firing is. Its time was written by the wall clock; of the wall clock now and
   * delivery's own (which no wall-clock step moves), the younger answer is taken, so a step in
   * either direction never makes a firing too old to send.
   */
  private ageMs(f: DueFiring): number {
    const fired = f.firedUs / 1000;
    const own = this.anchor + this.clock.mono() - fired;
    return Math.max(0, Math.min(own, this.clock.wall() - fired));
  }

  private giveUpMs(f: DueFiring): number {
    return f.platform === 'web' && this.deps.relayOnLoopback
      ? Math.min(this.policy.giveUpMs, LOOPBACK_RELAY_GIVE_UP_MS)
      : this.policy.giveUpMs;
  }

  private poke(): void {
    this.drained = false;
    this.pump();
  }

  private clientOf(f: DueFiring): { via: Via; client: PushClient | undefined } {
    return f.platform === 'android'
      ? { via: 'fcm', client: this.deps.fcm }
      : { via: 'relay', client: this.deps.relay };
  }

  /** The next claimed firing, claiming a page when the last is used up. */
  private async peek(): Promise<DueFiring | undefined> {
    if (this.head < this.buffer.length) return this.buffer[this.head];
    this.buffer = [];
    this.head = 0;
    if (this.drained) return undefined;
    // A page lasts about half a second at the current rate.
    const limit = Math.min(PAGE, Math.max(1, Math.ceil(this.deps.rate.perSecond / 2)));
    let rows: DueFiring[];
    try {
      rows = await this.deps.store.claimDue(this.nowUs(), limit);
    } catch (e) {
      this.deps.log(`[delivery] pending firings not read: ${String(e)}`);
      rows = [];
    }
    if (rows.length < limit) this.drained = true;
    this.buffer = rows;
    return rows[0];
  }

  /** One pump at a time; a call meanwhile makes it go round once more. */
  private pump(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void this.pumpOnce()
      .catch((e: unknown) => this.deps.log(`[delivery] ${String(e)}`))
      .finally(() => {
        this.pumping = false;
        if (this.pumpAgain) {
          this.pumpAgain = false;
          this.pump();
        }
      });
  }

  private async pumpOnce(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const f = await this.peek();
      if (!f) break;
      const done = this.decideUnsent(f);
      if (done) {
        this.head++;
        this.note(f.seq, null, done.outcome, done.delivery, false);
        continue;
      }
      const { via, client } = this.clientOf(f);
      if (this.inFlight[via] >= client!.capacity) break;
      const wait = this.deps.rate.waitMs();
      if (wait > 0) {
        this.wakeIn(wait);
        break;
      }
      this.head++;
      const plan = await this.plan(f, via, client!);
      if (!plan) continue;
      this.deps.rate.take();
      this.inFlight[via]++;
      void this.run(plan);
    }
    if (this.drained && this.head >= this.buffer.length) await this.waitForDue();
    await this.checkIdle();
  }

  /** What a firing comes to without a message: no token, no service, too old, a repeat. */
  private decideUnsent(f: DueFiring): { delivery: Delivery; outcome: string } | undefined {
    if (!f.pushToken || !f.reachable) return { delivery: 'unreachable', outcome: 'no push token' };
    const { client } = this.clientOf(f);
    if (!client)
      return {
        delivery: 'off',
        outcome: f.platform === 'android' ? 'android delivery off' : 'web delivery off',
      };
    if (this.ageMs(f) > this.giveUpMs(f))
      return { delivery: 'expired', outcome: 'too old to send' };
    if (f.oneShot === false && LEVEL_DIRS.has(f.dir) && this.repeats.repeats(repeatKey(f), f.seq))
      return { delivery: 'repeat', outcome: 'pushed less than a minute ago: kept, not pushed' };
    return undefined;
  }

  /** The message for a firing, or its summary's; undefined when the install's budget holds it. */
  private async plan(f: DueFiring, via: Via, client: PushClient): Promise<Plan | undefined> {
    const install = f.installId;
    const hold = (why: string, atLeastMs = NOTE_DELAY_MS) => {
      this.holding.add(install);
      const waitMs = Math.max(this.budget.waitMs(install), atLeastMs);
      this.note(f.seq, null, why, 'pending', false, this.nowUs() + waitMs * 1000, true);
      return undefined;
    };
    const summaryDue = f.held || this.holding.has(install);
    if (summaryDue && this.summarizing.has(install))
      return hold('waits for the summary on its way', RECHECK_MS);
    if (!this.budget.take(install))
      return hold(`over ${this.policy.installPushesPerMinute} pushes a minute: held for a summary`);
    const epoch = this.deps.rate.epoch;
    const isArabic = f.language === 'ar';
    if (summaryDue) {
      const seqs = new Set(await this.deps.store.claimHeld(install));
      seqs.add(f.seq);
      // Members still in this page are the summary's now.
      this.buffer = this.buffer.filter((b, i) => i < this.head || !seqs.has(b.seq));
      this.summarizing.add(install);
      const first = Math.min(...seqs);
      return {
        via,
        client,
        seqs: [...seqs],
        first: f,
        summary: true,
        epoch,
        message: {
          token: f.pushToken!,
          notification: alertSummaryNotice(isArabic, seqs.size),
          data: { ...priceAlertSummaryPushData(seqs.size) },
          tag: `summary-${first}`,
          ttlSeconds: Math.round(this.policy.giveUpMs / 1000),
        },
      };
    }
    if (f.oneShot === false && LEVEL_DIRS.has(f.dir)) this.repeats.pushed(repeatKey(f), f.seq);
    return {
      via,
      client,
      seqs: [f.seq],
      first: f,
      summary: false,
      epoch,
      message: {
        token: f.pushToken!,
        notification: alertNotice(isArabic, f, f.price),
        data: priceAlertPushData({
          ...f,
          firedAt: new Date(Math.floor(f.firedUs / 1000)).toISOString(),
        }),
        tag: f.alertId,
        // The message lives as long as the firing has left, not a full lifetime from now.
        ttlSeconds: Math.max(1, Math.floor((this.giveUpMs(f) - this.ageMs(f)) / 1000)),
      },
    };
  }

  private async run(plan: Plan): Promise<void> {
    let r: SendResult;
    try {
      r = await plan.client.send(plan.message);
    } catch (e) {
      r = { kind: 'retry', status: null, overload: false, reason: `no reply: ${String(e)}` };
    }
    this.inFlight[plan.via]--;
    if (this.finished) return;
    try {
      this.settle(plan, r);
    } catch (e) {
      this.deps.log(`[delivery] firing ${plan.first.seq}: ${String(e)}`);
    }
    this.pump();
  }

  private settle(plan: Plan, r: SendResult): void {
    const { store, log } = this.deps;
    const f = plan.first;
    const install = f.installId;
    const token = maskToken(f.pushToken!);
    const what = plan.summary ? `summary of ${plan.seqs.length}` : `firing ${f.seq}`;
    const line = `[delivery] ${what} try ${f.tries + 1} ${plan.via} ${token}: ${r.kind} ${r.status ?? '-'}`;
    const all = (delivery: Delivery, outcome: string, extra: Partial<DeliveryNote> = {}) => {
      for (const seq of plan.seqs)
        this.note(seq, r.status, outcome, delivery, true, extra.nextAttemptUs, extra.held);
    };
    if (plan.summary) this.summarizing.delete(install);
    if (r.kind === 'sent') {
      this.deps.rate.onSuccess();
      if (plan.summary) {
        this.holding.delete(install);
        all('summarized', `sent in a summary of ${plan.seqs.length}`);
      } else all('sent', 'sent');
      log(line);
      this.deps.onSent?.(f.firedUs);
      return;
    }
    this.budget.refund(install);
    if (r.kind === 'badToken') {
      store
        .forgetToken(install, f.pushToken!)
        .catch((e: unknown) =>
          log(`[delivery] token of ${maskToken(f.pushToken!)} not forgotten: ${String(e)}`),
        );
      all('unreachable', `token refused: ${r.reason}`);
      log(`${line} (${r.reason}); token forgotten`);
      return;
    }
    if (r.kind === 'failed') {
      all('failed', `refused: ${r.reason}`);
      log(`${line} (${r.reason})`);
      return;
    }
    if (r.overload) this.deps.rate.onOverload(plan.epoch, r.retryAfterMs);
    if (r.retryAfterMs !== undefined && r.retryAfterMs > 0) this.onPause?.(r.retryAfterMs);
    this.logEndpoint(plan.via, `${r.status ?? 'no reply'} ${r.reason}`);
    const tries = f.tries + 1;
    const own = Math.min(this.policy.baseMs * 2 ** (tries - 1), this.policy.maxWaitMs);
    // Spread, so the firings of one burst do not all come back at the same moment.
    const waitMs = Math.round(
      r.retryAfterMs !== undefined
        ? r.retryAfterMs * (1 + 0.1 * this.random())
        : own * (0.8 + 0.4 * this.random()),
    );
    if (!plan.summary && this.ageMs(f) + waitMs > this.giveUpMs(f)) {
      all('failed', `gave up after ${tries} tries: ${r.reason}`);
      log(`${line} (${r.reason}); out of time, given up`);
      return;
    }
    all('pending', `retry in ${waitMs} ms: ${r.reason}`, {
      nextAttemptUs: this.nowUs() + waitMs * 1000,
      held: plan.summary,
    });
  }

  /** A failing endpoint is logged once a minute with how often it failed meanwhile, not per firing. */
  private logEndpoint(via: Via, what: string): void {
    const now = this.clock.mono();
    const l = this.endpointLog.get(via);
    if (l && now - l.at < LOG_EVERY_MS) {
      l.more++;
      return;
    }
    const more = l?.more ? ` (${l.more} more in the last minute)` : '';
    this.deps.log(`[delivery] ${via} failing: ${what}; tried again after a wait${more}`);
    this.endpointLog.set(via, { at: now, more: 0 });
  }

  /**
   * Outcomes are written together a few milliseconds later, one commit for many messages. One
   * lost to a crash leaves its firing pending, so it is sent again at the next start.
   */
  private note(
    seq: number,
    status: number | null,
    outcome: string,
    delivery: Delivery,
    tried: boolean,
    nextAttemptUs?: number,
    held?: boolean,
  ): void {
    const attempt: Attempt = { at: new Date(this.clock.wall()).toISOString(), status, outcome };
    this.notes.push({ seq, attempt, delivery, tried, nextAttemptUs, held });
    this.noteTimer ??= setTimeout(() => void this.flush(), NOTE_DELAY_MS);
  }

  /** One write at a time; outcomes noted meanwhile go in the next. */
  private flush(): Promise<void> {
    if (this.noteTimer !== undefined) clearTimeout(this.noteTimer);
    this.noteTimer = undefined;
    if (this.flushing) {
      this.noteTimer = setTimeout(() => void this.flush(), NOTE_DELAY_MS);
      return this.flushing;
    }
    const notes = this.notes.splice(0);
    if (notes.length === 0 || this.finished) return Promise.resolve();
    this.flushing = this.deps.store.noteDeliveries(notes).then(
      () => {
        this.flushing = undefined;
        // Retries and holds are back in the store: due now or later.
        this.poke();
      },
      (e: unknown) => {
        this.flushing = undefined;
        // Kept and written later; meanwhile no page can be claimed either, so they cannot pile
        // up. Lost to a crash, their firings stay pending and are sent again.
        this.deps.log(`[delivery] ${notes.length} outcomes not written yet: ${String(e)}`);
        this.notes.unshift(...notes);
        this.noteTimer = setTimeout(() => void this.flush(), RECHECK_MS);
      },
    );
    return this.flushing;
  }

  /** Nothing more is due now: sleep until the earliest next try, or a second at most. */
  private async waitForDue(): Promise<void> {
    let next: number | undefined;
    try {
      next = await this.deps.store.nextDueUs();
    } catch {
      next = undefined;
    }
    if (next === undefined) return;
    this.wakeIn(Math.min(RECHECK_MS, Math.max(1, (next - this.nowUs()) / 1000)));
  }

  private wakeIn(ms: number): void {
    const at = this.clock.mono() + ms;
    if (this.wakeTimer !== undefined && this.wakeAt <= at) return;
    this.clearWake();
    this.wakeAt = at;
    this.wakeTimer = setTimeout(
      () => {
        this.wakeTimer = undefined;
        this.wakeAt = Infinity;
        this.poke();
      },
      Math.max(1, Math.ceil(ms)),
    );
  }

  private clearWake(): void {
    if (this.wakeTimer !== undefined) clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
    this.wakeAt = Infinity;
  }

  private async checkIdle(): Promise<void> {
    if (this.idleWaiters.length === 0) return;
    const busy = () =>
      this.inFlight.fcm + this.inFlight.relay > 0 ||
      this.notes.length > 0 ||
      this.flushing !== undefined ||
      this.head < this.buffer.length;
    if (busy()) return;
    // With nothing held in memory, no firing is claimed: an unclaimed pending one is all that is left.
    if (!this.finished && (await this.deps.store.hasUnclaimedPending())) return;
    if (busy()) return;
    const w = this.idleWaiters;
    this.idleWaiters = [];
    for (const r of w) r();
  }
}

const repeatKey = (f: DueFiring): string => `${f.installId}\u0000${f.alertId}`;
