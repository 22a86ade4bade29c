/*
 * Builds the site server, starts it beside the tick bridge and returns a handle that closes both.
 * `startStack` opens the database, the tick engine and the push relay and puts them into one
 * context, which the route modules receive. `buildSite` sets up the path of a request: guards,
 * CORS, body parsers, routes, then the fallback for unmatched paths. A body that cannot be read
 * travels on as a marker object until the `preHandler` hook turns it into a refusal in the shape
 * its callers read. The site's origins are filled in after listening, when the real port is known.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerAjaxRoutes } from './ajax_routes';
import { isNoSpace, prepareAttachmentsDir, storedFiles, sweepOrphans } from './attachment_store';
import { InvalidForm, malformedQueryField, parseFormBody, parseJsonBytes } from './body_parsers';
import { createBridgeServer } from './bridge_server';
import { registerCalendarRoutes } from './calendar_routes';
import { openDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { registerDeviceRoutes } from './device_routes';
import { InvalidJson, invalidJson } from './http_helpers';
import { loadOrCreateJwtSecret } from './jwt_secret';
import { registerJwtRoutes } from './jwt_routes';
import { formFieldGuard } from './form_limits';
import { multipartFields } from './multipart_fields';
import { registerPostsRoutes } from './posts_routes';
import { PushRelay } from './push_relay';
import { registerPushRoutes } from './push_routes';
import { areaOf, refuse } from './refusals';
import { loggableUrl } from './request_log_line';
import { areaOfRequest, isApiPath, isOffSpelling, targetOf } from './request_target';
import { appOrigins, HostPolicy, isLoopbackAddress, mediaType } from './request_policy';
import { demoPasswordHashes, seedScenario, type Scenario } from './seed_data';
import type { StackContext } from './stack_context';
import { readStackSettings } from './stack_settings';
import { TickEngine } from './tick_engine';
import { TokenService } from './token_service';

export interface StackOptions {
  host?: string;
  sitePort?: number;
  bridgePort?: number;
  dataDir?: string;
  webRoot?: string;
  quiet?: boolean;
  /** Receives the stack's log lines instead of the console. */
  log?: (line: string) => void;
  env?: Record<string, string | undefined>;
}

export interface RunningStack {
  /**
   * Both URLs carry the port that was really bound, so they are usable when port 0 was asked for.
   */
  siteUrl: string;
  bridgeUrl: string;
  close(): Promise<void>;
}

const SITE_BODY_LIMIT = 1024 * 1024;
/**
 * These methods skip the JSON body rules of the guards, which lets the GET event stream open
 * without a content type.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const OFF_SPELLING =
  'This path is not in its plain form (escaped letters, doubled slashes, dot segments, capitals or a full URL); send it as the stack lists it.';
const JSON_ONLY =
  'Send this request as Content-Type: application/json with a JSON object body ({} when it has no fields).';
const NO_ROOM =
  'The server has no room to store this request. Nothing was kept; please try again later.';
const HOST_REFUSED =
  'This host name is not served here. Use the address the stack printed, or add the name to VELMORA_SITE_BASE.';

/**
 * Refuses what no route of the stack should run: a foreign Host, an API path spelt another way than
 * its own, a remote caller of the controls, a cross-site form post. Each rule reads the route the
 * router matched, so no spelling the router accepts can pass a rule written for another.
 */
function guardRequests(app: FastifyInstance, ctx: StackContext, hosts: HostPolicy): void {
  app.addHook('onRequest', async (req, reply) => {
    const target = targetOf(req.url);
    const area = areaOfRequest(req);
    if (!hosts.allows(req.headers.host))
      return refuse(reply, area, 403, 'rest_forbidden', HOST_REFUSED);
    if (isOffSpelling(target, ctx.settings.calendarPath))
      return refuse(reply, area, 400, 'rest_invalid_param', OFF_SPELLING);
    // The address is that of the socket's peer, which a caller cannot set through a header.
    if (area === 'dev' && !isLoopbackAddress(req.socket.remoteAddress)) {
      return refuse(
        reply,
        area,
        403,
        'rest_forbidden',
        'The /dev controls answer callers on this machine only.',
      );
    }
    // A page on any site may send a form or text POST without asking first; a JSON body needs
    // the browser's preflight, which the CORS rules answer for the app's own origins only.
    if (
      (area === 'dev' || area === 'push') &&
      !SAFE_METHODS.has(req.method) &&
      mediaType(req.headers['content-type']) !== 'application/json'
    ) {
      return refuse(reply, area, 415, 'rest_invalid_param', JSON_ONLY);
    }
    if (isApiPath(target.path, ctx.settings.calendarPath)) {
      const bad = malformedQueryField(req.url);
      if (bad !== undefined) {
        return refuse(reply, area, 400, 'rest_invalid_param', `Invalid parameter(s): ${bad}`, {
          params: { [bad]: `${bad} is not well-formed percent-encoded UTF-8.` },
        });
      }
    }
    // Returning the reply ends the request in an async hook; `undefined` passes it on to the next
    // one.
    return undefined;
  });

  // Bodies that could not be read are answered before any route runs, in the route's own terms.
  app.addHook('preHandler', async (req, reply) => {
    // Without a route the answer is "no route", as WordPress matches routes before reading bodies.
    if (req.is404) return undefined;
    const area = areaOfRequest(req);
    const body = req.body;
    // The markers are objects too, so they must be picked out before the plain object test further
    // down, which they would pass.
    if (body instanceof InvalidForm) {
      // An empty field name falls back to `body`, so the message still has something to point at.
      const name = body.field || 'body';
      return refuse(
        reply,
        area,
        400,
        'rest_invalid_param',
        `Invalid parameter(s): ${name} (not well-formed percent-encoded UTF-8).`,
        { params: { [name]: `${name} is not well-formed percent-encoded UTF-8.` } },
      );
    }
    // In the remaining areas the marker falls through, and the route receives it as its body.
    if (body instanceof InvalidJson) {
      if (area === 'wp') return invalidJson(reply, body);
      if (area === 'push' || area === 'dev')
        return refuse(
          reply,
          area,
          400,
          'rest_invalid_json',
          `Invalid JSON body (${body.message}).`,
        );
    }
    // The controls and the relay take one JSON object, so no route runs on an empty body or a bare value.
    if ((area === 'dev' || area === 'push') && !SAFE_METHODS.has(req.method)) {
      // No body at all is answered as a wrong content type with 415; a body that was read but is
      // not an object gets 400.
      if (body === undefined) return refuse(reply, area, 415, 'rest_invalid_param', JSON_ONLY);
      if (body === null || typeof body !== 'object' || Array.isArray(body))
        return refuse(reply, area, 400, 'rest_invalid_param', 'The body must be a JSON object.');
    }
    return undefined;
  });
}

async function buildSite(
  ctx: StackContext,
  webRoot: string,
  hosts: HostPolicy,
  reset: (s: Scenario) => Promise<void>,
): Promise<FastifyInstance> {
  // Closing the app also drops open connections, without which a long-lived event stream could
  // hold up `close`. With the slash option `/push/token/` reaches the same route as `/push/token`.
  const app = Fastify({
    logger: false,
    bodyLimit: SITE_BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Called when the router cannot read a URL, for instance `%zz` in the path. No route has been
    // matched by then, so the area comes from the path, and the spelling rule is applied here as
    // well.
    frameworkErrors: (err, req, reply) => {
      const target = targetOf(req.url);
      const area = areaOf(target.path.toLowerCase());
      if (isOffSpelling(target, ctx.settings.calendarPath))
        return refuse(reply, area, 400, 'rest_invalid_param', OFF_SPELLING);
      // WordPress matches routes on the decoded path; one that cannot be decoded matches none.
      if (area === 'wp')
        return refuse(
          reply,
          area,
          404,
          'rest_no_route',
          'No route was found matching the URL and request method.',
        );
      return refuse(reply, area, 400, 'rest_invalid_param', err.message);
    },
  });
  // `onRequest` hooks run in the order they were added. With the guards ahead of CORS, a preflight
  // sent to a foreign host name is refused before the plugin can answer it.
  guardRequests(app, ctx, hosts);
  await app.register(cors, {
    hook: 'onRequest',
    // The caller's own origin is echoed because browsers do not accept `*` together with
    // credentials; `false` leaves the header out.
    delegator: (req: FastifyRequest, cb) => {
      const origin = req.headers.origin;
      cb(null, {
        origin: origin && ctx.isAppOrigin(origin, req.headers.host) ? origin : false,
        credentials: true,
        allowedHeaders: ['Authorization', 'Content-Type', 'X-HX-Auth', 'X-WP-Nonce'],
        exposedHeaders: ['X-WP-Total', 'X-WP-TotalPages', 'Link'],
      });
    },
  });
  // Raw bytes are needed here: in a string, malformed UTF-8 would already have become replacement
  // characters and could no longer be told apart. `done` gets no error, as a failed parse is
  // passed on as the body.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    done(null, parseJsonBytes(body as Buffer));
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, body, done) => {
      done(null, parseFormBody(body as Buffer));
    },
  );
  // Other bodies are read and dropped, as PHP ignores them; multipart forms give their text fields.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    // The two types registered above take precedence over `*`, so JSON and URL-encoded forms do
    // not come this way.
    const type = req.headers['content-type'] ?? '';
    done(
      null,
      /^multipart\/form-data/i.test(type) ? multipartFields(body as Buffer, type) : undefined,
    );
  });

  // Forms are counted while they arrive: one with more fields than PHP takes is not read to its end.
  app.addHook(
    'preParsing',
    async (req, _reply, payload) => formFieldGuard(req.headers['content-type'], payload) ?? payload,
  );

  app.addHook('onResponse', async (req, reply) => {
    ctx.log(
      `${req.method} ${loggableUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A full disk or the file size limit is the storage's state, not a fault of the server.
    if (isNoSpace(err)) {
      ctx.log(`no room on ${req.method} ${targetOf(req.url).path}: ${err.message}`);
      // This branch has to come first, since an error without a status code would turn into a
      // plain 500 below.
      return refuse(reply, areaOfRequest(req), 507, 'insufficient_storage', NO_ROOM);
    }
    // A status outside 400 to 599 counts as 500, so an error carrying 302 is reported as an
    // internal one.
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`error on ${req.method} ${targetOf(req.url).path}: ${err.message}`);
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    // The text of a 5xx error goes to the log and not to the caller. The limit shown is the
    // route's own where it has one: 1024 * 1024 bytes print as 1 MB.
    const message = tooLarge
      ? `The request body is too large (limit ${Math.round((req.routeOptions.bodyLimit ?? SITE_BODY_LIMIT) / 1024 / 1024)} MB).`
      : status >= 500
        ? 'The server met an internal error.'
        : err.message;
    const wpCode =
      status === 413
        ? 'rest_payload_too_large'
        : status >= 500
          ? 'internal_server_error'
          : status === 404
            ? 'rest_no_route'
            : 'rest_invalid_param';
    return refuse(reply, areaOfRequest(req), status, wpCode, message);
  });

  registerJwtRoutes(app, ctx);
  registerAjaxRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerPostsRoutes(app, ctx);
  registerCalendarRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerDevRoutes(app, ctx, reset);

  const hasWeb = fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      setHeaders: (res, file) => {
        // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
        // build is noticed.
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The Velmora web app is not built yet. Run "npm run build:web" (or "npm start"), then reload this page.\n',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const p = targetOf(req.url).path;
    const area = areaOfRequest(req);
    if (area === 'wp') {
      return refuse(
        reply,
        area,
        404,
        'rest_no_route',
        'No route was found matching the URL and request method.',
      );
    }
    // A page address of the web app has no file behind it, so a GET for it gets `index.html` and
    // the app can show the page itself. API paths are left out: `/te/nothing` should fail as 404
    // and not return HTML.
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(p, ctx.settings.calendarPath)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return refuse(reply, area, 404, 'rest_no_route', 'Not Found');
  });
  return app;
}

/** Starts the site (with the web app) and the tick bridge; port 0 picks free ports. */
export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const settings = readStackSettings(opts.env ?? process.env);
  // Options win over the environment. Texts are tested for being non-empty, while ports are
  // compared with `undefined`, because 0 is a real choice that asks for a free port.
  if (opts.host) settings.host = opts.host;
  if (opts.sitePort !== undefined) settings.sitePort = opts.sitePort;
  if (opts.bridgePort !== undefined) settings.bridgePort = opts.bridgePort;
  if (opts.dataDir) settings.dataDir = path.resolve(opts.dataDir);
  const webRoot = path.resolve(opts.webRoot ?? path.join(__dirname, '..', 'dist'));
  const log =
    opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(`[stack] ${line}`));

  const db = openDatabase(settings.dataDir);
  const attachmentsDir = path.join(settings.dataDir, 'attachments');
  const engine = new TickEngine();
  // The log shows the first 8 characters of a token: `web:abcdefgh` appears as `web:abcd...`.
  const relay = new PushRelay((token) =>
    log(`push stream of ${token.slice(0, 8)}... dropped: its reader stopped taking data`),
  );
  const hosts = new HostPolicy(settings.hostNames);
  // Both are placeholders until the site listens. The functions in `ctx` read the variables at the
  // time of the call, so they see the later values without a new context.
  let siteUrl = '';
  let origins = new Set<string>();
  const ctx: StackContext = {
    settings,
    db,
    engine,
    relay,
    tokens: new TokenService(loadOrCreateJwtSecret(settings.dataDir), db),
    attachmentsDir,
    siteOrigin: () => settings.siteBase ?? siteUrl,
    // The second way in compares the origin with the request's own Host header, which proves
    // nothing alone; the host policy must accept that name too. Browsers send origins in lower
    // case, hence the conversion.
    isAppOrigin: (origin, host) =>
      origin !== undefined &&
      (origins.has(origin) ||
        // A page the site itself served (at whatever address the caller reached it by).
        (host !== undefined && hosts.allows(host) && origin === `http://${host.toLowerCase()}`)),
    log,
  };

  // The promise itself is kept, so two seedings at the same time share one computation. It starts
  // on first need, and a start with users already stored skips it.
  let hashes: Promise<ReadonlyMap<string, string>> | undefined;
  const passwordHashes = (): Promise<ReadonlyMap<string, string>> =>
    (hashes ??= demoPasswordHashes());
  const reset = async (scenario: Scenario): Promise<void> => {
    // The hashes are awaited before the database is touched. The files go after the rows that may
    // name them, and `force` ignores one that has already disappeared.
    seedScenario(db, scenario, await passwordHashes());
    for (const f of storedFiles(attachmentsDir))
      fs.rmSync(path.join(attachmentsDir, f), { force: true });
    engine.reset();
    relay.reset();
  };

  let site: FastifyInstance | undefined;
  let bridge: FastifyInstance | undefined;
  try {
    // Data is seeded when there are no users, so an existing database keeps its content over a
    // restart.
    if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0)
      seedScenario(db, 'default', await passwordHashes());
    prepareAttachmentsDir(attachmentsDir);
    // The sweep compares files with stored requests, so it needs the folder and the tables to be
    // ready.
    const swept = sweepOrphans(db, attachmentsDir);
    if (swept > 0) log(`removed ${swept} attachment file(s) that no stored request names`);
    site = await buildSite(ctx, webRoot, hosts, reset);
    bridge = await createBridgeServer(engine, hosts, log);
    await site.listen({ host: settings.host, port: settings.sitePort });
    await bridge.listen({ host: settings.host, port: settings.bridgePort });
  } catch (e) {
    // A failure can come before either server exists, hence the optional calls. The engine has not
    // been started yet and needs no stop; the first error is the one passed on.
    await site?.close();
    await bridge?.close();
    relay.close();
    db.close();
    throw e;
  }
  const urlOf = (app: FastifyInstance): string => {
    const a = app.server.address() as AddressInfo;
    const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${a.port}`;
  };
  siteUrl = urlOf(site);
  const bridgeUrl = urlOf(bridge);
  // The port is read from the socket because the configured one may be 0.
  origins = appOrigins(
    ctx.siteOrigin(),
    (site.server.address() as AddressInfo).port,
    settings.hostNames,
  );
  engine.start();

  let closed = false;
  return {
    siteUrl,
    bridgeUrl,
    async close() {
      if (closed) return;
      // Set before the first `await`, so a second call returns at once even while the first is
      // still closing things.
      closed = true;
      engine.stop();
      relay.close();
      await Promise.all([site!.close(), bridge!.close()]);
      // The database goes last, as a request still being served may use it until both servers are
      // down.
      db.close();
    },
  };
}
