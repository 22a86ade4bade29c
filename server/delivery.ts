import { alertNotice } from '../common/alert_notice_texts';
import { priceAlertPushData } from '../common/push_contract';
import { maskToken, type PushClient, type PushMessage, type SendResult } from './push_clients';
import type { AlertStore, Attempt, Delivery, FiringRow } from './store';

export interface RetryPolicy {
  /** The first wait when the service names none; each further one doubles it. */
  baseMs: number;
  /** No single wait is longer. */
  maxWaitMs: number;
  /** No try starts later than this after the first; past it the firing counts as failed. */
  totalMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { baseMs: 1000, maxWaitMs: 60_000, totalMs: 10 * 60_000 };
/** A price alert is news for minutes, not hours. */
export const MESSAGE_TTL_SECONDS = 600;
const IN_FLIGHT = 128;
const NOTE_DELAY_MS = 20;

export interface DeliveryDeps {
  store: AlertStore;
  /** Undefined when no key file is set: Android delivery is off. */
  fcm: PushClient | undefined;
  relay: PushClient;
  log: (line: string) => void;
  retry?: RetryPolicy;
  now?: () => number;
  /** Hears of every message handed to a push service, with when its firing was made (benchmarks). */
  onSent?: (firedUs: number) => void;
}

const iso = (us: number): string => new Date(Math.floor(us / 1000)).toISOString();

/**
 * Sends each recorded firing once to its install, FCM on Android and the relay on the web,
 * retrying what the service calls passing trouble within a bounded time. Every try is logged
 * and kept with the firing, and its final outcome becomes the firing's delivery state.
 */
export class DeliveryQueue {
  private readonly queue: number[] = [];
  private head = 0;
  private inFlight = 0;
  // Firings waiting to be tried again; they leave their sending slot to others meanwhile.
  private sleeping = 0;
  private readonly timers = new Map<NodeJS.Timeout, (go: boolean) => void>();
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private notes: { seq: number; attempt: Attempt; delivery: Delivery }[] = [];
  private noteTimer: NodeJS.Timeout | undefined;
  private readonly retry: RetryPolicy;
  private readonly now: () => number;

  constructor(private readonly deps: DeliveryDeps) {
    this.retry = deps.retry ?? DEFAULT_RETRY;
    this.now = deps.now ?? Date.now;
  }

  /** Firings written but not yet sent (after a restart). */
  resume(): void {
    this.enqueue(this.deps.store.pendingFirings().map((f) => f.seq));
  }

  enqueue(seqs: readonly number[]): void {
    for (const s of seqs) this.queue.push(s);
    this.pump();
  }

  /** Resolves once nothing is queued, sending or waiting for a retry. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  close(): void {
    this.flush();
    this.closed = true;
    for (const [t, wake] of this.timers) {
      clearTimeout(t);
      wake(false);
    }
    this.timers.clear();
  }

  private isIdle(): boolean {
    return (
      this.head >= this.queue.length &&
      this.inFlight === 0 &&
      this.sleeping === 0 &&
      this.notes.length === 0
    );
  }

  private wakeIdle(): void {
    if (!this.isIdle()) return;
    const w = this.idleWaiters;
    this.idleWaiters = [];
    for (const r of w) r();
  }

  private pump(): void {
    while (!this.closed && this.inFlight < IN_FLIGHT && this.head < this.queue.length) {
      const seq = this.queue[this.head++]!;
      this.inFlight++;
      this.deliver(seq)
        .catch((e: unknown) => this.deps.log(`[delivery] firing ${seq}: ${String(e)}`))
        .finally(() => {
          this.inFlight--;
          this.pump();
        });
    }
    if (this.head > 4096 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    this.wakeIdle();
  }

  /**
   * Outcomes are written together a few milliseconds later, one commit for many messages. One
   * lost to a crash leaves its firing pending, so it is sent again at the next start: at least
   * once, never not at all.
   */
  private finish(seq: number, status: number | null, outcome: string, delivery: Delivery): void {
    this.notes.push({
      seq,
      attempt: { at: new Date(this.now()).toISOString(), status, outcome },
      delivery,
    });
    this.noteTimer ??= setTimeout(() => this.flush(), NOTE_DELAY_MS);
  }

  private flush(): void {
    if (this.noteTimer !== undefined) clearTimeout(this.noteTimer);
    this.noteTimer = undefined;
    const notes = this.notes.splice(0);
    if (notes.length === 0) return;
    try {
      this.deps.store.noteAttempts(notes);
    } catch (e) {
      // The firings stay pending and are sent again at the next start.
      this.deps.log(`[delivery] ${notes.length} outcomes not written: ${String(e)}`);
    }
    this.wakeIdle();
  }

  private async deliver(seq: number): Promise<void> {
    const { store, log } = this.deps;
    const f = store.firing(seq);
    if (!f || f.delivery !== 'pending') return;
    const install = store.install(f.installId);
    if (!install || !install.pushToken || !install.reachable) {
      this.finish(seq, null, 'no push token', 'unreachable');
      log(`[delivery] firing ${seq}: install has no reachable push token`);
      return;
    }
    const client = install.platform === 'android' ? this.deps.fcm : this.deps.relay;
    if (!client) {
      this.finish(seq, null, 'android delivery off', 'off');
      return;
    }
    const firedMs = f.firedUs / 1000;
    if (this.now() - firedMs > MESSAGE_TTL_SECONDS * 1000) {
      this.finish(seq, null, 'too old to send', 'expired');
      log(`[delivery] firing ${seq}: older than the message lifetime, not sent`);
      return;
    }
    const message = this.messageOf(f, install.language === 'ar', install.pushToken);
    const token = maskToken(install.pushToken);
    const via = install.platform === 'android' ? 'fcm' : 'relay';
    const started = this.now();
    for (let attempt = 1; ; attempt++) {
      const r: SendResult = await client.send(message);
      const line = `[delivery] firing ${seq} try ${attempt} ${via} ${token}: ${r.kind} ${r.status ?? '-'}`;
      if (r.kind === 'sent') {
        this.finish(seq, r.status, 'sent', 'sent');
        log(line);
        this.deps.onSent?.(f.firedUs);
        return;
      }
      if (r.kind === 'badToken') {
        store.forgetToken(f.installId, install.pushToken);
        this.finish(seq, r.status, `token refused: ${r.reason}`, 'unreachable');
        log(`${line} (${r.reason}); token forgotten`);
        return;
      }
      if (r.kind === 'failed') {
        this.finish(seq, r.status, `refused: ${r.reason}`, 'failed');
        log(`${line} (${r.reason})`);
        return;
      }
      const wait = Math.min(
        r.retryAfterMs ?? this.retry.baseMs * 2 ** (attempt - 1),
        this.retry.maxWaitMs,
      );
      if (r.retryAfterMs !== undefined && r.retryAfterMs > this.retry.maxWaitMs) {
        this.finish(seq, r.status, `gave up: asked to wait ${r.retryAfterMs} ms`, 'failed');
        log(`${line} (${r.reason}); asked to wait too long, given up`);
        return;
      }
      if (this.now() + wait - started > this.retry.totalMs) {
        this.finish(seq, r.status, `gave up after ${attempt} tries: ${r.reason}`, 'failed');
        log(`${line} (${r.reason}); out of time, given up`);
        return;
      }
      this.finish(seq, r.status, `retry in ${wait} ms: ${r.reason}`, 'pending');
      log(`${line} (${r.reason}); next try in ${wait} ms`);
      if (!(await this.sleep(wait))) return;
    }
  }

  /** False when the queue closed during the wait; the firing stays pending for the next start. */
  private async sleep(ms: number): Promise<boolean> {
    this.inFlight--;
    this.sleeping++;
    this.pump();
    const go = await this.wait(ms);
    this.sleeping--;
    this.inFlight++;
    return go;
  }

  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.closed) return resolve(false);
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve(!this.closed);
      }, ms);
      this.timers.set(t, resolve);
    });
  }

  private messageOf(f: FiringRow, isArabic: boolean, token: string): PushMessage {
    const firedAt = iso(f.firedUs);
    return {
      token,
      notification: alertNotice(isArabic, f, f.price),
      data: priceAlertPushData({ ...f, firedAt }),
      collapseKey: f.alertId,
      ttlSeconds: MESSAGE_TTL_SECONDS,
    };
  }
}
