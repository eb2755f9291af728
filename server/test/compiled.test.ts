/*
 * Runs compiled queries and step transactions against the app's database on the backend it is
 * given. Queries made with compiledOnce are either run directly, with first or tuples, or yielded
 * as steps from a generator that inTransaction drives, with a step's rows coming back as the value
 * of the yield. Both tests hold an ordinary Kysely transaction open on a promise, ask for other
 * work meanwhile, and release it before awaiting that work, which could not finish earlier on a
 * single connection.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Kysely } from 'kysely';
import { compiledOnce, inTransaction, type Steps } from '../src/db/compiled.ts';
import type { Database } from '../src/db/schema.ts';
import { build, eachBackend } from './helper.ts';

eachBackend('compiled queries and transactions', (backend) => {
  it('keeps a transaction of steps apart from one that holds the connection, and leaves nothing of one that failed', async (t) => {
    const s = await build(t, { backend, seed: false });
    const db = s.app.db.kysely as Kysely<Database>;
    // The number equals the count of arguments the builder takes, here version and comments; the
    // other compiledOnce calls in these tests match in the same way.
    const add = compiledOnce(db, 2, (version: string, comments: string) => db.insertInto('feedback').values({ version, comments, created_at: 'now' }));
    const count = compiledOnce(db, 1, (comments: string) => db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('comments', '=', comments));
    // A driver may return a count as a string whatever the type parameter says, so Number makes it
    // comparable. A missing row would give NaN and fail against 0.
    const seen = async (comments: string) => Number((await count.first(comments))?.n);

    // A promise's executor runs at once, so release is already set when it is called below.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('feedback').values({ version: '1', comments: 'inside', created_at: 'now' }).execute();
      await held;
      throw new Error('changed its mind');
    });
    // Leaves time for the transaction to begin and insert its row. If the outside work ran first,
    // it would count 0 without ever meeting an open transaction.
    await new Promise((r) => setTimeout(r, 20));
    // Asked while that transaction is open: on the one SQLite connection this must wait for its
    // end, not read (or write) inside it.
    const outside = Promise.resolve(
      inTransaction(
        db,
        (function* (): Steps<number> {
          const [row]: { n: number }[] = yield count.step('inside');
          yield add.step('1', 'outside');
          return Number(row.n);
        })(),
      ),
    );
    release();
    await assert.rejects(failing, /changed its mind/);
    assert.equal(await outside, 0, 'a transaction saw a write that was never committed');

    // A step's failure, or the work's own, takes back what the steps before it wrote.
    const halfway = function* (): Steps<void> {
      yield add.step('1', 'halfway');
      throw new Error('gave up');
    };
    // The async wrapper turns an error thrown synchronously into a rejection, which assert.rejects
    // can then match.
    await assert.rejects(async () => inTransaction(db, halfway()), /gave up/);
    const duplicate = compiledOnce(db, 1, (id: number) => db.insertInto('feedback').values({ id, version: '1', comments: 'twice', created_at: 'now' }));
    const twice = function* (): Steps<void> {
      yield add.step('1', 'before the duplicate');
      yield duplicate.step(1_000_001);
      yield duplicate.step(1_000_001);
    };
    await assert.rejects(async () => inTransaction(db, twice()));
    // Only 'outside' was committed, hence the single 1. The 0 for 'twice' shows that the first
    // insert of the repeated id was undone along with the refused second one.
    assert.deepEqual([await seen('inside'), await seen('outside'), await seen('halfway'), await seen('before the duplicate'), await seen('twice')], [0, 1, 0, 0, 0]);

    // Tuples come in the order the query selects the columns, and the result is the work's.
    const pair = compiledOnce(db, 1, (comments: string) => db.selectFrom('feedback').select(['comments', 'version']).where('comments', '=', comments));
    const kept = await inTransaction(
      db,
      (function* (): Steps<unknown[][]> {
        yield add.step('7', 'committed');
        return yield pair.tuplesStep('committed');
      })(),
    );
    assert.deepEqual(kept, [['committed', '7']]);
    assert.equal(await seen('committed'), 1);
  });

  it('gives rows as arrays in select order, whichever way the statement runs, and leaves it giving objects', async (t) => {
    const s = await build(t, { backend, seed: false });
    const db = s.app.db.kysely as Kysely<Database>;
    // Inserted b before a, so the expected a, b order has to come from the query's orderBy.
    await db.insertInto('feedback').values([{ version: '2', comments: 'b', created_at: 'x' }, { version: '1', comments: 'a', created_at: 'y' }]).execute();
    const query = (comments: string) => db.selectFrom('feedback').select(['comments', 'version', 'created_at']).where('comments', '>=', comments).orderBy('comments');
    const listed = compiledOnce(db, 1, query);
    const want = [['a', '1', 'y'], ['b', '2', 'x']];
    assert.deepEqual(await listed.tuples(''), want);

    // While a transaction holds the connection the query goes through Kysely, which gives objects.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const open = db.transaction().execute(() => held);
    await new Promise((r) => setTimeout(r, 20));
    // Not awaited yet: on a single connection, waiting here would hang, since release is only
    // called afterwards.
    const waiting = listed.tuples('');
    release();
    await open;
    assert.deepEqual(await waiting, want);

    // The same statement, run by Kysely itself, still makes objects.
    assert.deepEqual(await query('').execute(), [{ comments: 'a', version: '1', created_at: 'y' }, { comments: 'b', version: '2', created_at: 'x' }]);
  });
});
