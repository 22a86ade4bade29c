/*
 * Serves a page from a second local origin, lets the browser post from it to the stack's controls,
 * and compares the stack's state before and after. The page's script is built from the controls
 * crossed with the path spellings, and it reports through its title once the sends have settled.
 * The test collects the response statuses separately, so the title shows that the page finished
 * and the statuses show what the stack answered.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

/**
 * Also used as a prefix to pick out the stack's responses. It has no trailing slash because the
 * spelt paths bring their own.
 */
const STACK = 'http://127.0.0.1:8080';

/** The controls under spellings a router that decodes the path would run as the real ones. */
const SPELLINGS = [
  (p: string) => p.replace('/dev/', '/%64ev/').replace('/push/', '/%70ush/'),
  (p: string) => p.replace('/dev/', '/%2Fdev/').replace('/push/', '/%2Fpush/'),
  (p: string) => `/${p}`,
  (p: string) => p.toUpperCase().replace(/\?.*$/, (q) => q.toLowerCase()),
];

/**
 * A page of another site (another origin on this machine) that, when opened, sends each control
 * the two kinds of POST a browser sends cross-site without asking first: a form and a text body.
 */
function foreignPage(): string {
  const controls = [
    ['/dev/reset?scenario=no_posts', { scenario: 'no_posts' }],
    ['/dev/bridge', { mode: 'down' }],
    ['/dev/site', { mode: 'drop' }],
    ['/dev/calendar', { mode: '503' }],
    ['/push/token', {}],
  ] as const;
  // Five controls by four spellings give 20 targets. For example, /dev/bridge becomes
  // /%64ev/bridge, /%2Fdev/bridge, //dev/bridge and /DEV/BRIDGE. The last spelling puts the query
  // back in lower case.
  const targets = controls.flatMap(([p, fields]) =>
    SPELLINGS.map((spell) => ({ url: STACK + spell(p), fields })),
  );
  // Each form submits into its own named iframe, so the page itself is not navigated away and its
  // script runs on. A failed fetch is turned into undefined, because one rejection would keep
  // Promise.all from setting the title.
  return `<!doctype html><meta charset="utf-8"><title>another site</title><body><script>
const targets = ${JSON.stringify(targets)};
const sent = [];
for (const [i, t] of targets.entries()) {
  const frame = document.createElement('iframe');
  frame.name = 'sink' + i;
  document.body.append(frame);
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = t.url;
  form.target = frame.name;
  for (const [k, v] of Object.entries(t.fields)) {
    const input = document.createElement('input');
    input.name = k;
    input.value = v;
    form.append(input);
  }
  document.body.append(form);
  sent.push(new Promise((done) => (frame.onload = done)));
  form.submit();
  sent.push(
    fetch(t.url, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(t.fields),
    }).catch(() => undefined),
  );
}
Promise.all(sent).then(() => (document.title = 'sent ' + targets.length * 2));
</script>`;
}

test('a page of another site that posts forms and text to the controls, spelt any way, changes nothing', async ({
  page,
  stack,
}) => {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(foreignPage());
  });
  // Port 0 lets the system pick a free port, and the different port alone makes this another
  // origin.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const statuses: number[] = [];
  // Registered before the navigation so that no early response is missed.
  page.on('response', (r) => {
    if (r.url().startsWith(STACK) && r.request().method() === 'POST') statuses.push(r.status());
  });
  try {
    const before = await stack.state<{ devices: unknown[] }>();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // 5 controls × 4 spellings × 2 kinds of POST = 40, the same number the page puts in its title.
    // The 5 must follow the rows of controls.
    const expected = 5 * SPELLINGS.length * 2;
    await expect(page).toHaveTitle(`sent ${expected}`, { timeout: 20_000 });
    // Every request reached the stack, and every one was refused for its spelling.
    await expect.poll(() => statuses.length).toBe(expected);
    expect(new Set(statuses)).toEqual(new Set([400]));

    const after = await stack.state<{ bridge: { mode: string }; devices: unknown[] }>();
    expect(after.bridge.mode).toBe('normal');
    expect(after.devices).toEqual(before.devices);
    const site = await page.request.get(`${STACK}/dev/site`);
    expect(await site.json()).toEqual({ routes: {} });
    const posts = await page.request.get(`${STACK}/wp-json/wp/v2/posts?per_page=1`);
    expect(((await posts.json()) as unknown[]).length).toBe(1);
    const calendar = await page.request.get(
      `${STACK}/te/calendar?c=guest:guest&d1=2027-01-04&d2=2027-01-04&f=json`,
    );
    expect(calendar.status()).toBe(200);
  } finally {
    // The callback of close waits for open connections to end, so those the browser keeps alive
    // are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
