import assert from 'node:assert/strict';
import http from 'node:http';
import { it } from 'node:test';
import { sql, type KyselyPlugin } from 'kysely';
import Fastify from 'fastify';
import { collectionRecord } from '../src/schemas/collections.ts';
import { CollectionRepository } from '../src/repos/collections.ts';
import { GuestRepository } from '../src/repos/guests.ts';
import { openDb } from '../src/db/index.ts';
import { build, confirmPhone, eachBackend, signUp, tinyJpeg, validSignup, type TestServer } from './helper.ts';
import { addProduct, createCollection, invite, inviteAndJoin, isCollectionError, liveClient, login, someAsins, type Account } from './collection-helper.ts';

/** fetch() always sends the real Host; this request names another one. */
function rawPost(base: string, path: string, token: string, host: string, body: unknown): Promise<{ status: number; text: string }> {
  const u = new URL(base);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path, method: 'POST', headers: { host, authorization: `JWT ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const get = (s: TestServer, who: Account | undefined, id: number) => s.request('GET', `/api/collection/${id}`, { token: who?.token });

eachBackend('collections', (backend) => {
  it('creates a collection in full form with an unguessable public id, and lists it as the owner’s', async (t) => {
    const s = await build(t, { backend, seed: false });
    const a = await signUp(s);
    const r = await s.request('POST', '/api/collection/', { token: a.token, body: { title: '' } });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body).sort(), ['collectionEvents', 'collectionProducts', 'createdAt', 'guests', 'id', 'owner', 'ownerId', 'publicCollectionId', 'title']);
    assert.deepEqual(r.body.owner, { id: a.id, firstName: a.firstName });
    assert.equal(r.body.title, '');
    assert.match(r.body.publicCollectionId, /^[A-Za-z0-9_-]{32,}$/);
    assert.ok(!Number.isNaN(Date.parse(r.body.createdAt)), 'the collection carries a valid creation date');
    const second = await createCollection(s, a, '  spaced  ');
    assert.notEqual(second.publicCollectionId, r.body.publicCollectionId);
    const lists = await s.request('GET', '/api/collection/', { token: a.token });
    assert.deepEqual(lists.body.myCollections.map((c: any) => c.title).sort(), ['', '  spaced  ']);
    assert.deepEqual(lists.body.sharedCollections, []);
    assert.deepEqual(lists.body.myCollections[0], {
      id: second.id, title: '  spaced  ', alerts: 0, guestCount: 0, lastChat: '', lastChatName: '', lastChatDate: '', productCount: 0, products: [],
    });
  });

  it('lets the owner and account-holding guests in, and refuses strangers, anonymous callers and unknown ids alike', async (t) => {
    const s = await build(t, { backend });
    const [asin, ...more] = await someAsins(s, 5);
    const owner = await signUp(s);
    const guest = await signUp(s);
    const stranger = await signUp(s);
    const c = await createCollection(s, owner);
    const product = await addProduct(s, owner, c.id, asin);
    await invite(s, owner, c.id, [guest.email.toUpperCase()]);
    const cart = await s.request('POST', '/api/cart/add', { token: owner.token, body: { items: [{ ASIN: asin, Quantity: '1' }] } });
    const ownerLine = cart.body.itemSets[0].items[0].cartId;

    type Call = (who: Account | undefined) => Promise<{ status: number; body: any }>;
    const routes: { name: string; call: Call; shape: 'list' | 'errors'; members: 'collection' | 'cart' }[] = [
      { name: 'GET one', call: (w) => get(s, w, c.id), shape: 'list', members: 'collection' },
      { name: 'add product', call: (w) => s.request('POST', '/api/collection/product/', { token: w?.token, body: { asin: more.pop(), collectionId: c.id } }), shape: 'list', members: 'collection' },
      { name: 'vote', call: (w) => s.request('POST', '/api/collection/product/vote', { token: w?.token, body: { collectionProductId: product.id, vote: 1 } }), shape: 'list', members: 'collection' },
      { name: 'event', call: (w) => s.request('POST', '/api/collection/event', { token: w?.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'hello' } } }), shape: 'list', members: 'collection' },
      { name: 'preregister', call: (w) => s.request('POST', '/api/collection/preregister/guests', { token: w?.token, body: { collectionId: c.id, guests: ['someone@example.com'] } }), shape: 'list', members: 'collection' },
      { name: 'cart get', call: (w) => s.request('GET', '/api/cart/get', { token: w?.token }), shape: 'errors', members: 'cart' },
      { name: 'cart update own line', call: (w) => s.request('POST', '/api/cart/update/', { token: w?.token, body: { items: [{ CartItemId: ownerLine, Quantity: '2' }] } }), shape: 'errors', members: 'cart' },
      { name: 'cart remove own line', call: (w) => s.request('POST', '/api/cart/remove/', { token: w?.token, body: { items: [{ CartItemId: ownerLine, Quantity: 0 }] } }), shape: 'errors', members: 'cart' },
    ];
    const actors: { name: string; who: Account | undefined }[] = [
      { name: 'owner', who: owner },
      { name: 'guest', who: guest },
      { name: 'stranger', who: stranger },
      { name: 'no token', who: undefined },
    ];
    // The owner goes last on the cart: its line is gone after "remove".
    for (const route of routes) {
      for (const actor of route.members === 'cart' ? [...actors].reverse() : actors) {
        const allowed =
          route.members === 'collection' ? actor.name === 'owner' || actor.name === 'guest'
          : route.name === 'cart get' ? actor.who !== undefined
          : actor.name === 'owner';
        const r = await route.call(actor.who);
        const label = `${route.name} by ${actor.name}: ${JSON.stringify(r.body)}`;
        if (allowed) {
          assert.equal(r.status, 200, label);
          assert.ok(!Array.isArray(r.body) && !r.body.errors, label);
        } else if (route.shape === 'list') {
          assert.ok(isCollectionError(r.body), label);
        } else {
          assert.ok(Array.isArray(r.body.errors) && r.body.errors.length > 0, label);
        }
      }
    }
    // "Not shared with you" and "does not exist" are indistinguishable.
    const strangers = await get(s, stranger, c.id);
    const unknown = await get(s, stranger, c.id + 1000);
    assert.deepEqual([strangers.status, strangers.body[0].Error], [unknown.status, unknown.body[0].Error]);
    for (const bad of ['abc', '0', '-1', '1e3', '99999999999999999999']) assert.ok(isCollectionError((await s.request('GET', `/api/collection/${bad}`, { token: owner.token })).body), bad);
    // The stranger's cart is their own and stayed empty; the owner's line was removed by the owner only.
    const strangerCart = await s.request('GET', '/api/cart/get', { token: stranger.token });
    assert.deepEqual(strangerCart.body.itemSets, []);
  });

  it('adds a catalogue product once, with the catalogue’s name and picture, and notes it in the conversation', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const a = await signUp(s, { firstName: 'Grace' });
    const c = await createCollection(s, a);
    const watcher = await liveClient(s.url);
    t.after(() => watcher.close());
    assert.equal(await login(watcher, { id: a.id, token: a.token }), true);
    // The writer's Host header must not end up in what other members load or are pushed.
    const added = await rawPost(s.url, '/api/collection/product/', a.token, 'evil.example', {
      asin, collectionId: c.id, name: '<b>spoof</b>', thumbPhoto: 'https://evil.example/x.png', detailPhoto: 'https://evil.example/x.png',
    });
    assert.equal(added.status, 200);
    const r = await get(s, a, c.id);
    const details = await s.request('GET', `/api/product/${asin}`);
    const p = r.body.collectionProducts[0];
    assert.ok(!JSON.stringify(r.body).includes('evil.example'), "the request's Host header is not in the reply");
    const pushed = await watcher.next((m) => m.id === c.id);
    assert.ok(!JSON.stringify(pushed).includes('evil.example'), JSON.stringify(pushed));
    assert.ok(pushed.collectionProducts[0].thumbPhoto.startsWith(s.config.publicUrl + '/'), pushed.collectionProducts[0].thumbPhoto);
    assert.equal(p.asin, asin);
    assert.equal(p.thumbPhoto, details.body.images[0]);
    assert.equal(p.name, details.body.title);
    assert.deepEqual([p.voteUp, p.voteDown, p.collectionProductVotes], [0, 0, []]);
    assert.equal(r.body.collectionEvents.length, 1);
    assert.notEqual(r.body.collectionEvents[0].typeId, 1);
    assert.match(r.body.collectionEvents[0].data.msg, /Grace/);

    for (const body of [{ asin, collectionId: c.id }, { asin: 'B000000000', collectionId: c.id }, { asin: 42, collectionId: c.id }, { collectionId: c.id }]) {
      const refused = await s.request('POST', '/api/collection/product/', { token: a.token, body });
      assert.ok(isCollectionError(refused.body), JSON.stringify(body));
    }
    assert.equal((await get(s, a, c.id)).body.collectionProducts.length, 1);
  });
});

eachBackend('votes', (backend) => {
  it('keeps one vote per user: another value replaces it, the same value takes it back', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const a = await signUp(s);
    const b = await signUp(s);
    const c = await createCollection(s, a);
    await invite(s, a, c.id, [b.email]);
    const p = await addProduct(s, a, c.id, asin);
    const vote = (who: Account, v: unknown) => s.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId: p.id, vote: v } });
    const steps: { who: Account; vote: number; up: number; down: number; votes: [number, number][] }[] = [
      { who: a, vote: 1, up: 1, down: 0, votes: [[a.id, 1]] },
      { who: b, vote: -1, up: 1, down: 1, votes: [[a.id, 1], [b.id, -1]] },
      { who: a, vote: -1, up: 0, down: 2, votes: [[a.id, -1], [b.id, -1]] },
      { who: a, vote: -1, up: 0, down: 1, votes: [[b.id, -1]] },
      { who: b, vote: 1, up: 1, down: 0, votes: [[b.id, 1]] },
    ];
    for (const [i, step] of steps.entries()) {
      const r = await vote(step.who, step.vote);
      const got = r.body.collectionProducts[0];
      assert.deepEqual(
        [got.voteUp, got.voteDown, got.collectionProductVotes.map((v: any) => [v.userId, v.vote])],
        [step.up, step.down, step.votes],
        `step ${i + 1}`,
      );
    }
    for (const bad of [0, 2, '1', null]) assert.ok(isCollectionError((await vote(a, bad)).body), String(bad));
  });

  it('counts fifty simultaneous votes of one user once, and the counts agree with the stored votes', async (t) => {
    const s = await build(t, { backend });
    const [asin] = await someAsins(s, 1);
    const users = [await signUp(s), await signUp(s), await signUp(s)];
    const c = await createCollection(s, users[0]);
    await invite(s, users[0], c.id, users.slice(1).map((u) => u.email));
    const p = await addProduct(s, users[0], c.id, asin);
    const vote = (who: Account, v: number) => s.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId: p.id, vote: v } });
    const replies = await Promise.all([
      ...Array.from({ length: 50 }, () => vote(users[0], 1)),
      ...Array.from({ length: 25 }, (_, i) => vote(users[1 + (i % 2)], i % 3 === 0 ? -1 : 1)),
    ]);
    assert.ok(replies.every((r) => r.status === 200), JSON.stringify(replies.find((r) => r.status !== 200)?.body));
    const final = (await get(s, users[0], c.id)).body.collectionProducts[0];
    const voters = final.collectionProductVotes.map((v: any) => v.userId);
    assert.equal(new Set(voters).size, voters.length, 'one vote per user');
    assert.equal(final.voteUp, final.collectionProductVotes.filter((v: any) => v.vote === 1).length);
    assert.equal(final.voteDown, final.collectionProductVotes.filter((v: any) => v.vote === -1).length);
    // Fifty taps of the same face alternate on and off: an even number leaves no vote.
    assert.ok(!voters.includes(users[0].id), 'the user is not listed among the voters');
    for (const r of replies) {
      const got = r.body.collectionProducts[0];
      assert.equal(got.voteUp + got.voteDown, got.collectionProductVotes.length);
      assert.ok(got.collectionProductVotes.filter((v: any) => v.userId === users[0].id).length <= 1, 'the user has at most one vote on the line');
    }
  });
});

eachBackend('conversation', (backend) => {
  it('posts a message as the signed-in user whatever data claims, and refuses what the app never sends', async (t) => {
    const s = await build(t, { backend });
    const [asin, other] = await someAsins(s, 2);
    const a = await signUp(s, { firstName: 'Ada', lastName: 'Lovelace' });
    const victim = await signUp(s, { firstName: 'Grace', lastName: 'Hopper' });
    const c = await createCollection(s, a);
    const p = await addProduct(s, a, c.id, asin);
    const post = (typeId: unknown, data: unknown) => s.request('POST', '/api/collection/event', { token: a.token, body: { typeId, collectionId: c.id, data } });

    const r = await post(1, { msg: '<b>hi</b>', userId: victim.id, displayName: 'Grace Hopper', thumbPhoto: p.thumbPhoto });
    const mine = r.body.collectionEvents.at(-1);
    assert.equal(mine.typeId, 1);
    assert.deepEqual(mine.data, { msg: '<b>hi</b>', userId: a.id, displayName: 'Ada Lovelace', thumbPhoto: p.thumbPhoto });
    assert.ok(!Number.isNaN(Date.parse(mine.createdAt)), 'the message carries a valid date');
    assert.equal((await post(1, { msg: 'x'.repeat(2000) })).status, 200);
    assert.equal((await post(1, { msg: '   ' })).status, 200);

    const otherDetails = await s.request('GET', `/api/product/${other}`);
    const refused: { name: string; typeId: unknown; data: unknown }[] = [
      { name: 'a notice type', typeId: 2, data: { msg: 'fake notice' } },
      { name: 'no type', typeId: undefined, data: { msg: 'x' } },
      { name: 'empty message', typeId: 1, data: { msg: '' } },
      { name: '2001 characters', typeId: 1, data: { msg: 'x'.repeat(2001) } },
      { name: 'no data', typeId: 1, data: undefined },
      { name: 'picture of another product', typeId: 1, data: { msg: 'x', thumbPhoto: otherDetails.body.images[0] } },
      { name: 'outside picture', typeId: 1, data: { msg: 'x', thumbPhoto: 'https://evil.example/p.png' } },
    ];
    for (const c2 of refused) assert.ok(isCollectionError((await post(c2.typeId, c2.data)).body), c2.name);
    assert.equal((await get(s, a, c.id)).body.collectionEvents.filter((e: any) => e.typeId === 1).length, 3);
  });

  it('shows every member the photos of the others, the owner’s too, and a photo changed later', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const guest = await signUp(s);
    const c = await createCollection(s, owner);
    await inviteAndJoin(s, owner, c.id, [guest]);
    const photoOf = async (who: Account) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(tinyJpeg())], { type: 'image/jpeg' }), 'profile');
      const r = await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: { authorization: `JWT ${who.token}` }, body: form });
      assert.equal(r.status, 200);
      return ((await r.json()) as { image: { image: string } }).image.image;
    };
    const before = (await get(s, guest, c.id)).body;
    assert.deepEqual([before.owner.image, before.guests[0].image], [undefined, undefined]);
    const [ownerPhoto, guestPhoto] = [await photoOf(owner), await photoOf(guest)];
    for (const who of [owner, guest]) {
      const seen = (await get(s, who, c.id)).body;
      assert.deepEqual(seen.owner, { id: owner.id, firstName: owner.firstName, image: { image: ownerPhoto } });
      assert.deepEqual(seen.guests[0], { id: guest.id, firstName: guest.firstName, image: { image: guestPhoto } });
    }
  });

  it('shows others’ new events as alerts in the list until the collection is opened', async (t) => {
    const s = await build(t, { backend, seed: false });
    const a = await signUp(s);
    const b = await signUp(s, { firstName: 'Bob', lastName: 'Stone' });
    const c = await createCollection(s, a, 'Trip');
    await invite(s, a, c.id, [b.email]);
    const entry = async (who: Account, list: string) => (await s.request('GET', '/api/collection/', { token: who.token })).body[list].find((e: any) => e.id === c.id);
    await get(s, a, c.id);
    assert.equal((await entry(a, 'myCollections')).alerts, 0);
    for (const msg of ['one', 'two']) await s.request('POST', '/api/collection/event', { token: b.token, body: { typeId: 1, collectionId: c.id, data: { msg } } });
    const before = await entry(a, 'myCollections');
    assert.equal(before.alerts, 2);
    assert.deepEqual([before.lastChat, before.lastChatName, before.guestCount], ['two', 'Bob Stone', 1]);
    assert.match(before.lastChatDate, /^\d{1,2}\/\d{1,2}\/\d{2}$/);
    await get(s, a, c.id);
    assert.equal((await entry(a, 'myCollections')).alerts, 0);
    // Bob's own messages are no news to him; the invitation notice is.
    assert.equal((await entry(b, 'sharedCollections')).alerts, 1);
  });
});

eachBackend('read mark', (backend) => {
  it('is never lowered by an opening that read before a later one wrote', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const guest = await signUp(s);
    const c = await createCollection(s, owner);
    await invite(s, owner, c.id, [guest.email]);
    const { kysely, dialect } = s.app.db;
    const say = async (msg: string) => {
      const r = await s.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: c.id, data: { msg } } });
      assert.equal(r.status, 200, r.text);
    };
    const mark = async () => Number((await kysely.selectFrom('collection_reads').select('last_event_id').where('user_id', '=', guest.id).executeTakeFirst())?.last_event_id);
    const newest = async () => Number((await kysely.selectFrom('collection_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
    await say('one');
    assert.equal((await get(s, guest, c.id)).status, 200);
    await say('two');
    // A slow opening: its reads are answered only once the gate opens.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const held: KyselyPlugin = { transformQuery: (a) => a.node, transformResult: async (a) => (await gate, a.result) };
    // On SQLite the held query would keep the one connection busy: the slow opening gets its own.
    const own = dialect === 'sqlite' ? openDb({ dataDir: s.dataDir }) : undefined;
    t.after(() => own?.close());
    const slow = new CollectionRepository((own?.kysely ?? kysely).withPlugin(held), dialect, s.config.phoneRegion).markRead(c.id, guest.id);
    await new Promise((r) => setTimeout(r, 50));
    await say('three');
    assert.equal((await get(s, guest, c.id)).status, 200);
    assert.equal(await mark(), await newest());
    open();
    await slow;
    assert.equal(await mark(), await newest());
  });
});

it('writes a read mark without a sync of its own, and every other write as the setting says', async (t) => {
  for (const [setting, level] of [[undefined, 2], ['normal', 1]] as const) {
    const s = await build(t, { seed: false, env: setting ? { SQLITE_SYNCHRONOUS: setting } : {} });
    const owner = await signUp(s);
    const c = await createCollection(s, owner);
    const said = await s.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'hello' } } });
    assert.equal(said.status, 200, said.text);
    assert.equal((await get(s, owner, c.id)).status, 200);
    const { kysely } = s.app.db;
    const mark = await kysely.selectFrom('collection_reads').select('last_event_id').where('user_id', '=', owner.id).executeTakeFirst();
    const newest = await kysely.selectFrom('collection_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    assert.equal(mark?.last_event_id, Number(newest.id), `${setting ?? 'full'}: the mark is written`);
    const [{ synchronous }] = (await sql<{ synchronous: number }>`pragma synchronous`.execute(kysely)).rows;
    assert.equal(synchronous, level, `${setting ?? 'full'}: the connection is back at its own level`);
  }
});

eachBackend('guests', (backend) => {
  it('matches numbers and addresses to accounts, pushes to those, and invites the others', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner', phone: '(555) 000-0001' });
    const bob = await signUp(s, { firstName: 'Bob', phone: '(555) 000-0002' });
    // Sign-up takes "(555) 123-4567"; the profile also takes "555-123-4567".
    const saved = await s.request('POST', '/api/user/', { token: bob.token, body: { firstName: 'Bob', lastName: bob.lastName, email: bob.email, phone: '555-123-4567' } });
    assert.equal(saved.status, 200, saved.text);
    // A number reaches its holder once they confirmed it.
    await confirmPhone(s, bob.token);
    const carol = await signUp(s, { firstName: 'Carol', email: 'Carol@Example.com', phone: '(555) 987-0000' });
    const c = await createCollection(s, owner, 'Sofa');

    const texts = ['(555) 123-4567', ' CAROL@example.com ', '+1 555 444 3333', 'dave@example.com', 'not a number', '12'];
    const r = await invite(s, owner, c.id, texts);
    // Only the texts come back: nothing tells the inviter whose account a number or address is.
    assert.deepEqual(r.registeredGuests, ['(555) 123-4567', ' CAROL@example.com ']);
    assert.deepEqual(r.newGuests, ['+1 555 444 3333', 'dave@example.com']);
    assert.equal(r.publicCollectionId, c.publicCollectionId);
    // The number gets its own link in the text the inviter sends; the address got its own by mail.
    assert.deepEqual(r.invitationLinks.map((l: { guest: string }) => l.guest), ['+1 555 444 3333']);
    assert.match(r.invitationLinks[0].link, new RegExp(`^${s.config.publicUrl}/i/[\\w-]{43}$`));

    // Pushes go out side by side, after the reply; which is stored first is not fixed.
    await s.app.background.settled();
    const pushes = await s.app.db.kysely.selectFrom('push_outbox').selectAll().orderBy('user_id').execute();
    assert.deepEqual(pushes.map((p) => p.user_id), [bob.id, carol.id]);
    assert.match(pushes[0].body, /Olga Owner.*Sofa/);
    assert.deepEqual(JSON.parse(pushes[0].data_json), { collectionId: String(c.id) });
    // The address without an account gets the invitation by mail; the account holders do not.
    // Invitation mails only: the sign-ups' confirmation mails went before.
    const invitations = s.mails.filter((m) => !/confirm-email/.test(m.text));
    assert.deepEqual(invitations.map((m) => m.to), ['dave@example.com']);
    const [mail] = invitations;
    assert.equal(mail.subject, 'Olga Owner asks for your opinion on \u201CSofa\u201D');
    const mailed = new RegExp(`${s.config.publicUrl}/i/[\\w-]{43}`).exec(mail.text)?.[0];
    assert.ok(mailed && mailed !== r.invitationLinks[0].link && mail.text.includes(s.config.appDownloadUrl), mail.text);
    assert.ok(mail.html.includes(`href="${mailed}"`), mail.html);

    // Until they open it, account holders show as invited, like everyone else.
    const before = (await get(s, owner, c.id)).body;
    assert.ok(before.guests.every((g: any) => g.id < 0 && g.firstName === undefined && g.image === undefined), JSON.stringify(before.guests));
    assert.deepEqual(before.guests.map((g: any) => g.phone ?? g.email), ['(555) 123-4567', 'CAROL@example.com', '+1 555 444 3333', 'dave@example.com']);

    const full = (await get(s, bob, c.id)).body;
    const registered = full.guests.filter((g: any) => g.id > 0);
    assert.deepEqual(registered, [{ id: bob.id, firstName: 'Bob' }]);
    const invited = full.guests.filter((g: any) => !registered.includes(g));
    // Only the one who typed them sees them as typed.
    assert.deepEqual(invited.map((g: any) => g.phone ?? g.email), ['c•••@example.com', '(•••) •••-3333', 'd•••@example.com']);
    const userIds = [owner.id, bob.id, carol.id];
    assert.ok(invited.every((g: any) => Number.isInteger(g.id) && !userIds.includes(g.id)), 'invitations without an account carry ids that no account has');
    assert.equal(new Set(full.guests.map((g: any) => g.id)).size, full.guests.length);

    // Inviting the same people again adds nobody and pushes nothing more; the owner is never a guest.
    const again = await invite(s, owner, c.id, ['555.123.4567', 'dave@EXAMPLE.com', owner.email, '(555) 000-0001']);
    assert.deepEqual(again.registeredGuests, ['555.123.4567']);
    assert.equal((await get(s, owner, c.id)).body.guests.length, 4);
    await s.app.background.settled();
    assert.equal((await s.app.db.kysely.selectFrom('push_outbox').selectAll().execute()).length, 2);

    for (const guests of [[], 'x@example.com', ['nothing valid'], [42]]) {
      const refused = await s.request('POST', '/api/collection/preregister/guests', { token: owner.token, body: { collectionId: c.id, guests } });
      assert.ok(isCollectionError(refused.body), JSON.stringify(guests));
    }
  });

  it('mails one address a few invitations an hour at most, and escapes what it puts in the mail', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner' });
    const c = await createCollection(s, owner, '<b>Sofa</b>\nBcc: x@example.com');
    // The sign-up's confirmation mail is not counted.
    s.mails.length = 0;
    for (let i = 0; i < 5; i++) await invite(s, owner, c.id, ['erin@example.com']);
    await s.app.background.settled();
    assert.equal(s.mails.length, 3);
    assert.ok(!s.mails[0].subject.includes('\n'));
    assert.ok(s.mails[0].html.includes('&lt;b&gt;Sofa&lt;/b&gt;'), s.mails[0].html);
  });

  it('keeps none of an invitation whose note in the conversation could not be written', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const guest = await signUp(s);
    const c = await createCollection(s, owner);
    const { kysely } = s.app.db;
    const failing: KyselyPlugin = {
      transformQuery: (a) => {
        if (a.node.kind === 'InsertQueryNode' && JSON.stringify(a.node).includes('"collection_events"')) throw new Error('disk full');
        return a.node;
      },
      transformResult: async (a) => a.result,
    };
    const repo = new GuestRepository(kysely.withPlugin(failing), s.config.phoneRegion, s.app.repos.collections);
    const row = await kysely.selectFrom('collections').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
    const by = (await s.app.repos.users.findById(owner.id))!;
    await assert.rejects(repo.invite(row, by, [{ text: guest.email, contact: { kind: 'email', address: guest.email } }, { text: 'new@example.com', contact: { kind: 'email', address: 'new@example.com' } }]), /disk full/);
    assert.deepEqual(await kysely.selectFrom('collection_guests').selectAll().execute(), []);
    const after = await kysely.selectFrom('collections').select('version').where('id', '=', c.id).executeTakeFirstOrThrow();
    assert.equal(after.version, row.version);
    assert.ok(isCollectionError((await get(s, guest, c.id)).body), 'the guest is still refused');
  });

  it('lets simultaneous invitations of the same people add each one once', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const guest = await signUp(s);
    const c = await createCollection(s, owner);
    const calls = await Promise.all(
      Array.from({ length: 8 }, () => s.request('POST', '/api/collection/preregister/guests', { token: owner.token, body: { collectionId: c.id, guests: [guest.email, 'new@example.com'] } })),
    );
    assert.deepEqual(calls.map((r) => r.status), new Array(8).fill(200), calls.map((r) => r.text).join('\n'));
    assert.equal((await get(s, owner, c.id)).body.guests.length, 2);
    const notes = (await get(s, owner, c.id)).body.collectionEvents.filter((e: any) => /invited/.test(e.data.msg));
    assert.deepEqual(notes.map((e: any) => e.data.msg), [`${owner.firstName} invited 2 guests`]);
  });

  it('shows the collection to someone who signs up later with an invited number or address', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const c = await createCollection(s, owner, 'Wedding');
    await invite(s, owner, c.id, ['(555) 321-0000', 'Late@Example.com']);
    const byPhone = await signUp(s, { phone: '(555) 321-0000', firstName: 'Phil' }, 'both');
    const byMail = await signUp(s, { email: 'late@example.COM', firstName: 'Lena' });
    const nobody = await signUp(s, { phone: '(555) 321-0001' });
    for (const u of [byPhone, byMail]) {
      const lists = await s.request('GET', '/api/collection/', { token: u.token });
      assert.deepEqual(lists.body.sharedCollections.map((e: any) => [e.id, e.title]), [[c.id, 'Wedding']]);
      assert.equal((await get(s, u, c.id)).status, 200);
    }
    assert.deepEqual((await s.request('GET', '/api/collection/', { token: nobody.token })).body.sharedCollections, []);
    // Once they have an account, members see their name, no longer the number they were invited by.
    const seen = (await get(s, owner, c.id)).body;
    assert.deepEqual(seen.guests, [{ id: byPhone.id, firstName: 'Phil' }, { id: byMail.id, firstName: 'Lena' }]);
    assert.deepEqual(seen.collectionEvents.filter((e: any) => /joined/.test(e.data.msg)).length, 2);
    // Having opened it, the collection is theirs to keep, whatever number they give later.
    const moved = await s.request('POST', '/api/user/', { token: byPhone.token, body: { firstName: 'Phil', lastName: byPhone.lastName, email: byPhone.email, phone: '(555) 999-0000' } });
    assert.equal(moved.status, 200, moved.text);
    assert.equal((await get(s, byPhone, c.id)).status, 200);
    assert.equal((await get(s, owner, c.id)).body.collectionEvents.filter((e: any) => /joined/.test(e.data.msg)).length, 2);
  });

  it('keeps a claimed invitation for its account alone, not for whoever holds that number or address next', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const profile = (u: Account, over: Record<string, string>) =>
      s.request('POST', '/api/user/', { token: u.token, body: { firstName: u.firstName, lastName: u.lastName, email: u.email, phone: u.phone, currentPassword: validSignup().password, ...over } });
    const cases: { name: string; contact: string; first: Record<string, string>; claim: 'invite' | 'open'; after?: Record<string, string>; next: Record<string, string> }[] = [
      { name: 'number linked at invitation', contact: '(555) 700-0001', first: { phone: '(555) 700-0001' }, claim: 'invite', next: { phone: '(555) 700-0001' } },
      { name: 'number claimed by opening', contact: '(555) 700-0002', first: { phone: '(555) 700-0002' }, claim: 'open', next: { phone: '(555) 700-0002' } },
      { name: 'address claimed, then given up', contact: 'moved@example.com', first: { email: 'moved@example.com' }, claim: 'open', after: { email: 'elsewhere@example.com' }, next: { email: 'moved@example.com' } },
    ];
    for (const k of cases) {
      const c = await createCollection(s, owner, k.name);
      let first: Account | undefined;
      if (k.claim === 'invite') first = await signUp(s, k.first, 'both');
      await invite(s, owner, c.id, [k.contact]);
      first ??= await signUp(s, k.first, 'both');
      assert.equal((await get(s, first, c.id)).status, 200, k.name);
      if (k.after) assert.equal((await profile(first, k.after)).status, 200, k.name);
      const next = await signUp(s, k.next, 'both');
      assert.ok(isCollectionError((await get(s, next, c.id)).body), k.name);
      assert.deepEqual((await s.request('GET', '/api/collection/', { token: next.token })).body.sharedCollections, [], k.name);
      assert.equal((await get(s, first, c.id)).status, 200, k.name);
    }
  });
});

it('answers from what it keeps the same bytes as a server that has kept nothing, through every kind of change', async (t) => {
  // Two servers on one database: `cold` has seen none of the changes that `s` made and keeps
  // nothing from them, while renames and sign-ups on `cold` are changes `s` did not see.
  const env = { PUBLIC_URL: 'https://oplino.example' };
  // Long conversations: the message pace is not what this is about.
  const limits = { messageBurst: 100, personMessageBurst: 100 };
  const s = await build(t, { env, limits });
  const cold = await build(t, { env: { ...env, DATA_DIR: s.dataDir }, seed: false, limits });
  const owner = await signUp(s);
  const guest = await signUp(s, { firstName: 'Grace', phone: '(555) 010-2000' });
  const c = await createCollection(s, owner);
  await invite(s, owner, c.id, [guest.email, 'later@example.com']);
  const [first, second] = await someAsins(s, 2);
  const p = await addProduct(s, owner, c.id, first);
  await addProduct(s, owner, c.id, second);

  // Where two long one-line texts part (assert's own diff of them takes minutes).
  const sameText = (actual: string, expected: string, label: string) => {
    if (actual === expected) return;
    let i = 0;
    while (actual[i] === expected[i]) i++;
    assert.fail(`${label}: differs at ${i}: ${JSON.stringify(actual.slice(i - 40, i + 60))} instead of ${JSON.stringify(expected.slice(i - 40, i + 60))}`);
  };
  // The record as the reply schema writes it, with nothing kept or put together in parts.
  const plain = Fastify();
  plain.post('/', { schema: { response: { 200: collectionRecord } } }, async (req) => req.body);
  t.after(() => plain.close());
  const written = async (text: string) => (await plain.inject({ method: 'POST', url: '/', payload: JSON.parse(text) })).payload;
  // A change's reply is compared with what its maker reads: an invitation shows unmasked to its inviter only.
  const same = async (label: string, reply?: { status: number; text: string }, by: Account = owner) => {
    const fresh = await get(cold, owner, c.id);
    assert.equal(fresh.status, 200, label);
    sameText(fresh.text, await written(fresh.text), `${label}: as the schema writes it`);
    if (reply) sameText(reply.text, by === owner ? fresh.text : (await get(cold, by, c.id)).text, `${label}: the change's own reply`);
    sameText((await get(s, owner, c.id)).text, fresh.text, label);
    sameText((await get(s, guest, c.id)).text, (await get(cold, guest, c.id)).text, `${label}, as the guest`);
    return JSON.parse(fresh.text);
  };
  const vote = (who: Account, vote: 1 | -1) => s.request('POST', '/api/collection/product/vote', { token: who.token, body: { collectionProductId: p.id, vote } });
  const say = (msg: string, thumbPhoto?: string, who: Account = owner, on: TestServer = s) =>
    on.request('POST', '/api/collection/event', { token: who.token, body: { typeId: 1, collectionId: c.id, data: { msg, thumbPhoto } } });

  await same('products added');
  await same('a vote', await vote(guest, 1), guest);
  await same('a vote right after a vote', await vote(owner, -1));
  await same('a message with a picture', await say('Quote " back\\slash \u2028 line and ✓', p.thumbPhoto));
  await same('a message right after a message', await say('And another'));
  // Enough for the cached encoding's pieces to be joined into one on the way.
  for (let i = 0; i < 40; i++) assert.equal((await say(`Message ${i}`)).status, 200, `message ${i}`);
  await same('forty messages in a row', await say('And the last'));
  await same('a guest’s message', await say('Mine ✓', undefined, guest), guest);
  await same('a vote after a message', await vote(guest, 1), guest);
  await same('a message after a vote', await say('After the vote'));
  await same('a vote taken back', await vote(guest, 1), guest);
  const together = await Promise.all([vote(guest, -1), vote(owner, 1), vote(guest, 1), vote(owner, 1)]);
  assert.ok(together.every((r) => r.status === 200), 'every one of the simultaneous votes is answered');
  await same('votes at the same time');
  const elsewhere = await cold.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: p.id, vote: -1 } });
  assert.equal(elsewhere.status, 200, elsewhere.text);
  await same('a vote on another server');
  await same('a vote after one on another server', await vote(owner, -1));
  const saidElsewhere = await say('From the other server', undefined, guest, cold);
  assert.equal(saidElsewhere.status, 200, saidElsewhere.text);
  await same('a message on another server');
  await same('a message after one on another server', await say('Back here'));
  // A vote between messages elsewhere: not only the events are read again.
  assert.equal((await cold.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: p.id, vote: 1 } })).status, 200);
  assert.equal((await say('After a vote elsewhere', undefined, guest, cold)).status, 200);
  await same('a vote and a message on another server');
  // Events taken out elsewhere (the app never does; a cached copy must still not keep them).
  const takeOut = (which: 'min' | 'second' | 'max') =>
    cold.app.db.kysely.transaction().execute(async (trx) => {
      const events = await trx.selectFrom('collection_events').select('id').where('collection_id', '=', c.id).orderBy('id').execute();
      // The oldest event, the second, or the one before the newest: not the newest, whose going would show.
      const id = which === 'min' ? events[0].id : which === 'second' ? events[1].id : events.at(-2)!.id;
      await trx.deleteFrom('collection_events').where('id', '=', id).execute();
      await cold.app.repos.collections.raiseVersion(trx, c.id);
      return id;
    });
  // `cold` holds copies by now too: a server started afresh reads everything.
  const afresh = async (label: string, gone: number) => {
    const record = await same(label);
    assert.ok(!record.collectionEvents.some((e: { id: number }) => e.id === gone), `${label}: the event is gone`);
    const other = await build(t, { env: { ...env, DATA_DIR: s.dataDir }, seed: false });
    sameText((await get(s, owner, c.id)).text, (await get(other, owner, c.id)).text, `${label}, against a server started afresh`);
  };
  await afresh('the oldest event taken out on another server', await takeOut('min'));
  await same('a message after that', await say('After the oldest went'));
  await afresh('an event in between taken out on another server', await takeOut('max'));
  await afresh('an early event taken out on another server', await takeOut('second'));

  const renamed = await cold.request('POST', '/api/user/', { token: guest.token, body: { firstName: 'Hopper', lastName: 'Lovelace', email: guest.email, phone: guest.phone } });
  assert.equal(renamed.status, 200, renamed.text);
  const afterRename = await same('a guest renamed on another server');
  assert.ok(afterRename.guests.some((g: { firstName?: string }) => g.firstName === 'Hopper'), 'the rename on the other server shows');

  const later = await signUp(cold, { email: 'later@example.com', firstName: 'Later' });
  // Signed up but not yet opened: still shown as the invitation, nameless.
  const afterSignup = await same('an invited address signed up on another server');
  assert.equal(afterSignup.guests.some((g: { id: number }) => g.id === later.id), false);
  const joined = await get(s, later, c.id);
  assert.equal(joined.status, 200);
  sameText(joined.text, (await get(cold, later, c.id)).text, 'the invitation claimed, as its claimer');
  const afterClaim = await same('the invitation claimed');
  assert.equal(afterClaim.guests.some((g: { id: number }) => g.id === later.id), true);
});

it('builds the record with the title stored now, whatever row the change was made with', async (t) => {
  const s = await build(t, { seed: false });
  const owner = await signUp(s);
  const c = await createCollection(s, owner, 'Old');
  const before = (await s.app.repos.collections.findById(c.id))!;
  await s.app.repos.collections.rename(before, 'New');
  // A request that read the row before the rename, then changed the collection.
  assert.equal((await s.app.views.collection.state(before)).view.title, 'New', 'the new title, read with the versions');
});
