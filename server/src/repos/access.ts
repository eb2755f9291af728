import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { Database } from '../db/schema.ts';
import { accountPhone } from '../lib/contacts.ts';
import type { UserRow } from './users.ts';

// Who may see a collection: its owner, and its guests. The rules live here alone, so that
// loading, listing and changing a collection all let in the same people.

/**
 * Who is asking, with the keys an invitation may have used for them: only a number or an
 * address the holder confirmed is one.
 */
export interface Member {
  id: number;
  phone: string | undefined;
  email: string | undefined;
  /** Someone holding an invitation's link: `id` is minus that invitation's id, and only its collection is theirs. */
  guest?: true;
}

export function memberFor(u: UserRow, region: CountryCode): Member {
  // A link's guest has a negative id and no account, hence no contact of one.
  if (u.id < 0) return { id: u.id, phone: undefined, email: undefined, guest: true };
  return {
    id: u.id,
    phone: u.phone_confirmed_at !== null ? accountPhone(u.phone, region) : undefined,
    email: u.email_confirmed_at !== null ? u.email_key : undefined,
  };
}

/**
 * Every key an invitation may have used for the account, confirmed or not: what goes when the
 * account is removed from a collection, leaves it or is deleted, so that confirming later does
 * not bring it back.
 */
export function everyContactOf(u: UserRow, region: CountryCode): Member {
  return { id: u.id, phone: accountPhone(u.phone, region), email: u.email_key };
}

/** Which of the member's keys there are: compiled queries differ in shape by it. */
export function memberShape(m: Member): 'both' | 'phone' | 'email' | 'none' | 'guest' {
  if (m.guest) return 'guest';
  if (m.phone) return m.email ? 'both' : 'phone';
  return m.email ? 'email' : 'none';
}

/**
 * A guest row counts for the member by account; the number or address it invited counts only
 * while no account has claimed it, so a later holder of that number is not let in.
 */
export function guestMatches(eb: ExpressionBuilder<Database, 'collection_guests'>, m: Member): Expression<SqlBool> {
  // The guest's own invitation, while no account has taken it.
  if (m.guest) return eb.and([eb('collection_guests.id', '=', sql<number>`0 - ${m.id}`), eb('collection_guests.user_id', 'is', null)]);
  const contact: Expression<SqlBool>[] = [];
  if (m.email) contact.push(eb('collection_guests.email', '=', m.email));
  if (m.phone) contact.push(eb('collection_guests.phone', '=', m.phone));
  const byAccount = eb('collection_guests.user_id', '=', m.id);
  return contact.length ? eb.or([byAccount, eb.and([eb('collection_guests.user_id', 'is', null), eb.or(contact)])]) : byAccount;
}

export function isMemberOf(eb: ExpressionBuilder<Database, 'collections'>, m: Member): Expression<SqlBool> {
  return eb.or([
    eb('collections.owner_id', '=', m.id),
    eb.exists(
      eb
        .selectFrom('collection_guests')
        .select(sql`1`.as('one'))
        .whereRef('collection_guests.collection_id', '=', 'collections.id')
        .where((g) => guestMatches(g, m)),
    ),
  ]);
}
