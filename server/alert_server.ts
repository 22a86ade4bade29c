import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  DEFAULT_CANDLE_SETTINGS,
  registerCandleRoute,
  startCandles,
  type CandleFeed,
  type CandleSettings,
  type CandleStore,
} from './candles';
import { DeliveryQueue, type DeliveryPolicy } from './delivery';
import { Evaluator } from './evaluator';
import {
  AccessTokens,
  FcmClient,
  readServiceAccount,
  RelayClient,
  type PushClient,
} from './push_clients';
import { RateLimiter } from './rate_limiter';
import { SendRate, systemClock, type DeliveryClock } from './send_rate';
import {
  BadField,
  isInstallId,
  isSecret,
  readAlertsBody,
  readInstallBody,
  readSince,
} from './request_checks';
import type { ServerSettings } from './settings';
import { AlertStore, type InstallRow } from './store';

export interface AlertServerOptions {
  settings: ServerSettings;
  log?: (line: string) => void;
  /** Logs each request; off in tests. */
  logRequests?: boolean;
  /** Overrides of delivery's waits and budgets (tests); the settings give the rest. */
  delivery?: Partial<DeliveryPolicy>;
  /** Delivery's clocks (tests step them). */
  clock?: DeliveryClock;
  /** How long a close waits for the sends in flight. */
  drainMs?: number;
  /** Calls per install (and per address for registrations): a burst, then one per `refillMs`. */
  rateLimit?: { burst: number; refillMs: number };
  now?: () => number;
  onSent?: (firedUs: number) => void;
  candles?: CandleSettings;
}

export interface RunningAlertServer {
  url: string;
  store: AlertStore;
  evaluator: Evaluator;
  delivery: DeliveryQueue;
  candles: { store: CandleStore; feed: CandleFeed };
  close(): Promise<void>;
}

const BODY_LIMIT = 128 * 1024;
const FIRINGS_PAGE = 500;
const FIRINGS_KEPT_US = 30 * 24 * 3600 * 1e6;

const UNAUTHORIZED = "Send Authorization: Bearer <id>.<secret> with this install's id and secret.";

const hashSecret = (secret: string): string =>
  crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
// Compared against when the id is unknown, so a wrong id takes as long as a wrong secret.
const NO_HASH = hashSecret(crypto.randomBytes(32).toString('hex'));

function sameHash(a: string, b: string): boolean {
  return crypto.timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  field?: string,
): FastifyReply {
  return reply.code(status).send({ error: { status, ...(field ? { field } : {}), message } });
}

/** Whether a URL names this machine: 127.0.0.0/8, ::1 or localhost. */
function isLoopbackUrl(url: string): boolean {
  const host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const iso = (us: number): string => new Date(Math.floor(us / 1000)).toISOString();

declare module 'fastify' {
  interface FastifyRequest {
    install?: InstallRow;
  }
  interface FastifyContextConfig {
    auth?: boolean;
  }
}

/** The alert server: installs, alert lists and firings over JSON, the evaluator and delivery. */
export async function startAlertServer(opts: AlertServerOptions): Promise<RunningAlertServer> {
  const { settings } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  const store = new AlertStore(settings.dataDir);
  store.pruneFirings((opts.now ?? Date.now)() * 1000 - FIRINGS_KEPT_US);

  const clock = opts.clock ?? systemClock;
  let fcm: PushClient | undefined;
  if (settings.fcmServiceAccountFile) {
    const account = await readServiceAccount(settings.fcmServiceAccountFile);
    if ((fs.statSync(settings.fcmServiceAccountFile).mode & 0o077) !== 0)
      log('[alerts] the service-account key file is readable by other users; chmod 600 it');
    fcm = new FcmClient(
      new AccessTokens(account, settings.fcmTokenUrl ?? account.tokenUri, clock),
      account.projectId,
      settings.fcmBaseUrl,
      settings.fcmConnections,
    );
  } else {
    log('[alerts] VELMORA_FCM_SERVICE_ACCOUNT_FILE is not set: Android delivery is off');
  }
  if (!settings.relayPushUrl)
    log('[alerts] VELMORA_RELAY_PUSH_URL is not set: web installs are refused');
  const delivery = new DeliveryQueue({
    store,
    fcm,
    relay: settings.relayPushUrl ? new RelayClient(settings.relayPushUrl) : undefined,
    relayOnLoopback: settings.relayPushUrl ? isLoopbackUrl(settings.relayPushUrl) : false,
    rate: new SendRate({ maxPerSecond: settings.fcmSendsPerSecond, clock }),
    log,
    policy: {
      giveUpMs: settings.deliveryGiveUpSeconds * 1000,
      installPushesPerMinute: settings.installPushesPerMinute,
      repeatPushMs: settings.repeatPushSeconds * 1000,
      ...opts.delivery,
    },
    clock,
    onSent: opts.onSent,
  });
  const evaluator = new Evaluator({
    store,
    statsUrl: settings.statsUrl,
    onFirings: (seqs) => delivery.enqueue(seqs),
    log,
    now: opts.now,
  });

  const webAllowed = settings.relayPushUrl !== undefined;
  const limits = opts.rateLimit ?? { burst: 60, refillMs: 1000 };
  const perInstall = new RateLimiter(limits.burst, limits.refillMs);
  const perAddress = new RateLimiter(limits.burst, limits.refillMs);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Behind a proxy, registrations are limited per caller, not per proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Other spellings of a route reach it, so the guard below can refuse them by name.
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      caseSensitive: false,
    },
  });

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      // Also a body nested too deep for the parser's stack.
      done(new BadField('body', 'is not JSON'));
    }
  });

  app.setErrorHandler((err: FastifyError | BadField, _req, reply) => {
    if (err instanceof BadField) return refuse(reply, 400, err.message, err.field);
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      log(`[alerts] request failed: ${err.message}`);
      return refuse(reply, 500, 'The server failed; try again later.');
    }
    return refuse(reply, status, err.message);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'No such route.'));

  const rateRefusal = (reply: FastifyReply, waitMs: number): FastifyReply => {
    void reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    return refuse(reply, 429, 'Too many calls; wait and try again.');
  };

  // The web build calls from the site's pages; no cookie is ever involved.
  const origins = new Set(settings.appOrigins);
  await app.register(cors, {
    hook: 'onRequest',
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // A preflight names no route of ours; the CORS answer above is all it gets.
    if (req.method === 'OPTIONS') return;
    // Every guard reads the route that matched, never the target as written.
    const route = req.routeOptions.url;
    if (route === undefined) return;
    const raw = req.url.split('?')[0];
    if (raw !== route) return refuse(reply, 400, `The path must be written ${route}.`, 'path');
    if (!req.routeOptions.config.auth) {
      const wait = perAddress.take(req.ip);
      if (wait > 0) return rateRefusal(reply, wait);
      return;
    }
    const install = authenticate(req.headers.authorization);
    if (!install) {
      void reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, UNAUTHORIZED);
    }
    const wait = perInstall.take(install.id);
    if (wait > 0) return rateRefusal(reply, wait);
    req.install = install;
  });

  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The route, not the target: no query string, no id from a path reaches the log.
      log(
        `${req.method} ${req.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  function authenticate(header: string | undefined): InstallRow | undefined {
    const m = /^Bearer ([^.\s]+)\.(\S+)$/i.exec(header ?? '');
    if (!m || !isInstallId(m[1]!) || !isSecret(m[2]!)) return undefined;
    const row = store.install(m[1]!);
    const ok = sameHash(hashSecret(m[2]!), row?.secretHash ?? NO_HASH);
    return ok && row ? row : undefined;
  }

  const installReply = (id: string) => {
    const row = store.install(id)!;
    return {
      id: row.id,
      platform: row.platform,
      language: row.language,
      reachable: row.reachable && row.pushToken !== null,
      revision: row.revision,
    };
  };

  app.post('/v1/installs', async (req, reply) => {
    const b = readInstallBody(req.body, true, webAllowed);
    const id = b.id!;
    const hash = hashSecret(b.secret!);
    const existing = store.install(id);
    if (existing && !sameHash(hash, existing.secretHash)) {
      void reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, UNAUTHORIZED);
    }
    store.saveInstall({
      id,
      secretHash: hash,
      platform: b.platform,
      language: b.language,
      pushToken: b.pushToken,
    });
    return reply.code(existing ? 200 : 201).send(installReply(id));
  });

  app.put('/v1/installs/me', { config: { auth: true } }, async (req) => {
    const me = req.install!;
    const b = readInstallBody(req.body, false, webAllowed);
    if (b.id !== undefined && b.id !== me.id)
      throw new BadField('id', "must be this install's own id");
    if (b.secret !== undefined && !sameHash(hashSecret(b.secret), me.secretHash))
      throw new BadField('secret', "must be this install's own secret");
    store.saveInstall({
      id: me.id,
      secretHash: me.secretHash,
      platform: b.platform,
      language: b.language,
      pushToken: b.pushToken,
    });
    return installReply(me.id);
  });

  app.get('/v1/alerts', { config: { auth: true } }, async (req) => {
    const me = req.install!;
    return { revision: me.revision, alerts: store.alertRecords(me.id) };
  });

  app.put('/v1/alerts', { config: { auth: true } }, async (req, reply) => {
    const me = req.install!;
    const { revision, alerts } = readAlertsBody(req.body);
    const next = store.replaceAlerts(me.id, revision, alerts);
    if (next === undefined) {
      const cur = store.install(me.id)!;
      return reply.code(409).send({
        error: {
          status: 409,
          field: 'revision',
          message: `revision ${revision} is older than the server's ${cur.revision}; merge its list and send again`,
        },
        revision: cur.revision,
        alerts: store.alertRecords(me.id),
      });
    }
    evaluator.setInstall(me.id, alerts);
    return { revision: next, alerts };
  });

  app.get<{ Querystring: { since?: unknown } }>(
    '/v1/firings',
    { config: { auth: true } },
    async (req) => {
      const me = req.install!;
      const since = readSince(req.query.since);
      return {
        firings: store.firingsOf(me.id, since, FIRINGS_PAGE).map((f) => ({
          alertId: f.alertId,
          symbol: f.symbol,
          price: f.price,
          firedAt: iso(f.firedUs),
          delivery: f.delivery,
        })),
      };
    },
  );

  const candles = await startCandles({
    dataDir: settings.dataDir,
    statsUrl: settings.statsUrl,
    settings: opts.candles ?? DEFAULT_CANDLE_SETTINGS,
    now: opts.now ?? Date.now,
    log,
  });
  registerCandleRoute(app, candles.store, opts.now ?? Date.now);

  evaluator.load();
  delivery.resume();
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    store,
    evaluator,
    delivery,
    candles: { store: candles.store, feed: candles.feed },
    async close() {
      // New work stops first; the sends in flight then get their time to answer.
      evaluator.close();
      await Promise.all([app.close(), delivery.close(opts.drainMs)]);
      await candles.close();
      store.close();
    },
  };
}
