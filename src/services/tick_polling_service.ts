import { AppException } from '../../common/app_exception';
import { decodeUtf8 } from '../core/charset';
import { POLLER_SYMBOLS, type TickMap, type TickSnapshot } from '../../common/market';
import { Channel, ObservableValue } from '../core/observable';
import { bridgeKeys, mapEqualsPrices, readStatsBody } from '../../common/stats_reader';
import { TICK_POLL_PERIOD_MS, TICK_POLL_TIME_LIMIT_MS } from '../../common/timings';

export { mapEqualsPrices, readStatsBody } from '../../common/stats_reader';

/**
 * A read-only view of a map that is never changed again, so handing it out costs no copy.
 * It has no mutators at all: a listener may keep it.
 */
class FrozenTickMap implements TickMap {
  readonly #entries: Map<string, TickSnapshot>;

  constructor(entries: Map<string, TickSnapshot>) {
    this.#entries = entries;
  }

  get size(): number {
    return this.#entries.size;
  }
  get(key: string): TickSnapshot | undefined {
    return this.#entries.get(key);
  }
  has(key: string): boolean {
    return this.#entries.has(key);
  }
  forEach(fn: (value: TickSnapshot, key: string, map: TickMap) => void, thisArg?: unknown): void {
    this.#entries.forEach((v, k) => fn.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[string, TickSnapshot]> {
    return this.#entries.entries();
  }
  keys(): MapIterator<string> {
    return this.#entries.keys();
  }
  values(): MapIterator<TickSnapshot> {
    return this.#entries.values();
  }
  [Symbol.iterator](): MapIterator<[string, TickSnapshot]> {
    return this.#entries[Symbol.iterator]();
  }
}

const utf8 =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : undefined;

function decodeStrict(bytes: Uint8Array): string {
  return utf8 ? utf8.decode(bytes) : decodeUtf8(bytes);
}

// The XHR-based fetch of React Native turns a no-store request into a cache-busting query, and
// the poll must be a bare GET of the stats address; the browser's own fetch honours it as a cache
// mode.
function cacheMode(fetchImpl: typeof fetch): RequestInit {
  return (fetchImpl as { polyfill?: boolean }).polyfill ? {} : { cache: 'no-store' };
}

export type TickPollingDeps = {
  /** The bridge's stats address (the app passes `TickBridgeConfig.statsUrl`). */
  statsUrl: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  now?: () => number;
  /**
   * A release build's log: no line per poll, failures included; one line when the bridge stops
   * answering and one when it answers again. Development builds log every poll.
   */
  quiet?: boolean;
};

const TAG = '[TickPollingService]';

type Reply = { status: number; bytes: Uint8Array };

const readReply = (res: Response): Promise<Reply> =>
  res.arrayBuffer().then((body) => ({ status: res.status, bytes: new Uint8Array(body) }));

type Waiting = {
  deadline: number;
  abort: AbortController | undefined;
  reject: (e: unknown) => void;
};

// Deadlines follow a clock that a change of the device's time cannot move.
const monotonicNow =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : Date.now;

/** React Native's development flag; plain Node (benchmarks, fuzz runs) counts as development. */
function developmentBuild(): boolean {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  return dev === undefined || dev === true;
}

/** Polls the tick bridge once a second and publishes the wanted quotes whenever they change. */
export class TickPollingService {
  readonly wantedSymbols: readonly string[];
  // The same list for lookups on every entry of every poll.
  private readonly keysOf: (name: string) => readonly string[];
  private readonly logCount = (count: number): void =>
    this.pollLog(`${TAG} symbols from bridge=${count}, wanted=${this.wantedSymbols.length}`);
  readonly stream = new Channel<TickMap>();
  /** When the last reply was read and taken (published or unchanged); undefined before the first. */
  readonly lastSuccess = new ObservableValue<number | undefined>(undefined);

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private runningFlag = false;
  // Bumped by every start and stop, so a first poll that finishes late cannot arm a timer.
  private generation = 0;
  // Replaced, never changed in place, so the view handed to listeners stays as published.
  private lastPublished: TickMap = new FrozenTickMap(new Map());
  private readonly statsUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly log: (line: string) => void;
  /** The lines of every good poll: a development build's only. */
  private readonly pollLog: (line: string) => void;
  private readonly quiet: boolean;
  // In a quiet log: whether the bridge's silence has been told since it last answered.
  private silenceTold = false;
  private readonly cache: RequestInit;
  private connection: { abort: AbortController | undefined; init: RequestInit };
  private readonly now: () => number;
  // Polls are numbered as they start; a reply older than the newest one taken is dropped, so
  // prices never go back in time when replies overtake each other.
  private pollsStarted = 0;
  private newestTaken = 0;
  // The polls waiting on a reply, oldest first, and the one timer that limits their wait.
  private readonly waiting: Waiting[] = [];
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(wantedSymbols: readonly string[], deps: TickPollingDeps) {
    const wanted = wantedSymbols.map((s) => s.toUpperCase().trim());
    this.wantedSymbols = Object.freeze(wanted.length > 0 ? wanted : [...POLLER_SYMBOLS]);
    this.keysOf = bridgeKeys(new Set(this.wantedSymbols));
    this.statsUrl = deps.statsUrl;
    this.fetchImpl = deps.fetch ?? ((...a) => fetch(...a));
    this.log = deps.log ?? ((line) => console.log(line));
    this.quiet = deps.quiet ?? !developmentBuild();
    this.pollLog = this.quiet ? () => {} : this.log;
    this.cache = cacheMode(deps.fetch ?? fetch);
    this.connection = this.newConnection();
    this.now = deps.now ?? Date.now;
  }

  get running(): boolean {
    return this.runningFlag;
  }

  async start(): Promise<void> {
    if (this.runningFlag) return;
    this.runningFlag = true;
    const generation = ++this.generation;
    await this.fetchOnce();
    if (!this.runningFlag || generation !== this.generation) return;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.fetchOnce(), TICK_POLL_PERIOD_MS);
  }

  async stop(): Promise<void> {
    this.runningFlag = false;
    this.generation++;
    if (this.pollTimer !== undefined) {
      clearInterval(this.pollTimer);
      this.pollTimer = undefined;
    }
    this.disarmIfIdle();
  }

  /** One poll; every failure is logged here and never reaches the caller. */
  async fetchOnce(): Promise<void> {
    const poll = ++this.pollsStarted;
    try {
      const { status, bytes } = await this.request();
      const body = decodeStrict(bytes);
      this.pollLog(`${TAG} GET /stats status=${status} len=${body.length}`);
      if (status !== 200) {
        this.failed([`${TAG} Non-200 status. Body: ${body}`]);
        return;
      }
      if (poll < this.newestTaken) {
        this.pollLog(`${TAG} reply of an older poll dropped`);
        return;
      }
      this.ingest(body);
      this.newestTaken = poll;
      this.lastSuccess.value = this.now();
      if (this.silenceTold) {
        this.silenceTold = false;
        this.log(`${TAG} the tick bridge answers again`);
      }
    } catch (e) {
      this.failed([
        `${TAG} _fetchOnce error: ${String(e)}`,
        String((e as { stack?: unknown } | null)?.stack ?? ''),
      ]);
    }
  }

  /** A failed poll: every line in development, the first failure only in a quiet log. */
  private failed(lines: string[]): void {
    if (!this.quiet) {
      for (const line of lines) this.log(line);
      return;
    }
    if (this.silenceTold) return;
    this.silenceTold = true;
    this.log(`${TAG} the tick bridge does not answer: ${lines[0].slice(TAG.length + 1)}`);
  }

  /** The reply's status and body, or a failure once the time limit has passed. */
  private request(): Promise<Reply> {
    const { abort, init } = this.connection;
    return new Promise((resolve, reject) => {
      const waiting: Waiting = {
        deadline: monotonicNow() + TICK_POLL_TIME_LIMIT_MS,
        abort,
        reject,
      };
      this.waiting.push(waiting);
      this.watchdog ??= setTimeout(this.expire, TICK_POLL_TIME_LIMIT_MS);
      this.fetchImpl(this.statsUrl, init)
        .then(readReply)
        .then(
          (reply) => {
            this.settle(waiting);
            resolve(reply);
          },
          (e: unknown) => {
            this.settle(waiting);
            reject(e);
          },
        );
    });
  }

  private settle(waiting: Waiting): void {
    const at = this.waiting.indexOf(waiting);
    if (at >= 0) this.waiting.splice(at, 1);
    this.disarmIfIdle();
  }

  // A running poller keeps its watch armed for the next poll; a stopped one with nothing
  // waiting leaves no timer behind.
  private disarmIfIdle(): void {
    if (this.watchdog === undefined || this.runningFlag || this.waiting.length > 0) return;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /**
   * Fails the polls whose time is up. One watch serves every poll, rather than a timer per
   * poll: it is armed no later than the oldest waiting poll's deadline, and polls start in
   * order, so their deadlines ascend.
   */
  private readonly expire = (): void => {
    this.watchdog = undefined;
    const list = this.waiting;
    const now = monotonicNow();
    while (list.length > 0 && list[0].deadline <= now) {
      const { abort, reject } = list.shift()!;
      const e = new AppException(
        `No reply from the tick bridge within ${TICK_POLL_TIME_LIMIT_MS} ms`,
      );
      reject(e);
      // Closes this request, and with it the others still waiting on the same silent bridge;
      // later polls get a fresh controller.
      if (this.connection.abort === abort) this.connection = this.newConnection();
      abort?.abort(e);
    }
    if (list.length > 0) this.watchdog = setTimeout(this.expire, list[0].deadline - now);
  };

  private newConnection(): { abort: AbortController | undefined; init: RequestInit } {
    // One controller serves every poll until one of them runs out of time: making one per
    // poll would cost more than reading the reply.
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    return { abort, init: { ...this.cache, signal: abort?.signal } };
  }

  private ingest(body: string): void {
    const out = readStatsBody(body, this.keysOf, this.logCount);

    if (mapEqualsPrices(out, this.lastPublished)) return;
    this.lastPublished = new FrozenTickMap(out);
    this.stream.publish(this.lastPublished);
  }
}
