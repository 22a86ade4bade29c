/*
 * Checks strict and lenient UTF-8 decoding on raw bytes, reading the charset from a content type,
 * and decoding a body by that charset.
 */
import { charsetOf, decodeBody, decodeUtf8 } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);

test.each([
  ['ASCII', bytes(0x61, 0x62), 'ab'],
  ['two-byte', bytes(0xc3, 0xa9), 'é'],
  ['Arabic', bytes(0xd8, 0xb0, 0xd9, 0x87, 0xd8, 0xa8), 'ذهب'],
  ['four-byte', bytes(0xf0, 0x9f, 0x93, 0x88), '📈'],
])('valid UTF-8: %s', (_n, input, text) => {
  expect(decodeUtf8(input)).toBe(text);
});

// Each row breaks a different rule: 0xc0 0xaf spells "/" in two bytes where one is required, 0xed
// 0xa0 0x80 would be the surrogate U+D800, and 0xf4 0x90 0x80 0x80 would be U+110000, just past
// the last code point.
test.each([
  ['lone continuation byte', bytes(0x80)],
  ['overlong slash', bytes(0xc0, 0xaf)],
  ['overlong three-byte', bytes(0xe0, 0x80, 0xaf)],
  ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['truncated at the end', bytes(0x61, 0xe2, 0x82)],
  ['bad continuation', bytes(0xc3, 0x28)],
])('malformed UTF-8 is an error, or U+FFFD when lenient: %s', (_n, input) => {
  expect(() => decodeUtf8(input)).toThrow('Invalid UTF-8');
  expect(decodeUtf8(input, true)).toContain('\ufffd');
});

// The name comes back in lower case without quotes; a missing charset or header gives undefined.
test.each([
  ['application/json; charset=UTF-8', 'utf-8'],
  ['text/plain;charset="ISO-8859-1"', 'iso-8859-1'],
  ['application/json', undefined],
  [null, undefined],
])('charsetOf(%p) = %p', (header, charset) => {
  expect(charsetOf(header)).toBe(charset);
});

// Latin-1 cannot fail, as each byte has a character (0xe9 is é), whereas ASCII ends at 0x7f.
test('Latin-1 maps every byte to its code point; ASCII refuses high bytes', () => {
  expect(decodeBody(bytes(0xe9, 0xff), 'text/plain; charset=latin1')).toBe('éÿ');
  expect(() => decodeBody(bytes(0x61, 0xe9), 'text/plain; charset=us-ascii')).toThrow('ASCII');
});
