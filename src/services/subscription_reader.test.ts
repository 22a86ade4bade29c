/*
 * Pins how an admin-ajax reply is judged, calling `ensureAjaxOk` directly with a status and a
 * body, without a server. A table gives replies with their exact failure text or with acceptance,
 * and a property then feeds random statuses and bodies, where acceptance and `AppException` are
 * the two permitted outcomes. The table fixes the wording and the precedence of the rules; the
 * property guards against stray parser or stack errors.
 */
import * as fc from 'fast-check';

import { AppException } from '../../common/app_exception';
import { replyText } from '../../common/test_support/loose_json_arbitraries';
import { ensureAjaxOk } from './subscription_reader';

const ADDRESS = 'http://127.0.0.1:8080/wp-admin/admin-ajax.php';

describe('judging the reply', () => {
  // Columns: name, status, body, failure text, with `undefined` for acceptance. The rows also fix
  // the order of the rules: status 500 fails before its success body is read, and "status":"ok"
  // beats "success":false. A body that is no JSON counts as accepted, which is why the malformed
  // 01.5 turns a refusal into acceptance.
  test.each<[string, number, string, string | undefined]>([
    ['admin-ajax "0"', 200, '0', 'Server rejected the request (admin-ajax: "0").'],
    [
      '"Error" between blanks',
      200,
      '  Error \n',
      'Server rejected the request (admin-ajax: "Error").',
    ],
    [
      'WordPress failure object',
      200,
      '{"success":false,"data":{"code":"x"}}',
      'Server error: Unknown error',
    ],
    [
      'failure with a message',
      200,
      '{"success":false,"message":"Bad e-mail"}',
      'Server error: Bad e-mail',
    ],
    ['"error": true with "msg"', 200, '{"error":true,"msg":"No file"}', 'Server error: No file'],
    ['a real message keeps its point', 200, '{"success":false,"message":3.0}', 'Server error: 3.0'],
    [
      'a real message in its shortest form',
      200,
      '{"error":true,"msg":1.50E1}',
      'Server error: 15.0',
    ],
    [
      'escaped keys are the same keys',
      200,
      '{"succ\\u0065ss":false,"m\\u0073g":"x"}',
      'Server error: x',
    ],
    [
      'a list message as text',
      200,
      '{"success":false,"message":[1.0,"a"]}',
      'Server error: [1.0, a]',
    ],
    [
      'a refusal with an invalid number is no JSON',
      200,
      '{"success":false,"message":01.5}',
      undefined,
    ],
    ['a success marker wins', 200, '{"success":false,"status":"ok"}', undefined],
    ['"ok": true', 200, '{"ok":true,"error":true}', undefined],
    [
      '"status" must be exactly "ok"',
      200,
      '{"status":"OK","success":false}',
      'Server error: Unknown error',
    ],
    ['an object without markers', 200, '{"data":{"id":3}}', undefined],
    ['a thank-you sentence', 200, 'Thank you! We will contact you.', undefined],
    [
      'a maintenance page',
      200,
      '\n<!DOCTYPE html><html><body>Briefly unavailable</body></html>',
      'The site answered with a web page instead of taking the form.',
    ],
    [
      'a bare HTML page',
      200,
      '<HTML>\n<h1>502</h1></HTML>',
      'The site answered with a web page instead of taking the form.',
    ],
    ['a sentence with markup', 200, '<b>Thank you!</b>', undefined],
    ['an empty body', 200, '', undefined],
    ['JSON that is not an object', 200, '[false]', undefined],
    [
      'a redirect-range status is judged by the body',
      302,
      '0',
      'Server rejected the request (admin-ajax: "0").',
    ],
    [
      'status 500 even with a success body',
      500,
      '{"success":true}',
      'HTTP 500: http://127.0.0.1:8080/wp-admin/admin-ajax.php\n{"success":true}',
    ],
    [
      'status 400',
      400,
      'Bad Request',
      'HTTP 400: http://127.0.0.1:8080/wp-admin/admin-ajax.php\nBad Request',
    ],
  ])('%s', (_n, status, body, message) => {
    let err: unknown;
    try {
      ensureAjaxOk(ADDRESS, { status, body });
    } catch (e) {
      err = e;
    }
    if (message === undefined) expect(err).toBeUndefined();
    else {
      expect(err).toBeInstanceOf(AppException);
      // The whole text is compared, so a body or address missing from an HTTP failure is noticed
      // too.
      expect(String(err)).toBe(`Exception: ${message}`);
    }
  });

  test("any status and body gives acceptance or one of the reader's own failures", () => {
    // Besides plain noise: objects with a random subset of the markers, and a message nested 5000
    // lists deep, which would overflow the stack of a recursive reader or printer.
    const body = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .record(
          {
            success: fc.jsonValue(),
            ok: fc.jsonValue(),
            status: fc.jsonValue(),
            error: fc.jsonValue(),
            message: fc.jsonValue(),
          },
          { requiredKeys: [] },
        )
        .map((v) => JSON.stringify(v)),
      fc.constantFrom(
        '0',
        ' ERROR ',
        'NaN',
        '1e400',
        '{"success":false,"message":' + '['.repeat(5000) + ']'.repeat(5000) + '}',
      ),
    );
    // The names the reader looks up, plus `data` and `a`, which it ignores.
    const keys = ['success', 'ok', 'status', 'error', 'message', 'msg', 'data', 'a'];
    fc.assert(
      fc.property(
        fc.integer({ min: 200, max: 599 }),
        fc.oneof(body, replyText(keys, ['ok', '0', 'error'], true)),
        (status, text) => {
          try {
            ensureAjaxOk(ADDRESS, { status, body: text });
          } catch (e) {
            // Anything else, such as a TypeError or RangeError, is thrown on, so the property
            // fails and fast-check shrinks the body that caused it.
            if (!(e instanceof AppException)) throw e;
          }
        },
      ),
    );
  });
});
