/*
 * Makes chosen site routes fail on demand. A POST to /dev/site stores a mode per route group in an
 * in-memory map that belongs to one registration. A hook that runs before the route handlers sorts
 * the request into its group, looks up the mode and, when one is stored, answers in the handler's
 * place. The returned clear() empties the map.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fieldText, requestParams } from './http_helpers';
import type { StackContext } from './stack_context';

export const SITE_FAULT_MODES = ['normal', '500', 'html', 'drop'] as const;
export const SITE_FAULT_ROUTES = [
  'analysis',
  'signin',
  'subscription',
  'posts',
  'calendar',
] as const;
export type SiteFaultMode = (typeof SITE_FAULT_MODES)[number];
export type SiteFaultRoute = (typeof SITE_FAULT_ROUTES)[number];

/**
 * Registered route patterns, not request addresses: a request for post 12 is matched through the
 * literal ":id" entry.
 */
const POSTS = new Set([
  '/wp-json/wp/v2/posts',
  '/ar/wp-json/wp/v2/posts',
  '/wp-json/wp/v2/posts/:id',
  '/ar/wp-json/wp/v2/posts/:id',
]);

/**
 * Compares the matched pattern, so query strings and ids play no part. Subscription, sign-in and
 * analysis need exact patterns or actions, except that "vlm_subscribe_" is a prefix. Undefined
 * means the request is left alone, which covers the /dev/site routes too, so a fault can still be
 * lifted while all groups fail.
 */
function routeOf(req: FastifyRequest, calendarPath: string): SiteFaultRoute | undefined {
  const url = req.routeOptions.url;
  if (url === '/wp-admin/admin-ajax.php') {
    const action = fieldText(requestParams(req).action);
    if (action === 'hx_vlm_analyze') return 'analysis';
    if (action.startsWith('vlm_subscribe_')) return 'subscription';
    return undefined;
  }
  if (url === '/wp-json/jwt-auth/v1/token') return 'signin';
  if (url !== undefined && POSTS.has(url)) return 'posts';
  if (url === calendarPath) return 'calendar';
  return undefined;
}

function fail(req: FastifyRequest, reply: FastifyReply, mode: SiteFaultMode): FastifyReply {
  if (mode === '500')
    return reply
      .code(500)
      .type('application/json; charset=UTF-8')
      .send({ code: 'internal_server_error', message: 'The server met an internal error.' });
  if (mode === 'html')
    return reply
      .code(200)
      .type('text/html; charset=UTF-8')
      .send(
        '<!DOCTYPE html><html><body><h1>Briefly unavailable for scheduled maintenance.</h1></body></html>',
      );
  // Nothing at all: the connection closes without a reply.
  reply.hijack();
  // hijack() has to come first: it tells Fastify that the reply is out of its hands, so it won't
  // try to write to the destroyed socket.
  req.raw.socket.destroy();
  return reply;
}

/**
 * POST /dev/site {"mode", "route"?}: the named site route (every one when none is named) answers
 * 500, an HTML page, or drops the connection, until "normal" or a reset.
 */
export function registerSiteFaults(app: FastifyInstance, ctx: StackContext): { clear(): void } {
  const modes = new Map<SiteFaultRoute, SiteFaultMode>();
  // After the body is read, so the admin-ajax action can tell analysis from subscription.
  app.addHook('preHandler', async (req, reply) => {
    if (modes.size === 0) return undefined;
    const route = routeOf(req, ctx.settings.calendarPath);
    const mode = route && modes.get(route);
    // Returning the reply ends the request here; undefined lets it go on to its handler.
    return mode ? fail(req, reply, mode) : undefined;
  });
  app.post('/dev/site', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const { mode, route } = b;
    if (typeof mode !== 'string' || !(SITE_FAULT_MODES as readonly string[]).includes(mode))
      return reply
        .code(400)
        .send({ success: false, error: `mode must be one of ${SITE_FAULT_MODES.join(', ')}.` });
    // Both checks come before the map is touched, so a 400 leaves the stored modes as they were.
    if (
      route !== undefined &&
      (typeof route !== 'string' || !(SITE_FAULT_ROUTES as readonly string[]).includes(route))
    )
      return reply
        .code(400)
        .send({ success: false, error: `route must be one of ${SITE_FAULT_ROUTES.join(', ')}.` });
    const routes = route === undefined ? SITE_FAULT_ROUTES : [route as SiteFaultRoute];
    for (const r of routes) {
      // "normal" is never stored: it removes the entry, and an empty map lets the hook return at
      // once.
      if (mode === 'normal') modes.delete(r);
      else modes.set(r, mode as SiteFaultMode);
    }
    return { success: true, routes: Object.fromEntries(modes) };
  });
  app.get('/dev/site', async () => ({ routes: Object.fromEntries(modes) }));
  return { clear: () => modes.clear() };
}
