import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
  from?: string;
  messageId: string;
}

/** Messages held per token while no stream is open: at most this many, and this many bytes. */
export const QUEUE_MAX = 50;
export const QUEUE_MAX_BYTES = 256 * 1024;
/** Bytes a stream may leave unread in its send buffer before the relay gives up on it. */
export const STREAM_MAX_BACKLOG_BYTES = 256 * 1024;
/** The largest event a message may make: what a token may hold, and what a reader may leave unread. */
export const MESSAGE_MAX_BYTES = Math.min(QUEUE_MAX_BYTES, STREAM_MAX_BACKLOG_BYTES);
const KEEPALIVE_MS = 15_000;
const SWEEP_MS = 60_000;

/** How much the relay keeps in memory; a page needs one token and a handful of topics. */
export interface RelayLimits {
  tokens: number;
  topicsPerToken: number;
  subscribersPerTopic: number;
  topics: number;
  /** A token that never opened a stream is forgotten after this long. */
  unconnectedTokenMs: number;
}

export const RELAY_LIMITS: RelayLimits = {
  tokens: 5_000,
  topicsPerToken: 100,
  subscribersPerTopic: 2_000,
  topics: 10_000,
  unconnectedTokenMs: 10 * 60_000,
};

/** Tokens and topic names the relay accepts, as FCM limits them. */
export const TOKEN_RE = /^[A-Za-z0-9_:\-]{8,256}$/;
export const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** One message as its event line; every token holding it shares this one copy. */
interface Held {
  line: string;
  bytes: number;
}

interface Device {
  token: string;
  topics: Set<string>;
  streams: Set<ServerResponse>;
  /** Messages sent while no stream was open; delivered on the next connect, as FCM holds them. */
  queue: Held[];
  queueBytes: number;
  connected: boolean;
  lastSeen: number;
}

export type SubscribeOutcome = 'ok' | 'too_many_topics' | 'topic_full' | 'no_room';

export interface SendResult {
  messageId: string;
  delivered: number;
  queued: number;
  dropped: number;
  /** Bytes of the message's event when it is larger than the relay carries (nobody got it). */
  tooLarge?: number;
}

const eventLine = (m: PushMessage): string => `data: ${JSON.stringify(m)}\n\n`;

/** The web build's stand-in for FCM: tokens, topic subscriptions and one event stream per open page. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly subscribers = new Map<string, Set<Device>>();
  private readonly timers: NodeJS.Timeout[];
  private readonly limits: RelayLimits;
  private readonly now: () => number;

  /** `onDrop` hears of a stream closed because its reader stopped taking data. */
  constructor(
    private readonly onDrop: (token: string) => void = () => {},
    opts: { limits?: Partial<RelayLimits>; now?: () => number } = {},
  ) {
    this.limits = { ...RELAY_LIMITS, ...opts.limits };
    this.now = opts.now ?? Date.now;
    this.timers = [
      setInterval(() => {
        for (const d of this.devices.values())
          for (const s of d.streams) this.write(d, s, ': keep-alive\n\n');
      }, KEEPALIVE_MS),
      setInterval(() => this.forgetUnconnected(), SWEEP_MS),
    ];
    for (const t of this.timers) t.unref();
  }

  /**
   * Writes to one stream, unless its reader has left more than the limit unread: that stream is
   * cut and the text not written, so nothing is counted as sent into a reader that is not reading.
   */
  private write(d: Device, s: ServerResponse, text: string): boolean {
    if (s.writableLength > STREAM_MAX_BACKLOG_BYTES) {
      d.streams.delete(s);
      // A reset, not a close: a close would wait behind all the data the reader is not reading.
      if (s.socket) s.socket.resetAndDestroy();
      else s.destroy();
      this.onDrop(d.token);
      return false;
    }
    s.write(text);
    return true;
  }

  /** A new token, or undefined when every token the relay may keep has an open page. */
  issueToken(): string | undefined {
    const token = `web:${crypto.randomBytes(24).toString('base64url')}`;
    return this.device(token) ? token : undefined;
  }

  /** The token's record, made if new; when the relay is full, the longest idle page's gives way. */
  private device(token: string): Device | undefined {
    let d = this.devices.get(token);
    if (!d) {
      if (this.devices.size >= this.limits.tokens && !this.evictIdle()) return undefined;
      d = {
        token,
        topics: new Set(),
        streams: new Set(),
        queue: [],
        queueBytes: 0,
        connected: false,
        lastSeen: this.now(),
      };
      this.devices.set(token, d);
    }
    return d;
  }

  private evictIdle(): boolean {
    let oldest: Device | undefined;
    for (const d of this.devices.values())
      if (d.streams.size === 0 && (!oldest || d.lastSeen < oldest.lastSeen)) oldest = d;
    if (oldest) this.forget(oldest);
    return oldest !== undefined;
  }

  private forget(d: Device): void {
    for (const topic of d.topics) this.leave(d, topic);
    this.devices.delete(d.token);
  }

  private leave(d: Device, topic: string): void {
    d.topics.delete(topic);
    const set = this.subscribers.get(topic);
    set?.delete(d);
    if (set?.size === 0) this.subscribers.delete(topic);
  }

  /** Forgets tokens that never opened a stream within the allowed time (minted and left). */
  forgetUnconnected(): number {
    const before = this.now() - this.limits.unconnectedTokenMs;
    let n = 0;
    for (const d of [...this.devices.values()]) {
      if (!d.connected && d.streams.size === 0 && d.lastSeen <= before) {
        this.forget(d);
        n++;
      }
    }
    return n;
  }

  subscribe(token: string, topic: string): SubscribeOutcome {
    const known = this.subscribers.get(topic);
    const d = this.devices.get(token);
    if (d?.topics.has(topic)) return 'ok';
    if (d && d.topics.size >= this.limits.topicsPerToken) return 'too_many_topics';
    if (known && known.size >= this.limits.subscribersPerTopic) return 'topic_full';
    if (!known && this.subscribers.size >= this.limits.topics) return 'no_room';
    const device = d ?? this.device(token);
    if (!device) return 'no_room';
    device.lastSeen = this.now();
    // The subscribers' key is the one stored copy of the name.
    let set = this.subscribers.get(topic);
    if (!set) {
      set = new Set();
      this.subscribers.set(topic, set);
    }
    set.add(device);
    device.topics.add(topic);
    return 'ok';
  }

  unsubscribe(token: string, topic: string): void {
    const d = this.devices.get(token);
    if (d) this.leave(d, topic);
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(token)?.topics ?? [])];
  }

  /**
   * Attaches an SSE response to a token: `open` writes its headers, then what was held for it
   * follows. False when the relay is full, before anything is written, so the caller can answer.
   */
  attach(token: string, res: ServerResponse, open: () => void): (() => void) | false {
    const d = this.device(token);
    if (!d) return false;
    open();
    d.connected = true;
    d.lastSeen = this.now();
    d.streams.add(res);
    // A new stream is not judged by its backlog: what was held (at most its allowance) all goes.
    res.write('retry: 3000\n: connected\n\n');
    for (const h of d.queue.splice(0)) res.write(h.line);
    d.queueBytes = 0;
    return () => {
      d.streams.delete(res);
      d.lastSeen = this.now();
    };
  }

  private deliver(d: Device, h: Held): 'delivered' | 'queued' {
    let written = false;
    for (const s of [...d.streams]) if (this.write(d, s, h.line)) written = true;
    if (written) return 'delivered';
    d.queue.push(h);
    d.queueBytes += h.bytes;
    // The oldest held messages give way, as FCM drops the oldest of a device's pending ones.
    while (d.queue.length > QUEUE_MAX || d.queueBytes > QUEUE_MAX_BYTES)
      d.queueBytes -= d.queue.shift()!.bytes;
    return 'queued';
  }

  send(
    target: { topic: string } | { token: string },
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): SendResult {
    const messageId = crypto.randomUUID();
    const m: PushMessage =
      'topic' in target
        ? { notification, data, from: `/topics/${target.topic}`, messageId }
        : { notification, data, messageId };
    const line = eventLine(m);
    const held: Held = { line, bytes: Buffer.byteLength(line) };
    const result: SendResult = { messageId, delivered: 0, queued: 0, dropped: 0 };
    if ('topic' in target) {
      const recipients = [...(this.subscribers.get(target.topic) ?? [])];
      if (held.bytes > MESSAGE_MAX_BYTES)
        return { ...result, dropped: recipients.length, tooLarge: held.bytes };
      for (const d of recipients) result[this.deliver(d, held)]++;
      return result;
    }
    if (held.bytes > MESSAGE_MAX_BYTES) return { ...result, dropped: 1, tooLarge: held.bytes };
    const d = this.device(target.token);
    if (!d) result.dropped++;
    else result[this.deliver(d, held)]++;
    return result;
  }

  openStreams(): number {
    let n = 0;
    for (const d of this.devices.values()) n += d.streams.size;
    return n;
  }

  /** Tokens the relay keeps, and bytes of the events it holds (each message counted once). */
  usage(): { tokens: number; topics: number; heldMessages: number; heldBytes: number } {
    const messages = new Set<Held>();
    for (const d of this.devices.values()) for (const h of d.queue) messages.add(h);
    let heldBytes = 0;
    for (const h of messages) heldBytes += h.bytes;
    return {
      tokens: this.devices.size,
      topics: this.subscribers.size,
      heldMessages: messages.size,
      heldBytes,
    };
  }

  /**
   * Drops held messages and forgets tokens with no open page, as the reset forgets their devices;
   * tokens and subscriptions of open pages stay.
   */
  reset(): void {
    for (const d of [...this.devices.values()]) {
      if (d.streams.size === 0) {
        this.forget(d);
      } else {
        d.queue.length = 0;
        d.queueBytes = 0;
      }
    }
  }

  close(): void {
    for (const t of this.timers) clearInterval(t);
    for (const d of this.devices.values()) for (const s of d.streams) s.end();
  }
}
