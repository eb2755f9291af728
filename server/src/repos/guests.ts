import type { Kysely, Selectable, Transaction } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { CollectionGuestsTable, Database } from '../db/schema.ts';
import { phoneDigitsSql } from '../db/expressions.ts';
import { accountPhone, maskedEmail, maskedPhone, nationalDigitsInRegion, type Contact } from '../lib/contacts.ts';
import { everyContactOf, guestMatches, memberFor } from './access.ts';
import { EVENT_GUEST_JOINED, EVENT_GUEST_LEFT, EVENT_GUESTS_INVITED, now, type CollectionRepository, type CollectionRow, type RemovalOutcome } from './collections.ts';
import { isUniqueViolation, type UserRow } from './users.ts';
import { linkTokenHash, newLinkToken } from '../lib/linkTokens.ts';
import { KEY_TAG_LENGTH } from '../lib/tokens.ts';

/** How long an invitation's link opens its collection without an account. */
export const GUEST_KEY_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type GuestRow = Selectable<CollectionGuestsTable>;

/** The id a link's guest votes and writes under: minus its invitation's, never an account's. */
export const guestUserId = (row: { id: number }) => -row.id;

/** The start of a key's hash that a guest token carries. */
export const keyTagOf = (keyHash: string) => keyHash.slice(0, KEY_TAG_LENGTH);

/** Whether the invitation's link still opens its collection: issued, not expired, not yet an account's. */
export function keyHolds(row: GuestRow, nowMs = Date.now()): boolean {
  return row.key_hash !== null && row.key_issued_at !== null && row.user_id === null && Date.parse(row.key_issued_at) + GUEST_KEY_TTL_MS > nowMs;
}

/**
 * Someone holding an invitation's link, as the collection routes see a signed-in user: the
 * guest's negative id, the name they gave, and no contact of an account, so that nothing
 * reaches beyond the one invitation.
 */
export function guestAsUser(row: GuestRow): UserRow {
  const at = row.created_at;
  return {
    id: guestUserId(row),
    email: '',
    email_key: '',
    first_name: row.guest_name ?? '',
    last_name: '',
    phone: '',
    password_hash: '',
    token_version: 0,
    kept_session: null,
    photo: null,
    email_confirmed_at: null,
    phone_confirmed_at: null,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
}

/** A guest as the collection's members see them. */
export interface GuestView {
  id: number;
  firstName?: string;
  phone?: string;
  email?: string;
  image?: { image: string };
}

interface GuestAccount {
  id: number;
  first_name: string;
  photo: string | null;
}

/** The owner's account, read with the guests: members see the owner's name and photo beside their messages. */
export type ResolvedGuests = ResolvedGuest[] & { owner?: GuestAccount };

/** A guest row with the account it stands for, if any. */
export interface ResolvedGuest {
  row: Selectable<CollectionGuestsTable>;
  user: (GuestAccount & { last_name: string; email_key: string; digits: string }) | undefined;
}

/** Members see who a registered guest is, never the number or address they were invited by. */
export function registeredGuest(u: GuestAccount): GuestView {
  return { id: u.id, firstName: u.first_name, ...(u.photo ? { image: { image: u.photo } } : {}) };
}

/**
 * A guest as every member sees them. Only someone who opened the collection is shown by name:
 * before that, naming the account would tell any inviter who holds a number or an address. An
 * invitation shows its number or address masked: it is the inviter's to know, not the others'.
 */
export function guestView({ row, user }: ResolvedGuest, region: CountryCode): GuestView {
  if (user && row.user_id === user.id) return registeredGuest(user);
  // Invitations without an account carry negative ids, so they never meet a user id.
  return { id: -row.id, ...nameOf(row), ...(row.phone ? { phone: maskedPhone(row.phone, region) } : { email: maskedEmail(row.email ?? row.invited_as) }) };
}

/** The name a link's guest gave, if any. */
const nameOf = (row: GuestRow) => (row.guest_name ? { firstName: row.guest_name } : {});

/** Whether the viewer typed an invitation that nobody has joined by yet: they see it as typed. */
export function isPendingFrom({ row, user }: ResolvedGuest, viewerId: number): boolean {
  return row.invited_by === viewerId && !(user && row.user_id === user.id);
}

/** The pending invitation as its inviter typed it. */
export function typedGuestView({ row }: ResolvedGuest): GuestView {
  return { id: -row.id, ...nameOf(row), ...(row.phone ? { phone: row.invited_as } : { email: row.invited_as }) };
}

export interface InviteOutcome {
  /** Every submitted text that belongs to an account, as it was submitted and nothing more. */
  registered: string[];
  /** Submitted texts of people without an account. */
  invited: string[];
  /** Accounts that became guests by this call (and get told so). */
  newlyLinked: number[];
  /** Guest rows this call added. */
  added: number;
  /** A fresh link key for each submitted number of someone without an account. */
  keys: Map<string, string>;
  /** Link guests (by their negative ids) whose earlier key this call ended. */
  replaced: number[];
}

class AlreadyTaken extends Error {}

/** Guests and invitations: by phone number or e-mail address, claimed by accounts later. */
export class GuestRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly region: CountryCode,
    /** Raises a collection's version with each change of its guests. */
    private readonly collections: CollectionRepository,
  ) {}

  /** The guest as every member sees them (`guestView` in our region). */
  view(g: ResolvedGuest): GuestView {
    return guestView(g, this.region);
  }

  /**
   * Guest rows with the account each one stands for: linked at invitation, or found later by
   * the invited address or number. Without an account a guest is only its invitation.
   */
  async resolved(c: CollectionRow, db: Kysely<Database> = this.db): Promise<ResolvedGuests> {
    const [rows, owner] = await Promise.all([
      db.selectFrom('collection_guests').selectAll().where('collection_id', '=', c.id).orderBy('id').execute(),
      db.selectFrom('users').select(['id', 'first_name', 'photo']).where('id', '=', c.owner_id).executeTakeFirst(),
    ]);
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
            .select(['id', 'first_name', 'last_name', 'photo', 'email_key', 'email_confirmed_at', 'phone_confirmed_at', phoneDigitsSql.as('digits')])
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
    // An invitation stands for an account only through a contact its holder confirmed.
    for (const u of users) {
      if (u.email_confirmed_at !== null && !byEmail.has(u.email_key)) byEmail.set(u.email_key, u);
      if (u.phone_confirmed_at !== null && !byDigits.has(u.digits)) byDigits.set(u.digits, u);
    }
    const seen = new Set<number>([c.owner_id]);
    const out: ResolvedGuests = Object.assign([] as ResolvedGuest[], { owner });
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

  /**
   * Someone invited by number or address who now has an account, opening the collection the
   * first time: the invitation becomes theirs (it no longer depends on the number staying the
   * same), and the others are told. True when that happened.
   */
  async claimInvitation(c: CollectionRow, u: UserRow): Promise<boolean> {
    if (c.owner_id === u.id) return false;
    const m = memberFor(u, this.region);
    if (!m.email && !m.phone) return false;
    const linked = await this.db.selectFrom('collection_guests').select('id').where('collection_id', '=', c.id).where('user_id', '=', u.id).executeTakeFirst();
    if (linked) return false;
    const invitation = await this.db
      .selectFrom('collection_guests')
      .selectAll()
      .where('collection_id', '=', c.id)
      .where('user_id', 'is', null)
      .where((eb) => eb.or([...(m.email ? [eb('email', '=', m.email)] : []), ...(m.phone ? [eb('phone', '=', m.phone)] : [])]))
      .orderBy('id')
      .executeTakeFirst();
    if (!invitation) return false;
    // Opened twice at once: the other opening claimed it.
    return (await this.merge(invitation, u))?.joined === true;
  }

  /**
   * The owner takes a guest out, named as the members see them: a registered guest by account id
   * (every invitation that reaches that account goes), an invitation without one by its own
   * (negative) id. `removed` is the account that lost access, if any.
   */
  async removeGuest(c: CollectionRow, guestId: number): Promise<{ outcome: RemovalOutcome; removed?: number; linkGuestsGone: number[] }> {
    return this.db.transaction().execute(async (trx) => {
      let removed: number | undefined;
      let gone: GuestRow[];
      if (guestId > 0) {
        const account = guestId === c.owner_id ? undefined : await trx.selectFrom('users').selectAll().where('id', '=', guestId).executeTakeFirst();
        if (!account) return { outcome: 'missing' as const, linkGuestsGone: [] };
        const m = everyContactOf(account, this.region);
        gone = await trx.deleteFrom('collection_guests').where('collection_id', '=', c.id).where((eb) => guestMatches(eb, m)).returningAll().execute();
        removed = account.id;
      } else {
        gone = await trx.deleteFrom('collection_guests').where('collection_id', '=', c.id).where('id', '=', -guestId).returningAll().execute();
      }
      if (!gone.length) return { outcome: 'missing' as const, linkGuestsGone: [] };
      await this.collections.raiseVersion(trx, c.id);
      // Whoever held the link of an invitation that went loses it with the invitation.
      return { outcome: 'done' as const, removed, linkGuestsGone: gone.filter((g) => g.user_id === null && g.key_hash !== null).map(guestUserId) };
    });
  }

  /** A guest leaves: every invitation that reaches them goes, and the conversation says so. */
  async leave(c: CollectionRow, u: UserRow): Promise<void> {
    const m = everyContactOf(u, this.region);
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('collection_guests').where('collection_id', '=', c.id).where((eb) => guestMatches(eb, m)).execute();
      await trx
        .insertInto('collection_events')
        .values({ collection_id: c.id, type_id: EVENT_GUEST_LEFT, user_id: u.id, msg: `${u.first_name} left`, display_name: u.first_name, created_at: now() })
        .execute();
      await this.collections.raiseVersion(trx, c.id);
    });
  }

  /** The account an invitation reaches today: by address, or by the digits of the number. */
  private async accountFor(db: Kysely<Database>, contact: Contact, ownerId: number): Promise<GuestAccount | undefined> {
    // Phone numbers are not unique among accounts: the oldest holder of the digits is the one
    // linked. The owner's own never makes them a guest.
    let q = db.selectFrom('users').select(['id', 'first_name', 'photo']).where('id', '!=', ownerId).orderBy('id').limit(1);
    // Only a holder who confirmed the number or address is reached (and told) by it.
    if (contact.kind === 'email') q = q.where('email_key', '=', contact.address).where('email_confirmed_at', 'is not', null);
    else {
      const digits = nationalDigitsInRegion(contact.e164, this.region);
      if (!digits) return undefined;
      q = q.where(phoneDigitsSql, '=', digits).where('phone_confirmed_at', 'is not', null);
    }
    return q.executeTakeFirst();
  }

  /**
   * Each invited number without an account gets a fresh key for its invitation (an earlier one
   * ends), one per invitation however often the call names it. Addresses get theirs when their
   * mail goes (`freshKey`), so that a mail held back by its limit ends no link already sent.
   */
  private async issueKeys(trx: Transaction<Database>, c: CollectionRow, entries: { text: string; contact: Contact }[], out: InviteOutcome): Promise<void> {
    const invited = new Set(out.invited);
    const byRow = new Map<number, string>();
    for (const { text, contact } of entries) {
      if (contact.kind !== 'phone' || !invited.has(text) || out.keys.has(text)) continue;
      const fresh = await this.freshKey(c, contact, trx, byRow);
      if (!fresh) continue;
      if (fresh.replaced) out.replaced.push(fresh.guestId);
      out.keys.set(text, fresh.key);
    }
  }

  /**
   * A new key for the open invitation of this contact, ending the one before; undefined when
   * no invitation of it waits for an account. `replaced` when an earlier key ended.
   */
  async freshKey(
    c: CollectionRow,
    contact: Contact,
    db: Kysely<Database> = this.db,
    issued = new Map<number, string>(),
  ): Promise<{ key: string; guestId: number; replaced: boolean } | undefined> {
    const q = db.selectFrom('collection_guests').select(['id', 'key_hash']).where('collection_id', '=', c.id).where('user_id', 'is', null);
    const row = await (contact.kind === 'phone' ? q.where('phone', '=', contact.e164) : q.where('email', '=', contact.address)).executeTakeFirst();
    if (!row) return undefined;
    const known = issued.get(row.id);
    if (known) return { key: known, guestId: guestUserId(row), replaced: false };
    const key = newLinkToken();
    issued.set(row.id, key);
    await db.updateTable('collection_guests').set({ key_hash: linkTokenHash(key), key_issued_at: now() }).where('id', '=', row.id).execute();
    return { key, guestId: guestUserId(row), replaced: row.key_hash !== null };
  }

  /** The invitation a link's key belongs to, whatever became of it since. */
  byKey(key: string): Promise<GuestRow | undefined> {
    return this.db.selectFrom('collection_guests').selectAll().where('key_hash', '=', linkTokenHash(key)).executeTakeFirst();
  }

  byId(guestId: number): Promise<GuestRow | undefined> {
    return this.db.selectFrom('collection_guests').selectAll().where('id', '=', guestId).executeTakeFirst();
  }

  /** The name a link's guest gives: members see it on the guest and their messages. */
  async setName(row: GuestRow, firstName: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('collection_guests').set({ guest_name: firstName }).where('id', '=', row.id).where('user_id', 'is', null).executeTakeFirst();
      if (!Number(r.numUpdatedRows)) return false;
      await this.collections.raiseVersion(trx, row.collection_id);
      return true;
    });
  }

  /** Whether the collection holds the product: a link's guest may open its details. */
  async holdsProduct(collectionId: number, asin: string): Promise<boolean> {
    return !!(await this.db.selectFrom('collection_products').select('id').where('collection_id', '=', collectionId).where('asin', '=', asin).executeTakeFirst());
  }

  /** Invitations nobody has taken yet that reach the account through its confirmed contacts. */
  async waitingFor(u: UserRow): Promise<GuestRow[]> {
    const m = memberFor(u, this.region);
    if (!m.email && !m.phone) return [];
    return this.db
      .selectFrom('collection_guests')
      .selectAll()
      .where('user_id', 'is', null)
      .where((eb) => eb.or([...(m.email ? [eb('email', '=', m.email)] : []), ...(m.phone ? [eb('phone', '=', m.phone)] : [])]))
      .orderBy('id')
      .execute();
  }

  /** Whether the invitation was sent to a number or address that the account holds confirmed. */
  reaches(row: GuestRow, u: UserRow): boolean {
    const m = memberFor(u, this.region);
    return (row.email !== null && row.email === m.email) || (row.phone !== null && row.phone === m.phone);
  }

  /**
   * The invitation becomes the account's: what its link's guest voted and wrote moves to the
   * account (where both voted on a product, the account's vote stays and the guest's goes;
   * messages keep their place and take the account's name), the account becomes a member in
   * the invitation's place, and the link stops opening anything. Undefined when the
   * invitation was taken already; `joined` when the account was not a member before.
   */
  async merge(row: GuestRow, u: UserRow): Promise<{ collectionId: number; joined: boolean } | undefined> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const current = await trx.selectFrom('collection_guests').selectAll().where('id', '=', row.id).where('user_id', 'is', null).executeTakeFirst();
        if (!current) return undefined;
        const c = await trx.selectFrom('collections').select(['id', 'owner_id']).where('id', '=', current.collection_id).executeTakeFirstOrThrow();
        const member =
          c.owner_id === u.id || !!(await trx.selectFrom('collection_guests').select('id').where('collection_id', '=', c.id).where('user_id', '=', u.id).executeTakeFirst());
        // The invitation changes hands first, on its row: a merge running at the same moment
        // waits for this one there, then finds it taken and does nothing.
        const taken = member
          ? // Already in by another invitation, or the owner: this one has nothing left to stand for.
            Number((await trx.deleteFrom('collection_guests').where('id', '=', current.id).where('user_id', 'is', null).executeTakeFirst()).numDeletedRows)
          : Number((await trx.updateTable('collection_guests').set({ user_id: u.id }).where('id', '=', current.id).where('user_id', 'is', null).executeTakeFirst()).numUpdatedRows);
        if (!taken) throw new AlreadyTaken();
        const guest = guestUserId(current);
        await trx
          .deleteFrom('collection_votes')
          .where('user_id', '=', guest)
          .where('collection_product_id', 'in', (eb) => eb.selectFrom('collection_votes as own').select('own.collection_product_id').where('own.user_id', '=', u.id))
          .execute();
        await trx.updateTable('collection_votes').set({ user_id: u.id }).where('user_id', '=', guest).execute();
        await trx
          .updateTable('collection_events')
          .set({ user_id: u.id, display_name: `${u.first_name} ${u.last_name}` })
          .where('collection_id', '=', c.id)
          .where('user_id', '=', guest)
          .execute();
        if (!member) {
          await trx
            .insertInto('collection_events')
            .values({ collection_id: c.id, type_id: EVENT_GUEST_JOINED, user_id: u.id, msg: `${u.first_name} joined`, display_name: u.first_name, created_at: now() })
            .execute();
        }
        await this.collections.raiseVersion(trx, c.id);
        return { collectionId: c.id, joined: !member };
      });
    } catch (err) {
      // Taken at the same moment by another request.
      if (isUniqueViolation(err) || err instanceof AlreadyTaken) return undefined;
      throw err;
    }
  }

  /** All of a call's guests, its event and the collection's new version commit together. */
  invite(c: CollectionRow, by: UserRow, entries: { text: string; contact: Contact }[]): Promise<InviteOutcome> {
    return this.db.transaction().execute((trx) => this.inviteIn(trx, c, by, entries));
  }

  private async inviteIn(trx: Transaction<Database>, c: CollectionRow, by: UserRow, entries: { text: string; contact: Contact }[]): Promise<InviteOutcome> {
    const current = await this.resolved(c, trx);
    const ownerRow = await trx.selectFrom('users').selectAll().where('id', '=', c.owner_id).executeTakeFirstOrThrow();
    const known = new Set<string>();
    for (const g of current) {
      if (g.user) known.add(`u:${g.user.id}`);
      if (g.row.phone) known.add(`p:${g.row.phone}`);
      if (g.row.email) known.add(`e:${g.row.email}`);
    }
    const out: InviteOutcome = { registered: [], invited: [], newlyLinked: [], added: 0, keys: new Map(), replaced: [] };
    const listed = new Set<number>();
    for (const { text, contact } of entries) {
      if (contact.kind === 'email' ? contact.address === ownerRow.email_key : contact.e164 === accountPhone(ownerRow.phone, this.region)) continue;
      const account = await this.accountFor(trx, contact, c.owner_id);
      const key = contact.kind === 'phone' ? `p:${contact.e164}` : `e:${contact.address}`;
      if (account) {
        if (!listed.has(account.id)) {
          listed.add(account.id);
          out.registered.push(text);
        }
      } else out.invited.push(text);
      if (known.has(key) || (account && known.has(`u:${account.id}`))) continue;
      known.add(key);
      if (account) known.add(`u:${account.id}`);
      const inserted = await trx
        .insertInto('collection_guests')
        .values({
          collection_id: c.id,
          // The account takes the invitation when it first opens the collection.
          user_id: null,
          phone: contact.kind === 'phone' ? contact.e164 : null,
          email: contact.kind === 'email' ? contact.address : null,
          invited_as: text.trim(),
          invited_by: by.id,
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
    await this.issueKeys(trx, c, entries, out);
    const added = out.added;
    if (added) {
      await trx
        .insertInto('collection_events')
        .values({
          collection_id: c.id,
          type_id: EVENT_GUESTS_INVITED,
          user_id: by.id,
          msg: `${by.first_name} invited ${added} ${added === 1 ? 'guest' : 'guests'}`,
          display_name: by.first_name,
          created_at: now(),
        })
        .execute();
      await this.collections.raiseVersion(trx, c.id);
    }
    return out;
  }
}
