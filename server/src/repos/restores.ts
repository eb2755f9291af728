import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { EmailTakenError, type UserRepository } from './users.ts';
import { linkTokenHash, newLinkToken } from '../lib/linkTokens.ts';

/** How long the old address may take the account back after an address change. */
export const RESTORE_TTL_MS = 7 * 24 * 60 * 60 * 1000;


export type RestoreOutcome =
  | { kind: 'restored'; userId: number; email: string }
  /** Another account holds the old address now; the link stays as it was. */
  | { kind: 'taken' }
  | { kind: 'dead' };

/**
 * Links that put an account's earlier address back: only a hash is stored, each works once and
 * for seven days, and nothing done at the new address (a reset, another change) ends them.
 */
export class AddressRestoreRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly users: UserRepository,
  ) {}

  async create(userId: number, oldEmail: string, nowMs = Date.now()): Promise<string> {
    const token = newLinkToken();
    await this.db
      .insertInto('address_restores')
      .values({
        user_id: userId,
        token_hash: linkTokenHash(token),
        old_email: oldEmail,
        expires_at: new Date(nowMs + RESTORE_TTL_MS).toISOString(),
        created_at: new Date(nowMs).toISOString(),
      })
      .execute();
    return token;
  }

  /** The address a live link would put back, without using it. */
  async peek(token: string, nowMs = Date.now()): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('address_restores')
      .select(['old_email'])
      .where('token_hash', '=', linkTokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date(nowMs).toISOString())
      .executeTakeFirst();
    return row?.old_email;
  }

  /**
   * Uses the link: the old address comes back with the new password, every session and every
   * reset link of the account ends, and so do the restore links mailed after this one (to
   * addresses set since). All of it or, when the address is taken, none.
   */
  async restore(token: string, passwordHash: string, nowMs = Date.now()): Promise<RestoreOutcome> {
    const used_at = new Date(nowMs).toISOString();
    try {
      return await this.db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('address_restores')
          .set({ used_at })
          .where('token_hash', '=', linkTokenHash(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', used_at)
          .returning(['id', 'user_id', 'old_email'])
          .executeTakeFirst();
        if (!row) return { kind: 'dead' } as const;
        await trx.updateTable('address_restores').set({ used_at }).where('user_id', '=', row.user_id).where('id', '>', row.id).where('used_at', 'is', null).execute();
        await this.users.restoreAddress(trx, row.user_id, row.old_email, passwordHash);
        await trx.updateTable('password_resets').set({ used_at }).where('user_id', '=', row.user_id).where('used_at', 'is', null).execute();
        return { kind: 'restored', userId: row.user_id, email: row.old_email } as const;
      });
    } catch (err) {
      if (err instanceof EmailTakenError) return { kind: 'taken' };
      throw err;
    }
  }
}
