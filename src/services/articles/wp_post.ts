import { parseIsoDateTime } from '../../core/dates';
import { entry, isMap } from '../../../common/loose_json';

const UNTITLED = 'Untitled';

/**
 * Every span from a "<" to the next ">" removed, left to right, as the pattern <[^>]*> does;
 * by hand, as that pattern takes quadratic time on a text of many "<" and no ">".
 */
function removeTags(html: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = html.indexOf('<', from);
    if (open < 0) break;
    const close = html.indexOf('>', open + 1);
    if (close < 0) break;
    out += html.slice(from, open);
    from = close + 1;
  }
  return out + html.slice(from);
}

/** A rendered title without its tags, trimmed; entities such as "&#8211;" are left as sent. */
export function stripHtml(html: string): string {
  return removeTags(html).trim();
}

const nonBlankText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

interface Embedded {
  image?: string;
  authorName?: string;
  authorAvatar?: string;
}

// A value that cannot be read ends this part: what was found before it stays, the avatar goes.
class EmbeddedFault extends Error {}

function firstRecord(list: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (!isMap(first)) throw new EmbeddedFault();
  return first;
}

function readEmbedded(json: unknown): Embedded {
  const out: Embedded = {};
  try {
    if (!isMap(json)) throw new EmbeddedFault();
    const emb = entry(json, '_embedded');
    if (!isMap(emb)) return out;
    const media = firstRecord(entry(emb, 'wp:featuredmedia'));
    if (media) {
      const src = entry(media, 'source_url');
      if (nonBlankText(src)) out.image = src;
    }
    const author = firstRecord(entry(emb, 'author'));
    if (author) {
      const name = entry(author, 'name');
      if (nonBlankText(name)) out.authorName = name;
      const avatars = entry(author, 'avatar_urls');
      if (isMap(avatars)) {
        // The largest size given wins, and only as a text: a smaller one is not tried instead.
        const best = ['96', '48', '24']
          .map((k) => entry(avatars, k))
          .find((v) => v !== undefined && v !== null);
        if (typeof best === 'string') out.authorAvatar = best;
      }
    }
  } catch {
    delete out.authorAvatar;
  }
  return out;
}

interface Own {
  title: string;
  date: string;
  link?: string;
}

function readOwn(json: unknown): Own {
  const fault: Own = { title: UNTITLED, date: '' };
  if (!isMap(json)) return fault;
  const rawDate = entry(json, 'date');
  const rawLink = entry(json, 'link');
  if (rawDate !== undefined && rawDate !== null && typeof rawDate !== 'string') return fault;
  if (rawLink !== undefined && rawLink !== null && typeof rawLink !== 'string') return fault;

  const rendered = entry(entry(json, 'title'), 'rendered');
  const title = nonBlankText(rendered) ? stripHtml(rendered) : UNTITLED;
  let date = rawDate ?? '';
  const p = parseIsoDateTime(date);
  // The calendar date as the site wrote it; the year is not padded.
  if (p) date = `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
  return { title, date, link: rawLink ?? undefined };
}

/** One post of the site's posts API, read so that no reply can break the list. */
export class WpPost {
  private constructor(
    readonly title: string,
    readonly date: string,
    readonly image?: string,
    readonly authorName?: string,
    readonly authorAvatar?: string,
    readonly link?: string,
  ) {}

  /** Media and author, and the post's own fields, are read apart: a fault in one leaves the other. */
  static fromJson(json: unknown): WpPost {
    const emb = readEmbedded(json);
    const own = readOwn(json);
    return new WpPost(own.title, own.date, emb.image, emb.authorName, emb.authorAvatar, own.link);
  }
}
