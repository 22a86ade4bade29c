/*
 * Stores devices and their fcm_token values in the devices table through two POST routes. A
 * request passes the key guard, has its query and body merged, goes through the argument check and
 * only then reaches the database. Guard and check share one convention: a returned reply means the
 * error has been sent and the handler must return it at once, while undefined means go on. Both
 * routes upsert on device_id, so either may come first for a device.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestParams, safeEqual, wpError } from './http_helpers';
import type { StackContext } from './stack_context';

type Params = Record<string, unknown>;

/** The REST API's argument checks: a missing one and a wrongly typed one are different errors. */
function check(reply: FastifyReply, p: Params, required: string[]): FastifyReply | undefined {
  // Null and the empty string count as missing, 0 and false do not: device_id "" gives the
  // missing-parameter error, while device_id 5 goes on to the type check below.
  const missing = required.filter((k) => p[k] === undefined || p[k] === null || p[k] === '');
  if (missing.length > 0) {
    return wpError(
      reply,
      400,
      'rest_missing_callback_param',
      `Missing parameter(s): ${missing.join(', ')}`,
      { params: missing },
    );
  }
  const invalid: Record<string, string> = {};
  // An explicit null is refused for these, since typeof null is 'object'; an optional field has to
  // be left out to skip the test.
  for (const k of ['device_id', 'platform', 'lang', 'fcm_token']) {
    if (p[k] !== undefined && typeof p[k] !== 'string') invalid[k] = `${k} is not of type string.`;
  }
  if (typeof p.device_id === 'string' && p.device_id.length > 191)
    invalid.device_id = 'device_id must be at most 191 characters long.';
  // Query values arrive as text, so a string of digits passes too: 42 and "42" are accepted, while
  // -1, 4.5 and "4.5" are refused.
  if (
    p.user_id !== undefined &&
    !(typeof p.user_id === 'number'
      ? Number.isInteger(p.user_id) && p.user_id >= 0
      : /^\d+$/.test(String(p.user_id)))
  ) {
    invalid.user_id = 'user_id is not of type integer.';
  }
  if (
    p.meta !== undefined &&
    (typeof p.meta !== 'object' || p.meta === null || Array.isArray(p.meta))
  ) {
    invalid.meta = 'meta is not of type object.';
  }
  if (Object.keys(invalid).length > 0) {
    return wpError(
      reply,
      400,
      'rest_invalid_param',
      `Invalid parameter(s): ${Object.keys(invalid).join(', ')}`,
      { params: invalid },
    );
  }
  return undefined;
}

/** POST /wp-json/hx-app/v1/register and /token, behind the shared X-HX-Auth key. */
export function registerDeviceRoutes(app: FastifyInstance, ctx: StackContext): void {
  const guard = (req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const key = req.headers['x-hx-auth'];
    if (typeof key !== 'string' || !safeEqual(key, ctx.settings.hxAuthKey)) {
      return wpError(reply, 401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    }
    return undefined;
  };

  app.post('/wp-json/hx-app/v1/register', async (req, reply) => {
    const denied = guard(req, reply);
    if (denied) return denied;
    const p = requestParams(req);
    // An empty fcm_token passes, because it is not required here; it is bound as null, which makes
    // COALESCE fall back to the stored one.
    const bad = check(reply, p, ['device_id']);
    if (bad) return bad;
    // Apart from the token, fields left out are reset, not kept: a second register without user_id
    // sets it back to 0.
    const meta = (p.meta ?? {}) as Record<string, unknown>;
    const now = new Date().toISOString();
    // Looked up before the upsert, since afterwards the row exists either way and created could
    // never be true.
    const existed = ctx.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(p.device_id);
    // A register without a token keeps the token the device sent before.
    ctx.db
      .prepare(
        `INSERT INTO devices (device_id, user_id, platform, lang, fcm_token, logged_in, meta, created_at, updated_at)
         VALUES (@device_id, @user_id, @platform, @lang, @fcm_token, @logged_in, @meta, @now, @now)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           lang = excluded.lang, fcm_token = COALESCE(excluded.fcm_token, devices.fcm_token),
           logged_in = excluded.logged_in, meta = excluded.meta, updated_at = excluded.updated_at`,
      )
      .run({
        device_id: p.device_id,
        user_id: Number(p.user_id ?? 0),
        platform: (p.platform as string | undefined) ?? '',
        lang: (p.lang as string | undefined) ?? '',
        fcm_token: (p.fcm_token as string | undefined) || null,
        logged_in: meta.logged_in === true ? 1 : 0,
        meta: JSON.stringify(meta),
        now,
      });
    return { success: true, device_id: p.device_id, created: !existed };
  });

  app.post('/wp-json/hx-app/v1/token', async (req, reply) => {
    const denied = guard(req, reply);
    if (denied) return denied;
    const p = requestParams(req);
    // fcm_token is required because the update below overwrites the stored one without a fallback.
    const bad = check(reply, p, ['device_id', 'fcm_token']);
    if (bad) return bad;
    const now = new Date().toISOString();
    ctx.db
      .prepare(
        `INSERT INTO devices (device_id, fcm_token, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET fcm_token = excluded.fcm_token, updated_at = excluded.updated_at`,
      )
      .run(p.device_id, p.fcm_token, now, now);
    return { success: true, device_id: p.device_id };
  });
}
