import { decodeBody } from './charset';
import { formBody } from './form_body';
import { parseJson } from '../../common/lossless_json';

/** How long one exchange, the reply's body included, may take before it counts as no reply. */
export const API_TIME_LIMIT_MS = 30_000;

export type Headers = Record<string, string>;

/** Thrown for a reply outside 200-299; the message is shown to users and logged as is. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly body: string,
  ) {
    super(`HTTP ${status}: ${url} | ${body}`);
    this.name = 'HttpStatusError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Caller headers replace defaults of the same name, whatever its letter case. */
function mergeHeaders(defaults: Headers, given: Headers | undefined): Headers {
  const out: Headers = { ...defaults };
  for (const [k, v] of Object.entries(given ?? {})) {
    for (const d of Object.keys(out)) if (d.toLowerCase() === k.toLowerCase()) delete out[d];
    out[k] = v;
  }
  return out;
}

/**
 * JSON over HTTP with one success rule: 2xx gives the decoded body (undefined when empty,
 * the parsed JSON, or the text itself when it is not JSON); anything else throws.
 * Replies are read with `parseJson`, so a real keeps its written form (a `JsonNumber`) and
 * objects their key order. Every exchange has a deadline: Android's HTTP client has none of its
 * own, and a call that never ends would hold its screen or queue for good.
 */
export class ApiClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly timeLimitMs: number = API_TIME_LIMIT_MS,
  ) {}

  getJson(url: string, opts?: { headers?: Headers }): Promise<unknown> {
    return this.send(url, { method: 'GET', headers: { ...(opts?.headers ?? {}) } });
  }

  postJson(url: string, body: Record<string, unknown>, headers?: Headers): Promise<unknown> {
    return this.sendJson('POST', url, body, headers);
  }

  putJson(url: string, body: Record<string, unknown>, headers?: Headers): Promise<unknown> {
    return this.sendJson('PUT', url, body, headers);
  }

  deleteJson(url: string, headers?: Headers): Promise<unknown> {
    return this.send(url, { method: 'DELETE', headers: { ...(headers ?? {}) } });
  }

  postForm(url: string, fields: Record<string, string>, headers?: Headers): Promise<unknown> {
    return this.send(url, {
      method: 'POST',
      headers: mergeHeaders(
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        headers,
      ),
      body: formBody(fields),
    });
  }

  /** Ends in-flight requests and refuses new ones. */
  close(): void {
    this.closed = true;
    this.controller.abort();
  }

  private sendJson(
    method: 'POST' | 'PUT',
    url: string,
    body: Record<string, unknown>,
    headers: Headers | undefined,
  ): Promise<unknown> {
    return this.send(url, {
      method,
      headers: mergeHeaders({ 'Content-Type': 'application/json; charset=utf-8' }, headers),
      body: JSON.stringify(body),
    });
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    // Parse first so a malformed URL raises the parser's own error.
    const uri = new URL(url);
    if (this.closed) throw new Error('Client is already closed');
    const exchange = new AbortController();
    const cut = () => exchange.abort();
    this.controller.signal.addEventListener('abort', cut);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      exchange.abort();
    }, this.timeLimitMs);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await this.fetchImpl(uri.toString(), { ...init, signal: exchange.signal });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      // The words Android's own fetch uses for a time-out: a failure without a reply.
      if (timedOut) throw new TypeError('Network request timed out');
      throw e;
    } finally {
      clearTimeout(timer);
      this.controller.signal.removeEventListener('abort', cut);
    }
    const contentType = res.headers.get('content-type');
    if (res.status < 200 || res.status > 299) {
      // The error text must always be readable, so a broken body is decoded leniently here.
      throw new HttpStatusError(res.status, url, decodeBody(bytes, contentType, true));
    }
    if (bytes.length === 0) return undefined;
    const text = decodeBody(bytes, contentType);
    try {
      return parseJson(text);
    } catch (e) {
      if (e instanceof SyntaxError) return text;
      throw e;
    }
  }
}
