/*
 * Drives the fault switch of a live stack and checks what a client sees on each of the five site
 * routes. A request table gives one call per route, and every answer is reduced to a short word,
 * so a whole round can be compared with a single expected record. The tests share one stack and
 * run in order, so each has to leave all routes answering for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postForm, postJson, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
/**
 * Both parameters are unknown so that tests can send invalid values. An absent route is left out
 * of the body, which the server reads as every route.
 */
const site = (mode: unknown, route?: unknown): Promise<Response> =>
  postJson(`${stack.siteUrl}/dev/site`, route === undefined ? { mode } : { mode, route });
const reset = (): Promise<Response> => postJson(`${stack.siteUrl}/dev/reset?scenario=default`, {});

const ajax = (action: string): Promise<Response> =>
  postForm(`${stack.siteUrl}/wp-admin/admin-ajax.php`, { action });

/** One request per route, each as the app sends it; the answer's status, or 'dropped'. */
const REQUESTS: Record<string, () => Promise<Response>> = {
  analysis: () => ajax('hx_vlm_analyze'),
  subscription: () => ajax('vlm_subscribe_direct'),
  signin: () =>
    postJson(`${stack.siteUrl}/wp-json/jwt-auth/v1/token`, { username: 'demo', password: 'x' }),
  posts: () => fetch(`${stack.siteUrl}/ar/wp-json/wp/v2/posts?categories=34`),
  calendar: () => {
    const d = '2026-03-04';
    return fetch(`${stack.siteUrl}/te/calendar?c=guest:guest&d1=${d}&d2=${d}&f=json`);
  },
};

/**
 * Sorts one answer into '500', 'html', 'dropped' or 'answered'. The last covers any other reply, a
 * refused sign-in or a 503 included, because only the injected faults matter here.
 */
async function outcome(route: string): Promise<string> {
  try {
    const res = await REQUESTS[route]!();
    const type = res.headers.get('content-type') ?? '';
    // Reading the body stays inside the try, so a connection that breaks off after the headers
    // also lands in the catch.
    const body = await res.text();
    if (res.status === 500) return '500';
    if (/html/.test(type) && /maintenance/.test(body)) return 'html';
    return 'answered';
  } catch (e) {
    // fetch rejects with a TypeError when the connection fails. Any other error is a mistake in
    // the test itself and must not pass as a dropped connection.
    assert.ok(e instanceof TypeError, String(e));
    return 'dropped';
  }
}

async function outcomes(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const r of Object.keys(REQUESTS)) out[r] = await outcome(r);
  return out;
}

const all = (v: string) => Object.fromEntries(Object.keys(REQUESTS).map((r) => [r, v]));

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

describe('POST /dev/site', () => {
  test('each mode breaks only the route it names', async () => {
    for (const [mode, seen] of [
      ['500', '500'],
      ['html', 'html'],
      ['drop', 'dropped'],
    ] as const) {
      // Three modes times five routes gives 15 rounds, and each round asks all five routes, so a
      // fault that leaks onto a neighbour shows up in the record.
      for (const route of Object.keys(REQUESTS)) {
        assert.equal((await site(mode, route)).status, 200);
        assert.deepEqual(
          await outcomes(),
          { ...all('answered'), [route]: seen },
          `${mode} ${route}`,
        );
        // Heals only the route just broken. If it were skipped, the next round would find two
        // broken routes and fail.
        assert.equal((await site('normal', route)).status, 200);
      }
    }
    assert.deepEqual(await outcomes(), all('answered'));
  });

  test('without a route every route fails; a reset heals them, and the calendar switch still works', async () => {
    await site('drop');
    assert.deepEqual(await outcomes(), all('dropped'));
    // The controls themselves are never broken.
    assert.equal((await fetch(`${stack.siteUrl}/dev/state`)).status, 200);
    assert.equal((await reset()).status, 200);
    assert.deepEqual(await outcomes(), all('answered'));

    // A fault on posts leaves the fault table non-empty while the calendar's own switch is tested,
    // so the calendar request passes through the fault hook and must still reach its handler.
    await site('html', 'posts');
    assert.equal((await postJson(`${stack.siteUrl}/dev/calendar`, { mode: '503' })).status, 200);
    // Asked directly, since the sorting helper would report this 503 as 'answered'.
    const cal = await REQUESTS.calendar!();
    assert.equal(cal.status, 503);
    await reset();
    assert.deepEqual(await outcomes(), all('answered'));
  });

  test('an unknown mode or route is refused and changes nothing', async () => {
    // The cases are an unlisted mode, a number where the text '500' is needed, an unlisted route
    // and a route that is not text.
    for (const [mode, route] of [
      ['stopped', undefined],
      [500, undefined],
      ['500', 'prices'],
      ['500', 3],
    ] as const)
      assert.equal((await site(mode, route)).status, 400);
    assert.deepEqual(await outcomes(), all('answered'));
  });
});
