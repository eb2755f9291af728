/*
 * Checks sign-up, sign-in and password recovery through the public HTTP routes, on each backend,
 * plus one test of mail written to disk. Every test builds its own server, so accounts, mails and
 * failure counters start empty. Most send a request and judge the status and body; recovery tests
 * also follow the mailed link and read the stored rows. Limits are passed to `build` so that a
 * lock can be reached in a few tries.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { build, eachBackend, resetLinkFor, signUp, validSignup } from './helper.ts';

eachBackend('sign-up', (backend) => {
  it('creates the account and answers with a token and the user record', async (t) => {
    const s = await build(t, { backend, seed: false });
    const fields = validSignup();
    const r = await s.request('POST', '/api/signup', { body: fields, headers: { accept: 'application/json' } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    // Sorted because key order doesn't matter, while a missing or additional top-level key does.
    assert.deepEqual(Object.keys(r.body).sort(), ['token', 'user']);
    // The id is copied from the reply because it can't be known beforehand; the next assertion
    // checks that it is an integer.
    assert.deepEqual(r.body.user, { id: r.body.user.id, firstName: 'Ada', lastName: 'Lovelace', email: fields.email, phone: '(555) 123-4567' });
    assert.ok(Number.isInteger(r.body.user.id), 'the new account has a numeric id');
  });

  it('refuses bad forms with one text per problem', async (t) => {
    const s = await build(t, { backend, seed: false });
    // `problems` is the exact length of the error list, one per bad field: the empty record lacks
    // both names, e-mail, phone and password, which makes 5. Values of the wrong type are refused,
    // not converted, so a phone sent as a number and an e-mail wrapped in an array each count.
    // Eight letters fail for want of a digit, not for length.
    const cases: { name: string; body: unknown; problems: number }[] = [
      { name: 'empty record', body: {}, problems: 5 },
      { name: 'digits-only first name', body: validSignup({ firstName: '123' }), problems: 1 },
      { name: 'bad e-mail and short password', body: validSignup({ email: 'no-at-sign', password: 'abc1' }), problems: 2 },
      { name: 'password of 21 characters', body: validSignup({ password: 'abcdefghij1234567890x' }), problems: 1 },
      { name: 'eight letters', body: validSignup({ password: 'abcdefgh' }), problems: 1 },
      { name: 'nine-digit phone', body: validSignup({ phone: '(555) 123-456' }), problems: 1 },
      { name: 'unformatted phone', body: validSignup({ phone: '5551234567' }), problems: 1 },
      { name: 'wrong types', body: validSignup({ firstName: 42, phone: 5551234567, email: ['a@b.com'] }), problems: 3 },
      { name: 'null fields', body: validSignup({ lastName: null, password: null }), problems: 2 },
      { name: 'names past the length limit', body: validSignup({ firstName: 'a'.repeat(300), lastName: 'b'.repeat(255) }), problems: 2 },
    ];
    for (const c of cases) {
      const r = await s.request('POST', '/api/signup', { body: c.body });
      assert.equal(r.status, 400, c.name);
      assert.ok(Array.isArray(r.body.errors), c.name);
      // An exact count catches both a skipped field and one problem reported twice; the errors
      // themselves are printed on failure.
      assert.equal(r.body.errors.length, c.problems, `${c.name}: ${JSON.stringify(r.body.errors)}`);
      assert.equal(r.body.token, undefined, c.name);
    }
    // JSON texts whose top level is an array, a string and a number. They have no fields to count,
    // so at least one error is enough, but they must end in a 400.
    for (const body of ['[]', '"text"', '7']) {
      const r = await s.request('POST', '/api/signup', { body });
      assert.equal(r.status, 400, body);
      assert.ok(r.body.errors.length >= 1, body);
    }
  });

  it('accepts the boundary cases of the field rules', async (t) => {
    const s = await build(t, { backend, seed: false });
    // These sit just inside the rules refused above: a one-letter name, a digit after a letter,
    // passwords of exactly 8 and 20 characters, and a phone without the space. The 20-character
    // password pairs with the 21-character one that is refused.
    for (const over of [{ firstName: 'a' }, { lastName: 'J5' }, { password: 'abcdefg1' }, { password: 'a1234567890123456789' }, { phone: '(555)123-4567' }]) {
      const r = await s.request('POST', '/api/signup', { body: validSignup(over) });
      assert.equal(r.status, 200, `${JSON.stringify(over)}: ${r.text}`);
    }
  });

  it('keeps e-mail addresses unique regardless of case', async (t) => {
    const s = await build(t, { backend, seed: false });
    await signUp(s, { email: 'Grace@Example.com' });
    // The remaining fields are valid, so the clash of addresses is the sole reason for refusal,
    // and it gets 409 instead of the 400 of a bad form.
    const r = await s.request('POST', '/api/signup', { body: validSignup({ email: 'grace@example.COM' }) });
    assert.equal(r.status, 409);
    assert.equal(r.body.errors.length, 1);
    assert.equal(r.body.token, undefined);
  });
});

eachBackend('sign-in', (backend) => {
  it('answers a correct e-mail and password with a token and the user with its id, any case of e-mail', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s, { email: 'Mixed.Case@Example.com' });
    const r = await s.request('POST', '/api/signin', { body: { email: 'mixed.case@example.com', password: u.password } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    assert.equal(r.body.user.id, u.id);
    // Uses the new token at once, to show that it opens the same account and not merely that some
    // string came back.
    const me = await s.request('GET', '/api/user/', { token: r.body.token });
    assert.equal(me.body.id, u.id);
  });

  it('gives the same reply, without token, to an unknown e-mail and a wrong password', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const unknown = await s.request('POST', '/api/signin', { body: { email: 'nobody@example.com', password: u.password } });
    // One request fails on the address and the other on the password. Telling them apart in the
    // reply would reveal which addresses have accounts.
    const wrong = await s.request('POST', '/api/signin', { body: { email: u.email, password: 'wrong1234' } });
    for (const r of [unknown, wrong]) {
      assert.equal(r.status, 401);
      assert.equal(r.body.token, undefined);
    }
    // `requestId` is blanked in a copy of both bodies, as it may differ between requests;
    // everything else has to match.
    const strip = (b: Record<string, unknown>) => ({ ...b, requestId: undefined });
    assert.deepEqual(strip(unknown.body), strip(wrong.body));
  });

  it('refuses malformed bodies without a token', async (t) => {
    const s = await build(t, { backend, seed: false });
    // An empty record, a missing password, wrong types and a 5000-character password. These are
    // faults of form, so they get 400 and not the 401 of a failed sign-in.
    for (const body of [{}, { email: 'a@b.com' }, { email: 1, password: 2 }, { email: 'a@b.com', password: 'x'.repeat(5000) }]) {
      const r = await s.request('POST', '/api/signin', { body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.token, undefined);
      assert.equal(typeof r.body.message, 'string');
    }
  });

  it('locks an e-mail after too many failures, with Retry-After, even for the right password', async (t) => {
    // The address limit is set far out of reach, so only the count for the e-mail can cause the
    // lock.
    const s = await build(t, { backend, seed: false, limits: { signinPerEmail: 3, signinPerAddress: 100 } });
    const u = await signUp(s);
    for (let i = 0; i < 3; i++) {
      const r = await s.request('POST', '/api/signin', { body: { email: u.email, password: 'wrong1234' } });
      assert.equal(r.status, 401);
    }
    // The fourth try has the right password and an upper-case address. It must still be held, so
    // the count can't depend on the letter case.
    const locked = await s.request('POST', '/api/signin', { body: { email: u.email.toUpperCase(), password: u.password } });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.token, undefined);
    assert.ok(Number(locked.headers.get('retry-after')) > 0, 'the refusal says when to try again');
    // A second account signing in from the same place shows that the lock belongs to the e-mail.
    const other = await signUp(s);
    const fine = await s.request('POST', '/api/signin', { body: { email: other.email, password: other.password } });
    assert.equal(fine.status, 200, 'another account from the same address is not locked');
  });

  it('counts parallel wrong passwords against the limit before any of them is checked', async (t) => {
    // Each case makes one limit small and keeps the other at 100. In the second case every request
    // names a different e-mail, so no e-mail fails twice and only the address count can fill up.
    const cases = [
      { name: 'one e-mail', limits: { signinPerEmail: 3, signinPerAddress: 100 }, allowed: 3, email: (_i: number, u: { email: string }) => u.email },
      { name: 'one address', limits: { signinPerEmail: 100, signinPerAddress: 4 }, allowed: 4, email: (i: number) => `n${i}@example.com` },
    ];
    for (const k of cases) {
      const s = await build(t, { backend, seed: false, limits: k.limits });
      const u = await signUp(s);
      // All 30 are sent without waiting for replies. If a failure were counted only after its
      // password check, many could pass the limit while the first checks were still running.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => s.request('POST', '/api/signin', { body: { email: k.email(i, u), password: 'wrong1234' } })),
      );
      const statuses = replies.map((r) => r.status);
      // Of 30 tries, the first case must give 3 times 401 and 27 times 429, the second 4 and 26.
      // Exact numbers also catch a limit that stops too early.
      assert.equal(statuses.filter((x) => x === 401).length, k.allowed, `${k.name}: ${statuses}`);
      assert.equal(statuses.filter((x) => x === 429).length, 30 - k.allowed, k.name);
    }
  });

  it('does not count successful sign-ins against the address', async (t) => {
    const s = await build(t, { backend, seed: false, limits: { signinPerEmail: 100, signinPerAddress: 2 } });
    const u = await signUp(s);
    // Five successes go well past the limit of 2. Had they counted, the wrong password that
    // follows would get 429 instead of 401.
    for (let i = 0; i < 5; i++) assert.equal((await s.request('POST', '/api/signin', { body: { email: u.email, password: u.password } })).status, 200);
    assert.equal((await s.request('POST', '/api/signin', { body: { email: 'x@example.com', password: 'wrong1234' } })).status, 401);
  });

  it('locks an address that tries many accounts', async (t) => {
    const s = await build(t, { backend, seed: false, limits: { signinPerEmail: 100, signinPerAddress: 4 } });
    // Four failures spread over four e-mails leave each e-mail at one, yet fill the address limit
    // of 4, so a fifth, unused e-mail is refused.
    for (let i = 0; i < 4; i++) await s.request('POST', '/api/signin', { body: { email: `n${i}@example.com`, password: 'x1234567' } });
    const r = await s.request('POST', '/api/signin', { body: { email: 'fresh@example.com', password: 'x1234567' } });
    assert.equal(r.status, 429);
    assert.equal(r.body.token, undefined);
    assert.ok(r.headers.get('retry-after'), 'the refusal says when to try again');
  });
});

eachBackend('password recovery', (backend) => {
  it('answers every well-formed address alike and mails only known ones', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const known = await s.request('POST', '/api/forgotpassword', { body: { email: u.email.toUpperCase() } });
    const unknown = await s.request('POST', '/api/forgotpassword', { body: { email: 'ghost@example.com' } });
    assert.equal(known.status, 200);
    // The bodies must be equal, so the reply can't tell whether an account exists; only the
    // mailbox shows the difference.
    assert.deepEqual(known.body, unknown.body);
    assert.equal(known.body.errors, undefined);
    await s.app.background.settled();
    // Compares the whole list of recipients: one mail, to the address as it was signed up and not
    // as typed in capitals, and none for the unknown one.
    assert.deepEqual(s.mails.map((m) => m.to), [u.email]);
    assert.match(s.mails[0].subject, /password/i);
  });

  it('refuses malformed addresses with errors', async (t) => {
    const s = await build(t, { backend, seed: false });
    // Malformed input may be refused openly, since that depends on the text sent and not on
    // whether an account exists.
    for (const body of [{ email: '' }, { email: 'not-an-address' }, { email: 7 }, {}]) {
      const r = await s.request('POST', '/api/forgotpassword', { body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(r.body.errors.length >= 1, 'the refusal lists at least one problem');
    }
  });

  it('resets the password through the link once, and signs out old tokens', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
    const link = await resetLinkFor(s, u.email);
    assert.ok(link.startsWith(s.config.publicUrl), 'the link uses the configured address, not the Host header');
    const token = new URL(link).searchParams.get('token')!;
    const pagePath = '/reset-password?token=' + token;

    // Fetching the form must leave the token unspent, because the posts below still depend on it.
    const form = await s.request('GET', pagePath);
    assert.equal(form.status, 200);
    assert.match(form.text, /<form method="post"/);

    const post = (password: string, confirmPassword = password) =>
      fetch(s.url + '/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirmPassword }).toString(),
      });
    // Order matters here: the two refused forms come first and must not use up the link, or the
    // valid post after them would get 410.
    assert.equal((await post('short')).status, 400);
    assert.equal((await post('newpass123', 'different1')).status, 400);
    assert.equal((await post('newpass123')).status, 200);
    assert.equal((await post('another123')).status, 410, 'the link works once');
    assert.equal((await s.request('GET', pagePath)).status, 410);

    const old = await s.request('POST', '/api/signin', { body: { email: u.email, password: u.password } });
    assert.equal(old.body.token, undefined);
    const fresh = await s.request('POST', '/api/signin', { body: { email: u.email, password: 'newpass123' } });
    assert.equal(typeof fresh.body.token, 'string');
    // `u.token` dates from sign-up, so it shows that the reset ends existing sessions as well as
    // the old password.
    const stale = await s.request('GET', '/api/user/', { token: u.token });
    assert.ok(stale.body.errors, 'tokens issued before the reset are refused');
  });

  it('refuses a link older than an hour', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
    const token = new URL(await resetLinkFor(s, u.email)).searchParams.get('token')!;
    // Moves the expiry one second into the past instead of waiting an hour. It has no `where`,
    // which is fine because this server holds a single reset request.
    await s.app.db.kysely.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    const r = await s.request('GET', '/reset-password?token=' + token);
    assert.equal(r.status, 410);
  });

  it('stores only a hash of the link token', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
    const token = new URL(await resetLinkFor(s, u.email)).searchParams.get('token')!;
    // Reads the table directly, as no reply would show what is stored.
    const rows = await s.app.db.kysely.selectFrom('password_resets').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, token);
    // Searching the serialised row covers every column, so the token can't sit in another field
    // beside its hash.
    assert.ok(!JSON.stringify(rows).includes(token), 'no stored row holds the reset token in the clear');
  });
});

// Stands outside `eachBackend` and so runs once, with the backend that `build` picks by default.
it('writes reset mails into the outbox folder when no SMTP server is set', async (t) => {
  const s = await build(t, { seed: false, useOutbox: true, env: { MAIL_FROM: 'help@oplino.test' } });
  const u = await signUp(s);
  await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
  // The file is written in the background, so reading the folder earlier could find it empty or
  // absent.
  await s.app.background.settled();
  const outbox = path.join(s.dataDir, 'outbox');
  const files = fs.readdirSync(outbox);
  assert.equal(files.length, 1);
  assert.match(files[0], /\.eml$/);
  const eml = fs.readFileSync(path.join(outbox, files[0]), 'utf8');
  // The `m` flag lets `^` and `$` match at line ends, so the sender has to fill a whole header
  // line by itself.
  assert.match(eml, /^From: help@oplino\.test$/m);
  assert.match(eml, new RegExp(`^To: ${u.email}$`, 'm'));
  assert.match(eml, /reset-password\?token=/);
  // The mask 0o077 keeps the group and other bits: 0o600 gives 0 and passes, while 0o644 leaves
  // 0o044 and fails. The mail holds a working reset link, hence the check.
  assert.equal(fs.statSync(path.join(outbox, files[0])).mode & 0o077, 0, 'readable by the owner only');
});
