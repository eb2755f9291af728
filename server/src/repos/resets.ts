import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { linkTokenHash, newLinkToken } from '../lib/linkTokens.ts';

export const RESET_TTL_MS = 60 * 60 * 1000;


/** Reset links: only a hash is stored, each link works once and for one hour. */
export class PasswordResetRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: number, nowMs = Date.now()): Promise<string> {
    const token = newLinkToken();
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: linkTokenHash(token),
        expires_at: new Date(nowMs + RESET_TTL_MS).toISOString(),
        created_at: new Date(nowMs).toISOString(),
      })
      .execute();
    return token;
  }

  /** The user id for a live token, without using it up. */
  async peek(token: string, nowMs = Date.now()): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('password_resets')
      .select(['user_id'])
      .where('token_hash', '=', linkTokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date(nowMs).toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Marks the token used and returns its user; a second call for the same token gets nothing.
   * The account's other links end with it: a reset is the answer to all of them.
   */
  async consume(token: string, nowMs = Date.now()): Promise<number | undefined> {
    const used_at = new Date(nowMs).toISOString();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('password_resets')
        .set({ used_at })
        .where('token_hash', '=', linkTokenHash(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', used_at)
        .returning(['user_id'])
        .executeTakeFirst();
      if (row) await trx.updateTable('password_resets').set({ used_at }).where('user_id', '=', row.user_id).where('used_at', 'is', null).execute();
      return row?.user_id;
    });
  }
}
