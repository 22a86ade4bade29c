/*
 * Feeds `failureOf` one error per row and compares the whole result, so a changed kind, status or
 * text fails here. The single test after the table pins the literal text, which the table cannot,
 * since its expected text is taken from the same error.
 */
import { HttpStatusError } from './api_client';
import { AppException } from '../../common/app_exception';
import { failureOf, type Failure } from './failure';

/**
 * Used with 403 and 500: the status is tested before the body, so only the 500 reply becomes
 * `sitePage`.
 */
const page = '<!DOCTYPE html><html><body>Log in</body></html>';

test.each<[string, unknown, Omit<Failure, 'text'>]>([
  ['429', new HttpStatusError(429, 'http://x/a', '{}'), { kind: 'quota', status: 429 }],
  ['401', new HttpStatusError(401, 'http://x/a', ''), { kind: 'unauthorised', status: 401 }],
  ['403', new HttpStatusError(403, 'http://x/a', page), { kind: 'unauthorised', status: 403 }],
  [
    'a page with 500',
    new HttpStatusError(500, 'http://x/a', page),
    { kind: 'sitePage', status: 500 },
  ],
  ['500', new HttpStatusError(500, 'http://x/a', 'oops'), { kind: 'http', status: 500 }],
  ['our refusal', new AppException('No'), { kind: 'refused' }],
  ['our own kind', new AppException('Not JSON', 'notJson'), { kind: 'notJson' }],
  ['a parse error', new SyntaxError('Unexpected token'), { kind: 'notJson' }],
  ['a failed fetch', new TypeError('Failed to fetch'), { kind: 'noReply' }],
])('%s', (_name, error, expected) => {
  expect(failureOf(error)).toEqual({ ...expected, text: String(error) });
});

test('the text stays the one users saw before: "Exception: " for our own failures', () => {
  expect(failureOf(new AppException('Calendar is empty')).text).toBe(
    'Exception: Calendar is empty',
  );
});
