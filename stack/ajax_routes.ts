import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isNoSpace, PendingFiles, prepareAttachmentsDir } from './attachment_store';
import { parseTimeframe } from './candle_history';
import { fieldText, requestParams } from './http_helpers';
import type { StackContext } from './stack_context';
import { technicalReadout } from './technical_readout';

/** admin-ajax accepts the two Base64 files inside one form; each is capped. */
export const ATTACHMENT_LIMIT_BYTES = 10 * 1024 * 1024;
/**
 * Has to hold both files at their cap in Base64, which adds a third: 2 * 10 MB becomes about 26.7
 * MB, before form encoding and the text fields. Raising the attachment cap means raising this as
 * well.
 */
export const AJAX_BODY_LIMIT_BYTES = 32 * 1024 * 1024;
/** Each text field of a subscription request (names, e-mail, phone, account...). */
export const TEXT_FIELD_LIMIT_BYTES = 4096;
/** Money amounts above this are no real account, and their texts would turn to exponents. */
export const EQUITY_MAX_USD = 1e15;

/**
 * Values stay unknown because they come straight from a query or a parsed body; fieldText turns
 * them into text wherever they are read.
 */
type Params = Record<string, unknown>;

/**
 * Returns the first key whose trimmed text is not empty, or an empty string. An empty field does
 * not hide its other name: tf '' with timeframe '1H' gives '1H'.
 */
const first = (p: Params, ...keys: string[]): string => {
  for (const k of keys) {
    const v = fieldText(p[k]).trim();
    if (v) return v;
  }
  return '';
};

/**
 * An undefined value means the field was left out, which is no error; a problem is the text that
 * goes into the refusal.
 */
type Amount = { value: number | undefined } | { problem: string };

/**
 * An amount the analysis reads: absent (or 0, which the app sends for an empty field) is no
 * value; anything else must be a finite positive number within `max`.
 */
const amount = (p: Params, label: string, max: number, ...keys: string[]): Amount => {
  const v = first(p, ...keys);
  if (!v) return { value: undefined };
  // Number reads the whole text, so '12abc' becomes NaN and is refused below, while '1e15' is a
  // valid amount.
  const n = Number(v);
  // Compares the number and not the text, so '0.0' counts as left out too.
  if (n === 0) return { value: undefined };
  if (!Number.isFinite(n) || n < 0) return { problem: `${label} must be a positive number` };
  if (n > max) return { problem: `${label} must be at most ${max}` };
  return { value: n };
};

const LIMIT_TEXT = {
  ar: 'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.',
  en: 'You have exceeded the daily limit. Please try again tomorrow or contact support.',
};
const UNAUTHORIZED_TEXT = {
  ar: {
    expired: 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مرة أخرى.',
    invalid: 'رمز الدخول غير صالح. يرجى تسجيل الدخول مرة أخرى.',
  },
  en: {
    expired: 'Token expired. Please log in again.',
    invalid: 'Invalid token. Please log in again.',
  },
};

/** Admin-ajax's JSON answers (wp_send_json): the status stays 200 unless the input itself is unusable. */
function sendJson(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=UTF-8').send(JSON.stringify(body));
}

async function analyze(
  ctx: StackContext,
  req: FastifyRequest,
  reply: FastifyReply,
  p: Params,
): Promise<FastifyReply> {
  // Only the exact code 'ar', in either case, selects Arabic; anything else, a missing field
  // included, is answered in English.
  const lang = first(p, 'lang', 'locale').toLowerCase() === 'ar' ? 'ar' : 'en';
  const auth = req.headers.authorization;
  let signedIn = false;
  // No header at all means a guest. A header that is present has to verify: a bad token is refused
  // and not quietly treated as a guest.
  if (auth !== undefined) {
    // The scheme name may be in any case, but exactly one token must follow. 'Bearer' alone does
    // not match and becomes "invalid" without a call to the verifier.
    const m = /^Bearer\s+(\S+)$/i.exec(auth.trim());
    const check = m ? await ctx.tokens.verify(m[1]!) : ({ ok: false, reason: 'invalid' } as const);
    if (!check.ok) {
      // Clients are told of two cases only, so each reason other than expiry is reported as an
      // invalid token.
      const message = UNAUTHORIZED_TEXT[lang][check.reason === 'expired' ? 'expired' : 'invalid'];
      return sendJson(reply, { success: false, error: 'UNAUTHORIZED', message });
    }
    signedIn = true;
  }

  const symbol = first(p, 'symbol');
  const tfRaw = first(p, 'tf', 'timeframe');
  const tf = parseTimeframe(tfRaw);
  // Problems are collected and not returned one at a time, so a single reply can name all the
  // fields to correct.
  const problems: string[] = [];
  if (!symbol) problems.push('symbol is required');
  else if (!ctx.engine.quote(symbol)) problems.push(`unknown symbol "${symbol}"`);
  if (!tfRaw) problems.push('tf is required');
  else if (!tf) problems.push(`unknown timeframe "${tfRaw}"`);
  // The text after p is the label used in messages, and the names after the maximum are the
  // accepted keys in order of preference. Number.MAX_VALUE means no cap, since no finite number
  // exceeds it.
  const amounts = {
    equity: amount(p, 'equity', EQUITY_MAX_USD, 'equity', 'equity_usd'),
    risk: amount(p, 'risk', 100, 'risk', 'risk_percent'),
    lot: amount(p, 'lot', Number.MAX_VALUE, 'lot', 'lot_size'),
    entryPrice: amount(p, 'price', Number.MAX_VALUE, 'price', 'entry_price'),
  };
  // Holds only amounts that were really given, so spreading it into the readout call below adds no
  // key for the others.
  const values: Partial<Record<keyof typeof amounts, number>> = {};
  for (const [k, a] of Object.entries(amounts) as [keyof typeof amounts, Amount][]) {
    if ('problem' in a) problems.push(a.problem);
    else if (a.value !== undefined) values[k] = a.value;
  }
  // A missing tf has already added a problem; testing it again lets the compiler treat tf as set
  // from here on.
  if (problems.length > 0 || !tf) {
    return sendJson(
      reply,
      {
        success: false,
        error: 'INVALID_INPUT',
        message: `Invalid request: ${problems.join('; ')}.`,
      },
      400,
    );
  }

  if (!signedIn) {
    // The day is the UTC date, so counts start afresh at midnight UTC. With a limit of 2, the
    // first call inserts 1, the second raises it to 2, and the third fails the WHERE and changes
    // no row. A limit of 0 needs its own test, because the first insert does not look at the
    // limit.
    const day = new Date().toISOString().slice(0, 10);
    // One statement, so two calls at the same moment cannot both take the last free analysis.
    const taken =
      ctx.settings.guestAnalyzeLimit > 0 &&
      ctx.db
        .prepare(
          `INSERT INTO analysis_quota (client, day, count) VALUES (?, ?, 1)
           ON CONFLICT (client, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
        )
        .run(req.ip, day, ctx.settings.guestAnalyzeLimit).changes > 0;
    if (!taken)
      return sendJson(reply, { success: false, error: 'LIMIT', message: LIMIT_TEXT[lang] });
  }

  const data = technicalReadout(ctx.engine, {
    symbol,
    tf,
    lang,
    ...values,
  });
  if (!data)
    return sendJson(
      reply,
      { success: false, error: 'NO_DATA', message: 'Not enough price history yet.' },
      503,
    );
  return sendJson(reply, { success: true, data });
}

/**
 * One decoded upload, held in memory until all checks have passed; name is null when the sender
 * gave none.
 */
interface Attachment {
  field: string;
  name: string | null;
  bytes: Buffer;
}

const BASE64_ALPHABET = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64_ALPHABET[c.charCodeAt(0)] = 1;

/** Base64 with its padding; a table scan, three times quicker than a regex on a 13 MB text. */
function isBase64(s: string): boolean {
  if (s.length % 4 !== 0) return false;
  let end = s.length;
  for (let pad = 0; pad < 2 && s.charCodeAt(end - 1) === 0x3d; pad++) end--;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c > 127 || BASE64_ALPHABET[c] === 0) return false;
  }
  return true;
}
const decodedSize = (s: string): number =>
  (s.length / 4) * 3 - (s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0);
/** A stored file name is cut to this many UTF-16 units. */
const FILE_NAME_MAX_UNITS = 255;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `s` within `max` UTF-16 units that ends between two characters as a reader sees them. */
function cutAtCharacter(s: string, max: number): string {
  if (s.length <= max) return s;
  let end = 0;
  for (const { index, segment } of graphemes.segment(s.slice(0, max + 2))) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  // One cluster longer than the whole allowance (marks piled on a letter): cut between code points.
  if (end === 0) end = /[\uD800-\uDBFF]/.test(s[max - 1]!) ? max - 1 : max;
  return s.slice(0, end);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The order here is the order in which missing fields are listed in the reply. Phone is required
 * for a direct request but optional for an agency one.
 */
const REQUIRED = {
  direct: ['name', 'email', 'phone', 'duration'],
  agency: ['name', 'email', 'broker', 'account', 'deposit_amount', 'duration'],
} as const;

const FILES = [
  { b64: 'payment_receipt_b64', name: 'payment_receipt_name', label: 'payment receipt' },
  { b64: 'account_proof_b64', name: 'account_proof_name', label: 'account proof' },
] as const;

function refuse(reply: FastifyReply, message: string): FastifyReply {
  // "message" at the top as well, so clients that read only the top level can show the reason.
  return sendJson(reply, { success: false, message, data: { message } });
}

/**
 * The texts under the 4 KB cap. The sent file names are included; the Base64 fields are not, as
 * they have a cap of their own.
 */
const TEXT_FIELDS = [
  'name',
  'email',
  'phone',
  'broker',
  'account',
  'deposit_amount',
  'duration',
  ...FILES.map((f) => f.name),
] as const;

function subscribe(
  ctx: StackContext,
  reply: FastifyReply,
  p: Params,
  kind: 'direct' | 'agency',
): FastifyReply {
  const missing = REQUIRED[kind].filter((k) => !fieldText(p[k]).trim());
  if (missing.length > 0) return refuse(reply, `Missing required fields: ${missing.join(', ')}.`);
  const tooLong = TEXT_FIELDS.filter(
    (k) => Buffer.byteLength(fieldText(p[k]), 'utf8') > TEXT_FIELD_LIMIT_BYTES,
  );
  if (tooLong.length > 0) {
    return refuse(
      reply,
      `Too long (at most ${TEXT_FIELD_LIMIT_BYTES / 1024} KB each): ${tooLong.join(', ')}.`,
    );
  }
  const email = fieldText(p.email).trim();
  if (!EMAIL_RE.test(email)) return refuse(reply, 'Please enter a valid e-mail address.');

  const files: Attachment[] = [];
  for (const f of FILES) {
    if (kind === 'direct' && f.b64 === 'account_proof_b64') continue;
    const b64 = fieldText(p[f.b64]).trim();
    if (!b64) continue;
    if (!isBase64(b64)) return refuse(reply, `The ${f.label} is not valid Base64.`);
    if (decodedSize(b64) > ATTACHMENT_LIMIT_BYTES) {
      return refuse(
        reply,
        `The ${f.label} is larger than ${ATTACHMENT_LIMIT_BYTES / 1024 / 1024} MB.`,
      );
    }
    const bytes = Buffer.from(b64, 'base64');
    const name = cutAtCharacter(fieldText(p[f.name]).trim(), FILE_NAME_MAX_UNITS) || null;
    files.push({ field: f.b64.replace(/_b64$/, ''), name, bytes });
  }

  // Files are stored under random names; the sender's file name is kept only as data.
  const pending = new PendingFiles(ctx.attachmentsDir);
  try {
    if (files.length > 0) prepareAttachmentsDir(ctx.attachmentsDir);
    const stored = files.map((f) => ({
      ...f,
      storedName: pending.write(f.bytes),
      sha256: crypto.createHash('sha256').update(f.bytes).digest('hex'),
    }));
    const id = ctx.db.transaction(() => {
      const t = (k: string): string | null => fieldText(p[k]).trim() || null;
      const res = ctx.db
        .prepare(
          `INSERT INTO subscription_requests (kind, name, email, phone, broker, account, deposit_amount, duration, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          kind,
          t('name'),
          email,
          t('phone'),
          t('broker'),
          t('account'),
          t('deposit_amount'),
          t('duration'),
          new Date().toISOString(),
        );
      const ins = ctx.db.prepare(
        'INSERT INTO attachments (request_id, field, original_name, stored_name, size, sha256) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const s of stored)
        ins.run(res.lastInsertRowid, s.field, s.name, s.storedName, s.bytes.length, s.sha256);
      return Number(res.lastInsertRowid);
    })();
    return sendJson(reply, {
      success: true,
      data: { id, message: 'Your request has been received.' },
    });
  } catch (e) {
    pending.discard();
    if (isNoSpace(e)) {
      const message =
        'Your request could not be stored: the server has no room for it. Nothing was kept; please try again later.';
      return sendJson(reply, { success: false, message, data: { message } }, 507);
    }
    throw e;
  }
}

/** /wp-admin/admin-ajax.php: the analysis and the two subscription forms; anything else is WordPress's "0". */
export function registerAjaxRoutes(app: FastifyInstance, ctx: StackContext): void {
  const answer = (req: FastifyRequest, reply: FastifyReply, p: Params) => {
    reply.header('X-Robots-Tag', 'noindex').header('X-Content-Type-Options', 'nosniff');
    switch (fieldText(p.action)) {
      case 'hx_vlm_analyze':
        return analyze(ctx, req, reply, p);
      case 'vlm_subscribe_direct':
        return subscribe(ctx, reply, p, 'direct');
      case 'vlm_subscribe_agency':
        return subscribe(ctx, reply, p, 'agency');
      default:
        return reply.code(400).type('text/html; charset=UTF-8').send('0');
    }
  };
  app.route({
    method: ['GET', 'POST'],
    url: '/wp-admin/admin-ajax.php',
    bodyLimit: AJAX_BODY_LIMIT_BYTES,
    // PHP fills $_POST from form bodies only; a JSON body leaves just the query string, so it is
    // answered before a byte of it is read (Node drops the rest unparsed).
    onRequest: async (req, reply) => {
      if (/^application\/json/i.test(req.headers['content-type'] ?? ''))
        return answer(req, reply, (req.query ?? {}) as Params);
      return undefined;
    },
    handler: async (req, reply) => answer(req, reply, requestParams(req)),
  });
}
