import crypto from 'node:crypto';
import type { ExpressionBuilder, Kysely, Selectable, Transaction } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { CollectionEventsTable, CollectionsTable, Database } from '../db/schema.ts';
import type { Dialect } from '../db/migrations.ts';
import type { Db } from '../db/index.ts';
import { CompiledOnce } from '../db/compiled.ts';
import { isMemberOf, memberFor, memberShape, type Member } from './access.ts';
import { accountsVersionOf, isUniqueViolation, type AccountsVersion, type UserRow } from './users.ts';

export type CollectionRow = Selectable<CollectionsTable>;
/** A collection as a member's read finds it, with the accounts' version of the same moment. */
export type VisibleCollection = CollectionRow & AccountsVersion;

/** Event kinds: 1 is a member's chat message; the others are notices the server writes. */
export const EVENT_CHAT = 1;
const EVENT_PRODUCT_ADDED = 2;
export const EVENT_GUESTS_INVITED = 3;
export const EVENT_GUEST_JOINED = 4;
export const EVENT_PRODUCT_REMOVED = 5;
export const EVENT_GUEST_LEFT = 6;

/** What the name of someone whose account is gone reads as, in messages and notices. */
export const FORMER_MEMBER = 'Former member';

/** A removal's answer: done, nothing of that id in the collection, or not this member's to remove. */
export type RemovalOutcome = 'done' | 'missing' | 'refused';

export interface NewProduct {
  asin: string;
  name: string;
  thumbPhoto: string;
  detailPhoto: string;
}

export class DuplicateProductError extends Error {}

export interface VoteOutcome {
  collection: VisibleCollection;
  outcome: 'cast' | 'withdrawn';
  version: number;
  /** The message raises with `version`. */
  messages: number;
  /** The line's votes after this one, oldest first. */
  votes: { userId: number; vote: number }[];
}

/** A raise's new version, and the collection's message raises with it. */
export interface Raised {
  version: number;
  messages: number;
}

export interface PostedMessage extends Raised {
  event: Selectable<CollectionEventsTable>;
}

export const now = () => new Date().toISOString();

// A link's guest has a first name only.
const fullName = (u: { first_name: string; last_name: string }) => (u.last_name ? `${u.first_name} ${u.last_name}` : u.first_name);

type Shape = ReturnType<typeof memberShape>;

/** One compiled query per shape of member: which keys a member has changes the SQL, not only its arguments. */
function byShape<Q>(make: (shape: Shape) => Q): Record<Shape, Q> {
  return { both: make('both'), phone: make('phone'), email: make('email'), none: make('none'), guest: make('guest') };
}

/** A member of the shape, built from the compiled query's placeholders; keys the shape lacks stay out of the SQL. */
function shaped(shape: Shape, id: number, email: string, phone: string): Member {
  if (shape === 'guest') return { id, email: undefined, phone: undefined, guest: true };
  return { id, email: shape === 'both' || shape === 'email' ? email : undefined, phone: shape === 'both' || shape === 'phone' ? phone : undefined };
}

/** The placeholders (email third, phone fourth) a shape leaves out of its SQL. */
function unusedBy(shape: Shape): { unused: number[] } {
  return { unused: shape === 'both' ? [] : shape === 'phone' ? [2] : shape === 'email' ? [3] : [2, 3] };
}

/** Collections, who may reach them, and the changes members make: products, votes, messages. */
export class CollectionRepository {
  // The collection calls' fixed queries, compiled once per shape of member.
  private readonly visibleTo;
  private readonly readMark;
  private readonly writeMark;
  /** The vote's statements: the hottest write. */
  private readonly voting;
  private readonly raise;
  private readonly addMessage;
  private readonly raiseForMessage;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly region: CountryCode,
    /** How read marks are written: a mark lost to a power loss only shows messages as new again. */
    private readonly unsynced: Db['unsynced'] = (work) => work(db),
  ) {
    // The accounts' version comes along: the collection's view needs it next, and a statement fewer is time saved.
    const visible = (m: Member, collectionId: number) =>
      db
        .selectFrom('collections')
        .selectAll()
        .select(accountsVersionOf())
        .where('collections.id', '=', collectionId)
        .where((eb) => isMemberOf(eb, m));
    this.visibleTo = byShape((shape) =>
      CompiledOnce.of(4, (collectionId: number, id: number, email: string, phone: string) => visible(shaped(shape, id, email, phone), collectionId), unusedBy(shape)),
    );
    const ballot = (m: Member, productId: number) =>
      db
        .selectFrom('collection_products')
        .innerJoin('collections', 'collections.id', 'collection_products.collection_id')
        .leftJoin('collection_votes', 'collection_votes.collection_product_id', 'collection_products.id')
        .selectAll('collections')
        .select(accountsVersionOf())
        .select(['collection_votes.id as vote_id', 'collection_votes.user_id as voter', 'collection_votes.vote'])
        .where('collection_products.id', '=', productId)
        .where((eb) => isMemberOf(eb as unknown as ExpressionBuilder<Database, 'collections'>, m))
        .orderBy('collection_votes.id');
    this.voting = {
      // On PostgreSQL the line is locked first, so that votes on it apply one after another; the
      // votes are read after the lock, by a statement that sees what the one before committed.
      lock: dialect === 'postgres' ? CompiledOnce.of(1, (id: number) => db.selectFrom('collection_products').select('id').where('id', '=', id).forUpdate()) : undefined,
      // The line's collection when the member may see it, and the line's votes: one read (one
      // row with no vote for a line without votes, none at all for a line the member may not see).
      ballot: byShape((shape) =>
        CompiledOnce.of(4, (productId: number, id: number, email: string, phone: string) => ballot(shaped(shape, id, email, phone), productId), unusedBy(shape)),
      ),
      drop: CompiledOnce.of(1, (id: number) => db.deleteFrom('collection_votes').where('id', '=', id)),
      change: CompiledOnce.of(3, (vote: number, at: string, id: number) => db.updateTable('collection_votes').set({ vote, created_at: at }).where('id', '=', id)),
      add: CompiledOnce.of(4, (productId: number, userId: number, vote: number, at: string) =>
        db.insertInto('collection_votes').values({ collection_product_id: productId, user_id: userId, vote, created_at: at }),
      ),
    };
    this.raise = CompiledOnce.of(2, (at: string, id: number) =>
      db
        .updateTable('collections')
        .set((eb) => ({ updated_at: at, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .returning(['version', 'message_raises']),
    );
    this.raiseForMessage = CompiledOnce.of(2, (at: string, id: number) =>
      db
        .updateTable('collections')
        .set((eb) => ({ updated_at: at, version: eb('version', '+', 1), message_raises: eb('message_raises', '+', 1) }))
        .where('id', '=', id)
        .returning(['version', 'message_raises']),
    );
    this.writeMark = CompiledOnce.of(3, (collectionId: number, userId: number, lastId: number) =>
      db
        .insertInto('collection_reads')
        .values({ collection_id: collectionId, user_id: userId, last_event_id: lastId })
        // Two openings at once: the one that read less must not lower what the other wrote.
        .onConflict((oc) => oc.columns(['collection_id', 'user_id']).doUpdateSet({ last_event_id: lastId }).where('collection_reads.last_event_id', '<', lastId)),
    );
    this.addMessage = CompiledOnce.of(6, (collectionId: number, userId: number, msg: string, displayName: string, thumbPhoto: string, at: string) =>
      db
        .insertInto('collection_events')
        .values({ collection_id: collectionId, type_id: EVENT_CHAT, user_id: userId, msg, display_name: displayName, thumb_photo: thumbPhoto, created_at: at })
        .returningAll(),
    );
    this.readMark = CompiledOnce.of(2, (collectionId: number, userId: number) =>
      db.selectFrom('collection_reads').select('last_event_id').where('collection_id', '=', collectionId).where('user_id', '=', userId),
    );
  }

  /** Read marks known to be at least this high (they never go down): most openings need no query. */
  private readonly marks = new Map<string, number>();

  /**
   * Every write of what a collection shows (its products, votes, events, guests) calls this in
   * its own transaction: the new version commits with the change, and what is cached of the
   * collection is cached under its version. Returns the new version.
   */
  async raiseVersion(trx: Transaction<Database>, collectionId: number): Promise<number> {
    return (await this.raised(trx, collectionId)).version;
  }

  /** The raise, with the message raises as it leaves them (`message`: this one is a message's alone). */
  private async raised(trx: Transaction<Database>, collectionId: number, message = false): Promise<Raised> {
    const r = await (message ? this.raiseForMessage : this.raise).first(trx, now(), collectionId);
    return { version: r?.version ?? -1, messages: r?.message_raises ?? -1 };
  }

  member(u: UserRow): Member {
    return memberFor(u, this.region);
  }

  async create(ownerId: number, title: string): Promise<CollectionRow> {
    const t = now();
    return this.db
      .insertInto('collections')
      .values({ owner_id: ownerId, title, public_id: crypto.randomBytes(24).toString('base64url'), created_at: t, updated_at: t })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The collection when the member may see it; undefined alike for "absent" and "not yours". */
  findFor(collectionId: number, m: Member): Promise<VisibleCollection | undefined> {
    return this.visibleTo[memberShape(m)].first(this.db, collectionId, m.id, m.email ?? '', m.phone ?? '');
  }

  findByPublicId(publicId: string): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('collections').selectAll().where('public_id', '=', publicId).executeTakeFirst();
  }

  /** Whether this process knows the user's mark to be at `lastEventId` already: most openings find nothing new, and write nothing. */
  private marked(collectionId: number, userId: number, lastEventId: number): boolean {
    return (this.marks.get(`${collectionId}:${userId}`) ?? -1) >= lastEventId;
  }

  /**
   * Opening a collection: everything in it so far counts as seen by this user. `lastEventId` is
   * the newest event the opener was shown; without it the collection's newest is read.
   */
  async markRead(collectionId: number, userId: number, lastEventId?: number): Promise<void> {
    const key = `${collectionId}:${userId}`;
    let lastId = lastEventId;
    if (lastId === undefined) {
      const last = await this.db.selectFrom('collection_events').select((eb) => eb.fn.max('id').as('id')).where('collection_id', '=', collectionId).executeTakeFirst();
      lastId = Number(last?.id ?? 0);
    }
    if (this.marked(collectionId, userId, lastId)) return;
    const seen = await this.readMark.first(this.db, collectionId, userId);
    if (!seen || seen.last_event_id < lastId) {
      await this.unsynced((db) => this.writeMark.rows(db, collectionId, userId, lastId!));
    }
    this.marks.delete(key);
    if (this.marks.size >= 20_000) this.marks.delete(this.marks.keys().next().value!);
    this.marks.set(key, Math.max(lastId, seen?.last_event_id ?? 0));
  }

  async addProduct(c: CollectionRow, by: UserRow, p: NewProduct): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        const t = now();
        await trx
          .insertInto('collection_products')
          .values({ collection_id: c.id, asin: p.asin, name: p.name, thumb_photo: p.thumbPhoto, detail_photo: p.detailPhoto, added_by: by.id, created_at: t })
          .execute();
        await trx
          .insertInto('collection_events')
          // The name the notice begins with is kept beside it, so a deleted account's can be taken out.
          .values({ collection_id: c.id, type_id: EVENT_PRODUCT_ADDED, user_id: by.id, msg: `${by.first_name} added ${p.name}`, display_name: by.first_name, created_at: t })
          .execute();
        await this.raiseVersion(trx, c.id);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new DuplicateProductError();
      throw err;
    }
  }

  /**
   * One vote per user and product: another value replaces it, the same value takes it back.
   * Undefined when the member may not see the line's collection (or there is no such line).
   * Otherwise the collection, which outcome, the version it made, and the line's votes as that
   * version has them (oldest first), so that the cached record needs no read of them.
   */
  vote(collectionProductId: number, m: Member, value: 1 | -1): Promise<VoteOutcome | undefined> {
    return this.db.transaction().execute(async (trx): Promise<VoteOutcome | undefined> => {
      const q = this.voting;
      if (q.lock && !(await q.lock.rows(trx, collectionProductId)).length) return undefined;
      const rows = await q.ballot[memberShape(m)].rows(trx, collectionProductId, m.id, m.email ?? '', m.phone ?? '');
      if (!rows.length) return undefined;
      const { vote_id: _v, voter: _u, vote: _n, ...collection } = rows[0];
      const votes: { id: number; userId: number; vote: number }[] = [];
      for (const r of rows) if (r.vote_id !== null) votes.push({ id: r.vote_id, userId: r.voter!, vote: r.vote! });
      const at = votes.findIndex((v) => v.userId === m.id);
      const existing = votes[at];
      const withdrawn = existing?.vote === value;
      const t = now();
      if (withdrawn) {
        await q.drop.rows(trx, existing.id);
        votes.splice(at, 1);
      } else if (existing) {
        await q.change.rows(trx, value, t, existing.id);
        existing.vote = value;
      } else {
        await q.add.rows(trx, collectionProductId, m.id, value, t);
        votes.push({ id: Number.MAX_SAFE_INTEGER, userId: m.id, vote: value });
      }
      const { version, messages } = await this.raised(trx, collection.id);
      return {
        collection,
        outcome: withdrawn ? 'withdrawn' : 'cast',
        version,
        messages,
        votes: votes.map((v) => ({ userId: v.userId, vote: v.vote })),
      };
    });
  }

  /** The message as stored, and the version its transaction made (so the cached record can take it without a read). */
  async postMessage(c: CollectionRow, by: UserRow, msg: string, thumbPhoto: string): Promise<PostedMessage> {
    return this.db.transaction().execute(async (trx) => {
      const event = await this.addMessage.first(trx, c.id, by.id, msg, fullName(by), thumbPhoto, now());
      if (!event) throw new Error('the message was not stored');
      return { event, ...(await this.raised(trx, c.id, true)) };
    });
  }

  /**
   * Takes a product out: the owner may take any, a member the ones they added. The line and its
   * votes move to the collection's history, and the conversation (pictures included) stays.
   */
  async removeProduct(c: CollectionRow, by: UserRow, collectionProductId: number): Promise<RemovalOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const line = await trx.selectFrom('collection_products').selectAll().where('id', '=', collectionProductId).where('collection_id', '=', c.id).executeTakeFirst();
      if (!line) return 'missing';
      if (c.owner_id !== by.id && line.added_by !== by.id) return 'refused';
      const votes = await trx.selectFrom('collection_votes').select(['user_id', 'vote']).where('collection_product_id', '=', line.id).orderBy('id').execute();
      const t = now();
      await trx
        .insertInto('removed_collection_products')
        .values({
          collection_id: c.id,
          asin: line.asin,
          name: line.name,
          thumb_photo: line.thumb_photo,
          added_by: line.added_by,
          removed_by: by.id,
          votes_json: JSON.stringify(votes.map((v) => ({ userId: v.user_id, vote: v.vote }))),
          added_at: line.created_at,
          removed_at: t,
        })
        .execute();
      await trx.deleteFrom('collection_products').where('id', '=', line.id).execute();
      await trx
        .insertInto('collection_events')
        .values({ collection_id: c.id, type_id: EVENT_PRODUCT_REMOVED, user_id: by.id, msg: `${by.first_name} removed ${line.name}`, display_name: by.first_name, created_at: t })
        .execute();
      await this.raiseVersion(trx, c.id);
      return 'done';
    });
  }

  /** Whoever asks: for the server's own pushes, never for a member's request. */
  findById(collectionId: number): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('collections').selectAll().where('id', '=', collectionId).executeTakeFirst();
  }

  ownedBy(userId: number): Promise<CollectionRow[]> {
    return this.db.selectFrom('collections').selectAll().where('owner_id', '=', userId).orderBy('id').execute();
  }

  /** The collection a product line belongs to. */
  async collectionOfProduct(collectionProductId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('collection_products').select('collection_id').where('id', '=', collectionProductId).executeTakeFirst();
    return row?.collection_id;
  }

  /** A new title (the owner's call, checked by the route); the collection returned as it now reads. */
  async rename(c: CollectionRow, title: string): Promise<CollectionRow> {
    return this.db.transaction().execute(async (trx) => {
      await trx.updateTable('collections').set({ title }).where('id', '=', c.id).execute();
      await this.raiseVersion(trx, c.id);
      return trx.selectFrom('collections').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
    });
  }

  /** Deletes the collection with everything in it: its guests, products, history, conversation and read marks. */
  async remove(collectionId: number): Promise<void> {
    await this.db.deleteFrom('collections').where('id', '=', collectionId).execute();
  }

  async productPictures(collectionId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('collection_products').select('thumb_photo').where('collection_id', '=', collectionId).execute();
    return new Set(rows.map((r) => r.thumb_photo));
  }
}
