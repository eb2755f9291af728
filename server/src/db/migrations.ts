import { sql, type Kysely, type Migration } from 'kysely';

import { phoneDigitsSql } from './expressions.ts';
import { normalisePhoto } from '../lib/photos.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Tables whose `user_id` may hold a guest's negative id. */
const GUEST_WRITTEN_TABLES = ['collection_votes', 'collection_events', 'idempotency_keys'];

/**
 * Takes the reference to `users` off a table's `user_id`. PostgreSQL drops the constraint;
 * SQLite cannot, so the table is built again without it, with the same rows, ids and indexes.
 */
async function dropUserReference(db: Kysely<any>, dialect: Dialect, table: string): Promise<void> {
  if (dialect === 'postgres') {
    const found = await sql<{ conname: string }>`select c.conname from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
      where c.conrelid = ${sql.lit(table)}::regclass and c.contype = 'f' and c.confrelid = 'users'::regclass and a.attname = 'user_id'`.execute(db);
    for (const { conname } of found.rows) await sql`alter table ${sql.table(table)} drop constraint ${sql.id(conname)}`.execute(db);
    return;
  }
  const created = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const definition = created.rows[0]?.sql;
  if (!definition) throw new Error(`migration: no table ${table}`);
  const withoutReference = definition.replace(/("user_id" integer(?: not null)?) references "users" \("id"\) on delete (?:cascade|set null)/, '$1');
  if (withoutReference === definition) throw new Error(`migration: ${table}.user_id does not reference users as expected`);
  const rebuilt = `${table}_rebuilt`;
  const head = /^create table "?[A-Za-z_]+"?/i;
  await sql.raw(withoutReference.replace(head, `create table "${rebuilt}"`)).execute(db);
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  for (const { sql: index } of indexes.rows) await sql.raw(index).execute(db);
}

// One list for both engines; the only difference is how an auto-numbered key is spelled.
export function migrations(dialect: Dialect): Record<string, Migration> {
  const idColumn = <T extends Kysely<any>>(db: T, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const ref = (target: string) => (c: any) => c.notNull().references(target).onDelete('cascade');

  return {
    '0001_accounts': {
      async up(db) {
        await idColumn(db, 'users')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('photo', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await idColumn(db, 'device_tokens')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('device_name', 'text', (c) => c.notNull())
          .addColumn('notification_token', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('device_tokens_user_device', ['user_id', 'device_name'])
          .execute();

        await idColumn(db, 'password_resets')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await idColumn(db, 'feedback')
          .addColumn('version', 'text', (c) => c.notNull())
          .addColumn('comments', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db) {
        for (const t of ['feedback', 'password_resets', 'device_tokens', 'users']) await db.schema.dropTable(t).execute();
      },
    },
    '0002_catalogue': {
      async up(db) {
        await idColumn(db, 'products')
          .addColumn('asin', 'text', (c) => c.notNull().unique())
          .addColumn('department', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('prime', 'integer', (c) => c.notNull())
          .addColumn('super_shipping', 'integer', (c) => c.notNull())
          .addColumn('is_blocked', 'integer', (c) => c.notNull())
          .addColumn('search_text', 'text', (c) => c.notNull())
          .addColumn('first_image', 'text', (c) => c.notNull())
          .addColumn('details_json', 'text', (c) => c.notNull())
          .addColumn('art_json', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('products_department').on('products').columns(['department', 'id']).execute();
      },
      async down(db) {
        await db.schema.dropTable('products').execute();
      },
    },
    '0003_listed_products': {
      async up(db) {
        await db.schema.alterTable('products').addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      },
      async down(db) {
        await db.schema.alterTable('products').dropColumn('listed').execute();
      },
    },
    '0100_collections': {
      async up(db) {
        await idColumn(db, 'collections')
          .addColumn('owner_id', 'integer', ref('users.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('public_id', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('collections_owner').on('collections').columns(['owner_id']).execute();

        await idColumn(db, 'collection_guests')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('phone', 'text')
          .addColumn('email', 'text')
          .addColumn('invited_as', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('collection_guests_user', ['collection_id', 'user_id'])
          .addUniqueConstraint('collection_guests_phone', ['collection_id', 'phone'])
          .addUniqueConstraint('collection_guests_email', ['collection_id', 'email'])
          .execute();
        for (const col of ['user_id', 'phone', 'email']) {
          await db.schema.createIndex(`collection_guests_by_${col}`).on('collection_guests').column(col).execute();
        }

        await idColumn(db, 'collection_products')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('asin', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('thumb_photo', 'text', (c) => c.notNull())
          .addColumn('detail_photo', 'text', (c) => c.notNull())
          .addColumn('added_by', 'integer', ref('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('collection_products_once', ['collection_id', 'asin'])
          .execute();

        await idColumn(db, 'collection_votes')
          .addColumn('collection_product_id', 'integer', ref('collection_products.id'))
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('vote', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('collection_votes_once', ['collection_product_id', 'user_id'])
          .execute();

        await idColumn(db, 'collection_events')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('type_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('msg', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text')
          .addColumn('thumb_photo', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('collection_events_by_collection').on('collection_events').columns(['collection_id', 'id']).execute();

        await db.schema
          .createTable('collection_reads')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('last_event_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('collection_reads_pk', ['collection_id', 'user_id'])
          .execute();

        // Invitations by phone are matched against accounts by the digits of their number.
        await db.schema.createIndex('users_phone_digits').on('users').expression(phoneDigitsSql).execute();
      },
      async down(db) {
        await db.schema.dropIndex('users_phone_digits').execute();
        for (const t of ['collection_reads', 'collection_events', 'collection_votes', 'collection_products', 'collection_guests', 'collections']) {
          await db.schema.dropTable(t).execute();
        }
      },
    },
    '0101_carts_and_pushes': {
      async up(db) {
        await idColumn(db, 'carts')
          .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await idColumn(db, 'cart_items')
          .addColumn('cart_id', 'integer', ref('carts.id'))
          .addColumn('asin', 'text', (c) => c.notNull())
          .addColumn('qty', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('cart_items_once', ['cart_id', 'asin'])
          .execute();
        await idColumn(db, 'push_outbox')
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('data_json', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db) {
        for (const t of ['push_outbox', 'cart_items', 'carts']) await db.schema.dropTable(t).execute();
      },
    },
    '0102_one_row_per_push_token': {
      async up(db) {
        // A token reaches one device, which belongs to whoever saved it last.
        await sql`delete from device_tokens where exists (
          select 1 from device_tokens newer
          where newer.notification_token = device_tokens.notification_token and newer.id > device_tokens.id)`.execute(db);
        await db.schema.createIndex('device_tokens_token').on('device_tokens').column('notification_token').unique().execute();
      },
      async down(db) {
        await db.schema.dropIndex('device_tokens_token').execute();
      },
    },
    '0103_small_photos': {
      async up(db) {
        // Photos came in at up to 5 MB and ride in every collection reply: keep them small.
        let after = 0;
        for (;;) {
          const rows = await db.selectFrom('users').select(['id', 'photo']).where('photo', 'is not', null).where('id', '>', after).orderBy('id').limit(50).execute();
          if (!rows.length) break;
          for (const r of rows) {
            after = r.id;
            let photo: string | null;
            try {
              photo = (await normalisePhoto(Buffer.from(r.photo as string, 'base64'))).toString('base64');
            } catch {
              // Not a picture any phone could show: the account goes without one.
              photo = null;
            }
            await db.updateTable('users').set({ photo }).where('id', '=', r.id).execute();
          }
        }
      },
      async down() {},
    },
    '0104_kept_session': {
      async up(db) {
        await db.schema.alterTable('users').addColumn('kept_session', 'text').execute();
      },
      async down(db) {
        await db.schema.alterTable('users').dropColumn('kept_session').execute();
      },
    },
    '0200_search_index': {
      // Search matches any part of the text: a trigram index answers that without reading
      // every product. On SQLite it is an FTS5 table over the products' own text, kept in step
      // by triggers; on PostgreSQL a pg_trgm index serves the same LIKE the scan used.
      async up(db) {
        if (dialect === 'sqlite') {
          await sql`create virtual table products_search using fts5(search_text, content='products', content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(db);
          await sql`insert into products_search(products_search) values ('rebuild')`.execute(db);
          await sql`create trigger products_search_added after insert on products begin
            insert into products_search(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
          await sql`create trigger products_search_removed after delete on products begin
            insert into products_search(products_search, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(db);
          await sql`create trigger products_search_changed after update of search_text on products begin
            insert into products_search(products_search, rowid, search_text) values ('delete', old.id, old.search_text);
            insert into products_search(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
          return;
        }
        // The extension belongs to the database, so it goes into public, not into our schema
        // (dropping that would take every other schema's index with it). Without the right to
        // add it, search works as before, by scanning.
        await sql`savepoint trigram`.execute(db);
        try {
          await sql`create extension if not exists pg_trgm schema public`.execute(db);
          await sql`release savepoint trigram`.execute(db);
        } catch {
          await sql`rollback to savepoint trigram`.execute(db);
        }
        const found = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
        const schema = found.rows[0]?.schema;
        if (schema) await sql`create index products_search_trigram on products using gin (search_text ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
      },
      async down(db) {
        if (dialect === 'sqlite') {
          for (const t of ['products_search_added', 'products_search_removed', 'products_search_changed']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db);
          await sql`drop table if exists products_search`.execute(db);
        } else await sql`drop index if exists products_search_trigram`.execute(db);
      },
    },
    '0201_accounts_by_change': {
      // What is cached of guests was cached under the latest account change: found by this index.
      async up(db) {
        await db.schema.createIndex('users_updated_at').on('users').column('updated_at').execute();
      },
      async down(db) {
        await db.schema.dropIndex('users_updated_at').execute();
      },
    },
    '0202_accounts_version': {
      // What is cached of guests is cached under a counter that every account change raises in
      // its own transaction: writers' clocks may differ, and two changes may share a millisecond.
      async up(db) {
        await db.schema.createTable('accounts_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('version', 'integer', (c) => c.notNull()).execute();
        await db.insertInto('accounts_version').values({ id: 1, version: 1 }).execute();
        if (dialect === 'sqlite') {
          for (const change of ['insert', 'update', 'delete'])
            await sql`create trigger ${sql.id(`accounts_version_${change}`)} after ${sql.raw(change)} on users begin update accounts_version set version = version + 1; end`.execute(db);
        } else {
          await sql`create function accounts_version_raise() returns trigger language plpgsql as $$
            begin update accounts_version set version = version + 1; return null; end $$`.execute(db);
          await sql`create trigger accounts_version_raise after insert or update or delete on users for each statement execute function accounts_version_raise()`.execute(db);
        }
        await db.schema.dropIndex('users_updated_at').execute();
      },
      async down(db) {
        await db.schema.createIndex('users_updated_at').on('users').column('updated_at').execute();
        if (dialect === 'sqlite') {
          for (const change of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.id(`accounts_version_${change}`)}`.execute(db);
        } else {
          await sql`drop trigger if exists accounts_version_raise on users`.execute(db);
          await sql`drop function if exists accounts_version_raise()`.execute(db);
        }
        await db.schema.dropTable('accounts_version').execute();
      },
    },
    '0203_removals': {
      // A product taken out of a collection is kept as history with its votes; a deleted
      // account stays as a nameless row, so that its messages and votes elsewhere keep a sender.
      async up(db) {
        await idColumn(db, 'removed_collection_products')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('asin', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('thumb_photo', 'text', (c) => c.notNull())
          .addColumn('added_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('removed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('votes_json', 'text', (c) => c.notNull())
          .addColumn('added_at', 'text', (c) => c.notNull())
          .addColumn('removed_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('removed_collection_products_by_collection').on('removed_collection_products').column('collection_id').execute();
        await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
      },
      async down(db) {
        await db.schema.alterTable('users').dropColumn('deleted_at').execute();
        await db.schema.dropTable('removed_collection_products').execute();
      },
    },
    '0210_idempotency_keys': {
      // A write retried with the same key is answered from here for a day instead of done again.
      async up(db) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          // Null while the first request is still being handled.
          .addColumn('status', 'integer')
          .addColumn('content_type', 'text')
          .addColumn('body', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema.createIndex('idempotency_keys_created_at').on('idempotency_keys').column('created_at').execute();
      },
      async down(db) {
        await db.schema.dropTable('idempotency_keys').execute();
      },
    },
    '0300_web_push': {
      // A browser's push subscription, keyed by its endpoint (one browser profile, one endpoint),
      // and the collections a member does not want to hear about.
      async up(db) {
        await idColumn(db, 'web_push_subscriptions')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('endpoint', 'text', (c) => c.notNull().unique())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').column('user_id').execute();
        await db.schema
          .createTable('collection_mutes')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('collection_id', 'integer', (c) => c.notNull().references('collections.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('collection_mutes_pk', ['user_id', 'collection_id'])
          .execute();
      },
      async down(db) {
        for (const t of ['collection_mutes', 'web_push_subscriptions']) await db.schema.dropTable(t).execute();
      },
    },
    '0310_confirmed_contacts': {
      // An invitation reaches an account only through a number or address its holder confirmed.
      async up(db) {
        await db.schema.alterTable('users').addColumn('email_confirmed_at', 'text').execute();
        await db.schema.alterTable('users').addColumn('phone_confirmed_at', 'text').execute();
        await db.schema.alterTable('collection_guests').addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
        await idColumn(db, 'contact_confirmations')
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('contact', 'text', (c) => c.notNull())
          .addColumn('secret_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('contact_confirmations_by_secret').on('contact_confirmations').column('secret_hash').execute();
        await db.schema.createIndex('contact_confirmations_by_user').on('contact_confirmations').columns(['user_id', 'kind']).execute();
        // Who typed an invitation was not kept. Where every invitation notice of a collection is
        // its owner's, the owner typed them all; elsewhere nobody sees them unmasked.
        await sql`update collection_guests set invited_by = (select owner_id from collections where collections.id = collection_guests.collection_id)
          where not exists (select 1 from collection_events e join collections c on c.id = e.collection_id
            where e.collection_id = collection_guests.collection_id and e.type_id = 3 and (e.user_id is null or e.user_id <> c.owner_id))`.execute(db);
        // Invitations were once linked to an account at invitation time, by an unconfirmed
        // contact. One the account never opened goes back to waiting for a confirmed contact;
        // one it opened stays its own (opening links an invitation, so opened ones all are).
        await sql`update collection_guests set user_id = null
          where user_id is not null and (phone is not null or email is not null)
            and not exists (select 1 from collection_reads r where r.collection_id = collection_guests.collection_id and r.user_id = collection_guests.user_id)`.execute(db);
      },
      async down(db) {
        await db.schema.dropTable('contact_confirmations').execute();
        await db.schema.alterTable('collection_guests').dropColumn('invited_by').execute();
        await db.schema.alterTable('users').dropColumn('phone_confirmed_at').execute();
        await db.schema.alterTable('users').dropColumn('email_confirmed_at').execute();
        },
      },
    '0320_address_restores': {
      // The link mailed to the old address after an address change: apart from reset links,
      // so that nothing done at the new address can end it.
      async up(db) {
        await idColumn(db, 'address_restores')
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('old_email', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('address_restores_user').on('address_restores').column('user_id').execute();
      },
      async down(db) {
        await db.schema.dropTable('address_restores').execute();
      },
    },
    '0400_guest_links': {
      // Each invitation of someone without an account carries its own link key (only its hash
      // is kept) and the first name its holder gives. A guest's votes, messages and retried
      // writes are kept under the guest's negative id, so those user columns no longer point at
      // accounts only.
      async up(db) {
        await db.schema.alterTable('collection_guests').addColumn('key_hash', 'text').execute();
        await db.schema.alterTable('collection_guests').addColumn('key_issued_at', 'text').execute();
        await db.schema.alterTable('collection_guests').addColumn('guest_name', 'text').execute();
        await db.schema.createIndex('collection_guests_by_key').on('collection_guests').column('key_hash').unique().execute();
        for (const table of GUEST_WRITTEN_TABLES) await dropUserReference(db, dialect, table);
      },
      async down(db) {
        await db.schema.dropIndex('collection_guests_by_key').execute();
        for (const col of ['guest_name', 'key_issued_at', 'key_hash']) await db.schema.alterTable('collection_guests').dropColumn(col).execute();
      },
    },
    '0410_message_raises': {
      // Which raises of a collection's version were messages alone: a copy cached a few messages
      // ago reads only the events again.
      async up(db) {
        await db.schema.alterTable('collections').addColumn('message_raises', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
      async down(db) {
        await db.schema.alterTable('collections').dropColumn('message_raises').execute();
      },
    },
  };
}
