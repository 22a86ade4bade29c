import fs from 'node:fs';

import { DeliveryQueue, type DeliveryPolicy } from './delivery';
import type { PgStore } from './pg_store';
import {
  AccessTokens,
  FcmClient,
  readServiceAccount,
  RelayClient,
  type PushClient,
} from './push_clients';
import { systemClock, type Clock } from './clock';
import { SendRate } from './send_rate';
import type { ServerSettings } from './settings';
import type { AlertStorage } from './storage';

/** Whether a URL names this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackUrl(url: string): boolean {
  const host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export interface DeliveryOptions {
  store: AlertStorage;
  settings: ServerSettings;
  log: (line: string) => void;
  policy?: Partial<DeliveryPolicy>;
  clock?: Clock;
  onSent?: (firedUs: number) => void;
  onRetryAfter?: (ms: number) => void;
}

/** Delivery as the settings describe it: FCM from the key file, the relay, one send rate. */
export async function makeDelivery(o: DeliveryOptions): Promise<DeliveryQueue> {
  const { settings, log } = o;
  const clock = o.clock ?? systemClock();
  let fcm: PushClient | undefined;
  if (settings.fcmServiceAccountFile) {
    const account = await readServiceAccount(settings.fcmServiceAccountFile);
    if ((fs.statSync(settings.fcmServiceAccountFile).mode & 0o077) !== 0)
      log('[alerts] the service-account key file is readable by other users; chmod 600 it');
    fcm = new FcmClient(
      new AccessTokens(account, settings.fcmTokenUrl ?? account.tokenUri, clock),
      account.projectId,
      settings.fcmBaseUrl,
      settings.fcmConnections,
    );
  } else {
    log('[alerts] VELMORA_FCM_SERVICE_ACCOUNT_FILE is not set: Android delivery is off');
  }
  return new DeliveryQueue({
    store: o.store,
    fcm,
    relay: settings.relayPushUrl ? new RelayClient(settings.relayPushUrl) : undefined,
    relayOnLoopback: settings.relayPushUrl ? isLoopbackUrl(settings.relayPushUrl) : false,
    rate: new SendRate({ maxPerSecond: settings.fcmSendsPerSecond, clock }),
    log,
    policy: {
      giveUpMs: settings.deliveryGiveUpSeconds * 1000,
      installPushesPerMinute: settings.installPushesPerMinute,
      repeatPushMs: settings.repeatPushSeconds * 1000,
      ...o.policy,
    },
    clock,
    onSent: o.onSent,
    onRetryAfter: o.onRetryAfter,
  });
}

// A sender says it is alive this often, and counts as alive this long after.
const SENDER_BEAT_MS = 2000;
const SENDER_ALIVE_SECONDS = 6;
// New firings wake a sender at once (NOTIFY); this is its poll when a wake-up is lost.
const SENDER_POLL_MS = 2000;

export interface RunningSender {
  delivery: DeliveryQueue;
  close(drainMs?: number): Promise<void>;
}

/**
 * A sender on a shared database: it claims pending firings in batches (SKIP LOCKED, as leases
 * that another sender takes if this one dies), takes its share of the project's send rate (the
 * ceiling divided by the senders alive), pauses with the others on any Retry-After, and commits
 * each outcome.
 */
export async function startSender(
  o: Omit<DeliveryOptions, 'store' | 'onRetryAfter'> & { store: PgStore },
): Promise<RunningSender> {
  const { store, settings, log } = o;
  const delivery = await makeDelivery({
    ...o,
    onRetryAfter: (ms) => {
      store.pauseSenders(ms).catch((e: unknown) => log(`[sender] pause not shared: ${String(e)}`));
    },
  });
  const share = async () => {
    const alive = await store.heartbeat('sender', SENDER_ALIVE_SECONDS);
    delivery.rate.setCeiling(Math.max(1, settings.fcmSendsPerSecond / Math.max(1, alive)));
    const pause = await store.sendPauseMs();
    if (pause > 0) delivery.rate.pause(pause);
  };
  await share();
  const beat = setInterval(() => {
    share().catch((e: unknown) => log(`[sender] heartbeat failed: ${String(e)}`));
  }, SENDER_BEAT_MS);
  const poll = setInterval(() => delivery.enqueue(), SENDER_POLL_MS);
  const unlisten = await store.listen({
    firings: () => delivery.enqueue(),
    pause: () => {
      store.sendPauseMs().then(
        (ms) => ms > 0 && delivery.rate.pause(ms),
        () => undefined,
      );
    },
  });
  await delivery.resume();
  return {
    delivery,
    async close(drainMs) {
      clearInterval(beat);
      clearInterval(poll);
      await unlisten();
      await delivery.close(drainMs);
      await store.leaveWorkers().catch(() => undefined);
    },
  };
}
