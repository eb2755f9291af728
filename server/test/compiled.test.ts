import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Kysely } from 'kysely';
import { compiledOnce, transaction } from '../src/db/compiled.ts';
import type { Database } from '../src/db/schema.ts';
import { build, eachBackend } from './helper.ts';

eachBackend('compiled queries and transactions', (backend) => {
  it('keeps statements from elsewhere out of a transaction, and leaves nothing of one that failed', async (t) => {
    const s = await build(t, { backend, seed: false });
    const db = s.app.db.kysely as Kysely<Database>;
    const add = compiledOnce(db, 2, (version: string, comments: string) => db.insertInto('feedback').values({ version, comments, created_at: 'now' }));
    const count = compiledOnce(db, 1, (comments: string) => db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('comments', '=', comments));
    const seen = async (comments: string) => Number((await count.first(comments))?.n);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const failing = transaction(db, async (trx) => {
      await add.on(trx).rows('1', 'inside');
      await held;
      throw new Error('changed its mind');
    });
    // Asked while the transaction is open: on the one SQLite connection this must wait for its end,
    // not read (or write) inside it.
    await new Promise((r) => setTimeout(r, 20));
    const outside = Promise.all([seen('inside'), add.rows('1', 'outside')]);
    release();
    await assert.rejects(failing, /changed its mind/);
    const [during] = await outside;
    assert.equal(during, 0, 'a read from elsewhere saw a write that was never committed');
    assert.deepEqual([await seen('inside'), await seen('outside')], [0, 1]);

    const kept = await transaction(db, async (trx) => {
      await add.on(trx).rows('1', 'committed');
      return 'done';
    });
    assert.equal(kept, 'done');
    assert.equal(await seen('committed'), 1);
  });

  it('gives rows as arrays in select order, whichever way the statement runs, and leaves it giving objects', async (t) => {
    const s = await build(t, { backend, seed: false });
    const db = s.app.db.kysely as Kysely<Database>;
    await db.insertInto('feedback').values([{ version: '2', comments: 'b', created_at: 'x' }, { version: '1', comments: 'a', created_at: 'y' }]).execute();
    const query = (comments: string) => db.selectFrom('feedback').select(['comments', 'version', 'created_at']).where('comments', '>=', comments).orderBy('comments');
    const listed = compiledOnce(db, 1, query);
    const want = [['a', '1', 'y'], ['b', '2', 'x']];
    assert.deepEqual(await listed.tuples(''), want);

    // While a transaction holds the connection the query goes through Kysely, which gives objects.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const open = transaction(db, () => held);
    await new Promise((r) => setTimeout(r, 20));
    const waiting = listed.tuples('');
    release();
    await open;
    assert.deepEqual(await waiting, want);

    // The same statement, run by Kysely itself, still makes objects.
    assert.deepEqual(await query('').execute(), [{ comments: 'a', version: '1', created_at: 'y' }, { comments: 'b', version: '2', created_at: 'x' }]);
  });
});
