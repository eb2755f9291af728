import crypto from 'node:crypto';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { CollectionsTable, Database } from '../db/schema.ts';
import type { Dialect } from '../db/migrations.ts';
import { compiledOnce, inTransaction, type Steps } from '../db/compiled.ts';
import type { Soon } from '../lib/soon.ts';
import { isMemberOf, memberFor, memberShape, type Member } from './access.ts';
import { accountsFigures, isUniqueViolation, type AccountsFigures, type UserRow } from './users.ts';

export type CollectionRow = Selectable<CollectionsTable>;
/** A collection as a member's read finds it, with the accounts' figures of the same moment. */
export type VisibleCollection = CollectionRow & AccountsFigures;

/** Event kinds: 1 is a member's chat message; the others are notices the server writes. */
export const EVENT_CHAT = 1;
export const EVENT_PRODUCT_ADDED = 2;
export const EVENT_GUESTS_INVITED = 3;
export const EVENT_GUEST_JOINED = 4;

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
  /** The line's votes after this one, oldest first. */
  votes: { userId: number; vote: number }[];
}

export const now = () => new Date().toISOString();

/** The collection's columns as the vote's read selects them, in this order. */
const BALLOT_COLLECTION_COLUMNS = [
  'collections.id',
  'collections.owner_id',
  'collections.title',
  'collections.public_id',
  'collections.created_at',
  'collections.updated_at',
  'collections.version',
] as const;

/** One row of the vote's read as a tuple: the collection, the accounts' figures, and one vote of the line (or none). */
type BallotTuple = [number, number, string, string, string, string, number, number | null, string | null, number | null, number | null, number | null];

function ballotCollection(r: BallotTuple): VisibleCollection {
  return {
    id: r[0],
    owner_id: r[1],
    title: r[2],
    public_id: r[3],
    created_at: r[4],
    updated_at: r[5],
    version: r[6],
    accounts_last_id: r[7],
    accounts_last_change: r[8],
  };
}

const fullName = (u: { first_name: string; last_name: string }) => `${u.first_name} ${u.last_name}`;

type Shape = ReturnType<typeof memberShape>;

/** One compiled query per shape of member: which keys a member has changes the SQL, not only its arguments. */
function byShape<Q>(make: (shape: Shape) => Q): Record<Shape, Q> {
  return { both: make('both'), phone: make('phone'), email: make('email'), none: make('none') };
}

/** A member of the shape, built from the compiled query's placeholders; keys the shape lacks stay out of the SQL. */
function shaped(shape: Shape, id: number, email: string, phone: string): Member {
  return { id, email: shape === 'both' || shape === 'email' ? email : undefined, phone: shape === 'both' || shape === 'phone' ? phone : undefined };
}

/** The placeholders (email third, phone fourth) a shape leaves out of its SQL. */
function unusedBy(shape: Shape): { unused: number[] } {
  return { unused: shape === 'both' ? [] : shape === 'phone' ? [2] : shape === 'email' ? [3] : [2, 3] };
}

/** Every change of a collection's contents raises its version: kept views of it are then stale. Returns the new version. */
export async function touchCollection(db: Kysely<Database>, collectionId: number): Promise<number> {
  const row = await db
    .updateTable('collections')
    .set((eb) => ({ updated_at: now(), version: eb('version', '+', 1) }))
    .where('id', '=', collectionId)
    .returning('version')
    .executeTakeFirst();
  return row?.version ?? -1;
}

/** Collections, who may reach them, and the changes members make: products, votes, messages. */
export class CollectionRepository {
  // The collection calls' fixed queries, compiled once per shape of member.
  private readonly visibleTo;
  private readonly readMark;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly region: CountryCode,
  ) {
    // The accounts' figures come along: the collection's view needs them next, and a statement fewer is time saved.
    const visible = (m: Member, collectionId: number) =>
      db
        .selectFrom('collections')
        .selectAll()
        .select((eb) => accountsFigures(eb))
        .where('collections.id', '=', collectionId)
        .where((eb) => isMemberOf(eb, m));
    this.visibleTo = byShape((shape) =>
      compiledOnce(db, 4, (collectionId: number, id: number, email: string, phone: string) => visible(shaped(shape, id, email, phone), collectionId), unusedBy(shape)),
    );
    const ballot = (m: Member, productId: number) =>
      db
        .selectFrom('collection_products')
        .innerJoin('collections', 'collections.id', 'collection_products.collection_id')
        .leftJoin('collection_votes', 'collection_votes.collection_product_id', 'collection_products.id')
        // Read as tuples in this order (see `ballotCollection`).
        .select(BALLOT_COLLECTION_COLUMNS)
        .select((eb) => accountsFigures(eb))
        .select(['collection_votes.id as vote_id', 'collection_votes.user_id as voter', 'collection_votes.vote'])
        .where('collection_products.id', '=', productId)
        .where((eb) => isMemberOf(eb as unknown as ExpressionBuilder<Database, 'collections'>, m))
        .orderBy('collection_votes.id');
    this.voting = {
      // On PostgreSQL the line is locked first, so that votes on it apply one after another; the
      // votes are read after the lock, by a statement that sees what the one before committed.
      lock: dialect === 'postgres' ? compiledOnce(db, 1, (id: number) => db.selectFrom('collection_products').select('id').where('id', '=', id).forUpdate()) : undefined,
      // The line's collection when the member may see it, and the line's votes: one read (one
      // row with no vote for a line without votes, none at all for a line the member may not see).
      ballot: byShape((shape) =>
        compiledOnce(db, 4, (productId: number, id: number, email: string, phone: string) => ballot(shaped(shape, id, email, phone), productId), unusedBy(shape)),
      ),
      drop: compiledOnce(db, 1, (id: number) => db.deleteFrom('collection_votes').where('id', '=', id)),
      change: compiledOnce(db, 3, (vote: number, at: string, id: number) => db.updateTable('collection_votes').set({ vote, created_at: at }).where('id', '=', id)),
      add: compiledOnce(db, 4, (productId: number, userId: number, vote: number, at: string) =>
        db.insertInto('collection_votes').values({ collection_product_id: productId, user_id: userId, vote, created_at: at }),
      ),
      // On SQLite the line's read began this transaction's snapshot, and a write from elsewhere
      // since then would fail this one's: the new version is the one read plus one. PostgreSQL
      // locks only the line, so there the update says which version it made.
      touch: compiledOnce(db, 2, (at: string, id: number) => {
        const bump = db
          .updateTable('collections')
          .set((eb) => ({ updated_at: at, version: eb('version', '+', 1) }))
          .where('id', '=', id);
        return dialect === 'postgres' ? bump.returning('version') : bump;
      }),
    };
    this.readMark = compiledOnce(db, 2, (collectionId: number, userId: number) =>
      db.selectFrom('collection_reads').select('last_event_id').where('collection_id', '=', collectionId).where('user_id', '=', userId),
    );
  }

  /** The vote's statements: the hottest write. */
  private readonly voting;

  /** Read marks known to be at least this high (they never go down): most openings need no query. */
  private readonly marks = new Map<string, number>();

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

  /** The collection when the member may see it; undefined alike for "absent" and "not yours". At once when the database can answer at once. */
  findFor(collectionId: number, m: Member): Soon<VisibleCollection | undefined> {
    return this.visibleTo[memberShape(m)].firstSoon(collectionId, m.id, m.email ?? '', m.phone ?? '');
  }

  findByPublicId(publicId: string): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('collections').selectAll().where('public_id', '=', publicId).executeTakeFirst();
  }

  /** Whether this process knows the user's mark to be at `lastEventId` already: most openings find nothing new, and write nothing. */
  marked(collectionId: number, userId: number, lastEventId: number): boolean {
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
    const seen = await this.readMark.first(collectionId, userId);
    if (!seen || seen.last_event_id < lastId) {
      await this.db
        .insertInto('collection_reads')
        .values({ collection_id: collectionId, user_id: userId, last_event_id: lastId })
        // Two openings at once: the one that read less must not lower what the other wrote.
        .onConflict((oc) =>
          oc.columns(['collection_id', 'user_id']).doUpdateSet({ last_event_id: lastId }).where('collection_reads.last_event_id', '<', lastId),
        )
        .execute();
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
          .values({ collection_id: c.id, type_id: EVENT_PRODUCT_ADDED, user_id: by.id, msg: `${by.first_name} added ${p.name}`, created_at: t })
          .execute();
        await touchCollection(trx, c.id);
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
   * version has them (oldest first), so that what is kept of the collection needs no read of them.
   */
  vote(collectionProductId: number, m: Member, value: 1 | -1): Soon<VoteOutcome | undefined> {
    return inTransaction(this.db, this.voteSteps(collectionProductId, m, value));
  }

  private *voteSteps(collectionProductId: number, m: Member, value: 1 | -1): Steps<VoteOutcome | undefined> {
    const q = this.voting;
    if (q.lock && !(yield q.lock.step(collectionProductId)).length) return undefined;
    const rows: BallotTuple[] = yield q.ballot[memberShape(m)].tuplesStep(collectionProductId, m.id, m.email ?? '', m.phone ?? '');
    if (!rows.length) return undefined;
    const collection = ballotCollection(rows[0]);
    const votes: { id: number; userId: number; vote: number }[] = [];
    for (const r of rows) if (r[9] !== null) votes.push({ id: r[9], userId: r[10]!, vote: r[11]! });
    const at = votes.findIndex((v) => v.userId === m.id);
    const existing = votes[at];
    const withdrawn = existing?.vote === value;
    const t = now();
    if (withdrawn) {
      yield q.drop.step(existing.id);
      votes.splice(at, 1);
    } else if (existing) {
      yield q.change.step(value, t, existing.id);
      existing.vote = value;
    } else {
      yield q.add.step(collectionProductId, m.id, value, t);
      votes.push({ id: Number.MAX_SAFE_INTEGER, userId: m.id, vote: value });
    }
    const [touched]: { version: number }[] = yield q.touch.step(t, collection.id);
    const version = touched ? touched.version : collection.version + 1;
    return {
      collection,
      outcome: withdrawn ? 'withdrawn' : 'cast',
      version,
      votes: votes.map((v) => ({ userId: v.userId, vote: v.vote })),
    };
  }

  async postMessage(c: CollectionRow, by: UserRow, msg: string, thumbPhoto: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('collection_events')
        .values({
          collection_id: c.id,
          type_id: EVENT_CHAT,
          user_id: by.id,
          msg,
          display_name: fullName(by),
          thumb_photo: thumbPhoto,
          created_at: now(),
        })
        .execute();
      await touchCollection(trx, c.id);
    });
  }

  async productPictures(collectionId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('collection_products').select('thumb_photo').where('collection_id', '=', collectionId).execute();
    return new Set(rows.map((r) => r.thumb_photo));
  }
}
