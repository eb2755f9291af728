/*
 * Stores feedback comments with the version they were sent for and the time of saving, and lists
 * them oldest row first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export class FeedbackRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async save(version: string, comments: string): Promise<void> {
    await this.db.insertInto('feedback').values({ version, comments, created_at: new Date().toISOString() }).execute();
  }

  all() {
    return this.db.selectFrom('feedback').selectAll().orderBy('id').execute();
  }
}
