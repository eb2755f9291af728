import crypto from 'node:crypto';
import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { Database } from '../db/schema.ts';
import type { CollectionsTable } from '../db/sharing-schema.ts';
import { phoneDigitsSql } from '../db/sharing-migrations.ts';
import type { Dialect } from '../db/migrations.ts';
import { accountPhone, nationalDigitsInRegion, type Contact } from '../lib/contacts.ts';
import { isUniqueViolation, type UserRow } from './users.ts';
import { absolutePicture } from '../lib/pictures.ts';

export type CollectionRow = Selectable<CollectionsTable>;

/** Event kinds: 1 is a member's chat message; the others are notices the server writes. */
export const EVENT_CHAT = 1;
export const EVENT_PRODUCT_ADDED = 2;
export const EVENT_GUESTS_INVITED = 3;
export const EVENT_GUEST_JOINED = 4;

export interface GuestView {
  id: number;
  firstName?: string;
  phone?: string;
  email?: string;
  image?: { image: string };
}

export interface CollectionProductView {
  id: number;
  asin: string;
  name: string;
  thumbPhoto: string;
  detailPhoto: string;
  voteUp: number;
  voteDown: number;
  collectionProductVotes: { userId: number; vote: number }[];
}

export interface CollectionEventView {
  id: number;
  typeId: number;
  createdAt: string;
  data: { msg: string; userId?: number; displayName?: string; thumbPhoto?: string };
}

export interface CollectionView {
  id: number;
  title: string;
  publicCollectionId: string;
  createdAt: string;
  guests: GuestView[];
  collectionProducts: CollectionProductView[];
  collectionEvents: CollectionEventView[];
}

/**
 * Our own pictures are stored as paths ("/images/..."): the address clients reach us by is
 * the reader's, never the one a writer's request happened to name in its Host header.
 */
export function withPictureBase(v: CollectionView, base: string): CollectionView {
  const abs = (u: string) => absolutePicture(base, u);
  return {
    ...v,
    collectionProducts: v.collectionProducts.map((p) => ({ ...p, thumbPhoto: abs(p.thumbPhoto), detailPhoto: abs(p.detailPhoto) })),
    collectionEvents: v.collectionEvents.map((e) => (e.data.thumbPhoto ? { ...e, data: { ...e.data, thumbPhoto: abs(e.data.thumbPhoto) } } : e)),
  };
}

export interface CollectionEntry {
  id: number;
  title: string;
  alerts: number;
  guestCount: number;
  thumbPhoto?: string;
  lastChat: string;
  lastChatName: string;
  lastChatDate: string;
  productCount: number;
  products: { asin: string }[];
}

/** Who is asking, with the keys an invitation may have used for them. */
export interface Member {
  id: number;
  phone: string | undefined;
  email: string;
}

export interface NewProduct {
  asin: string;
  name: string;
  thumbPhoto: string;
  detailPhoto: string;
}

export class DuplicateProductError extends Error {}
class AlreadyClaimed extends Error {}

export interface InviteOutcome {
  /** Every submitted text that belongs to an account, with the guest as members see it. */
  registered: GuestView[];
  /** Submitted texts of people without an account. */
  invited: string[];
  /** Accounts that became guests by this call (and get told so). */
  newlyLinked: number[];
  /** Guest rows this call added. */
  added: number;
}

const now = () => new Date().toISOString();

/** Collections whose contents one process keeps at most. */
const CONTENTS_KEPT = 1000;

/** "M/D/YY", the short date the collections list shows as it comes. */
function shortDate(iso: string): string {
  const d = new Date(iso);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${String(d.getUTCFullYear()).slice(-2)}`;
}

const fullName = (u: { first_name: string; last_name: string }) => `${u.first_name} ${u.last_name}`;

export class CollectionRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly region: CountryCode,
  ) {}

  member(u: UserRow): Member {
    return { id: u.id, phone: accountPhone(u.phone, this.region), email: u.email_key };
  }

  /**
   * A guest row counts for the member by account; the number or address it invited counts only
   * while no account has claimed it, so a later holder of that number is not let in.
   */
  private guestMatches(eb: ExpressionBuilder<Database, 'collection_guests'>, m: Member): Expression<SqlBool> {
    const contact = [eb('collection_guests.email', '=', m.email)];
    if (m.phone) contact.push(eb('collection_guests.phone', '=', m.phone));
    return eb.or([eb('collection_guests.user_id', '=', m.id), eb.and([eb('collection_guests.user_id', 'is', null), eb.or(contact)])]);
  }

  private memberOf(eb: ExpressionBuilder<Database, 'collections'>, m: Member): Expression<SqlBool> {
    return eb.or([
      eb('collections.owner_id', '=', m.id),
      eb.exists(
        eb
          .selectFrom('collection_guests')
          .select(sql`1`.as('one'))
          .whereRef('collection_guests.collection_id', '=', 'collections.id')
          .where((g) => this.guestMatches(g, m)),
      ),
    ]);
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
  findFor(collectionId: number, m: Member): Promise<CollectionRow | undefined> {
    return this.db
      .selectFrom('collections')
      .selectAll()
      .where('collections.id', '=', collectionId)
      .where((eb) => this.memberOf(eb, m))
      .executeTakeFirst();
  }

  findByPublicId(publicId: string): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('collections').selectAll().where('public_id', '=', publicId).executeTakeFirst();
  }

  /** The collection a product line belongs to, when the member may see it. */
  async findByProductFor(collectionProductId: number, m: Member): Promise<CollectionRow | undefined> {
    const p = await this.db.selectFrom('collection_products').select('collection_id').where('id', '=', collectionProductId).executeTakeFirst();
    return p ? this.findFor(p.collection_id, m) : undefined;
  }

  private touch(db: Kysely<Database>, collectionId: number) {
    return db
      .updateTable('collections')
      .set((eb) => ({ updated_at: now(), version: eb('version', '+', 1) }))
      .where('id', '=', collectionId)
      .execute();
  }

  /**
   * Guest rows with the account each one stands for: linked at invitation, or found later by
   * the invited address or number. Without an account a guest is only its invitation.
   */
  private async resolvedGuests(c: CollectionRow, db: Kysely<Database> = this.db) {
    const rows = await db.selectFrom('collection_guests').selectAll().where('collection_id', '=', c.id).orderBy('id').execute();
    const ids = rows.flatMap((g) => (g.user_id ? [g.user_id] : []));
    const emails = rows.flatMap((g) => (!g.user_id && g.email ? [g.email] : []));
    const digits = rows.flatMap((g) => {
      const d = !g.user_id && g.phone ? nationalDigitsInRegion(g.phone, this.region) : undefined;
      return d ? [d] : [];
    });
    const users =
      ids.length || emails.length || digits.length
        ? await db
            .selectFrom('users')
            .select(['id', 'first_name', 'last_name', 'photo', 'email_key', phoneDigitsSql.as('digits')])
            .where((eb) =>
              eb.or([
                ...(ids.length ? [eb('id', 'in', ids)] : []),
                ...(emails.length ? [eb('email_key', 'in', emails)] : []),
                ...(digits.length ? [eb(phoneDigitsSql, 'in', digits)] : []),
              ]),
            )
            .orderBy('id')
            .execute()
        : [];
    const byId = new Map(users.map((u) => [u.id, u]));
    const byEmail = new Map<string, (typeof users)[number]>();
    const byDigits = new Map<string, (typeof users)[number]>();
    for (const u of users) {
      if (!byEmail.has(u.email_key)) byEmail.set(u.email_key, u);
      if (!byDigits.has(u.digits)) byDigits.set(u.digits, u);
    }
    const seen = new Set<number>([c.owner_id]);
    const out: { row: (typeof rows)[number]; user: (typeof users)[number] | undefined }[] = [];
    for (const row of rows) {
      const user =
        (row.user_id ? byId.get(row.user_id) : undefined) ??
        (row.email ? byEmail.get(row.email) : undefined) ??
        (row.phone ? byDigits.get(nationalDigitsInRegion(row.phone, this.region) ?? '') : undefined);
      if (user) {
        if (seen.has(user.id)) continue;
        seen.add(user.id);
      }
      out.push({ row, user });
    }
    return out;
  }

  /** The owner and every guest that has an account: who receives the collection's changes. */
  membersOf(c: CollectionRow, view: CollectionView): number[] {
    // Registered guests carry their user id; invitations without an account carry negative ids.
    return [c.owner_id, ...view.guests.flatMap((g) => (g.id > 0 ? [g.id] : []))];
  }

  /**
   * Products, votes and events change only together with the collection's version, so they are
   * kept per version; guests are read each time, as accounts behind them can change on their own.
   */
  private readonly contents = new Map<number, { version: number; products: CollectionProductView[]; events: CollectionEventView[] }>();

  private async contentsOf(collectionId: number) {
    // The version is read before the rows, so what is kept under it is never older than it.
    const current = await this.db.selectFrom('collections').select('version').where('id', '=', collectionId).executeTakeFirst();
    const version = current?.version ?? -1;
    const kept = this.contents.get(collectionId);
    if (kept && kept.version === version) return kept;

    const [products, votes, events] = await Promise.all([
      this.db.selectFrom('collection_products').selectAll().where('collection_id', '=', collectionId).orderBy('id').execute(),
      this.db
        .selectFrom('collection_votes')
        .innerJoin('collection_products', 'collection_products.id', 'collection_votes.collection_product_id')
        .select(['collection_votes.collection_product_id as pid', 'collection_votes.user_id', 'collection_votes.vote'])
        .where('collection_products.collection_id', '=', collectionId)
        .orderBy('collection_votes.id')
        .execute(),
      this.db.selectFrom('collection_events').selectAll().where('collection_id', '=', collectionId).orderBy('id').execute(),
    ]);
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of votes) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const fresh = {
      version,
      products: products.map((p): CollectionProductView => {
        const list = votesBy.get(p.id) ?? [];
        return {
          id: p.id,
          asin: p.asin,
          name: p.name,
          thumbPhoto: p.thumb_photo,
          detailPhoto: p.detail_photo,
          voteUp: list.filter((v) => v.vote === 1).length,
          voteDown: list.filter((v) => v.vote === -1).length,
          collectionProductVotes: list,
        };
      }),
      events: events.map(
        (e): CollectionEventView => ({
          id: e.id,
          typeId: e.type_id,
          createdAt: e.created_at,
          data:
            e.type_id === EVENT_CHAT
              ? { msg: e.msg, userId: e.user_id ?? 0, displayName: e.display_name ?? '', thumbPhoto: e.thumb_photo ?? '' }
              : { msg: e.msg },
        }),
      ),
    };
    this.contents.delete(collectionId);
    this.contents.set(collectionId, fresh);
    if (this.contents.size > CONTENTS_KEPT) this.contents.delete(this.contents.keys().next().value!);
    return fresh;
  }

  /** The full record, the same for every member (so a change can be encoded once for all). */
  async view(c: CollectionRow): Promise<CollectionView> {
    const [guests, contents] = await Promise.all([this.resolvedGuests(c), this.contentsOf(c.id)]);
    return {
      id: c.id,
      title: c.title,
      publicCollectionId: c.public_id,
      createdAt: c.created_at,
      guests: guests.map(({ row, user }): GuestView => {
        // Members see who a registered guest is, never the number or address they were invited by.
        if (user) return { id: user.id, firstName: user.first_name, ...(user.photo ? { image: { image: user.photo } } : {}) };
        return { id: -row.id, ...(row.phone ? { phone: row.invited_as } : { email: row.invited_as }) };
      }),
      collectionProducts: contents.products,
      collectionEvents: contents.events,
    };
  }

  async list(m: Member, pictureBase: string): Promise<{ myCollections: CollectionEntry[]; sharedCollections: CollectionEntry[] }> {
    // Two indexed look-ups (own, invited) rather than a membership test on every collection.
    const rows = await this.db
      .selectFrom('collections')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('collections')
          .select('id')
          .where('owner_id', '=', m.id)
          .union(eb.selectFrom('collection_guests').select('collection_id as id').where((g) => this.guestMatches(g, m))),
      )
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (!rows.length) return { myCollections: [], sharedCollections: [] };
    const ids = rows.map((r) => r.id);

    const [guestCounts, products, lastChats, alerts] = await Promise.all([
      this.db
        .selectFrom('collection_guests')
        .select(['collection_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('collection_id', 'in', ids)
        .groupBy('collection_id')
        .execute(),
      this.db.selectFrom('collection_products').select(['collection_id', 'asin', 'thumb_photo']).where('collection_id', 'in', ids).orderBy('id').execute(),
      this.db
        .selectFrom('collection_events as e')
        .select(['e.collection_id', 'e.msg', 'e.display_name', 'e.created_at'])
        .where('e.collection_id', 'in', ids)
        .where('e.id', 'in', (eb) =>
          eb.selectFrom('collection_events').select((x) => x.fn.max('id').as('id')).where('collection_id', 'in', ids).where('type_id', '=', EVENT_CHAT).groupBy('collection_id'),
        )
        .execute(),
      this.db
        .selectFrom('collection_events as e')
        .leftJoin('collection_reads as r', (j) => j.onRef('r.collection_id', '=', 'e.collection_id').on('r.user_id', '=', m.id))
        .select(['e.collection_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('e.collection_id', 'in', ids)
        .where((eb) => eb('e.id', '>', eb.fn.coalesce('r.last_event_id', sql<number>`0`)))
        .where((eb) => eb.or([eb('e.user_id', 'is', null), eb('e.user_id', '!=', m.id)]))
        .groupBy('e.collection_id')
        .execute(),
    ]);
    const guestsOf = new Map(guestCounts.map((g) => [g.collection_id, Number(g.n)]));
    const alertsOf = new Map(alerts.map((a) => [a.collection_id, Number(a.n)]));
    const chatOf = new Map(lastChats.map((e) => [e.collection_id, e]));
    const productsOf = new Map<number, { asin: string; thumb_photo: string }[]>();
    for (const p of products) {
      let list = productsOf.get(p.collection_id);
      if (!list) productsOf.set(p.collection_id, (list = []));
      list.push(p);
    }

    const entry = (c: CollectionRow): CollectionEntry => {
      const ps = productsOf.get(c.id) ?? [];
      const chat = chatOf.get(c.id);
      return {
        id: c.id,
        title: c.title,
        alerts: alertsOf.get(c.id) ?? 0,
        guestCount: guestsOf.get(c.id) ?? 0,
        ...(ps.length ? { thumbPhoto: ps[0].thumb_photo.startsWith('/') ? pictureBase + ps[0].thumb_photo : ps[0].thumb_photo } : {}),
        lastChat: chat?.msg ?? '',
        lastChatName: chat?.display_name ?? '',
        lastChatDate: chat ? shortDate(chat.created_at) : '',
        productCount: ps.length,
        products: ps.map((p) => ({ asin: p.asin })),
      };
    };
    return {
      myCollections: rows.filter((r) => r.owner_id === m.id).map(entry),
      sharedCollections: rows.filter((r) => r.owner_id !== m.id).map(entry),
    };
  }

  /** Opening a collection: everything in it so far counts as seen by this user. */
  async markRead(collectionId: number, userId: number): Promise<void> {
    const [last, seen] = await Promise.all([
      this.db.selectFrom('collection_events').select((eb) => eb.fn.max('id').as('id')).where('collection_id', '=', collectionId).executeTakeFirst(),
      this.db.selectFrom('collection_reads').select('last_event_id').where('collection_id', '=', collectionId).where('user_id', '=', userId).executeTakeFirst(),
    ]);
    const lastId = Number(last?.id ?? 0);
    // Most openings find nothing new: no write, and no wait for the disk.
    if (seen && seen.last_event_id >= lastId) return;
    await this.db
      .insertInto('collection_reads')
      .values({ collection_id: collectionId, user_id: userId, last_event_id: lastId })
      // Two openings at once: the one that read less must not lower what the other wrote.
      .onConflict((oc) =>
        oc.columns(['collection_id', 'user_id']).doUpdateSet({ last_event_id: lastId }).where('collection_reads.last_event_id', '<', lastId),
      )
      .execute();
  }

  /**
   * Someone invited by number or address who now has an account, opening the collection the
   * first time: the invitation becomes theirs (it no longer depends on the number staying the
   * same), and the others are told. True when that happened.
   */
  async claimInvitation(c: CollectionRow, u: UserRow): Promise<boolean> {
    if (c.owner_id === u.id) return false;
    const m = this.member(u);
    const linked = await this.db.selectFrom('collection_guests').select('id').where('collection_id', '=', c.id).where('user_id', '=', u.id).executeTakeFirst();
    if (linked) return false;
    const invitation = await this.db
      .selectFrom('collection_guests')
      .select('id')
      .where('collection_id', '=', c.id)
      .where('user_id', 'is', null)
      .where((eb) => eb.or([eb('email', '=', m.email), ...(m.phone ? [eb('phone', '=', m.phone)] : [])]))
      .orderBy('id')
      .executeTakeFirst();
    if (!invitation) return false;
    try {
      await this.db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('collection_guests')
          .set({ user_id: u.id })
          .where('id', '=', invitation.id)
          .where('user_id', 'is', null)
          .executeTakeFirst();
        if (!Number(claimed.numUpdatedRows)) throw new AlreadyClaimed();
        await trx
          .insertInto('collection_events')
          .values({ collection_id: c.id, type_id: EVENT_GUEST_JOINED, user_id: u.id, msg: `${u.first_name} joined`, created_at: now() })
          .execute();
        await this.touch(trx, c.id);
      });
    } catch (err) {
      // Opened twice at once: the other opening claimed it.
      if (isUniqueViolation(err) || err instanceof AlreadyClaimed) return false;
      throw err;
    }
    return true;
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
        await this.touch(trx, c.id);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new DuplicateProductError();
      throw err;
    }
  }

  /**
   * One vote per user and product: another value replaces it, the same value takes it back.
   * The product row is locked first, so concurrent votes of one user apply one after another
   * (SQLite runs transactions one at a time anyway).
   */
  async vote(collectionProductId: number, userId: number, value: 1 | -1): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      let lock = trx.selectFrom('collection_products').select(['id', 'collection_id']).where('id', '=', collectionProductId);
      if (this.dialect === 'postgres') lock = lock.forUpdate();
      const product = await lock.executeTakeFirstOrThrow();
      const existing = await trx
        .selectFrom('collection_votes')
        .select(['id', 'vote'])
        .where('collection_product_id', '=', collectionProductId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (existing?.vote === value) {
        await trx.deleteFrom('collection_votes').where('id', '=', existing.id).execute();
      } else if (existing) {
        await trx.updateTable('collection_votes').set({ vote: value, created_at: now() }).where('id', '=', existing.id).execute();
      } else {
        await trx
          .insertInto('collection_votes')
          .values({ collection_product_id: collectionProductId, user_id: userId, vote: value, created_at: now() })
          .execute();
      }
      await this.touch(trx, product.collection_id);
    });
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
      await this.touch(trx, c.id);
    });
  }

  async productPictures(collectionId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('collection_products').select('thumb_photo').where('collection_id', '=', collectionId).execute();
    return new Set(rows.map((r) => r.thumb_photo));
  }

  /** The account an invitation reaches today: by address, or by the digits of the number. */
  private async accountFor(db: Kysely<Database>, contact: Contact, ownerId: number) {
    // Phone numbers are not unique among accounts: the oldest holder of the digits is the one
    // linked. The owner's own never makes them a guest.
    let q = db.selectFrom('users').select(['id', 'first_name', 'photo']).where('id', '!=', ownerId).orderBy('id').limit(1);
    if (contact.kind === 'email') q = q.where('email_key', '=', contact.address);
    else {
      const digits = nationalDigitsInRegion(contact.e164, this.region);
      if (!digits) return undefined;
      q = q.where(phoneDigitsSql, '=', digits);
    }
    return q.executeTakeFirst();
  }

  /** All of a call's guests, its event and the collection's new version commit together. */
  invite(c: CollectionRow, by: UserRow, entries: { text: string; contact: Contact }[]): Promise<InviteOutcome> {
    return this.db.transaction().execute((trx) => this.inviteIn(trx, c, by, entries));
  }

  private async inviteIn(trx: Kysely<Database>, c: CollectionRow, by: UserRow, entries: { text: string; contact: Contact }[]): Promise<InviteOutcome> {
    const current = await this.resolvedGuests(c, trx);
    const ownerRow = await trx.selectFrom('users').selectAll().where('id', '=', c.owner_id).executeTakeFirstOrThrow();
    const owner = this.member(ownerRow);
    const known = new Set<string>();
    for (const g of current) {
      if (g.user) known.add(`u:${g.user.id}`);
      if (g.row.phone) known.add(`p:${g.row.phone}`);
      if (g.row.email) known.add(`e:${g.row.email}`);
    }
    const out: InviteOutcome = { registered: [], invited: [], newlyLinked: [], added: 0 };
    const listed = new Set<number>();
    for (const { text, contact } of entries) {
      if (contact.kind === 'email' ? contact.address === owner.email : contact.e164 === owner.phone) continue;
      const account = await this.accountFor(trx, contact, c.owner_id);
      const key = contact.kind === 'phone' ? `p:${contact.e164}` : `e:${contact.address}`;
      if (account) {
        if (!listed.has(account.id)) {
          listed.add(account.id);
          out.registered.push({ id: account.id, firstName: account.first_name, ...(account.photo ? { image: { image: account.photo } } : {}) });
        }
      } else out.invited.push(text);
      if (known.has(key) || (account && known.has(`u:${account.id}`))) continue;
      known.add(key);
      if (account) known.add(`u:${account.id}`);
      const inserted = await trx
        .insertInto('collection_guests')
        .values({
          collection_id: c.id,
          user_id: account?.id ?? null,
          phone: contact.kind === 'phone' ? contact.e164 : null,
          email: contact.kind === 'email' ? contact.address : null,
          invited_as: text.trim(),
          created_at: now(),
        })
        // A concurrent invitation of the same person got there first; an error here would
        // abort the whole transaction on PostgreSQL.
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (!Number(inserted.numInsertedOrUpdatedRows)) continue;
      out.added++;
      if (account) out.newlyLinked.push(account.id);
    }
    const added = out.added;
    if (added) {
      await trx
        .insertInto('collection_events')
        .values({
          collection_id: c.id,
          type_id: EVENT_GUESTS_INVITED,
          user_id: by.id,
          msg: `${by.first_name} invited ${added} ${added === 1 ? 'guest' : 'guests'}`,
          created_at: now(),
        })
        .execute();
      await this.touch(trx, c.id);
    }
    return out;
  }
}
