/*
 * Drives the live channel end to end: clients connect to a running server, log in with a user id
 * and token, and receive pushes when a collection changes over HTTP or when a test calls send
 * itself. The first group runs per database backend and covers who is pushed what, and when an
 * association begins, moves or ends. Single tests then cover frame lengths, order and a stalled
 * reader, and the Redis groups do the same between processes and deployments. Silence cannot be
 * awaited, so tests call settle before they count messages.
 */
import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import { build, eachBackend, resetPassword, signUp, TEST_DATABASE_URL, type BackendName } from './helper.ts';
import crypto from 'node:crypto';
import { processEnv, reachedAt, redisSuite, startProcess, TEST_REDIS_URL } from './processes.ts';
import http from 'node:http';
import { isDeepStrictEqual } from 'node:util';
import { TokenService } from '../src/lib/tokens.ts';
import { LiveChannel } from '../src/live/channel.ts';
import { addProduct, createCollection, invite, inviteAndJoin, liveClient, login, logout, someAsins, type LiveClient } from './collection-helper.ts';

/**
 * A push that should not come has no event to wait for; the 300 ms give a wrong one time to arrive
 * before the assertions look.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

/**
 * The close is tied to the test's end, so it also happens when an assertion fails halfway.
 */
async function client(t: TestContext, url: string): Promise<LiveClient> {
  const c = await liveClient(url);
  t.after(() => c.close());
  return c;
}

eachBackend('live channel', (backend) => {
  it('pushes each change to every member’s associated connections and to nobody else', async (t) => {
    const s = await build(t, { backend });
    const [asin, asin2] = await someAsins(s, 2);
    const owner = await signUp(s);
    const guest = await signUp(s);
    const stranger = await signUp(s);
    const c = await createCollection(s, owner);
    const product = await addProduct(s, owner, c.id, asin);
    await inviteAndJoin(s, owner, c.id, [guest]);

    const ownerLive = await client(t, s.url);
    const guestLive = await client(t, s.url);
    const strangerLive = await client(t, s.url);
    const impostor = await client(t, s.url);
    // Stays connected without ever sending a login, unlike the impostor, whose logins are all
    // refused. Neither may receive anything.
    const silent = await client(t, s.url);
    assert.equal(await login(ownerLive, { id: owner.id, token: owner.token }), true);
    assert.equal(await login(guestLive, { id: guest.id, token: guest.token }), true);
    assert.equal(await login(strangerLive, { id: stranger.id, token: stranger.token }), true);
    // A token from before a password reset no longer counts.
    assert.equal(await resetPassword(s, stranger.email, 'changed123'), 200);
    // Someone else's id, with or without a token of one's own, associates nothing.
    const refused: unknown[] = [
      { id: stranger.id, token: stranger.token },
      { id: owner.id, token: stranger.token },
      { id: owner.id },
      { id: String(owner.id), token: 'not.a.token' },
      { id: owner.id, token: owner.token.slice(0, -2) + 'xx' },
      owner.id,
      null,
    ];
    // The payload goes along as the assertion message, since the loop would not otherwise show
    // which entry was let in.
    for (const payload of refused) assert.equal(await login(impostor, payload), false, JSON.stringify(payload));

    // Each act resolves to a reply whose body is the whole collection after the change. The reply
    // to an invitation is not used for that, so the last entry reads the collection again as its
    // owner.
    const changes: { name: string; act: () => Promise<{ body: any }> }[] = [
      { name: 'vote', act: () => s.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: 1 } }) },
      { name: 'message', act: () => s.request('POST', '/api/collection/event', { token: guest.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'live?' } } }) },
      { name: 'product', act: () => s.request('POST', '/api/collection/product/', { token: owner.token, body: { asin: asin2, collectionId: c.id } }) },
      { name: 'guests', act: async () => (await invite(s, guest, c.id, ['newcomer@example.com']), { body: (await s.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body }) },
    ];
    // Pushes carry the configured address; the writer's reply the address it called.
    const asCalled = (m: unknown) => JSON.parse(JSON.stringify(m).replaceAll(s.config.publicUrl + '/', s.url + '/'));
    // Each member is pushed what they read: the guest's own invitation unmasked, to them alone.
    const read = async (who: { token: string }) => (await s.request('GET', `/api/collection/${c.id}`, { token: who.token })).body;
    // The index ties pushes to changes: after the vote (i = 0) a member must have more than 0
    // messages, and messages[0] must be that vote's record. A push sent twice would shift the
    // later ones and fail the next comparison.
    for (const [i, change] of changes.entries()) {
      const reply = await change.act();
      for (const [member, who] of [[ownerLive, owner], [guestLive, guest]] as const) {
        const pushed = await member.next(() => member.messages.length > i);
        // The guest list differs by reader, so for that change each member's push is held against
        // their own read. The other changes give both members the same record as the writer's
        // reply.
        assert.deepEqual(asCalled(member.messages[i]), change.name === 'guests' ? await read(who) : reply.body, change.name);
        assert.equal(pushed.id, c.id);
      }
    }
    const emails = (m: { guests: { email?: string }[] }) => m.guests.flatMap((g) => g.email ?? []);
    assert.deepEqual(emails(guestLive.messages.at(-1)), ['newcomer@example.com']);
    assert.deepEqual(emails(ownerLive.messages.at(-1)), ['n•••@example.com']);
    // What was pushed is exactly what loading the collection gives.
    assert.deepEqual(asCalled(ownerLive.messages.at(-1)), await read(owner));
    await settle();
    // Four changes, four messages: this catches a surplus push after the last change, which the
    // loop could not see.
    assert.equal(ownerLive.messages.length, changes.length);
    for (const other of [strangerLive, impostor, silent]) assert.deepEqual(other.messages, []);
  });

  it('tells a registered invitee of a new invitation, once, and nobody else', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const invitee = await signUp(s);
    const c = await createCollection(s, owner);
    const [ownerLive, inviteeLive] = [await client(t, s.url), await client(t, s.url)];
    for (const [live, who] of [[ownerLive, owner], [inviteeLive, invitee]] as const) assert.equal(await login(live, { id: who.id, token: who.token }), true);
    const heard = (live: LiveClient) => {
      const got: unknown[] = [];
      // Invitations come as an event of their own and are collected here apart from messages. The
      // listener has to be in place before the first invite, or an early event would be lost.
      live.socket.on('invited', (m: unknown) => void got.push(m));
      return got;
    };
    const [toOwner, toInvitee] = [heard(ownerLive), heard(inviteeLive)];
    await invite(s, owner, c.id, [invitee.email, 'nobody@example.com']);
    // The same address again: the invitee's list must still hold one entry afterwards.
    await invite(s, owner, c.id, [invitee.email]);
    await settle();
    assert.deepEqual(toInvitee, [{ collectionId: c.id }]);
    assert.deepEqual(toOwner, []);
    // Not a member before opening it: no collection record reaches the invitee.
    assert.deepEqual(inviteeLive.messages, []);
  });

  it('moves a connection to the user of a later valid login, and keeps it on a failed one', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const a = await signUp(s);
    const b = await signUp(s);
    const ca = await createCollection(s, a, 'A');
    const cb = await createCollection(s, b, 'B');
    const pa = await addProduct(s, a, ca.id, asin);
    const pb = await addProduct(s, b, cb.id, asin);
    const live = await client(t, s.url);
    assert.equal(await login(live, { id: a.id, token: a.token }), true);
    // The id of b with the token of a is refused. The vote after it shows that the connection
    // still belongs to a.
    assert.equal(await login(live, { id: b.id, token: a.token }), false);
    await s.request('POST', '/api/collection/product/vote', { token: a.token, body: { collectionProductId: pa.id, vote: 1 } });
    await live.next((m) => m.id === ca.id);
    assert.equal(await login(live, { id: b.id, token: b.token }), true);
    // This vote comes before b's on purpose: were the connection still tied to a, its push would
    // be among the messages by the time b's has arrived and things have settled.
    await s.request('POST', '/api/collection/product/vote', { token: a.token, body: { collectionProductId: pa.id, vote: -1 } });
    await s.request('POST', '/api/collection/product/vote', { token: b.token, body: { collectionProductId: pb.id, vote: 1 } });
    await live.next((m) => m.id === cb.id);
    await settle();
    // One push from each collection; the second vote in ca has left no trace.
    assert.deepEqual(live.messages.map((m) => m.id), [ca.id, cb.id]);
  });

  it('stops pushing at "logout", also right behind a login still being checked, and lets the next person in', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const a = await signUp(s);
    const b = await signUp(s);
    const pa = await addProduct(s, a, (await createCollection(s, a, 'A')).id, asin);
    const cb = await createCollection(s, b, 'B');
    const pb = await addProduct(s, b, cb.id, asin);
    const vote = (who: typeof a, productId: number, v: number) =>
      s.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId: productId, vote: v } });

    const shared = await client(t, s.url);
    const quick = await client(t, s.url);
    assert.equal(await login(shared, { id: a.id, token: a.token }), true);
    await vote(a, pa.id, 1);
    await shared.next();
    await logout(shared);
    // Signed in and out at once: the login's check must not land after the logout.
    quick.socket.emit('login', { id: a.id, token: a.token });
    // Once the logout is through, a vote in a's collection follows. Had the login taken hold late,
    // its push would end up in quick.messages.
    await logout(quick);
    await vote(a, pa.id, -1);
    assert.equal(await login(shared, { id: b.id, token: b.token }), true);
    await vote(b, pb.id, 1);
    await shared.next((m) => m.id === cb.id);
    await settle();
    // The two are a's first vote and b's vote. The vote of -1 fell between logout and the next
    // login and reached nobody on this connection.
    assert.equal(shared.messages.length, 2);
    assert.deepEqual(quick.messages, []);
    // Without a login first, "logout" is harmless.
    const fresh = await client(t, s.url);
    await logout(fresh);
    assert.equal(fresh.socket.connected, true);
  });

  it('drops an association when the token it was proved with expires, unless a later login renewed it', async (t) => {
    // A known secret lets the test sign a token the server accepts, with a lifetime of its own
    // choosing.
    const secret = 'live-expiry-test-secret-of-32-bytes!';
    const s = await build(t, { backend, seed: false, env: { JWT_SECRET: secret } });
    const a = await signUp(s);
    const c = await createCollection(s, a);
    // Lives two seconds, so both logins with it have to be done within that time. Version 0 is
    // accepted for an account whose password has not been reset.
    const shortLived = await new TokenService(secret, 2).issue({ userId: a.id, version: 0 });
    const expiring = await client(t, s.url);
    const renewed = await client(t, s.url);
    assert.equal(await login(expiring, { id: a.id, token: shortLived }), true);
    assert.equal(await login(renewed, { id: a.id, token: shortLived }), true);
    // The later login has to replace the expiry as well: if the short token's end still counted,
    // this connection would go silent together with the other.
    assert.equal(await login(renewed, { id: a.id, token: a.token }), true);
    const say = (msg: string) => s.request('POST', '/api/collection/event', { token: a.token, body: { typeId: 1, collectionId: c.id, data: { msg } } });
    await say('before');
    await Promise.all([expiring.next(), renewed.next()]);
    // The token was issued before the logins, so after 2.5 seconds its two seconds are surely
    // over.
    await new Promise((r) => setTimeout(r, 2500));
    await say('after');
    // The collection's two events are the messages "before" and "after", so a count of 2 picks out
    // the second push.
    await renewed.next((m) => m.collectionEvents.length === 2);
    await settle();
    assert.deepEqual([expiring.messages.length, renewed.messages.length], [1, 2]);
    // Expiry ends the association but leaves the socket open, unlike the password reset in the
    // next test, which disconnects it.
    assert.equal(expiring.socket.connected, true);
  });

  it('drops the user’s connections when the password is reset, and only theirs', async (t) => {
    const s = await build(t, { backend, seed: false });
    const victim = await signUp(s);
    const other = await signUp(s);
    const stolen = await client(t, s.url);
    const bystander = await client(t, s.url);
    assert.equal(await login(stolen, { id: victim.id, token: victim.token }), true);
    assert.equal(await login(bystander, { id: other.id, token: other.token }), true);
    // Listening starts before the reset, as the disconnect may come before the reset's reply has
    // been read.
    const dropped = new Promise<string>((resolve) => stolen.socket.once('disconnect', resolve));
    assert.equal(await resetPassword(s, victim.email, 'fresh1234'), 200);
    // Socket.IO gives this reason when the server disconnects the socket deliberately; a lost
    // transport would give another one.
    assert.equal(await dropped, 'io server disconnect');
    await settle();
    assert.equal(bystander.socket.connected, true);
  });

  it('refuses other transports than websocket', async (t) => {
    const s = await build(t, { backend, seed: false });
    // A plain HTTP request in the form a Socket.IO client uses to open long polling. The refusal
    // shows at the handshake, before any login.
    const r = await fetch(`${s.url}/socket.io/?EIO=4&transport=polling`);
    assert.equal(r.status, 400);
  });
});

it('gives every connection of the members each push once, whole and in order, at every frame length', async (t) => {
  const s = await build(t, { seed: false });
  const a = await signUp(s);
  const b = await signUp(s);
  const phone = await client(t, s.url);
  const laptop = await client(t, s.url);
  const other = await client(t, s.url);
  for (const [c, u] of [[phone, a], [laptop, a], [other, b]] as const) assert.equal(await login(c, { id: u.id, token: u.token }), true);
  // Payloads around the three sizes of the websocket length field, counted in bytes: the text
  // sent is "42" and the JSON of ["message", record], whose note adds 24 bytes to its own.
  const notes = [30, 125, 126, 127, 65_535, 65_536, 70_000].map((n) => 'x'.repeat(n - 24));
  // Each "é" is two bytes in UTF-8, so 51 of them make 102. A frame length counted in characters
  // would pick the short form where the bytes need the 16-bit one; the 32,756 do the same at the
  // step to the 64-bit form.
  notes.push('é'.repeat(51), 'é'.repeat(32_756));
  const records = notes.map((note, id) => ({ id, note }));
  // The same member listed twice, and someone without a connection, change nothing.
  for (const r of records) s.app.live.send([a.id, b.id, a.id, 999_999], () => r);
  // Ids are the array indexes, so the last record has id records.length - 1. Waiting for it does
  // not prove the earlier ones came; the comparison below does, and it also catches doubles and a
  // changed order.
  for (const c of [phone, laptop, other]) await c.next((m) => m.id === records.length - 1);
  await settle();
  for (const c of [phone, laptop, other]) assert.deepEqual(c.messages, records);
});

it('keeps a socket message behind what Engine.IO has queued for the connection already', async (t) => {
  const s = await build(t, { seed: false });
  const a = await signUp(s);
  const c = await client(t, s.url);
  assert.equal(await login(c, { id: a.id, token: a.token }), true, 'logged in');
  // Only one client is connected, so the first socket in the map is its server side.
  const [socket] = s.app.live.io.of('/').sockets.values();
  // The first is written at once and leaves the websocket busy; the second waits in Engine.IO's
  // queue, as an acknowledgement may; the broadcast after them must not overtake it.
  socket.emit('message', { id: 1 });
  socket.emit('message', { id: 2 });
  s.app.live.send([a.id], () => ({ id: 3 }));
  await c.next((m) => m.id === 3);
  await settle();
  assert.deepEqual(c.messages, [{ id: 1 }, { id: 2 }, { id: 3 }]);
});

it('delivers through Socket.IO’s public broadcast when the direct path may not run, and drops a stalled reader there too', async (t) => {
  const s = await build(t, { seed: false });
  // A second HTTP server carries this channel, while tokens and users come from s, so accounts
  // signed up there can log in here. No Redis is passed: everything stays in this process.
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const live = await LiveChannel.attach(server, { tokens: s.app.tokens, users: s.app.repos.users, log: s.app.log, redisPrefix: 'x:', pendingLimitBytes: 256 * 1024, publicPathOnly: true });
  // The channel closes first because server.close calls back only once its open connections have
  // ended.
  t.after(async () => {
    await live.close();
    await new Promise((r) => server.close(r));
  });
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const [a, b] = [await signUp(s), await signUp(s)];
  const [phone, laptop, other] = [await client(t, url), await client(t, url), await client(t, url)];
  for (const [c, u] of [[phone, a], [laptop, a], [other, b]] as const) assert.equal(await login(c, { id: u.id, token: u.token }), true, 'logged in');
  const records = [30, 70_000, 126].map((n, id) => ({ id, note: 'x'.repeat(n) }));
  // User a is listed twice and b not at all: both of a's connections must get each record once,
  // and b's none.
  for (const r of records) live.send([a.id, a.id, 999_999], () => r);
  for (const c of [phone, laptop]) await c.next((m) => m.id === records.length - 1);
  await settle();
  assert.deepEqual([phone.messages, laptop.messages, other.messages], [records, records, []]);

  // Pausing the client's TCP socket stops it reading. The buffers between the two ends fill up,
  // and after that the data piles up on the server's side.
  (phone.socket.io.engine.transport as any).ws._socket.pause();
  const held = live.io.of('/').sockets;
  // Ends as soon as one connection is gone. The bound of 1000 rounds, about 62 MiB, makes a
  // missing drop fail at the assertion below instead of looping forever. The id stays 9
  // throughout, and on this path the messages still add up until the limit of 256 KiB is passed.
  for (let i = 0; i < 1000 && held.size > 2; i++) {
    live.send([a.id], () => ({ id: 9, note: 'x'.repeat(64 * 1024) }));
    // The pause hands control back to the event loop, so that laptop can read its share and does
    // not fall behind as well.
    await new Promise((r) => setTimeout(r, 2));
  }
  assert.equal(held.size, 2, 'the stalled connection is gone, the others stay');
  assert.ok(laptop.socket.connected, 'the connection that reads stays');
});

redisSuite('live channel across two server processes on one Redis', () => {
  // SQLite runs in every case, PostgreSQL when a test database is configured.
  const backends: BackendName[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const backend of backends) it(`delivers a change made through one process to members connected to the other, and to nobody else [${backend}]`, async (t) => {
    const env = {
      ...(await processEnv(t, backend)),
      // Behind one address, as the processes would be deployed.
      PUBLIC_URL: 'https://oplino.test',
    };
    // The first process creates the tables before the second one opens them.
    const one = await startProcess(t, env);
    const two = await startProcess(t, env);
    // Both processes were started with the same environment, so both helpers get the same data
    // directory.
    const s1 = reachedAt(one, (env as Record<string, string>).DATA_DIR);
    const s2 = reachedAt(two, (env as Record<string, string>).DATA_DIR);
    const owner = await signUp(s1);
    const guest = await signUp(s1);
    const stranger = await signUp(s2);
    const c = await createCollection(s1, owner);
    const [asin] = await someAsins(s1, 1);
    const product = await addProduct(s1, owner, c.id, asin);
    await inviteAndJoin(s1, owner, c.id, [guest]);

    const ownerOnTwo = await client(t, two);
    const guestOnOne = await client(t, one);
    const strangerOnTwo = await client(t, two);
    const impostorOnTwo = await client(t, two);
    assert.equal(await login(ownerOnTwo, { id: owner.id, token: owner.token }), true);
    assert.equal(await login(guestOnOne, { id: guest.id, token: guest.token }), true);
    assert.equal(await login(strangerOnTwo, { id: stranger.id, token: stranger.token }), true);
    // The owner's id with the stranger's token is refused on the second process too, though the
    // owner signed up through the first.
    assert.equal(await login(impostorOnTwo, { id: owner.id, token: stranger.token }), false);

    const vote = await s1.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: -1 } });
    // The vote went in through process one and this client hangs on process two, so the push has
    // crossed Redis. It equals the writer's reply as it stands, with one PUBLIC_URL for both.
    assert.deepEqual(await ownerOnTwo.next(), vote.body);
    assert.deepEqual(await guestOnOne.next(), vote.body);
    // Each process keeps what it has read; a change made by the other must still show.
    assert.deepEqual((await s1.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body.collectionEvents, vote.body.collectionEvents);
    const msg = await s2.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'across' } } });
    assert.deepEqual((await s1.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body, msg.body);
    // The event count tells this push from that of the vote before it.
    assert.deepEqual(await guestOnOne.next((m) => m.collectionEvents.length === msg.body.collectionEvents.length), msg.body);
    await settle();
    // One vote and one message make two pushes for each member, whichever process they are
    // connected to.
    assert.equal(ownerOnTwo.messages.length, 2);
    assert.equal(guestOnOne.messages.length, 2);
    assert.deepEqual([strangerOnTwo.messages, impostorOnTwo.messages], [[], []]);

    // Votes on two products in turn through either process, a message between them: each
    // process's cached copy follows the other's votes, and every read and push is the record.
    const [asin2] = (await someAsins(s1, 2)).slice(1);
    const second = await addProduct(s2, owner, c.id, asin2);
    // The process to go through, the person, the product and the vote. A string in the last place
    // makes the step a message, and its product id of 0 goes unused. One step repeats the owner's
    // vote of 1 on the second product and must be answered with 200 as well.
    const steps: [typeof s1, { token: string }, number, number | string][] = [
      [s2, owner, product.id, 1],
      [s1, guest, second.id, -1],
      [s2, guest, product.id, 1],
      [s2, owner, 0, 'between'],
      [s1, owner, second.id, 1],
      [s1, owner, second.id, 1],
      [s2, guest, second.id, 1],
    ];
    for (const [via, who, productId, what] of steps) {
      const r =
        typeof what === 'string'
          ? await via.request('POST', '/api/collection/event', { token: who.token, body: { typeId: 1, collectionId: c.id, data: { msg: what } } })
          : await via.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId: productId, vote: what } });
      assert.equal(r.status, 200);
      // Matches on the whole record, so a push with the right number of events but a stale vote
      // does not pass.
      const same = (m: unknown) => isDeepStrictEqual(m, r.body);
      await ownerOnTwo.next(same);
      await guestOnOne.next(same);
      // The reads wait until a client on each process has had the push, so both processes have the
      // change by now. A process still answering from an old copy fails here.
      for (const reader of [s1, s2]) assert.deepEqual((await reader.request('GET', `/api/collection/${c.id}`, { token: guest.token })).body, r.body);
    }

    // Signed out on the one process, nothing more reaches it from changes made through the other.
    const seen = ownerOnTwo.messages.length;
    await logout(ownerOnTwo);
    const again = await s1.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: 1 } });
    // The guest's push shows that the vote was sent out; the owner's count staying as it was then
    // means the logout held.
    await guestOnOne.next((m) => m.collectionEvents.length === again.body.collectionEvents.length);
    await settle();
    assert.equal(ownerOnTwo.messages.length, seen);
  });
});

redisSuite('live channel on a Redis shared with another deployment', () => {
  it('keeps deployments of other prefixes apart, and holds pushes for a stalled reader per collection on the process that holds it', async (t) => {
    // Random per run, so that test runs on the same Redis do not hear each other.
    const prefix = () => `test-${crypto.randomBytes(6).toString('hex')}:`;
    const ours = prefix();
    const limits = { livePendingBytes: 256 * 1024 };
    // sender and holder share a prefix and so form one deployment; the third server below uses the
    // same Redis under another prefix.
    const sender = await build(t, { seed: false, limits, env: { REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: ours } });
    const holder = await build(t, { seed: false, limits, env: { REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: ours } });
    const stranger = await build(t, { seed: false, env: { REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: prefix() } });
    // Each has a database of its own: the same id is another person in the other deployment.
    const member = await signUp(holder);
    const namesake = await signUp(stranger);
    // Guards the premise: with different ids, the silence of the other deployment would prove
    // nothing about the prefix.
    assert.equal(member.id, namesake.id);
    const reader = await client(t, holder.url);
    const elsewhere = await client(t, stranger.url);
    assert.equal(await login(reader, { id: member.id, token: member.token }), true);
    assert.equal(await login(elsewhere, { id: namesake.id, token: namesake.token }), true);

    // sender has no account for this member in its own database. send works from the id alone, and
    // the holder finds the connection.
    sender.app.live.send([member.id], () => ({ id: 1, note: 'hello' }));
    assert.deepEqual(await reader.next(), { id: 1, note: 'hello' });
    await settle();
    assert.deepEqual(elsewhere.messages, []);

    // The reader stops reading; pushes keep arriving through Redis from the other process. Of
    // one collection it holds only the newest, however many come.
    (reader.socket.io.engine.transport as any).ws._socket.pause();
    const large = (id: number) => ({ id, note: 'x'.repeat(64 * 1024) });
    const held = holder.app.live.io.of('/').sockets;
    // 300 rounds of 64 KiB are almost 19 MiB against a limit of 256 KiB. The connection survives
    // because a newer push with the same id takes the place of the one waiting.
    for (let i = 0; i < 300; i++) {
      sender.app.live.send([member.id], () => large(1));
      await new Promise((r) => setTimeout(r, 2));
    }
    await settle();
    assert.equal(held.size, 1, 'one collection never backs it up');
    // Of many collections it holds one each, and past the limit it is dropped.
    for (let i = 2; i < 1000 && held.size > 0; i++) {
      sender.app.live.send([member.id], () => large(i));
      await new Promise((r) => setTimeout(r, 2));
    }
    assert.equal(held.size, 0, 'the stalled connection is gone on the process that held it');
    assert.ok(holder.logs.some((l) => l.includes('socket messages backed up')), 'the drop is logged');
    assert.deepEqual(elsewhere.messages, []);
  });

  it('carries each push whole to the other processes at every frame length, on the direct and the public path alike', async (t) => {
    const ours = `test-${crypto.randomBytes(6).toString('hex')}:`;
    const env = { REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: ours };
    const sender = await build(t, { seed: false, env });
    const holder = await build(t, { seed: false, env });
    // A process whose Socket.IO is not the checked one sends and receives on the public path.
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // Takes part as a third process would: its own HTTP server and sockets, but the holder's
    // accounts and Redis connection and the same prefix.
    const fallback = await LiveChannel.attach(server, {
      tokens: holder.app.tokens,
      users: holder.app.repos.users,
      log: holder.app.log,
      redis: holder.app.redis,
      redisPrefix: ours,
      pendingLimitBytes: 256 * 1024,
      publicPathOnly: true,
    });
    t.after(async () => {
      await fallback.close();
      await new Promise((r) => server.close(r));
    });
    const member = await signUp(holder);
    const other = await signUp(holder);
    const direct = await client(t, holder.url);
    // Connects to the fallback's server, so its pushes take the public path while those of direct
    // do not.
    const viaPublic = await client(t, `http://127.0.0.1:${(server.address() as { port: number }).port}`);
    const bystander = await client(t, holder.url);
    for (const [c, u] of [[direct, member], [viaPublic, member], [bystander, other]] as const) assert.equal(await login(c, { id: u.id, token: u.token }), true);
    // Around the websocket length field's sizes, counted in bytes, and two-byte characters.
    const notes = [30, 125, 126, 65_535, 65_536, 70_000].map((n) => 'x'.repeat(n - 24));
    // The last note holds a line break. The wire format ends its head with one, and JSON escaping
    // keeps the note's own from being taken for it.
    notes.push('é'.repeat(51), 'é'.repeat(32_756), 'line\nbreak');
    const records = notes.map((note, id) => ({ id, note }));
    for (const r of records) sender.app.live.send([member.id, member.id, 999_999], () => r);
    for (const c of [direct, viaPublic]) await c.next((m) => m.id === records.length - 1);
    // And back from the public path to a direct one.
    fallback.send([member.id], () => ({ id: 100, note: 'back' }));
    // Waiting for id 100 also puts this push behind the records in the order checked below.
    await direct.next((m) => m.id === 100);
    await settle();
    assert.deepEqual(direct.messages, [...records, { id: 100, note: 'back' }]);
    assert.deepEqual(viaPublic.messages, [...records, { id: 100, note: 'back' }]);
    assert.deepEqual(bystander.messages, []);

    // A change's note for the other processes travels with its message, once, on either path, and not back to its sender.
    const heard: Record<string, unknown[]> = { sender: [], holder: [], fallback: [] };
    sender.app.live.onPeerNote((n) => heard.sender.push(n));
    holder.app.live.onPeerNote((n) => heard.holder.push(n));
    fallback.onPeerNote((n) => heard.fallback.push(n));
    const record = { id: 101, note: 'noted' };
    // The third argument is the note. The fallback then sends the same object without one, so a
    // note that stuck to the record would be heard a second time.
    sender.app.live.send([member.id], () => record, { step: 1 });
    fallback.send([member.id], () => record);
    await direct.next((m) => m.id === 101);
    // To one member: still heard by a process none of whose connections is that member's.
    holder.app.live.send([member.id], () => ({ id: 102 }), { step: 2 });
    await direct.next((m) => m.id === 102);
    // A send that throws takes its note back: the same record sent later carries none.
    let unencodable = true;
    // Fails on its first encoding and works from then on, so one and the same object can go
    // through a failed send and a good one.
    const flaky = {
      id: 103,
      toJSON() {
        if (unencodable) {
          unencodable = false;
          throw new Error('unencodable');
        }
        return { id: 103 };
      },
    };
    // The error surfaces from send itself, to the caller. If the note stayed with the object, the
    // next send would carry step 3 to the others.
    assert.throws(() => sender.app.live.send([member.id], () => flaky, { step: 3 }), /unencodable/);
    sender.app.live.send([member.id], () => flaky);
    await direct.next((m) => m.id === 103);
    await settle();
    // Step 1 left from sender and step 2 from holder, so each of them lacks its own, while
    // fallback hears both. Step 3 appears nowhere.
    assert.deepEqual(heard, { sender: [{ step: 2 }], holder: [{ step: 1 }], fallback: [{ step: 1 }, { step: 2 }] });
  });
});
