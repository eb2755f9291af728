import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from './users.ts';

export class DeviceTokenRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One push token per user and device; a refreshed token replaces the old one. A token names
   * one device, so saving it for one account takes it away from any other.
   */
  async save(userId: number, deviceName: string, notificationToken: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.db.transaction().execute(async (trx) => {
          const updated_at = new Date().toISOString();
          await trx
            .deleteFrom('device_tokens')
            .where('notification_token', '=', notificationToken)
            .where((eb) => eb.or([eb('user_id', '!=', userId), eb('device_name', '!=', deviceName)]))
            .execute();
          await trx
            .insertInto('device_tokens')
            .values({ user_id: userId, device_name: deviceName, notification_token: notificationToken, updated_at })
            .onConflict((oc) => oc.columns(['user_id', 'device_name']).doUpdateSet({ notification_token: notificationToken, updated_at }))
            .execute();
        });
        return;
      } catch (err) {
        // Another save of the same token committed in between; once more sees it.
        if (attempt < 3 && isUniqueViolation(err)) continue;
        throw err;
      }
    }
  }

  list(userId: number) {
    return this.db.selectFrom('device_tokens').select(['device_name', 'notification_token']).where('user_id', '=', userId).orderBy('id').execute();
  }
}
