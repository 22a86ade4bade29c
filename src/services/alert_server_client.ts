import { HttpStatusError, type ApiClient } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import { JsonNumber } from '../../common/lossless_json';
import { parseLocalDateTime, type EpochMicros } from '../../common/local_date_time';
import { PriceAlert } from '../../common/price_alert';

/** What the alert server knows of this installation. */
export type InstallFields = Readonly<{
  platform: 'android' | 'web';
  language: 'ar' | 'en';
  /** The FCM token on Android, the relay token on the web; null while there is none. */
  pushToken: string | null;
}>;

/** The installation's credential, made on the device. */
export type InstallCredential = Readonly<{ id: string; secret: string }>;

/** The server's copy of the list: its revision and the records as the app stores them. */
export type ServerAlerts = Readonly<{ revision: number; alerts: readonly PriceAlert[] }>;

/** One firing made by the server. */
export type ServerFiring = Readonly<{
  /** The server's sequence number, what `after` takes back; undefined from a server without one. */
  seq: number | undefined;
  alertId: string;
  symbol: string;
  price: number;
  firedAt: EpochMicros;
  /** The time as the server wrote it, which is what `since` takes back. */
  firedAtText: string;
}>;

/** A reply the client cannot read; the server counts as out of order. */
export class AlertServerReplyError extends AppException {}

/** A list sent on an older revision than the server's: the server's list comes with it. */
export class AlertRevisionConflict extends AppException {
  constructor(readonly current: ServerAlerts) {
    super(`the alert server holds revision ${current.revision}`);
  }
}

/** The credential was refused (401). */
export class AlertServerUnauthorized extends AppException {}

type Api = Pick<ApiClient, 'getJson' | 'postJson' | 'putJson' | 'deleteJson'>;

/** Where a reading of the firings starts: after a sequence number, or after a time (older cursors). */
export type FiringsCursor = Readonly<{ after: number }> | Readonly<{ since: string }>;

export interface AlertServerClientDeps {
  base: () => string;
  /** Called once, on the first request; the client is kept for the life of the process. */
  createApi: () => Api;
}

/** A value with a real read as a number: the client keeps reals as `JsonNumber`. */
const plain = (v: unknown): unknown => (v instanceof JsonNumber ? v.value : v);

/**
 * An object's own members with reals as numbers, one level deep: the records are flat, and
 * a reply nested deeper than that is refused by the readers, never walked.
 */
function flat(v: unknown): unknown {
  if (!isMap(v)) return plain(v);
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The server's list in a reply, every record as the app reads its own. */
export function readAlerts(reply: unknown): ServerAlerts {
  const v = flat(reply);
  if (!isMap(v) || !Number.isSafeInteger(v.revision) || !Array.isArray(v.alerts)) {
    throw new AlertServerReplyError('the alert server sent no alert list');
  }
  try {
    return {
      revision: v.revision as number,
      alerts: v.alerts.map((a) => PriceAlert.fromJson(flat(a))),
    };
  } catch (e) {
    throw new AlertServerReplyError(`the alert server sent an unreadable alert: ${String(e)}`);
  }
}

/** The firings of a reply; entries that cannot be read are left out, the rest kept in order. */
export function readFirings(reply: unknown): ServerFiring[] {
  const v = flat(reply);
  if (!isMap(v) || !Array.isArray(v.firings)) {
    throw new AlertServerReplyError('the alert server sent no firings');
  }
  const out: ServerFiring[] = [];
  for (const item of v.firings) {
    const f = flat(item);
    if (!isMap(f)) continue;
    const { alertId, symbol, price, firedAt } = f;
    if (typeof alertId !== 'string' || typeof symbol !== 'string') continue;
    if (typeof price !== 'number' || !Number.isFinite(price) || typeof firedAt !== 'string')
      continue;
    const at = parseLocalDateTime(firedAt);
    if (at === undefined) continue;
    const seq =
      Number.isSafeInteger(f.seq) && (f.seq as number) > 0 ? (f.seq as number) : undefined;
    out.push({ seq, alertId, symbol, price, firedAt: at, firedAtText: firedAt });
  }
  return out;
}

/** The reply body of a refusal, read as JSON; undefined when it is none. */
function bodyOf(e: HttpStatusError): unknown {
  try {
    return JSON.parse(e.body) as unknown;
  } catch {
    return undefined;
  }
}

/** The alert server's HTTP interface, one call per route, with the bearer credential. */
export function createAlertServerClient(deps: AlertServerClientDeps) {
  let api: Api | undefined;
  const client = () => (api ??= deps.createApi());
  const url = (path: string) => deps.base().replace(/\/+$/, '') + path;
  const auth = (c: InstallCredential) => ({ Authorization: `Bearer ${c.id}.${c.secret}` });

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof HttpStatusError && e.status === 401) {
        throw new AlertServerUnauthorized('the alert server refused this installation');
      }
      throw e;
    }
  }

  return {
    /** Registers the installation, or updates it when the id comes with its own secret. */
    register(c: InstallCredential, fields: InstallFields): Promise<void> {
      return call(async () => {
        await client().postJson(url('/v1/installs'), { id: c.id, secret: c.secret, ...fields });
      });
    },

    /** A new push token or language. */
    updateInstall(c: InstallCredential, fields: InstallFields): Promise<void> {
      return call(async () => {
        await client().putJson(url('/v1/installs/me'), { ...fields }, auth(c));
      });
    },

    /**
     * Replaces the server's list. Resolves to the revision the server now holds (the one sent
     * when the reply names none); an older revision than the server's is an `AlertRevisionConflict`.
     */
    putAlerts(
      c: InstallCredential,
      revision: number,
      alerts: readonly PriceAlert[],
    ): Promise<number> {
      return call(async () => {
        let reply: unknown;
        try {
          reply = await client().putJson(
            url('/v1/alerts'),
            { revision, alerts: alerts.map((a) => a.toJson()) },
            auth(c),
          );
        } catch (e) {
          if (e instanceof HttpStatusError && e.status === 409) {
            throw new AlertRevisionConflict(readAlerts(bodyOf(e)));
          }
          throw e;
        }
        const v = flat(reply);
        return isMap(v) && Number.isSafeInteger(v.revision) ? (v.revision as number) : revision;
      });
    },

    getAlerts(c: InstallCredential): Promise<ServerAlerts> {
      return call(async () =>
        readAlerts(await client().getJson(url('/v1/alerts'), { headers: auth(c) })),
      );
    },

    /** Removes this installation and its alerts from the server. */
    deleteInstall(c: InstallCredential): Promise<void> {
      return call(async () => {
        await client().deleteJson(url('/v1/installs/me'), auth(c));
      });
    },

    /** The server's firings after the cursor (all it keeps when absent), oldest first. */
    getFirings(c: InstallCredential, cursor: FiringsCursor | undefined): Promise<ServerFiring[]> {
      const query =
        cursor === undefined
          ? ''
          : 'after' in cursor
            ? `?after=${cursor.after}`
            : `?since=${encodeURIComponent(cursor.since)}`;
      return call(async () =>
        readFirings(await client().getJson(url(`/v1/firings${query}`), { headers: auth(c) })),
      );
    },
  };
}

export type AlertServerClient = ReturnType<typeof createAlertServerClient>;
