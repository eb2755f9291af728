import assert from 'node:assert/strict';
import { it } from 'node:test';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { build, eachBackend, signUp, tinyJpeg, type TestServer } from './helper.ts';
import { redisSuite, TEST_REDIS_URL } from './processes.ts';
import { addProduct, createCollection, invite, inviteAndJoin, isCollectionError, liveClient, login, someAsins, type Account } from './collection-helper.ts';

const get = (s: TestServer, who: Account, id: number) => s.request('GET', `/api/collection/${id}`, { token: who.token });
const post = (s: TestServer, who: Account, path: string, body: unknown) => s.request('POST', path, { token: who.token, body });

type Role = 'owner' | 'adder' | 'other guest' | 'removed guest' | 'stranger';
const ROLES: Role[] = ['owner', 'adder', 'other guest', 'removed guest', 'stranger'];

interface Fixture {
  collectionId: number;
  productId: number;
}
type Action = { name: string; call: (s: TestServer, who: Account, f: Fixture, people: Record<Role, Account>) => ReturnType<TestServer['request']> };

const ACTIONS: Action[] = [
  { name: 'remove product', call: (s, who, f) => post(s, who, '/api/collection/product/remove', { collectionProductId: f.productId }) },
  { name: 'rename', call: (s, who, f) => post(s, who, '/api/collection/title', { collectionId: f.collectionId, title: 'Renamed' }) },
  { name: 'delete', call: (s, who, f) => post(s, who, '/api/collection/delete', { collectionId: f.collectionId }) },
  { name: 'remove guest', call: (s, who, f, p) => post(s, who, '/api/collection/guest/remove', { collectionId: f.collectionId, guestId: p['other guest'].id }) },
  { name: 'leave', call: (s, who, f) => post(s, who, '/api/collection/leave', { collectionId: f.collectionId }) },
];

// Expected status per action, in the order of ROLES.
const EXPECTED: Record<string, number[]> = {
  'remove product': [200, 200, 403, 404, 404],
  rename: [200, 403, 403, 404, 404],
  delete: [200, 403, 403, 404, 404],
  // The other guest asking to remove their own entry: still the owner's call.
  'remove guest': [200, 403, 403, 404, 404],
  leave: [403, 200, 200, 404, 404],
};

eachBackend('removals', (backend) => {
  it('answers each role and action as the rules say, refusals in the list shape, and changes nothing on a refusal', async (t) => {
    // A collection per action and role, all from one owner: more than the paces let one person make.
    const s = await build(t, { backend, limits: { collectionBurst: 1000, preregisterPerAccountPerDay: 1000 } });
    const asins = await someAsins(s, 1);
    const people = {} as Record<Role, Account>;
    for (const r of ROLES) people[r] = await signUp(s, { firstName: r.replace(/ .*/, '') });

    for (const action of ACTIONS) {
      for (const [i, role] of ROLES.entries()) {
        const c = await createCollection(s, people.owner, `${action.name} by ${role}`);
        await inviteAndJoin(s, people.owner, c.id, [people.adder, people['other guest'], people['removed guest']]);
        const product = await addProduct(s, people.adder, c.id, asins[0]);
        assert.equal((await post(s, people.owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: people['removed guest'].id })).status, 200);
        const before = (await get(s, people.owner, c.id)).body;

        const r = await action.call(s, people[role], { collectionId: c.id, productId: product.id }, people);
        const want = EXPECTED[action.name][i];
        assert.equal(r.status, want, `${action.name} by ${role}: ${r.text}`);
        if (want !== 200) {
          assert.ok(isCollectionError(r.body), `${action.name} by ${role} answers in the list shape`);
          const after = (await get(s, people.owner, c.id)).body;
          assert.deepEqual(
            { title: after.title, guests: after.guests, products: after.collectionProducts.map((p: any) => p.id) },
            { title: before.title, guests: before.guests, products: before.collectionProducts.map((p: any) => p.id) },
          );
        }
      }
    }
  });

  it('removes a product with its votes kept as history and the conversation, pictures included, kept whole', async (t) => {
    const s = await build(t, { backend });
    const [asin, other] = await someAsins(s, 2);
    const owner = await signUp(s, { firstName: 'Olga' });
    const guest = await signUp(s, { firstName: 'Gus' });
    const c = await createCollection(s, owner);
    await inviteAndJoin(s, owner, c.id, [guest]);
    const p = await addProduct(s, guest, c.id, asin);
    await addProduct(s, owner, c.id, other);
    await post(s, owner, '/api/collection/product/vote', { collectionProductId: p.id, vote: 1 });
    await post(s, guest, '/api/collection/event', { typeId: 1, collectionId: c.id, data: { msg: 'look', thumbPhoto: p.thumbPhoto } });

    const r = await post(s, owner, '/api/collection/product/remove', { collectionProductId: p.id });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.collectionProducts.map((x: any) => x.asin), [other]);
    const name = (await s.app.db.kysely.selectFrom('removed_collection_products').selectAll().executeTakeFirstOrThrow());
    assert.equal(name.asin, asin);
    assert.deepEqual(JSON.parse(name.votes_json), [{ userId: owner.id, vote: 1 }]);
    const msgs = r.body.collectionEvents.map((e: any) => e.data.msg);
    assert.ok(msgs.includes('look'));
    assert.equal(r.body.collectionEvents.find((e: any) => e.data.msg === 'look').data.thumbPhoto, p.thumbPhoto);
    assert.equal(msgs.at(-1), `Olga removed ${name.name}`);

    // Gone from the lists and the public page; the same line cannot be voted on or removed again; it can be added anew.
    const lists = await s.request('GET', '/api/collection/', { token: owner.token });
    assert.deepEqual(lists.body.myCollections[0].products, [{ asin: other }]);
    assert.equal((await post(s, guest, '/api/collection/product/vote', { collectionProductId: p.id, vote: 1 })).status, 404);
    assert.equal((await post(s, owner, '/api/collection/product/remove', { collectionProductId: p.id })).status, 404);
    const again = await addProduct(s, guest, c.id, asin);
    assert.equal((await get(s, owner, c.id)).body.collectionProducts.find((x: any) => x.id === again.id).voteUp, 0);
  });

  it('renames by the rules of creation and deletes: gone for every member, pages and invitation links answer as missing', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const guest = await signUp(s);
    const c = await createCollection(s, owner, 'Old');
    await inviteAndJoin(s, owner, c.id, [guest]);
    await invite(s, owner, c.id, ['invitee@example.com']);

    for (const [title, status] of [['', 200], ['  kept as typed ', 200], ['x'.repeat(201), 400]] as const) {
      const r = await post(s, owner, '/api/collection/title', { collectionId: c.id, title });
      assert.equal(r.status, status);
      if (status === 200) assert.equal((await get(s, guest, c.id)).body.title, title);
      else assert.ok(isCollectionError(r.body));
    }

    assert.equal((await s.request('GET', `/p/${c.publicCollectionId}`)).status, 200);
    const r = await post(s, owner, '/api/collection/delete', { collectionId: c.id });
    assert.deepEqual(r.body, { id: c.id, deleted: true });
    for (const who of [owner, guest]) {
      const g = await get(s, who, c.id);
      assert.equal(g.status, 404);
      assert.ok(isCollectionError(g.body));
      const lists = await s.request('GET', '/api/collection/', { token: who.token });
      assert.deepEqual([...lists.body.myCollections, ...lists.body.sharedCollections], []);
    }
    for (const page of ['/p/', '/preview/']) assert.equal((await s.request('GET', page + c.publicCollectionId)).status, 404);
    // The invitation by address ended with it: whoever signs up with that address finds nothing.
    const late = await signUp(s, { email: 'invitee@example.com' });
    assert.equal((await s.request('GET', '/api/collection/', { token: late.token })).body.sharedCollections.length, 0);
    assert.equal((await s.app.db.kysely.selectFrom('collection_guests').selectAll().execute()).length, 0);
  });

  it('a removed guest and a guest who left lose access at once, their invitations by number and address included', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const removed = await signUp(s, { phone: '(555) 201-0001' });
    const leaver = await signUp(s, { firstName: 'Lea', phone: '(555) 201-0002' });
    const c = await createCollection(s, owner);
    // Each invited twice (address and number); opening claims one of the two.
    await inviteAndJoin(s, owner, c.id, [removed, leaver]);
    await invite(s, owner, c.id, ['555-201-0001', '555-201-0002']);
    const invitation = await invite(s, owner, c.id, ['nobody@example.com']);
    assert.deepEqual(invitation.newGuests, ['nobody@example.com']);
    const pending = (await get(s, owner, c.id)).body.guests.find((g: any) => g.email === 'nobody@example.com');

    const r = await post(s, owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: removed.id });
    assert.equal(r.status, 200);
    assert.ok(!r.body.guests.some((g: any) => g.id === removed.id));
    const l = await post(s, leaver, '/api/collection/leave', { collectionId: c.id });
    assert.deepEqual(l.body, { id: c.id, left: true });
    for (const who of [removed, leaver]) {
      assert.equal((await get(s, who, c.id)).status, 404);
      assert.equal((await post(s, who, '/api/collection/event', { typeId: 1, collectionId: c.id, data: { msg: 'still here?' } })).status, 404);
      assert.equal((await s.request('GET', '/api/collection/', { token: who.token })).body.sharedCollections.length, 0);
    }
    const after = (await get(s, owner, c.id)).body;
    assert.equal(after.collectionEvents.at(-1).data.msg, 'Lea left');
    assert.deepEqual(after.guests.map((g: any) => g.email), ['nobody@example.com']);

    // An invitation without an account goes by its own id; an unknown one is refused.
    assert.equal((await post(s, owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: pending.id })).body.guests.length, 0);
    const missing = await post(s, owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: pending.id });
    assert.equal(missing.status, 404);
    assert.ok(isCollectionError(missing.body));
    assert.equal((await post(s, owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: owner.id })).status, 404);
  });

  it('tells every member live: the record after each change, and "gone" to whoever lost it; a removed guest hears nothing further', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const owner = await signUp(s);
    const stays = await signUp(s);
    const removed = await signUp(s);
    const c = await createCollection(s, owner);
    await inviteAndJoin(s, owner, c.id, [stays, removed]);
    const clients = new Map<Account, Awaited<ReturnType<typeof liveClient>>>();
    for (const who of [owner, stays, removed]) {
      const client = await liveClient(s.url);
      t.after(() => client.close());
      assert.ok(await login(client, { id: who.id, token: who.token }));
      clients.set(who, client);
    }
    const gone = (who: Account) =>
      new Promise<any>((resolve) => clients.get(who)!.socket.once('gone', resolve));

    const removedHears = gone(removed);
    await post(s, owner, '/api/collection/guest/remove', { collectionId: c.id, guestId: removed.id });
    assert.deepEqual(await removedHears, { id: c.id, title: 'Birthday', reason: 'removed' });
    await clients.get(stays)!.next((m) => m.id === c.id && !m.guests.some((g: any) => g.id === removed.id));
    const heardBefore = clients.get(removed)!.messages.length;

    await post(s, owner, '/api/collection/title', { collectionId: c.id, title: 'Party' });
    await clients.get(stays)!.next((m) => m.title === 'Party');
    await addProduct(s, owner, c.id, asin);
    await clients.get(stays)!.next((m) => m.collectionProducts.length === 1);

    const everyone = [gone(owner), gone(stays)];
    await post(s, owner, '/api/collection/delete', { collectionId: c.id });
    for (const heard of await Promise.all(everyone)) assert.deepEqual(heard, { id: c.id, title: 'Party', reason: 'deleted' });
    assert.equal(clients.get(removed)!.messages.length, heardBefore);
  });
});

/** Every row of every table of ours, as text. */
async function everyRow(s: TestServer, backend: string): Promise<Map<string, string>> {
  const db = s.app.db.kysely;
  const tables =
    backend === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'products_search%'`.execute(db)).rows
      : (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db)).rows;
  const out = new Map<string, string>();
  for (const { name } of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows;
    out.set(name, JSON.stringify(rows).toLowerCase());
  }
  return out;
}

eachBackend('account deletion', (backend) => {
  it('asks for the password, then leaves no personal data; owned collections go, messages and votes elsewhere stay as "Former member"', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const phone = '(555) 987-6543';
    // Confirmed number and address: the invitation by number reaches it.
    const d = await signUp(s, { firstName: 'Zebulon', lastName: 'Quillfeather', email: 'zeb.quill@example.com', phone }, 'both');
    const friend = await signUp(s, { firstName: 'Frida' });

    // Everything an account leaves about: a photo, a device, a reset, a cart, its own collection
    // with a guest, and another person's collection where it was invited by number, wrote, voted and added.
    const photo = new FormData();
    photo.append('image', new Blob([new Uint8Array(tinyJpeg())], { type: 'image/jpeg' }), 'profile');
    assert.equal((await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: { authorization: `JWT ${d.token}` }, body: photo })).status, 200);
    await post(s, d, '/api/user/device/token', { notificationToken: 'device-token-of-zebulon', deviceName: 'Zebulon’s phone' });
    const browser = crypto.createECDH('prime256v1');
    browser.generateKeys();
    const subscribed = await post(s, d, '/api/user/device/webpush', {
      endpoint: 'https://push.example/zebulon-laptop',
      keys: { p256dh: browser.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') },
    });
    assert.equal(subscribed.status, 200);
    await s.request('POST', '/api/forgotpassword', { body: { email: d.email } });
    await post(s, d, '/api/cart/add', { items: [{ ASIN: asin, Quantity: '1' }] });
    const own = await createCollection(s, d, 'Mine');
    await inviteAndJoin(s, d, own.id, [friend]);
    const theirs = await createCollection(s, friend, 'Theirs');
    await invite(s, friend, theirs.id, [phone]);
    await get(s, d, theirs.id);
    const product = await addProduct(s, d, theirs.id, asin);
    await post(s, d, '/api/collection/product/vote', { collectionProductId: product.id, vote: 1 });
    await post(s, d, '/api/collection/event', { typeId: 1, collectionId: theirs.id, data: { msg: 'I like it' } });
    await post(s, friend, '/api/collection/event', { typeId: 1, collectionId: theirs.id, data: { msg: 'me too' } });
    await s.app.background.settled();

    const traces = ['zeb.quill@example.com', '555) 987-6543', '5559876543', 'zebulon', 'quillfeather'];
    const found = (rows: Map<string, string>) => [...rows].flatMap(([table, text]) => traces.filter((x) => text.includes(x)).map((x) => `${table}: ${x}`));
    assert.ok(found(await everyRow(s, backend)).length > 5, 'the search sees the account where it is');

    const wrong = await post(s, d, '/api/user/delete', { password: 'not-my-password1' });
    assert.equal(wrong.status, 403);
    assert.equal(typeof wrong.body.error, 'string');
    assert.equal((await s.request('GET', '/api/user/', { token: d.token })).status, 200);

    const friendLive = await liveClient(s.url);
    t.after(() => friendLive.close());
    assert.ok(await login(friendLive, { id: friend.id, token: friend.token }));
    const ownGone = new Promise<any>((resolve) => friendLive.socket.once('gone', resolve));
    const dLive = await liveClient(s.url);
    t.after(() => dLive.close());
    assert.ok(await login(dLive, { id: d.id, token: d.token }));
    const dropped = new Promise<void>((resolve) => dLive.socket.once('disconnect', () => resolve()));

    const r = await post(s, d, '/api/user/delete', { password: d.password });
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    await dropped;
    assert.deepEqual(await ownGone, { id: own.id, title: 'Mine', reason: 'deleted' });
    await friendLive.next((m) => m.id === theirs.id && m.collectionEvents.some((e: any) => e.data.displayName === 'Former member'));

    assert.deepEqual(found(await everyRow(s, backend)), []);
    assert.equal((await s.request('GET', '/api/user/', { token: d.token })).status, 401);
    assert.equal((await s.request('POST', '/api/signin', { body: { email: d.email, password: d.password } })).status, 401);
    for (const page of ['/p/', '/preview/']) assert.equal((await s.request('GET', page + own.publicCollectionId)).status, 404);
    assert.equal((await get(s, friend, own.id)).status, 404);

    const kept = (await get(s, friend, theirs.id)).body;
    assert.deepEqual(kept.guests, []);
    assert.deepEqual(kept.collectionProducts.map((p: any) => [p.asin, p.voteUp, p.collectionProductVotes]), [[asin, 1, [{ userId: d.id, vote: 1 }]]]);
    const mine = kept.collectionEvents.find((e: any) => e.data.msg === 'I like it');
    assert.equal(mine.data.displayName, 'Former member');
    assert.ok(kept.collectionEvents.some((e: any) => e.typeId !== 1 && e.data.msg.startsWith('Former member added ')));

    await s.app.background.settled();
    const mail = s.mails.find((m) => m.to === 'zeb.quill@example.com' && /deleted/.test(m.subject));
    assert.ok(mail, 'a mail confirms the deletion');
    // The address is free again.
    assert.equal((await s.request('POST', '/api/signup', { body: { email: d.email, password: 'secret123', firstName: 'New', lastName: 'Person', phone: '(555) 000-1111' } })).status, 200);
  });
});

redisSuite('removals across two server processes on one Redis', () => {
  it('"gone" reaches a member whose connection is on the other process', async (t) => {
    const env = { REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: `test-${crypto.randomBytes(6).toString('hex')}:` };
    const one = await build(t, { seed: false, env });
    const two = await build(t, { seed: false, env });
    const owner = await signUp(one);
    const guest = await signUp(one);
    const c = await createCollection(one, owner);
    await inviteAndJoin(one, owner, c.id, [guest]);
    // Each process has a database of its own: the second's first account has the owner's id, and
    // its connection there stands for the owner's other device.
    const onTwo = await liveClient(two.url);
    t.after(() => onTwo.close());
    const twin = await signUp(two);
    assert.equal(twin.id, owner.id);
    assert.ok(await login(onTwo, { id: twin.id, token: twin.token }));
    const heard = new Promise<any>((resolve) => onTwo.socket.once('gone', resolve));
    await post(one, owner, '/api/collection/delete', { collectionId: c.id });
    assert.deepEqual(await heard, { id: c.id, title: 'Birthday', reason: 'deleted' });
  });
});
