import fs from 'node:fs';

import { importPKCS8, SignJWT, type CryptoKey } from 'jose';

import { PUSH_CHANNEL_ID } from '../common/push_contract';
import { post, type PostReply } from './http_post';

/** One push message, the same for FCM and the web relay. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** Android: replaces an earlier message of the same alert still waiting on the device. */
  collapseKey: string;
  ttlSeconds: number;
}

/** What one try came to: sent, worth another try (after `retryAfterMs` when told), a dead token, or refused for good. */
export type SendResult =
  | { kind: 'sent'; status: number }
  | { kind: 'retry'; status: number | null; retryAfterMs?: number; reason: string }
  | { kind: 'badToken'; status: number; reason: string }
  | { kind: 'failed'; status: number | null; reason: string };

export interface PushClient {
  send(m: PushMessage): Promise<SendResult>;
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

const transient = (status: number): boolean => status === 429 || status >= 500;

/** A token shown in a log line: enough to tell two apart, never enough to use one. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '***' : `${token.slice(0, 6)}…(${token.length})`;
}

/** OAuth 2 access tokens from the JWT bearer grant, kept until shortly before they expire. */
export class AccessTokens {
  private cached: { token: string; renewAt: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return Promise.resolve(this.cached.token);
    // One grant at a time, however many sends wait for it.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Forgets the cached token after FCM refused it. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async fetchToken(): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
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
    if (res.status !== 200) throw new TokenGrantError(res.status, text.slice(0, 200));
    let reply: { access_token?: unknown; expires_in?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      throw new TokenGrantError(res.status, 'the token reply is not JSON');
    }
    if (typeof reply.access_token !== 'string' || !reply.access_token)
      throw new TokenGrantError(res.status, 'the token reply has no access_token');
    const lifeMs = (typeof reply.expires_in === 'number' ? reply.expires_in : 3600) * 1000;
    this.cached = {
      token: reply.access_token,
      renewAt: this.now() + Math.max(lifeMs - RENEW_BEFORE_MS, lifeMs / 2),
    };
    return reply.access_token;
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

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** Whether FCM's refusal is about the registration token itself. */
function isTokenRefusal(status: number, body: FcmErrorBody): boolean {
  const details = body.error?.details ?? [];
  if (details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  if (status === 404) return true;
  return (
    status === 400 &&
    details.some((d) => (d.fieldViolations ?? []).some((v) => v.field === 'message.token'))
  );
}

/** FCM HTTP v1: `messages:send` of the key file's project. */
export class FcmClient implements PushClient {
  private readonly sendUrl: string;

  constructor(
    private readonly tokens: AccessTokens,
    projectId: string,
    baseUrl: string,
  ) {
    this.sendUrl = `${baseUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async send(m: PushMessage, renewed = false): Promise<SendResult> {
    let access: string;
    try {
      access = await this.tokens.get();
    } catch (e) {
      if (e instanceof TokenGrantError && !transient(e.status))
        return { kind: 'failed', status: e.status, reason: e.message };
      return { kind: 'retry', status: null, reason: `no access token: ${(e as Error).message}` };
    }
    const body = {
      message: {
        token: m.token,
        notification: m.notification,
        data: m.data,
        android: {
          priority: 'HIGH',
          ttl: `${m.ttlSeconds}s`,
          collapse_key: m.collapseKey,
          notification: { channel_id: PUSH_CHANNEL_ID },
        },
      },
    };
    let res: PostReply;
    try {
      res = await post(
        this.sendUrl,
        { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        JSON.stringify(body),
        REQUEST_TIME_LIMIT_MS,
      );
    } catch (e) {
      return { kind: 'retry', status: null, reason: `no reply: ${(e as Error).message}` };
    }
    const text = res.text;
    if (res.status === 200) return { kind: 'sent', status: 200 };
    let parsed: FcmErrorBody = {};
    try {
      parsed = JSON.parse(text) as FcmErrorBody;
    } catch {
      // A reply that is not FCM's error shape is judged by its status alone.
    }
    const reason = parsed.error?.status ?? `HTTP ${res.status}`;
    // An access token revoked or expired early: one fresh grant, then the status stands.
    if (res.status === 401 && !renewed) {
      this.tokens.invalidate(access);
      return this.send(m, true);
    }
    if (transient(res.status))
      return {
        kind: 'retry',
        status: res.status,
        retryAfterMs: retryAfterMs(headerText(res.headers['retry-after'])),
        reason,
      };
    if (isTokenRefusal(res.status, parsed)) return { kind: 'badToken', status: res.status, reason };
    return { kind: 'failed', status: res.status, reason };
  }
}

/** The local stack's relay, for installs of the web build: its push control sends to a relay token. */
export class RelayClient implements PushClient {
  constructor(private readonly pushUrl: string) {}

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
      return { kind: 'retry', status: null, reason: `no reply: ${(e as Error).message}` };
    }
    const text = res.text;
    if (transient(res.status))
      return {
        kind: 'retry',
        status: res.status,
        retryAfterMs: retryAfterMs(headerText(res.headers['retry-after'])),
        reason: `HTTP ${res.status}`,
      };
    if (res.status !== 200)
      return { kind: 'failed', status: res.status, reason: text.slice(0, 200) };
    try {
      const reply = JSON.parse(text) as { dropped?: unknown };
      if (typeof reply.dropped === 'number' && reply.dropped > 0)
        return { kind: 'failed', status: 200, reason: 'the relay dropped the message' };
    } catch {
      return { kind: 'failed', status: 200, reason: 'the relay reply is not JSON' };
    }
    return { kind: 'sent', status: 200 };
  }
}
