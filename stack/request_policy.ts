import net from 'node:net';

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

/** The host name of a Host header, lower case, without port, brackets or a final dot. */
export function hostNameOf(hostHeader: string): string | undefined {
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(hostHeader.trim());
  if (!m) return undefined;
  if (m[1] !== undefined) return net.isIPv6(m[1]) ? m[1].toLowerCase() : undefined;
  const name = m[2]!.toLowerCase().replace(/\.$/, '');
  return /^[a-z0-9.-]+$/.test(name) ? name : undefined;
}

/** Host names of addresses and URLs in the settings (`host`, `host:port` or a full URL). */
export function configuredHostNames(values: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const raw of values) {
    const v = raw?.trim();
    if (!v) continue;
    let host = v;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(v)) {
      try {
        host = new URL(v).host;
      } catch {
        continue;
      }
    }
    const name = hostNameOf(host);
    // A wildcard bind address names no host a caller can use.
    if (name && name !== '0.0.0.0' && name !== '::') out.push(name);
  }
  return out;
}

/**
 * Which Host headers the stack answers. A page on another site can point its own domain name at
 * 127.0.0.1 (DNS rebinding) and then talk to the stack as if it were that site; it cannot choose an
 * IP literal or a `localhost` name for that, so those are always served, plus the configured names.
 */
export class HostPolicy {
  private readonly names: Set<string>;

  constructor(configured: readonly string[]) {
    this.names = new Set(configured);
  }

  allows(hostHeader: string | undefined): boolean {
    // HTTP/1.0 callers may send none; a browser always sends one.
    if (hostHeader === undefined) return true;
    const name = hostNameOf(hostHeader);
    if (!name) return false;
    if (net.isIP(name) !== 0) return true;
    if (name === 'localhost' || name.endsWith('.localhost')) return true;
    return this.names.has(name);
  }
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
