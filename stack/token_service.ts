/*
 * Issues signed session tokens and checks them again, turning each outcome of a check into a
 * TokenCheck result. A valid signature is not enough: the user must still have a row in the
 * database.
 */
import { errors, jwtVerify, SignJWT } from 'jose';

import type { Db } from './database';

export const TOKEN_TTL_SECONDS = 7 * 24 * 3600;

export type TokenCheck =
  { ok: true; userId: number } | { ok: false; reason: 'expired' | 'invalid' | 'unknown_user' };

/** HS256 session tokens in the JWT Authentication plugin's claim layout (data.user.id). */
export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly db: Db,
  ) {}

  issue(userId: number, issuer: string, now = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ data: { user: { id: String(userId) } } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setNotBefore(now)
      .setExpirationTime(now + TOKEN_TTL_SECONDS)
      .sign(this.secret);
  }

  async verify(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      // The id was issued as a string and is converted back here; a missing one becomes NaN and is
      // rejected before the query.
      const id = Number((payload as { data?: { user?: { id?: unknown } } }).data?.user?.id);
      if (!Number.isInteger(id)) return { ok: false, reason: 'invalid' };
      const row = this.db.prepare('SELECT id FROM users WHERE id = ?').get(id);
      return row ? { ok: true, userId: id } : { ok: false, reason: 'unknown_user' };
    } catch (e) {
      // Only expiry is told apart; other exceptions from the block above, such as a bad signature,
      // become 'invalid'.
      return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
