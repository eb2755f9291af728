import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { guestMatches, type Member } from './access.ts';
import { EVENT_CHAT, FORMER_MEMBER, now, type CollectionRepository, type CollectionRow } from './collections.ts';
import type { UserRow } from './users.ts';

export interface DeletedAccount {
  /** The account's own collections, now deleted. */
  owned: CollectionRow[];
  /** Other people's collections that changed: the account left them, or its name left their conversation. */
  changed: number[];
}

/** Deleting an account: nothing personal stays, while its messages and votes keep their place. */
export class AccountRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly collections: CollectionRepository,
  ) {}

  async deleteAccount(u: UserRow, m: Member): Promise<DeletedAccount> {
    return this.db.transaction().execute(async (trx) => {
      const t = now();
      const owned = await trx.selectFrom('collections').selectAll().where('owner_id', '=', u.id).execute();
      if (owned.length) await trx.deleteFrom('collections').where('owner_id', '=', u.id).execute();

      const guestOf = await trx.selectFrom('collection_guests').select('collection_id').where((eb) => guestMatches(eb, m)).execute();
      await trx.deleteFrom('collection_guests').where((eb) => guestMatches(eb, m)).execute();

      // Messages keep their text under "Former member"; notices lose the name they begin with.
      const events = await trx.selectFrom('collection_events').select(['id', 'collection_id', 'type_id', 'msg', 'display_name']).where('user_id', '=', u.id).execute();
      for (const e of events) {
        let msg = e.msg;
        if (e.type_id !== EVENT_CHAT) {
          const name = [e.display_name, u.first_name].find((n) => n && msg.startsWith(`${n} `));
          if (name) msg = FORMER_MEMBER + msg.slice(name.length);
        }
        await trx.updateTable('collection_events').set({ msg, display_name: FORMER_MEMBER }).where('id', '=', e.id).execute();
      }

      await trx.deleteFrom('collection_reads').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('device_tokens').where('user_id', '=', u.id).execute();
      // Its browsers hear nothing more, and what it muted is nobody's business now.
      await trx.deleteFrom('web_push_subscriptions').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('collection_mutes').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('carts').where('user_id', '=', u.id).execute();
      // The outbox stands in for phones: what went to the account, and what named it to others.
      const first = u.first_name;
      await trx
        .deleteFrom('push_outbox')
        .where((eb) =>
          eb.or([
            eb('user_id', '=', u.id),
            ...(first ? [eb(sql<string>`substr(body, 1, ${first.length + 1})`, 'in', [`${first} `, `${first}:`])] : []),
          ]),
        )
        .execute();

      // The row stays for the ids that votes and products point to, holding nothing of the person.
      await trx
        .updateTable('users')
        .set((eb) => ({
          email: `deleted-${u.id}`,
          email_key: `deleted-${u.id}`,
          first_name: 'Former',
          last_name: 'member',
          phone: '',
          password_hash: '!',
          photo: null,
          kept_session: null,
          token_version: eb('token_version', '+', 1),
          deleted_at: t,
          updated_at: t,
        }))
        .where('id', '=', u.id)
        .execute();

      const ownedIds = new Set(owned.map((c) => c.id));
      const changed = [...new Set([...guestOf.map((g) => g.collection_id), ...events.map((e) => e.collection_id)])].filter((id) => !ownedIds.has(id));
      for (const id of changed) await this.collections.raiseVersion(trx, id);
      return { owned, changed };
    });
  }
}
