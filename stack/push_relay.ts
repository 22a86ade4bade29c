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
const KEEPALIVE_MS = 15_000;

/** Tokens and topic names the relay accepts, as FCM limits them. */
export const TOKEN_RE = /^[A-Za-z0-9_:\-]{8,256}$/;
export const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;

interface Device {
  topics: Set<string>;
  streams: Set<ServerResponse>;
  /** Messages sent while no stream was open (as event lines); delivered on the next connect, as FCM holds them. */
  queue: string[];
  queueBytes: number;
}

const eventLine = (m: PushMessage): string => `data: ${JSON.stringify(m)}\n\n`;

/** The web build's stand-in for FCM: tokens, topic subscriptions and one event stream per open page. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly keepalive: NodeJS.Timeout;

  /** `onDrop` hears of a stream closed because its reader stopped taking data. */
  constructor(private readonly onDrop: (token: string) => void = () => {}) {
    this.keepalive = setInterval(() => {
      for (const [token, d] of this.devices)
        for (const s of d.streams) this.write(token, d, s, ': keep-alive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /** Writes to one stream; a reader that lets its backlog grow past the limit is cut off. */
  private write(token: string, d: Device, s: ServerResponse, text: string): void {
    s.write(text);
    if (s.writableLength > STREAM_MAX_BACKLOG_BYTES) {
      d.streams.delete(s);
      s.destroy();
      this.onDrop(token);
    }
  }

  issueToken(): string {
    const token = `web:${crypto.randomBytes(24).toString('base64url')}`;
    this.device(token);
    return token;
  }

  private device(token: string): Device {
    let d = this.devices.get(token);
    if (!d) {
      d = { topics: new Set(), streams: new Set(), queue: [], queueBytes: 0 };
      this.devices.set(token, d);
    }
    return d;
  }

  subscribe(token: string, topic: string): void {
    this.device(token).topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.devices.get(token)?.topics.delete(topic);
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(token)?.topics ?? [])];
  }

  /** Attaches an SSE response to a token and flushes what was held for it. */
  attach(token: string, res: ServerResponse): () => void {
    const d = this.device(token);
    d.streams.add(res);
    res.write('retry: 3000\n: connected\n\n');
    const held = d.queue.splice(0);
    d.queueBytes = 0;
    for (const line of held) {
      if (!d.streams.has(res)) break;
      this.write(token, d, res, line);
    }
    return () => d.streams.delete(res);
  }

  private deliver(token: string, d: Device, m: PushMessage): 'delivered' | 'queued' | 'dropped' {
    const line = eventLine(m);
    if (d.streams.size === 0) {
      const size = Buffer.byteLength(line);
      if (size > QUEUE_MAX_BYTES) return 'dropped';
      d.queue.push(line);
      d.queueBytes += size;
      // The oldest held messages give way, as FCM drops the oldest of a device's pending ones.
      while (d.queue.length > QUEUE_MAX || d.queueBytes > QUEUE_MAX_BYTES)
        d.queueBytes -= Buffer.byteLength(d.queue.shift()!);
      return 'queued';
    }
    for (const s of [...d.streams]) this.write(token, d, s, line);
    return 'delivered';
  }

  send(
    target: { topic: string } | { token: string },
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): { messageId: string; delivered: number; queued: number; dropped: number } {
    const messageId = crypto.randomUUID();
    const counts = { delivered: 0, queued: 0, dropped: 0 };
    if ('topic' in target) {
      const m: PushMessage = { notification, data, from: `/topics/${target.topic}`, messageId };
      for (const [token, d] of this.devices)
        if (d.topics.has(target.topic)) counts[this.deliver(token, d, m)]++;
    } else {
      const m: PushMessage = { notification, data, messageId };
      counts[this.deliver(target.token, this.device(target.token), m)]++;
    }
    return { messageId, ...counts };
  }

  openStreams(): number {
    let n = 0;
    for (const d of this.devices.values()) n += d.streams.size;
    return n;
  }

  /**
   * Drops held messages and forgets tokens with no open page, as the reset forgets their devices;
   * tokens and subscriptions of open pages stay.
   */
  reset(): void {
    for (const [token, d] of this.devices) {
      if (d.streams.size === 0) {
        this.devices.delete(token);
      } else {
        d.queue.length = 0;
        d.queueBytes = 0;
      }
    }
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const d of this.devices.values()) for (const s of d.streams) s.end();
  }
}
