/*
 * Checks which values count as openable web addresses and which link is picked from a message's
 * data. The two tables differ on outer blanks: isWebLink refuses them, while webLinkIn trims
 * before asking it.
 */
import { isWebLink, webLinkIn } from './links';

it.each<[unknown, boolean]>([
  ['https://velmora.app/articles/1?x=1#top', true],
  ['http://127.0.0.1:8080/', true],
  ['HTTPS://EXAMPLE.COM', true],
  ['https://user@example.com/path', true],
  ['https://[::1]:8080/', true],
  ['https://مثال.السعودية/مقال', true],
  ['javascript:alert(1)', false],
  ['JavaScript://example.com/%0Aalert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['velmora://analyze', false],
  ['mailto:support@velmora.app', false],
  ['data:text/html,<script>1</script>', false],
  ['//example.com', false],
  ['https://', false],
  ['https:///path', false],
  ['https://user@/path', false],
  ['https://exa mple.com', false],
  [' https://example.com', false],
  ['https://example.com\n', false],
  ['https:\\\\evil.com', false],
  ['https://..', false],
  ['', false],
  [undefined, false],
  [42, false],
  [{ href: 'https://example.com' }, false],
  ['https://example.com/' + 'a'.repeat(5000), false],
])('isWebLink(%j) is %j', (url, ok) => {
  expect(isWebLink(url)).toBe(ok);
});

// An unusable "url" does not end the search: "link" is tried next, and undefined comes back only
// when both fail.
it.each<[Record<string, unknown>, string | undefined]>([
  [{ url: 'https://velmora.app/a' }, 'https://velmora.app/a'],
  [{ url: ' https://velmora.app/a ' }, 'https://velmora.app/a'],
  [{ url: 'javascript:alert(1)', link: 'https://velmora.app/b' }, 'https://velmora.app/b'],
  [{ link: 'intent://x' }, undefined],
  [{ url: 5 }, undefined],
  [{}, undefined],
])('webLinkIn(%j) is %j', (data, link) => {
  expect(webLinkIn(data)).toBe(link);
});
