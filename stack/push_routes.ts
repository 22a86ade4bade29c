/*
 * Serves the push relay over HTTP: one route issues tokens, two change which topics a token
 * follows, and a GET route holds an event stream open. The topic and stream routes check their
 * fields before they touch the relay, with 400 for a malformed value and 429 when the relay has no
 * room. The relay in `ctx` holds the state, so the handlers keep none between requests. The stream
 * leaves the framework's reply cycle and writes to the raw response itself.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { fieldText, requestParams } from './http_helpers';
import { RELAY_LIMITS, TOKEN_RE, TOPIC_RE, type SubscribeOutcome } from './push_relay';
import { loggableUrl } from './request_log_line';
import type { StackContext } from './stack_context';

function invalid(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
}

/**
 * Leaving `ok` out of the keys makes the compiler ask for a message when a new refusal joins the
 * outcome type.
 */
const SUBSCRIBE_REFUSED: Record<Exclude<SubscribeOutcome, 'ok'>, string> = {
  too_many_topics: `A token may follow at most ${RELAY_LIMITS.topicsPerToken} topics.`,
  topic_full: `A topic may have at most ${RELAY_LIMITS.subscribersPerTopic} subscribers.`,
  no_room: 'The relay holds as many tokens and topics as it can.',
};

const fullBody = (message: string) => ({
  error: { code: 429, message, status: 'RESOURCE_EXHAUSTED' },
});

function full(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(429).send(fullBody(message));
}

/** The push relay of the web build: tokens, topics and a server-sent-events stream per page. */
export function registerPushRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.post('/push/token', async (_req, reply) => {
    const token = ctx.relay.issueToken();
    return token === undefined
      ? full(reply, 'The relay holds as many tokens as it can.')
      : { token };
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/push/${action}`, async (req, reply) => {
      const p = requestParams(req);
      const token = fieldText(p.token);
      // `/topics/news` and `news` end up as the same topic, as the prefix goes before the pattern
      // test and the relay call.
      const topic = fieldText(p.topic).replace(/^\/topics\//, '');
      if (!TOKEN_RE.test(token)) return invalid(reply, 'Invalid registration token.');
      if (!TOPIC_RE.test(topic)) return invalid(reply, 'Invalid topic name.');
      if (action === 'subscribe') {
        const outcome = ctx.relay.subscribe(token, topic);
        if (outcome !== 'ok') return full(reply, SUBSCRIBE_REFUSED[outcome]);
      } else ctx.relay.unsubscribe(token, topic);
      return { success: true, topic, topics: ctx.relay.topicsOf(token) };
    });
  }

  app.get<{ Querystring: { token?: string } }>('/push/stream', (req, reply) => {
    const token = fieldText(req.query.token);
    if (!TOKEN_RE.test(token)) {
      invalid(reply, 'Invalid registration token.');
      return;
    }
    // From here the framework sends nothing for `reply`, so the token test has to come first.
    reply.hijack();
    const res = reply.raw;
    const origin = req.headers.origin;
    // Headers a hook set on `reply` do not reach the raw response, so the CORS ones are built
    // again for both outcomes below.
    const cors: Record<string, string> =
      origin && ctx.isAppOrigin(origin, req.headers.host)
        ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' }
        : {};
    // The framework writes no line for a response it handed over, so the stream logs its own.
    const url = loggableUrl(req.url);
    // The head is passed as a callback because a refusal needs it still unsent for the 429.
    const detach = ctx.relay.attach(token, res, () =>
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        Vary: 'Origin',
        ...cors,
      }),
    );
    if (!detach) {
      res.writeHead(429, {
        'Content-Type': 'application/json; charset=utf-8',
        Vary: 'Origin',
        ...cors,
      });
      res.end(JSON.stringify(fullBody('The relay holds as many tokens as it can.')));
      ctx.log(`${req.method} ${url} 429 relay full`);
      return;
    }
    const opened = performance.now();
    ctx.log(`${req.method} ${url} 200 stream open`);
    // Zero turns off the idle timeout, which could otherwise cut a quiet stream.
    req.raw.socket.setTimeout(0);
    res.on('close', () => {
      detach();
      ctx.log(
        `${req.method} ${url} 200 stream closed after ${((performance.now() - opened) / 1000).toFixed(1)} s`,
      );
    });
  });
}
