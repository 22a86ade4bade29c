/*
 * Exposes the push relay over HTTP: issuing tokens, changing topic subscriptions and opening event
 * streams. Input is checked against the relay's patterns before the relay is called, and a refusal
 * is a 400 with an error object. A stream stays attached to its token until the response closes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { fieldText, requestParams } from './http_helpers';
import { TOKEN_RE, TOPIC_RE } from './push_relay';
import { loggableUrl } from './request_log_line';
import type { StackContext } from './stack_context';

function invalid(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
}

/** The push relay of the web build: tokens, topics and a server-sent-events stream per page. */
export function registerPushRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.post('/push/token', async () => ({ token: ctx.relay.issueToken() }));

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/push/${action}`, async (req, reply) => {
      const p = requestParams(req);
      const token = fieldText(p.token);
      // Accepts both '/topics/alerts' and 'alerts'; the topic pattern has no slash, so the prefix
      // must go before the check.
      const topic = fieldText(p.topic).replace(/^\/topics\//, '');
      if (!TOKEN_RE.test(token)) return invalid(reply, 'Invalid registration token.');
      if (!TOPIC_RE.test(topic)) return invalid(reply, 'Invalid topic name.');
      if (action === 'subscribe') ctx.relay.subscribe(token, topic);
      else ctx.relay.unsubscribe(token, topic);
      return { success: true, topic, topics: ctx.relay.topicsOf(token) };
    });
  }

  app.get<{ Querystring: { token?: string } }>('/push/stream', (req, reply) => {
    const token = fieldText(req.query.token);
    if (!TOKEN_RE.test(token)) {
      invalid(reply, 'Invalid registration token.');
      return;
    }
    // From here Fastify no longer sends the reply, so refusals have to come earlier, and the
    // headers, cross-origin ones included, are written by hand before attach writes the first
    // event text.
    reply.hijack();
    const res = reply.raw;
    const origin = req.headers.origin;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      Vary: 'Origin',
      ...(origin && ctx.isAppOrigin(origin, req.headers.host)
        ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' }
        : {}),
    });
    // The framework writes no line for a response it handed over, so the stream logs its own two.
    const url = loggableUrl(req.url);
    const opened = performance.now();
    ctx.log(`${req.method} ${url} 200 stream open`);
    const detach = ctx.relay.attach(token, res);
    // Zero turns off the socket's idle timeout, which could otherwise cut a quiet stream.
    req.raw.socket.setTimeout(0);
    // Also fires when the relay itself cut the stream off; detaching a second time then does
    // nothing.
    res.on('close', () => {
      detach();
      ctx.log(
        `${req.method} ${url} 200 stream closed after ${((performance.now() - opened) / 1000).toFixed(1)} s`,
      );
    });
  });
}
