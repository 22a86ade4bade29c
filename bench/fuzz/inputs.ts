// The fuzz run's inputs: seeds as sent, seeds with text and value mutations, random
// reply-shaped JSON, raw noise.
import * as fc from 'fast-check';

import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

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
 * Each entry is JSON source, not a value: '0' puts in a number and '"0"' a string. Several change
 * on parsing: '1e400' becomes Infinity, '-1e-400' becomes -0, and '9007199254740993' rounds to
 * 9007199254740992.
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
 * Built by repeating text, since nesting real values this deep and writing them with
 * `JSON.stringify` could overflow the stack.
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
 * The weights add up to 62, so a deep value and a long one each come up about once in 62
 * fragments.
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
 * `at` and `node` are plain naturals, drawn before the text they apply to is known; they are
 * reduced to its size by a remainder when applied.
 */
type Mutation =
  | { kind: 'cut' | 'drop' | 'dup'; at: number; len: number }
  | { kind: 'insert'; at: number; token: string }
  | { kind: 'value'; node: number; fragment: string }
  | { kind: 'rename'; node: number; key: string };

/**
 * An entry without a weight counts as 1, so value replacements make up 3 of 6 mutations.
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
 * Marks the place of the new value. The control characters make it very unlikely that a seed holds
 * the same string.
 */
const HOLE = '\u0001hole\u0001';

/** The seed with one of its values (or keys) replaced, written back as text. */
function mutateValue(seed: string, m: Extract<Mutation, { kind: 'value' | 'rename' }>): string {
  try {
    return replaceValue(seed, m);
  } catch {
    // Too deep to write back (an earlier mutation nested it): left as it is.
    return seed;
  }
}

/**
 * Walks the parsed seed breadth first, with `slots[i]` telling where `walk[i]` sits. For
 * {"a":[1,2]} the slots are the root, "a", and the two elements; node 6 picks 6 % 4 = 2, the first
 * element, and the fragment null gives {"a":[null,2]}.
 */
function replaceValue(seed: string, m: Extract<Mutation, { kind: 'value' | 'rename' }>): string {
  let root: unknown;
  try {
    root = JSON.parse(seed);
  } catch {
    return seed;
  }
  // The root has no holder, which the code below uses to tell it apart.
  const slots: [holder: Record<string, unknown> | unknown[] | undefined, key: string | number][] = [
    [undefined, 0],
  ];
  const walk: unknown[] = [root];
  // The limit is tested between containers, so one wide list may still push the count past 5000.
  for (let i = 0; i < walk.length && slots.length < 5000; i++) {
    const v = walk[i];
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
  const [holder, key] = slots[m.node % slots.length];
  if (m.kind === 'rename') {
    // Only an object's key can be renamed; for the root or a list element the seed stays as it is.
    if (holder === undefined || Array.isArray(holder)) return seed;
    const map = holder as Record<string, unknown>;
    const v = map[key as string];
    // Deleting first matters when the new key equals the old one, as the value would otherwise be
    // lost.
    delete map[key as string];
    // Plain assignment to '__proto__' would set the prototype and leave no key to write out;
    // defining it makes an own property that `JSON.stringify` keeps.
    Object.defineProperty(map, m.key, {
      value: v,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    return JSON.stringify(root);
  }
  if (holder === undefined) return m.fragment;
  (holder as Record<string | number, unknown>)[key] = HOLE;
  // The fragment goes in as text because a parsed one would lose its form: 2.0 would be written as
  // 2 and 1e400 as null. The hole is searched for in its escaped form, and the replacer function
  // keeps a `$` in the fragment from being read as a pattern.
  return JSON.stringify(root).replace(JSON.stringify(HOLE), () => m.fragment);
}

/**
 * Each mutation works on the result of the one before. Once the text no longer parses, later value
 * and rename mutations leave it unchanged, while the text ones still apply.
 */
function mutate(seed: string, ms: Mutation[]): string {
  let s = seed;
  for (const m of ms) {
    // The remainder by length + 1 allows the very end too: with 5 characters, 17 becomes 17 % 6 =
    // 5. On 'abcdef', a dup at 2 of length 2 gives 'abcdcdef'.
    const at = s.length === 0 ? 0 : 'at' in m ? m.at % (s.length + 1) : 0;
    if (m.kind === 'cut') s = s.slice(0, at);
    else if (m.kind === 'drop') s = s.slice(0, at) + s.slice(at + m.len);
    else if (m.kind === 'dup')
      s = s.slice(0, at + m.len) + s.slice(at, at + m.len) + s.slice(at + m.len);
    else if (m.kind === 'insert') s = s.slice(0, at) + m.token + s.slice(at);
    else if (m.kind === 'value' || m.kind === 'rename') s = mutateValue(s, m);
  }
  return s;
}

/** A reader's inputs: its seeds as sent and mutated, reply-shaped trees with its keys, noise. */
export function bodies(
  seeds: string[],
  keys: readonly string[],
  texts: readonly string[] = [],
): fc.Arbitrary<string> {
  // `constantFrom` refuses an empty list, so a reader must bring at least one seed.
  const seed = fc.constantFrom(...seeds);
  // The weights add up to 23: mutated seeds are 16 of them, about 70 %, and untouched ones 2.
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
export const asClientReply = (body: fc.Arbitrary<string>) =>
  fc.tuple(body, fc.nat({ max: 9 })).map(([t, n]) => (n === 0 ? t : asReply(t)));
