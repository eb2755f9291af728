/*
 * Takes a pool of two places and one waiting slot through a full cycle: two jobs start, a third
 * waits, a fourth is refused, and freed places are used again. A numbered job stays pending until
 * the test calls its stored resolver, so the test decides when a place comes free.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { PoolBusyError, WorkPool } from '../src/lib/pool.ts';

it('runs a bounded number of jobs at once, in order, and refuses past the waiting room', async () => {
  const pool = new WorkPool(2, 1);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const job = (n: number) => () => {
    started.push(n);
    most = Math.max(most, ++running);
    // The comma expression lowers `running` first and then yields `n`, so the count has dropped
    // before the waiting job can start.
    return new Promise<number>((resolve) => finish.push(() => resolve((running--, n))));
  };
  const runs = [1, 2, 3].map((n) => pool.run(job(n)));
  await assert.rejects(pool.run(job(4)), PoolBusyError);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(started, [1, 2]);
  finish.shift()!();
  await runs[0];
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(started, [1, 2, 3], 'the waiting job takes the freed place');
  while (finish.length) finish.shift()!();
  assert.deepEqual(await Promise.all(runs), [1, 2, 3]);
  assert.equal(most, 2);
  await assert.rejects(pool.run(() => Promise.reject(new Error('broken'))), /broken/);
  assert.equal(await pool.run(async () => 'free again'), 'free again', 'a failed job gives its place back');
});
