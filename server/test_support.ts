import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { importSPKI, jwtVerify } from 'jose';

import { startAlertServer, type AlertServerOptions, type RunningAlertServer } from './alert_server';
import type { ServerSettings } from './settings';

export const PROJECT_ID = 'velmora-test';
export const CLIENT_EMAIL = 'alerts@velmora-test.iam.gserviceaccount.com';

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((r) => server.close(() => r()));
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** A bridge whose quotes the test sets: each price is sent as bid and ask, under a broker name. */
export class FakeBridge {
  private readonly server: http.Server;
  url = '';
  /** Replies served so far. */
  reads = 0;
  private quotes: Record<string, number> = {};

  constructor() {
    this.server = http.createServer((req, res) => {
      this.reads++;
      const ts = Date.now();
      const symbols = Object.entries(this.quotes).map(([symbol, p]) => ({
        symbol: `${symbol}.pro`,
        bid: p,
        ask: p,
        last: 0,
        ts,
      }));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ symbols }));
    });
  }

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  set(quotes: Record<string, number>): void {
    this.quotes = { ...quotes };
  }

  close(): Promise<void> {
    return close(this.server);
  }
}

export interface FcmReply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ReceivedMessage {
  at: number;
  via: 'fcm' | 'relay';
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android?: unknown;
  };
}

const DATA_KEYS = ['alertId', 'dir', 'firedAt', 'price', 'symbol', 'target', 'type'];

/**
 * FCM's token endpoint and `messages:send`, and the stack's push control, on loopback. It checks
 * the JWT bearer grant against the key file's public key and every message's shape; what it
 * finds wrong lands in `problems`, which a test expects empty. `reply` decides each answer.
 */
export class FakeFcm {
  private readonly server: http.Server;
  url = '';
  readonly messages: ReceivedMessage[] = [];
  readonly problems: string[] = [];
  grants = 0;
  connections = 0;
  private readonly issued = new Set<string>();
  reply: (m: ReceivedMessage, n: number) => FcmReply | Promise<FcmReply> = () => ({
    status: 200,
    body: { name: `projects/${PROJECT_ID}/messages/${crypto.randomUUID()}` },
  });
  /** Hears each message as it arrives, before it is answered. */
  onMessage: (m: ReceivedMessage) => void = () => {};

  constructor(private readonly publicKeyPem: string) {
    this.server = http.createServer((req, res) => {
      void this.handle(req, res).catch((e: unknown) => {
        this.problems.push(String(e));
        res.writeHead(500).end();
      });
    });
    this.server.on('connection', () => this.connections++);
  }

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  get relayUrl(): string {
    return `${this.url}/dev/push`;
  }

  /** Forgets every access token it gave, as when they are revoked. */
  revoke(): void {
    this.issued.clear();
  }

  close(): Promise<void> {
    return close(this.server);
  }

  private send(res: http.ServerResponse, r: FcmReply): void {
    res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
    res.end(JSON.stringify(r.body ?? {}));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    if (req.url === '/token') return this.grant(body, res);
    if (req.url === '/dev/push') {
      const b = JSON.parse(body) as { to: string; token: string } & ReceivedMessage['message'];
      if (b.to !== 'token') this.problems.push(`relay: to is ${b.to}`);
      const m: ReceivedMessage = { at: Date.now(), via: 'relay', message: b };
      this.checkMessage(m);
      return this.answer(m, res, {
        success: true,
        messageId: 'm',
        delivered: 1,
        queued: 0,
        dropped: 0,
      });
    }
    if (req.url !== `/v1/projects/${PROJECT_ID}/messages:send` || req.method !== 'POST') {
      this.problems.push(`unexpected ${req.method} ${req.url}`);
      return this.send(res, { status: 404 });
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !this.issued.has(bearer))
      return this.send(res, { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    const m: ReceivedMessage = {
      at: Date.now(),
      via: 'fcm',
      message: (JSON.parse(body) as { message: ReceivedMessage['message'] }).message,
    };
    this.checkMessage(m);
    return this.answer(m, res);
  }

  private async answer(m: ReceivedMessage, res: http.ServerResponse, ok?: unknown): Promise<void> {
    this.messages.push(m);
    this.onMessage(m);
    const r = await this.reply(m, this.messages.length);
    this.send(res, r.status === 200 && ok ? { ...r, body: ok } : r);
  }

  private checkMessage({ via, message }: ReceivedMessage): void {
    const p = (s: string) => this.problems.push(`${via}: ${s}`);
    if (typeof message.token !== 'string' || !message.token) p('no token');
    const n = message.notification;
    if (!n || typeof n.title !== 'string' || typeof n.body !== 'string') p('no notification');
    const d = message.data ?? {};
    if (Object.keys(d).sort().join() !== DATA_KEYS.join()) p(`data keys ${Object.keys(d).join()}`);
    if (Object.values(d).some((v) => typeof v !== 'string')) p('a data value is not text');
    if (d.type !== 'price_alert') p(`type ${d.type}`);
    if (Number.isNaN(Date.parse(d.firedAt ?? ''))) p(`firedAt ${d.firedAt}`);
    if (via === 'fcm') {
      const a = message.android as
        | {
            priority?: string;
            ttl?: string;
            collapse_key?: string;
            notification?: { channel_id?: string };
          }
        | undefined;
      if (a?.priority !== 'HIGH') p(`priority ${a?.priority}`);
      if (!/^\d{1,4}s$/.test(a?.ttl ?? '')) p(`ttl ${a?.ttl}`);
      if (a?.collapse_key !== d.alertId) p(`collapse_key ${a?.collapse_key}`);
      if (a?.notification?.channel_id !== 'high_importance_channel')
        p(`channel ${a?.notification?.channel_id}`);
    }
  }

  private async grant(body: string, res: http.ServerResponse): Promise<void> {
    const form = new URLSearchParams(body);
    try {
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        throw new Error(`grant_type ${form.get('grant_type')}`);
      const key = await importSPKI(this.publicKeyPem, 'RS256');
      const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', key, {
        algorithms: ['RS256'],
        issuer: CLIENT_EMAIL,
        audience: this.tokenUrl,
        maxTokenAge: '1h',
      });
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
        throw new Error(`scope ${String(payload.scope)}`);
      if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) throw new Error('lifetime over an hour');
      if (protectedHeader.kid !== 'key-1') throw new Error(`kid ${protectedHeader.kid}`);
    } catch (e) {
      this.problems.push(`grant: ${String(e)}`);
      return this.send(res, { status: 400, body: { error: 'invalid_grant' } });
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

/** A fresh RSA key pair for a fake service account. */
export function newKeyPair(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

/** A service-account key file as Google's console writes one. */
export function writeKeyFile(dir: string, tokenUri: string, privateKeyPem: string): string {
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: 'key-1',
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
    { mode: 0o600 },
  );
  return file;
}

export interface TestRig {
  dir: string;
  bridge: FakeBridge;
  fcm: FakeFcm;
  keyFile: string;
  settings(overrides?: Partial<ServerSettings>): ServerSettings;
  start(
    opts?: Omit<Partial<AlertServerOptions>, 'settings'> & { settings?: Partial<ServerSettings> },
  ): Promise<TestServer>;
  close(): Promise<void>;
}

export interface TestServer extends RunningAlertServer {
  logs: string[];
  call(method: string, route: string, body?: unknown, credential?: string): Promise<Response>;
}

/**
 * A temporary data directory, a fake bridge, a fake FCM with its key file, and servers started
 * on them (port 0), each closed with the rig.
 */
export async function startRig(): Promise<TestRig> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-alerts-'));
  const bridge = await new FakeBridge().start();
  const keys = newKeyPair();
  const fcm = await new FakeFcm(keys.publicKeyPem).start();
  const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
  const servers: RunningAlertServer[] = [];
  const settings = (overrides: Partial<ServerSettings> = {}): ServerSettings => ({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    statsUrl: `${bridge.url}/stats`,
    fcmServiceAccountFile: keyFile,
    fcmBaseUrl: fcm.url,
    fcmTokenUrl: undefined,
    relayPushUrl: fcm.relayUrl,
    appOrigins: ['http://127.0.0.1:8080'],
    trustedProxies: [],
    ...overrides,
  });
  return {
    dir,
    bridge,
    fcm,
    keyFile,
    settings,
    async start(opts = {}) {
      const logs: string[] = [];
      const server = await startAlertServer({
        log: (l) => logs.push(l),
        retry: { baseMs: 20, maxWaitMs: 400, totalMs: 1500 },
        ...opts,
        settings: settings(opts.settings),
      });
      servers.push(server);
      return {
        ...server,
        logs,
        call(method, route, body, credential) {
          return fetch(`${server.url}${route}`, {
            method,
            headers: {
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
              ...(credential ? { authorization: `Bearer ${credential}` } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
        },
      };
    },
    async close() {
      for (const s of servers.splice(0)) await s.close().catch(() => undefined);
      await bridge.close();
      await fcm.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let installCount = 0;

/** A fresh install's registration body and its bearer credential. */
export function newInstall(
  fields: Partial<{
    platform: 'android' | 'web';
    language: 'ar' | 'en';
    pushToken: string | null;
  }> = {},
) {
  installCount++;
  const id = `install-${installCount}-${crypto.randomBytes(6).toString('hex')}`;
  const secret = crypto.randomBytes(24).toString('base64url');
  const body = {
    id,
    secret,
    platform: fields.platform ?? 'android',
    language: fields.language ?? 'en',
    pushToken:
      fields.pushToken === undefined
        ? `fcm-token-${crypto.randomBytes(12).toString('hex')}`
        : fields.pushToken,
  };
  return { body, credential: `${id}.${secret}` };
}

/** An alert record as the app stores it. */
export function alertRecord(
  id: string,
  fields: Partial<{
    symbol: string;
    target: number;
    dir: 'atOrAbove' | 'atOrBelow' | 'crossUp' | 'crossDown';
    oneShot: boolean;
    enabled: boolean;
  }> = {},
) {
  return {
    id,
    symbol: fields.symbol ?? 'XAUUSD',
    target: fields.target ?? 2400,
    dir: fields.dir ?? 'crossUp',
    oneShot: fields.oneShot ?? true,
    enabled: fields.enabled ?? true,
    createdAt: '2027-01-02T10:00:00.000',
    lastTriggeredAt: null as string | null,
  };
}

/** Waits for a condition the server reaches on its own (a delivery, a retry). */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
