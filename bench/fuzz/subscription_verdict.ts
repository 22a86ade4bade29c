// The site's admin-ajax verdict on a subscription form.
import * as fc from 'fast-check';

import { ensureAjaxOk } from '../../src/services/subscription_reader';
import { isAppException, type Reader } from './harness';
import { bodies } from './inputs';

export const subscriptionVerdict: Reader<[number, string]> = {
  name: 'subscription verdict',
  seeds: {
    stack: 'verdict',
    fixtures: [
      'src/services/subscription_reader.test.ts',
      'src/services/subscription_service.test.ts',
    ],
  },
  // The status 200 fills three of eleven places, so it comes up in about 27% of inputs. It is
  // drawn apart from the body, so an error body may arrive with 200 and a good one with 500.
  input: (seeds) =>
    fc.tuple(
      fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 403, 413, 500, 503),
      fc.oneof(
        bodies(
          seeds,
          ['success', 'ok', 'status', 'error', 'message', 'msg', 'data'],
          ['ok', 'error'],
        ),
        fc.constantFrom('0', ' error ', 'ERROR', '-1', ''),
      ),
    ),
  // The verdict has no result to inspect: returning is a pass, and throwing is judged by
  // documented.
  read([status, body]: [number, string]) {
    ensureAjaxOk('http://127.0.0.1:8080/wp-admin/admin-ajax.php', { status, body });
  },
  documented: isAppException,
};
