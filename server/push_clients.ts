import fs from 'node:fs';

import { importPKCS8, SignJWT, type CryptoKey } from 'jose';

import { PUSH_CHANNEL_ID } from '../common/push_contract';
import { HTTP1_SOCKETS, Http2Pool, post, type PostReply } from './http_post';
import { systemClock, type Clock } from './clock';

/** One push message, the same for FCM and the web relay. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** Android: a message with the tag of one already shown replaces it instead of adding another. */
  tag: string;
  ttlSeconds: number;
}

/**
 * What one try came to: sent, worth another try (after `retryAfterMs` when told; `overload` when
 * the service said it is overloaded: 429 or 5xx), a dead token, or refused for good.
 */
export type SendResult =
  | { kind: 'sent'; status: number }
  | {
      kind: 'retry';
      status: number | null;
      retryAfterMs?: number;
      overload: boolean;
      reason: string;
    }
  | { kind: 'badToken'; status: number; reason: string }
  | { kind: 'failed'; status: number | null; reason: string };

export interface PushClient {
  send(m: PushMessage): Promise<SendResult>;
  /** Requests it carries at once. */
  readonly capacity: number;
  close(): void;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const REQUEST_TIME_LIMIT_MS = 10_000;
// A token is renewed this long before FCM would refuse it, so no send races its expiry.
const RENEW_BEFORE_MS = 5 * 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | undefined;
  key: CryptoKey;
  tokenUri: string;
}

/** Reads a Google service-account key file; the message names what is wrong, never the key. */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`the key file ${file} cannot be read as JSON: ${(e as Error).message}`);
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  const field = (name: string): string => {
    const v = o[name];
    if (typeof v !== 'string' || !v) throw new Error(`the key file ${file} has no "${name}"`);
    return v;
  };
  if (o.type !== 'service_account')
    throw new Error(`the key file ${file} is not a service-account key`);
  let key: CryptoKey;
  try {
    key = await importPKCS8(field('private_key'), 'RS256');
  } catch {
    throw new Error(`the key file ${file} holds no usable RSA private key`);
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: typeof o.private_key_id === 'string' ? o.private_key_id : undefined,
    key,
    tokenUri: field('token_uri'),
  };
}

/** Retry-After as seconds or an HTTP date, in milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const s = header.trim();
  if (/^\d+$/.test(s)) return Number(s) * 1000;
  const at = Date.parse(s);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const headerText = (v: string | string[] | undefined): string | null =>
  Array.isArray(v) ? (v[0] ?? null) : (v ?? null);

const overloaded = (status: number): boolean => status === 429 || status >= 500;

/** A token shown in a log line: enough to tell two apart, never enough to use one. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '***' : `${token.slice(0, 6)}…(${token.length})`;
}

/** A try the endpoint failed rather than the message: worth another after a wait. */
function transient(res: PostReply, reason: string): SendResult {
  return {
    kind: 'retry',
    status: res.status,
    retryAfterMs: retryAfterMs(headerText(res.headers['retry-after'])),
    overload: overloaded(res.status),
    reason,
  };
}

const noReply = (e: unknown): SendResult => ({
  kind: 'retry',
  status: null,
  overload: false,
  reason: `no reply: ${(e as Error).message}`,
});

// A skew under this is the Date header's own one-second grain and the trip; it is left alone.
const SKEW_TOLERANCE_MS = 10_000;
const GRANT_RETRY_FIRST_MS = 1000;
const GRANT_RETRY_MAX_MS = 60_000;

/**
 * OAuth 2 access tokens from the JWT bearer grant, kept until shortly before they expire. The
 * JWT's times follow the token service's clock as its replies' `Date` tells it, so a server
 * whose clock is off still gets tokens. A refused grant is asked again after a wait that doubles
 * (1 s to a minute); meanwhile every send hears of the refusal at once, and none asks itself.
 */
export class AccessTokens {
  private cached: { token: string; renewAt: number } | undefined;
  private pending: Promise<string> | undefined;
  private refused: { error: Error; until: number; waitMs: number } | undefined;
  /** The token service's clock minus ours, in milliseconds. */
  skewMs = 0;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly clock: Clock = systemClock(),
  ) {}

  get(): Promise<string> {
    const now = this.clock.mono();
    if (this.cached && now < this.cached.renewAt) return Promise.resolve(this.cached.token);
    if (this.refused && now < this.refused.until) return Promise.reject(this.refused.error);
    // One grant at a time, however many sends wait for it.
    this.pending ??= this.grant().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Forgets the cached token after FCM refused it. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async grant(): Promise<string> {
    try {
      let r = await this.ask();
      // Refused with a clock of its own far from ours: once more, on its clock.
      if (r.kind === 'refused' && r.skewMs !== undefined && this.noteSkew(r.skewMs))
        r = await this.ask();
      if (r.kind === 'refused') throw r.error;
      if (r.skewMs !== undefined) this.noteSkew(r.skewMs);
      this.refused = undefined;
      this.cached = {
        token: r.token,
        renewAt: this.clock.mono() + Math.max(r.lifeMs - RENEW_BEFORE_MS, r.lifeMs / 2),
      };
      return r.token;
    } catch (e) {
      const waitMs = Math.min(
        GRANT_RETRY_MAX_MS,
        this.refused ? this.refused.waitMs * 2 : GRANT_RETRY_FIRST_MS,
      );
      const error = e instanceof Error ? e : new Error(String(e));
      this.refused = { error, until: this.clock.mono() + waitMs, waitMs };
      throw error;
    }
  }

  /** Takes a new skew when it differs from the one in use by more than the tolerance. */
  private noteSkew(skewMs: number): boolean {
    const next = Math.abs(skewMs) < SKEW_TOLERANCE_MS ? 0 : skewMs;
    if (Math.abs(next - this.skewMs) < SKEW_TOLERANCE_MS) return false;
    this.skewMs = next;
    return true;
  }

  private async ask(): Promise<
    | { kind: 'granted'; token: string; lifeMs: number; skewMs: number | undefined }
    | { kind: 'refused'; error: Error; skewMs: number | undefined }
  > {
    const iat = Math.floor((this.clock.wall() + this.skewMs) / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.tokenUrl)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(this.account.key);
    const res = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    const text = await res.text();
    const date = Date.parse(res.headers.get('date') ?? '');
    const skewMs = Number.isNaN(date) ? undefined : date - this.clock.wall();
    const refused = (detail: string) => ({
      kind: 'refused' as const,
      error: new TokenGrantError(res.status, detail),
      skewMs,
    });
    if (res.status !== 200) return refused(text.slice(0, 200));
    let reply: { access_token?: unknown; expires_in?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      return refused('the token reply is not JSON');
    }
    if (typeof reply.access_token !== 'string' || !reply.access_token)
      return refused('the token reply has no access_token');
    const lifeMs = (typeof reply.expires_in === 'number' ? reply.expires_in : 3600) * 1000;
    return { kind: 'granted', token: reply.access_token, lifeMs, skewMs };
  }
}

export class TokenGrantError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(`token grant refused (${status}): ${detail}`);
  }
}

interface FcmDetail {
  '@type'?: unknown;
  errorCode?: unknown;
  fieldViolations?: { field?: unknown }[];
}

interface FcmError {
  status: string;
  details: FcmDetail[];
}

/** FCM's error body, or undefined when the reply is not one (an HTML page, a proxy's text). */
function fcmError(text: string): FcmError | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const e = (parsed as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  if (typeof e?.status !== 'string') return undefined;
  const details = Array.isArray(e.details)
    ? (e.details as unknown[]).filter((d): d is FcmDetail => typeof d === 'object' && d !== null)
    : [];
  return { status: e.status, details };
}

/**
 * Whether FCM's refusal names the registration token itself: `UNREGISTERED`, or its documented
 * invalid-token `INVALID_ARGUMENT` with a field violation on `message.token`. Nothing else is.
 */
function isTokenRefusal(status: number, e: FcmError): boolean {
  if (e.details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  const invalid =
    e.status === 'INVALID_ARGUMENT' || e.details.some((d) => d.errorCode === 'INVALID_ARGUMENT');
  const onToken = e.details.some(
    (d) =>
      Array.isArray(d.fieldViolations) &&
      d.fieldViolations.some((v) => v?.field === 'message.token'),
  );
  return status === 400 && invalid && onToken;
}

/** FCM HTTP v1 over HTTP/2: `messages:send` of the key file's project. */
export class FcmClient implements PushClient {
  private readonly path: string;
  private readonly pool: Http2Pool;

  constructor(
    private readonly tokens: AccessTokens,
    projectId: string,
    baseUrl: string,
    connections: number,
  ) {
    const u = new URL(baseUrl);
    this.path = `${u.pathname.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
    this.pool = new Http2Pool(u.origin, connections);
  }

  get capacity(): number {
    return this.pool.capacity;
  }

  close(): void {
    this.pool.close();
  }

  async send(m: PushMessage, renewed = false): Promise<SendResult> {
    let access: string;
    try {
      access = await this.tokens.get();
    } catch (e) {
      // The token service's trouble, not the message's: tried again like any passing failure.
      return {
        kind: 'retry',
        status: null,
        overload: false,
        reason: `no access token: ${(e as Error).message}`,
      };
    }
    const body = {
      message: {
        token: m.token,
        notification: m.notification,
        data: m.data,
        android: {
          priority: 'HIGH',
          ttl: `${m.ttlSeconds}s`,
          notification: { channel_id: PUSH_CHANNEL_ID, tag: m.tag },
        },
      },
    };
    let res: PostReply;
    try {
      res = await this.pool.post(
        this.path,
        { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        JSON.stringify(body),
        REQUEST_TIME_LIMIT_MS,
      );
    } catch (e) {
      return noReply(e);
    }
    if (res.status === 200) {
      if (/"name"\s*:/.test(res.text)) return { kind: 'sent', status: 200 };
      return transient(res, "a 200 that is not FCM's answer");
    }
    const e = fcmError(res.text);
    // A bare 404, an HTML page, a proxy's 502: the way to FCM failed, not the message.
    if (!e) return transient(res, `HTTP ${res.status} not from FCM`);
    // An access token revoked or expired early: one fresh grant, then the status stands.
    if (res.status === 401 && !renewed) {
      this.tokens.invalidate(access);
      return this.send(m, true);
    }
    if (overloaded(res.status)) return transient(res, e.status);
    if (isTokenRefusal(res.status, e))
      return { kind: 'badToken', status: res.status, reason: e.status };
    // FCM's 404 that is not about the token (a project it does not know): the endpoint's fault.
    if (res.status === 404) return transient(res, e.status);
    return { kind: 'failed', status: res.status, reason: e.status };
  }
}

/** The local stack's relay, for installs of the web build: its push control sends to a relay token. */
export class RelayClient implements PushClient {
  readonly capacity = HTTP1_SOCKETS;

  constructor(private readonly pushUrl: string) {}

  close(): void {}

  async send(m: PushMessage): Promise<SendResult> {
    let res: PostReply;
    try {
      res = await post(
        this.pushUrl,
        { 'content-type': 'application/json' },
        JSON.stringify({ to: 'token', token: m.token, notification: m.notification, data: m.data }),
        REQUEST_TIME_LIMIT_MS,
      );
    } catch (e) {
      return noReply(e);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(res.text);
    } catch {
      return transient(res, `HTTP ${res.status} not from the relay`);
    }
    if (overloaded(res.status) || res.status === 404) return transient(res, `HTTP ${res.status}`);
    if (res.status !== 200)
      return { kind: 'failed', status: res.status, reason: res.text.slice(0, 200) };
    const dropped = (reply as { dropped?: unknown } | null)?.dropped;
    if (typeof dropped === 'number' && dropped > 0)
      return { kind: 'failed', status: 200, reason: 'the relay dropped the message' };
    return { kind: 'sent', status: 200 };
  }
}
