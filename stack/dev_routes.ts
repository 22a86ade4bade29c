/*
 * Adds the /dev controls to the site's Fastify app, through which a developer or a test overrides
 * quotes, changes the bridge mode, sends pushes, makes the calendar fail, resets the stack and
 * reads its state. The POST handlers check their input by hand and refuse it before changing
 * anything; then they act on the engine and relay held by the shared context. The calendar mode is
 * kept in a variable of the registering function: one route sets it, a request hook applies it to
 * the calendar path, and a successful reset puts it back to normal.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { MESSAGE_MAX_BYTES } from './push_relay';
import { SCENARIOS, type Scenario } from './seed_data';
import type { StackContext } from './stack_context';
import type { BridgeMode, PriceOverride } from './tick_engine';
import { registerSiteFaults } from './site_faults';
import { simulatedPast } from './simulated_past';
import { specFor } from './symbol_catalog';

/**
 * The compiler checks that these are bridge modes but not that the list is complete, so a mode
 * added to the type is refused by /dev/bridge until it is listed here.
 */
const MODES: readonly BridgeMode[] = ['normal', 'paused', '503', 'garbage', 'slow', 'down'];
const MAX_DELAY_MS = 120_000;
/**
 * The type of calendarMode is derived from this list. A value added here also needs its own branch
 * in the request hook, whose last line answers with HTML for whatever the earlier ones let
 * through.
 */
const CALENDAR_MODES = ['normal', '503', 'empty', 'html'] as const;

function bad(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return reply.code(status).send({ success: false, error: message });
}

/**
 * Arrays, null and scalars come out as undefined, so a handler can refuse them with the same test
 * as an absent body.
 */
function body(raw: unknown): Record<string, unknown> | undefined {
  return raw && typeof raw === 'object' && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : undefined;
}

/** Test controls; they exist only in this stack, and answer this machine only. */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: StackContext,
  reset: (s: Scenario) => Promise<void>,
): void {
  // A week of one-minute bars ending at a symbol's quote, which the alert server reads at start
  // when its settings name this route, so a chart shows at once on a developer's machine.
  app.get<{ Querystring: { symbol?: unknown } }>('/dev/candles', async (req, reply) => {
    const symbol = typeof req.query.symbol === 'string' ? req.query.symbol : '';
    const found = symbol.trim() ? ctx.engine.history(symbol) : undefined;
    if (!found) return bad(reply, `Unknown symbol "${symbol}".`, 404);
    const mid = (found.quote.bid + found.quote.ask) / 2;
    const name = found.instrument.canonical ?? symbol.trim().toUpperCase();
    return {
      symbol: name,
      minutes: simulatedPast(name, mid, found.instrument.dailyVol, Date.now()),
    };
  });

  app.post('/dev/price', async (req, reply) => {
    const b = body(req.body);
    if (!b) return bad(reply, 'Send a JSON object {symbol, bid?, ask?, last?, freeze?}.');
    const symbol = typeof b.symbol === 'string' ? b.symbol : '';
    if (!symbol.trim()) return bad(reply, 'symbol is required.');
    const o: PriceOverride = {};
    for (const k of ['bid', 'ask', 'last'] as const) {
      const v = b[k];
      if (v === undefined || v === null) continue;
      // Numeric text is accepted, so "1.25" becomes 1.25, while "abc" becomes NaN and is refused
      // below. Zero passes for last alone; a bid or ask of 0 is refused.
      const n = typeof v === 'string' ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || (n === 0 && k !== 'last')) {
        return bad(reply, `${k} must be a positive number.`);
      }
      o[k] = n;
    }
    if (b.freeze !== undefined && typeof b.freeze !== 'boolean')
      return bad(reply, 'freeze must be true or false.');
    if (typeof b.freeze === 'boolean') o.freeze = b.freeze;
    if (o.bid !== undefined && o.ask !== undefined && o.ask < o.bid)
      return bad(reply, 'ask must not be below bid.');
    const quote = ctx.engine.override(symbol, o);
    if (!quote) return bad(reply, `Unknown symbol "${symbol}".`, 404);
    // The assertion relies on the 404 above: a symbol the engine did not know has already left the
    // handler.
    const instrument = specFor(symbol)!;
    return {
      success: true,
      symbol: instrument.bridgeName,
      canonical: instrument.canonical,
      frozen: ctx.engine.frozenSymbols().includes(instrument.bridgeName),
      ...quote,
    };
  });

  app.post('/dev/bridge', async (req, reply) => {
    const b = body(req.body);
    const mode = b?.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode as BridgeMode)) {
      return bad(reply, `mode must be one of ${MODES.join(', ')}.`);
    }
    // The delay is checked whatever the mode, so a bad value is refused even where it would go
    // unused. An explicit null is refused too; only leaving the field out counts as absent.
    const delay = b?.delayMs;
    if (
      delay !== undefined &&
      (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS)
    ) {
      return bad(reply, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}.`);
    }
    ctx.engine.mode = mode as BridgeMode;
    // Only slow keeps a delay, 3000 ms if none was sent. Other modes write 0, so the delay of an
    // earlier slow mode does not linger.
    ctx.engine.delayMs = mode === 'slow' ? ((delay as number | undefined) ?? 3000) : 0;
    return { success: true, mode: ctx.engine.mode, delayMs: ctx.engine.delayMs };
  });

  app.post('/dev/push', async (req, reply) => {
    const b = body(req.body);
    if (!b) return bad(reply, 'Send a JSON object {to, topic?, token?, notification, data}.');
    const n = b.notification as Record<string, unknown> | undefined;
    if (!n || typeof n !== 'object' || typeof n.title !== 'string' || typeof n.body !== 'string') {
      return bad(reply, 'notification must be an object with text title and body.');
    }
    const rawData = b.data ?? {};
    if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData))
      return bad(reply, 'data must be an object.');
    // FCM data maps carry text only; scalars are written as text, anything nested is refused.
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(rawData)) {
      if (v === null || typeof v === 'object')
        return bad(reply, `data.${k} must be a text, a number or a boolean.`);
      data[k] = String(v);
    }
    const notification = { title: n.title, body: n.body };
    let target: { topic: string } | { token: string };
    if (b.to === 'topic') {
      // Both "/topics/news" and "news" give news; a bare "/topics/" leaves nothing and is refused.
      const topic = typeof b.topic === 'string' ? b.topic.replace(/^\/topics\//, '') : '';
      if (!topic) return bad(reply, 'topic is required when to is "topic".');
      target = { topic };
    } else if (b.to === 'token') {
      const token = typeof b.token === 'string' ? b.token : '';
      if (!token) return bad(reply, 'token is required when to is "token".');
      target = { token };
    } else return bad(reply, 'to must be "topic" or "token".');
    // tooLarge is split off to choose between the two answers; whatever else the relay reports
    // goes into both.
    const { tooLarge, ...sent } = ctx.relay.send(target, notification, data);
    // Written whole into a stream, it would cut the stream and be lost: nobody gets it.
    if (tooLarge !== undefined)
      return reply.code(413).send({
        success: false,
        error: `The message makes a ${tooLarge}-byte event; the relay carries at most ${MESSAGE_MAX_BYTES} bytes. Nothing was sent.`,
        ...sent,
      });
    return { success: true, ...sent };
  });

  // The calendar provider can be made to fail, to see how the app takes it; a reset heals it.
  let calendarMode: (typeof CALENDAR_MODES)[number] = 'normal';
  app.addHook('onRequest', async (req, reply) => {
    // The route's pattern is compared, not the raw URL, so the query string plays no part.
    // Returning nothing lets the request go on to its handler; a reply sent from here ends it
    // before the handler runs.
    if (calendarMode === 'normal' || req.routeOptions.url !== ctx.settings.calendarPath) return;
    if (calendarMode === '503') return reply.code(503).send({ Message: 'Service Unavailable' });
    // From here on the status stays 200, so the caller can notice the failure only from the body
    // or its type.
    if (calendarMode === 'empty') return reply.send([]);
    return reply.type('text/html').send('<html><body>Temporarily down</body></html>');
  });
  const siteFaults = registerSiteFaults(app, ctx);

  // Only a reset that runs heals the faults: a refused one leaves everything as it was.
  app.post<{ Querystring: { scenario?: string } }>('/dev/reset', async (req, reply) => {
    const scenario = req.query.scenario ?? 'default';
    if (!SCENARIOS.includes(scenario as Scenario))
      return bad(reply, `scenario must be one of ${SCENARIOS.join(', ')}.`);
    await reset(scenario as Scenario);
    calendarMode = 'normal';
    siteFaults.clear();
    return { success: true, scenario };
  });
  app.post('/dev/calendar', async (req, reply) => {
    const mode = body(req.body)?.mode;
    if (typeof mode !== 'string' || !(CALENDAR_MODES as readonly string[]).includes(mode))
      return bad(reply, `mode must be one of ${CALENDAR_MODES.join(', ')}.`);
    calendarMode = mode as (typeof CALENDAR_MODES)[number];
    return { success: true, mode: calendarMode };
  });

  // The attachments take one query per subscription row and are listed by field, name, size and
  // hash.
  app.get('/dev/state', async () => ({
    bridge: {
      mode: ctx.engine.mode,
      delayMs: ctx.engine.delayMs,
      frozen: ctx.engine.frozenSymbols(),
    },
    push: { openStreams: ctx.relay.openStreams() },
    devices: ctx.db
      .prepare(
        'SELECT device_id, user_id, platform, lang, fcm_token, logged_in, meta, updated_at FROM devices ORDER BY updated_at',
      )
      .all(),
    subscriptions: (
      ctx.db.prepare('SELECT * FROM subscription_requests ORDER BY id').all() as { id: number }[]
    ).map((r) => ({
      ...r,
      attachments: ctx.db
        .prepare('SELECT field, original_name, size, sha256 FROM attachments WHERE request_id = ?')
        .all(r.id),
    })),
  }));
}
