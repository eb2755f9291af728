/*
 * Runs the profile update and the address restore link over HTTP against a server built afresh for
 * each test, once per backend. Requests go through small helpers: `profile` makes a full form,
 * `save` posts it, and `restoreLinkFor` digs the link out of the mails the server sent. Replies
 * alone don't settle a test; it then signs in, or opens links, to see what the account really
 * became. Mail goes out in the background, so the queue has to settle before the mails are read.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend, resetLinkFor, resetPassword, signUp, type TestServer } from './helper.ts';
import { liveClient, login } from './collection-helper.ts';
import { RESTORE_TTL_MS } from '../src/repos/restores.ts';

/**
 * Follows what `signUp` resolves to, so the helpers below can use its token and plain password
 * without a second declaration.
 */
type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * `over` is spread last, so it replaces default fields and can add ones such as `currentPassword`.
 * The default phone is ten bare digits, a form that sign-up refuses but this route accepts.
 */
const profile = (u: Account, over: Record<string, string> = {}) => ({ firstName: u.firstName, lastName: u.lastName, email: u.email, phone: '5551234567', ...over });
/**
 * Pass `token` when the save must come from another session than the one `u` signed up with.
 */
const save = (s: TestServer, u: Account, body: Record<string, string>, token = u.token) => s.request('POST', '/api/user/', { token, body });
const signIn = (s: TestServer, email: string, password: string) => s.request('POST', '/api/signin', { body: { email, password } });

/** The restore link of the last mail to `email`. */
async function restoreLinkFor(s: TestServer, email: string): Promise<string> {
  await s.app.background.settled();
  // The list is copied first because `reverse` works in place and would reorder the server's own
  // record of mails.
  const mail = [...s.mails].reverse().find((m) => m.to === email);
  const m = mail && /(http:\/\/\S+\/restore-address\?token=[\w-]+)/.exec(mail.text);
  // Covers both a missing mail and a mail without a link, since `m` is falsy in either case.
  if (!m) throw new Error(`no restore link went to ${email}`);
  return m[1];
}

function restore(s: TestServer, link: string, password: string, confirmPassword = password) {
  // Only the token is taken from the link; the post goes to the test server's own `s.url`,
  // whatever host the mail named.
  const token = new URL(link).searchParams.get('token')!;
  return fetch(s.url + '/restore-address', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmPassword }).toString(),
  });
}

/**
 * Resolves to the status of a plain GET. Opening must not use the link up, so tests call this
 * before and after a restore.
 */
const opens = async (s: TestServer, link: string) => (await fetch(s.url + new URL(link).pathname + new URL(link).search)).status;

eachBackend('account changes', (backend) => {
  it('ask for the current password to change the address or the password, and for nothing else', async (t) => {
    const s = await build(t, { backend, seed: false });
    const newPassword = 'n3wPassword';
    // `address` and `password` name the credentials that must work afterwards. Changing only the
    // letter case of the address counts as no change, so it needs no password and sends no notice.
    const cases: { name: string; over: (u: Account) => Record<string, string>; status: number; address: 'old' | 'new'; password: 'old' | 'new' }[] = [
      { name: 'names and phone alone', over: () => ({ firstName: 'Bea', phone: '(555) 999-0000' }), status: 200, address: 'old', password: 'old' },
      { name: 'the address in other letters', over: (u) => ({ email: u.email.toUpperCase() }), status: 200, address: 'old', password: 'old' },
      { name: 'a new address without it', over: () => ({ email: 'taken-over@example.com' }), status: 400, address: 'old', password: 'old' },
      { name: 'a new address with a wrong one', over: () => ({ email: 'taken-over@example.com', currentPassword: 'guess1234' }), status: 403, address: 'old', password: 'old' },
      { name: 'a new address with it', over: (u) => ({ email: `moved-${u.id}@example.com`, currentPassword: u.password }), status: 200, address: 'new', password: 'old' },
      { name: 'a new password without it', over: () => ({ password: newPassword, confirmPassword: newPassword }), status: 400, address: 'old', password: 'old' },
      { name: 'a new password with a wrong one', over: () => ({ password: newPassword, confirmPassword: newPassword, currentPassword: 'guess1234' }), status: 403, address: 'old', password: 'old' },
      { name: 'a new password with it', over: (u) => ({ password: newPassword, confirmPassword: newPassword, currentPassword: u.password }), status: 200, address: 'old', password: 'new' },
    ];
    // Each case gets its own account, so a change that went through can't affect the next one. The
    // refused cases can share one new address because it is never taken.
    for (const c of cases) {
      const u = await signUp(s);
      const over = c.over(u);
      const r = await save(s, u, profile(u, over));
      assert.equal(r.status, c.status, `${c.name}: ${r.text}`);
      if (r.status !== 200) assert.equal(typeof r.body.error, 'string', c.name);
      const email = c.address === 'new' ? over.email : u.email;
      const password = c.password === 'new' ? newPassword : u.password;
      // Signing in proves the outcome from outside: after a 400 or 403 the old pair must still
      // work, after a 200 the changed one.
      assert.equal((await signIn(s, email, password)).status, 200, `${c.name}: signs in with the ${c.address} address and ${c.password} password`);
      await s.app.background.settled();
      // Confirmation mails for the address are another matter.
      const mails = s.mails.filter((m) => m.to === u.email && !/confirm-email/.test(m.text)).map((m) => m.subject);
      // Notices are looked for at the old address even when the account has moved. A refused save
      // expects an empty list, so a notice sent too early fails as well.
      const expected = [...(c.address === 'new' ? ['The e-mail address of your Oplino account was changed'] : []), ...(c.password === 'new' ? ['The password of your Oplino account was changed'] : [])];
      assert.deepEqual(mails, expected, c.name);
    }
  });

  it('count wrong current passwords like failed sign-ins', async (t) => {
    const s = await build(t, { backend, seed: false, limits: { signinPerEmail: 2 } });
    const u = await signUp(s);
    const attempt = (currentPassword: string) => save(s, u, profile(u, { email: 'elsewhere@example.com', currentPassword }));
    for (let i = 0; i < 2; i++) assert.equal((await attempt('guess1234')).status, 403);
    // With a limit of 2, the two wrong guesses use up the allowance, so this third try gets 429
    // although its password is right.
    const held = await attempt(u.password);
    assert.equal(held.status, 429, held.text);
    // A missing header gives `Number(null)`, which is 0, and so fails too.
    assert.ok(Number(held.headers.get('retry-after')) > 0);
  });

  it('leave the old address a link that outlives what happens at the new one, and takes the account back', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const taker = 'taker@example.com';
    assert.equal((await save(s, u, profile(u, { email: taker, currentPassword: u.password }))).status, 200);
    // Taken now, before the later moves, because this first link is the one that has to survive
    // them.
    const link = await restoreLinkFor(s, u.email);
    assert.match(s.mails.filter((m) => m.to === u.email).at(-1)!.text, /\d{4}-\d\d-\d\d \d\d:\d\d UTC/);
    // The new holder resets the password at the new address and moves the account on once more.
    assert.equal(await resetPassword(s, taker, 'tak3nOver1'), 200);
    // A new sign-in is needed because a password reset ends the tokens issued before it.
    const theirs = (await signIn(s, taker, 'tak3nOver1')).body.token as string;
    await s.request('POST', '/api/forgotpassword', { body: { email: taker } });
    // This reset link is left unused on purpose, so the end of the test can show that the restore
    // ends it.
    const pendingReset = new URL(await resetLinkFor(s, taker)).searchParams.get('token')!;
    assert.equal((await save(s, { ...u, email: taker }, profile(u, { email: 'further@example.com', currentPassword: 'tak3nOver1' }), theirs)).status, 200);
    const laterLink = await restoreLinkFor(s, taker);
    const live = await liveClient(s.url);
    t.after(() => live.socket.disconnect());
    assert.ok(await login(live, { id: u.id, token: theirs }));
    // The listener is attached before the restore; attached later, it could miss the event and the
    // wait below would never finish.
    const dropped = new Promise((resolve) => live.socket.on('disconnect', resolve));

    assert.equal(await opens(s, link), 200, 'the link still opens');
    // The two passwords differ, which must be refused without spending the token, as the next call
    // uses the same link.
    assert.equal((await restore(s, link, 'back4gain', 'different1')).status, 400, 'a mismatch keeps the link');
    const restored = await restore(s, link, 'back4gain');
    assert.equal(restored.status, 200, await restored.text());
    // Waits for the live connection to drop, showing that the restore reaches open sockets as well
    // as HTTP tokens.
    await dropped;
    assert.equal((await s.request('GET', '/api/user/', { token: theirs })).status, 401, 'every session ends');
    assert.equal((await s.request('GET', '/api/user/', { token: u.token })).status, 401);
    const back = await signIn(s, u.email, 'back4gain');
    assert.equal(back.status, 200);
    assert.equal(back.body.user.email, u.email);
    assert.equal((await signIn(s, 'further@example.com', 'tak3nOver1')).status, 401);
    assert.equal(await opens(s, link), 410, 'the link works once');
    assert.equal(await opens(s, laterLink), 410, 'a link mailed later, to an address set since, ends with it');
    assert.equal(await opens(s, `${s.url}/reset-password?token=${pendingReset}`), 410, "the account's reset links end with it");
  });

  it('keep the link when the old address has another account, and end it after seven days', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    assert.equal((await save(s, u, profile(u, { email: 'new-home@example.com', currentPassword: u.password }))).status, 200);
    const link = await restoreLinkFor(s, u.email);
    // The move freed the old address, so someone else can sign up with it and block the restore.
    const squatter = await signUp(s, { email: u.email });
    assert.equal((await restore(s, link, 'back4gain')).status, 409);
    // The 409 must leave the other account untouched: its password still works and leads to its
    // own id.
    assert.equal((await signIn(s, u.email, squatter.password)).body.user.id, squatter.id);
    assert.equal(await opens(s, link), 200, 'still usable once the address is free again');
    // Backdated by the full lifetime plus 1000 ms, so the link is one second past its end and
    // nothing has to wait.
    const old = await s.app.repos.restores.create(u.id, 'long-ago@example.com', Date.now() - RESTORE_TTL_MS - 1000);
    assert.equal(await opens(s, `${s.url}/restore-address?token=${old}`), 410);
    assert.equal((await restore(s, `${s.url}/restore-address?token=${old}`, 'back4gain')).status, 410);
  });
});
