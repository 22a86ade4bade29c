import path from 'node:path';

import { settingsFromEnv } from '../settings_defaults';
import { configuredHostNames } from './request_policy';

export type JwtShape = 'tmeister' | 'usefulteam';

export interface StackSettings {
  host: string;
  sitePort: number;
  bridgePort: number;
  dataDir: string;
  hxAuthKey: string;
  calendarPath: string;
  calendarCredential: string;
  jwtShape: JwtShape;
  guestAnalyzeLimit: number;
  /** When set, every day's calendar is made as this day's (YYYY-MM-DD), dated the day asked for. */
  calendarDay: string | undefined;
  /** VELMORA_SITE_BASE's origin when it is set: links and token issuers use it. */
  siteBase: string | undefined;
  /** Host names the settings give the stack (besides loopback and IP addresses). */
  hostNames: string[];
}

const repoRoot = path.resolve(__dirname, '..');

/**
 * Blank text gives the fallback, while 0 is accepted and lets the system choose a free port. The
 * text goes through Number, so "80.5" and "80a" are both refused.
 */
function port(raw: string | undefined, fallback: number, name: string): number {
  const v = raw?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0-65535), got "${v}"`);
  return n;
}

/** The path part of the calendar base, so the stack serves `<base>/calendar` on its own origin. */
function calendarPathOf(base: string): string {
  let p: string;
  try {
    p = new URL(base).pathname;
  } catch {
    // A base that is no full URL may still be a bare path; other text falls back to /te.
    p = base.startsWith('/') ? base : '/te';
  }
  // Trailing slashes go first, so "/te/" gives "/te/calendar", and a base with only the root path
  // gives "/calendar" without a double slash.
  return p.replace(/\/+$/, '') + '/calendar';
}

function isCalendarDay(v: string): boolean {
  const t = Date.parse(`${v}T00:00:00Z`);
  return (
    /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(t) && new Date(t).toISOString().startsWith(v)
  );
}

/** Reads the stack's settings from VELMORA_* variables; a missing one takes its default. */
export function readStackSettings(env: Record<string, string | undefined>): StackSettings {
  const shared = settingsFromEnv(env);
  const shape = (env.VELMORA_JWT_SHAPE ?? '').trim().toLowerCase();
  if (shape && shape !== 'tmeister' && shape !== 'usefulteam') {
    throw new Error(`VELMORA_JWT_SHAPE must be "tmeister" or "usefulteam", got "${shape}"`);
  }
  const limitRaw = (env.VELMORA_GUEST_ANALYZE_LIMIT ?? '').trim();
  const limit = limitRaw ? Number(limitRaw) : 3;
  if (!Number.isInteger(limit) || limit < 0) {
    throw new Error(`VELMORA_GUEST_ANALYZE_LIMIT must be a whole number, got "${limitRaw}"`);
  }
  const calendarDay = (env.VELMORA_CALENDAR_DAY ?? '').trim() || undefined;
  if (calendarDay !== undefined && !isCalendarDay(calendarDay)) {
    throw new Error(`VELMORA_CALENDAR_DAY must be a date written YYYY-MM-DD, got "${calendarDay}"`);
  }
  const dataDirRaw = (env.VELMORA_DATA_DIR ?? '').trim();
  const siteBaseRaw = (env.VELMORA_SITE_BASE ?? '').trim();
  let siteBase: string | undefined;
  if (siteBaseRaw) {
    let u: URL | undefined;
    try {
      u = new URL(siteBaseRaw);
    } catch {
      u = undefined;
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:'))
      throw new Error(`VELMORA_SITE_BASE must be an http(s) address, got "${siteBaseRaw}"`);
    siteBase = u.origin;
  }
  return {
    host: (env.VELMORA_HOST ?? '').trim() || '127.0.0.1',
    sitePort: port(env.VELMORA_PORT, 8080, 'VELMORA_PORT'),
    bridgePort: port(env.VELMORA_BRIDGE_PORT, 8081, 'VELMORA_BRIDGE_PORT'),
    dataDir: dataDirRaw ? path.resolve(dataDirRaw) : path.join(repoRoot, '.velmora'),
    hxAuthKey: shared.hxAuthKey,
    calendarPath: calendarPathOf(shared.calendarBase),
    calendarCredential: shared.calendarCredential,
    jwtShape: (shape || 'tmeister') as JwtShape,
    guestAnalyzeLimit: limit,
    calendarDay,
    siteBase,
    hostNames: configuredHostNames([
      siteBaseRaw,
      shared.calendarBase,
      env.VELMORA_BRIDGE_HOST,
      env.VELMORA_HOST,
    ]),
  };
}
