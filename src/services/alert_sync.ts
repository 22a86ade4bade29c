import { firedState } from '../../common/alert_engine';
import { alertNotice } from '../../common/alert_notice_texts';
import type { EpochMicros } from '../../common/local_date_time';
import { encodeList, type PriceAlert } from '../../common/price_alert';
import { PRICE_ALERT_TYPE } from '../../common/push_contract';
import { ALERT_COOLDOWN_SECONDS } from '../../common/timings';
import { ALERTS_TOPIC, payload, type NotificationPayload } from '../core/notifications_rules';
import { ObservableValue } from '../core/observable';
import { PrefKeys, readPref, SecureKeys } from '../core/prefs_keys';
import type { PriceAlertPush } from '../core/push_data';
import type { Preferences } from '../platform/preferences_contract';
import type { SecureStore } from '../platform/secure_store_contract';
import {
  AlertRevisionConflict,
  AlertServerUnauthorized,
  type AlertServerClient,
  type InstallCredential,
  type InstallFields,
  type ServerAlerts,
  type ServerFiring,
} from './alert_server_client';
import type { PriceAlertService, TriggeredAlert } from './price_alert_service';

/**
 * Where the alerts run: not known yet; on the alert server, which can reach this installation
 * by push; on the server, which has no push token to reach it with; or only in the open app.
 */
export type AlertReach = 'unknown' | 'server' | 'serverWithoutPush' | 'unreachable';

const COOLDOWN_US = ALERT_COOLDOWN_SECONDS * 1_000_000;
/**
 * How long a call waits for the push token: Android's waits for the network. Without it the
 * installation registers as it is, and the token is sent when it comes.
 */
const TOKEN_WAIT_MS = 10_000;
const SHOWN_MAX = 200;
// Conflicts in a row before a send gives up until the next change or retry.
const CONFLICT_TRIES = 3;

export interface AlertSyncDeps {
  service: Pick<
    PriceAlertService,
    | 'alerts'
    | 'revision'
    | 'ready'
    | 'stream'
    | 'firedNear'
    | 'applyRemoteFirings'
    | 'takeRemoteFiring'
  >;
  client: AlertServerClient;
  prefs: Preferences;
  secure: SecureStore;
  platform: InstallFields['platform'];
  push: { getToken(): Promise<string>; onTokenRefresh(fn: (token: string) => void): () => void };
  feed: { pushToFeed(entry: NotificationPayload): Promise<void> };
  /** Random bytes as lower-case hex, from the platform's secure generator. */
  randomHex: (bytes: number) => string;
  /** How long a call waits for the push token; `TOKEN_WAIT_MS` unless told. */
  tokenWaitMs?: number;
  debounceMs: number;
  retryMs: Readonly<{ min: number; max: number }>;
  log: (line: string) => void;
}

/** The start of a text that must not be logged whole. */
export function masked(text: string): string {
  return text.length <= 8 ? '…' : `${text.slice(0, 6)}…`;
}

/**
 * Keeps the alert server in step with the device: registers this installation, sends the list
 * after every change (debounced; a change that cannot be sent stays pending and goes later),
 * and at start and on every return to the foreground takes in what the server fired while the
 * app was closed, once. The device's own evaluation never waits for any of it.
 */
export class AlertSync {
  readonly reach = new ObservableValue<AlertReach>('unknown');

  private started = false;
  private language: InstallFields['language'] = 'ar';
  private pushToken: string | null = null;
  private credential: InstallCredential | undefined;
  /** The fields the server last accepted in this run; undefined until registered. */
  private registered: string | undefined;
  /** Whether those fields hold a push token, so the server can reach this installation. */
  private registeredWithPush = false;
  private revision = 0;
  /** The list as the server holds it, in the stored form; undefined when not known. */
  private known: string | undefined;
  private shown: { id: string; at: EpochMicros }[] = [];
  private restored: Promise<void> | undefined;
  private shownRead: Promise<void> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;
  private answered = false;
  private markCaughtUp: () => void = () => {};
  private readonly firstPull = new Promise<void>((resolve) => {
    this.markCaughtUp = resolve;
  });
  private stopped = false;
  private unwire: (() => void) | undefined;

  constructor(private readonly deps: AlertSyncDeps) {
    this.retryDelay = deps.retryMs.min;
  }

  /** Starts the syncing once per process; later calls only pass the language on. */
  start(language: InstallFields['language']): void {
    if (this.started) {
      this.setLanguage(language);
      return;
    }
    this.started = true;
    this.language = language;
    const { service, push } = this.deps;
    const stopList = service.revision.subscribe(() => this.scheduleSend());
    const firings = service.stream.listen((t: TriggeredAlert) =>
      this.remember(t.alert.id, t.firedAt),
    );
    const stopToken = push.onTokenRefresh((token) => {
      this.pushToken = token;
      this.enqueue(async () => void (await this.register()));
    });
    this.unwire = () => {
      stopList();
      firings.cancel();
      stopToken();
    };
    void this.enqueue(() => this.pull()).then(this.markCaughtUp);
  }

  /**
   * Resolves once the first reading of the server's state in this run has ended, well or not,
   * or after `timeoutMs`, whichever comes first: the device's own evaluation starts after it,
   * so that it does not fire again what the server fired while the app was closed.
   */
  caughtUp(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      // Under Node (tests, scripts) a wait alone does not hold the process open.
      (timer as { unref?: () => void }).unref?.();
      void this.firstPull.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Ends the syncing: no timer, listener or further call survives it. */
  stop(): void {
    this.stopped = true;
    this.unwire?.();
    this.unwire = undefined;
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.sendTimer = undefined;
    this.retryTimer = undefined;
  }

  setLanguage(language: InstallFields['language']): void {
    if (language === this.language) return;
    this.language = language;
    if (this.started) this.enqueue(async () => void (await this.register()));
  }

  /** Reads the server's state and merges it; at start and on every return to the foreground. */
  refresh(): void {
    if (!this.started) return;
    void this.enqueue(() => this.pull());
  }

  /** Resolves once every call asked for so far has ended (for callers that wait on the sync). */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /**
   * Whether the notification hub shows a pushed firing received while the app is in front. A price
   * alert from the server is the alerts' own business: a firing already shown (the same alert
   * within the cooldown, fired here or read before) shows nothing, and a new one is taken by
   * the alerts as their own firing, announced as the device announces its own (feed entry,
   * sound, notification, tap, snack bar), so the device's evaluation does not repeat it a moment
   * later. One without a price the hub shows; messages that are no firing (with an id and a
   * time) never come here.
   */
  hubShows(alert: PriceAlertPush): boolean {
    const { alertId: id, firedAt: at, price } = alert;
    if (this.seen(id, at)) return false;
    if (price === undefined) {
      this.remember(id, at);
      return true;
    }
    if (this.deps.service.takeRemoteFiring(id, price, at)) {
      this.remember(id, at);
      return false;
    }
    // Not taken: the list is not loaded yet, or already holds this firing, or the alert is off
    // or gone here. The server's firings, read now, put a real one in the feed, once.
    this.refresh();
    return false;
  }

  /**
   * Whether a tapped firing goes to the feed: one already shown does not; a new one is
   * remembered, and its state (one-shot off, its time) taken at once, silently, as the user
   * has seen its notification.
   */
  tappedIsNew(alert: PriceAlertPush): boolean {
    const { alertId: id, firedAt: at } = alert;
    if (this.seen(id, at)) return false;
    this.remember(id, at);
    const known = this.deps.service.alerts.find((a) => a.id === id);
    if (known) {
      this.deps.service
        .applyRemoteFirings([{ id, next: firedState(known, at) }])
        .catch((e: unknown) => this.deps.log(`[alerts] saving failed: ${String(e)}`));
    }
    return true;
  }

  private seen(id: string, at: EpochMicros): boolean {
    if (this.deps.service.firedNear(id, at)) return true;
    return this.shown.some((s) => s.id === id && Math.abs(s.at - at) < COOLDOWN_US);
  }

  /**
   * Reads the stored list of firings already shown into this run's, once; a background start
   * (where the syncing never starts) awaits it before asking about a tapped firing.
   */
  loadShown(): Promise<void> {
    this.shownRead ??= (async () => {
      const stored = (await readPref(this.deps.prefs, PrefKeys.alertsFiringsShown)) ?? [];
      const read = stored.flatMap((line) => {
        const [id, at] = line.split(' ');
        return id && Number.isSafeInteger(Number(at)) ? [{ id, at: Number(at) }] : [];
      });
      const fresh = this.shown.filter((s) => !read.some((r) => r.id === s.id && r.at === s.at));
      this.shown = [...read, ...fresh].slice(-SHOWN_MAX);
    })().catch((e: unknown) => {
      this.shownRead = undefined;
      throw e;
    });
    return this.shownRead;
  }

  private remember(id: string, at: EpochMicros): void {
    this.shown = [...this.shown, { id, at }].slice(-SHOWN_MAX);
    // Written after the stored list is read, so a second run adds to the first's, never over it.
    this.loadShown()
      .then(() =>
        this.deps.prefs.setStringList(
          PrefKeys.alertsFiringsShown.name,
          this.shown.map((s) => `${s.id} ${s.at}`),
        ),
      )
      .catch(() => {
        // Kept in memory for this run; a later firing writes the list again.
      });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    if (this.stopped) return this.queue;
    this.queue = this.queue.then(async () => {
      if (this.stopped) return;
      this.answered = false;
      try {
        await this.restore();
        await task();
        // A task that had nothing to send says nothing of the server.
        if (this.answered) this.reachable();
      } catch (e) {
        this.unreachable(e);
      }
    });
    return this.queue;
  }

  /** A call to the server; its answer marks the server as reached. */
  private async ask<T>(run: () => Promise<T>): Promise<T> {
    const out = await run();
    this.answered = true;
    return out;
  }

  private scheduleSend(): void {
    if (!this.started || !this.deps.service.ready) return;
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      this.enqueue(() => this.send());
    }, this.deps.debounceMs);
  }

  private reachable(): void {
    const was = this.reach.value;
    if (was !== 'server' && was !== 'serverWithoutPush')
      this.deps.log('[alerts] the alert server is in step');
    this.reach.value = this.registeredWithPush ? 'server' : 'serverWithoutPush';
    this.retryDelay = this.deps.retryMs.min;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private unreachable(e: unknown): void {
    if (this.stopped) return;
    const first = this.reach.value !== 'unreachable';
    this.reach.value = 'unreachable';
    if (first) this.deps.log(`[alerts] alert server not reached: ${String(e).slice(0, 200)}`);
    if (this.retryTimer !== undefined) return;
    // The pending change, and the server's firings, are tried again; nothing is dropped.
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.enqueue(() => this.pull());
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.deps.retryMs.max);
  }

  /** What this device stored of the server's state, read once. */
  private restore(): Promise<void> {
    this.restored ??= (async () => {
      const { prefs } = this.deps;
      this.known = await readPref(prefs, PrefKeys.alertsServerList);
      this.revision = await readPref(prefs, PrefKeys.alertsServerRevision);
      await this.loadShown();
      this.pushToken = await this.tokenWithin();
    })().catch((e: unknown) => {
      this.restored = undefined;
      throw e;
    });
    return this.restored;
  }

  /**
   * The push token, or null when there is none or it does not come in time; one that comes
   * later is sent then. Without a push service the server still evaluates, and its firings show
   * at the next start.
   */
  private tokenWithin(): Promise<string | null> {
    const asked = this.deps.push.getToken().then(
      (t) => t || null,
      () => null,
    );
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        resolve(null);
        void asked.then((token) => {
          if (!token || this.stopped || this.pushToken !== null) return;
          this.pushToken = token;
          this.enqueue(async () => void (await this.register()));
        });
      }, this.deps.tokenWaitMs ?? TOKEN_WAIT_MS);
      (timer as { unref?: () => void }).unref?.();
      void asked.then((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  private async credentialOf(): Promise<InstallCredential> {
    if (this.credential) return this.credential;
    const { prefs, secure } = this.deps;
    const id = await readPref(prefs, PrefKeys.alertsInstallId);
    const secret = await secure.getItem(SecureKeys.alertsInstallSecret);
    if (id && secret) {
      this.credential = { id, secret };
      return this.credential;
    }
    return this.newCredential();
  }

  /**
   * A fresh id and secret; the secret is stored first, so no id is ever kept without it. The
   * installation it replaces is removed from the server first, when the server still takes its
   * credential, so its alerts do not go on firing for nobody.
   */
  private async newCredential(previous?: InstallCredential): Promise<InstallCredential> {
    if (previous) {
      try {
        await this.deps.client.deleteInstall(previous);
      } catch {
        // Refused or unreachable: the server drops it with its token once the new one registers.
      }
    }
    const c = { id: `inst-${this.deps.randomHex(16)}`, secret: this.deps.randomHex(32) };
    await this.deps.secure.setItem(SecureKeys.alertsInstallSecret, c.secret);
    await this.deps.prefs.setString(PrefKeys.alertsInstallId.name, c.id);
    this.credential = c;
    this.registered = undefined;
    // The new installation holds nothing yet, and its firings are numbered from its start.
    this.known = undefined;
    this.revision = 0;
    await this.deps.prefs.setInt(PrefKeys.alertsFiringsAfter.name, 0);
    return c;
  }

  private fields(): InstallFields {
    return { platform: this.deps.platform, language: this.language, pushToken: this.pushToken };
  }

  /**
   * This installation's credential for reads of the server's other routes (the candles), once
   * the work under way has settled; undefined while the installation is not registered.
   */
  async readCredential(): Promise<InstallCredential | undefined> {
    await this.queue;
    return this.registered !== undefined ? this.credential : undefined;
  }

  /** Registers at the first call of the run, then sends only what changed. */
  private async register(): Promise<InstallCredential> {
    const c = await this.credentialOf();
    const fields = this.fields();
    const key = JSON.stringify(fields);
    if (this.registered === key) return c;
    const { client } = this.deps;
    if (this.registered !== undefined) {
      try {
        await this.ask(() => client.updateInstall(c, fields));
        this.accepted(key, fields);
        return c;
      } catch (e) {
        if (!(e instanceof AlertServerUnauthorized)) throw e;
        // The server forgot this installation; it is registered again below.
      }
    }
    try {
      await this.ask(() => client.register(c, fields));
    } catch (e) {
      if (!(e instanceof AlertServerUnauthorized)) throw e;
      // The id is held with another secret (this device lost its own): start a new installation.
      this.deps.log(`[alerts] installation ${masked(c.id)} refused; registering a new one`);
      const fresh = await this.newCredential(c);
      await this.ask(() => client.register(fresh, fields));
      this.accepted(key, fields);
      return fresh;
    }
    this.accepted(key, fields);
    return c;
  }

  private accepted(key: string, fields: InstallFields): void {
    this.registered = key;
    this.registeredWithPush = fields.pushToken !== null;
  }

  /** Runs a call with the credential; a refusal registers again and tries once more. */
  private async authed<T>(run: (c: InstallCredential) => Promise<T>): Promise<T> {
    const c = await this.register();
    try {
      return await this.ask(() => run(c));
    } catch (e) {
      if (!(e instanceof AlertServerUnauthorized)) throw e;
      this.registered = undefined;
      const again = await this.register();
      return this.ask(() => run(again));
    }
  }

  private whenReady(): Promise<void> {
    const { service } = this.deps;
    if (service.ready) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = service.revision.subscribe(() => {
        if (!service.ready) return;
        stop();
        resolve();
      });
    });
  }

  /** The server's list and firings, merged; then the device's list if it differs. */
  private async pull(): Promise<void> {
    await this.register();
    await this.whenReady();
    const current = await this.authed((c) => this.deps.client.getAlerts(c));
    await this.merge(current);
    await this.pushList();
    await this.takeFirings(current);
  }

  private async send(): Promise<void> {
    await this.whenReady();
    await this.pushList();
  }

  /** Takes the server's firing state into the device's list, and remembers its copy. */
  private async merge(current: ServerAlerts): Promise<void> {
    const fired = current.alerts.flatMap((a) =>
      a.lastTriggeredAt === undefined
        ? []
        : [{ id: a.id, next: { enabled: a.enabled, lastTriggeredAt: a.lastTriggeredAt } }],
    );
    await this.deps.service.applyRemoteFirings(fired);
    await this.keep(current.revision, encodeList(current.alerts));
  }

  private async keep(revision: number, list: string): Promise<void> {
    this.revision = revision;
    this.known = list;
    const { prefs } = this.deps;
    await prefs.setInt(PrefKeys.alertsServerRevision.name, revision);
    await prefs.setString(PrefKeys.alertsServerList.name, list);
  }

  /** Sends the device's list when the server's copy differs; a conflict merges first. */
  private async pushList(): Promise<void> {
    for (let i = 0; i < CONFLICT_TRIES; i++) {
      const list = this.deps.service.alerts;
      const text = encodeList(list);
      if (text === this.known) return;
      try {
        const revision = await this.authed((c) =>
          this.deps.client.putAlerts(c, this.revision, list),
        );
        await this.keep(revision, text);
        return;
      } catch (e) {
        if (!(e instanceof AlertRevisionConflict)) throw e;
        await this.merge(e.current);
      }
    }
    throw new Error('the alert list kept changing on the server');
  }

  /**
   * The server's firings since the last read: each one not shown here yet goes to the feed. The
   * cursor is the newest firing's sequence number; a device that kept only a time (before the
   * server numbered its firings) reads once after that time and keeps the number from then on.
   */
  private async takeFirings(current: ServerAlerts): Promise<void> {
    const { prefs } = this.deps;
    const after = await readPref(prefs, PrefKeys.alertsFiringsAfter);
    const since = after > 0 ? undefined : await readPref(prefs, PrefKeys.alertsFiringsSince);
    const cursor = after > 0 ? { after } : since !== undefined ? { since } : undefined;
    const firings = await this.authed((c) => this.deps.client.getFirings(c, cursor));
    for (const f of firings) {
      if (!this.seen(f.alertId, f.firedAt)) {
        this.remember(f.alertId, f.firedAt);
        await this.toFeed(f, current.alerts);
      }
      if (f.seq !== undefined) await prefs.setInt(PrefKeys.alertsFiringsAfter.name, f.seq);
      // Kept too, for a server that still reads only the time.
      await prefs.setString(PrefKeys.alertsFiringsSince.name, f.firedAtText);
    }
  }

  private async toFeed(f: ServerFiring, serverList: readonly PriceAlert[]): Promise<void> {
    const alert =
      this.deps.service.alerts.find((a) => a.id === f.alertId) ??
      serverList.find((a) => a.id === f.alertId);
    // Without its record there is no condition to describe; the firing is past anyway.
    if (!alert) return;
    const { title, body } = alertNotice(this.language === 'ar', alert, f.price);
    const data = {
      type: PRICE_ALERT_TYPE,
      alertId: f.alertId,
      symbol: f.symbol,
      price: String(f.price),
      firedAt: f.firedAtText,
    };
    const at = Math.floor(f.firedAt / 1000);
    await this.deps.feed.pushToFeed(payload({ title, body, data, topic: ALERTS_TOPIC, at }));
  }
}
