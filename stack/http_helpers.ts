import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON body that did not parse, with PHP's json_last_error code and text for it. */
export class InvalidJson {
  constructor(
    readonly code = 4,
    readonly message = 'Syntax error',
  ) {}
}

/** WordPress's reply to such a body; PHP's parser text, so none of the body is echoed. */
export function invalidJson(
  reply: FastifyReply,
  err: InvalidJson = new InvalidJson(),
): FastifyReply {
  return wpError(reply, 400, 'rest_invalid_json', 'Invalid JSON body passed.', {
    json_error_code: err.code,
    json_error_message: err.message,
  });
}

/** A WordPress REST error object. */
export function wpError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  data: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(status).send({ code, message, data: { status, ...data } });
}

/** One form or JSON value as text, the way PHP would see a scalar; anything else is empty. */
export function fieldText(v: unknown): string {
  if (Array.isArray(v)) return fieldText(v[0]);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Request parameters as WordPress merges them: query string first, the body's fields over it. */
export function requestParams(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body;
  const fields =
    body && typeof body === 'object' && !(body instanceof InvalidJson) && !Array.isArray(body)
      ? body
      : {};
  return { ...query, ...(fields as Record<string, unknown>) };
}

/** Constant-time comparison that does not leak the length of the expected value. */
export function safeEqual(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c]!,
  );
}
