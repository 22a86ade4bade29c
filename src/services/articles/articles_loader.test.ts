/*
 * Checks how the three article lists are loaded, and how one category's reply becomes posts, over
 * real HTTP on a loopback server. Tests set the shared route function, build a loader or call
 * grabByCat directly, and compare the recorded request paths, which show the site half, the
 * category numbers and their order. Failures of the configuration store, the connection or the
 * reply are expected to give posts or empty lists, not a rejection.
 */
import { ApiClient } from '../../core/api_client';
import { reply, startLoopback, type Recorded } from '../../test_support/loopback_server';
import { createArticlesLoader, grabByCat } from './articles_loader';

const postJson = (title: string) => ({
  title: { rendered: title },
  date: '2024-05-01T00:00:00',
  link: `https://s/${title}`,
});

let route: (req: Recorded) => [number, string] = () => [200, '[]'];
let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  server = await startLoopback((req, res) =>
    reply(res, ...route(req), 'application/json; charset=UTF-8'),
  );
});
afterAll(() => server.close());
// Only the record is reset; route keeps the function of the previous test, so a test that depends
// on the answers sets its own.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Compared as a whole string, so the order of the parameters counts; the category comes last,
 * which lets routes pick a list with endsWith.
 */
const query = (cat: number) =>
  `/wp-json/wp/v2/posts?per_page=6&orderby=date&_embed&categories=${cat}`;

function loader(siteBase: string | (() => string), failLoad = false) {
  let clients = 0;
  const buildConfig = {
    siteBase: '',
    // The base is filled in only here when loading works, so a loader that read siteBase before
    // load had finished would see the empty text and go to the built-in site.
    async load() {
      if (failLoad) throw new Error('store broken');
      buildConfig.siteBase = typeof siteBase === 'function' ? siteBase() : siteBase;
    },
  };
  // With a failing load the base is set beforehand and plays the last known one.
  if (failLoad) buildConfig.siteBase = typeof siteBase === 'function' ? siteBase() : siteBase;
  const l = createArticlesLoader({
    buildConfig,
    defaultSiteBase: `${server.url}/builtin`,
    createApi: () => {
      clients += 1;
      return new ApiClient();
    },
  });
  return { l, clients: () => clients };
}
const titles = (lists: Record<string, { title: string }[]>) =>
  Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.map((p) => p.title)]));

test('English: one pass on the base with 32, 24, 94, one after the other, a new client per load', async () => {
  route = (req) =>
    req.path.endsWith('=24')
      ? [200, JSON.stringify([postJson('m1'), postJson('m2')])]
      : [200, '[]'];
  const { l, clients } = loader(server.url);
  const lists = await l.load(false);
  expect(server.requests.map((r) => r.path)).toEqual([query(32), query(24), query(94)]);
  expect(titles({ ...lists })).toEqual({
    analysesPosts: [],
    marketNewsPosts: ['m1', 'm2'],
    newsPosts: [],
  });
  await l.load(false);
  expect(clients()).toBe(2);
});

test('Arabic: the "/ar" half with 34, 26, 102; posts in any list mean no second pass', async () => {
  route = (req) =>
    req.path === `/ar${query(102)}` ? [200, JSON.stringify([postJson('n')])] : [200, '[]'];
  const lists = await loader(server.url).l.load(true);
  expect(server.requests.map((r) => r.path)).toEqual([
    `/ar${query(34)}`,
    `/ar${query(26)}`,
    `/ar${query(102)}`,
  ]);
  expect(titles({ ...lists })).toEqual({
    analysesPosts: [],
    marketNewsPosts: [],
    newsPosts: ['n'],
  });
});

test('Arabic: all three empty or failing in "/ar" asks the base once more with the Arabic numbers', async () => {
  route = (req) => {
    // Category 26 fails with 404 and the other two answer with an object instead of a list; all
    // three become empty lists, which starts the second pass at the root: 3 + 3 = 6 requests.
    if (req.path.startsWith('/ar'))
      return req.path.endsWith('=26')
        ? [404, '{"code":"rest_no_route"}']
        : [200, '{"not":"a list"}'];
    return req.path.endsWith('=34') ? [200, JSON.stringify([postJson('a')])] : [200, '[]'];
  };
  const lists = await loader(server.url).l.load(true);
  expect(server.requests.map((r) => r.path)).toEqual([
    `/ar${query(34)}`,
    `/ar${query(26)}`,
    `/ar${query(102)}`,
    query(34),
    query(26),
    query(102),
  ]);
  expect(lists.analysesPosts.map((p) => p.title)).toEqual(['a']);
});

test('an empty base uses the built-in site; a blank one is used as it is', async () => {
  route = () => [200, JSON.stringify([postJson('b')])];
  const fromBuiltin = await loader('').l.load(false);
  expect(server.requests[0].path).toBe(`/builtin${query(32)}`);
  expect(fromBuiltin.analysesPosts.map((p) => p.title)).toEqual(['b']);
  // " " + path is no URL, so nothing is fetched and the lists stay empty.
  await expect(loader(' ').l.load(false)).resolves.toEqual({
    analysesPosts: [],
    marketNewsPosts: [],
    newsPosts: [],
  });
  // All three come from the first load; the blank base added none.
  expect(server.requests).toHaveLength(3);
});

test('a failed configuration reload is ignored and the last known base is used', async () => {
  route = () => [200, JSON.stringify([postJson('x')])];
  const lists = await loader(server.url, true).l.load(false);
  expect(lists.newsPosts.map((p) => p.title)).toEqual(['x']);
});

test.each<[string, [number, string] | 'refused']>([
  ['an object', [200, '{"code":"rest_invalid_param"}']],
  ['a text', [200, '<html>maintenance</html>']],
  ['an empty body', [200, '']],
  ['status 500', [500, '[]']],
  [
    'a list with an invalid number, which is no JSON',
    [200, '[{"title":{"rendered":"a"},"id":01}]'],
  ],
  ['a list with a bare point, which is no JSON', [200, '[{"title":{"rendered":"a"},"id":1.}]']],
  ['a refused connection', 'refused'],
])('grabByCat: %s gives an empty list', async (_n, r) => {
  if (r === 'refused') {
    // Starting and closing a server yields an address on which nothing listens any more.
    const dead = await startLoopback(() => undefined);
    await dead.close();
    await expect(grabByCat(new ApiClient(), dead.url, 32)).resolves.toEqual([]);
    return;
  }
  route = () => r;
  await expect(grabByCat(new ApiClient(), server.url, 32)).resolves.toEqual([]);
});

test('grabByCat reads a list whose elements hold values nested thousands deep', async () => {
  // A parser or reader that called itself once per level would risk overflowing the stack at
  // 50,000 levels. The first post loses its title because the list in date is a fault that resets
  // the post's own fields, while the second simply has no date.
  const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
  route = () => [
    200,
    `[{"title":{"rendered":"d"},"date":${deep},"_embedded":${deep}},{"title":{"rendered":"e"}}]`,
  ];
  const posts = await grabByCat(new ApiClient(), server.url, 32);
  expect(posts.map((p) => [p.title, p.date])).toEqual([
    ['Untitled', ''],
    ['e', ''],
  ]);
});

test('grabByCat keeps the order and turns odd elements into "Untitled" posts, without extra headers', async () => {
  route = () => [200, JSON.stringify([postJson('1'), 5, postJson('2')])];
  const posts = await grabByCat(new ApiClient(), server.url, 94);
  expect(posts.map((p) => p.title)).toEqual(['1', 'Untitled', '2']);
  expect(server.requests[0].headers.authorization).toBeUndefined();
});
