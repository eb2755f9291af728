import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { CountryCode } from 'libphonenumber-js';
import type { Database } from '../db/schema.ts';
import { accountPhone } from '../lib/contacts.ts';
import type { UserRow } from './users.ts';

// Who may see a collection: its owner, and its guests. The rules live here alone, so that
// loading, listing and changing a collection all let in the same people.

/** Who is asking, with the keys an invitation may have used for them. */
export interface Member {
  id: number;
  phone: string | undefined;
  email: string;
}

export function memberFor(u: UserRow, region: CountryCode): Member {
  return { id: u.id, phone: accountPhone(u.phone, region), email: u.email_key };
}

/**
 * A guest row counts for the member by account; the number or address it invited counts only
 * while no account has claimed it, so a later holder of that number is not let in.
 */
export function guestMatches(eb: ExpressionBuilder<Database, 'collection_guests'>, m: Member): Expression<SqlBool> {
  const contact = [eb('collection_guests.email', '=', m.email)];
  if (m.phone) contact.push(eb('collection_guests.phone', '=', m.phone));
  return eb.or([eb('collection_guests.user_id', '=', m.id), eb.and([eb('collection_guests.user_id', 'is', null), eb.or(contact)])]);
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
