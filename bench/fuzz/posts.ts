// The site's posts, one or a list, as the client hands them over.
import { WpPost } from '../../src/services/articles/wp_post';
import { expect, textOrAbsent, type Reader } from './harness';
import { asClientReply, bodies } from './inputs';

/**
 * With `entries`, a list of posts also gives seeds of one post each, still wrapped in a list.
 */
export const posts: Reader<unknown> = {
  name: 'posts',
  seeds: { stack: 'posts', fixtures: ['src/services/articles/wp_post.test.ts'], entries: true },
  input: (seeds) =>
    asClientReply(
      bodies(
        seeds,
        [
          'title',
          'rendered',
          'date',
          'link',
          '_embedded',
          'wp:featuredmedia',
          'source_url',
          'author',
          'name',
          'avatar_urls',
          '96',
          '48',
          '24',
        ],
        ['2026-12-20T09:00:00', '<b>Gold</b> &#8211; up'],
      ),
    ),
  read(reply: unknown) {
    // A reply that is no list, even null or raw text, is read as a single post, so `fromJson`
    // meets every kind of value; an empty list leaves nothing to check.
    const posts = Array.isArray(reply)
      ? reply.map((p) => WpPost.fromJson(p))
      : [WpPost.fromJson(reply)];
    for (const p of posts) {
      expect(typeof p.title === 'string' && typeof p.date === 'string', 'title and date');
      expect(
        [p.image, p.authorName, p.authorAvatar, p.link].every(textOrAbsent),
        'links and names',
      );
    }
  },
  // No failure is documented, so a post must be readable from whatever comes, and every throw is a
  // fault.
  documented: () => false,
};
