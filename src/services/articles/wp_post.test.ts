/*
 * Checks how a WordPress post element becomes the fields the card shows, first with a realistic
 * post, then with tables of single deviations, then with generated input. The own fields (title,
 * date, link) and the embedded ones (image, author name, avatar) are read as two separate parts,
 * so a fault in one leaves the other standing. Patches are laid over the shared post, and fields
 * turns the result into a plain object for comparison. The generated cases compare tag removal
 * with a regular expression and require that fromJson never throws.
 */
import * as fc from 'fast-check';

import { parseJson } from '../../../common/lossless_json';
import { asReply, replyText } from '../../../common/test_support/loose_json_arbitraries';
import { stripHtml, WpPost } from './wp_post';

// Shaped like /wp-json/wp/v2/posts?_embed: the fields the card reads, among the usual others.
const post = {
  id: 812,
  date: '2024-05-01T10:20:30',
  date_gmt: '2024-05-01T07:20:30',
  link: 'https://site.example/ar/gold-weekly/',
  title: { rendered: 'Gold &#8211; <b>weekly</b> outlook: what&#8217;s next?' },
  excerpt: { rendered: '<p>…</p>', protected: false },
  author: 3,
  featured_media: 90,
  _embedded: {
    author: [
      {
        id: 3,
        name: 'Omar',
        link: 'https://site.example/author/omar/',
        avatar_urls: {
          '24': 'https://gravatar.example/a?s=24',
          '48': 'https://gravatar.example/a?s=48',
          '96': 'https://gravatar.example/a?s=96',
        },
      },
    ],
    'wp:featuredmedia': [
      {
        id: 90,
        media_type: 'image',
        source_url: 'https://site.example/wp-content/uploads/gold.jpg',
      },
    ],
    'wp:term': [[{ id: 34, name: 'تحليلات', taxonomy: 'category' }]],
  },
};

const fields = (p: WpPost) => ({
  title: p.title,
  date: p.date,
  link: p.link,
  image: p.image,
  authorName: p.authorName,
  authorAvatar: p.authorAvatar,
});

test('a WordPress post with _embedded', () => {
  expect(fields(WpPost.fromJson(post))).toEqual({
    title: 'Gold &#8211; weekly outlook: what&#8217;s next?',
    date: '2024-05-01',
    link: 'https://site.example/ar/gold-weekly/',
    image: 'https://site.example/wp-content/uploads/gold.jpg',
    authorName: 'Omar',
    authorAvatar: 'https://gravatar.example/a?s=96',
  });
});

/**
 * Replaces the whole embedded object, so a case built with emb has just the records it names;
 * author swaps only the author list and keeps the image.
 */
const emb = (e: Record<string, unknown>) => ({ ...post, _embedded: e });
const author = (a: unknown) => emb({ ...post._embedded, author: [a] });

// Avatar sizes fall through only when missing or null: null under 96 moves on to 24, but the
// number 5 ends the search without an avatar. The media record is read before the author, so a
// broken media record loses both, while a broken author record keeps the image.
test.each<[string, unknown, Partial<ReturnType<typeof fields>>]>([
  [
    'avatar "96" missing uses "48"',
    author({ name: 'O', avatar_urls: { '48': 'u48', '24': 'u24' } }),
    { authorAvatar: 'u48' },
  ],
  [
    'a null "96" counts as missing',
    author({ name: 'O', avatar_urls: { '96': null, '24': 'u24' } }),
    { authorAvatar: 'u24' },
  ],
  [
    'a non-text "96" gives no avatar, "48" is not tried',
    author({ name: 'O', avatar_urls: { '96': 5, '48': 'u48' } }),
    { authorAvatar: undefined, authorName: 'O' },
  ],
  ['a blank author name is none', author({ name: '  ' }), { authorName: undefined }],
  [
    'a blank image address is none',
    emb({ 'wp:featuredmedia': [{ source_url: ' ' }] }),
    { image: undefined },
  ],
  [
    'an image address is kept untrimmed',
    emb({ 'wp:featuredmedia': [{ source_url: ' u ' }] }),
    { image: ' u ' },
  ],
  ['an empty media list', emb({ 'wp:featuredmedia': [] }), { image: undefined }],
  [
    'a broken author record keeps the image found before it',
    emb({ 'wp:featuredmedia': [{ source_url: 'img' }], author: ['not a record'] }),
    { image: 'img', authorName: undefined, authorAvatar: undefined },
  ],
  [
    'a broken media record stops the embedded part, the own part stays',
    emb({ 'wp:featuredmedia': [null], author: [{ name: 'O' }] }),
    {
      image: undefined,
      authorName: undefined,
      title: 'Gold &#8211; weekly outlook: what&#8217;s next?',
    },
  ],
  [
    '_embedded that is a list is ignored',
    { ...post, _embedded: [1] },
    { image: undefined, date: '2024-05-01' },
  ],
])('%s', (_name, json, expected) => {
  expect(fields(WpPost.fromJson(json))).toMatchObject(expected);
});

// A fault in the own part resets title, date and link together, even when the title was fine, and
// the embedded fields survive. A title of the wrong type is no such fault: the date stays. The
// blank check on the title comes before the tags are removed, so white space gives "Untitled" but
// tags alone give an empty text. The reals go through parseJson because a literal 2024.0 in
// TypeScript is the same value as 2024.
test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
  ['a white-space title is "Untitled"', { title: { rendered: ' \n ' } }, { title: 'Untitled' }],
  ['a title of tags only is empty', { title: { rendered: '<br/><span></span>' } }, { title: '' }],
  ['a title that is a text, not an object', { title: 'Plain' }, { title: 'Untitled' }],
  ['an unparsable date stays', { date: 'yesterday' }, { date: 'yesterday' }],
  ['a null date and link', { date: null, link: null }, { date: '', link: undefined }],
  [
    'a real date is a fault of the own part',
    parseJson('{"date":2024.0}') as Record<string, unknown>,
    { title: 'Untitled', date: '', link: undefined },
  ],
  [
    'a real title is "Untitled", the date stays',
    parseJson('{"title":{"rendered":3.0}}') as Record<string, unknown>,
    { title: 'Untitled', date: '2024-05-01' },
  ],
  [
    'escaped keys are the same keys',
    parseJson('{"d\\u0061te":"2024-06-02T00:00:00","\\u006cink":"u"}') as Record<string, unknown>,
    { date: '2024-06-02', link: 'u' },
  ],
  [
    'a numeric date is a fault of the own part',
    { date: 20240501 },
    {
      title: 'Untitled',
      date: '',
      link: undefined,
      image: 'https://site.example/wp-content/uploads/gold.jpg',
    },
  ],
  [
    'a link that is an object is a fault',
    { link: { href: 'x' } },
    { title: 'Untitled', date: '', link: undefined, authorName: 'Omar' },
  ],
])('own part: %s', (_name, patch, expected) => {
  expect(fields(WpPost.fromJson({ ...post, ...patch }))).toMatchObject(expected);
});

// In the last row the argument is a list holding a valid post; the list is not unwrapped.
test.each([[null], [7], ['post'], [[post]]])(
  'an element %p that is not an object is an empty "Untitled" post',
  (json) => {
    expect(fields(WpPost.fromJson(json))).toEqual({
      title: 'Untitled',
      date: '',
      link: undefined,
      image: undefined,
      authorName: undefined,
      authorAvatar: undefined,
    });
  },
);

// A tag runs from an opening bracket to the first closing one, even inside quotes, so the link in
// the second row ends after x and leaves y behind. In the last row the first bracket swallows the
// second and the a, leaving b and a stray closing bracket. An opening bracket with no closing one
// stays as text.
test.each([
  ['<strong>Bold</strong> move', 'Bold move'],
  ['  a <a href="x>y">link</a>  ', 'a y">link'],
  [
    'Q&amp;A &lt;live&gt; &#8220;now&#8221; &nbsp;',
    'Q&amp;A &lt;live&gt; &#8220;now&#8221; &nbsp;',
  ],
  ['&amp;lt;', '&amp;lt;'],
  ['الذهب &#8211; <b>تحليل</b>', 'الذهب &#8211; تحليل'],
  ['a <b>c <d', 'a c <d'],
  ['<<a>b>', 'b>'],
])('stripHtml(%p) = %p', (html, text) => {
  expect(stripHtml(html)).toBe(text);
});

// A regular expression that scanned to the end from each of the 200,000 brackets would take about
// 20 billion steps; the title has to come back without that cost.
test('a title of many "<" without ">" is kept whole', () => {
  const title = `x${'<'.repeat(200_000)}`;
  expect(WpPost.fromJson({ title: { rendered: title } }).title).toBe(title);
});

test('tags go exactly as the pattern <[^>]*> removes them', () => {
  // Five characters only, so brackets often meet, nest or stay unclosed; the limit of 30 keeps the
  // pattern on the expected side cheap.
  const text = fc.string({ unit: fc.constantFrom('<', '>', 'a', ' ', '/'), maxLength: 30 });
  fc.assert(
    fc.property(text, (t) => {
      expect(stripHtml(t)).toBe(t.replace(/<[^>]*>/g, '').trim());
    }),
  );
});

test('reply texts with edge numbers, escaped keys and deep nesting never make fromJson throw', () => {
  const keys = [
    '_embedded',
    'wp:featuredmedia',
    'author',
    'avatar_urls',
    '96',
    '48',
    'source_url',
    'name',
    'title',
    'rendered',
    'date',
    'link',
    'a',
  ];
  fc.assert(
    fc.property(replyText(keys, ['2024-05-01T10:20:30', '<b>x</b>', 'u'], true), (t) => {
      const reply = asReply(t);
      for (const json of Array.isArray(reply) ? reply : [reply]) {
        const p = WpPost.fromJson(json);
        expect([typeof p.title, typeof p.date]).toEqual(['string', 'string']);
        for (const v of [p.image, p.authorName, p.authorAvatar, p.link])
          expect(['undefined', 'string']).toContain(typeof v);
      }
    }),
    { numRuns: 300 },
  );
});

test('no element of any shape makes fromJson throw', () => {
  const keys = fc.constantFrom(
    '_embedded',
    'wp:featuredmedia',
    'author',
    'avatar_urls',
    '96',
    'source_url',
    'name',
    'title',
    'rendered',
    'date',
    'link',
    '__proto__',
  );
  // The tie reference lets values nest under the known keys, so random records can reach the
  // deeper reads; the small depth size keeps the recursion short.
  const shaped = fc.letrec((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.dictionary(keys, tie('v'), { maxKeys: 5 }),
      fc.array(tie('v'), { maxLength: 3 }),
    ),
  })).v;
  fc.assert(
    fc.property(shaped, (json) => {
      const p = WpPost.fromJson(json);
      expect(typeof p.title).toBe('string');
      expect(typeof p.date).toBe('string');
    }),
  );
});
