/*
 * Starts a test stack, sends it malformed or extreme requests one after another, prints each
 * status and body, then closes the stack.
 */
import { startTestStack } from './test_support';
(async () => {
  const s = await startTestStack();
  // Percent sequences that decodeURIComponent() throws on: %FF is not valid UTF-8, %zz is not
  // hexadecimal and %E0%A4%A breaks off early.
  for (const p of [
    '/wp-json/wp/v2/posts/%FF',
    '/wp-json/wp/v2/posts/%zz',
    '/wp-json/wp/v2/posts?per_page=%FF',
    '/wp-json/wp/v2/posts/%E0%A4%A',
    '/%FF',
    '/wp-json/%FF',
  ]) {
    const r = await fetch(s.siteUrl + p);
    console.log(p, r.status, await r.text());
  }
  const r = await fetch(s.siteUrl + '/wp-json/wp/v2/posts', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  console.log('POST posts', r.status, await r.text());
  // Valid JSON nested 100000 arrays deep, which strains parsers and code that recurse per level.
  const r2 = await fetch(s.siteUrl + '/wp-json/jwt-auth/v1/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '['.repeat(100000) + ']'.repeat(100000),
  });
  console.log('deep', r2.status, await r2.text());
  const r3 = await fetch(s.siteUrl + '/wp-json/hx-app/v1/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hx-auth': 'velmora-local-key' },
    body: '{"device_id":"a","meta":' + '{"a":'.repeat(20000) + '1' + '}'.repeat(20000) + '}',
  });
  console.log('deep2', r3.status, await r3.text());
  await s.close();
})();
