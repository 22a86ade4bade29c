import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAjaxRoutes } from './ajax_routes';
import { createBridgeServer } from './bridge_server';
import { registerCalendarRoutes } from './calendar_routes';
import { openDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { registerDeviceRoutes } from './device_routes';
import { InvalidJson, wpError } from './http_helpers';
import { loadOrCreateJwtSecret } from './jwt_secret';
import { registerJwtRoutes } from './jwt_routes';
import { multipartFields } from './multipart_fields';
import { registerPostsRoutes } from './posts_routes';
import { PushRelay } from './push_relay';
import { registerPushRoutes } from './push_routes';
import { loggableUrl } from './request_log_line';
import { seedScenario, type Scenario } from './seed_data';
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
  env?: Record<string, string | undefined>;
}

export interface RunningStack {
  siteUrl: string;
  bridgeUrl: string;
  close(): Promise<void>;
}

const API_PREFIXES = [
  '/wp-json',
  '/ar/wp-json',
  '/wp-admin',
  '/wp-content',
  '/te',
  '/push',
  '/dev',
  '/avatar',
];
const SITE_BODY_LIMIT = 1024 * 1024;

function isApiPath(p: string, calendarPath: string): boolean {
  return p === calendarPath || API_PREFIXES.some((pre) => p === pre || p.startsWith(`${pre}/`));
}

function attachmentFiles(dir: string): string[] {
  try {
    return fs.readdirSync(dir).filter((f) => /^[0-9a-f-]{36}\.bin$/.test(f));
  } catch {
    return [];
  }
}

async function buildSite(
  ctx: StackContext,
  webRoot: string,
  log: (l: string) => void,
  reset: (s: Scenario) => void,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: SITE_BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });
  await app.register(cors, {
    origin: true,
    credentials: true,
    allowedHeaders: ['Authorization', 'Content-Type', 'X-HX-Auth', 'X-WP-Nonce'],
    exposedHeaders: ['X-WP-Total', 'X-WP-TotalPages', 'Link'],
  });
  await app.register(formbody);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new InvalidJson());
    }
  });
  // Other bodies are read and dropped, as PHP ignores them; multipart forms give their text fields.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    const type = req.headers['content-type'] ?? '';
    done(
      null,
      /^multipart\/form-data/i.test(type) ? multipartFields(body as Buffer, type) : undefined,
    );
  });

  app.addHook('onResponse', async (req, reply) => {
    log(
      `${req.method} ${loggableUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const p = req.url.split('?')[0]!;
    if (status >= 500) log(`error on ${req.method} ${p}: ${err.message}`);
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const message = tooLarge
      ? `The request body is too large (limit ${Math.round((req.routeOptions.bodyLimit ?? SITE_BODY_LIMIT) / 1024 / 1024)} MB).`
      : status >= 500
        ? 'The server met an internal error.'
        : err.message;
    if (p.startsWith('/wp-json') || p.startsWith('/ar/wp-json')) {
      return wpError(
        reply,
        status,
        tooLarge
          ? 'rest_payload_too_large'
          : status >= 500
            ? 'internal_server_error'
            : 'rest_invalid_request',
        message,
      );
    }
    if (p === '/wp-admin/admin-ajax.php')
      return reply.code(status).send({ success: false, message, data: { message } });
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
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
    const p = req.url.split('?')[0]!;
    if (p.startsWith('/wp-json') || p.startsWith('/ar/wp-json')) {
      return wpError(
        reply,
        404,
        'rest_no_route',
        'No route was found matching the URL and request method.',
      );
    }
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(p, ctx.settings.calendarPath)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  return app;
}

/** Starts the site (with the web app) and the tick bridge; port 0 picks free ports. */
export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const settings = readStackSettings(opts.env ?? process.env);
  if (opts.host) settings.host = opts.host;
  if (opts.sitePort !== undefined) settings.sitePort = opts.sitePort;
  if (opts.bridgePort !== undefined) settings.bridgePort = opts.bridgePort;
  if (opts.dataDir) settings.dataDir = path.resolve(opts.dataDir);
  const webRoot = path.resolve(opts.webRoot ?? path.join(__dirname, '..', 'dist'));
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[stack] ${line}`);

  const db = openDatabase(settings.dataDir);
  const attachmentsDir = path.join(settings.dataDir, 'attachments');
  const engine = new TickEngine();
  const relay = new PushRelay();
  let siteUrl = '';
  const ctx: StackContext = {
    settings,
    db,
    engine,
    relay,
    tokens: new TokenService(loadOrCreateJwtSecret(settings.dataDir), db),
    attachmentsDir,
    fallbackOrigin: () => siteUrl,
  };
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0)
    seedScenario(db, 'default');

  const reset = (scenario: Scenario): void => {
    seedScenario(db, scenario);
    for (const f of attachmentFiles(attachmentsDir))
      fs.rmSync(path.join(attachmentsDir, f), { force: true });
    engine.reset();
    relay.clearQueues();
  };

  let site: FastifyInstance | undefined;
  let bridge: FastifyInstance | undefined;
  try {
    site = await buildSite(ctx, webRoot, log, reset);
    bridge = await createBridgeServer(engine, log);
    await site.listen({ host: settings.host, port: settings.sitePort });
    await bridge.listen({ host: settings.host, port: settings.bridgePort });
  } catch (e) {
    await site?.close();
    await bridge?.close();
    relay.close();
    db.close();
    throw e;
  }
  engine.start();
  const urlOf = (app: FastifyInstance): string => {
    const a = app.server.address() as AddressInfo;
    const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${a.port}`;
  };
  siteUrl = urlOf(site);
  const bridgeUrl = urlOf(bridge);

  let closed = false;
  return {
    siteUrl,
    bridgeUrl,
    async close() {
      if (closed) return;
      closed = true;
      engine.stop();
      relay.close();
      await Promise.all([site!.close(), bridge!.close()]);
      db.close();
    },
  };
}
