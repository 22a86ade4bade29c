// FCM on loopback for the tests and the benchmarks: `messages:send` over HTTP/2 (cleartext, at
// most 100 streams a connection as FCM), the OAuth token endpoint and the stack's push control
// over HTTP/1.1. Never part of the server.
import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import { importSPKI, jwtVerify } from 'jose';

/**
 * Part of the only path `handleH2` accepts, `/v1/projects/velmora-test/messages:send`, and of the
 * message name in the default reply.
 */
export const PROJECT_ID = 'velmora-test';
/**
 * A grant whose JWT names another issuer is refused.
 */
export const CLIENT_EMAIL = 'alerts@velmora-test.iam.gserviceaccount.com';

/**
 * An answer as a test scripts it. `raw` wins over `body` and turns the content type to text/html;
 * with neither, `{}` goes out as JSON.
 */
export interface FcmReply {
  status: number;
  /**
   * Spread after the defaults, so a lower-case `date` or `content-type` here replaces the one the
   * fake would send.
   */
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is instead (an HTML page, a proxy's text). */
  raw?: string;
}

/**
 * One push as it came in, whichever way it came. `at` is the true time of arrival and is not moved
 * by `clockOffsetMs`.
 */
export interface ReceivedMessage {
  at: number;
  via: 'fcm' | 'relay';
  /**
   * For `fcm` this is the object under `message` in the request; for `relay` it is the whole
   * request body, so it also holds `to`.
   */
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android?: unknown;
  };
}

/**
 * Kept in alphabetical order, because `checkMessage` sorts the received keys and compares the two
 * lists as joined text. A new key put out of order would fail every message.
 */
const ALERT_KEYS = ['alertId', 'dir', 'firedAt', 'price', 'symbol', 'target', 'type'];
const SUMMARY_KEYS = ['count', 'route', 'type'];
/**
 * Announced in the HTTP/2 settings, so a client learns the limit from the connection itself.
 */
const STREAMS = 100;

/**
 * Port 0 lets the system pick a free port, so several fakes can run side by side; the address is
 * known only once the promise resolves.
 */
function listen(server: http.Server | http2.Http2Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * It checks the JWT bearer grant against the key file's public key and every message's shape;
 * what it finds wrong lands in `problems`, which a test expects empty. `reply` decides each
 * answer, `grantReply` may refuse a grant, and `clockOffsetMs` sets its clock apart from ours.
 */
export class FakeFcm {
  private readonly h1: http.Server;
  private readonly h2: http2.Http2Server;
  /**
   * The open HTTP/2 sessions, held so that `close` can end them; a session takes itself out when
   * it closes.
   */
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  /**
   * Empty until `start` has resolved, as are the bases of `tokenUrl` and `relayUrl`.
   */
  url = '';
  private h1Url = '';
  readonly messages: ReceivedMessage[] = [];
  readonly problems: string[] = [];
  /** Messages received, kept or not. */
  received = 0;
  /**
   * Grants that passed the check and got a token. One answered by `grantReply` is not counted
   * here, only in `grantAsks`.
   */
  grants = 0;
  /**
   * Every request for a token, refused or not; the running number, from 1, is what `grantReply`
   * receives.
   */
  grantAsks = 0;
  /** HTTP/2 connections opened to it. */
  connections = 0;
  /** The most sends it held at once. */
  peakInFlight = 0;
  /**
   * Requests between their arrival and the end of their handling, the `latencyMs` wait included.
   * Refused ones count too while they last.
   */
  private inFlight = 0;
  /** Keeps each message in `messages`; a benchmark counts only. */
  keep = true;
  /** Milliseconds before each `messages:send` is answered. */
  latencyMs = 0;
  /**
   * Moves the Date header of the answers and the time a JWT is judged at. With 3600_000 a fresh
   * JWT looks an hour old.
   */
  clockOffsetMs = 0;
  /**
   * Access tokens that `messages:send` accepts. They do not run out with `expires_in`; only
   * `revoke` ends them.
   */
  private readonly issued = new Set<string>();
  /**
   * `n` is the value of `received` after this message, so the first is 1; FCM and relay messages
   * share the count.
   */
  reply: (m: ReceivedMessage, n: number) => FcmReply | Promise<FcmReply> = () => ({
    status: 200,
    body: { name: `projects/${PROJECT_ID}/messages/${crypto.randomUUID()}` },
  });
  /** Answers a grant instead of the check (a refusal); undefined lets the grant be checked. */
  grantReply: (n: number) => FcmReply | undefined = () => undefined;
  /** Hears each message as it arrives, before it is answered. */
  onMessage: (m: ReceivedMessage) => void = () => {};

  /**
   * Only wires up the handlers; nothing listens before `start`.
   */
  constructor(private readonly publicKeyPem: string) {
    this.h1 = http.createServer((req, res) => {
      // A handler that throws, say on a body that is not JSON, becomes a recorded problem and a
      // 500 instead of an unhandled rejection that could end the test process.
      void this.handleH1(req, res).catch((e: unknown) => {
        this.problems.push(String(e));
        res.writeHead(500).end();
      });
    });
    this.h2 = http2.createServer({ settings: { maxConcurrentStreams: STREAMS } });
    this.h2.on('session', (s) => {
      this.connections++;
      this.sessions.add(s);
      s.on('close', () => this.sessions.delete(s));
    });
    this.h2.on('stream', (stream, headers) => {
      void this.handleH2(stream, headers).catch((e: unknown) => {
        this.problems.push(String(e));
        // The client may have cancelled the stream already; otherwise it is reset, so the sender
        // sees a failure at once and not a timeout.
        if (!stream.closed) stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
      });
    });
  }

  /**
   * Resolves to the fake itself, so it can be built and started in one expression.
   */
  async start(): Promise<this> {
    this.url = await listen(this.h2);
    this.h1Url = await listen(this.h1);
    return this;
  }

  /**
   * Also the audience a grant's JWT must name, so the server has to sign for this very address.
   */
  get tokenUrl(): string {
    return `${this.h1Url}/token`;
  }

  get relayUrl(): string {
    return `${this.h1Url}/dev/push`;
  }

  /** Forgets every access token it gave, as when they are revoked. */
  revoke(): void {
    this.issued.clear();
  }

  async close(): Promise<void> {
    // A server's `close` waits for open connections, and clients keep theirs open between
    // messages. They are cut first, or the wait below might not end.
    for (const s of this.sessions) s.destroy();
    this.h1.closeAllConnections();
    await Promise.all([new Promise((r) => this.h1.close(r)), new Promise((r) => this.h2.close(r))]);
  }

  private now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /**
   * The order matters: path, then token, then shape. A request refused for its path or token is
   * never counted as a message, and a malformed message is still counted and answered through
   * `reply`.
   */
  private async handleH2(
    stream: http2.ServerHttp2Stream,
    headers: http2.IncomingHttpHeaders,
  ): Promise<void> {
    // Raised before the first await, so streams that overlap while their bodies are still arriving
    // show in the peak.
    this.inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      const body = await readStream(stream);
      const answer = (r: FcmReply) => {
        // The client may have given up during the latency or a slow `reply`; responding on a
        // closed stream would throw and be taken for a problem.
        if (stream.closed || stream.destroyed) return;
        stream.respond({
          ':status': r.status,
          'content-type': r.raw === undefined ? 'application/json' : 'text/html',
          date: new Date(this.now()).toUTCString(),
          ...r.headers,
        });
        stream.end(r.raw ?? JSON.stringify(r.body ?? {}));
      };
      const path = headers[':path'];
      if (path !== `/v1/projects/${PROJECT_ID}/messages:send` || headers[':method'] !== 'POST') {
        this.problems.push(`unexpected ${String(headers[':method'])} ${String(path)}`);
        return answer({ status: 404, raw: 'not found' });
      }
      const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
      // A missing or unknown token is no problem to record: after `revoke` the server is expected
      // to meet this 401 and ask for a new grant.
      if (!bearer || !this.issued.has(bearer))
        return answer({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
      const m: ReceivedMessage = {
        at: Date.now(),
        via: 'fcm',
        message: (JSON.parse(body) as { message: ReceivedMessage['message'] }).message,
      };
      this.checkMessage(m);
      // Recorded before the wait, so a test sees the message while its answer is still held back.
      const n = this.take(m);
      if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
      answer(await this.reply(m, n));
    } finally {
      // In `finally`, so refusals and failures also give their place back; otherwise
      // `peakInFlight` would creep up.
      this.inFlight--;
    }
  }

  /**
   * The count rises even with `keep` off, which keeps a benchmark's memory flat while its numbers
   * stay right.
   */
  private take(m: ReceivedMessage): number {
    this.received++;
    if (this.keep) this.messages.push(m);
    this.onMessage(m);
    return this.received;
  }

  private send(res: http.ServerResponse, r: FcmReply): void {
    res.writeHead(r.status, {
      'content-type': r.raw === undefined ? 'application/json' : 'text/html',
      date: new Date(this.now()).toUTCString(),
      ...r.headers,
    });
    res.end(r.raw ?? JSON.stringify(r.body ?? {}));
  }

  /**
   * Serves the two HTTP/1.1 routes by exact URL; anything else, a query string included, gets a
   * 404 and an entry in `problems`.
   */
  private async handleH1(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readStream(req);
    if (req.url === '/token') return this.grant(body, res);
    if (req.url === '/dev/push') {
      const b = JSON.parse(body) as { to: string; token: string } & ReceivedMessage['message'];
      if (b.to !== 'token') this.problems.push(`relay: to is ${b.to}`);
      const m: ReceivedMessage = { at: Date.now(), via: 'relay', message: b };
      this.checkMessage(m);
      // The argument is evaluated first, so the message is counted and `onMessage` has run before
      // `reply` decides. `latencyMs` does not apply here.
      const r = await this.reply(m, this.take(m));
      const ok = { success: true, messageId: 'm', delivered: 1, queued: 0, dropped: 0 };
      // One `reply` serves both routes: a plain 200 has its FCM body swapped for the relay's own,
      // while errors and raw pages go out as scripted.
      return this.send(res, r.status === 200 && r.raw === undefined ? { ...r, body: ok } : r);
    }
    this.problems.push(`unexpected ${req.method} ${req.url}`);
    this.send(res, { status: 404 });
  }

  /**
   * Only records what is wrong and never refuses, so one bad message can yield several problems
   * and still be answered.
   */
  private checkMessage({ via, message }: ReceivedMessage): void {
    const p = (s: string) => this.problems.push(`${via}: ${s}`);
    if (typeof message.token !== 'string' || !message.token) p('no token');
    const n = message.notification;
    if (!n || typeof n.title !== 'string' || typeof n.body !== 'string') p('no notification');
    const d = message.data ?? {};
    const summary = d.type === 'price_alert_summary';
    const keys = summary ? SUMMARY_KEYS : ALERT_KEYS;
    // Exact match: a key too many fails like a missing one. A summary sent with `type`, `route`
    // and `count` sorts to `count,route,type` and passes.
    if (Object.keys(d).sort().join() !== keys.join()) p(`data keys ${Object.keys(d).join()}`);
    if (Object.values(d).some((v) => typeof v !== 'string')) p('a data value is not text');
    // A whole number from 1 up, as text: '12' passes, '0' and '012' do not.
    if (summary && !/^[1-9]\d*$/.test(d.count ?? '')) p(`count ${d.count}`);
    if (!summary && d.type !== 'price_alert') p(`type ${d.type}`);
    if (!summary && Number.isNaN(Date.parse(d.firedAt ?? ''))) p(`firedAt ${d.firedAt}`);
    // The Android options are checked on the FCM route only.
    if (via === 'fcm') {
      const a = message.android as
        | {
            priority?: string;
            ttl?: string;
            collapse_key?: string;
            notification?: { channel_id?: string; tag?: string };
          }
        | undefined;
      if (a?.priority !== 'HIGH') p(`priority ${a?.priority}`);
      if (!/^\d{1,7}s$/.test(a?.ttl ?? '')) p(`ttl ${a?.ttl}`);
      const tag = a?.notification?.tag;
      // An alert's tag must equal its `alertId`; a summary's is `summary-` and digits, such as
      // `summary-3`.
      if (summary ? !/^summary-\d+$/.test(tag ?? '') : tag !== d.alertId) p(`tag ${tag}`);
      if (a?.notification?.channel_id !== 'high_importance_channel')
        p(`channel ${a?.notification?.channel_id}`);
    }
  }

  private async grant(body: string, res: http.ServerResponse): Promise<void> {
    this.grantAsks++;
    // A scripted refusal comes before the check, so the JWT behind it is not looked at.
    const scripted = this.grantReply(this.grantAsks);
    if (scripted) return this.send(res, scripted);
    const form = new URLSearchParams(body);
    try {
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        throw new Error(`grant_type ${form.get('grant_type')}`);
      const key = await importSPKI(this.publicKeyPem, 'RS256');
      // Signature, issuer, audience and age are judged at the fake's shifted time, with 60 s of
      // slack for clocks that differ slightly.
      const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', key, {
        algorithms: ['RS256'],
        issuer: CLIENT_EMAIL,
        audience: this.tokenUrl,
        maxTokenAge: '1h',
        currentDate: new Date(this.now()),
        clockTolerance: 60,
      });
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
        throw new Error(`scope ${String(payload.scope)}`);
      // Exactly 3600 s between `iat` and `exp` still passes; 3601 does not.
      if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) throw new Error('lifetime over an hour');
      if (protectedHeader.kid !== 'key-1') throw new Error(`kid ${protectedHeader.kid}`);
    } catch (e) {
      // Times off from this clock are the server's to correct (from the Date header), not a fault.
      const claim = (e as { claim?: unknown }).claim;
      // The claim named in jose's error tells a time fault from others. Both get the 400; a time
      // fault just stays out of `problems`.
      if (claim !== 'iat' && claim !== 'exp') this.problems.push(`grant: ${String(e)}`);
      return this.send(res, {
        status: 400,
        body: { error: 'invalid_grant', error_description: String(e) },
      });
    }
    this.grants++;
    const token = `ya29.${crypto.randomBytes(16).toString('hex')}`;
    this.issued.add(token);
    this.send(res, {
      status: 200,
      body: { access_token: token, expires_in: 3599, token_type: 'Bearer' },
    });
  }
}

/**
 * Joins the bytes before decoding, so a multi-byte character split between two chunks comes out
 * whole.
 */
function readStream(s: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    s.on('data', (c: Buffer) => parts.push(c));
    s.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    s.on('error', reject);
  });
}
