import type { FastifyReply } from 'fastify';

import { wpError } from './http_helpers';

/** Which peer a path stands in for, and so which error body its callers read. */
export type Area = 'wp' | 'ajax' | 'push' | 'dev' | 'other';

export function areaOf(path: string): Area {
  const under = (pre: string): boolean => path === pre || path.startsWith(`${pre}/`);
  if (under('/wp-json') || under('/ar/wp-json')) return 'wp';
  if (path === '/wp-admin/admin-ajax.php') return 'ajax';
  if (under('/push')) return 'push';
  if (under('/dev')) return 'dev';
  return 'other';
}

const GOOGLE_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
};

/**
 * A refusal in the body its callers read: WordPress's REST error on /wp-json, admin-ajax's
 * `{success:false}`, FCM's error object on the push relay, the controls' `{success:false,error}`.
 */
export function refuse(
  reply: FastifyReply,
  area: Area,
  status: number,
  wpCode: string,
  message: string,
  wpData: Record<string, unknown> = {},
): FastifyReply {
  switch (area) {
    case 'wp':
      return wpError(reply, status, wpCode, message, wpData);
    case 'ajax':
      return reply.code(status).send({ success: false, message, data: { message } });
    case 'push':
      return reply.code(status).send({
        error: { code: status, message, status: GOOGLE_STATUS[status] ?? 'INTERNAL' },
      });
    case 'dev':
      return reply.code(status).send({ success: false, error: message });
    default:
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
  }
}
