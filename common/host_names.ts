import net from 'node:net';

// The Host rule of the local stack and the alert server: what a DNS-rebinding page can never
// name (IP literals, localhost) is served, and otherwise only the configured names.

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
 * Which Host headers a server answers. A page on another site can point its own domain name at
 * 127.0.0.1 (DNS rebinding) and then talk to the server as if it were that site; it cannot choose an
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
