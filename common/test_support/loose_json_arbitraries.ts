/**
 * Generators of hostile reply texts for the loose readers' property runs: the keys a reader
 * looks for (sometimes written with escapes), numbers at the edges of the grammar, and values
 * nested thousands of levels deep. Used by tests only.
 */
import * as fc from 'fast-check';

import { parseJson } from '../lossless_json';

const join = (parts: string[]) => parts.join('');

/** Number tokens JSON allows: fractions, exponents, -0, integers past exact doubles. */
export const validNumberToken: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.constantFrom('0', '1', '3', '42', '9007199254740993', '12345678901234567890'),
    fc.constantFrom('', '', '.0', '.5', '.50', '.000001', '.1234567890123456789'),
    fc.constantFrom('', '', 'e3', 'E-7', 'e+21', 'e400', 'e-400', 'E0'),
  )
  .map(join);

/** Number-like tokens JSON refuses: leading zeros, bare points, dangling exponents, a plus sign. */
export const invalidNumberToken: fc.Arbitrary<string> = fc.constantFrom(
  '01.5',
  '-01.0',
  '00.5',
  '1.',
  '1.e5',
  '.5',
  '+1',
  '1e',
  '1e+',
  '-',
  '0x1F',
  'NaN',
  '-Infinity',
);

/** A key as JSON text, now and then with every letter written as a \u escape. */
function keyText(key: string): fc.Arbitrary<string> {
  const escaped =
    '"' + [...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('') + '"';
  return fc.constantFrom(JSON.stringify(key), JSON.stringify(key), escaped);
}

const scalarText = (texts: readonly string[]) =>
  fc.oneof(
    validNumberToken,
    fc.constantFrom(
      'true',
      'false',
      'null',
      '""',
      '" "',
      '"0"',
      '"x"',
      ...texts.map((t) => JSON.stringify(t)),
    ),
    fc.string({ maxLength: 8 }).map((t) => JSON.stringify(t)),
  );

/** A value wrapped in lists or single-key maps thousands of levels deep. */
const deep = (inner: fc.Arbitrary<string>) =>
  fc
    .tuple(fc.integer({ min: 1000, max: 20_000 }), fc.boolean(), inner)
    .map(([depth, lists, v]) =>
      lists
        ? '['.repeat(depth) + v + ']'.repeat(depth)
        : '{"a":'.repeat(depth) + v + '}'.repeat(depth),
    );

/**
 * Valid JSON text shaped like a reply: objects keyed by `keys`, with `texts` among the
 * strings. With `invalid`, some number tokens are ones JSON refuses, so the text is not JSON.
 */
export function replyText(
  keys: readonly string[],
  texts: readonly string[] = [],
  invalid = false,
): fc.Arbitrary<string> {
  const number = invalid ? fc.oneof(validNumberToken, invalidNumberToken) : validNumberToken;
  const scalar = fc.oneof(scalarText(texts), number);
  const tree = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      deep(scalar),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(fc.constantFrom(...keys).chain(keyText), tie('value')), { maxLength: 6 })
        .map((entries) => `{${entries.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    ),
  })).value;
  return tree;
}

/** What the HTTP client hands a reader for a body: the parsed value, or the text when it is not JSON. */
export function asReply(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}
