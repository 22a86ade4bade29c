import type { FastifyRequest } from 'fastify';

import { areaOf, type Area } from './refusals';

/** Path prefixes of the stack's own API; everything else is the web app's pages and files. */
export const API_PREFIXES = [
  '/wp-json',
  '/ar/wp-json',
  '/wp-admin',
  '/wp-content',
  '/te',
  '/push',
  '/dev',
  '/avatar',
] as const;

export function isApiPath(p: string, calendarPath: string): boolean {
  return p === calendarPath || API_PREFIXES.some((pre) => p === pre || p.startsWith(`${pre}/`));
}

/** What a request target names, as the router will read it. */
export interface Target {
  /** Escapes of unreserved characters and of `/` decoded, empty and dot segments resolved. */
  path: string;
  /** The target was sent in that form already (origin form, nothing left to decode or resolve). */
  canonical: boolean;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** `%64` is `d` and `%2F` a slash to a router that decodes; RFC 3986 makes them the same path. */
function decodeSameCharacters(p: string): string {
  return p.replace(/%([0-9A-Fa-f]{2})/g, (esc, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return c === '/' || UNRESERVED.test(c) ? c : esc;
  });
}

function pathPart(url: string): string | undefined {
  if (url.startsWith('/')) return url.split(/[?#]/, 1)[0]!;
  // The absolute form ("POST http://x/dev/reset"), which only proxies are sent.
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

export function targetOf(url: string): Target {
  const raw = pathPart(url);
  if (raw === undefined) return { path: url, canonical: false };
  const segments: string[] = [];
  for (const s of decodeSameCharacters(raw).split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') segments.pop();
    else segments.push(s);
  }
  const trailing = segments.length > 0 && raw.endsWith('/') ? '/' : '';
  const path = `/${segments.join('/')}${trailing}`;
  // A fragment is never sent by a client; the router stops reading at it.
  return { path, canonical: url.startsWith('/') && !url.includes('#') && path === raw };
}

/**
 * A path under the API that was not sent in its one spelling: `/%64ev`, `//dev`, `/./dev`, `/DEV`,
 * `http://x/dev`. The router and the guards could read such a target differently, so none runs.
 */
export function isOffSpelling(target: Target, calendarPath: string): boolean {
  const lower = target.path.toLowerCase();
  if (!isApiPath(lower, calendarPath.toLowerCase())) return false;
  return !target.canonical || !isApiPath(target.path, calendarPath);
}

/**
 * Whose rules and error shape a request gets: those of the route the router matched (the path it
 * will run), else, with no route, of the normalised path. Wildcards (the web app's files, CORS
 * preflights) say nothing about the path, so the path decides there too.
 */
export function areaOfRequest(req: FastifyRequest): Area {
  const route = req.routeOptions.url;
  if (route !== undefined && !route.endsWith('*')) return areaOf(route);
  return areaOf(targetOf(req.url).path.toLowerCase());
}
