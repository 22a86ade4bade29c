import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import type { TickEngine } from './tick_engine';

/** Broken replies a misbehaving bridge really gives; "garbage" mode cycles through them. */
const GARBAGE: readonly { type: string; body: string }[] = [
  { type: 'application/json', body: '{"symbols":[{"symbol":"EURUSD.r","bid":1.08' },
  { type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { type: 'application/json', body: '["EURUSD.r",1.0812,1.0813]' },
  { type: 'application/json', body: '{"symbols":"EURUSD.r 1.0812 1.0813"}' },
];

/** The tick bridge: GET /stats with open CORS, misbehaving on demand. */
export async function createBridgeServer(
  engine: TickEngine,
  onResponse: (line: string) => void,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'OPTIONS'] });
  let garbageIndex = 0;

  app.addHook('onResponse', async (req, reply) => {
    onResponse(
      `bridge ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.get('/stats', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    switch (engine.mode) {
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
