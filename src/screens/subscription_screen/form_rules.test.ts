/*
 * Pins down the form rules without rendering anything: the single-field checks, the two form
 * validators built from them, the reading of picked files and the wording of the size limit. A
 * rule answers with an Arabic and English pair or with undefined, so the tables compare index 1,
 * the English text, and undefined stands for a pass. Files come from an in-memory fake whose size
 * or reader is overridden where a failure is needed.
 */
import { pluralText } from '../../core/plural';
import { memoryFile } from '../../platform/fakes/memory_file_picker';
import {
  chosen,
  emailRule,
  fileToBase64,
  required,
  sizeOf,
  validateAgency,
  validateDirect,
} from './form_rules';
import { texts } from './texts';

// Blank means blank after trimming, so a tab with a line break fails as an empty text does.
// Anything else passes, markup and emoji included, since the rule does not judge content.
test.each([
  [undefined, 'Required'],
  ['', 'Required'],
  ['   ', 'Required'],
  ['\t\n', 'Required'],
  ['x', undefined],
  [' سارة ', undefined],
  ['😀', undefined],
  ['<b>"Omar"</b>', undefined],
])('required(%p) -> %p', (value, message) => {
  expect(required(value)?.[1]).toBe(message);
});

// A lone "@" passes because the rule asks for nothing more. Blank text gives the e-mail message
// here and not 'Required'.
test.each([
  [undefined, 'Invalid email'],
  ['', 'Invalid email'],
  ['   ', 'Invalid email'],
  ['omar.example.com', 'Invalid email'],
  ['a@', undefined],
  ['@', undefined],
  [' x@y ', undefined],
  ['سارة@مثال', undefined],
])('emailRule(%p) -> %p', (value, message) => {
  expect(emailRule(value)?.[1]).toBe(message);
});

test.each([
  [undefined, 'Required'],
  ['', 'Required'],
  ['3M', undefined],
])('chosen(%p) -> %p', (value, message) => {
  expect(chosen(value)?.[1]).toBe(message);
});

// The deposit 'abc' passes because that field is only required, not parsed as a number, while an
// account of two spaces fails. Valid fields must be missing from the result altogether.
test('each form reports exactly its failing fields, in Arabic as well', () => {
  const agency = validateAgency({
    name: 'Omar',
    email: '',
    broker: undefined,
    account: '  ',
    deposit: 'abc',
    term: '1M',
  });
  expect(Object.fromEntries(Object.entries(agency).map(([k, v]) => [k, v?.[1]]))).toEqual({
    email: 'Invalid email',
    broker: 'Required',
    account: 'Required',
  });
  expect(agency.email?.[0]).toBe('بريد غير صالح');
  expect(validateDirect({ name: ' ', email: 'a@b', phone: '', term: undefined })).toEqual({
    name: ['مطلوب', 'Required'],
    phone: ['مطلوب', 'Required'],
    term: ['مطلوب', 'Required'],
  });
  expect(validateDirect({ name: 'x', email: '@', phone: '1', term: '12M' })).toEqual({});
});

// The bytes fb ff fe split into the 6-bit groups 62, 63, 63, 62, which gives "+//+" and so proves
// the standard alphabet rather than the URL variant. Empty content becomes undefined, not an empty
// string.
test.each([
  ['hello', 'aGVsbG8='],
  [new Uint8Array([0xfb, 0xff, 0xfe]), '+//+'],
  ['', undefined],
])('fileToBase64 of %p is %p', async (content, b64) => {
  expect(await fileToBase64(memoryFile('f.bin', content))).toBe(b64);
});

test('an unreadable or missing file has no Base64; an unknown size is measured', async () => {
  const broken = {
    ...memoryFile('x', 'abc', { size: undefined }),
    // The rejection must be swallowed by `fileToBase64`; if it escaped, the test would fail.
    readBase64: () => Promise.reject(new Error('gone')),
  };
  expect(await fileToBase64(broken)).toBeUndefined();
  expect(await fileToBase64(undefined)).toBeUndefined();
  // The size is removed after the fake is built, so the 4 can only come from counting the bytes of
  // 'abcd'.
  const unknown = { ...memoryFile('y', 'abcd'), size: undefined };
  expect(await sizeOf(unknown)).toBe(4);
});

// Arabic words one and two megabytes without a digit, and from 3 on the number appears; 3, 10, 25
// and 100 sample its different plural ranges.
test.each<['ar' | 'en', number, string]>([
  ['ar', 1, 'الملف أكبر من ميغابايت واحد. اختر ملفًا أصغر.'],
  ['ar', 2, 'الملف أكبر من ميغابايتين. اختر ملفًا أصغر.'],
  ['ar', 3, 'الملف أكبر من 3 ميغابايت. اختر ملفًا أصغر.'],
  ['ar', 10, 'الملف أكبر من 10 ميغابايت. اختر ملفًا أصغر.'],
  ['ar', 25, 'الملف أكبر من 25 ميغابايت. اختر ملفًا أصغر.'],
  ['ar', 100, 'الملف أكبر من 100 ميغابايت. اختر ملفًا أصغر.'],
  ['en', 1, 'The file is larger than 1 MB. Choose a smaller file.'],
  ['en', 2, 'The file is larger than 2 MB. Choose a smaller file.'],
  ['en', 10, 'The file is larger than 10 MB. Choose a smaller file.'],
])('in %s, a size limit of %p MB reads %p', (language, mb, text) => {
  expect(pluralText(language, texts.fileTooLarge, mb)).toBe(text);
});
