import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export const JWT_ALG = 'HS256';
export const JWT_ISSUER = 'oplino-server';
export const JWT_AUDIENCE = 'oplino-app';

export interface TokenClaims {
  userId: number;
  version: number;
  /** Names the sign-in the token belongs to; tokens from before sessions had one use their time of issue. */
  sid: string;
}

/**
 * A token holds while its version is the account's; after a password change only the session
 * that made the change carries on with its older one.
 */
export function sessionHolds(user: { token_version: number; kept_session: string | null }, claims: TokenClaims): boolean {
  if (claims.version === user.token_version) return true;
  return user.kept_session !== null && claims.sid === user.kept_session && claims.version < user.token_version;
}

export interface VerifiedClaims extends TokenClaims {
  /** When the token stops being valid, in milliseconds since the epoch. */
  expiresAt: number;
}

export class TokenService {
  // Imported once: given raw bytes or a KeyObject, jose imports the key again on every check.
  private readonly key: Promise<CryptoKey>;
  constructor(secret: string, private readonly ttlSeconds: number) {
    this.key = crypto.webcrypto.subtle.importKey('raw', Buffer.from(secret, 'utf8'), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async issue(claims: Omit<TokenClaims, 'sid'>): Promise<string> {
    return new SignJWT({ ver: claims.version, sid: crypto.randomUUID() })
      .setProtectedHeader({ alg: JWT_ALG, typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(await this.key);
  }

  /** Undefined for anything but a well-formed, unexpired token of ours. */
  async verify(token: string): Promise<VerifiedClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: [JWT_ALG],
        issuer: JWT_ISSUER,
        audience: JWT_AUDIENCE,
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const userId = Number(payload.sub);
      const version = payload.ver;
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof version !== 'number') return undefined;
      const sid = typeof payload.sid === 'string' ? payload.sid : `iat:${payload.iat}`;
      return { userId, version, sid, expiresAt: (payload.exp as number) * 1000 };
    } catch (err) {
      if (err instanceof errors.JOSEError || err instanceof TypeError) return undefined;
      throw err;
    }
  }
}
