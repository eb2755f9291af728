import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** FCM data values must be texts. */
  data: Record<string, string>;
}

/** Where notifications for a user go; the routes never know which service delivers them. */
export interface Notifier {
  notify(userId: number, message: PushMessage): Promise<void>;
}

/** The embedded default: every notification is kept in a table, nothing leaves the machine. */
export class OutboxNotifier implements Notifier {
  constructor(private readonly db: Kysely<Database>) {}

  async notify(userId: number, m: PushMessage): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({ user_id: userId, title: m.title, body: m.body, data_json: JSON.stringify(m.data), created_at: new Date().toISOString() })
      .execute();
  }

  list(userId: number) {
    return this.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  }
}
