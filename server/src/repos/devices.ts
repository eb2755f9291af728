import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Dialect } from '../db/migrations.ts';
import { isUniqueViolation } from './users.ts';

/** Two transactions each waited for the other; PostgreSQL ended one of them. */
const isDeadlock = (err: unknown) => (err as { code?: string })?.code === '40P01';

export class DeviceTokenRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /**
   * One phone-notification token per user and device; a refreshed token replaces the old one. A token names
   * one device, so saving it for one account takes it away from any other.
   */
  async save(userId: number, deviceName: string, notificationToken: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.db.transaction().execute(async (trx) => {
          const updated_at = new Date().toISOString();
          // One account's saves take turns: two devices trading tokens would otherwise each
          // wait on the row the other just deleted. SQLite runs one writer at a time anyway.
          if (this.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
          // The device's older token goes; a delete never conflicts.
          await trx
            .deleteFrom('device_tokens')
            .where('user_id', '=', userId)
            .where('device_name', '=', deviceName)
            .where('notification_token', '!=', notificationToken)
            .execute();
          // Keyed by the token itself: saves of one token in parallel queue on its row
          // instead of failing, and the last one owns it.
          await trx
            .insertInto('device_tokens')
            .values({ user_id: userId, device_name: deviceName, notification_token: notificationToken, updated_at })
            .onConflict((oc) => oc.column('notification_token').doUpdateSet({ user_id: userId, device_name: deviceName, updated_at }))
            .execute();
        });
        return;
      } catch (err) {
        // Only one device saving two new tokens at the same instant meets here, or two accounts
        // trading tokens; once more sees the other.
        if (attempt < 3 && (isUniqueViolation(err) || isDeadlock(err))) continue;
        throw err;
      }
    }
  }

  list(userId: number) {
    return this.db.selectFrom('device_tokens').select(['device_name', 'notification_token']).where('user_id', '=', userId).orderBy('id').execute();
  }
}
