import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface KeptReply {
  status: number;
  contentType: string | null;
  body: string;
}

/** What a key holds when a request arrives with it. */
export type KeyState =
  | { kind: 'claimed' }
  | { kind: 'other'; fingerprint: string; reply?: KeptReply };

const iso = (ms: number) => new Date(ms).toISOString();

/** Keys of retried writes and the first reply each got, per user. */
export class IdempotencyRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes the key for this request, or says what holds it. A finished reply older than
   * `keepMs`, or an unfinished claim older than `staleMs` (its process is gone), is taken over.
   */
  async claim(userId: number, key: string, fingerprint: string, keepMs: number, staleMs: number): Promise<KeyState> {
    const t = this.now();
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where((eb) =>
        eb.or([
          eb('created_at', '<', iso(t - keepMs)),
          eb.and([eb('status', 'is', null), eb('created_at', '<', iso(t - staleMs))]),
        ]),
      )
      .execute();
    const inserted = await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status: null, content_type: null, body: null, created_at: iso(t) })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { kind: 'claimed' };
    return this.read(userId, key);
  }

  async read(userId: number, key: string): Promise<KeyState> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'content_type', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    // Gone between the insert and this read: the first request failed and let it go.
    if (!row) return { kind: 'other', fingerprint: '' };
    const reply = row.status === null ? undefined : { status: row.status, contentType: row.content_type, body: row.body ?? '' };
    return { kind: 'other', fingerprint: row.fingerprint, reply };
  }

  async keep(userId: number, key: string, reply: KeptReply): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status: reply.status, content_type: reply.contentType, body: reply.body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }

  async release(userId: number, key: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('status', 'is', null).execute();
  }

  async forgetOlderThan(keepMs: number): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', iso(this.now() - keepMs)).execute();
  }
}
