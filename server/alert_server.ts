import crypto from 'node:crypto';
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
import { HostPolicy } from '../common/host_names';
import { DeliveryQueue, type DeliveryPolicy } from './delivery';
import { EvaluatorHost } from './evaluator_host';
import { RateLimiter } from './rate_limiter';
import { systemClock, type Clock } from './clock';
import {
  BadField,
  isInstallId,
  isSecret,
  readAfter,
  readAlertsBody,
  readInstallBody,
  readSince,
} from './request_checks';
import type { ServerSettings } from './settings';
import { PgStore } from './pg_store';
import { makeDelivery } from './sender_role';
import { SqliteStore } from './sqlite_store';
import type { AlertStorage } from './storage';
import { AlertStore, lockDataDir, type FiringRow, type InstallRow } from './store';

export interface AlertServerOptions {
  settings: ServerSettings;
  log?: (line: string) => void;
  /** Logs each request; off in tests. */
  logRequests?: boolean;
  /** Overrides of delivery's waits and budgets (tests); the settings give the rest. */
  delivery?: Partial<DeliveryPolicy>;
  /** Delivery's clocks (tests step them). */
  clock?: Clock;
  /** How long a close waits for the sends in flight. */
  drainMs?: number;
  /** Calls per install (and per address for registrations): a burst, then one per `refillMs`. */
  rateLimit?: { burst: number; refillMs: number };
  /** Wrong credentials allowed per install id and per caller address before 429 (a burst). */
  wrongCredentials?: { perId: number; perAddress: number };
  /** Offsets of the evaluator's clocks, [wall, monotonic] (a shared array): tests and drills step them. */
  clockOffset?: Float64Array;
  onSent?: (firedUs: number) => void;
  candles?: CandleSettings;
  /** The candles' wall clock (tests set it); the system's by default. */
  candlesNow?: () => number;
}

export interface RunningAlertServer {
  url: string;
  store: AlertStorage;
  evaluator: EvaluatorHost;
  delivery: DeliveryQueue;
  candles: { store: CandleStore; feed: CandleFeed };
  close(): Promise<void>;
}

const BODY_LIMIT = 128 * 1024;
const FIRINGS_PAGE = 500;
/** Wrong credentials per install id and per caller address: a burst, then one per interval. */
const WRONG_PER_ID = { burst: 10, refillMs: 6000 };
const WRONG_PER_ADDRESS = { burst: 30, refillMs: 2000 };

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

const iso = (us: number): string => new Date(Math.floor(us / 1000)).toISOString();

declare module 'fastify' {
  interface FastifyRequest {
    install?: InstallRow;
  }
  interface FastifyContextConfig {
    auth?: boolean;
  }
}

/**
 * The store the settings name: the PostgreSQL database of VELMORA_ALERTS_DATABASE_URL, shared
 * by any number of processes, or the SQLite file of the data directory, which one server holds.
 */
async function openStore(
  settings: ServerSettings,
): Promise<{ store: AlertStorage; release(): Promise<void> }> {
  if (settings.databaseUrl) {
    const store = await PgStore.open({ url: settings.databaseUrl, workerId: settings.workerId });
    return { store, release: () => store.close() };
  }
  const lock = lockDataDir(settings.dataDir);
  let store: SqliteStore;
  try {
    store = new SqliteStore(new AlertStore(settings.dataDir));
  } catch (e) {
    lock.release();
    throw e;
  }
  return {
    store,
    async release() {
      await store.close();
      lock.release();
    },
  };
}

/** The alert server: installs, alert lists and firings over JSON, the evaluator and delivery. */
export async function startAlertServer(opts: AlertServerOptions): Promise<RunningAlertServer> {
  return (await startServer(opts, true)) as RunningAlertServer;
}

/**
 * The API alone (`--role api`): stateless HTTP on the shared database, as many as needed
 * behind a load balancer; evaluators and senders run as processes of their own.
 */
export async function startApiServer(
  opts: AlertServerOptions,
): Promise<Pick<RunningAlertServer, 'url' | 'store' | 'close'>> {
  return startServer(opts, false);
}

async function startServer(
  opts: AlertServerOptions,
  withWorkers: boolean,
): Promise<Omit<RunningAlertServer, 'evaluator' | 'delivery'> & Partial<RunningAlertServer>> {
  const { settings } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  const opened = await openStore(settings);
  const { store } = opened;
  const clock = opts.clock ?? systemClock();
  if (!settings.relayPushUrl)
    log('[alerts] VELMORA_RELAY_PUSH_URL is not set: web installs are refused');
  let delivery: DeliveryQueue | undefined;
  let evaluator: EvaluatorHost | undefined;
  if (withWorkers) {
    delivery = await makeDelivery({
      store,
      settings,
      log,
      policy: opts.delivery,
      clock,
      onSent: opts.onSent,
    });
    const queue = delivery;
    evaluator = await EvaluatorHost.start({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      workerId: settings.workerId,
      statsUrl: settings.statsUrl,
      rules: {
        staleQuoteMs: settings.staleQuoteSeconds * 1000,
        spikeFraction: settings.spikePercent / 100,
      },
      keepFiringsMs: settings.keepFiringsDays * 24 * 3600_000,
      clockOffset: opts.clockOffset,
      onFirings: (seqs) => queue.enqueue(seqs),
      log,
    });
  }

  const webAllowed = settings.relayPushUrl !== undefined;
  const mono = () => clock.mono();
  const limits = opts.rateLimit ?? { burst: 60, refillMs: 1000 };
  const perInstall = new RateLimiter(limits.burst, limits.refillMs, mono);
  const perAddress = new RateLimiter(limits.burst, limits.refillMs, mono);
  const wrong = opts.wrongCredentials ?? {
    perId: WRONG_PER_ID.burst,
    perAddress: WRONG_PER_ADDRESS.burst,
  };
  const wrongById = new RateLimiter(wrong.perId, WRONG_PER_ID.refillMs, mono);
  const wrongByAddress = new RateLimiter(wrong.perAddress, WRONG_PER_ADDRESS.refillMs, mono);
  const perMinute = settings.newInstallsPerMinute;
  const newInstalls = new RateLimiter(perMinute, 60_000 / perMinute, mono);
  const hosts = new HostPolicy(settings.hostNames);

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

  // Only JSON is read: a text body is 415, as on the stack.
  app.removeContentTypeParser('text/plain');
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

  // A page whose own name points at this machine (DNS rebinding) is not answered.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hosts.allows(req.headers.host))
      return refuse(reply, 403, 'This host name is not served here.', 'host');
    return undefined;
  });

  // The web build calls from the site's pages; no cookie is ever involved.
  const origins = new Set(settings.appOrigins);
  await app.register(cors, {
    hook: 'onRequest',
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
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
    const install = await authenticate(req, reply, req.headers.authorization);
    if (install === 'limited') return reply;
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

  /** A caller past its budget of wrong credentials (per id, per address) is not even checked. */
  function wrongLimited(req: FastifyRequest, reply: FastifyReply, id: string): boolean {
    const wait = Math.max(wrongById.wait(id), wrongByAddress.wait(req.ip));
    if (wait > 0) rateRefusal(reply, wait);
    return wait > 0;
  }

  function noteWrong(req: FastifyRequest, id: string): void {
    wrongById.take(id);
    wrongByAddress.take(req.ip);
  }

  async function authenticate(
    req: FastifyRequest,
    reply: FastifyReply,
    header: string | undefined,
  ): Promise<InstallRow | undefined | 'limited'> {
    const m = /^Bearer ([^.\s]+)\.(\S+)$/i.exec(header ?? '');
    const id = m?.[1] ?? '';
    if (wrongLimited(req, reply, id)) return 'limited';
    let row: InstallRow | undefined;
    let ok = false;
    if (m && isInstallId(id) && isSecret(m[2]!)) {
      row = await store.install(id);
      ok = sameHash(hashSecret(m[2]!), row?.secretHash ?? NO_HASH);
    }
    if (ok && row) return row;
    noteWrong(req, id);
    return undefined;
  }

  const installReply = async (id: string) => {
    const row = (await store.install(id))!;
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
    if (wrongLimited(req, reply, id)) return reply;
    const existing = await store.install(id);
    if (existing && !sameHash(hash, existing.secretHash)) {
      noteWrong(req, id);
      void reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, UNAUTHORIZED);
    }
    if (!existing) {
      // New installs from all callers together: a flood of made-up ids is not taken.
      const wait = newInstalls.take('');
      if (wait > 0) return rateRefusal(reply, wait);
    }
    await store.saveInstall({
      id,
      secretHash: hash,
      platform: b.platform,
      language: b.language,
      pushToken: b.pushToken,
    });
    return reply.code(existing ? 200 : 201).send(await installReply(id));
  });

  app.put('/v1/installs/me', { config: { auth: true } }, async (req) => {
    const me = req.install!;
    const b = readInstallBody(req.body, false, webAllowed);
    if (b.id !== undefined && b.id !== me.id)
      throw new BadField('id', "must be this install's own id");
    if (b.secret !== undefined && !sameHash(hashSecret(b.secret), me.secretHash))
      throw new BadField('secret', "must be this install's own secret");
    await store.saveInstall({
      id: me.id,
      secretHash: me.secretHash,
      platform: b.platform,
      language: b.language,
      pushToken: b.pushToken,
    });
    return installReply(me.id);
  });

  app.delete('/v1/installs/me', { config: { auth: true } }, async (req, reply) => {
    const me = req.install!;
    await store.deleteInstall(me.id);
    evaluator?.installChanged(me.id);
    return reply.code(204).send();
  });

  app.get('/v1/alerts', { config: { auth: true } }, async (req) => {
    const me = req.install!;
    // The list and its revision from one read: a firing between them cannot split them.
    const list = await store.alertList(me.id);
    return list ?? { revision: me.revision, alerts: [] };
  });

  app.put('/v1/alerts', { config: { auth: true } }, async (req, reply) => {
    const me = req.install!;
    const { revision, alerts } = readAlertsBody(req.body);
    const next = await store.replaceAlerts(me.id, revision, alerts);
    if (next === undefined) {
      const cur = (await store.alertList(me.id))!;
      return reply.code(409).send({
        error: {
          status: 409,
          field: 'revision',
          message: `revision ${revision} is older than the server's ${cur.revision}; merge its list and send again`,
        },
        revision: cur.revision,
        alerts: cur.alerts,
      });
    }
    evaluator?.installChanged(me.id);
    return { revision: next, alerts };
  });

  const firingOut = (f: FiringRow) => ({
    seq: f.seq,
    alertId: f.alertId,
    symbol: f.symbol,
    price: f.price,
    firedAt: iso(f.firedUs),
    delivery: f.delivery,
  });

  app.get<{ Querystring: { since?: unknown; after?: unknown } }>(
    '/v1/firings',
    { config: { auth: true } },
    async (req) => {
      const me = req.install!;
      if (req.query.since !== undefined && req.query.after !== undefined)
        throw new BadField('after', 'cannot come with since');
      // The sequence number cannot skip a firing; the time is kept for cursors stored before it.
      const rows =
        req.query.since !== undefined
          ? await store.firingsOf(me.id, readSince(req.query.since), FIRINGS_PAGE)
          : await store.firingsAfter(me.id, readAfter(req.query.after), FIRINGS_PAGE);
      return { firings: rows.map(firingOut) };
    },
  );

  const candles = await startCandles({
    dataDir: settings.dataDir,
    statsUrl: settings.statsUrl,
    settings: opts.candles ?? DEFAULT_CANDLE_SETTINGS,
    now: opts.candlesNow ?? Date.now,
    log,
  });
  registerCandleRoute(app, candles.store, opts.candlesNow ?? Date.now);

  await delivery?.resume();
  let closing: Promise<void> | undefined;
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    store,
    evaluator,
    delivery,
    candles: { store: candles.store, feed: candles.feed },
    close() {
      closing ??= (async () => {
        // New work stops first; the sends in flight then get their time to answer.
        await Promise.all([app.close(), evaluator?.close(), delivery?.close(opts.drainMs)]);
        await candles.close();
        await opened.release();
      })();
      return closing;
    },
  };
}
