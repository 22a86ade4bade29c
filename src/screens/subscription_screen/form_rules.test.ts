/*
 * Runs the field rules and the two file helpers on plain values and in-memory files, with no
 * screen rendered. The rules return an Arabic and English pair, so the tables read index 1 to
 * compare the English text.
 */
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
  // An accepted value makes the rule return undefined, which `?.` passes through, so a row
  // expecting undefined means "no error".
  expect(required(value)?.[1]).toBe(message);
});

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

test('each form reports exactly its failing fields, in Arabic as well', () => {
  // The deposit 'abc' passes because that field only has to be non-blank, not numeric; it is
  // therefore absent from the expected errors, as are name and term.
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

// Bytes fb ff fe split into the 6-bit groups 62, 63, 63, 62, which gives '+//+' and pins the
// standard Base64 alphabet, not the URL-safe one.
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
    // A rejected read has to come back as undefined instead of reaching the caller as an error.
    readBase64: () => Promise.reject(new Error('gone')),
  };
  expect(await fileToBase64(broken)).toBeUndefined();
  expect(await fileToBase64(undefined)).toBeUndefined();
  // Without a stated size, sizeOf has to read the bytes: 'abcd' gives 4.
  const unknown = { ...memoryFile('y', 'abcd'), size: undefined };
  expect(await sizeOf(unknown)).toBe(4);
});
