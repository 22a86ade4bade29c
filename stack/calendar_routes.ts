/*
 * Serves the calendar over HTTP for a range of days. A request passes the credential, format and
 * date checks in that order, each with its own error reply, before the handler collects the events
 * of each day into one list. One clock reading is shared by the whole range.
 */
import type { FastifyInstance } from 'fastify';

import { eventsForDay } from './calendar_events';
import { safeEqual } from './http_helpers';
import type { StackContext } from './stack_context';

const DAY_MS = 86_400_000;
const MAX_DAYS = 62;

function parseDay(v: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return undefined;
  const t = Date.parse(`${v}T00:00:00Z`);
  // A day such as 30 February can parse by rolling into March, so the value must print back as the
  // same text.
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== v ? undefined : t;
}

/** The TradingEconomics-shaped calendar at `<calendar base>/calendar`. */
export function registerCalendarRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    ctx.settings.calendarPath,
    async (req, reply) => {
      const q = req.query;
      const c = typeof q.c === 'string' ? q.c : '';
      if (!c || !safeEqual(c, ctx.settings.calendarCredential)) {
        return reply
          .code(401)
          .send({ Message: 'Invalid credentials. Check the client key in the c parameter.' });
      }
      const f = (q.f ?? 'json').toLowerCase();
      if (f !== 'json')
        return reply.code(400).send({ Message: `Format "${f}" is not served here; use f=json.` });
      const today = new Date().toISOString().slice(0, 10);
      const d1 = parseDay(q.d1 ?? today);
      const d2 = parseDay(q.d2 ?? q.d1 ?? today);
      if (d1 === undefined || d2 === undefined) {
        return reply.code(400).send({ Message: 'Dates d1 and d2 must be written YYYY-MM-DD.' });
      }
      // Both ends count, so a difference of 61 passes as 62 days. A d2 before d1 passes too, and
      // the loop then yields an empty list.
      if ((d2 - d1) / DAY_MS >= MAX_DAYS)
        return reply.code(400).send({ Message: `At most ${MAX_DAYS} days per request.` });
      const now = Date.now();
      const events = [];
      for (let t = d1; t <= d2; t += DAY_MS) {
        const day = new Date(t).toISOString().slice(0, 10);
        events.push(...eventsForDay(day, now, ctx.settings.calendarDay ?? day));
      }
      return events;
    },
  );
}
