/*
 * Runs precompiled statements on each backend while something else holds the connection: first a
 * transaction, then an `unsynced` block. Two promises per round fix the interleaving: one tells
 * the test that the holder has written, the other lets the holder go on. A statement that slipped
 * into the wrong session then shows up as a missing or surplus row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { it } from 'node:test';
import type { Kysely } from 'kysely';
import { migrate, openDb } from '../src/db/index.ts';
import { CompiledOnce } from '../src/db/compiled.ts';
import { eachBackend, freshSchema, tempDir, TEST_DATABASE_URL } from './helper.ts';

eachBackend('compiled statements', (backend) => {
  it('wait for whoever holds the connection: a transaction takes its own back, and nothing outside runs inside it or under its settings', async (t) => {
    const dataDir = tempDir();
    const schema = backend === 'postgres' ? await freshSchema(t) : undefined;
    const db = openDb({ dataDir, ...(backend === 'postgres' ? { databaseUrl: TEST_DATABASE_URL, schema } : {}) });
    t.after(async () => {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await migrate(db);
    const k = db.kysely as unknown as Kysely<any>;
    await k.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text', (c) => c.notNull()).execute();
    // The first argument matches the number of parameters the builder takes. Both statements are
    // built against `k`, but each call to `rows` names the connection to run on: `trx`, `conn` or
    // `k`.
    const add = CompiledOnce.of(2, (id: number, body: string) => k.insertInto('notes').values({ id, body }));
    const read = CompiledOnce.of(1, (id: number) => k.selectFrom('notes').select('body').where('id', '=', id));

    let written!: () => void;
    const inTransaction = new Promise<void>((resolve) => (written = resolve));
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const transaction = k.transaction().execute(async (trx) => {
      await add.rows(trx, 1, 'inside');
      assert.deepEqual(await read.rows(trx, 1), [{ body: 'inside' }], 'the transaction reads its own write');
      written();
      // Open across a real wait, as a request's transaction may be while others arrive.
      await held;
      throw new Error('taken back');
    });
    await inTransaction;
    // On SQLite's one connection this must wait for the transaction, not run inside it.
    const outside = add.rows(k, 2, 'outside');
    // The delay leaves the outside write time to run in the wrong place, where the rollback would
    // take row 2 away with row 1.
    setTimeout(letGo, 30);
    await assert.rejects(transaction, /taken back/);
    await outside;

    assert.deepEqual(await read.rows(k, 1), [], 'the write inside went with its transaction');
    assert.deepEqual(await read.rows(k, 2), [{ body: 'outside' }], 'the write outside stands');
    assert.deepEqual(await k.transaction().execute((trx) => read.rows(trx, 2)), [{ body: 'outside' }], 'a later transaction reads it');

    // Writes that hold the connection without a transaction (those that need not wait for the disk):
    // another request's statement waits for them too, so it never runs under their settings.
    let heldWritten!: () => void;
    const holding = new Promise<void>((resolve) => (heldWritten = resolve));
    let letGoAgain!: () => void;
    const heldAgain = new Promise<void>((resolve) => (letGoAgain = resolve));
    const unsynced = db.unsynced(async (conn) => {
      await add.rows(conn, 3, 'unsynced');
      heldWritten();
      await heldAgain;
      return read.rows(conn, 4);
    });
    await holding;
    const after = add.rows(k, 4, 'after');
    setTimeout(letGoAgain, 30);
    // Row 4 is read while the block still holds its connection. On SQLite its insert is still
    // queued, giving no row; on Postgres it has another connection and lands within the 30 ms.
    assert.deepEqual(await unsynced, backend === 'sqlite' ? [] : [{ body: 'after' }], 'on SQLite the statement outside waited for the held connection');
    await after;
    assert.deepEqual(await read.rows(k, 3), [{ body: 'unsynced' }]);
  });
});
