import type { Insertable, Kysely } from 'kysely';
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

/** Rows one insert writes at most (SQLite and PostgreSQL cap the parameters of one statement). */
const ROWS_PER_INSERT = 500;

type OutboxRow = Insertable<Database['push_outbox']>;

/**
 * The embedded default: every notification is kept in a table, nothing leaves the machine.
 * The notifications of one moment (a vote tells every member) are written together: one
 * transaction for all instead of one each, each of which waits for the disk on SQLite.
 */
export class OutboxNotifier implements Notifier {
  private waiting: { row: OutboxRow; done: (err?: unknown) => void }[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  notify(userId: number, m: PushMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      const row = { user_id: userId, title: m.title, body: m.body, data_json: JSON.stringify(m.data), created_at: new Date().toISOString() };
      this.waiting.push({ row, done: (err) => (err === undefined ? resolve() : reject(err)) });
      if (this.waiting.length === 1) setImmediate(() => void this.write());
    });
  }

  private async write(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    try {
      await this.db.transaction().execute(async (tx) => {
        for (let i = 0; i < batch.length; i += ROWS_PER_INSERT) {
          await tx.insertInto('push_outbox').values(batch.slice(i, i + ROWS_PER_INSERT).map((w) => w.row)).execute();
        }
      });
    } catch {
      // One row that cannot be kept (its account just deleted) must not cost the others theirs.
      for (const w of batch) await this.db.insertInto('push_outbox').values(w.row).execute().then(() => w.done(), w.done);
      return;
    }
    for (const w of batch) w.done();
  }

  list(userId: number) {
    return this.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  }
}
