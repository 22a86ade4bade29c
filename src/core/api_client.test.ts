/*
 * Runs one shared client against a real loopback HTTP server and checks what its calls resolve to,
 * how they fail and what they put on the wire. Tests assign `route`, which the server's handler
 * reads when a request arrives, so the assignment has to come before the call. The server keeps
 * the requests it received, and the request-shape tests read the latest one back. Tests that
 * stall, refuse or close use a server or client of their own, which leaves the shared pair usable
 * for the rest.
 */
import { startLoopback, reply, type Recorded } from '../test_support/loopback_server';
import { ApiClient, HttpStatusError } from './api_client';
import { failureOf } from './failure';
import { JsonNumber, keysOf } from '../../common/lossless_json';

type Route = (req: Recorded) => [status: number, body: string | Buffer, contentType?: string];
let route: Route = () => [200, ''];
let server: Awaited<ReturnType<typeof startLoopback>>;
const client = new ApiClient();

beforeAll(async () => {
  // The arrow reads `route` at request time; handing over the current function itself would pin
  // the initial empty 200 reply.
  server = await startLoopback((req, res) => reply(res, ...route(req)));
});
afterAll(() => server.close());

describe('decoded reply', () => {
  // A zero-length body gives undefined before any parsing, and text that `parseJson` rejects with
  // a SyntaxError comes back unchanged. In the Latin-1 row the bytes 22 e9 74 e9 22 are the quoted
  // string "été"; read as UTF-8, e9 followed by 74 would be a broken sequence and raise an error.
  test.each<[string, Route, unknown]>([
    ['204 gives absent', () => [204, ''], undefined],
    ['empty 200 gives absent', () => [200, ''], undefined],
    ['JSON object', () => [200, '{"a":[1,"x",null]}', 'application/json'], { a: [1, 'x', null] }],
    ['JSON scalar', () => [200, '42'], 42],
    ['JSON null', () => [200, 'null'], null],
    ['non-JSON text unchanged', () => [200, ' <b>ok</b> ', 'text/html'], ' <b>ok</b> '],
    ['UTF-8 by default', () => [200, Buffer.from('"تحليل"', 'utf8')], 'تحليل'],
    [
      'Latin-1 declared',
      () => [
        200,
        Buffer.from([0x22, 0xe9, 0x74, 0xe9, 0x22]),
        'application/json; charset=ISO-8859-1',
      ],
      'été',
    ],
    ['ASCII declared', () => [200, Buffer.from('"abc"'), 'text/plain; charset=us-ascii'], 'abc'],
    [
      'a real keeps its written form',
      () => [200, '{"f":3.0,"n":3}'],
      { f: new JsonNumber('3.0'), n: 3 },
    ],
    ['invalid number: the body text', () => [200, '{"ts":1.}'], '{"ts":1.}'],
    ['leading zero: the body text', () => [200, '[01.5]'], '[01.5]'],
    ['a byte order mark is no JSON', () => [200, '\ufeff{}'], '\ufeff{}'],
  ])('%s', async (_name, r, expected) => {
    route = r;
    await expect(client.getJson(`${server.url}/x`)).resolves.toEqual(expected);
  });

  test('a deeply nested reply is read, keys in their written order', async () => {
    // The 100,000 nested arrays would exhaust the stack of a parser that recurses per level. The
    // keys look like integers, which a plain object lists in ascending order, 60 before 240, so
    // the written order has to come from `keysOf`.
    route = () => [200, `{"240":1,"60":${'['.repeat(100_000)}${']'.repeat(100_000)}}`];
    const r = await client.getJson(`${server.url}/x`);
    expect(keysOf(r as object)).toEqual(['240', '60']);
  });

  test('malformed UTF-8 is an error', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The strict decode throws
    // before the JSON step, so the fallback to plain text does not hide it.
    route = () => [200, Buffer.from([0x22, 0xc3, 0x28, 0x22]), 'application/json; charset=utf-8'];
    await expect(client.getJson(`${server.url}/x`)).rejects.toThrow(/UTF-8/);
  });
});

describe('failures', () => {
  test('non-2xx raises "HTTP <status>: <url> | <body>" with the caller\'s URL text', async () => {
    route = () => [500, 'boom ☹', 'text/plain'];
    // The space shows which text the error carries: the request goes out with the parsed URL,
    // where it becomes %20, while the message keeps the string as passed in.
    const url = `${server.url}/fail?q=a b`;
    const err = await client.getJson(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect(String(err)).toBe(`HTTP 500: ${url} | boom ☹`);
  });

  test.each([[300], [404], [503]])('status %p is a failure', async (status) => {
    route = () => [status, 'no'];
    await expect(client.postForm(`${server.url}/f`, {})).rejects.toThrow(`HTTP ${status}: `);
  });

  test('a malformed URL raises the URL error before sending', async () => {
    // The server is shared with earlier tests, so the count is compared with its value before the
    // call, not with zero.
    const before = server.requests.length;
    await expect(client.getJson('not a url')).rejects.toBeInstanceOf(TypeError);
    expect(server.requests.length).toBe(before);
  });

  test('a refused connection reaches the caller as the transport error', async () => {
    // Starting and then closing a server yields an address on which nothing listens any more.
    const dead = await startLoopback(() => undefined);
    await dead.close();
    await expect(client.getJson(dead.url)).rejects.toThrow('fetch failed');
  });

  test.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['no reply at all', () => undefined],
    [
      'headers, then a body that never ends',
      (res) => {
        // With the headers delivered, `fetch` resolves and the wait moves to reading the body; the
        // deadline must still be running then.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
      },
    ],
  ])('%s: the deadline ends it as no reply, and the client still works', async (_name, stall) => {
    const slow = await startLoopback((_req, res) => stall(res));
    const c = new ApiClient(undefined, 300);
    const err = await c.getJson(`${slow.url}/x`).catch((e: unknown) => e);
    await slow.close();
    expect(String(err)).toBe('TypeError: Network request timed out');
    expect(failureOf(err).kind).toBe('noReply');
    // Each call has its own abort controller, so a call cut by the deadline must not leave the
    // client itself aborted.
    route = () => [200, '{"ok":true}'];
    await expect(c.getJson(`${server.url}/x`)).resolves.toEqual({ ok: true });
  });

  test('close ends a call in flight, not as a time-out', async () => {
    const slow = await startLoopback(() => undefined);
    // The limit is far beyond the 50 ms until `close`, so the abort can come only from `close` and
    // keeps its own error instead of the time-out wording.
    const c = new ApiClient(undefined, 60_000);
    const pending = c.getJson(`${slow.url}/x`).catch((e: unknown) => e);
    setTimeout(() => c.close(), 50);
    const err = await pending;
    await slow.close();
    expect((err as Error).name).toBe('AbortError');
  });

  test('a closed client sends nothing', async () => {
    const c = new ApiClient();
    c.close();
    // The closed flag has to be checked before sending: a listener added to a signal that has
    // already aborted is not called, so `close` could no longer cut this request.
    await expect(c.getJson(`${server.url}/x`)).rejects.toThrow('closed');
  });
});

describe('request shapes', () => {
  beforeEach(() => {
    route = () => [200, '{}'];
  });
  // A function, because the latest request is known only after the awaited call.
  const last = () => server.requests[server.requests.length - 1];

  test('getJson sends exactly the given headers', async () => {
    await client.getJson(`${server.url}/g`, { headers: { 'X-One': '1' } });
    expect(last()).toMatchObject({ method: 'GET', path: '/g', headers: { 'x-one': '1' } });
    expect(last().headers['content-type']).toBeUndefined();
  });

  // The lower-case rows matter: if the default and the caller's header were both kept, `fetch`
  // would join them into one comma-separated value.
  test.each<['postJson' | 'putJson', Record<string, string> | undefined, string]>([
    ['postJson', undefined, 'application/json; charset=utf-8'],
    ['postJson', { 'Content-Type': 'application/json' }, 'application/json'],
    ['postJson', { 'content-type': 'application/json' }, 'application/json'],
    ['putJson', undefined, 'application/json; charset=utf-8'],
    ['putJson', { 'content-type': 'application/json' }, 'application/json'],
  ])('%s with headers %p sends content type %p', async (method, headers, type) => {
    await client[method](`${server.url}/j`, { name: 'سهم', n: 1.5, ok: true }, headers);
    expect(last().method).toBe(method === 'putJson' ? 'PUT' : 'POST');
    expect(last().headers['content-type']).toBe(type);
    expect(JSON.parse(last().body)).toEqual({ name: 'سهم', n: 1.5, ok: true });
  });

  test('postForm encodes fields as a UTF-8 form in their order', async () => {
    await client.postForm(
      `${server.url}/f`,
      { a: 'x y', b: '1+1&2', c: 'ذهب' },
      { Authorization: 'Bearer t' },
    );
    expect(last().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(last().headers.authorization).toBe('Bearer t');
    // A space becomes "+", so a literal plus has to become %2B to stay distinct. Each Arabic
    // letter takes two UTF-8 bytes, the first one D8 B0.
    expect(last().body).toBe('a=x+y&b=1%2B1%262&c=%D8%B0%D9%87%D8%A8');
  });
});
