/*
 * Checks the posts endpoint of the site as a client sees it: shape and order of the list, embedded
 * authors and images, link addresses, and the errors for bad parameters. One stack serves the
 * tests, which fetch over HTTP through a small helper; the link test starts a second stack of its
 * own with another site base. The last test changes the shared data, so it has to restore the
 * default scenario.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postJson, rawRequest, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
/**
 * Ends in "categories=" so that a test can append the id.
 */
const QUERY = '/wp-json/wp/v2/posts?per_page=6&orderby=date&_embed&categories=';
type Post = Record<string, any>;
const get = async (p: string): Promise<{ status: number; body: any; res: Response }> => {
  const res = await fetch(`${stack.siteUrl}${p}`);
  return { status: res.status, body: await res.json(), res };
};

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

describe('GET /wp-json/wp/v2/posts', () => {
  // Each pair is a path prefix and a category id that belongs under it.
  for (const [prefix, cat] of [
    ['', 32],
    ['', 24],
    ['', 94],
    ['/ar', 34],
    ['/ar', 26],
    ['/ar', 102],
  ] as const) {
    test(`${prefix || '/'} category ${cat}: six newest posts in WordPress's shape`, async () => {
      const { status, body, res } = await get(`${prefix}${QUERY}${cat}`);
      assert.equal(status, 200);
      // The header counts the matches before paging: 8 in the category, although per_page=6 limits
      // the list to 6.
      assert.equal(res.headers.get('x-wp-total'), '8');
      const posts = body as Post[];
      assert.equal(posts.length, 6);
      const dates = posts.map((p) => p.date as string);
      // The dates share one fixed-width format, so sorting them as text also sorts them by time;
      // reversed, that is newest first.
      assert.deepEqual([...dates].sort().reverse(), dates);
      for (const p of posts) {
        assert.match(p.date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
        assert.deepEqual(p.categories, [cat]);
        assert.equal(typeof p.title.rendered, 'string');
        assert.ok(p.link.startsWith(`${stack.siteUrl}${prefix}/`));
        const author = p._embedded.author[0];
        assert.ok(author.name);
        assert.deepEqual(Object.keys(author.avatar_urls), ['24', '48', '96']);
        // A post without an image must lack the embedded key altogether, so a client can test for
        // its presence.
        if (p.featured_media)
          assert.match(
            p._embedded['wp:featuredmedia'][0].source_url,
            /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.+\.png$/,
          );
        else assert.ok(!('wp:featuredmedia' in p._embedded));
      }
      // This check and the two after it concern the sample data: among the six posts some must
      // carry entities, tags and no image, or clients would never meet those cases.
      assert.ok(
        posts.some((p) => /&#8211;|&amp;|&#822[01];/.test(p.title.rendered)),
        'titles carry HTML entities',
      );
      assert.ok(
        posts.some((p) => /<(strong|em)>/.test(p.title.rendered)),
        'titles carry tags',
      );
      assert.ok(
        posts.some((p) => !p.featured_media),
        'one post has no featured image',
      );
    });
  }

  test('images and avatars are served as PNG, and a post link opens its page', async () => {
    // Takes the newest post in category 32, which therefore needs a featured image.
    const [post] = (await get(`${QUERY}32`)).body as Post[];
    for (const url of [
      post!._embedded['wp:featuredmedia'][0].source_url,
      post!._embedded.author[0].avatar_urls['48'],
    ]) {
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // These are the first four bytes of the PNG signature, so the body is checked as well as the
      // header.
      assert.deepEqual(
        [...new Uint8Array(await res.arrayBuffer()).slice(0, 4)],
        [0x89, 0x50, 0x4e, 0x47],
      );
    }
    const page = await fetch(post!.link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<h1>/);
  });

  test('links come from the settings, whatever Host the caller used', async () => {
    const based = await startTestStack({ VELMORA_SITE_BASE: 'http://10.0.2.2:8080' });
    try {
      // Each stack is asked under two Host names and must answer with the same base both times:
      // its own address by default, the configured one otherwise.
      for (const [s, host, base] of [
        [stack, '10.0.2.2', stack.siteUrl],
        [stack, 'localhost', stack.siteUrl],
        [based, '127.0.0.1', 'http://10.0.2.2:8080'],
        [based, '10.0.2.2', 'http://10.0.2.2:8080'],
      ] as const) {
        const port = new URL(s.siteUrl).port;
        const res = await rawRequest(`${s.siteUrl}${QUERY}32`, {
          headers: { host: `${host}:${port}` },
        });
        assert.equal(res.status, 200);
        const [post] = JSON.parse(res.body) as Post[];
        assert.ok(post!.link.startsWith(`${base}/`), `${host}: ${post!.link}`);
        assert.ok(post!._embedded.author[0].avatar_urls['48'].startsWith(`${base}/`));
      }
    } finally {
      await based.close();
    }
  });

  test('without _embed there is no _embedded; /ar holds only Arabic posts', async () => {
    const plain = (await get('/wp-json/wp/v2/posts?categories=32')).body as Post[];
    // The length is checked too, because every() is true for an empty list.
    assert.ok(plain.length > 0 && plain.every((p) => !('_embedded' in p)));
    // Category 32 has posts without the prefix, so the empty list shows that /ar separates them.
    assert.deepEqual((await get(`/ar${QUERY}32`)).body, []);
  });

  // An id that is well formed but unknown is not an error: the answer is 200 with an empty list,
  // also when several are given.
  for (const q of ['categories=999', 'categories=999,1000&per_page=6&_embed']) {
    test(`an unknown numeric category gives [] (${q})`, async () => {
      const { status, body } = await get(`/wp-json/wp/v2/posts?${q}`);
      assert.equal(status, 200);
      assert.deepEqual(body, []);
    });
  }

  // One bad item spoils a whole list, as in 32,x. The word constructor is a property that plain
  // objects inherit, so looking the order up in an object without an own-key check would let it
  // through.
  for (const [q, param] of [
    ['categories=abc', 'categories'],
    ['categories=32,x', 'categories'],
    ['per_page=0', 'per_page'],
    ['per_page=abc', 'per_page'],
    ['orderby=price', 'orderby'],
    ['orderby=constructor', 'orderby'],
    ['order=up', 'order'],
  ] as const) {
    test(`${q} gives 400 rest_invalid_param for ${param}`, async () => {
      const { status, body } = await get(`/wp-json/wp/v2/posts?${q}`);
      assert.equal(status, 400);
      assert.equal(body.code, 'rest_invalid_param');
      assert.deepEqual(Object.keys(body.data.params), [param]);
      assert.equal(body.data.status, 400);
    });
  }

  test('a page past the end, an unknown post and an unknown route are WordPress errors', async () => {
    // With 8 posts in the category, page 9 is past the end whatever the page size.
    assert.equal(
      (await get('/wp-json/wp/v2/posts?categories=32&page=9')).body.code,
      'rest_post_invalid_page_number',
    );
    assert.equal((await get('/wp-json/wp/v2/posts/99999')).body.code, 'rest_post_invalid_id');
    const r = await get('/wp-json/wp/v2/nothing');
    assert.deepEqual([r.status, r.body.code], [404, 'rest_no_route']);
  });

  test('the no_posts scenario empties every category until the default one is back', async () => {
    await postJson(`${stack.siteUrl}/dev/reset?scenario=no_posts`, {});
    assert.deepEqual((await get(`/ar${QUERY}34`)).body, []);
    // Restores the shared stack, and the count of 6 proves that the posts are back.
    await postJson(`${stack.siteUrl}/dev/reset?scenario=default`, {});
    assert.equal(((await get(`/ar${QUERY}34`)).body as Post[]).length, 6);
  });
});
