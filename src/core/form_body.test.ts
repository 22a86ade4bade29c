/*
 * Compares the form encoding with fixed texts, then with `URLSearchParams`, which serves as the
 * reference for both field shapes.
 */
import * as fc from 'fast-check';

import { formBody, formEncode } from './form_body';

test.each<[string, string]>([
  ['', ''],
  ['abcXYZ019', 'abcXYZ019'],
  ['a+b/c==', 'a%2Bb%2Fc%3D%3D'],
  ['x y', 'x+y'],
  ["1+1&2!'()~*-._", '1%2B1%262%21%27%28%29%7E*-._'],
  ['ذهب', '%D8%B0%D9%87%D8%A8'],
  ['\u{1F600}', '%F0%9F%98%80'],
  ['a\uD800b', 'a%EF%BF%BDb'],
  ['line\r\nbreak', 'line%0D%0Abreak'],
])('formEncode(%p) = %p', (text, encoded) => {
  expect(formEncode(text)).toBe(encoded);
});

// The 'binary' unit draws whole code points, never half a surrogate pair, so the lone surrogate is
// covered by the table above alone.
test('the body is what URLSearchParams writes, for any fields in their order', () => {
  fc.assert(
    fc.property(
      fc.array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' })), {
        maxLength: 6,
      }),
      (pairs) => {
        expect(formBody(pairs)).toBe(new URLSearchParams(pairs).toString());
      },
    ),
  );
  const record = { action: 'x y', b64: 'QUJD+/==', name: 'سهم' };
  expect(formBody(record)).toBe(new URLSearchParams(record).toString());
});
