import path from 'node:path';

import { configuredHostNames } from '../common/host_names';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** `postgres://…`: the store is that PostgreSQL database, shared by every role; unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** This process's name in partition leases and firing claims; unset: its pid and a random part. */
  workerId: string | undefined;
  /** How long a sender's claim on a firing holds; a sender killed meanwhile loses its claims after it. */
  senderClaimSeconds: number;
  /** The bridge's stats address, read as the app reads it. */
  statsUrl: string;
  /** The service-account key file; unset turns Android delivery off. */
  fcmServiceAccountFile: string | undefined;
  fcmBaseUrl: string;
  /** Overrides the key file's `token_uri` when set. */
  fcmTokenUrl: string | undefined;
  /** The push relay's control for installs of the web build; unset: web installs are refused. */
  relayPushUrl: string | undefined;
  /** Counted from the firing: no delivery try starts later, and no message lives longer. */
  deliveryGiveUpSeconds: number;
  /** Pushes one install gets a minute; past them, one summary. */
  installPushesPerMinute: number;
  /** A repeating level alert is pushed at most once in this many seconds. */
  repeatPushSeconds: number;
  /** HTTP/2 connections to FCM, each carrying up to 100 sends at once. */
  fcmConnections: number;
  /** The shared send rate's ceiling, in sends a second (FCM's default quota is 600,000 a minute). */
  fcmSendsPerSecond: number;
  /** Origins of the web app that may call from a browser page. */
  appOrigins: string[];
  /** Addresses of reverse proxies whose X-Forwarded-For names the caller; none by default. */
  trustedProxies: string[];
  /** Host names the API answers besides IP literals and localhost (DNS rebinding). */
  hostNames: string[];
  /** A quote whose own time is further behind the server's clock is not evaluated. */
  staleQuoteSeconds: number;
  /** A price further than this from the previous one fires nothing until the next read confirms it. */
  spikePercent: number;
  /** Firings (with their delivery attempts) are kept this long. */
  keepFiringsDays: number;
  /** New installs the server takes per minute, from all callers together. */
  newInstallsPerMinute: number;
}

const repoRoot = path.resolve(__dirname, '..');

const text = (env: Record<string, string | undefined>, name: string): string =>
  (env[name] ?? '').trim();

function port(raw: string, fallback: number, name: string): number {
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0-65535), got "${raw}"`);
  return n;
}

function whole(raw: string, fallback: number, name: string, min: number, max: number): number {
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

function httpUrl(raw: string, name: string): string {
  let u: URL | undefined;
  try {
    u = new URL(raw);
  } catch {
    u = undefined;
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:'))
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function positive(raw: string, fallback: number, name: string): number {
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a number above 0, got "${raw}"`);
  return n;
}

/** The server's settings from VELMORA_* variables; a missing one takes its default. */
export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const dataDir = text(env, 'VELMORA_DATA_DIR');
  const bridgeHost = text(env, 'VELMORA_BRIDGE_HOST') || '127.0.0.1';
  const bridgePort = port(text(env, 'VELMORA_BRIDGE_PORT'), 8081, 'VELMORA_BRIDGE_PORT');
  const sitePort = port(text(env, 'VELMORA_PORT'), 8080, 'VELMORA_PORT');
  const keyFile = text(env, 'VELMORA_FCM_SERVICE_ACCOUNT_FILE');
  const tokenUrl = text(env, 'VELMORA_FCM_TOKEN_URL');
  const relay = text(env, 'VELMORA_RELAY_PUSH_URL');
  const siteBase = text(env, 'VELMORA_SITE_BASE');
  const origins = text(env, 'VELMORA_ALERTS_ORIGINS');
  const host = text(env, 'VELMORA_ALERTS_HOST') || '127.0.0.1';
  const databaseUrl = text(env, 'VELMORA_ALERTS_DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('VELMORA_ALERTS_DATABASE_URL must be a postgres:// address');
  return {
    host,
    hostNames: configuredHostNames([text(env, 'VELMORA_ALERTS_BASE'), host]),
    staleQuoteSeconds: positive(
      text(env, 'VELMORA_ALERTS_STALE_QUOTE_SECONDS'),
      60,
      'VELMORA_ALERTS_STALE_QUOTE_SECONDS',
    ),
    spikePercent: positive(
      text(env, 'VELMORA_ALERTS_SPIKE_PERCENT'),
      10,
      'VELMORA_ALERTS_SPIKE_PERCENT',
    ),
    keepFiringsDays: positive(
      text(env, 'VELMORA_ALERTS_KEEP_FIRINGS_DAYS'),
      7,
      'VELMORA_ALERTS_KEEP_FIRINGS_DAYS',
    ),
    newInstallsPerMinute: positive(
      text(env, 'VELMORA_ALERTS_NEW_INSTALLS_PER_MINUTE'),
      300,
      'VELMORA_ALERTS_NEW_INSTALLS_PER_MINUTE',
    ),
    port: port(text(env, 'VELMORA_ALERTS_PORT'), 8083, 'VELMORA_ALERTS_PORT'),
    dataDir: dataDir ? path.resolve(dataDir) : path.join(repoRoot, '.velmora'),
    databaseUrl: databaseUrl || undefined,
    workerId: text(env, 'VELMORA_WORKER_ID') || undefined,
    senderClaimSeconds: whole(
      text(env, 'VELMORA_SENDER_CLAIM_SECONDS'),
      60,
      'VELMORA_SENDER_CLAIM_SECONDS',
      1,
      3600,
    ),
    statsUrl: `http://${bridgeHost.includes(':') ? `[${bridgeHost}]` : bridgeHost}:${bridgePort}/stats`,
    fcmServiceAccountFile: keyFile ? path.resolve(keyFile) : undefined,
    fcmBaseUrl: httpUrl(
      text(env, 'VELMORA_FCM_BASE_URL') || 'https://fcm.googleapis.com',
      'VELMORA_FCM_BASE_URL',
    ),
    fcmTokenUrl: tokenUrl ? httpUrl(tokenUrl, 'VELMORA_FCM_TOKEN_URL') : undefined,
    relayPushUrl: relay ? httpUrl(relay, 'VELMORA_RELAY_PUSH_URL') : undefined,
    deliveryGiveUpSeconds: whole(
      text(env, 'VELMORA_DELIVERY_GIVE_UP_SECONDS'),
      600,
      'VELMORA_DELIVERY_GIVE_UP_SECONDS',
      10,
      28 * 24 * 3600,
    ),
    installPushesPerMinute: whole(
      text(env, 'VELMORA_INSTALL_PUSHES_PER_MINUTE'),
      10,
      'VELMORA_INSTALL_PUSHES_PER_MINUTE',
      1,
      10_000,
    ),
    repeatPushSeconds: whole(
      text(env, 'VELMORA_REPEAT_PUSH_SECONDS'),
      60,
      'VELMORA_REPEAT_PUSH_SECONDS',
      0,
      24 * 3600,
    ),
    fcmConnections: whole(
      text(env, 'VELMORA_FCM_CONNECTIONS'),
      16,
      'VELMORA_FCM_CONNECTIONS',
      1,
      1000,
    ),
    fcmSendsPerSecond: whole(
      text(env, 'VELMORA_FCM_SENDS_PER_SECOND'),
      10_000,
      'VELMORA_FCM_SENDS_PER_SECOND',
      1,
      1_000_000,
    ),
    trustedProxies: text(env, 'VELMORA_ALERTS_TRUSTED_PROXIES')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    appOrigins: origins
      ? origins.split(',').map((o) => new URL(httpUrl(o.trim(), 'VELMORA_ALERTS_ORIGINS')).origin)
      : [
          ...(siteBase ? [new URL(httpUrl(siteBase, 'VELMORA_SITE_BASE')).origin] : []),
          `http://127.0.0.1:${sitePort}`,
          `http://localhost:${sitePort}`,
          // Metro's development server (npm run dev).
          'http://127.0.0.1:8082',
          'http://localhost:8082',
        ],
  };
}
