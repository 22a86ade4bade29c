// The site's sign-in reply, in both JWT plugins' dialects.
import * as fc from 'fast-check';

import { readSignIn } from '../../src/services/sign_in_reader';
import { expect, ofKind, textOrAbsent, type Reader } from './harness';
import { asClientReply, bodies } from './inputs';

/**
 * The pair's first item may be a parsed reply or raw text, hence unknown; the second is the user
 * name handed to the reader beside it.
 */
export const signIn: Reader<[unknown, string]> = {
  name: 'sign-in reply',
  seeds: {
    stack: 'signIn',
    fixtures: ['src/services/sign_in_reader.test.ts', 'src/services/auth_service.test.ts'],
  },
  input: (seeds) =>
    fc.tuple(
      asClientReply(
        bodies(seeds, [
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
  read([reply, user]: [unknown, string]) {
    // A throw here skips the checks below, so they judge accepted replies alone.
    const s = readSignIn(reply, user);
    expect(typeof s.token === 'string' && s.token !== '', 'token');
    expect(typeof s.user === 'string' && textOrAbsent(s.email), 'profile');
    // An absent id passes, but null, a numeric string, NaN or a fraction counts as a wrong result.
    expect(s.userId === undefined || Number.isSafeInteger(s.userId), 'user id');
  },
  documented: ofKind('notJson', 'sitePage', 'refused', 'unauthorised'),
};
