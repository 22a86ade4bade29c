/*
 * Helpers for tests that run a whole stack and talk to it over HTTP. startTestStack brings one up
 * and returns it with a close() that also tidies its directory; the request helpers take full URLs
 * and work against any server. postForm and postJson use fetch, while rawRequest and
 * openEventStream use node:http for control over the connection.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStack, type RunningStack, type StackOptions } from './server';

export interface TestStack extends RunningStack {
  dataDir: string;
}

/**
 * A stack on free loopback ports with its own temporary data directory (removed on close), or with
 * the data directory `opts.dataDir` names (kept, so a test can start a stack on it again).
 */
export async function startTestStack(
  env: Record<string, string> = {},
  webRoot?: string,
  opts: Pick<StackOptions, 'host' | 'dataDir' | 'log'> = {},
): Promise<TestStack> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stack-'));
  // Port 0 lets the system pick free ports, so several stacks can run side by side. The order of
  // the keys matters: opts may replace the host, while dataDir comes last so that an undefined
  // opts.dataDir can't wipe out the temporary one.
  const stack = await startStack({
    host: '127.0.0.1',
    sitePort: 0,
    bridgePort: 0,
    quiet: true,
    webRoot: webRoot ?? path.join(dataDir, 'no-web-build'),
    env,
    ...opts,
    dataDir,
  });
  return {
    ...stack,
    dataDir,
    async close() {
      // The stack stops before its directory is removed, so that nothing it runs still needs the
      // files.
      await stack.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Extra headers are spread last, so a lower-case "content-type" replaces the default; in another
  // casing it would be a second key, and fetch would join the two values.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  // A string goes out unchanged, which lets a test send malformed JSON; to send a JSON string,
  // pass it already quoted.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request over node:http, which (unlike fetch) may set any Host header and pick the local address. */
export function rawRequest(
  url: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    localAddress?: string;
    /** The request target exactly as sent (`/%64ev/state`, `http://x/dev/state`), instead of the URL's. */
    target?: string;
  } = {},
): Promise<RawResponse> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // URL keeps the brackets of an IPv6 host ("[::1]") but the socket needs "::1". With agent
    // false each call opens its own connection instead of reusing a pooled one.
    const req = http.request(
      {
        host: u.hostname.replace(/^\[|\]$/g, ''),
        port: u.port,
        path: opts.target ?? u.pathname + u.search,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.localAddress,
        agent: false,
      },
      (res) => {
        // Decoded once at the end, so a UTF-8 character split between two chunks stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // A connection closed before any response arrives rejects here, as with the "drop" site fault.
    req.on('error', reject);
    req.end(opts.body);
  });
}

export interface EventStream {
  status: number;
  /** The next `data:` event, parsed. */
  next(timeoutMs?: number): Promise<unknown>;
  close(): void;
}

/** A minimal server-sent-events reader over node:http. */
export function openEventStream(url: string): Promise<EventStream> {
  // Resolves as soon as the response headers arrive, without waiting for an event, and whatever
  // the status is.
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      // Events nobody has asked for yet wait in one queue, and next() calls without an event wait
      // in the other. Both are served oldest first, and at most one is non-empty at a time.
      const events: unknown[] = [];
      const waiters: ((v: unknown) => void)[] = [];
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let end: number;
        // Chunks don't line up with events: after "data: 1\n\nda" the event 1 is handed out and
        // "da" stays in buf for the next chunk.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // Blocks without data, such as keep-alive comments, are skipped and don't use up a
          // waiter.
          if (!data) continue;
          const ev = JSON.parse(data);
          const w = waiters.shift();
          if (w) w(ev);
          else events.push(ev);
        }
      });
      resolve({
        status: res.statusCode ?? 0,
        next(timeoutMs = 3000) {
          if (events.length > 0) return Promise.resolve(events.shift());
          return new Promise((ok, fail) => {
            const waiter = (v: unknown): void => {
              clearTimeout(timer);
              ok(v);
            };
            const timer = setTimeout(() => {
              // A timed-out waiter leaves the queue; otherwise it would swallow the next event,
              // which a later next() should get.
              waiters.splice(waiters.indexOf(waiter), 1);
              fail(new Error('no event in time'));
            }, timeoutMs);
            waiters.push(waiter);
          });
        },
        close() {
          req.destroy();
        },
      });
    });
    req.on('error', reject);
  });
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
