/*
 * Checks, over HTTP against a running server, who is pushed what when members vote, write or mute,
 * reading the pushes from the push_outbox table. A test builds a shared collection, acts as one of
 * its members, then takes the pushes, which waits for background work and empties the table, so an
 * assertion sees only what came since the last take. Short windows stand in for the minute where a
 * test has to outlast it. The Redis test repeats the basic limit on a shared counter, and the
 * final table checks the wording without a server.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { build, eachBackend, signUp, type BuildOptions, type TestServer } from './helper.ts';
import { addProduct, createCollection, inviteAndJoin, someAsins } from './collection-helper.ts';
import { TEST_REDIS_URL } from './processes.ts';
import { activityMessage, PUSHED_MESSAGE_CHARS } from '../src/push/activity.ts';

type Account = Awaited<ReturnType<typeof signUp>>;

/** Olga's collection, shared with Bea and Cy; the invitation pushes are cleared away. */
async function circle(t: TestContext, opts: BuildOptions, title = 'Gifts for Grandma') {
  const s = await build(t, { seed: true, ...opts });
  const olga = await signUp(s, { firstName: 'Olga', lastName: 'Owner' });
  const bea = await signUp(s, { firstName: 'Bea', lastName: 'Lee' });
  const cy = await signUp(s, { firstName: 'Cy', lastName: 'Young' });
  const c = await createCollection(s, olga, title);
  await inviteAndJoin(s, olga, c.id, [bea, cy]);
  const [asin] = await someAsins(s, 1);
  const product = await addProduct(s, olga, c.id, asin);
  // Invitation pushes may still be on their way when the requests return. Deleting before the
  // background work has settled could let one land afterwards and be counted by the first
  // assertion of a test.
  await s.app.background.settled();
  await s.app.db.kysely.deleteFrom('push_outbox').execute();
  return { s, olga, bea, cy, c, product };
}

const say = (s: TestServer, who: Account, collectionId: number, msg: string) =>
  s.request('POST', '/api/collection/event', { token: who.token, body: { typeId: 1, collectionId, data: { msg } } });
const vote = (s: TestServer, who: Account, collectionProductId: number, v: 1 | -1) =>
  s.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId, vote: v } });

/** The pushes sent since the last call, as [recipient, title, body, data], and clears them. */
async function takePushes(s: TestServer) {
  // Without this wait the table could be read before the pushes of the last request are written,
  // and an expected empty list would prove nothing.
  await s.app.background.settled();
  const rows = await s.app.db.kysely.selectFrom('push_outbox').selectAll().orderBy('id').execute();
  await s.app.db.kysely.deleteFrom('push_outbox').execute();
  // Ordered by recipient, so the expected lists can name members in the order they signed up. The
  // sort is stable: two pushes to the same member stay in the order they were written.
  return rows.map((r) => [r.user_id, r.title, r.body, JSON.parse(r.data_json)]).sort((a, b) => Number(a[0]) - Number(b[0]));
}

eachBackend('pushes on votes and messages', (backend) => {
  it('reaches every other member once a minute per collection, never the one who acted', async (t) => {
    const { s, olga, bea, cy, c, product } = await circle(t, { backend });
    const data = { collectionId: String(c.id) };

    assert.equal((await say(s, bea, c.id, 'Which one?')).status, 200);
    assert.deepEqual(await takePushes(s), [
      [olga.id, 'Gifts for Grandma', 'Bea: Which one?', data],
      [cy.id, 'Gifts for Grandma', 'Bea: Which one?', data],
    ]);

    // Within the minute Olga and Cy have heard of this collection; Bea has not yet.
    assert.equal((await vote(s, cy, product.id, 1)).status, 200);
    // Nobody hears this one at once: Cy was told of Bea's message and Bea has just been told of
    // Cy's vote, so both are inside their own minute. The limit runs per recipient, not per
    // sender.
    assert.equal((await say(s, olga, c.id, 'The blue one')).status, 200);
    assert.deepEqual(await takePushes(s), [[bea.id, 'Gifts for Grandma', 'Cy voted on a product in “Gifts for Grandma”', data]]);
    assert.equal((await say(s, bea, c.id, 'Agreed')).status, 200);
    assert.deepEqual(await takePushes(s), []);

    // The limit is per collection: another one of Olga's rings again.
    const other = await createCollection(s, olga, '');
    await inviteAndJoin(s, olga, other.id, [bea]);
    // Throws away the push from the invitation, which would otherwise appear beside Bea's message
    // below.
    await takePushes(s);
    assert.equal((await say(s, bea, other.id, 'Hi')).status, 200);
    // The collection was created with an empty title, so the push carries the default name
    // instead.
    assert.deepEqual(await takePushes(s), [[olga.id, 'New Collection', 'Bea: Hi', { collectionId: String(other.id) }]]);
  });

  it('rings again once the window has passed, and says nothing for a withdrawn vote', async (t) => {
    const window = 400;
    const { s, olga, bea, cy, product } = await circle(t, { backend, limits: { activityPushWindowMs: window } });
    assert.equal((await vote(s, bea, product.id, 1)).status, 200);
    assert.equal((await takePushes(s)).length, 2);
    // Passes the window so that the limit cannot be the reason for the silence that follows; only
    // the withdrawal can.
    await new Promise((r) => setTimeout(r, window + 100));
    // The same vote again withdraws it: no one is told.
    assert.equal((await vote(s, bea, product.id, 1)).status, 200);
    assert.deepEqual(await takePushes(s), []);
    // Sent right after the withdrawal, with no wait. That both members are told at once shows that
    // the withdrawn vote did not use up their window.
    assert.equal((await vote(s, bea, product.id, -1)).status, 200);
    assert.deepEqual((await takePushes(s)).map((p) => p[0]), [olga.id, cy.id]);
  });
});

eachBackend('pushes held within the window', (backend) => {
  it('go out as one notice when the window ends, to those who have not muted it since', async (t) => {
    const window = 300;
    // The three messages and the mute must all fit within these 300 ms. The first message is
    // pushed at once and opens the window; the other two are held until it ends.
    const { s, olga, bea, cy, c } = await circle(t, { backend, limits: { activityPushWindowMs: window } });
    const data = { collectionId: String(c.id) };
    assert.equal((await say(s, bea, c.id, 'One')).status, 200);
    assert.equal((await say(s, bea, c.id, 'Two')).status, 200);
    assert.equal((await say(s, bea, c.id, 'Three')).status, 200);
    assert.deepEqual((await takePushes(s)).map((p) => [p[0], p[2]]), [
      [olga.id, 'Bea: One'],
      [cy.id, 'Bea: One'],
    ]);
    // Cy mutes the collection before the window ends: the sum-up is Olga's alone.
    assert.equal((await s.request('POST', '/api/collection/mute', { token: cy.token, body: { collectionId: c.id, muted: true } })).status, 200);
    await new Promise((r) => setTimeout(r, window + 200));
    // The sum-up counts all three messages, the one already pushed included. Cy had held messages
    // too, so an empty result for him means that muting is looked at when the notice goes out, not
    // only when it is held.
    assert.deepEqual(await takePushes(s), [[olga.id, 'Gifts for Grandma', '3 new messages in “Gifts for Grandma”', data]]);
  });
});

eachBackend('muting a collection', (backend) => {
  it('silences it for that member on every device, shows in their lists only, and can be undone', async (t) => {
    // A window of 1 ms takes the once-a-minute limit out of the way, so a missing push can only
    // come from the muting.
    const { s, olga, bea, cy, c } = await circle(t, { backend, limits: { activityPushWindowMs: 1 } });
    const mute = (who: Account, muted: boolean, collectionId = c.id) => s.request('POST', '/api/collection/mute', { token: who.token, body: { collectionId, muted } });
    const state = async (who: Account) => (await s.request('GET', `/api/collection/${c.id}/mute`, { token: who.token })).body;
    const listed = async (who: Account) => {
      // Own and shared collections are joined so that one helper serves both Olga, who owns the
      // collection, and Bea, who is a guest in it. An entry without the muted field counts as not
      // muted.
      const { myCollections, sharedCollections } = (await s.request('GET', '/api/collection/', { token: who.token })).body;
      return [...myCollections, ...sharedCollections].map((e: { id: number; muted?: boolean }) => [e.id, e.muted ?? false]);
    };
    const hearers = async () => (await takePushes(s)).map((p) => p[0]);

    assert.deepEqual(await state(bea), { collectionId: c.id, muted: false });
    assert.deepEqual((await mute(bea, true)).body, { collectionId: c.id, muted: true });
    assert.deepEqual((await mute(bea, true)).body, { collectionId: c.id, muted: true }, 'twice is still muted');
    assert.deepEqual(await state(bea), { collectionId: c.id, muted: true });
    assert.deepEqual(await listed(bea), [[c.id, true]]);
    assert.deepEqual(await listed(olga), [[c.id, false]]);

    assert.equal((await say(s, cy, c.id, 'Look')).status, 200);
    assert.deepEqual(await hearers(), [olga.id]);
    // Outlasts the 1 ms window opened by the last message, so that Olga is told at once again.
    await new Promise((r) => setTimeout(r, 5));
    assert.equal((await mute(bea, false)).status, 200);
    assert.equal((await say(s, cy, c.id, 'Again')).status, 200);
    // Bea hears the new message only. What was written while she had it muted is not delivered
    // afterwards.
    assert.deepEqual(await hearers(), [olga.id, bea.id]);
    assert.deepEqual(await listed(bea), [[c.id, false]]);

    // Only members: anyone else is told the collection is not there.
    const stranger = await signUp(s);
    assert.equal((await mute(stranger, true)).status, 404);
    assert.equal((await s.request('GET', `/api/collection/${c.id}/mute`, { token: stranger.token })).status, 404);
  });
});

describe('pushes on votes and messages, counted in Redis', () => {
  // Without a Redis address the test is skipped on a developer's machine but still runs under
  // CI=true, where the check below fails it, so a missing setting cannot pass unnoticed there.
  const skip = !TEST_REDIS_URL && process.env.CI !== 'true' ? 'TEST_REDIS_URL is not set: Redis run skipped' : undefined;
  it('holds the once-a-minute limit in the shared counter', { skip }, async (t) => {
    if (!TEST_REDIS_URL) assert.fail('TEST_REDIS_URL is not set, but CI=true requires the Redis run');
    // A random prefix per run keeps the counters apart from those of other runs on the same Redis;
    // a leftover count would swallow the first push.
    const env = { REDIS_URL: TEST_REDIS_URL, REDIS_PREFIX: `test-${crypto.randomBytes(6).toString('hex')}:` };
    const { s, olga, bea, c } = await circle(t, { env });
    assert.equal((await say(s, bea, c.id, 'One')).status, 200);
    assert.equal((await say(s, bea, c.id, 'Two')).status, 200);
    assert.deepEqual((await takePushes(s)).map((p) => [p[0], p[2]]).filter((p) => p[0] === olga.id), [[olga.id, 'Bea: One']]);
  });
});

describe('activity push texts', () => {
  const c = { id: 9, title: 'Gifts for Grandma' };
  // Twenty characters over the limit. The expected text keeps one letter less than the limit and
  // adds the ellipsis, so the cut message is exactly PUSHED_MESSAGE_CHARS long, not counting the
  // name in front.
  const long = 'a'.repeat(PUSHED_MESSAGE_CHARS + 20);
  const cases: [string, Parameters<typeof activityMessage>, string, string][] = [
    ['a vote', ['Bea', c, { kind: 'vote' }], 'Gifts for Grandma', 'Bea voted on a product in “Gifts for Grandma”'],
    ['a message', ['Bea', c, { kind: 'message', text: 'Which one?' }], 'Gifts for Grandma', 'Bea: Which one?'],
    ['a message over several lines', ['Bea', c, { kind: 'message', text: '  Which\n\none? ' }], 'Gifts for Grandma', 'Bea: Which one?'],
    ['a long message, cut', ['Bea', c, { kind: 'message', text: long }], 'Gifts for Grandma', `Bea: ${'a'.repeat(PUSHED_MESSAGE_CHARS - 1)}…`],
    ['a collection without a title', ['Bea', { id: 9, title: ' ' }, { kind: 'vote' }], 'New Collection', 'Bea voted on a product in “New Collection”'],
    ['a member without a first name', [' ', c, { kind: 'message', text: 'Hi' }], 'Gifts for Grandma', 'Someone: Hi'],
    ['a message of blanks', ['Bea', c, { kind: 'message', text: '   ' }], 'Gifts for Grandma', 'Bea wrote in “Gifts for Grandma”'],
  ];
  for (const [name, args, title, body] of cases) {
    // The numeric id 9 must arrive as the string '9', the form the server tests above expect too.
    it(name, () => assert.deepEqual(activityMessage(...args), { title, body, data: { collectionId: '9' } }));
  }
});
