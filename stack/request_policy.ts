import net from 'node:net';

import { hostNameOf, HostPolicy, configuredHostNames } from '../common/host_names';

export { hostNameOf, HostPolicy, configuredHostNames };

/** The port Metro serves the app on in development (`npm run dev`); 8081 is the bridge's. */
export const METRO_PORT = 8082;

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** A socket's peer address is this machine's loopback (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * The web app's own origins for the site's CORS: the configured site base, the site on its
 * loopback and configured names, and Metro's development server on loopback.
 */
export function appOrigins(
  siteBase: string,
  sitePort: number,
  hostNames: readonly string[],
): Set<string> {
  const out = new Set<string>();
  try {
    out.add(new URL(siteBase).origin);
  } catch {
    // an unusable base adds nothing
  }
  const hostPart = (n: string): string => (net.isIPv6(n) ? `[${n}]` : n);
  for (const n of [...LOOPBACK_NAMES, ...hostNames.map(hostPart)])
    out.add(`http://${n}:${sitePort}`);
  for (const n of LOOPBACK_NAMES) out.add(`http://${n}:${METRO_PORT}`);
  return out;
}

/** The media type of a Content-Type header, lower case, without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}
