import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { linkTokenHash, newLinkToken } from '../lib/linkTokens.ts';

export const EMAIL_LINK_TTL_MS = 24 * 60 * 60 * 1000;
export const PHONE_CODE_TTL_MS = 10 * 60 * 1000;
export const PHONE_CODE_TRIES = 5;

/** What entering a code came to. */
export type CodeCheck = 'confirmed' | 'wrong' | 'expired' | 'none';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Confirmation links (by mail) and codes (by text message). Only hashes are kept: a link's
 * token is long and random, so a plain hash does; a code has a million values, so its hash is
 * keyed with a server secret and says nothing without it.
 */
export class ConfirmationRepository {
  private readonly codeKey: Buffer;

  constructor(
    private readonly db: Kysely<Database>,
    secret: string,
  ) {
    this.codeKey = crypto.createHash('sha256').update(`contact codes\u0000${secret}`).digest();
  }

  private codeHash(userId: number, phone: string, code: string): string {
    return crypto.createHmac('sha256', this.codeKey).update(`${userId}\u0000${phone}\u0000${code}`).digest('hex');
  }

  /** A new link for the address; links sent before stay good until used or expired. */
  async createLink(userId: number, email: string, nowMs = Date.now()): Promise<string> {
    const token = newLinkToken();
    await this.db
      .insertInto('contact_confirmations')
      .values({ user_id: userId, kind: 'email', contact: email, secret_hash: linkTokenHash(token), expires_at: iso(nowMs + EMAIL_LINK_TTL_MS), created_at: iso(nowMs) })
      .execute();
    return token;
  }

  /**
   * Uses the link up and confirms its address, when the account still has that address. The
   * account's id when it did; undefined for an unknown, used or expired link, or one sent to an
   * address the account no longer has.
   */
  async useLink(token: string, nowMs = Date.now()): Promise<number | undefined> {
    const at = iso(nowMs);
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('contact_confirmations')
        .set({ used_at: at })
        .where('secret_hash', '=', linkTokenHash(token))
        .where('kind', '=', 'email')
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .returning(['user_id', 'contact'])
        .executeTakeFirst();
      if (!row) return undefined;
      const done = await trx
        .updateTable('users')
        .set({ email_confirmed_at: at, updated_at: at })
        .where('id', '=', row.user_id)
        .where('email_key', '=', row.contact)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) ? row.user_id : undefined;
    });
  }

  /** A new six-digit code for the number; any earlier one of the account stops working. */
  async createCode(userId: number, phone: string, nowMs = Date.now()): Promise<string> {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const at = iso(nowMs);
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('contact_confirmations').set({ used_at: at }).where('user_id', '=', userId).where('kind', '=', 'phone').where('used_at', 'is', null).execute();
      await trx
        .insertInto('contact_confirmations')
        .values({ user_id: userId, kind: 'phone', contact: phone, secret_hash: this.codeHash(userId, phone, code), expires_at: iso(nowMs + PHONE_CODE_TTL_MS), created_at: at })
        .execute();
    });
    return code;
  }

  /**
   * Checks a code against the account's latest one for this number. Each wrong code counts;
   * after `PHONE_CODE_TRIES` of them the code is spent and reads as expired.
   */
  async checkCode(userId: number, phone: string, code: string, nowMs = Date.now()): Promise<CodeCheck> {
    const at = iso(nowMs);
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('contact_confirmations')
        .select(['id', 'secret_hash', 'expires_at', 'used_at'])
        .where('user_id', '=', userId)
        .where('kind', '=', 'phone')
        .where('contact', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return 'none';
      if (row.used_at !== null || row.expires_at <= at) return 'expired';
      // A try is taken before the code is compared, in one statement: guesses sent at once
      // cannot all pass a check of the count.
      const took = await trx
        .updateTable('contact_confirmations')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .where('tries', '<', PHONE_CODE_TRIES)
        .executeTakeFirst();
      if (!Number(took.numUpdatedRows)) return 'expired';
      const given = Buffer.from(this.codeHash(userId, phone, code));
      if (given.length !== row.secret_hash.length || !crypto.timingSafeEqual(given, Buffer.from(row.secret_hash))) return 'wrong';
      const used = await trx.updateTable('contact_confirmations').set({ used_at: at }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
      if (!Number(used.numUpdatedRows)) return 'expired';
      await trx.updateTable('users').set({ phone_confirmed_at: at, updated_at: at }).where('id', '=', userId).execute();
      return 'confirmed';
    });
  }
}
