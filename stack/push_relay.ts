import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
  from?: string;
  messageId: string;
}

const QUEUE_MAX = 50;
const KEEPALIVE_MS = 15_000;

/** Tokens and topic names the relay accepts, as FCM limits them. */
export const TOKEN_RE = /^[A-Za-z0-9_:\-]{8,256}$/;
export const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;

interface Device {
  topics: Set<string>;
  streams: Set<ServerResponse>;
  /** Messages sent while no stream was open; delivered on the next connect, as FCM holds them. */
  queue: PushMessage[];
}

/** The web build's stand-in for FCM: tokens, topic subscriptions and one event stream per open page. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly keepalive: NodeJS.Timeout;

  constructor() {
    this.keepalive = setInterval(() => {
      for (const d of this.devices.values()) for (const s of d.streams) s.write(': keep-alive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  issueToken(): string {
    const token = `web:${crypto.randomBytes(24).toString('base64url')}`;
    this.device(token);
    return token;
  }

  private device(token: string): Device {
    let d = this.devices.get(token);
    if (!d) {
      d = { topics: new Set(), streams: new Set(), queue: [] };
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
    for (const m of d.queue.splice(0)) res.write(`data: ${JSON.stringify(m)}\n\n`);
    return () => d.streams.delete(res);
  }

  private deliver(d: Device, m: PushMessage): 'delivered' | 'queued' {
    if (d.streams.size === 0) {
      d.queue.push(m);
      if (d.queue.length > QUEUE_MAX) d.queue.shift();
      return 'queued';
    }
    const line = `data: ${JSON.stringify(m)}\n\n`;
    for (const s of d.streams) s.write(line);
    return 'delivered';
  }

  send(
    target: { topic: string } | { token: string },
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): { messageId: string; delivered: number; queued: number } {
    const messageId = crypto.randomUUID();
    let delivered = 0;
    let queued = 0;
    const count = (r: 'delivered' | 'queued'): void => {
      if (r === 'delivered') delivered++;
      else queued++;
    };
    if ('topic' in target) {
      const m: PushMessage = { notification, data, from: `/topics/${target.topic}`, messageId };
      for (const d of this.devices.values())
        if (d.topics.has(target.topic)) count(this.deliver(d, m));
    } else {
      count(this.deliver(this.device(target.token), { notification, data, messageId }));
    }
    return { messageId, delivered, queued };
  }

  openStreams(): number {
    let n = 0;
    for (const d of this.devices.values()) n += d.streams.size;
    return n;
  }

  /** Drops held messages; tokens and subscriptions of open pages stay. */
  clearQueues(): void {
    for (const d of this.devices.values()) d.queue.length = 0;
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const d of this.devices.values()) for (const s of d.streams) s.end();
  }
}
