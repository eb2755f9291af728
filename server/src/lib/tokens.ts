import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { asId } from './ids.ts';

const JWT_ALG = 'HS256';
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

/** The claim that tells a guest's token from an account's: account tokens carry none. */
const GUEST_KIND = 'guest';

/** A guest token: someone holding an invitation link, for that invitation's collection only. */
export interface GuestClaims {
  /** The invitation (`collection_guests` row) the link belongs to. */
  guestId: number;
  /** The start of the link key's hash: a fresh key for the same invitation ends older tokens. */
  keyTag: string;
  expiresAt: number;
}

/** How much of a key's hash a guest token carries. */
export const KEY_TAG_LENGTH = 16;

const B64URL = /^[A-Za-z0-9_-]*$/;
/** Verified tokens cached (a few MB at most). */
const VERIFIED_CACHED = 10_000;

/** The JSON object a token part holds, or undefined for anything else. */
function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const isNumericDate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class TokenService {
  private readonly secret: Buffer;
  // Imported once for signing: given raw bytes, jose imports the key again on every call.
  private readonly signingKey: Promise<CryptoKey>;
  constructor(secret: string, private readonly ttlSeconds: number) {
    this.secret = Buffer.from(secret, 'utf8');
    this.signingKey = crypto.webcrypto.subtle.importKey('raw', this.secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  }

  /** A guest token for the invitation, valid `ttlSeconds`. */
  async issueGuest(guestId: number, keyTag: string, ttlSeconds: number): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = (Math.floor(Date.now() / 1000) + ttlSeconds) * 1000;
    const token = await new SignJWT({ kind: GUEST_KIND, kt: keyTag })
      .setProtectedHeader({ alg: JWT_ALG, typ: 'JWT' })
      // Never digits alone, so no reading of it can take it for an account.
      .setSubject(`guest:${guestId}`)
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(expiresAt / 1000)
      .sign(await this.signingKey);
    return { token, expiresAt };
  }

  async issue(claims: Omit<TokenClaims, 'sid'>): Promise<string> {
    return new SignJWT({ ver: claims.version, sid: crypto.randomUUID() })
      .setProtectedHeader({ alg: JWT_ALG, typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(await this.signingKey);
  }

  /**
   * Undefined for anything but a well-formed, unexpired token of ours. Checked synchronously with
   * node:crypto (every request pays for it; WebCrypto's promise costs ten times the HMAC), with
   * the checks of a JWT library: the signature first, then algorithm, issuer, audience and times.
   */
  verify(token: string): VerifiedClaims | undefined {
    const claims = this.verifiedAny(token);
    return claims && 'userId' in claims ? claims : undefined;
  }

  /** The claims of a well-formed, unexpired guest token; undefined for anything else, account tokens included. */
  verifyGuest(token: string): GuestClaims | undefined {
    const claims = this.verifiedAny(token);
    return claims && 'guestId' in claims ? claims : undefined;
  }

  /** Either kind's claims (tell them apart by `userId` or `guestId`); undefined for anything else. */
  verifyAny(token: string): VerifiedClaims | GuestClaims | undefined {
    return this.verifiedAny(token);
  }

  private verifiedAny(token: string): VerifiedClaims | GuestClaims | undefined {
    // The same text always verifies the same way; only its expiry moves on.
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > Date.now()) return known;
      this.verified.delete(token);
      return undefined;
    }
    const claims = this.check(token);
    if (claims) {
      if (this.verified.size >= VERIFIED_CACHED) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
    }
    return claims;
  }

  /** Tokens already checked, oldest first; the account's version and session are still compared on every request. */
  private readonly verified = new Map<string, VerifiedClaims | GuestClaims>();

  private check(token: string): VerifiedClaims | GuestClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return undefined;
    const [head, body, signature] = parts;
    const expected = crypto.createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // Only the one spelling of the signature counts: no padding bits or other text may ride along.
    if (given.length !== expected.length || given.toString('base64url') !== signature || !crypto.timingSafeEqual(given, expected)) return undefined;

    const header = decodePart(head);
    // A critical extension we do not know must refuse the token; "b64": false changes what was signed.
    if (!header || header.alg !== JWT_ALG || header.crit !== undefined || header.b64 !== undefined) return undefined;
    const payload = decodePart(body);
    if (!payload || payload.iss !== JWT_ISSUER) return undefined;
    const aud = payload.aud;
    if (!(aud === JWT_AUDIENCE || (Array.isArray(aud) && aud.includes(JWT_AUDIENCE)))) return undefined;
    const now = Math.floor(Date.now() / 1000);
    const { exp, iat, nbf } = payload;
    if (!isNumericDate(exp) || exp <= now || !isNumericDate(iat)) return undefined;
    if (nbf !== undefined && (!isNumericDate(nbf) || nbf > now)) return undefined;

    if (typeof payload.sub !== 'string') return undefined;
    if (payload.kind !== undefined) {
      if (payload.kind !== GUEST_KIND) return undefined;
      const g = /^guest:(\d{1,15})$/.exec(payload.sub);
      const guestId = g ? asId(Number(g[1])) : undefined;
      if (guestId === undefined || typeof payload.kt !== 'string' || payload.kt.length !== KEY_TAG_LENGTH) return undefined;
      return Object.freeze({ guestId, keyTag: payload.kt, expiresAt: exp * 1000 });
    }
    // Past the 32-bit key range no account exists; PostgreSQL would refuse the lookup itself.
    const userId = /^\d{1,15}$/.test(payload.sub) ? asId(Number(payload.sub)) : undefined;
    const version = payload.ver;
    if (userId === undefined || typeof version !== 'number') return undefined;
    const sid = typeof payload.sid === 'string' ? payload.sid : `iat:${iat}`;
    return Object.freeze({ userId, version, sid, expiresAt: exp * 1000 });
  }
}
