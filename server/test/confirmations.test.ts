/*
 * Tests that an invitation works only for an account that has confirmed the invited number or
 * address, and how such a confirmation is won, limited and lost. Most tests build a server, sign
 * accounts up and act over HTTP, then look into the database, the captured texts or the logs for
 * what replies do not show. The text-message tests run against a local HTTP server or the outbox
 * folder. The last test applies the migrations in two stages, with hand-made rows put in between.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import { migrate, openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { build, confirmEmail, confirmLinkFor, confirmPhone, eachBackend, freshSchema, lastCode, signUp, tempDir, TEST_DATABASE_URL, type TestServer } from './helper.ts';
import { createCollection, invite, isCollectionError, liveClient, login, type Account, type LiveClient } from './collection-helper.ts';

/**
 * A push that must not come cannot be awaited, so the test gives it a fixed time to arrive before
 * checking that nothing did.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

async function client(t: TestContext, s: TestServer, who: Account): Promise<LiveClient> {
  const c = await liveClient(s.url);
  // Registered before the login is checked, so the socket is closed even when that assertion
  // fails.
  t.after(() => c.close());
  assert.equal(await login(c, { id: who.id, token: who.token }), true);
  return c;
}

/**
 * Sends the whole profile with `over` spread last, so a test names just the fields it changes. An
 * address change also has to pass `currentPassword` this way.
 */
const profile = (s: TestServer, u: Account, over: Record<string, string>) =>
  s.request('POST', '/api/user/', { token: u.token, body: { firstName: u.firstName, lastName: u.lastName, email: u.email, phone: u.phone, ...over } });

eachBackend('invitations by confirmed contacts only', (backend) => {
  it('lets in through an invited number or address only its confirmed holder: lists, reading, writing and live pushes', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s, { phone: '(555) 100-0000' }, 'both');
    const c = await createCollection(s, owner, 'Shared');
    // Each role is one way to hold an invited contact. `confirm` goes to `signUp`: false confirms
    // nothing, true the address, 'both' the number too. `then` runs after sign-up and before the
    // live login, and `reaches` is the outcome that lists, reads, writes and pushes are all
    // checked against.
    const roles: { name: string; contact: string; fields: Record<string, string>; confirm: false | true | 'both'; then?: (u: Account) => Promise<void>; reaches: boolean }[] = [
      { name: 'invited number, unconfirmed', contact: '(555) 200-0001', fields: { phone: '(555) 200-0001' }, confirm: true, reaches: false },
      { name: 'invited number, confirmed', contact: '(555) 200-0002', fields: { phone: '(555) 200-0002' }, confirm: 'both', reaches: true },
      { name: 'invited address, unconfirmed', contact: 'mail3@example.com', fields: { email: 'mail3@example.com' }, confirm: false, reaches: false },
      { name: 'invited address, confirmed', contact: 'Mail4@Example.com', fields: { email: 'mail4@example.com' }, confirm: true, reaches: true },
      {
        name: 'number confirmed after the invitation',
        contact: '(555) 200-0005',
        fields: { phone: '(555) 200-0005' },
        confirm: false,
        // The empty list first proves that the invitation was out of reach until the number was
        // confirmed, so the later access comes from the confirmation itself.
        then: async (u) => {
          assert.deepEqual((await s.request('GET', '/api/collection/', { token: u.token })).body.sharedCollections, []);
          await confirmPhone(s, u.token);
        },
        reaches: true,
      },
      {
        name: 'number confirmed, then changed to another and back before opening',
        contact: '(555) 200-0006',
        fields: { phone: '(555) 200-0006' },
        confirm: 'both',
        // Returning to the invited number does not bring its confirmation back. The account had
        // not opened the collection while it was confirmed, so it has no membership to fall back
        // on either.
        then: async (u) => {
          assert.equal((await profile(s, u, { phone: '(555) 299-0000' })).status, 200);
          const back = await profile(s, u, { phone: '(555) 200-0006' });
          assert.equal(back.body.phoneConfirmed, false);
        },
        reaches: false,
      },
      {
        name: 'number changed after joining',
        contact: '(555) 200-0007',
        fields: { phone: '(555) 200-0007' },
        confirm: 'both',
        // Opening the collection while the number is confirmed makes the account a member. Access
        // then no longer depends on the number, so the change leaves it in place, unlike in the
        // role before.
        then: async (u) => {
          assert.equal((await s.request('GET', `/api/collection/${c.id}`, { token: u.token })).status, 200);
          assert.equal((await profile(s, u, { phone: '(555) 299-0007' })).body.phoneConfirmed, false);
        },
        reaches: true,
      },
    ];
    // The invitations go out before any of these accounts exist, so the match has to be made
    // later, from what each account has confirmed by then.
    await invite(s, owner, c.id, roles.map((r) => r.contact));
    const live: { role: (typeof roles)[number]; account: Account; socket: LiveClient }[] = [];
    for (const role of roles) {
      const account = await signUp(s, role.fields, role.confirm);
      await role.then?.(account);
      // Every socket is logged in before the first event is written, so an account that wrongly
      // counted as a guest would receive the pushes caused by the others' writes too.
      live.push({ role, account, socket: await client(t, s, account) });
    }
    for (const { role, account } of live) {
      const lists = await s.request('GET', '/api/collection/', { token: account.token });
      assert.deepEqual(lists.body.sharedCollections.map((e: { id: number }) => e.id), role.reaches ? [c.id] : [], `${role.name}: list`);
      const read = await s.request('GET', `/api/collection/${c.id}`, { token: account.token });
      // Refusal is a 404, for reading and writing alike, so the reply does not tell an outsider
      // that the collection exists.
      assert.equal(read.status, role.reaches ? 200 : 404, `${role.name}: read`);
      const wrote = await s.request('POST', '/api/collection/event', { token: account.token, body: { typeId: 1, collectionId: c.id, data: { msg: role.name } } });
      assert.equal(wrote.status, role.reaches ? 200 : 404, `${role.name}: write`);
      if (!role.reaches) assert.ok(isCollectionError(read.body) && isCollectionError(wrote.body));
    }
    await s.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'from the owner' } } });
    // Members also receive the events written in the loop above, so the owner's is picked out by
    // the text of the last event in the message.
    const fromOwner = (m: { collectionEvents: { data: { msg: string } }[] }) => m.collectionEvents.at(-1)?.data.msg === 'from the owner';
    // Waiting for the members first shows that the owner's event has really gone out; the silence
    // checked below would mean little before that.
    for (const { role, socket } of live) if (role.reaches) await socket.next(fromOwner);
    await settle();
    for (const { role, socket } of live) if (!role.reaches) assert.deepEqual(socket.messages, [], `${role.name}: live`);
    // Nobody who could not get in was pushed a notification of the invitation either.
    await s.app.background.settled();
    // Read only after the background work has settled, as a row still to be written would
    // otherwise be missed and the check would pass for nothing.
    const notified = (await s.app.db.kysely.selectFrom('push_outbox').select('user_id').execute()).map((r) => r.user_id);
    for (const { role, account } of live) if (!role.reaches) assert.ok(!notified.includes(account.id), role.name);
  });

  it('masks an invitee’s number or address for every member but its inviter, until the invitee joins', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const first = await signUp(s, { firstName: 'First' });
    const second = await signUp(s, { firstName: 'Second' });
    const c = await createCollection(s, owner);
    await invite(s, owner, c.id, [first.email, second.email, '(555) 123-9876', 'Ann.Smith@Example.com']);
    // Opening the collection turns both from invitees into members, so from here on their first
    // names are listed instead of their addresses.
    for (const g of [first, second]) assert.equal((await s.request('GET', `/api/collection/${c.id}`, { token: g.token })).status, 200);
    const byFirst = await invite(s, first, c.id, ['+44 20 7946 0958']);
    // The inviter's own reply holds what they typed.
    assert.deepEqual(byFirst.newGuests, ['+44 20 7946 0958']);
    // Takes the first name of a guest who has joined, otherwise the invited number or address as
    // the server chose to show it to `who`.
    const contacts = async (who: Account) => (await s.request('GET', `/api/collection/${c.id}`, { token: who.token })).body.guests.map((g: any) => g.firstName ?? g.phone ?? g.email);
    // The owner typed the first four contacts and sees them whole, but the fifth is the first
    // guest's. A masked number keeps its last four digits and, when international, its country
    // code: '+44 20 7946 0958' becomes '+44 ••• 0958'.
    assert.deepEqual(await contacts(owner), ['First', 'Second', '(555) 123-9876', 'Ann.Smith@Example.com', '+44 ••• 0958']);
    assert.deepEqual(await contacts(first), ['First', 'Second', '(•••) •••-9876', 'a•••@example.com', '+44 20 7946 0958']);
    // The second guest invited nobody, so every contact still pending is masked.
    assert.deepEqual(await contacts(second), ['First', 'Second', '(•••) •••-9876', 'a•••@example.com', '+44 ••• 0958']);
    // A change's reply to the second guest is masked as well.
    const said = await s.request('POST', '/api/collection/event', { token: second.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'hi' } } });
    // The pattern holds a telling piece of each pending contact, and it is run over the raw reply
    // text so that a leak in any field is caught.
    assert.ok(!/555\) 123|Ann\.Smith|7946/.test(said.text), said.text);
    // Once the invitee joins, everyone sees their name.
    const ann = await signUp(s, { email: 'ann.smith@example.com', firstName: 'Ann' });
    assert.equal((await s.request('GET', `/api/collection/${c.id}`, { token: ann.token })).status, 200);
    assert.deepEqual(await contacts(second), ['First', 'Second', '(•••) •••-9876', 'Ann', '+44 ••• 0958']);
    assert.deepEqual(await contacts(owner), ['First', 'Second', '(555) 123-9876', 'Ann', '+44 ••• 0958']);
  });

  it('confirms an address by its mailed link once, within 24 hours, for the address the account still has', async (t) => {
    // The limit is set to 3 so that the count at the end of the test can be reached with a few
    // requests.
    const s = await build(t, { backend, seed: false, limits: { confirmMailsPerAccountPerHour: 3 } });
    const u = await signUp(s, {}, false);
    const link = new URL(await confirmLinkFor(s, u.email));
    const token = link.searchParams.get('token')!;
    const rows = await s.app.db.kysely.selectFrom('contact_confirmations').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(token), 'only a hash is kept');

    const open = (p: string) => fetch(s.url + p);
    const first = await open(link.pathname + link.search);
    assert.equal(first.status, 200);
    assert.match(await first.text(), /Your e-mail address is confirmed/);
    assert.equal((await s.request('GET', '/api/user/', { token: u.token })).body.emailConfirmed, true);
    assert.equal((await open(link.pathname + link.search)).status, 410, 'used once');
    assert.equal((await open('/confirm-email?token=nonsense')).status, 410);
    assert.equal((await open('/confirm-email')).status, 410);

    // Changing the address makes it unconfirmed, mails the new one, and the old links stop.
    assert.equal((await profile(s, u, { email: 'moved@example.com', currentPassword: u.password })).body.emailConfirmed, false);
    // `u.email` still holds the old address. The link is made straight through the repository, so
    // it is fresh and unused, and the changed address is the one reason left to refuse it.
    const stale = await s.app.repos.confirmations.createLink(u.id, u.email.toLowerCase());
    assert.equal((await open(`/confirm-email?token=${stale}`)).status, 410, 'an address the account no longer has');
    // The third argument sets the time the link counts from, here 24 hours and one second ago. The
    // address is the current one, so age alone decides.
    const expired = await s.app.repos.confirmations.createLink(u.id, 'moved@example.com', Date.now() - 24 * 3600 * 1000 - 1000);
    assert.equal((await open(`/confirm-email?token=${expired}`)).status, 410, 'older than 24 hours');
    // Guards against a link that answers 410 but confirms the address all the same.
    assert.equal((await s.request('GET', '/api/user/', { token: u.token })).body.emailConfirmed, false);

    // The sign-up's and the change's mails were two of this hour's three.
    const again = () => s.request('POST', '/api/user/confirm/email', { token: u.token, body: {} });
    // Sent one after the other: the first is the hour's third mail and passes, the second is over
    // the limit. The two links made through the repository above took no place in the count.
    const asked = [await again(), await again()];
    assert.deepEqual(asked.map((r) => r.status), [200, 429]);
    assert.equal(asked[0].body.message, 'We sent a link to m•••@example.com.');
    assert.ok(Number(asked[1].headers.get('retry-after')) > 0);
    await confirmEmail(s, 'moved@example.com');
    // The hour's mails are used up, yet the reply is not a 429: an address already confirmed is
    // noticed before the limit is applied.
    assert.equal((await again()).body.message, 'Your e-mail address is already confirmed.');
  });

  it('confirms a number by its texted code: six digits, 10 minutes, 5 tries, 3 texts per number an hour', async (t) => {
    // All requests here come from one client address, so its limit is raised out of the way to let
    // the limit per number be the one that is met.
    const s = await build(t, { backend, seed: false, limits: { codeTextsPerAddressPerHour: 100 } });
    const u = await signUp(s, { phone: '(555) 333-0001' });
    const send = (who: Account = u) => s.request('POST', '/api/user/confirm/phone', { token: who.token, body: {} });
    const enter = (code: string, who: Account = u) => s.request('POST', '/api/user/confirm/phone/code', { token: who.token, body: { code } });
    // With no code sent yet the reason is 'none', which differs from the 'wrong' and 'expired'
    // seen below.
    assert.deepEqual((await enter('123456')).body.reason, 'none');

    assert.equal((await send()).status, 200);
    // The number is texted in international form: '(555) 333-0001' goes out as '+15553330001'. The
    // same form is stored as the confirmation's contact, which the update further down relies on.
    assert.deepEqual(s.texts.map((m) => m.to), ['+15553330001']);
    const code = lastCode(s);
    const row = await s.app.db.kysely.selectFrom('contact_confirmations').selectAll().where('kind', '=', 'phone').executeTakeFirstOrThrow();
    assert.ok(!JSON.stringify(row).includes(code), 'only a keyed hash is kept');
    assert.ok(!s.logs.join('').includes(code), 'the code is never logged');

    // Picks a well-formed code that is sure to differ from the real one, even if that happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Malformed input is turned down before it counts as a try: after these two, five wrong codes
    // are still answered with 'wrong'.
    for (const bad of ['12345', 'abcdef']) assert.equal((await enter(bad)).body.error, 'Enter the six digits of the code.');
    // The fifth wrong try is still answered with 'wrong'. The spent code shows on the sixth entry,
    // which is refused although its digits are right.
    for (let i = 0; i < 5; i++) assert.equal((await enter(wrong)).body.reason, 'wrong');
    const spent = await enter(code);
    assert.equal(spent.status, 410, 'five wrong tries spend the code');
    assert.deepEqual([spent.body.reason, spent.body.error], ['expired', 'This code has expired. Send a new code.']);

    // A new code replaces the old one; its digits may be typed with blanks.
    assert.equal((await send()).status, 200);
    const fresh = lastCode(s);
    // Splits the code in the middle, as in '123 456', the way people copy it from a message.
    const ok = await enter(`${fresh.slice(0, 3)} ${fresh.slice(3)}`);
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.body.phoneConfirmed, true);
    assert.equal((await enter(fresh)).status, 410, 'used once');
    assert.equal((await send()).body.message, 'Your phone number is already confirmed.');

    // An expired code, on a number changed since (which made it unconfirmed).
    assert.equal((await profile(s, u, { phone: '(555) 333-0002' })).body.phoneConfirmed, false);
    // All three pass although two texts went to the account's former number within the hour, so
    // the count belongs to the number and not to the account.
    for (let i = 0; i < 3; i++) assert.equal((await send()).status, 200);
    assert.equal((await send()).status, 429, 'three texts to a number an hour');
    // Moves the expiry into the past in the database instead of waiting ten minutes. The code
    // entered next is the latest one sent and has no wrong tries against it, so expiry is what
    // refuses it.
    await s.app.db.kysely.updateTable('contact_confirmations').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('contact', '=', '+15553330002').execute();
    assert.equal((await enter(lastCode(s))).status, 410);

    // The number's own limit holds for every account that gives it.
    const other = await signUp(s, { phone: '(555) 333-0002' });
    assert.equal((await send(other)).status, 429);
  });

  it('keeps no confirmation of a deleted account, and its address and number count as unconfirmed', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s, {}, 'both');
    await s.request('POST', '/api/user/confirm/email', { token: u.token, body: {} });
    const gone = await s.request('POST', '/api/user/delete', { token: u.token, body: { password: u.password } });
    assert.equal(gone.status, 200, gone.text);
    const { kysely } = s.app.db;
    assert.deepEqual(await kysely.selectFrom('contact_confirmations').selectAll().where('user_id', '=', u.id).execute(), []);
    // The user's row outlives the deletion, and `executeTakeFirstOrThrow` depends on that: the two
    // dates are cleared in place and do not vanish with the row.
    const row = await kysely.selectFrom('users').select(['email_confirmed_at', 'phone_confirmed_at']).where('id', '=', u.id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { email_confirmed_at: null, phone_confirmed_at: null });
  });

  it('limits the codes asked for from one client address', async (t) => {
    const s = await build(t, { backend, seed: false, limits: { codeTextsPerAddressPerHour: 2 } });
    const statuses: number[] = [];
    for (const phone of ['(555) 444-0001', '(555) 444-0002', '(555) 444-0003']) {
      // A new account and a new number each round keep the limit per number out of play, so the
      // third refusal can only come from the shared client address.
      const u = await signUp(s, { phone });
      statuses.push((await s.request('POST', '/api/user/confirm/phone', { token: u.token, body: {} })).status);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});

/** The text-message provider's Messages resource, as a local stand-in. */
async function providerStandIn(t: TestContext, answer: (body: URLSearchParams) => { status: number; json: unknown }) {
  // Holds every request in order of arrival, including those answered with a failure, so a test
  // can read the code from a text that was refused.
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: URLSearchParams }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    // The body may come in several chunks, so it is parsed and answered only once it is complete.
    req.on('end', () => {
      const body = new URLSearchParams(text);
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const a = answer(body);
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.json));
    });
  });
  // Port 0 lets the system choose a free port. The real number is known only once the server
  // listens, so the URL is put together after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen };
}

it('texts codes through the provider with its request shape and basic auth, and says so when it fails', async (t) => {
  // The answer function reads this on every request, so setting it later makes the same running
  // provider start to refuse.
  let failing = false;
  const provider = await providerStandIn(t, (body) =>
    failing
      ? { status: 400, json: { code: 21211, message: `The 'To' number ${body.get('To')} is not valid.`, status: 400 } }
      : { status: 201, json: { sid: 'SM0001', status: 'queued' } },
  );
  const s = await build(t, {
    seed: false,
    useTexter: true,
    env: { SMS_ACCOUNT_SID: 'AC0123456789', SMS_AUTH_TOKEN: 'provider-secret', SMS_FROM: '+15550009999', SMS_API_URL: provider.url },
  });
  const u = await signUp(s, { phone: '(555) 765-4321' });
  const sent = await s.request('POST', '/api/user/confirm/phone', { token: u.token, body: {} });
  assert.equal(sent.status, 200, sent.text);
  const [req] = provider.seen;
  assert.equal(req.method, 'POST');
  assert.equal(req.url, '/2010-04-01/Accounts/AC0123456789/Messages.json');
  // Basic authentication is the base64 form of the account id and the token joined by a colon.
  assert.equal(req.headers.authorization, `Basic ${Buffer.from('AC0123456789:provider-secret').toString('base64')}`);
  assert.equal(req.headers['content-type'], 'application/x-www-form-urlencoded');
  assert.deepEqual([req.body.get('To'), req.body.get('From')], ['+15557654321', '+15550009999']);
  // The code is the one run of exactly six digits standing alone in the text; the word boundaries
  // keep it from matching part of a longer number.
  const code = /\b(\d{6})\b/.exec(req.body.get('Body') ?? '')![1];
  const ok = await s.request('POST', '/api/user/confirm/phone/code', { token: u.token, body: { code } });
  assert.equal(ok.body.phoneConfirmed, true);

  failing = true;
  const v = await signUp(s, { phone: '(555) 765-4322' });
  const refused = await s.request('POST', '/api/user/confirm/phone', { token: v.token, body: {} });
  // A refusal by the provider, here a 400, reaches the person as a 502 with a plain message, while
  // the provider's own code goes to the log.
  assert.equal(refused.status, 502);
  assert.equal(refused.body.error, 'We could not send the text message. Please try again in a few minutes.');
  // The second request is the refused one. Its code was made and sent out all the same, so it must
  // stay out of the log like the first.
  const failedCode = /\b(\d{6})\b/.exec(provider.seen[1].body.get('Body') ?? '')![1];
  const logged = s.logs.join('');
  assert.match(logged, /confirmation text not sent/);
  assert.match(logged, /"providerCode":"21211"/);
  for (const secret of [failedCode, code, 'provider-secret']) assert.ok(!logged.includes(secret), `${secret} is not logged`);
  // A provider that cannot be reached reads the same to the person.
  const gone = await build(t, {
    seed: false,
    useTexter: true,
    env: { SMS_ACCOUNT_SID: 'AC1', SMS_AUTH_TOKEN: 'x', SMS_FROM: '+15550009999', SMS_API_URL: 'http://127.0.0.1:9' },
  });
  const w = await signUp(gone);
  assert.equal((await gone.request('POST', '/api/user/confirm/phone', { token: w.token, body: {} })).status, 502);
});

it('writes texts to the outbox folder when no provider is set, and logs where, never the text', async (t) => {
  const s = await build(t, { seed: false, useTexter: true });
  const u = await signUp(s);
  assert.equal((await s.request('POST', '/api/user/confirm/phone', { token: u.token, body: {} })).status, 200);
  const dir = path.join(s.dataDir, 'outbox', 'sms');
  // One text was sent, so the folder's first entry is the file to check.
  const [file] = fs.readdirSync(dir);
  const text = fs.readFileSync(path.join(dir, file), 'utf8');
  // The first line names the receiver in international form; the match is tied to the start of the
  // file.
  assert.match(text, /^To: \+15551234567\n/);
  const code = /\b(\d{6})\b/.exec(text)![1];
  assert.equal(fs.statSync(path.join(dir, file)).mode & 0o077, 0, 'readable by the owner only');
  const logged = s.logs.join('');
  assert.match(logged, /text message written to the outbox/);
  assert.ok(!logged.includes(code));
});

eachBackend('the migration to confirmed contacts', (backend) => {
  it('leaves existing accounts unconfirmed, keeps the invitations they opened, and gives pending ones to the owner who typed them', async (t) => {
    const dataDir = tempDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const db = openDb(backend === 'postgres' ? { databaseUrl: TEST_DATABASE_URL, dataDir, schema: await freshSchema(t) } : { dataDir });
    t.after(() => db.close());
    const k = db.kysely as any;
    // The database as it stood before.
    await k.transaction().execute(async (trx: any) => {
      // Creates the migrations' own record table by hand, so that `migrate` below takes the older
      // steps as done and starts with the newer ones.
      await trx.schema.createTable('oplino_migrations').addColumn('name', 'text', (c: any) => c.primaryKey()).addColumn('applied_at', 'text', (c: any) => c.notNull()).execute();
      // Names are compared as text, so sorting them gives the order to apply them in. The loop
      // stops at the first name from '0310' on, which leaves that step and all later ones to
      // `migrate`.
      for (const [name, m] of Object.entries(migrations(db.dialect)).sort(([a], [b]) => a.localeCompare(b))) {
        if (name >= '0310') break;
        await m.up(trx);
        await trx.insertInto('oplino_migrations').values({ name, applied_at: 'then' }).execute();
      }
    });
    const at = new Date().toISOString();
    const user = (n: number) => ({ email: `u${n}@example.com`, email_key: `u${n}@example.com`, first_name: `U${n}`, last_name: 'L', phone: `555000000${n}`, password_hash: 'x', created_at: at, updated_at: at });
    // In the fresh database these rows get the ids 1 to 4 in order, and the collections below 1
    // and 2; the guests, reads and events refer to them by those numbers.
    await k.insertInto('users').values([1, 2, 3, 4].map(user)).execute();
    await k
      .insertInto('collections')
      .values([
        { owner_id: 1, title: 'Owner invited all', public_id: 'p1', created_at: at, updated_at: at },
        { owner_id: 1, title: 'A guest invited too', public_id: 'p2', created_at: at, updated_at: at },
      ])
      .execute();
    const guest = (collection_id: number, user_id: number | null, email: string) => ({ collection_id, user_id, email, phone: null, invited_as: email, created_at: at });
    await k
      .insertInto('collection_guests')
      .values([guest(1, 2, 'u2@example.com'), guest(1, 3, 'u3@example.com'), guest(2, 2, 'u2@example.com'), guest(2, null, 'x@example.com')])
      .execute();
    // U2 opened both collections; U3 was linked by address at invitation time and never opened it.
    await k.insertInto('collection_reads').values([{ collection_id: 1, user_id: 2, last_event_id: 0 }, { collection_id: 2, user_id: 2, last_event_id: 0 }]).execute();
    // This event shows that someone other than the owner invited guests to the second collection.
    // The first has no such event, so its invitations can be put down to the owner.
    await k.insertInto('collection_events').values({ collection_id: 2, type_id: 3, user_id: 2, msg: 'U2 invited 1 guest', created_at: at }).execute();

    await migrate(db);
    const users = await k.selectFrom('users').select(['email_confirmed_at', 'phone_confirmed_at']).execute();
    assert.ok(users.every((u: any) => u.email_confirmed_at === null && u.phone_confirmed_at === null));
    // Ordered by id, which is the order of insertion, because the comparison below depends on the
    // position of the rows.
    const guests = await k.selectFrom('collection_guests').select(['collection_id', 'email', 'user_id', 'invited_by']).orderBy('id').execute();
    // U2 has a read mark in both collections and stays linked. U3 has none, so its link is taken
    // away and the invitation waits for a confirmed holder again.
    assert.deepEqual(guests, [
      { collection_id: 1, email: 'u2@example.com', user_id: 2, invited_by: 1 },
      { collection_id: 1, email: 'u3@example.com', user_id: null, invited_by: 1 },
      // Who typed these is not known: nobody sees them unmasked.
      { collection_id: 2, email: 'u2@example.com', user_id: 2, invited_by: null },
      { collection_id: 2, email: 'x@example.com', user_id: null, invited_by: null },
    ]);
  });
});
