/*
 * Starts two server processes on one environment, the second with its clock set an hour ahead, and
 * renames guests through one or the other in turn. After each rename both servers must show the
 * new name on the very next read, so the freshness of a cached collection cannot rest on the
 * clocks agreeing.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { eachBackend, signUp } from './helper.ts';
import { processEnv, reachedAt, startProcess } from './processes.ts';
import { createCollection, inviteAndJoin, type Account } from './collection-helper.ts';

const aheadClock = new URL('./clock-ahead.mjs', import.meta.url).href;

eachBackend('servers whose clocks differ', (backend) => {
  it('see each other’s renames in the collection they hold a cached copy of', async (t) => {
    // Leaves the two Redis settings out of what both processes are given.
    const { REDIS_URL: _r, REDIS_PREFIX: _p, ...env } = await processEnv(t, backend);
    // Started one after the other: the first seeds the catalogue, the second finds it filled.
    const behind = reachedAt(await startProcess(t, env));
    // The preload is added after any options already set, and 3600_000 ms is one hour.
    const ahead = reachedAt(await startProcess(t, { ...env, CLOCK_AHEAD_MS: String(3600_000), NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${aheadClock}` }));
    const owner = await signUp(behind);
    const made = async (s: typeof behind) => Date.parse((await createCollection(s, owner)).createdAt);
    // Asks for 50 minutes rather than the full hour, because the server behind creates its
    // collection a little later and so narrows the gap.
    assert.ok((await made(ahead)) - (await made(behind)) > 3000_000, 'the second server’s clock is an hour ahead');
    const guests: Account[] = [await signUp(behind, { firstName: 'Ada' }), await signUp(behind, { firstName: 'Grace' })];
    const c = await createCollection(behind, owner);
    await inviteAndJoin(behind, owner, c.id, guests);
    const names = async (s: typeof behind) => {
      const r = await s.request('GET', `/api/collection/${c.id}`, { token: owner.token });
      assert.equal(r.status, 200, r.text);
      return r.body.guests.map((g: { firstName?: string }) => g.firstName);
    };
    // Each entry gives the server to rename through, the guest's index and the new name. Both
    // guests are renamed through both servers, and the last two renames follow each other on one
    // server.
    const renames: [typeof behind, number, string][] = [
      [ahead, 0, 'Ahead'],
      [behind, 1, 'Behind'],
      [behind, 0, 'Again'],
      [ahead, 1, 'Later'],
      [ahead, 1, 'Twice'],
    ];
    for (const [s, who, firstName] of renames) {
      // Both servers hold the collection as it was before the rename.
      const before = await names(behind);
      assert.deepEqual(await names(ahead), before, 'both servers start from the same record');
      const g = guests[who];
      const r = await s.request('POST', '/api/user/', { token: g.token, body: { firstName, lastName: g.lastName, email: g.email, phone: g.phone } });
      assert.equal(r.status, 200, r.text);
      const want = before.map((n: string, i: number) => (i === who ? firstName : n));
      assert.deepEqual(await names(behind), want, `renamed to ${firstName}: the server whose clock is behind`);
      assert.deepEqual(await names(ahead), want, `renamed to ${firstName}: the server whose clock is ahead`);
    }
  });
});
