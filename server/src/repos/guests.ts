import type { Kysely, Selectable, Transaction } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { CollectionGuestsTable, Database } from '../db/schema.ts';
import { phoneDigitsSql } from '../db/expressions.ts';
import { nationalDigitsInRegion, type Contact } from '../lib/contacts.ts';
import { guestMatches, memberFor } from './access.ts';
import { EVENT_GUEST_JOINED, EVENT_GUEST_LEFT, EVENT_GUESTS_INVITED, now, type CollectionRepository, type CollectionRow, type RemovalOutcome } from './collections.ts';
import { isUniqueViolation, type UserRow } from './users.ts';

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

export function guestView({ row, user }: ResolvedGuest): GuestView {
  // Only someone who opened the collection is shown by name: before that, naming the account
  // would tell any inviter who holds a number or an address.
  if (user && row.user_id === user.id) return registeredGuest(user);
  // Invitations without an account carry negative ids, so they never meet a user id.
  return { id: -row.id, ...(row.phone ? { phone: row.invited_as } : { email: row.invited_as }) };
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
}

class AlreadyClaimed extends Error {}

/** Guests and invitations: by phone number or e-mail address, claimed by accounts later. */
export class GuestRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly region: CountryCode,
    /** Raises a collection's version with each change of its guests. */
    private readonly collections: CollectionRepository,
  ) {}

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
          .values({ collection_id: c.id, type_id: EVENT_GUEST_JOINED, user_id: u.id, msg: `${u.first_name} joined`, display_name: u.first_name, created_at: now() })
          .execute();
        await this.collections.raiseVersion(trx, c.id);
      });
    } catch (err) {
      // Opened twice at once: the other opening claimed it.
      if (isUniqueViolation(err) || err instanceof AlreadyClaimed) return false;
      throw err;
    }
    return true;
  }

  /**
   * The owner takes a guest out, named as the members see them: a registered guest by account id
   * (every invitation that reaches that account goes), an invitation without one by its own
   * (negative) id. `removed` is the account that lost access, if any.
   */
  async removeGuest(c: CollectionRow, guestId: number): Promise<{ outcome: RemovalOutcome; removed?: number }> {
    return this.db.transaction().execute(async (trx) => {
      let removed: number | undefined;
      let gone: number;
      if (guestId > 0) {
        const account = guestId === c.owner_id ? undefined : await trx.selectFrom('users').selectAll().where('id', '=', guestId).executeTakeFirst();
        if (!account) return { outcome: 'missing' as const };
        const m = memberFor(account, this.region);
        const r = await trx.deleteFrom('collection_guests').where('collection_id', '=', c.id).where((eb) => guestMatches(eb, m)).executeTakeFirst();
        gone = Number(r.numDeletedRows);
        removed = account.id;
      } else {
        const r = await trx.deleteFrom('collection_guests').where('collection_id', '=', c.id).where('id', '=', -guestId).executeTakeFirst();
        gone = Number(r.numDeletedRows);
      }
      if (!gone) return { outcome: 'missing' as const };
      await this.collections.raiseVersion(trx, c.id);
      return { outcome: 'done' as const, removed };
    });
  }

  /** A guest leaves: every invitation that reaches them goes, and the conversation says so. */
  async leave(c: CollectionRow, u: UserRow): Promise<void> {
    const m = memberFor(u, this.region);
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

  private async inviteIn(trx: Transaction<Database>, c: CollectionRow, by: UserRow, entries: { text: string; contact: Contact }[]): Promise<InviteOutcome> {
    const current = await this.resolved(c, trx);
    const ownerRow = await trx.selectFrom('users').selectAll().where('id', '=', c.owner_id).executeTakeFirstOrThrow();
    const owner = memberFor(ownerRow, this.region);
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
          display_name: by.first_name,
          created_at: now(),
        })
        .execute();
      await this.collections.raiseVersion(trx, c.id);
    }
    return out;
  }
}
