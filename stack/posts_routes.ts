/*
 * Serves posts from the database in the shape of the WordPress REST API, along with the PNG
 * pictures and HTML pages its links point to. A list request is validated first, with its problems
 * gathered into one 400 answer; then the same WHERE clause and arguments feed a count query and a
 * page query, and the rows are turned into JSON. Single posts share the SELECT and the conversion.
 * The link builders and the picture and page handlers use the same address patterns, so a change
 * on one side needs the same change on the other. Only the two picture caches keep state between
 * requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { wpError } from './http_helpers';
import { avatarPicture, coverPicture } from './png_image';
import type { StackContext } from './stack_context';

/**
 * Mirrors the columns and aliases of SELECT. Query results are cast to this type without a check,
 * so a column renamed there must be renamed here too. The joined media fields are null when the
 * LEFT JOIN finds no media row.
 */
interface PostRow {
  id: number;
  lang: string;
  category_id: number;
  slug: string;
  title_html: string;
  excerpt_html: string;
  content_html: string;
  date: string;
  author_id: number;
  media_id: number | null;
  author_name: string;
  author_slug: string;
  author_description: string;
  media_slug: string | null;
  media_date: string | null;
  media_width: number | null;
  media_height: number | null;
  cat_name: string;
  cat_slug: string;
}

/**
 * Ends after the joins so that callers can append their own WHERE, ORDER BY and LIMIT. Media is a
 * LEFT JOIN because posts without a picture have to stay in the result.
 */
const SELECT = `
  SELECT p.*, a.name AS author_name, a.slug AS author_slug, a.description AS author_description,
         m.slug AS media_slug, m.date AS media_date, m.width AS media_width, m.height AS media_height,
         c.name AS cat_name, c.slug AS cat_slug
  FROM posts p
  JOIN authors a ON a.id = p.author_id
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN media m ON m.id = p.media_id`;

/**
 * Maps each accepted orderby value to a column and doubles as the list of permitted values. A
 * column name can't be bound as a parameter, so this text goes straight into the SQL and has to
 * stay a fixed set. Several keys share a column: modified sorts by p.date because toJson reports
 * that same date as the modified one.
 */
const ORDERBY: Record<string, string> = {
  author: 'p.author_id',
  date: 'p.date',
  id: 'p.id',
  include: 'p.id',
  modified: 'p.date',
  parent: 'p.id',
  relevance: 'p.date',
  slug: 'p.slug',
  include_slugs: 'p.slug',
  title: 'p.title_html',
};

type Query = Record<string, string | string[] | undefined>;

interface Invalid {
  param: string;
  code: string;
  message: string;
}

/**
 * A repeated parameter arrives as an array and its last value wins: ?page=1&page=3 gives '3'.
 */
function one(q: Query, k: string): string | undefined {
  const v = q[k];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/**
 * Returns undefined both for an absent parameter and for a bad one, but only the bad one adds to
 * the list. The caller's ?? default applies in both cases, and the later check of the list ends a
 * bad request before that default is used.
 */
function intParam(
  q: Query,
  k: string,
  min: number,
  max: number,
  bad: Invalid[],
): number | undefined {
  const raw = one(q, k);
  if (raw === undefined) return undefined;
  // The pattern refuses text that Number would accept, such as '1e2', '2.5' or an empty string.
  // '-5' passes here and is left to the range check below.
  if (!/^-?\d+$/.test(raw.trim())) {
    bad.push({ param: k, code: 'rest_invalid_type', message: `${k} is not of type integer.` });
    return undefined;
  }
  const n = Number(raw);
  if (n < min || n > max) {
    const range =
      max === Infinity
        ? `greater than or equal to ${min}`
        : `between ${min} (inclusive) and ${max} (inclusive)`;
    bad.push({ param: k, code: 'rest_out_of_bounds', message: `${k} must be ${range}` });
    return undefined;
  }
  return n;
}

/**
 * The slug gold dated 2024-03-05 gives /wp-content/uploads/2024/03/gold.png. The slices go by
 * position, so the date has to start with YYYY-MM-DD.
 */
function uploadPath(slug: string, date: string): string {
  return `/wp-content/uploads/${date.slice(0, 4)}/${date.slice(5, 7)}/${slug}.png`;
}

/**
 * Only 'ar' posts get a prefix: one dated 2024-03-05 with the slug gold becomes
 * /ar/2024/03/05/gold/. The page handler finds the post again by that day and slug.
 */
function postLink(origin: string, r: { lang: string; date: string; slug: string }): string {
  const d = r.date;
  return `${origin}${r.lang === 'ar' ? '/ar' : ''}/${d.slice(0, 4)}/${d.slice(5, 7)}/${d.slice(8, 10)}/${r.slug}/`;
}

/** One post in the REST API's shape; `_embedded` only when asked for, limited to the rels asked for. */
function toJson(r: PostRow, origin: string, embed: Set<string> | null): Record<string, unknown> {
  const api = `${origin}/wp-json/wp/v2`;
  // The avatar route reads only s; d and r have no effect on the picture it draws.
  const avatar = (s: number): string => `${origin}/avatar/${r.author_id}?s=${s}&d=mm&r=g`;
  const post: Record<string, unknown> = {
    id: r.id,
    date: r.date,
    date_gmt: r.date,
    guid: { rendered: `${origin}/?p=${r.id}` },
    modified: r.date,
    modified_gmt: r.date,
    slug: r.slug,
    status: 'publish',
    type: 'post',
    link: postLink(origin, r),
    title: { rendered: r.title_html },
    content: { rendered: r.content_html, protected: false },
    excerpt: { rendered: r.excerpt_html, protected: false },
    author: r.author_id,
    featured_media: r.media_id ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [r.category_id],
    tags: [],
    _links: {
      self: [{ href: `${api}/posts/${r.id}` }],
      collection: [{ href: `${api}/posts` }],
      author: [{ embeddable: true, href: `${api}/users/${r.author_id}` }],
      ...(r.media_id
        ? { 'wp:featuredmedia': [{ embeddable: true, href: `${api}/media/${r.media_id}` }] }
        : {}),
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${r.id}` },
      ],
    },
  };
  if (embed) {
    // An empty set stands for every rel, so a bare _embed and _embed=author,wp:term can share this
    // test.
    const want = (rel: string): boolean => embed.size === 0 || embed.has(rel);
    const e: Record<string, unknown> = {};
    if (want('author')) {
      e.author = [
        {
          id: r.author_id,
          name: r.author_name,
          url: '',
          description: r.author_description,
          link: `${origin}/author/${r.author_slug}/`,
          slug: r.author_slug,
          avatar_urls: { '24': avatar(24), '48': avatar(48), '96': avatar(96) },
        },
      ];
    }
    // A post without a picture gets no such key, even when the rel was asked for by name. The
    // checks also narrow the nullable columns for the calls below.
    if (want('wp:featuredmedia') && r.media_id && r.media_slug && r.media_date) {
      const file = uploadPath(r.media_slug, r.media_date);
      e['wp:featuredmedia'] = [
        {
          id: r.media_id,
          date: r.media_date,
          slug: r.media_slug,
          type: 'attachment',
          link: `${postLink(origin, r)}${r.media_slug}/`,
          title: { rendered: r.media_slug },
          author: r.author_id,
          caption: { rendered: '' },
          alt_text: '',
          media_type: 'image',
          mime_type: 'image/png',
          media_details: {
            width: r.media_width,
            height: r.media_height,
            file: file.replace('/wp-content/uploads/', ''),
            sizes: {},
          },
          source_url: `${origin}${file}`,
        },
      ];
    }
    if (want('wp:term')) {
      e['wp:term'] = [
        [
          {
            id: r.category_id,
            link: `${origin}/category/${r.cat_slug}/`,
            name: r.cat_name,
            slug: r.cat_slug,
            taxonomy: 'category',
          },
        ],
        [],
      ];
    }
    post._embedded = e;
  }
  return post;
}

/**
 * null means the parameter is absent and nothing is embedded, while an empty set means everything
 * is. Presence alone counts, so ?_embed= gives the empty set, and so does a lone comma, whose
 * blank parts are filtered out.
 */
function embedOf(q: Query): Set<string> | null {
  if (!('_embed' in q)) return null;
  const v = (one(q, '_embed') ?? '').trim();
  if (v === '' || v === '1' || v === 'true') return new Set();
  return new Set(
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/** The posts collection and single posts, on the site and under /ar; featured images and avatars. */
export function registerPostsRoutes(app: FastifyInstance, ctx: StackContext): void {
  // Builds the handler for one route. With null no language condition is added, so the plain route
  // lists posts of every language, while 'ar' narrows both the count and the rows.
  const list = (lang: 'ar' | null) => async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Query;
    const bad: Invalid[] = [];
    const perPage = intParam(q, 'per_page', 1, 100, bad) ?? 10;
    const page = intParam(q, 'page', 1, Infinity, bad) ?? 1;
    const orderby = one(q, 'orderby') ?? 'date';
    // An own-property check keeps inherited names such as 'constructor' from passing as a sort
    // key.
    if (!Object.hasOwn(ORDERBY, orderby)) {
      bad.push({
        param: 'orderby',
        code: 'rest_not_in_enum',
        message: `orderby is not one of ${Object.keys(ORDERBY).join(', ')}.`,
      });
    }
    const order = (one(q, 'order') ?? 'desc').toLowerCase();
    if (order !== 'asc' && order !== 'desc')
      bad.push({
        param: 'order',
        code: 'rest_not_in_enum',
        message: 'order is not one of asc and desc.',
      });
    let categories: number[] | null = null;
    // Takes categories=3,5 as well as repeated parameters and the categories[] spelling. An empty
    // value leaves no parts and ends as an empty list, which adds no filter.
    const rawCats = q.categories ?? q['categories[]'];
    if (rawCats !== undefined) {
      const parts = (Array.isArray(rawCats) ? rawCats : [rawCats])
        .flatMap((s) => s.split(','))
        .map((s) => s.trim())
        .filter((s) => s !== '');
      // The index counts the parts left after blanks are removed, so '3,,x' is reported as
      // categories[1].
      const wrong = parts.findIndex((s) => !/^\d+$/.test(s));
      if (wrong >= 0)
        bad.push({
          param: 'categories',
          code: 'rest_invalid_type',
          message: `categories[${wrong}] is not of type integer.`,
        });
      else categories = parts.map(Number);
    }
    // No query runs until all parameters have been checked, so one answer can name several bad
    // ones.
    if (bad.length > 0) {
      const params = Object.fromEntries(bad.map((b) => [b.param, b.message]));
      const details = Object.fromEntries(
        bad.map((b) => [b.param, { code: b.code, message: b.message, data: null }]),
      );
      return wpError(
        reply,
        400,
        'rest_invalid_param',
        `Invalid parameter(s): ${Object.keys(params).join(', ')}`,
        { params, details },
      );
    }

    const where: string[] = [];
    // Binding goes by position, so values must be pushed in the order in which their placeholders
    // enter the clause.
    const args: (string | number)[] = [];
    if (lang) {
      where.push('p.lang = ?');
      args.push(lang);
    }
    if (categories && categories.length > 0) {
      // One placeholder per id: [3, 5] becomes IN (?, ?).
      where.push(`p.category_id IN (${categories.map(() => '?').join(', ')})`);
      args.push(...categories);
    }
    const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    // The conditions refer to columns of posts only, which lets the count reuse the clause without
    // the joins.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts p${clause}`).get(...args) as { n: number }
    ).n;
    const pages = Math.ceil(total / perPage);
    // Page 1 of an empty result is let through: pages is 0 then, and the answer is an empty list
    // instead of an error.
    if (page > 1 && page > pages) {
      return wpError(
        reply,
        400,
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
      );
    }
    // The id as second sort key gives rows with equal dates a fixed order; without it a post could
    // turn up on two pages or on none. Page 3 at 10 per page skips 20 rows. The spliced-in column
    // and direction have both been matched against fixed values above.
    const rows = ctx.db
      .prepare(
        `${SELECT}${clause} ORDER BY ${ORDERBY[orderby]} ${order.toUpperCase()}, p.id ${order.toUpperCase()} LIMIT ? OFFSET ?`,
      )
      .all(...args, perPage, (page - 1) * perPage) as PostRow[];
    const origin = ctx.siteOrigin();
    const embed = embedOf(q);
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(pages));
    return rows.map((r) => toJson(r, origin, embed));
  };

  const single =
    (lang: 'ar' | null) =>
    async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const id = req.params.id;
      // An id that isn't all digits skips the query and ends in the same 404 as an unknown one.
      // Under /ar, a post in another language counts as unknown too.
      const row = /^\d+$/.test(id)
        ? (ctx.db
            .prepare(`${SELECT} WHERE p.id = ?${lang ? ' AND p.lang = ?' : ''}`)
            .get(...(lang ? [Number(id), lang] : [Number(id)])) as PostRow | undefined)
        : undefined;
      if (!row) return wpError(reply, 404, 'rest_post_invalid_id', 'Invalid post ID.');
      return toJson(row, ctx.siteOrigin(), embedOf(req.query as Query));
    };

  app.get('/wp-json/wp/v2/posts', list(null));
  app.get('/ar/wp-json/wp/v2/posts', list('ar'));
  app.get('/wp-json/wp/v2/posts/:id', single(null));
  app.get('/ar/wp-json/wp/v2/posts/:id', single('ar'));

  // Covers are drawn on first request and then kept by media id.
  const covers = new Map<number, Buffer>();
  app.get<{ Params: { y: string; m: string; file: string } }>(
    '/wp-content/uploads/:y/:m/:file',
    async (req, reply) => {
      const { y, m, file } = req.params;
      const slug = /^([a-z0-9-]+)\.png$/.exec(file)?.[1];
      const row = slug
        ? (ctx.db
            .prepare('SELECT id, date, width, height, color_a, color_b FROM media WHERE slug = ?')
            .get(slug) as
            | {
                id: number;
                date: string;
                width: number;
                height: number;
                color_a: string;
                color_b: string;
              }
            | undefined)
        : undefined;
      // Year and month must match the media date, so a picture answers only under the folder that
      // uploadPath gives it.
      if (!row || row.date.slice(0, 4) !== y || row.date.slice(5, 7) !== m)
        return reply.code(404).type('text/plain').send('Not Found');
      let png = covers.get(row.id);
      if (!png) {
        png = coverPicture(row.width, row.height, row.color_a, row.color_b, row.id % 17);
        covers.set(row.id, png);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );

  const avatars = new Map<string, Buffer>();
  app.get<{ Params: { id: string }; Querystring: { s?: string } }>(
    '/avatar/:id',
    async (req, reply) => {
      const row = /^\d+$/.test(req.params.id)
        ? (ctx.db.prepare('SELECT color FROM authors WHERE id = ?').get(Number(req.params.id)) as
            { color: string } | undefined)
        : undefined;
      if (!row) return reply.code(404).type('text/plain').send('Not Found');
      // Sizes stay within 16 to 512: 5 becomes 16 and 2000 becomes 512. Text that isn't a number,
      // and 0 as well, falls back to 96.
      const size = Math.min(512, Math.max(16, Number.parseInt(req.query.s ?? '96', 10) || 96));
      // The key holds the size and colour the picture is drawn from, so an author whose colour
      // changes gets a new one.
      const key = `${req.params.id}:${size}:${row.color}`;
      let png = avatars.get(key);
      if (!png) {
        png = avatarPicture(size, row.color);
        avatars.set(key, png);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );

  // The page a post's "link" opens.
  const page = async (
    req: FastifyRequest<{ Params: { y: string; m: string; d: string; slug: string } }>,
    reply: FastifyReply,
  ) => {
    const { y, m, d, slug } = req.params;
    const row = ctx.db
      .prepare(`${SELECT} WHERE p.slug = ? AND substr(p.date, 1, 10) = ?`)
      .get(slug, `${y}-${m}-${d}`) as PostRow | undefined;
    if (!row) return reply.callNotFound();
    // Direction and language come from the row, not from the /ar prefix, as both routes share this
    // handler.
    const dir = row.lang === 'ar' ? 'rtl' : 'ltr';
    // Tags are stripped from the title element because browsers show markup there as plain text.
    return reply
      .type('text/html; charset=UTF-8')
      .send(
        `<!doctype html><html lang="${row.lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${row.title_html.replace(/<[^>]*>/g, '')}</title></head><body style="font-family:sans-serif;max-width:720px;margin:2em auto;padding:0 1em">` +
          `<h1>${row.title_html}</h1><p><small>${row.date.slice(0, 10)} · ${row.author_name}</small></p>${row.content_html}</body></html>`,
      );
  };
  // Constrained so the web app's own files (four path segments deep, too) still reach the static handler.
  const pagePath = '/:y(^\\d{4}$)/:m(^\\d{2}$)/:d(^\\d{2}$)/:slug/';
  app.get(pagePath, page);
  app.get(`/ar${pagePath}`, page);
}
