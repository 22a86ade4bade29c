// `npm run fuzz`: every reader of untrusted input fed random and mutated JSON built from the
// shapes the real peers send (a local stack's replies, the app's own stored forms, the readers'
// test fixtures). A reader may fail only in the ways it documents; anything else is printed with
// its first input, shrunk. Exits non-zero when a reader threw otherwise.
//
//   FUZZ_RUNS (inputs per reader, default 100000), FUZZ_SEED (default: a fixed seed).
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import * as fc from 'fast-check';

// The services reach the device store and the app's config through modules that only load
// inside React Native; plain Node gets inert stand-ins (nothing here reads or writes them).
const standIns: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      // Null is what this store answers for a key it does not hold, so the services see an empty
      // store.
      getItem: async () => null,
      // Async, as in the real API, so callers can await or chain the result.
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
};
/**
 * The shape of Node's internal loading function, as far as the hook below uses it.
 */
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
/**
 * The public types of Module leave out _load, hence the cast.
 */
const moduleWithLoader = Module as unknown as { _load: Loader };
/**
 * Taken before the replacement below. Read afterwards, it would be the hook itself, which would
 * then call itself without end.
 */
const realLoad = moduleWithLoader._load;
// This assignment must run before the require calls below, since a module they load may ask for a
// listed name at once. The match is on the exact request text, so a subpath of a listed package
// goes to the real loader.
moduleWithLoader._load = function load(request, parent, isMain) {
  return request in standIns ? standIns[request] : realLoad.call(this, request, parent, isMain);
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins above */
const { AppException } =
  require('../common/app_exception') as typeof import('../common/app_exception');
/**
 * The typeof import casts give these values their types and are erased when compiled, so the
 * modules load only here, after the hook. A plain import would be run ahead of the hook.
 */
const { aliasesFor, toCanonical, TickSnapshot } =
  require('../common/market') as typeof import('../common/market');
const { readStatsBody } =
  require('../src/services/tick_polling_service') as typeof import('../src/services/tick_polling_service');
const { readAnalysisReply } =
  require('../src/services/analyze_service') as typeof import('../src/services/analyze_service');
const { readSignIn } =
  require('../src/services/auth_service') as typeof import('../src/services/auth_service');
const { ensureAjaxOk } =
  require('../src/services/subscription_service') as typeof import('../src/services/subscription_service');
const { readCalendarReply } =
  require('../src/services/calendar_service') as typeof import('../src/services/calendar_service');
const { WpPost } =
  require('../src/services/articles/wp_post') as typeof import('../src/services/articles/wp_post');
const rules =
  require('../src/core/notifications_rules') as typeof import('../src/core/notifications_rules');
const { webLinkIn } = require('../src/core/links') as typeof import('../src/core/links');
const { routeTap } =
  require('../src/shell/tap_routing') as typeof import('../src/shell/tap_routing');
const { relayMessage } =
  require('../src/platform/push_messaging.web') as typeof import('../src/platform/push_messaging.web');
const alerts = require('../common/price_alert') as typeof import('../common/price_alert');
const alertServer =
  require('../src/services/alert_server_client') as typeof import('../src/services/alert_server_client');
const { parseJson } =
  require('../common/lossless_json') as typeof import('../common/lossless_json');
const { asReply, replyText } =
  require('../common/test_support/loose_json_arbitraries') as typeof import('../common/test_support/loose_json_arbitraries');
const { startTestStack } =
  require('../stack/test_support') as typeof import('../stack/test_support');
const { ARTICLE_CATEGORIES } =
  require('../src/services/articles/article_categories') as typeof import('../src/services/articles/article_categories');
const { SiteEndpoints } =
  require('../src/core/site_endpoints') as typeof import('../src/core/site_endpoints');
/* eslint-enable @typescript-eslint/no-require-imports */

const RUNS = Number(process.env.FUZZ_RUNS ?? 100_000);
/**
 * The same seed drives the counting run and the shrinking run, and main prints it, so passing it
 * back in FUZZ_SEED repeats the inputs as long as the seed lists are the same.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
/**
 * Fixture paths are relative to this folder, one above the script's own, so the working directory
 * does not matter.
 */
const ROOT = path.join(__dirname, '..');

// ---------------------------------------------------------------------------------------------
// Seeds: what the peers really send.

type SeedSet = {
  /**
   * Every list holds texts, not parsed values, because mutations work on characters as well as on
   * values. The first six lists come from the stack, the next three from storedSeeds and the last
   * from literals in main; main then adds fixtures to all but the last.
   */
  poll: string[];
  analyze: string[];
  signIn: string[];
  verdict: string[];
  calendar: string[];
  posts: string[];
  push: string[];
  alerts: string[];
  feed: string[];
  alertServer: string[];
};

/** JSON objects and lists written as string literals in a reader's test file. */
function fixturesOf(testFile: string): string[] {
  // A failed read is not caught here: it rejects main, which ends the run with exit code 1 before
  // any reader is fed.
  const source = fs.readFileSync(path.join(ROOT, testFile), 'utf8');
  const out: string[] = [];
  // One of three groups matches: single quotes, double quotes or backticks. Quoted literals may
  // hold backslash pairs but no raw line break. A template with a dollar sign is passed over,
  // since its text would depend on values known only at run time.
  for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$]*)`/g)) {
    const literal = m[1] ?? m[2] ?? m[3] ?? '';
    // Skips ordinary words early: only a literal whose first character after spaces is a bracket
    // or brace can be a JSON list or object.
    if (!/^\s*[[{]/.test(literal)) continue;
    // Quoted literals are decoded by making them a JSON string: double quotes gain a backslash and
    // an escaped single quote loses its own. The source {"a":"it\'s"} becomes {"a":"it's"}. A
    // backtick literal is taken as written.
    let text: string;
    try {
      // The literal's own escapes, as the test's string holds them.
      text =
        m[3] !== undefined
          ? literal
          : (JSON.parse(`"${literal.replace(/"/g, '\\"').replace(/\\'/g, "'")}"`) as string);
      // Parsed only as a test; the text itself is kept. Fixtures that are broken on purpose drop
      // out here, and broken text comes from the mutations instead.
      JSON.parse(text);
    } catch {
      // Escapes that JSON does not know, such as \x41, also end here, so such a literal is skipped
      // and the scan goes on.
      continue;
    }
    // Repeats are kept, so a fixture written twice is drawn twice as often.
    out.push(text);
  }
  return out;
}

/** Each entry of a listed reply as a list of its own, in the reply's own wrapping. */
function entriesOf(reply: string): string[] {
  let v: unknown;
  try {
    v = JSON.parse(reply);
  } catch {
    // A page or other text that is not JSON has no entries to take apart.
    return [];
  }
  // The list is the reply itself or, in an object, the first property that holds an array; deeper
  // arrays are not searched.
  const list = Array.isArray(v)
    ? v
    : v && typeof v === 'object'
      ? Object.values(v).find(Array.isArray)
      : undefined;
  // A list of one entry would only give the reply back, and that is already among the seeds.
  if (!Array.isArray(list) || list.length < 2) return [];
  // The list's property is found by identity, so other arrays in the object stay whole. From
  // {"data":[1,2],"n":3} come {"data":[1],"n":3} and {"data":[2],"n":3}.
  const wrap = (e: unknown) =>
    Array.isArray(v)
      ? [e]
      : {
          ...(v as object),
          ...Object.fromEntries(
            Object.entries(v as object)
              .filter(([, x]) => x === list)
              .map(([key]) => [key, [e]]),
          ),
        };
  // At most the first twelve entries are used, so a reply with 100 entries adds 12 seeds, not 100.
  return list.slice(0, 12).map((e) => JSON.stringify(wrap(e)));
}

/**
 * Waits for the request and then its body. Refusals are wanted as seeds, so the status is never
 * tested.
 */
async function text(res: Promise<Response>): Promise<string> {
  return (await res).text();
}

/** Replies of a local stack, in both sign-in dialects. */
async function stackSeeds(): Promise<Partial<SeedSet>> {
  // Required makes these six lists certain to exist here, though the return type lets the caller
  // treat each as optional.
  const seeds: Required<
    Pick<SeedSet, 'poll' | 'analyze' | 'signIn' | 'verdict' | 'calendar' | 'posts'>
  > = {
    poll: [],
    analyze: [],
    signIn: [],
    verdict: [],
    calendar: [],
    posts: [],
  };
  // The rounds run one after the other and share the lists above, so readers meet both sign-in
  // shapes mixed in one pool.
  for (const shape of ['tmeister', 'usefulteam']) {
    const stack = await startTestStack({ VELMORA_JWT_SHAPE: shape });
    try {
      const site = stack.siteUrl;
      // Sends fields the way an HTML form does; URLSearchParams does the escaping, for example of
      // the plus sign in the phone number.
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

      // Held in a variable because it is both a seed and the source of the token for the analyze
      // calls.
      const signIn = await text(
        json(SiteEndpoints.jwtDefaultPath, { username: 'demo', password: 'demo1234' }),
      );
      seeds.signIn.push(
        signIn,
        await text(json(SiteEndpoints.jwtDefaultPath, { username: 'demo', password: 'wrong' })),
        await text(json(SiteEndpoints.jwtDefaultPath, { username: 'nobody', password: 'x' })),
      );
      // Looks at the top level, then under data, to cover both reply shapes. A sign-in reply that
      // is not JSON throws here, and the finally block still closes the stack. With no token found
      // the text is empty, and analyze then sends no authorization header.
      const token = String(
        (JSON.parse(signIn) as { token?: unknown; data?: { token?: unknown } }).token ??
          (JSON.parse(signIn) as { data?: { token?: unknown } }).data?.token ??
          '',
      );

      // Leaving out auth sends the request as a guest; the money figures are the same in every
      // call, so replies differ by symbol, timeframe, language and token.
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
      // Each await finishes before the next request starts, so calls that depend on what the stack
      // has already counted or stored see a fixed order. The guest calls ask for English, Arabic,
      // English and English again.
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

      // The base for three of the four verdict requests; a spread followed by a field replaces or
      // adds just that field.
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

      // The mode is a setting on the stack, so each change is awaited before the calendar is
      // fetched. The html mode is read as text like the others.
      for (const mode of ['normal', 'empty', 'html']) {
        await json('/dev/calendar', { mode });
        seeds.calendar.push(await text(fetch(`${site}/te/calendar?c=guest:guest&f=json`)));
      }
      // Puts the mode back, so later requests in this round do not inherit html.
      await json('/dev/calendar', { mode: 'normal' });

      // One category is enough for a seed: its English id goes to the plain path and its Arabic id
      // to the path under /ar.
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
      // In a finally block so that a rejected request closes the stack before the error leaves the
      // function.
      await stack.close();
    }
  }
  return seeds;
}

/** The app's own stored forms, written by the app's own writers. */
function storedSeeds(): Pick<SeedSet, 'alerts' | 'feed' | 'push'> {
  // Both alerts get a constant creation time, so the clock plays no part. They differ in
  // direction, in the one-shot flag and in the case of the symbol.
  const made = [
    alerts.createPriceAlert(
      { symbol: 'XAUUSD', target: 2400.5, dir: 'crossUp', oneShot: true },
      1_766_000_000_000,
    ),
    alerts.createPriceAlert(
      { symbol: 'eurusd', target: 1.0825, dir: 'atOrBelow', oneShot: false },
      1_766_000_000_000,
    ),
  ];
  // Made from the first alert, switched off and with a trigger time 1500 after its creation; the
  // alerts seeds then include both an empty and a filled trigger time.
  const fired = made[0].copyWith({ enabled: false, lastTriggeredAt: made[0].createdAt + 1500 });
  // One entry without data and one with a full map, so that a value mutation can land on the
  // fields inside data.
  const entries = [
    rules.payload({ title: 'Gold above 2400', body: 'XAUUSD 2401.20', topic: 'alerts' }),
    rules.payload({
      title: 'تحليل الذهب',
      body: 'اتجاه صاعد',
      data: {
        route: 'analyze',
        symbol: 'XAUUSD',
        tf: 'H1',
        audience: 'logged',
        url: 'https://velmora.app/a',
      },
      topic: 'channel_analysis',
    }),
  ];
  // Three forms of a relayed message: title and body with a sender, a title alone with a link in
  // its data, and data with no notification at all. Between them they name the topic as topic, as
  // category or not at all.
  const relay = [
    {
      messageId: 'm1',
      from: '/topics/alerts',
      notification: { title: 'Urgent: CPI', body: 'USD' },
      data: { topic: 'urgent', route: 'news' },
    },
    {
      notification: { title: 'Trade idea' },
      data: {
        route: 'analyze',
        symbol: 'EURUSD',
        tf: 'M15',
        audience: 'guest',
        link: 'http://127.0.0.1:8080/x',
      },
    },
    { data: { category: 'channel_news', route: 'market', tab: 'calendar', audience: 'all' } },
  ];
  // Alerts and feed pass through the app's encoders, while push messages are plain JSON because
  // relayMessage takes them as text.
  return {
    alerts: [alerts.encodeList(made), alerts.encodeList([fired, made[1]]), '[]'],
    feed: [rules.encodeFeed(entries), '[]'],
    push: relay.map((m) => JSON.stringify(m)),
  };
}

// ---------------------------------------------------------------------------------------------
// Inputs: seeds as sent, seeds with text and value mutations, random reply-shaped JSON, raw noise.

const TOKENS = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  '\\u0000',
  '\\ud800',
  'null',
  'true',
  '1e999',
  '-0',
  '2.0',
  '9007199254740993',
  'NaN',
  '"__proto__":',
  '"toString":',
  '<html>',
  '\u0000',
  '\ufeff',
  ' ',
  '0',
];

/**
 * Each entry is JSON source, not a value, and is spliced in as it stands. That keeps forms that a
 * parsed value would lose: 1e400 reads as Infinity, 9007199254740993 as 9007199254740992, and 2.0
 * as 2. The entries with names such as toString put an own property where code may expect the
 * inherited method.
 */
const HOSTILE: string[] = [
  'null',
  'true',
  'false',
  '""',
  '" "',
  '"0"',
  '0',
  '-0',
  '2.0',
  '1e308',
  '1e400',
  '-1e-400',
  '9007199254740993',
  '"NaN"',
  '"Infinity"',
  '"1e400"',
  '" 12 "',
  '"1,5"',
  '[]',
  '{}',
  '[null]',
  '[1,2]',
  '["a:up"]',
  '{"toString":1}',
  '{"valueOf":{}}',
  '{"__proto__":{"x":1}}',
  '{"constructor":null}',
  '{"hasOwnProperty":1}',
  '"<b>x</b>"',
  '"<<<<"',
  '"javascript:alert(1)"',
  '"https://x.y/z"',
  '"\\ud800"',
  '"\\u0000"',
  '"لا"',
  '"2026-02-30T25:61:00"',
  '"+275760-09-13T00:00:00.000"',
  '"-271821-04-20T00:00:00Z"',
  '"2026-12-20T10:00:00.1234567+14:00"',
];

/**
 * Builds the nesting by repeating text, so no recursion is needed here however deep it goes. For a
 * list, depth 500 and the value 1 give 500 opening brackets, 1 and 500 closing ones; otherwise
 * each level is an object with the key a.
 */
const deepText = fc
  .tuple(
    fc.integer({ min: 500, max: 20_000 }),
    fc.boolean(),
    fc.constantFrom('1', '"x"', '{}', '{"toString":1}'),
  )
  .map(([depth, list, v]) =>
    list
      ? '['.repeat(depth) + v + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + v + '}'.repeat(depth),
  );

/**
 * The weights add up to 62, so a deep or a very long value comes up in about 2 of 62 fragments.
 */
const fragment: fc.Arbitrary<string> = fc.oneof(
  { weight: 40, arbitrary: fc.constantFrom(...HOSTILE) },
  { weight: 20, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  // Deep and long values cost the most to read; a few of them find what they find.
  { weight: 1, arbitrary: deepText },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1000, max: 100_000 }).map((n) => JSON.stringify('x'.repeat(n))),
  },
);

/**
 * Positions and node numbers are any natural number and are reduced by a remainder only when
 * applied. A mutation therefore fits whatever text the earlier ones left, whatever its length.
 */
type Mutation =
  | { kind: 'cut' | 'drop' | 'dup'; at: number; len: number }
  | { kind: 'insert'; at: number; token: string }
  | { kind: 'value'; node: number; fragment: string }
  | { kind: 'rename'; node: number; key: string };

/**
 * Entries without a weight count as 1, so the total is 6: half of the mutations replace a value,
 * while cut, drop and dup share one sixth.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('cut' as const, 'drop' as const, 'dup' as const),
    at: fc.nat(),
    len: fc.nat({ max: 40 }),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    token: fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 3 })),
  }),
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('value' as const), node: fc.nat(), fragment }),
  },
  fc.record({
    kind: fc.constant('rename' as const),
    node: fc.nat(),
    key: fc.constantFrom(
      '__proto__',
      'toString',
      'constructor',
      '',
      'data',
      'symbols',
      'token',
      'message',
      'error',
    ),
  }),
);

/**
 * Marks the place of a replaced value while the tree is written out. The control characters make
 * it most unlikely to match a text already in a seed.
 */
const HOLE = '\u0001hole\u0001';

/** The seed with one of its values (or keys) replaced, written back as text. */
function mutateValue(seed: string, m: Extract<Mutation, { kind: 'value' | 'rename' }>): string {
  // The guard matters because this runs while an input is being built, outside outcome: a throw
  // here would stop the run without any reader having been called.
  try {
    return replaceValue(seed, m);
  } catch {
    // Too deep to write back (an earlier mutation nested it): left as it is.
    return seed;
  }
}

/**
 * Hands the seed back unchanged when it is not JSON, or when a rename lands on something without a
 * name.
 */
function replaceValue(seed: string, m: Extract<Mutation, { kind: 'value' | 'rename' }>): string {
  let root: unknown;
  try {
    root = JSON.parse(seed);
  } catch {
    return seed;
  }
  // Slot i tells where walk[i] is held, so the two lists must grow together. The first slot is the
  // root, which has no holder.
  const slots: [holder: Record<string, unknown> | unknown[] | undefined, key: string | number][] = [
    [undefined, 0],
  ];
  const walk: unknown[] = [root];
  // A queue instead of recursion, so deep nesting cannot exhaust the call stack here. The limit is
  // tested between nodes, so one wide node can carry the count past 5000.
  for (let i = 0; i < walk.length && slots.length < 5000; i++) {
    const v = walk[i];
    // Null, texts, numbers and booleans have no entries, so they are slots but lead no further.
    const entries: [string | number, unknown][] = Array.isArray(v)
      ? v.map((x, k) => [k, x])
      : v && typeof v === 'object'
        ? Object.entries(v)
        : [];
    for (const [k, x] of entries) {
      slots.push([v as Record<string, unknown> | unknown[], k]);
      walk.push(x);
    }
  }
  // The remainder always gives an existing slot, since the root is there from the start.
  // {"a":1,"b":[2]} has four slots: root, a, b and the 2. Node 6 gives 6 % 4 = 2, which is b.
  const [holder, key] = slots[m.node % slots.length];
  if (m.kind === 'rename') {
    // The root has no key and list entries have only positions, so there is nothing to rename.
    if (holder === undefined || Array.isArray(holder)) return seed;
    const map = holder as Record<string, unknown>;
    const v = map[key as string];
    // Removed before the new key is defined: when both names are equal, the other order would
    // delete the value just written.
    delete map[key as string];
    // Assigning to __proto__ would change the object's prototype instead of adding a key. Defining
    // it makes an own property, and enumerable is needed for JSON.stringify to write it. A key
    // already present under the new name is overwritten.
    Object.defineProperty(map, m.key, {
      value: v,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    return JSON.stringify(root);
  }
  // Picking the root replaces the whole reply by the fragment.
  if (holder === undefined) return m.fragment;
  (holder as Record<string | number, unknown>)[key] = HOLE;
  // The fragment goes in as text, because parsing it first would turn 1e400 into null and -0 into
  // 0 when written out. The marker is searched in its escaped, quoted form, so its quotes go too.
  // The function form of replace keeps a dollar sign in the fragment from being read as a pattern.
  return JSON.stringify(root).replace(JSON.stringify(HOLE), () => m.fragment);
}

/**
 * Mutations apply in order, each to the result of the one before, so a value mutation after a cut
 * often finds text that no longer parses and leaves it alone.
 */
function mutate(seed: string, ms: Mutation[]): string {
  let s = seed;
  for (const m of ms) {
    // One more than the length allows the position after the last character, so an insert can
    // append: length 10 and at 25 give 25 % 11 = 3. The value and rename kinds have no position
    // and ignore this.
    const at = s.length === 0 ? 0 : 'at' in m ? m.at % (s.length + 1) : 0;
    // On abcdef with at 2 and len 3, cut leaves ab, drop leaves abf and dup gives abcdecdef.
    // Slices stop at the end of the text, so a len that reaches past it does no harm. Positions
    // count UTF-16 units and may split a surrogate pair.
    if (m.kind === 'cut') s = s.slice(0, at);
    else if (m.kind === 'drop') s = s.slice(0, at) + s.slice(at + m.len);
    else if (m.kind === 'dup')
      s = s.slice(0, at + m.len) + s.slice(at, at + m.len) + s.slice(at + m.len);
    else if (m.kind === 'insert') s = s.slice(0, at) + m.token + s.slice(at);
    else if (m.kind === 'value' || m.kind === 'rename') s = mutateValue(s, m);
  }
  return s;
}

/**
 * Needs at least one seed, as constantFrom refuses an empty list; main sees to that. The weights
 * add up to 23, so about 70% of the texts are mutated seeds and the rest are untouched seeds,
 * key-shaped trees, random JSON and raw characters.
 */
function bodies(
  seeds: string[],
  keys: readonly string[],
  texts: readonly string[] = [],
): fc.Arbitrary<string> {
  const seed = fc.constantFrom(...seeds);
  return fc.oneof(
    { weight: 2, arbitrary: seed },
    {
      weight: 16,
      arbitrary: fc
        .tuple(seed, fc.array(mutation, { minLength: 1, maxLength: 3 }))
        .map(([s, ms]) => mutate(s, ms)),
    },
    // Reply-shaped trees with the reader's keys; they nest deep, so they are the dearest inputs.
    { weight: 1, arbitrary: replyText(keys, texts, true) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );
}

/** What the HTTP client hands over: mostly the parsed reply, now and then its raw text. */
const asClientReply = (body: fc.Arbitrary<string>) =>
  fc.tuple(body, fc.nat({ max: 9 })).map(([t, n]) => (n === 0 ? t : asReply(t)));

// ---------------------------------------------------------------------------------------------
// Readers, each with the failures it documents and the shape of what it returns.

interface Reader<T> {
  /**
   * Printed in the result line and matched by FUZZ_ONLY, so renaming a reader changes which
   * filters find it.
   */
  name: string;
  input: fc.Arbitrary<T>;
  /**
   * Calls the reader and checks what it returns. It reports only by throwing: the reader's own
   * error, or a WrongResult from expect.
   */
  read(input: T): void;
  /** The failures the reader documents; every other throw is a fault. */
  documented(e: unknown): boolean;
}

/**
 * A class of its own lets outcome tell a bad result from an error the reader threw; a bad result
 * is never counted as documented.
 */
class WrongResult extends Error {}
/**
 * Throws at the first failed check, so the later ones in a read can rely on the earlier ones. The
 * text ends up in the printed report.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new WrongResult(what);
}
/**
 * Accepts every kind of AppException, where ofKind accepts only the listed ones.
 */
const isAppException = (e: unknown) => e instanceof AppException;
/** An AppException of one of the kinds a reader names for its failures. */
const ofKind =
  (...kinds: string[]) =>
  (e: unknown) =>
    e instanceof AppException && kinds.includes(e.kind);
/**
 * Null does not pass: an absent text has to be undefined.
 */
const textOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * Here null stands for a missing figure and undefined fails. NaN and Infinity pass, since only the
 * type is tested.
 */
const numberOrNull = (v: unknown) => v === null || typeof v === 'number';

/**
 * Compared by exact text, because a TypeError can also come from an accidental access to
 * undefined. Rewording one of these messages in the polling service makes that refusal count as a
 * fault until it is changed here too.
 */
const POLL_SHAPE_ERRORS = new Set([
  'Stats reply is not a JSON object',
  '"symbols" is not an array',
  'A "symbols" element is not an object',
  '"symbol" is not text',
]);

/**
 * Handed to readStatsBody to give the keys a symbol name is stored under: the canonical name
 * first, then its aliases. A name without a canonical form gives an empty list.
 */
function pollKeys(name: string): readonly string[] {
  const c = toCanonical(name);
  return c === undefined ? [] : [c, ...aliasesFor(c)];
}

/**
 * The readers take different input types, so the list is loose inside and returned as
 * Reader<never>: the runner cannot make up an input, only pass on what the same reader's generator
 * produced.
 */
function readers(seeds: SeedSet): Reader<never>[] {
  const list: Reader<any>[] = [
    {
      name: 'bridge poll body',
      input: bodies(
        seeds.poll,
        ['symbols', 'symbol', 'bid', 'ask', 'last', 'ts', 't\u0073'],
        ['EURUSD.r', 'XAUUSD.pro', 'NAS100', 'GER40.cash', 'BTCUSD'],
      ),
      read(body: string) {
        for (const [, snap] of readStatsBody(body, pollKeys)) {
          expect(snap instanceof TickSnapshot, 'a quote that is not a snapshot');
          // A missing timestamp is allowed, but one that is present must be a whole number that a
          // double holds exactly; NaN, Infinity and fractions fail.
          expect(
            snap.ts === undefined || Number.isSafeInteger(snap.ts),
            `timestamp ${String(snap.ts)}`,
          );
        }
      },
      // A SyntaxError covers text that is not JSON. A TypeError counts only with one of the listed
      // messages, so a stray one from a property read is still a fault.
      documented: (e) =>
        e instanceof SyntaxError || (e instanceof TypeError && POLL_SHAPE_ERRORS.has(e.message)),
    },
    {
      name: 'analysis normaliser',
      input: fc.tuple(
        asClientReply(
          bodies(
            seeds.analyze,
            [
              'data',
              'result',
              'payload',
              'error',
              'message',
              'pro',
              'live',
              'ohlc',
              'trend',
              'entry',
              'sl',
              'tp1',
              'tp2',
              'tp3',
              'price',
              'high',
              'low',
              'high_low',
              'atr',
              'confidence',
              'other',
              'tfs',
              'frames',
              'tf',
              'dir',
              'atrNoteAr',
              'atrMin',
              'priceNow',
            ],
            ['LIMIT', 'UNAUTHORIZED', 'up', 'down', 'H1:buy'],
          ),
        ),
        fc.constantFrom('en', 'ar'),
      ),
      read([reply, lang]: [unknown, string]) {
        const r = readAnalysisReply(reply, lang);
        const { pro, live } = r;
        // These figures must always be present, with null for a missing one. The loop below has
        // the opposite rule: undefined is allowed and null is not.
        for (const v of [
          pro.entry,
          pro.entryMid,
          pro.sl,
          pro.tp1,
          pro.tp2,
          pro.tp3,
          live.price,
          live.high,
          live.low,
          live.atr,
          live.confidence,
          live.waitPrice,
        ])
          expect(numberOrNull(v), `a figure ${typeof v}`);
        for (const v of [pro.atr, pro.priceNow, pro.atrMin, pro.atrMax, live.atrMin, live.atrMax])
          expect(v === undefined || typeof v === 'number', `an optional figure ${typeof v}`);
        // A note is either absent or real text already trimmed; an empty or padded note would mean
        // that blank input got through.
        for (const v of [pro.atrNoteAr, pro.atrNoteEn, live.atrNoteAr, live.atrNoteEn])
          expect(
            v === undefined || (typeof v === 'string' && v.trim() === v && v !== ''),
            'a note',
          );
        expect(pro.trend === null || typeof pro.trend === 'string', 'trend');
        // An empty list passes, so a reply without other frames is fine; each frame that is there
        // needs a name and one of the three directions.
        expect(
          r.other.every(
            (f) =>
              typeof f.tf === 'string' && f.tf !== '' && ['up', 'down', 'flat'].includes(f.dir),
          ),
          'other frames',
        );
      },
      // Each failure names a kind the screen words: a reply that is no object, or a site code.
      documented: (e) =>
        (e instanceof AppException && ['notJson', 'quota', 'unauthorised'].includes(e.kind)) ||
        e instanceof SyntaxError,
    },
    {
      name: 'sign-in reply',
      input: fc.tuple(
        asClientReply(
          bodies(seeds.signIn, [
            'token',
            'data',
            'user_display_name',
            'user_nicename',
            'user_login',
            'user_email',
            'email',
            'user_id',
            'message',
            'code',
          ]),
        ),
        fc.constantFrom('demo', ' سارة '),
      ),
      // The user name comes with the reply because readSignIn takes both; one of the two names has
      // spaces around it and Arabic letters.
      read([reply, user]: [unknown, string]) {
        const s = readSignIn(reply, user);
        // A reply without a usable token must be refused with an error, not returned with an empty
        // one.
        expect(typeof s.token === 'string' && s.token !== '', 'token');
        expect(typeof s.user === 'string' && textOrAbsent(s.email), 'profile');
        expect(s.userId === undefined || Number.isSafeInteger(s.userId), 'user id');
      },
      documented: ofKind('notJson', 'sitePage', 'refused', 'unauthorised'),
    },
    {
      name: 'subscription verdict',
      input: fc.tuple(
        fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 403, 413, 500, 503),
        fc.oneof(
          bodies(
            seeds.verdict,
            ['success', 'ok', 'status', 'error', 'message', 'msg', 'data'],
            ['ok', 'error'],
          ),
          fc.constantFrom('0', ' error ', 'ERROR', '-1', ''),
        ),
      ),
      // Nothing is returned to check. Status and body are drawn apart, so any pairing can occur,
      // such as 503 with a body that reports success.
      read([status, body]: [number, string]) {
        ensureAjaxOk('http://127.0.0.1:8080/wp-admin/admin-ajax.php', { status, body });
      },
      documented: isAppException,
    },
    {
      name: 'calendar dialects',
      input: asClientReply(
        bodies(
          seeds.calendar,
          [
            'data',
            'economicCalendar',
            'Date',
            'Event',
            'Country',
            'Importance',
            'Forecast',
            'Previous',
            'time',
            'event',
            'country',
            'impact',
            'estimate',
            'prev',
            'date',
            'title',
            'currency',
            'importance',
            'forecast',
            'previous',
          ],
          ['2026-12-20T13:30:00', '2026-12-20', '13:30', 'High', 'medium', '3'],
        ),
      ),
      read(reply: unknown) {
        // The checks run per event, so an empty result passes; a refusal for emptiness is a
        // documented kind.
        for (const ev of readCalendarReply(reply)) {
          expect(
            [ev.time, ev.title, ev.country, ev.forecast, ev.previous].every(
              (v) => typeof v === 'string',
            ),
            'event texts',
          );
          // The empty text is allowed for an event whose importance is unknown; any other word
          // means that an input value was passed through unmapped.
          expect(['High', 'Medium', 'Low', ''].includes(ev.impact), `impact ${String(ev.impact)}`);
        }
      },
      documented: ofKind('notJson', 'sitePage', 'empty'),
    },
    {
      name: 'posts',
      input: asClientReply(
        bodies(
          seeds.posts,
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
        // A mutated reply is often no longer a list, and is then read as a single post, so
        // fromJson also meets texts, numbers and null.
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
      // Reading a post has no accepted failure: whatever the JSON value, fromJson must return a
      // post with usable fields.
      documented: () => false,
    },
    {
      name: 'push data',
      input: fc.tuple(
        bodies(
          seeds.push,
          [
            'messageId',
            'from',
            'notification',
            'title',
            'body',
            'data',
            'topic',
            'category',
            'route',
            'tab',
            'symbol',
            'tf',
            'audience',
            'url',
            'link',
          ],
          [
            'analyze',
            'market',
            'news',
            'calendar',
            'logged',
            'guest',
            'https://velmora.app/x',
            'javascript:x',
            'XAUUSD',
            'H1',
          ],
        ),
        fc.boolean(),
      ),
      read([raw, signedIn]: [string, boolean]) {
        // May be undefined for a message that is turned down; the steps that need a message wait
        // until that has been tested below.
        const m = relayMessage(raw);
        // The stored shape of an entry comes back through the same reader as any map.
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = undefined;
        }
        // Runs whether or not relayMessage accepted the text, so fromMap also meets maps that the
        // relay refuses. Lists and plain values are left out, as fromMap takes a map.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const e = rules.NotificationPayload.fromMap(parsed as Record<string, unknown>);
          expect(
            textOrAbsent(e.title) && textOrAbsent(e.body) && typeof e.topic === 'string',
            'stored entry',
          );
        }
        if (m === undefined) return;
        const data = m.data ?? {};
        // The answer is not used; the call is here to show that no audience value makes it throw.
        // The same goes for styleFor below.
        rules.audienceAllowed(data.audience, signedIn);
        const title = m.notification?.title;
        // Missing parts are passed on as undefined, and the topic is worked out from the data and
        // the title before the entry is built.
        const entry = rules.payload({
          title,
          body: m.notification?.body,
          data,
          topic: rules.resolveTopicFromData(data, title),
        });
        rules.styleFor(entry.topic);
        // Writes the entry to a map and reads it back; the topic must survive that, while the
        // other fields are not compared.
        const back = rules.NotificationPayload.fromMap(rules.NotificationPayload.toMap(entry));
        expect(back.topic === entry.topic, 'topic after storage');
        const link = webLinkIn(data);
        // Only http and https links may come out. The generator offers a javascript: text as a
        // value, so a link taken over without a test would show up here.
        expect(link === undefined || /^https?:\/\//i.test(link), `link ${String(link)}`);
        // Whatever the route or tab in the data, the tap has to end on one of these four tabs.
        const route = routeTap(data);
        expect(['home', 'analyze', 'market', 'news'].includes(route.tab), `tab ${route.tab}`);
      },
      documented: () => false,
    },
    {
      name: 'stored alerts',
      input: bodies(
        seeds.alerts,
        ['id', 'symbol', 'target', 'dir', 'oneShot', 'enabled', 'createdAt', 'lastTriggeredAt'],
        [
          'atOrAbove',
          'atOrBelow',
          'crossUp',
          'crossDown',
          '2026-12-20T10:00:00.000',
          '2026-12-20T10:00:00.000123',
        ],
      ),
      // The generated text stands for the stored value, and a refusal by decodeList ends the read
      // before the comparison.
      read(text: string) {
        const list = alerts.decodeList(text);
        // What was read is written and read again unchanged.
        const again = alerts.encodeList(list);
        // Compares the first rewrite with the second, not with the input. Filling in defaults on
        // the first read is fine, but a list that changes on every save is not.
        expect(
          alerts.encodeList(alerts.decodeList(again)) === again,
          'alerts change on a second save',
        );
      },
      documented: (e) => e instanceof alerts.AlertFormatError,
    },
    {
      name: 'alert server replies',
      input: bodies(
        seeds.alertServer,
        ['revision', 'alerts', 'firings', 'alertId', 'symbol', 'price', 'firedAt', 'delivery'],
        ['2027-01-02T10:00:00.000Z', '2027-01-02T10:00:00', 'sent', 'XAUUSD'],
      ),
      read(text: string) {
        // As the client hands it over: parsed keeping reals as written, or the text itself.
        let reply: unknown;
        // parseJson replaces JSON.parse here, and text it refuses is passed on as a plain string,
        // so both readers must cope with a string too.
        try {
          reply = parseJson(text);
        } catch {
          reply = text;
        }
        // Every reply goes to both readers, though it usually has the shape of one. This counts
        // how many of them refused it.
        let failures = 0;
        try {
          const list = alertServer.readAlerts(reply);
          expect(Number.isSafeInteger(list.revision), `revision ${String(list.revision)}`);
          // The result is dropped: the point is that alerts accepted from the server can be stored
          // and loaded again without an error.
          alerts.decodeList(alerts.encodeList(list.alerts));
        } catch (e) {
          // Only the documented refusal is counted. Anything else, a failed check or an alert
          // format error included, is thrown on and becomes a fault.
          if (!(e instanceof alertServer.AlertServerReplyError)) throw e;
          failures += 1;
        }
        // Runs even when the first reader refused, so neither hides a fault in the other.
        try {
          for (const f of alertServer.readFirings(reply))
            expect(
              Number.isFinite(f.price) &&
                Number.isSafeInteger(f.firedAt) &&
                f.alertId !== undefined,
              'a firing without its price, time or id',
            );
        } catch (e) {
          if (!(e instanceof alertServer.AlertServerReplyError)) throw e;
          failures += 1;
        }
        // One refusal with one success counts as ok. When both refuse, this error makes the input
        // a documented failure.
        if (failures === 2) throw new alertServer.AlertServerReplyError('neither shape');
      },
      documented: (e) => e instanceof alertServer.AlertServerReplyError,
    },
    {
      name: 'stored feed',
      input: bodies(
        seeds.feed,
        ['title', 'body', 'data', 'topic', 'route', 'symbol'],
        ['alerts', 'urgent', 'channel_news'],
      ),
      read(text: string) {
        const feed = rules.decodeFeed(text);
        // Undefined means that the text gave no feed, which is an allowed answer, so the checks
        // are skipped.
        if (feed === undefined) return;
        expect(feed.length <= rules.FEED_MAX, 'feed longer than its limit');
        for (const e of feed)
          expect(
            textOrAbsent(e.title) && textOrAbsent(e.body) && typeof e.topic === 'string',
            'entry texts',
          );
      },
      // Stored text that cannot be read must come back as a value, not as an exception, so no
      // throw is accepted.
      documented: () => false,
    },
  ];
  return list as Reader<never>[];
}

// ---------------------------------------------------------------------------------------------

function show(input: unknown): string {
  // Undefined covers two cases: JSON.stringify threw, for example on nesting too deep for it, or
  // it returned undefined because the input has no JSON form. Both then use fast-check's own
  // printer.
  let s: string | undefined;
  try {
    s = JSON.stringify(input);
  } catch {
    s = undefined;
  }
  s ??= fc.stringify(input);
  // Long inputs are cut to 300 characters with the full length added, so a fragment of 100000
  // characters cannot flood the report.
  return s.length > 300 ? `${s.slice(0, 300)}… (${s.length} chars)` : s;
}

/**
 * Code can throw values that are not errors, hence the String branch. Messages may quote the
 * input, so both forms stop at 200 characters.
 */
function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}`.slice(0, 200) : String(e).slice(0, 200);
}

/**
 * Gathers every seed first, then feeds the readers one after another and adds up their faults. A
 * fault does not stop the run; it shows in that reader's line and in the exit code at the end.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const fixtures = (file: string) => fixturesOf(file);
  // Comes before the readers are built, because their generators take the finished seed lists. It
  // runs whatever FUZZ_ONLY says, so a filtered run still needs the stack.
  const live = await stackSeeds();
  const stored = storedSeeds();
  const seeds: SeedSet = {
    poll: [...(live.poll ?? []), ...fixtures('src/services/tick_polling_service.test.ts')],
    analyze: [...(live.analyze ?? []), ...fixtures('src/services/analyze_service.test.ts')],
    signIn: [...(live.signIn ?? []), ...fixtures('src/services/auth_service.test.ts')],
    verdict: [...(live.verdict ?? []), ...fixtures('src/services/subscription_service.test.ts')],
    calendar: [...(live.calendar ?? []), ...fixtures('src/services/calendar_service.test.ts')],
    posts: [...(live.posts ?? []), ...fixtures('src/services/articles/wp_post.test.ts')],
    push: [
      ...stored.push,
      ...fixtures('src/core/notifications_rules.test.ts'),
      ...fixtures('src/platform/push_messaging.web.test.ts'),
    ],
    alerts: [...stored.alerts, ...fixtures('src/models/price_alert.test.ts')],
    feed: [...stored.feed, ...fixtures('src/core/notifications_rules.test.ts')],
    // The shapes the alert server answers with, as its own tests write them.
    alertServer: [
      '{"revision":3,"alerts":[{"id":"1718000000000000-XAUUSD","symbol":"XAUUSD","target":2400.5,"dir":"crossUp","oneShot":true,"enabled":false,"createdAt":"2024-06-10T14:03:07.512","lastTriggeredAt":"2024-06-10T11:02:00.000Z"}]}',
      '{"error":{"status":409,"field":"revision","message":"older"},"revision":4,"alerts":[]}',
      '{"firings":[{"alertId":"1718000000000000-XAUUSD","symbol":"XAUUSD","price":2401.3,"firedAt":"2024-06-10T11:02:00.000Z","delivery":"sent"}]}',
      '{"revision":5,"alerts":[{"id":"a","symbol":"EURUSD","target":1.1,"dir":"atOrBelow","oneShot":false,"enabled":true,"createdAt":"2024-06-10T14:03:07.512123","lastTriggeredAt":null}]}',
    ],
  };
  // A long list is also taken apart, so that mutations land on one entry's fields.
  for (const k of ['posts', 'calendar'] as const)
    seeds[k] = [...seeds[k], ...seeds[k].flatMap(entriesOf)];
  // Generators cannot draw from an empty list, so a list without seeds gets an empty object to
  // start from.
  for (const k of Object.keys(seeds) as (keyof SeedSet)[])
    if (seeds[k].length === 0) seeds[k].push('{}');
  console.log(
    `seeds: ${Object.entries(seeds)
      .map(([k, v]) => `${k} ${v.length}`)
      .join(', ')}`,
  );
  console.log(`${RUNS} inputs per reader, seed ${SEED}\n`);

  let faults = 0;
  const only = process.env.FUZZ_ONLY;
  // The filter is a case-sensitive part of the name: alert picks both stored alerts and alert
  // server replies. A text that no name holds runs nothing and ends with no faults.
  for (const r of readers(seeds).filter((x) => !only || x.name.includes(only))) {
    const t0 = Date.now();
    let documented = 0;
    let unexpected = 0;
    let lastFault = '';
    // Sorts one call into three results and notes the latest fault in lastFault as a side effect,
    // which the report below relies on.
    const outcome = (input: never): 'ok' | 'documented' | 'fault' => {
      try {
        r.read(input);
        return 'ok';
      } catch (e) {
        // WrongResult is ruled out first, so a failed check is a fault whatever the reader's
        // documented test would say about it.
        if (!(e instanceof WrongResult) && r.documented(e)) return 'documented';
        lastFault = describe(e);
        return 'fault';
      }
    };
    // The property returns nothing, which fast-check takes as a pass, so it does not stop at a
    // fault and all the inputs are counted.
    fc.assert(
      fc.property(r.input, (input) => {
        const o = outcome(input);
        if (o === 'documented') documented++;
        else if (o === 'fault') unexpected++;
      }),
      { numRuns: RUNS, seed: SEED },
    );
    let line = `${r.name.padEnd(22)} inputs ${RUNS}  documented failures ${String(documented).padStart(6)}  unexpected ${unexpected}  (${((Date.now() - t0) / 1000).toFixed(1)} s)`;
    // The second pass runs only for a reader with faults, so a reader without any pays for a
    // single pass.
    if (unexpected > 0) {
      faults += unexpected;
      // The same seed again, now failing at the first fault, so fast-check shrinks that input.
      const shrunk = fc.check(
        fc.property(r.input, (input) => outcome(input) !== 'fault'),
        { numRuns: RUNS, seed: SEED },
      );
      // Shrinking ends on the last input that failed, so the last fault seen is its own.
      const cx = shrunk.counterexample?.[0];
      // lastFault was overwritten during shrinking, so the message printed belongs to the shrunk
      // input and may differ from the one the original input caused.
      line += `\n    first: ${lastFault}\n    input (shrunk): ${show(cx)}`;
    }
    console.log(line);
  }
  console.log(
    `\n${faults === 0 ? 'no unexpected exceptions' : `${faults} unexpected exceptions`} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  // Setting the code instead of exiting lets Node finish writing the report first. Documented
  // failures do not affect it.
  if (faults > 0) process.exitCode = 1;
}

// Reached when the run itself breaks, for example when the stack does not start or a fixture
// cannot be read. It exits at once, even if something still keeps the process alive.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
