// The replies a local stack really sends, gathered once for every reader that reads them.
import { SiteEndpoints } from '../../src/core/site_endpoints';
import { ARTICLE_CATEGORIES } from '../../src/services/articles/article_categories';
import { startTestStack } from '../../stack/test_support';

/**
 * Each list holds raw response bodies, unparsed, so that pages that are not JSON fit too. The
 * runner looks a list up by the key a reader names in seeds.stack, so a renamed key must change
 * there as well.
 */
export interface StackSeeds {
  poll: string[];
  analyze: string[];
  signIn: string[];
  verdict: string[];
  calendar: string[];
  posts: string[];
}

/**
 * The status is not looked at: an error reply yields its body like any other, and only a failed
 * request or body read rejects.
 */
async function text(res: Promise<Response>): Promise<string> {
  return (await res).text();
}

/** Replies of a local stack, in both sign-in dialects. */
export async function stackSeeds(): Promise<StackSeeds> {
  const seeds: StackSeeds = {
    poll: [],
    analyze: [],
    signIn: [],
    verdict: [],
    calendar: [],
    posts: [],
  };
  // Both rounds append to the same lists, and one stack is closed before the next starts.
  for (const shape of ['tmeister', 'usefulteam']) {
    const stack = await startTestStack({ VELMORA_JWT_SHAPE: shape });
    try {
      const site = stack.siteUrl;
      // Extra headers are spread last, so a caller's value wins over the default content type.
      const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
        fetch(`${site}${SiteEndpoints.ajaxPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams(fields).toString(),
        });
      const json = (p: string, body: unknown) =>
        fetch(`${site}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      for (let i = 0; i < 3; i++) seeds.poll.push(await text(fetch(`${stack.bridgeUrl}/stats`)));

      const signIn = await text(
        json(SiteEndpoints.jwtDefaultPath, { username: 'demo', password: 'demo1234' }),
      );
      seeds.signIn.push(
        signIn,
        await text(json(SiteEndpoints.jwtDefaultPath, { username: 'demo', password: 'wrong' })),
        await text(json(SiteEndpoints.jwtDefaultPath, { username: 'nobody', password: 'x' })),
      );
      // The token may sit at the top level or under data. With neither, the empty text makes
      // analyze leave out the authorization header.
      const token = String(
        (JSON.parse(signIn) as { token?: unknown; data?: { token?: unknown } }).token ??
          (JSON.parse(signIn) as { data?: { token?: unknown } }).data?.token ??
          '',
      );

      const analyze = (symbol: string, tf: string, lang: string, auth?: string) =>
        text(
          form(
            {
              action: SiteEndpoints.analyzeAction,
              symbol,
              tf,
              lang,
              equity: '1000',
              risk: '1',
              margin: '2',
              lot: '0.1',
            },
            auth ? { authorization: `Bearer ${auth}` } : {},
          ),
        );
      // Arguments are awaited in order, so the stack gets these calls one at a time: three with
      // the token, four without, then an odd timeframe and a made-up token.
      seeds.analyze.push(
        await analyze('XAUUSD', 'H1', 'en', token),
        await analyze('EURUSD', 'M15', 'ar', token),
        await analyze('BTCUSD', 'D1', 'en', token),
        await analyze('XAUUSD', 'H4', 'en'),
        await analyze('XAUUSD', 'H4', 'ar'),
        await analyze('XAUUSD', 'H4', 'en'),
        await analyze('XAUUSD', 'H4', 'en'),
        await analyze('XAUUSD', 'XX', 'en', token),
        await analyze('XAUUSD', 'H1', 'en', 'not-a-token'),
      );

      // Later spreads override single fields of this form, as the one with email set to nope does.
      const direct = {
        action: SiteEndpoints.subscribeDirectAction,
        name: 'Sara',
        email: 'sara@example.com',
        phone: '+966500000000',
        duration: '1m',
      };
      seeds.verdict.push(
        await text(form(direct)),
        await text(form({ ...direct, email: 'nope' })),
        await text(
          form({
            ...direct,
            action: SiteEndpoints.subscribeAgencyAction,
            broker: 'X',
            account: '1',
            deposit_amount: '100',
          }),
        ),
        await text(form({ action: 'nothing' })),
      );

      // The mode must be set, and that request awaited, before the calendar is read; otherwise the
      // reply could belong to the mode before.
      for (const mode of ['normal', 'empty', 'html']) {
        await json('/dev/calendar', { mode });
        seeds.calendar.push(await text(fetch(`${site}/te/calendar?c=guest:guest&f=json`)));
      }
      await json('/dev/calendar', { mode: 'normal' });

      const c = ARTICLE_CATEGORIES[0];
      seeds.posts.push(
        await text(
          fetch(`${site}${SiteEndpoints.postsPath}?${SiteEndpoints.postsQuery(c.englishId)}`),
        ),
        await text(
          fetch(`${site}/ar${SiteEndpoints.postsPath}?${SiteEndpoints.postsQuery(c.arabicId)}`),
        ),
      );
    } finally {
      // Runs when a request above throws too, so a failed gathering leaves no stack of this round
      // open.
      await stack.close();
    }
  }
  // Two rounds give 6 poll, 18 analyze, 6 sign-in, 8 verdict, 6 calendar and 4 posts replies.
  return seeds;
}
