import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { migrate, openDb } from '../src/db/index.ts';
import { CompiledOnce } from '../src/db/compiled.ts';
import { freshSchema, tempDir, TEST_DATABASE_URL } from './helper.ts';

// PostgreSQL alone names statements; without a database this fails under CI and is skipped elsewhere.
const suite = TEST_DATABASE_URL || process.env.CI === 'true' ? describe : describe.skip;

suite('named statements [postgres]', () => {
  it('are parsed once per connection, and a table changed by another server does not break them', async (t) => {
    assert.ok(TEST_DATABASE_URL, 'TEST_DATABASE_URL must be set: CI=true requires the PostgreSQL run');
    const dataDir = tempDir();
    const schema = await freshSchema(t);
    const db = openDb({ databaseUrl: TEST_DATABASE_URL, dataDir, schema });
    t.after(async () => {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await migrate(db);
    const other = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}` });
    await other.connect();
    t.after(() => other.end());
    await other.query('create table notes (id integer primary key, body text not null)');
    await other.query("insert into notes values (1, 'first')");

    const read = sql<Record<string, unknown>>`select * from notes where id = ${1}`;
    // A compiled statement, named like the rest.
    const k = db.kysely as unknown as Kysely<any>;
    const compiled = CompiledOnce.of(1, (id: number) => k.selectFrom('notes').selectAll().where('id', '=', id));

    await db.kysely.connection().execute(async (conn) => {
      assert.deepEqual((await read.execute(conn)).rows, [{ id: 1, body: 'first' }]);
      await read.execute(conn);
      const prepared = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement like 'select * from notes%'`.execute(conn);
      assert.equal(prepared.rows[0].n, 1, 'the read is prepared once on its connection, under one name');

      // On another connection of the pool, while this one is held.
      assert.deepEqual(await compiled.rows(k, 1), [{ id: 1, body: 'first' }]);

      // Another server's migration changes what `select *` returns: the statement is prepared again.
      await other.query("alter table notes add column tag text not null default 'new'");
      assert.deepEqual((await read.execute(conn)).rows, [{ id: 1, body: 'first', tag: 'new' }], 'the read answers with the new column');
      assert.deepEqual(await compiled.rows(k, 1), [{ id: 1, body: 'first', tag: 'new' }], 'so does the compiled one, on the connection that had prepared it');

      // Inside a transaction the failed statement has aborted it: it is not sent again there, but the next one works.
      await other.query('alter table notes drop column tag');
      await sql`begin`.execute(conn);
      await assert.rejects(read.execute(conn), /cached plan must not change result type/);
      await sql`rollback`.execute(conn);
      assert.deepEqual((await read.execute(conn)).rows, [{ id: 1, body: 'first' }], 'the read works again after the failed transaction');
    });
  });
});
