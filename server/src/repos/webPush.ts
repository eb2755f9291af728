import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { CompiledOnce } from '../db/compiled.ts';

/** Collections have a handful of members: larger lists are built as they come. */
const COMPILED_AMONG = 32;

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export class WebPushSubscriptionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** An endpoint names one browser profile: saving it for one account takes it from any other. */
  async save(userId: number, s: WebPushSubscription): Promise<void> {
    const row = { user_id: userId, p256dh: s.keys.p256dh, auth: s.keys.auth, updated_at: new Date().toISOString() };
    await this.db
      .insertInto('web_push_subscriptions')
      .values({ ...row, endpoint: s.endpoint })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
      .execute();
  }

  /** Ends the user's subscription at that endpoint; another account's stays. */
  async remove(userId: number, endpoint: string): Promise<void> {
    await this.db.deleteFrom('web_push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
  }

  /** The push service said the endpoint is gone: whoever held it. */
  async forget(endpoint: string): Promise<void> {
    await this.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  async list(userId: number): Promise<WebPushSubscription[]> {
    const rows = await this.db
      .selectFrom('web_push_subscriptions')
      .select(['endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
  }
}

/** Collections whose notifications a member turned off; kept on the server for every device. */
export class MuteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Asked on every vote and message, compiled once per number of members asked about (up to `COMPILED_AMONG`). */
  private readonly among = new Map<number, CompiledOnce<number[], { user_id: number }>>();

  async set(userId: number, collectionId: number, muted: boolean): Promise<void> {
    if (muted) {
      await this.db
        .insertInto('collection_mutes')
        .values({ user_id: userId, collection_id: collectionId })
        .onConflict((oc) => oc.columns(['user_id', 'collection_id']).doNothing())
        .execute();
    } else {
      await this.db.deleteFrom('collection_mutes').where('user_id', '=', userId).where('collection_id', '=', collectionId).execute();
    }
  }

  async isMuted(userId: number, collectionId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('collection_mutes')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('collection_id', '=', collectionId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Of these users, those who muted the collection. */
  async mutedAmong(collectionId: number, userIds: number[]): Promise<Set<number>> {
    if (!userIds.length) return new Set();
    const n = userIds.length;
    let q = this.among.get(n);
    if (!q && n <= COMPILED_AMONG) {
      q = CompiledOnce.of(n + 1, (id: number, ...ids: number[]) => this.db.selectFrom('collection_mutes').select('user_id').where('collection_id', '=', id).where('user_id', 'in', ids));
      this.among.set(n, q);
    }
    const rows = q
      ? await q.rows(this.db, collectionId, ...userIds)
      : await this.db.selectFrom('collection_mutes').select('user_id').where('collection_id', '=', collectionId).where('user_id', 'in', userIds).execute();
    return new Set(rows.map((r) => r.user_id));
  }

  /** The user's muted collections among these. */
  async mutedOf(userId: number, collectionIds: number[]): Promise<Set<number>> {
    if (!collectionIds.length) return new Set();
    const rows = await this.db
      .selectFrom('collection_mutes')
      .select('collection_id')
      .where('user_id', '=', userId)
      .where('collection_id', 'in', collectionIds)
      .execute();
    return new Set(rows.map((r) => r.collection_id));
  }
}
