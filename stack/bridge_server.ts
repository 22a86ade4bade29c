import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { HostPolicy } from './request_policy';
import { targetOf } from './request_target';
import type { TickEngine } from './tick_engine';

/** Broken replies a misbehaving bridge really gives; "garbage" mode cycles through them. */
const GARBAGE: readonly { type: string; body: string }[] = [
  { type: 'application/json', body: '{"symbols":[{"symbol":"EURUSD.r","bid":1.08' },
  { type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { type: 'application/json', body: '["EURUSD.r",1.0812,1.0813]' },
  { type: 'application/json', body: '{"symbols":"EURUSD.r 1.0812 1.0813"}' },
];

/** The tick bridge: GET /stats, open to pages of any origin (public quotes), misbehaving on demand. */
export async function createBridgeServer(
  engine: TickEngine,
  hosts: HostPolicy,
  onResponse: (line: string) => void,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onRequest', async (req, reply) => {
    if (!hosts.allows(req.headers.host))
      return reply.code(403).send({ error: 'This host name is not served here.' });
    return undefined;
  });
  // Open CORS for /stats alone (its preflight included, so the path decides, not the route):
  // nothing else the bridge may ever serve is meant for other sites.
  await app.register(cors, {
    delegator: (req: FastifyRequest, cb) =>
      cb(null, {
        origin: targetOf(req.url).path === '/stats' ? '*' : false,
        methods: ['GET', 'HEAD', 'OPTIONS'],
      }),
  });
  let garbageIndex = 0;

  app.addHook('onResponse', async (req, reply) => {
    onResponse(
      `bridge ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.get('/stats', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    switch (engine.mode) {
      case 'down':
        // A bridge process that is gone: the connection is reset without a reply.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case '503':
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('Service Unavailable: the bridge lost its connection to the trading server');
      case 'garbage': {
        const g = GARBAGE[garbageIndex++ % GARBAGE.length]!;
        return reply.type(g.type).send(g.body);
      }
      case 'slow': {
        const delay = engine.delayMs;
        await new Promise<void>((resolve) => setTimeout(resolve, delay).unref());
        break;
      }
      default:
        break;
    }
    return reply.type('application/json').send(engine.statsBody());
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'Not found; the bridge serves GET /stats' }),
  );
  return app;
}
