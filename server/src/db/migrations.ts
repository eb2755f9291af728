import { sql, type Kysely, type Migration } from 'kysely';

import { sharingMigrations } from './sharing-migrations.ts';

export type Dialect = 'sqlite' | 'postgres';

// One list for both engines; the only difference is how an auto-numbered key is spelled.
export function migrations(dialect: Dialect): Record<string, Migration> {
  const idColumn = <T extends Kysely<any>>(db: T, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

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
    ...sharingMigrations(dialect),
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
  };
}
