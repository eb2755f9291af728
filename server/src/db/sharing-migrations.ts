/*
 * Defines two schema steps, one for shared collections and one for carts and queued pushes, as
 * Kysely migrations for SQLite or PostgreSQL. The dialect matters only to the helper that starts a
 * table with its numbered id; columns, constraints and indexes are the same for both engines. Each
 * up creates a table before those that reference it, and each down drops them in an order that
 * respects the same references. The users table must already exist.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './migrations.ts';

/** The digits of an account's phone as stored ("(555) 123-4567" -> "5551234567"). */
export const phoneDigitsSql = sql<string>`replace(replace(replace(replace(replace(phone, ' ', ''), '(', ''), ')', ''), '-', ''), '.', '')`;

export function sharingMigrations(dialect: Dialect): Record<string, Migration> {
  // Returns an unfinished builder: nothing reaches the database until the caller has added its
  // columns and called execute.
  const table = (db: Kysely<any>, name: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Gives a column callback for a required parent whose deletion takes the row along. SQLite
  // honours this only with foreign_keys switched on, as openDb does.
  const ref = (target: string) => (c: any) => c.notNull().references(target).onDelete('cascade');

  return {
    '0100_collections': {
      async up(db) {
        await table(db, 'collections')
          .addColumn('owner_id', 'integer', ref('users.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('public_id', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Neither engine indexes a foreign key column by itself; without this, finding an owner's
        // collections would scan the table.
        await db.schema.createIndex('collections_owner').on('collections').columns(['owner_id']).execute();

        // Nulls count as distinct in a unique constraint, so one collection can hold many guests
        // with a null phone, but not the same phone twice. A deleted account leaves its invitation
        // behind with user_id null.
        await table(db, 'collection_guests')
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
        // The unique constraints above lead with collection_id, so they don't help a search by
        // user, phone or email alone.
        for (const col of ['user_id', 'phone', 'email']) {
          await db.schema.createIndex(`collection_guests_by_${col}`).on('collection_guests').column(col).execute();
        }

        // Name and photos are held here and asin is no foreign key, so a row doesn't depend on
        // products. Deleting the account in added_by removes the row, even from someone else's
        // collection.
        await table(db, 'collection_products')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('asin', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('thumb_photo', 'text', (c) => c.notNull())
          .addColumn('detail_photo', 'text', (c) => c.notNull())
          .addColumn('added_by', 'integer', ref('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('collection_products_once', ['collection_id', 'asin'])
          .execute();

        // One row per user and product: a changed vote has to update it, as a second insert is
        // refused.
        await table(db, 'collection_votes')
          .addColumn('collection_product_id', 'integer', ref('collection_products.id'))
          .addColumn('user_id', 'integer', ref('users.id'))
          .addColumn('vote', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('collection_votes_once', ['collection_product_id', 'user_id'])
          .execute();

        // Unlike votes, events outlive their account: user_id just becomes null.
        await table(db, 'collection_events')
          .addColumn('collection_id', 'integer', ref('collections.id'))
          .addColumn('type_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('msg', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text')
          .addColumn('thumb_photo', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // With id second, the events of collection 7 after id 120 are one contiguous range,
        // already in order.
        await db.schema.createIndex('collection_events_by_collection').on('collection_events').columns(['collection_id', 'id']).execute();

        // The pair is the key, so no id column is needed. last_event_id is a plain number,
        // unaffected when an event is deleted.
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
        // users stays, so this index has to be dropped by name; the other indexes go with their
        // tables.
        await db.schema.dropIndex('users_phone_digits').execute();
        // Children come first, since PostgreSQL refuses to drop a table that others still
        // reference.
        for (const t of ['collection_reads', 'collection_events', 'collection_votes', 'collection_products', 'collection_guests', 'collections']) {
          await db.schema.dropTable(t).execute();
        }
      },
    },
    '0101_carts_and_pushes': {
      async up(db) {
        // The unique user_id allows an account one cart at most.
        await table(db, 'carts')
          .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // A product appears once per cart, so adding it again means changing qty.
        await table(db, 'cart_items')
          .addColumn('cart_id', 'integer', ref('carts.id'))
          .addColumn('asin', 'text', (c) => c.notNull())
          .addColumn('qty', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('cart_items_once', ['cart_id', 'asin'])
          .execute();
        await table(db, 'push_outbox')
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
  };
}
