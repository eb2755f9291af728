/*
 * Sends the listed writes more than once under one idempotency key and checks, through what the
 * API then reports, that the work was done once. The table gives each write a body for two rounds
 * and a measure, and one fixture supplies the ids, so the cases run in order against the same
 * user, collection and cart. Round 0 covers a plain repeat and a reused key, round 1 three
 * requests at once under a new key. The second test covers whose a key is, how long it is
 * remembered, and which refusals are kept with it.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend, signUp, type TestServer } from './helper.ts';
import { addProduct, createCollection, isCollectionError, someAsins } from './collection-helper.ts';

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * The entries are shared out so that no case uses up what another needs. Of the 12 codes in asins,
 * 0 and 1 start in the collection, 4 and 5 get added to it, and 6 to 11 start in the cart.
 */
interface Fixture {
  s: TestServer;
  u: User;
  collectionId: number;
  asins: string[];
  productIds: number[];
  cartLines: number[];
}

interface Case {
  name: string;
  path: string;
  /** The body of round 0 (one request, then a repeat) and of round 1 (three at once). */
  body(f: Fixture, round: 0 | 1): unknown;
  /** A number that moves each time the work is done. */
  measure(f: Fixture): Promise<unknown>;
  /**
   * How the endpoint words a refusal: 'list' is an array whose first entry holds Error, 'errors'
   * is an object with an errors array. errorMessageOf reads either one.
   */
  shape: 'list' | 'errors';
}

const collection = async (f: Fixture) => (await f.s.request('GET', `/api/collection/${f.collectionId}`, { token: f.u.token })).body;
const cart = async (f: Fixture) => (await f.s.request('GET', '/api/cart/get', { token: f.u.token })).body;
/**
 * Flattens the item sets into one list of lines. The id of a line is its ASIN, while cartId is
 * what a change or remove request has to name.
 */
const cartLines = async (f: Fixture) => (await cart(f)).itemSets.flatMap((set: any) => set.items) as { id: string; cartId: number; qty: number }[];

/**
 * The two bodies of a case must differ, or the reused key would be replayed and not refused. Round
 * 1 must also ask for work that moves the measure after round 0 is done.
 */
const cases: Case[] = [
  {
    name: 'collection creation',
    path: '/api/collection/',
    body: (_f, r) => ({ title: `Picnic ${r}` }),
    measure: async (f) => (await f.s.request('GET', '/api/collection/', { token: f.u.token })).body.myCollections.length,
    shape: 'list',
  },
  {
    name: 'adding a product',
    path: '/api/collection/product/',
    // Codes 4 and 5 are not yet in the collection, so each round has a product to add.
    body: (f, r) => ({ asin: f.asins[4 + r], collectionId: f.collectionId }),
    measure: async (f) => (await collection(f)).collectionProducts.length,
    shape: 'list',
  },
  {
    // A second vote of the same kind takes the first back, so a vote done twice shows.
    name: 'vote',
    path: '/api/collection/product/vote',
    // Each round votes on its own product, so round 1 cannot take back the vote of round 0. Three
    // votes carried out would end where one does (on, off, on), so for the requests sent together
    // the replay headers tell how often it ran.
    body: (f, r) => ({ collectionProductId: f.productIds[r], vote: 1 }),
    measure: async (f) => (await collection(f)).collectionProducts.reduce((n: number, p: any) => n + p.voteUp, 0),
    shape: 'list',
  },
  {
    name: 'message',
    path: '/api/collection/event',
    body: (f, r) => ({ typeId: 1, collectionId: f.collectionId, data: { msg: `see you at ${r}` } }),
    measure: async (f) => (await collection(f)).collectionEvents.length,
    shape: 'list',
  },
  // Invitations take no key: their reply carries link keys, kept nowhere in the clear
  // (guest-links.test.ts).
  {
    name: 'cart add',
    path: '/api/cart/add',
    // Codes 0 and 1 are not among the six the fixture put in the cart. The measure sums
    // quantities, so a second add shows whether it makes a new line or raises an old one: 6
    // becomes 8, and would become 10.
    body: (f, r) => ({ items: [{ ASIN: f.asins[r], Quantity: '2' }] }),
    measure: async (f) => (await cartLines(f)).reduce((n, l) => n + l.qty, 0),
    shape: 'errors',
  },
  {
    name: 'cart change',
    path: '/api/cart/update/',
    body: (f, r) => ({ items: [{ CartItemId: f.cartLines[2 + r], Quantity: String(5 + r) }] }),
    measure: async (f) => (await cartLines(f)).map((l) => l.qty).join(','),
    shape: 'errors',
  },
  {
    // A line removed twice is refused the second time: a replay answers as the first did.
    name: 'cart remove',
    path: '/api/cart/remove/',
    // Each round removes a line of its own. The cart holds eight by now, six from the fixture and
    // two from the cart add case, so the count goes to seven and then six.
    body: (f, r) => ({ items: [{ CartItemId: f.cartLines[4 + r], Quantity: 0 }] }),
    measure: async (f) => (await cartLines(f)).length,
    shape: 'errors',
  },
];

async function fixture(s: TestServer): Promise<Fixture> {
  const u = await signUp(s);
  const asins = await someAsins(s, 12);
  const { id: collectionId } = await createCollection(s, u);
  const productIds = [(await addProduct(s, u, collectionId, asins[0])).id, (await addProduct(s, u, collectionId, asins[1])).id];
  const added = await s.request('POST', '/api/cart/add', { token: u.token, body: { items: asins.slice(6, 12).map((ASIN) => ({ ASIN, Quantity: '1' })) } });
  // Stops with the server's own text if the add failed, before the lookup below would trip over a
  // missing line.
  assert.equal(added.status, 200, added.text);
  const f: Fixture = { s, u, collectionId, asins, productIds, cartLines: [] };
  // Lines in the order added: 2 and 3 get changed, 4 and 5 removed.
  const lines = await cartLines(f);
  // Looks lines up by ASIN, so cartLines[i] belongs to asins[6 + i] in whatever order the cart
  // lists them. A code that is not in the cart throws here.
  f.cartLines = asins.slice(6, 12).map((a) => lines.find((l) => l.id === a)!.cartId);
  return f;
}

/**
 * Leaves the header out when key is missing or falsy, so a test that wants to send such a value
 * has to call request itself.
 */
const post = (f: Fixture, path: string, body: unknown, key?: string) =>
  f.s.request('POST', path, { token: f.u.token, body, headers: key ? { 'idempotency-key': key } : {} });

const errorMessageOf = (shape: 'list' | 'errors', body: any): string => (shape === 'list' ? body[0].Error[0].Message : body.errors[0]);

eachBackend('idempotency keys', (backend) => {
  it('does each write once per key: a repeat and concurrent repeats get the first reply, another body is refused', async (t) => {
    // The message case posts several times within moments. A burst of 100 keeps the pace limit
    // from answering 429 in place of the reply under test.
    const s = await build(t, { backend, limits: { messageBurst: 100 } });
    const f = await fixture(s);
    for (const c of cases) {
      // 'cart add' gives 'cart-add-first'. The spaces must go because a key with a space is
      // refused, and the name keeps the cases of this one user apart.
      const key = `${c.name.replaceAll(' ', '-')}-first`;
      const first = await post(f, c.path, c.body(f, 0), key);
      assert.equal(first.status, 200, `${c.name}: ${first.text}`);
      assert.equal(first.headers.get('idempotent-replayed'), null, c.name);
      const after = await c.measure(f);

      const again = await post(f, c.path, c.body(f, 0), key);
      assert.equal(again.status, 200, `${c.name}: ${again.text}`);
      assert.equal(again.text, first.text, `${c.name}: the repeat gets the first reply`);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', c.name);
      assert.match(again.headers.get('content-type') ?? '', /application\/json/, c.name);
      assert.deepEqual(await c.measure(f), after, `${c.name}: a repeat does nothing again`);

      // The key of round 0 with the body of round 1: the server has to compare the request and not
      // just the key. If the refused body were carried out all the same, the measure below would
      // move.
      const other = await post(f, c.path, c.body(f, 1), key);
      assert.equal(other.status, 422, `${c.name}: ${other.text}`);
      if (c.shape === 'list') assert.ok(isCollectionError(other.body), `${c.name}: ${other.text}`);
      assert.match(errorMessageOf(c.shape, other.body), /already used for a different request/, c.name);
      assert.deepEqual(await c.measure(f), after, `${c.name}: a refused key does nothing`);

      const before = await c.measure(f);
      // Needs a new key, since the first is bound to the body of round 0. All three start before
      // any has answered, so the later ones may meet work still under way and not a finished
      // reply.
      const together = await Promise.all([0, 1, 2].map(() => post(f, c.path, c.body(f, 1), `${c.name.replaceAll(' ', '-')}-together`)));
      assert.deepEqual(together.map((r) => r.status), [200, 200, 200], `${c.name}: ${together.map((r) => r.text).join(' | ')}`);
      assert.equal(new Set(together.map((r) => r.text)).size, 1, `${c.name}: concurrent repeats get one reply`);
      // One request did the work and the other two were replayed.
      assert.equal(together.filter((r) => r.headers.get('idempotent-replayed') === 'true').length, 2, c.name);
      assert.notDeepEqual(await c.measure(f), before, `${c.name}: the work was done`);
      const once = await c.measure(f);
      // Without a key the same body is new work: nothing is remembered by content.
      if (c.name === 'message') {
        await post(f, c.path, c.body(f, 1));
        assert.equal(await c.measure(f), (once as number) + 1);
      }
    }
  });

  it('keeps keys per user and for a day; refusals are kept, failures worth retrying are not', async (t) => {
    // One message spends the burst of 1 and the next fits 400 ms later, which the 450 ms pause
    // further down relies on.
    const s = await build(t, { backend, limits: { messageBurst: 1, messageIntervalMs: 400 } });
    const f = await fixture(s);
    const vote = { collectionProductId: f.productIds[0], vote: 1 };
    const votes = async () => (await collection(f)).collectionProducts[0].voteUp;

    assert.equal((await post(f, '/api/collection/product/vote', vote, 'k1')).status, 200);
    assert.equal(await votes(), 1);

    // Another user's same key is theirs: their request is judged on its own.
    const other = await signUp(s, { email: 'other@example.com' });
    const theirs = await s.request('POST', '/api/collection/product/vote', { token: other.token, body: vote, headers: { 'idempotency-key': 'k1' } });
    // Key and body equal the first user's, so a key shared between users would bring back the
    // stored 200 with the replay header.
    assert.equal(theirs.status, 404, theirs.text);
    assert.equal(theirs.headers.get('idempotent-replayed'), null);

    // A day later the key is forgotten and the same request is new work (the vote is taken back).
    const aDayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000 - 1000).toISOString();
    // Dates the stored row one second more than 24 hours back, so the test need not wait for the
    // key to run out.
    await s.app.db.kysely.updateTable('idempotency_keys').set({ created_at: aDayAgo }).where('key', '=', 'k1').execute();
    assert.equal((await post(f, '/api/collection/product/vote', vote, 'k1')).status, 200);
    assert.equal(await votes(), 0);

    // A refusal is the answer to that request: kept and replayed.
    const missing = { collectionProductId: 999999, vote: 1 };
    const refused = await post(f, '/api/collection/product/vote', missing, 'k2');
    assert.equal(refused.status, 404);
    const refusedAgain = await post(f, '/api/collection/product/vote', missing, 'k2');
    assert.equal(refusedAgain.status, 404);
    assert.equal(refusedAgain.headers.get('idempotent-replayed'), 'true');

    // Posting too fast is worth trying again with the same key, and then it goes through.
    const msg = (text: string) => ({ typeId: 1, collectionId: f.collectionId, data: { msg: text } });
    assert.equal((await post(f, '/api/collection/event', msg('one'))).status, 200);
    // Follows 'one' without a pause, so it is refused for pace. Were that 429 stored under k3, the
    // later request would get it back instead of posting.
    const paced = await post(f, '/api/collection/event', msg('two'), 'k3');
    assert.equal(paced.status, 429, paced.text);
    await new Promise((r) => setTimeout(r, 450));
    const later = await post(f, '/api/collection/event', msg('two'), 'k3');
    assert.equal(later.status, 200, later.text);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    // 'two' was sent twice but appears once, as the first attempt posted nothing. Sorting keeps
    // the check free of the order of events.
    assert.deepEqual((await collection(f)).collectionEvents.filter((e: any) => e.typeId === 1).map((e: any) => e.data.msg).sort(), ['one', 'two']);

    // Keys an app could not have made are refused in the endpoint's shape.
    for (const bad of ['', 'has space', 'x'.repeat(201)]) {
      // Goes through request because post would drop a falsy key. The last value, 201 letters
      // long, is made of allowed characters, so its length alone gets it refused.
      const r = await f.s.request('POST', '/api/cart/add', { token: f.u.token, body: { items: [{ ASIN: f.asins[0], Quantity: '1' }] }, headers: { 'idempotency-key': bad } });
      assert.equal(r.status, 400, `${JSON.stringify(bad)}: ${r.text}`);
      assert.match(r.body.errors[0], /Idempotency-Key/);
    }
  });
});
