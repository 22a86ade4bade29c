/*
 * Sends POST requests and gathers the whole reply as text, either through shared HTTP/1.1 agents
 * or through a pool of HTTP/2 sessions. In the pool a request first takes a slot on a session,
 * runs as one stream and gives the slot back, which wakes those waiting for one. Both ways resolve
 * with whatever HTTP status came and reject on a transport error, a timeout or an oversized reply,
 * so the caller has to judge `status` itself.
 */
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';

export interface PostReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

// Connections stay open between messages: a firing burst is thousands of small requests to one host.
const AGENT_OPTIONS = { keepAlive: true, maxSockets: 128, maxFreeSockets: 128 };
/**
 * Keyed as `URL.protocol` spells it, colon included, so the parsed protocol picks the agent
 * directly.
 */
const agents = { 'http:': new http.Agent(AGENT_OPTIONS), 'https:': new https.Agent(AGENT_OPTIONS) };
/**
 * 65,536 bytes of body, counted as they arrive; exactly that many still pass. It bounds what a
 * misbehaving host can make the process hold.
 */
const MAX_REPLY_BYTES = 64 * 1024;

/** How many HTTP/1.1 requests one origin carries at once before the rest wait for a socket. */
export const HTTP1_SOCKETS = AGENT_OPTIONS.maxSockets;

/** One POST over a kept-open HTTP/1.1 connection; fails on no reply within `timeoutMs` or a reply too large. */
export function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<PostReply> {
  const u = new URL(url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    return Promise.reject(new Error(`not an http(s) address: ${u.protocol}`));
  const send = u.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'POST',
        agent: agents[u.protocol as 'http:' | 'https:'],
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (res) => {
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          // Destroying the request closes its socket and rejects through the error handlers, so
          // the rest of the reply is not read.
          if (size > MAX_REPLY_BYTES) req.destroy(new Error('the reply is too large'));
          else parts.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(parts).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports the idle socket and leaves the request running; destroying it is what
    // makes the promise reject.
    req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `active` counts the slots taken and must stay within `limit`; once `usable` is false the session
 * gets no new request, though running ones may finish.
 */
interface PooledSession {
  session: http2.ClientHttp2Session;
  active: number;
  limit: number;
  usable: boolean;
}

/**
 * POSTs to one origin over a few HTTP/2 connections, each carrying at most `streams` requests at
 * once (FCM allows 100), or fewer when the server says so. A connection that fails or is told to
 * go away takes no new request; the next request opens another.
 */
export class Http2Pool {
  private readonly sessions: PooledSession[] = [];
  /**
   * Callers parked until a slot may have come free. Being woken promises nothing: each one looks
   * again.
   */
  private waiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly origin: string,
    private readonly connections: number,
    private readonly streams = 100,
  ) {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new Error(`not an http(s) address: ${origin}`);
  }

  /** Requests the pool carries at once. */
  get capacity(): number {
    // The ceiling by configuration, such as 2 connections × 100 streams = 200. A lower limit set
    // by the server does not show here.
    return this.connections * this.streams;
  }

  async post(
    path: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<PostReply> {
    // The wait for a slot lies outside `timeoutMs`, which starts with the request itself.
    const slot = await this.acquire();
    try {
      return await this.request(slot, path, headers, body, timeoutMs);
    } finally {
      // Given back on success and failure alike; a slot lost here would shrink the pool for good.
      slot.active--;
      this.wake();
    }
  }

  close(): void {
    this.closed = true;
    // The list is emptied before the sessions are destroyed, so their close handlers find nothing
    // left to remove.
    for (const s of this.sessions.splice(0)) s.session.destroy();
    this.wake();
  }

  private async acquire(): Promise<PooledSession> {
    for (;;) {
      if (this.closed) throw new Error('the connection pool is closed');
      let best: PooledSession | undefined;
      // Takes the least busy session with room. There is no await between this choice and
      // `active++`, so two callers cannot both take the last slot.
      for (const s of this.sessions)
        if (s.usable && s.active < s.limit && (!best || s.active < best.active)) best = s;
      // A new connection is opened only when the open ones are full: with a limit of 100, the
      // 101st request at once opens the second.
      if (!best && this.sessions.length < this.connections) best = this.connect();
      if (best) {
        best.active++;
        return best;
      }
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  private wake(): void {
    // The list is swapped first, as a woken caller that finds no slot queues again and must land
    // in the new one.
    const w = this.waiters;
    this.waiters = [];
    for (const r of w) r();
  }

  private connect(): PooledSession {
    const session = http2.connect(this.origin, { settings: { enablePush: false } });
    // Usable at once with the configured limit; the server's settings arrive later and may lower
    // it.
    const s: PooledSession = { session, active: 0, limit: this.streams, usable: true };
    this.sessions.push(s);
    // May run more than once for a session, for an error and then its close, so it tolerates an
    // entry already gone. Leaving the list makes room for a new connection, hence the wake.
    const drop = () => {
      s.usable = false;
      const i = this.sessions.indexOf(s);
      if (i >= 0) this.sessions.splice(i, 1);
      this.wake();
    };
    session.on('remoteSettings', (settings) => {
      // The server may lower the limit but not raise it above `streams`: 20 gives 20, 1000 gives
      // 100. At least 1 is kept, so a slot can come free at all.
      s.limit = Math.max(1, Math.min(this.streams, settings.maxConcurrentStreams ?? this.streams));
      this.wake();
    });
    // Its streams fail on their own; the pool only stops using it.
    session.on('error', drop);
    session.on('goaway', drop);
    session.on('close', drop);
    return s;
  }

  private request(
    s: PooledSession,
    path: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<PostReply> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      // Node throws here at once when the session is already closed or destroyed; that becomes a
      // rejection like the rest, and the session is passed over from then on.
      try {
        req = s.session.request({
          ':method': 'POST',
          ':path': path,
          ...headers,
          'content-length': String(Buffer.byteLength(body)),
        });
      } catch (e) {
        s.usable = false;
        reject(e as Error);
        return;
      }
      let status = 0;
      let replyHeaders: http.IncomingHttpHeaders = {};
      const parts: Buffer[] = [];
      let size = 0;
      // End, error, close and timeout can follow one another on one stream. The first decides, and
      // the rest do nothing.
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Cancels just this stream, so a slow or oversized reply costs the other requests on the
        // connection nothing.
        if (!req.closed) req.close(http2.constants.NGHTTP2_CANCEL);
        reject(e);
      };
      const timer = setTimeout(() => fail(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs);
      req.on('response', (h) => {
        status = Number(h[':status'] ?? 0);
        replyHeaders = h as http.IncomingHttpHeaders;
      });
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_REPLY_BYTES) fail(new Error('the reply is too large'));
        else parts.push(c);
      });
      req.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status, headers: replyHeaders, text: Buffer.concat(parts).toString('utf8') });
      });
      req.on('error', fail);
      // Catches a stream that closes with neither an end nor an error, which would otherwise hang
      // until the timeout. After a normal end it has no effect.
      req.on('close', () => fail(new Error(`the stream closed (code ${req.rstCode ?? '-'})`)));
      req.end(body);
    });
  }
}
