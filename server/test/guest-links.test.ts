/*
 * Follows an invitation link through its whole life: it is issued to a phone number or mail
 * address, its key is exchanged for a guest token, the token gives access to one collection, and
 * the link ends by renewal, age, removal, deletion or a merge into an account. Most tests start
 * from invited(), then session() or guestToken(), and act over HTTP and a live connection side by
 * side. A guest must give a name before voting or writing. The guest's user id is the negative of
 * its row id, which the tests use to tell guests from accounts.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { build, confirmPhone, eachBackend, signUp, type TestServer } from './helper.ts';
import { addProduct, createCollection, invite, inviteAndJoin, liveClient, login, someAsins, type Account } from './collection-helper.ts';

const GUEST_PHONE = '+1 555 444 3333';
const KEY_GONE = 'This invitation link is no longer valid.';
const SIGN_UP = 'Sign up to do this.';

/** The key at the end of an invitation link. */
const keyOf = (link: string) => new URL(link).pathname.replace(/^\/i\//, '');

/** A refusal's text, whatever the shape of the route family. */
function refusalText(body: any): string {
  // The shapes are tried in turn, and ?? moves on only when a value is null or undefined. An empty
  // errors list therefore yields an empty string and stops the search there.
  if (Array.isArray(body)) return body[0]?.Error?.[0]?.Message ?? '';
  return body?.error ?? body?.errors?.join(' ') ?? body?.Error?.[0]?.Message ?? body?.message ?? '';
}

/**
 * What the tests need from the setup. The id of a product here is that of its line in the
 * collection, which the vote route takes as collectionProductId; the asin is what the product
 * route takes.
 */
interface Invited {
  owner: Account;
  collectionId: number;
  products: { id: number; asin: string }[];
  key: string;
}

/** An owner with a collection of two products, who invites a number that has no account. */
async function invited(s: TestServer, phone = GUEST_PHONE): Promise<Invited> {
  const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner', phone: '(555) 000-0001' });
  const c = await createCollection(s, owner, 'Sofa');
  const asins = await someAsins(s, 2);
  const products = [];
  // Added one after another, so products[0] and products[1] keep the order in which they joined
  // the collection; tests that compare votes line by line depend on it.
  for (const asin of asins) products.push({ ...(await addProduct(s, owner, c.id, asin)), asin });
  const r = await invite(s, owner, c.id, [phone]);
  assert.equal(r.invitationLinks.length, 1, 'one link for the one number');
  return { owner, collectionId: c.id, products, key: keyOf(r.invitationLinks[0].link) };
}

/**
 * Returns the raw response whatever its status, so that tests can check refusals; guestToken()
 * below is for those that need it to succeed.
 */
async function session(s: TestServer, key: string) {
  return s.request('POST', '/api/guest/session', { body: { key } });
}

async function guestToken(s: TestServer, key: string): Promise<{ token: string; userId: number }> {
  const r = await session(s, key);
  assert.equal(r.status, 200, r.text);
  return r.body;
}

eachBackend('invitation links', (backend) => {
  it('go to each address by mail and to each number in the reply; a mail held back by its limit ends no link, and no reply with a key is kept', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner' });
    const c = await createCollection(s, owner, 'Sofa');
    const mailedLinks = () => s.mails.filter((m) => m.to === 'dee@example.com').map((m) => /\/i\/([\w-]+)/.exec(m.text)![1]);
    for (let i = 0; i < 4; i++) {
      const r = await invite(s, owner, c.id, ['Dee@Example.com']);
      assert.deepEqual(r.invitationLinks, [], 'addresses get their link by mail only');
    }
    // Mails go out in the background after the reply, so the list is complete only once that work
    // has settled.
    await s.app.background.settled();
    const keys = mailedLinks();
    assert.equal(keys.length, 3, 'three invitation mails an hour to one address');
    // The reply holds a number's key: a repeat is answered afresh, and no reply is kept.
    const twice = [];
    for (let i = 0; i < 2; i++) {
      // The same idempotency key is sent twice. Elsewhere that replays the stored answer, but here
      // it must give two different links and leave no row, because a stored reply would hold a
      // working key.
      const r = await s.request('POST', '/api/collection/preregister/guests', { token: owner.token, body: { collectionId: c.id, guests: [GUEST_PHONE] }, headers: { 'idempotency-key': 'invite-1' } });
      assert.equal(r.headers.get('idempotent-replayed'), null);
      twice.push(r.body.invitationLinks[0].link);
    }
    assert.notEqual(twice[0], twice[1]);
    assert.deepEqual(await s.app.db.kysely.selectFrom('idempotency_keys').select('key').where('key', '=', 'invite-1').execute(), []);
    assert.equal((await session(s, keys[0])).status, 404, 'each mail ends the link of the one before');
    // Four invitations gave three mails. Were the key renewed on the fourth, whose mail was held
    // back, the third link would be dead with nothing to replace it; it must still open.
    const opened = await session(s, keys[2]);
    assert.equal(opened.status, 200, 'the last link mailed still opens the collection');
    assert.deepEqual(opened.body.contact, { email: 'dee@example.com' });
  });

  it('open the one collection: the guest names themself, votes and writes under a negative id, and members see it live', async (t) => {
    const s = await build(t, { backend });
    const { owner, collectionId, products, key } = await invited(s);
    const r = await session(s, key);
    assert.equal(r.status, 200, r.text);
    const { token, userId } = r.body;
    // Accounts and guests share the userId fields of votes, messages and guest lists, so the sign
    // is what keeps the two from clashing.
    assert.ok(userId < 0, 'a guest id never meets an account id');
    assert.equal(r.body.collectionId, collectionId);
    assert.equal(r.body.firstName, null);
    assert.deepEqual(r.body.contact, { phone: '+15554443333' });
    // Five seconds of slack cover the difference between the clock reading at issue and the one
    // taken here.
    assert.ok(Date.parse(r.body.expiresAt) - Date.now() <= 24 * 3600_000 + 5000, 'a guest token lives a day');

    const read = await s.request('GET', `/api/collection/${collectionId}`, { token });
    assert.equal(read.status, 200, read.text);
    assert.ok(read.body.guests.some((g: { id: number }) => g.id === userId), 'the guest is among the guests');

    const vote = { collectionProductId: products[0].id, vote: 1 };
    const message = { typeId: 1, collectionId, data: { msg: 'Love it' } };
    // Both writes are refused until a name is given, while the read above already worked with the
    // same token.
    for (const [path, body] of [['/api/collection/product/vote', vote], ['/api/collection/event', message]] as const) {
      const early = await s.request('POST', path, { token, body });
      assert.equal(early.status, 409, early.text);
      assert.equal(refusalText(early.body), 'Tell us your name first.');
    }

    // Empty, blank, too long and holding a control character: each is refused, and the guest stays
    // unnamed. The next request shows that outer blanks are cut, so '  Bea ' becomes 'Bea'.
    for (const bad of ['', '   ', 'x'.repeat(41), 'Bea\u0007']) {
      const named = await s.request('POST', '/api/guest/name', { token, body: { firstName: bad } });
      assert.equal(named.status, 400, `${JSON.stringify(bad)}: ${named.text}`);
    }
    const named = await s.request('POST', '/api/guest/name', { token, body: { firstName: '  Bea ' } });
    assert.deepEqual([named.status, named.body], [200, { firstName: 'Bea' }]);

    // Both live clients log in before the vote and the message are sent, so that these reach them
    // as live updates.
    const ownerLive = await liveClient(s.url);
    const guestLive = await liveClient(s.url);
    t.after(() => {
      ownerLive.close();
      guestLive.close();
    });
    assert.ok(await login(ownerLive, { id: owner.id, token: owner.token }));
    assert.ok(await login(guestLive, { id: userId, token }), 'a guest logs in with its own id and token');

    // Sent again after a lost answer, as the app does: done once.
    const retry = { 'idempotency-key': 'vote-1' };
    const voted = await s.request('POST', '/api/collection/product/vote', { token, body: vote, headers: retry });
    assert.equal(voted.status, 200, voted.text);
    const replayed = await s.request('POST', '/api/collection/product/vote', { token, body: vote, headers: retry });
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    // The guest's vote carries the negative id just as a member's would carry the account id.
    assert.deepEqual(voted.body.collectionProducts[0].collectionProductVotes, [{ userId, vote: 1 }]);
    const wrote = await s.request('POST', '/api/collection/event', { token, body: message });
    assert.equal(wrote.status, 200, wrote.text);
    const said = wrote.body.collectionEvents.at(-1);
    assert.deepEqual([said.data.userId, said.data.displayName, said.data.msg], [userId, 'Bea', 'Love it']);

    // Matching on the message text skips the update caused by the vote, which may come first.
    const seen = await ownerLive.next((m) => m.collectionEvents?.some((e: any) => e.data.msg === 'Love it'));
    assert.equal(seen.guests.find((g: { id: number }) => g.id === userId)?.firstName, 'Bea', 'members see the name');
    // The guest hears of the owner's messages too.
    await s.request('POST', '/api/collection/event', { token: owner.token, body: { ...message, data: { msg: 'Thanks!' } } });
    await guestLive.next((m) => m.id === collectionId && m.collectionEvents?.some((e: any) => e.data.msg === 'Thanks!'));
  });

  it('reach nothing else: every other route refuses a guest token, and other collections read as missing', async (t) => {
    const s = await build(t, { backend });
    const { owner, collectionId, products, key } = await invited(s);
    const { token, userId } = await guestToken(s, key);
    const other = await createCollection(s, owner, 'Other');
    // invited() put the first two into the collection, so the third is a product the guest's
    // collection doesn't hold. This relies on someAsins giving the same products in the same order
    // on both calls.
    const [, , foreign] = await someAsins(s, 3);

    // These run while the guest has no name yet. That is why the write to the other collection
    // gives 409 here: the name is asked for first. Once named, the same write gives 404 below, the
    // same answer as for a collection that doesn't exist.
    const allowed: [string, string, unknown, number][] = [
      ['GET', `/api/collection/${collectionId}`, undefined, 200],
      ['GET', `/api/collection/${other.id}`, undefined, 404],
      ['GET', `/api/product/${products[0].asin}`, undefined, 200],
      ['GET', `/api/product/${foreign}`, undefined, 403],
      // A product line of another collection is no line of the guest's.
      ['POST', '/api/collection/event', { typeId: 1, collectionId: other.id, data: { msg: 'hi' } }, 409],
    ];
    for (const [method, path, body, status] of allowed) {
      const r = await s.request(method, path, { token, body });
      assert.equal(r.status, status, `${method} ${path}: ${r.text}`);
    }
    await s.request('POST', '/api/guest/name', { token, body: { firstName: 'Bea' } });
    const foreignLine = await addProduct(s, owner, other.id, foreign);
    for (const [path, body] of [
      ['/api/collection/event', { typeId: 1, collectionId: other.id, data: { msg: 'hi' } }],
      ['/api/collection/product/vote', { collectionProductId: foreignLine.id, vote: 1 }],
    ] as const) {
      const r = await s.request('POST', path, { token, body });
      assert.equal(r.status, 404, `${path}: ${r.text}`);
    }

    // Every other API route, those added later included.
    const open = new Set(['GET /api/collection/:id', 'POST /api/collection/product/vote', 'POST /api/collection/event', 'GET /api/product/:asin', 'POST /api/guest/name', 'POST /api/guest/session']);
    const routes = s.app.routeList.filter((r) => r.url.startsWith('/api/') && !open.has(`${r.method} ${r.url}`));
    // Guards against an empty or badly filtered list, with which the loop below would pass without
    // testing a thing.
    assert.ok(routes.length > 30, 'the route list is there');
    for (const r of routes) {
      // Parameters are filled with values the guest can otherwise reach: ':asin' with a product of
      // the collection, any other with the collection's id. A refusal then comes from the kind of
      // token and not from a foreign id.
      const url = r.url.replace(/:(\w+)/g, (_m, name: string) => (name === 'asin' ? products[0].asin : String(collectionId)));
      // Bodies are just '{}', so a 403 also shows that the guest is turned away before the body's
      // fields are checked.
      const res = await s.app.inject({ method: r.method as 'GET', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: r.method === 'GET' ? undefined : '{}' });
      assert.equal(res.statusCode, 403, `${r.method} ${r.url}: ${res.body}`);
      assert.equal(refusalText(JSON.parse(res.body)), SIGN_UP, `${r.method} ${r.url}`);
    }

    // The live channel: its own id only, and no account's.
    const c = await liveClient(s.url);
    t.after(() => c.close());
    // The id and the token must belong together. For a guest with id -7 the tries are -8, 7, the
    // owner's id with the guest's token, and -7 with the owner's token; only -7 with its own token
    // gets in, even after the failures on the same connection.
    for (const [payload, ok] of [
      [{ id: userId - 1, token }, false],
      [{ id: -userId, token }, false],
      [{ id: owner.id, token }, false],
      [{ id: userId, token: owner.token }, false],
      [{ id: userId, token }, true],
    ] as const) {
      assert.equal(await login(c, payload), ok, JSON.stringify({ id: payload.id }));
    }
    // The message to the other collection goes first. When the later one for the guest's own
    // collection has arrived, a leak of the earlier one should have shown up in the messages
    // already.
    await s.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: other.id, data: { msg: 'elsewhere' } } });
    await s.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId, data: { msg: 'here' } } });
    await c.next((m) => m.id === collectionId);
    assert.ok(!c.messages.some((m) => m.id === other.id), 'nothing of another collection reaches the guest');
  });

  it('end when the guest is removed, when an account takes them, after 30 days, and when a fresh key is sent; wrong keys read alike', async (t) => {
    const s = await build(t, { backend });
    const { owner, collectionId, key } = await invited(s);
    const db = s.app.db.kysely;

    const missing = await session(s, 'A'.repeat(43));
    assert.deepEqual([missing.status, missing.body.error], [404, KEY_GONE]);
    // The third key differs from the real one in its last character only: an 'A' becomes 'B',
    // anything else becomes 'A', so it is certain to be wrong. The last has the length of the
    // first try but characters outside ASCII.
    for (const wrong of ['', 'short', key.slice(0, -1) + (key.endsWith('A') ? 'B' : 'A'), 'ü'.repeat(43)]) {
      const r = await session(s, wrong);
      // The request id differs from answer to answer, so it is copied from the reply; everything
      // else must be identical, and a caller can't tell a near miss from a malformed key.
      assert.deepEqual([r.status, r.body], [404, { error: KEY_GONE, requestId: r.body.requestId }], JSON.stringify(wrong));
    }

    // A fresh invitation of the same number: the old key, its tokens and its live connection end.
    const { token: first, userId: firstId } = await guestToken(s, key);
    const before = await liveClient(s.url);
    t.after(() => before.close());
    assert.ok(await login(before, { id: firstId, token: first }));
    // The listener is set before the invitation is sent, since the disconnect may arrive before
    // the reply does and would otherwise be missed.
    const dropped = new Promise((resolve) => before.socket.once('disconnect', resolve));
    const again = await invite(s, owner, collectionId, [GUEST_PHONE]);
    const fresh = keyOf(again.invitationLinks[0].link);
    await dropped;
    assert.equal((await session(s, key)).status, 404);
    assert.equal((await s.request('GET', `/api/collection/${collectionId}`, { token: first })).status, 401);
    const { token, userId } = await guestToken(s, fresh);

    // 30 days after it was issued.
    await db.updateTable('collection_guests').set({ key_issued_at: new Date(Date.now() - 31 * 86400_000).toISOString() }).where('id', '=', -userId).execute();
    assert.equal((await session(s, fresh)).status, 404);
    assert.equal((await s.request('GET', `/api/collection/${collectionId}`, { token })).status, 401);

    // Removed by the owner: the key, the token and the live connection go.
    const renewed = keyOf((await invite(s, owner, collectionId, [GUEST_PHONE])).invitationLinks[0].link);
    const g = await guestToken(s, renewed);
    const live = await liveClient(s.url);
    t.after(() => live.close());
    assert.ok(await login(live, { id: g.userId, token: g.token }));
    // A removal sends a 'gone' event with its reason, where a renewed key above was seen as a
    // disconnect. It is subscribed to before the request, for the same cause as before.
    const gone = new Promise((resolve) => live.socket.once('gone', resolve));
    // The owner names the guest by the negative id, the same one that members see in the guest
    // list.
    const removed = await s.request('POST', '/api/collection/guest/remove', { token: owner.token, body: { collectionId, guestId: g.userId } });
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual(await gone, { id: collectionId, title: 'Sofa', reason: 'removed' });
    assert.equal((await session(s, renewed)).status, 404);
    assert.equal((await s.request('GET', `/api/collection/${collectionId}`, { token: g.token })).status, 401);

    // The collection deleted: its links go with it.
    const last = keyOf((await invite(s, owner, collectionId, [GUEST_PHONE])).invitationLinks[0].link);
    const h = await guestToken(s, last);
    const listening = await liveClient(s.url);
    t.after(() => listening.close());
    assert.ok(await login(listening, { id: h.userId, token: h.token }));
    const deleted = new Promise((resolve) => listening.socket.once('gone', resolve));
    assert.equal((await s.request('POST', '/api/collection/delete', { token: owner.token, body: { collectionId } })).status, 200);
    assert.deepEqual(await deleted, { id: collectionId, title: 'Sofa', reason: 'deleted' });
    assert.equal((await session(s, last)).status, 404);
  });

  it('limit wrong keys per address, and pace guests like members', async (t) => {
    const s = await build(t, { backend, limits: { guestKeyTriesPerAddress: 3 } });
    const { key } = await invited(s);
    // Right keys do not count.
    for (let i = 0; i < 4; i++) assert.equal((await session(s, key)).status, 200);
    for (let i = 0; i < 3; i++) assert.equal((await session(s, `${'x'.repeat(42)}${i}`)).status, 404);
    // After three wrong keys even the right one is refused: the limit is on the address and is
    // checked before the key is accepted.
    const stopped = await session(s, key);
    assert.equal(stopped.status, 429, stopped.text);
    assert.equal(stopped.body.error, 'Too many tries. Please wait a moment.');
    assert.ok(Number(stopped.headers.get('retry-after')) > 0);

    // A second server with its own limits. A burst of two and a minute between messages leave no
    // time for the allowance to refill, so the third post in a row gets 429.
    const s2 = await build(t, { backend, limits: { messageBurst: 2, messageIntervalMs: 60_000 } });
    const other = await invited(s2);
    const { token } = await guestToken(s2, other.key);
    await s2.request('POST', '/api/guest/name', { token, body: { firstName: 'Bea' } });
    const post = () => s2.request('POST', '/api/collection/event', { token, body: { typeId: 1, collectionId: other.collectionId, data: { msg: 'hi' } } });
    assert.deepEqual([(await post()).status, (await post()).status, (await post()).status], [200, 200, 429]);
  });

  it('move to the account that confirms the number: its own vote wins, messages keep their order and take its name', async (t) => {
    const s = await build(t, { backend });
    const { owner, collectionId, products, key } = await invited(s);
    // Bea already has an account, invited by address, and votes as a member.
    const bea = await signUp(s, { firstName: 'Bea', lastName: 'Park', phone: '(555) 444-3333' });
    await inviteAndJoin(s, owner, collectionId, [bea]);
    const { token, userId } = await guestToken(s, key);
    await s.request('POST', '/api/guest/name', { token, body: { firstName: 'B' } });

    const say = (who: string, msg: string) => s.request('POST', '/api/collection/event', { token: who, body: { typeId: 1, collectionId, data: { msg } } });
    const vote = (who: string, line: number, v: number) => s.request('POST', '/api/collection/product/vote', { token: who, body: { collectionProductId: line, vote: v } });
    // Sets up both cases of the merge. On the first line the account has -1 and the guest 1, so
    // the account's -1 must stay; on the second only the guest voted, so its 1 must pass to the
    // account.
    assert.equal((await vote(bea.token, products[0].id, -1)).status, 200);
    assert.equal((await vote(token, products[0].id, 1)).status, 200);
    assert.equal((await vote(token, products[1].id, 1)).status, 200);
    // The senders alternate, so a merge that wrote the guest's messages again at the end would
    // give 'two', 'one', 'three' and fail the check below.
    for (const [who, msg] of [[token, 'one'], [bea.token, 'two'], [token, 'three']]) assert.equal((await say(who, msg)).status, 200);

    // Not before the number is hers.
    const early = await s.request('POST', '/api/guest/claim', { token: bea.token, body: { key } });
    assert.deepEqual([early.status, early.body.error], [409, `Confirm ${GUEST_PHONE} on your account first.`]);
    const guestLive = await liveClient(s.url);
    t.after(() => guestLive.close());
    assert.ok(await login(guestLive, { id: userId, token }));
    // Registered before the confirmation, which is what ends the guest's connection; no claim is
    // sent in this test after the refused one.
    const dropped = new Promise((resolve) => guestLive.socket.once('disconnect', resolve));

    await confirmPhone(s, bea.token);
    await dropped;
    const after = (await s.request('GET', `/api/collection/${collectionId}`, { token: owner.token })).body;
    const votes = after.collectionProducts.map((p: any) => p.collectionProductVotes);
    // One vote is left on each line. Keeping both on the first would count the same person twice.
    assert.deepEqual(votes, [[{ userId: bea.id, vote: -1 }], [{ userId: bea.id, vote: 1 }]]);
    const chat = after.collectionEvents.filter((e: any) => e.typeId === 1).map((e: any) => [e.data.msg, e.data.userId, e.data.displayName]);
    assert.deepEqual(chat, [
      ['one', bea.id, 'Bea Park'],
      ['two', bea.id, 'Bea Park'],
      ['three', bea.id, 'Bea Park'],
    ]);
    assert.ok(!after.guests.some((g: { id: number }) => g.id < 0), 'no guest entry is left');
    // The merge ends the guest's access as well: neither the key nor the token from before opens
    // the collection.
    assert.equal((await session(s, key)).status, 404);
    assert.equal((await s.request('GET', `/api/collection/${collectionId}`, { token })).status, 401);
  });

  it('make a new account a member by the claim, once it holds the number confirmed', async (t) => {
    const s = await build(t, { backend });
    const { owner, collectionId, products, key } = await invited(s);
    const { userId } = await guestToken(s, key);
    // No name given: nothing to move at confirmation, so the claim does it.
    const dee = await signUp(s, { firstName: 'Dee', lastName: 'Ray', phone: '(555) 444-3333' });
    // Giving the number at sign-up is not enough; it has to be confirmed. The refusal leaves the
    // key usable, as the claim further down shows.
    const early = await s.request('POST', '/api/guest/claim', { token: dee.token, body: { key } });
    assert.equal(early.status, 409, early.text);
    await confirmPhone(s, dee.token);
    assert.equal((await session(s, key)).status, 200, 'the key holds until claimed');
    // Two devices claim at once: one merge, one "joined", the same answer to both.
    const claims = await Promise.all([0, 1, 2].map(() => s.request('POST', '/api/guest/claim', { token: dee.token, body: { key } })));
    assert.deepEqual(claims.map((r) => [r.status, r.body]), [0, 1, 2].map(() => [200, { collectionId }]));
    const again = await s.request('POST', '/api/guest/claim', { token: dee.token, body: { key } });
    assert.deepEqual([again.status, again.body], [200, { collectionId }], 'claiming again answers the same');
    // Has the same number, unconfirmed, but gets 404 where Dee got 409 earlier: the key is already
    // taken, so the stranger isn't told that confirming would help.
    const stranger = await signUp(s, { phone: '(555) 444-3333' });
    assert.equal((await s.request('POST', '/api/guest/claim', { token: stranger.token, body: { key } })).status, 404);

    const lists = await s.request('GET', '/api/collection/', { token: dee.token });
    assert.deepEqual(lists.body.sharedCollections.map((c: { id: number }) => c.id), [collectionId]);
    const record = (await s.request('GET', `/api/collection/${collectionId}`, { token: owner.token })).body;
    assert.equal(record.collectionEvents.filter((e: { data: { msg: string } }) => e.data.msg === 'Dee joined').length, 1);
    // The collection now lists the account under its own id and no longer the guest entry, so the
    // guest was replaced and not merely joined by a second person.
    assert.ok(record.guests.some((g: { id: number; firstName?: string }) => g.id === dee.id && g.firstName === 'Dee'));
    assert.ok(!record.guests.some((g: { id: number }) => g.id === userId));
    assert.equal((await s.request('POST', '/api/collection/product/vote', { token: dee.token, body: { collectionProductId: products[0].id, vote: 1 } })).status, 200);
    // The key opened a session after confirmation but no longer does after the claim, although
    // Dee's repeated claim with it still gets 200.
    assert.equal((await session(s, key)).status, 404);
  });
});
