/*
 * Signs users in with a name or email address and a password, and checks the tokens handed out for
 * that. The token route passes the request's fields to checkCredentials, which yields either the
 * user's row or a failure, and asks ctx.tokens for a token only for a row. The validate route
 * reads the Authorization header and lets ctx.tokens judge the token. One setting, read when the
 * routes are registered, picks between two reply shapes: 401 with a success flag, or 403 with a
 * WordPress error object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, fieldText, requestParams, wpError } from './http_helpers';
import { verifyPassword } from './password_hash';
import type { StackContext } from './stack_context';

/**
 * The row includes pass_hash, so replies copy the fields they need by name; sending the row itself
 * would expose the hash.
 */
interface UserRow {
  id: number;
  login: string;
  email: string;
  nicename: string;
  display_name: string;
  first_name: string;
  last_name: string;
  pass_hash: string;
}

/**
 * Callers tell this from a UserRow by the presence of code, so a code column in the users table
 * would make each successful sign-in look like a failure.
 */
type Failure = { code: string; html: string };

/** WordPress's own sign-in messages (wp_authenticate), which both JWT plugins pass on. */
async function checkCredentials(
  ctx: StackContext,
  origin: string,
  username: string,
  password: string,
): Promise<UserRow | Failure> {
  // A name of blanks counts as empty because the lookup trims it; the password is taken exactly as
  // typed, blanks included.
  if (!username.trim())
    return { code: 'empty_username', html: '<strong>Error:</strong> The username field is empty.' };
  if (!password)
    return { code: 'empty_password', html: '<strong>Error:</strong> The password field is empty.' };
  // An @ decides which column is searched, so a login that contains one cannot be found by its
  // login. The column is one of two fixed words; the typed value is bound as a parameter.
  const byEmail = username.includes('@');
  const user = ctx.db
    .prepare(`SELECT * FROM users WHERE ${byEmail ? 'email' : 'login'} = ?`)
    .get(username.trim()) as UserRow | undefined;
  if (!user) {
    return byEmail
      ? { code: 'invalid_email', html: 'Unknown email address. Check again or try your username.' }
      : {
          code: 'invalid_username',
          html: `<strong>Error:</strong> The username <strong>${escapeHtml(username.trim())}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
        };
  }
  if (!(await verifyPassword(password, user.pass_hash))) {
    // The html goes out unchanged in the WordPress shape, so stored values are escaped before they
    // are put into it.
    const who = byEmail
      ? `email address <strong>${escapeHtml(user.email)}</strong>`
      : `username <strong>${escapeHtml(user.login)}</strong>`;
    return {
      code: 'incorrect_password',
      html: `<strong>Error:</strong> The password you entered for the ${who} is incorrect. <a href="${origin}/wp-login.php?action=lostpassword">Lost your password?</a>`,
    };
  }
  return user;
}

/**
 * Removes tags but leaves entities as they are: "<strong>Error:</strong> The password field is
 * empty." becomes "Error: The password field is empty."
 */
const stripTags = (s: string): string => s.replace(/<[^>]*>/g, '');

/** POST /wp-json/jwt-auth/v1/token and /token/validate, in the reply shape the setting selects. */
export function registerJwtRoutes(app: FastifyInstance, ctx: StackContext): void {
  const usefulteam = ctx.settings.jwtShape === 'usefulteam';

  app.post('/wp-json/jwt-auth/v1/token', async (req, reply) => {
    const p = requestParams(req);
    // The same origin serves the lost-password link and the issued token.
    const origin = ctx.siteOrigin();
    const result = await checkCredentials(
      ctx,
      origin,
      fieldText(p.username),
      fieldText(p.password),
    );
    if ('code' in result) {
      if (usefulteam) {
        return reply.code(401).send({
          success: false,
          statusCode: 401,
          code: result.code,
          message: stripTags(result.html),
          data: [],
        });
      }
      return wpError(reply, 403, `[jwt_auth] ${result.code}`, result.html);
    }
    const token = await ctx.tokens.issue(result.id, origin);
    if (usefulteam) {
      return {
        success: true,
        statusCode: 200,
        code: 'jwt_auth_valid_credential',
        message: 'Credential is valid',
        data: {
          token,
          id: result.id,
          email: result.email,
          nicename: result.nicename,
          firstName: result.first_name,
          lastName: result.last_name,
          displayName: result.display_name,
        },
      };
    }
    return {
      token,
      user_email: result.email,
      user_nicename: result.nicename,
      user_display_name: result.display_name,
    };
  });

  app.post(
    '/wp-json/jwt-auth/v1/token/validate',
    async (req: FastifyRequest, reply: FastifyReply) => {
      const fail = (code: string, message: string): FastifyReply =>
        usefulteam
          ? reply.code(401).send({ success: false, statusCode: 401, code, message, data: [] })
          : wpError(reply, 403, code, message);
      const header = req.headers.authorization;
      if (!header) return fail('jwt_auth_no_auth_header', 'Authorization header not found.');
      // The scheme matches in any case and exactly one token without blanks may follow: "bearer
      // abc" yields abc, "Bearer a b" is malformed.
      const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
      if (!m) return fail('jwt_auth_bad_auth_header', 'Authorization header malformed.');
      const check = await ctx.tokens.verify(m[1]!);
      if (!check.ok) {
        // A reason other than expired or unknown_user is reported as a failed signature.
        return fail(
          'jwt_auth_invalid_token',
          check.reason === 'expired'
            ? 'Expired token'
            : check.reason === 'unknown_user'
              ? 'User ID not found in the token'
              : 'Signature verification failed',
        );
      }
      return usefulteam
        ? {
            success: true,
            statusCode: 200,
            code: 'jwt_auth_valid_token',
            message: 'Token is valid',
            data: [],
          }
        : { code: 'jwt_auth_valid_token', data: { status: 200 } };
    },
  );
}
