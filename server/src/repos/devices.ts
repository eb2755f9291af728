import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export class DeviceTokenRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** One push token per user and device; a refreshed token replaces the old one. */
  async save(userId: number, deviceName: string, notificationToken: string): Promise<void> {
    const updated_at = new Date().toISOString();
    await this.db
      .insertInto('device_tokens')
      .values({ user_id: userId, device_name: deviceName, notification_token: notificationToken, updated_at })
      .onConflict((oc) => oc.columns(['user_id', 'device_name']).doUpdateSet({ notification_token: notificationToken, updated_at }))
      .execute();
  }

  list(userId: number) {
    return this.db.selectFrom('device_tokens').select(['device_name', 'notification_token']).where('user_id', '=', userId).orderBy('id').execute();
  }
}
