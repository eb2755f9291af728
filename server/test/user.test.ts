/*
 * Checks the signed-in user's routes over HTTP: reading and saving the record, the push token of a
 * device and the profile photo. Every test builds its own server and signs up its own users, so no
 * state passes from one to the next. The token tests give the server a known secret and forge
 * tokens against it with the helpers at the top, each wrong in a way of its own. Refusals are
 * checked for status and error shape, and where it matters the stored state is read back to show
 * what a request really changed.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { SignJWT, base64url } from 'jose';
import { JWT_AUDIENCE, JWT_ISSUER } from '../src/lib/tokens.ts';
import { build, eachBackend, PNG_BYTES, signUp, tinyJpeg, type TestServer } from './helper.ts';

/**
 * Handed to the server as JWT_SECRET in the token tests, so that what is signed here verifies
 * there.
 */
const SECRET = 'a-test-secret-that-is-long-enough-000';

/**
 * Defaults give a token the server accepts, so each option spoils just the one thing it names. A
 * number for `exp` is an absolute time in seconds, while a string such as '1h' counts from now.
 */
async function sign(claims: Record<string, unknown>, opts: { secret?: string; alg?: string; iss?: string; aud?: string; exp?: number | string } = {}) {
  const jwt = new SignJWT(claims)
    .setProtectedHeader({ alg: opts.alg ?? 'HS256' })
    .setIssuer(opts.iss ?? JWT_ISSUER)
    .setAudience(opts.aud ?? JWT_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(opts.exp ?? '1h');
  return jwt.sign(new TextEncoder().encode(opts.secret ?? SECRET));
}

/**
 * The base64url alphabet in order, so a letter's index is its 6-bit value. An HS256 signature is
 * 32 bytes, 256 bits, written in 43 letters that hold 258. The last letter therefore ends in two
 * spare zero bits, and flipping the lowest with `^ 1` turns, say, 'E' (4) into 'F' (5): another
 * text for the same 32 bytes.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Signed with our secret by hand, whatever the header and claims say. */
function handSigned(header: Record<string, unknown>, claims: Record<string, unknown>, secret = SECRET) {
  const enc = (o: unknown) => base64url.encode(JSON.stringify(o));
  const input = `${enc(header)}.${enc(claims)}`;
  // The HMAC covers the encoded header and claims with the dot between them, as a JWT requires.
  // The signature is thus right, and a refusal can only come from what the token says.
  return `${input}.${crypto.createHmac('sha256', secret).update(input).digest('base64url')}`;
}

function unsigned(claims: Record<string, unknown>) {
  const enc = (o: unknown) => base64url.encode(JSON.stringify(o));
  // The closing dot matters: an unsecured token still has three parts, the last one empty.
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.`;
}

function photoForm(parts: { name: string; filename: string; type: string; bytes: Buffer }[]) {
  const form = new FormData();
  // `append` keeps earlier parts of the same name, which is how the case with two files gets both
  // into one form.
  for (const p of parts) form.append(p.name, new Blob([new Uint8Array(p.bytes)], { type: p.type }), p.filename);
  return form;
}

async function upload(s: TestServer, token: string | undefined, form: FormData) {
  // No content type is set here: fetch derives it from the form, together with the boundary the
  // server needs to split the parts.
  const res = await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: token ? { authorization: `JWT ${token}` } : {}, body: form });
  const text = await res.text();
  // Parsed whatever the status, so a refusal that is not JSON fails the test too. The raw text is
  // kept for the assertion messages.
  return { status: res.status, text, body: JSON.parse(text) };
}

eachBackend('user record', (backend) => {
  it('returns the signed-in user without any password field', async (t) => {
    const s = await build(t, { backend, seed: false, env: { JWT_SECRET: SECRET } });
    const u = await signUp(s);
    const r = await s.request('GET', '/api/user/', { token: u.token, headers: { 'content-type': 'application/json' } });
    assert.equal(r.status, 200);
    // An exact comparison: any further field in the reply fails it, not only a password.
    assert.deepEqual(r.body, { id: u.id, firstName: 'Ada', lastName: 'Lovelace', email: u.email, phone: '(555) 123-4567', emailConfirmed: true, phoneConfirmed: false });
    assert.ok(!/password|scrypt/i.test(r.text), 'the reply holds no password or its hash');
  });

  it('refuses missing, forged, expired and otherwise wrong tokens with errors', async (t) => {
    const s = await build(t, { backend, seed: false, env: { JWT_SECRET: SECRET } });
    const u = await signUp(s);
    const sub = String(u.id);
    // Version 0 is what a freshly signed-up account accepts. The forged tokens below carry it too,
    // so that it is not the reason for their refusal.
    const good = await sign({ sub, ver: 0 });
    const now = Math.floor(Date.now() / 1000);
    // Each case holds a name for the failure message and the whole Authorization header; undefined
    // sends no header at all.
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['garbage', 'JWT not.a.token'],
      ['wrong scheme', `Basic ${good}`],
      ['other secret', `JWT ${await sign({ sub, ver: 0 }, { secret: 'some-other-secret-that-is-long-enough' })}`],
      ['expired', `JWT ${await sign({ sub, ver: 0 }, { exp: Math.floor(Date.now() / 1000) - 60 })}`],
      ['alg none', `JWT ${unsigned({ sub, ver: 0, iss: JWT_ISSUER, aud: JWT_AUDIENCE, exp: Math.floor(Date.now() / 1000) + 600 })}`],
      ['HS512 with our secret', `JWT ${await sign({ sub, ver: 0 }, { alg: 'HS512' })}`],
      ['wrong issuer', `JWT ${await sign({ sub, ver: 0 }, { iss: 'someone-else' })}`],
      ['wrong audience', `JWT ${await sign({ sub, ver: 0 }, { aud: 'another-app' })}`],
      ['unknown user', `JWT ${await sign({ sub: '99999', ver: 0 })}`],
      ['no expiry', `JWT ${handSigned({ alg: 'HS256' }, { sub, ver: 0, iss: JWT_ISSUER, aud: JWT_AUDIENCE, iat: now })}`],
      ['not valid yet', `JWT ${handSigned({ alg: 'HS256' }, { sub, ver: 0, iss: JWT_ISSUER, aud: JWT_AUDIENCE, iat: now, exp: now + 600, nbf: now + 300 })}`],
      ['unknown critical header', `JWT ${handSigned({ alg: 'HS256', crit: ['zip'], zip: 'x' }, { sub, ver: 0, iss: JWT_ISSUER, aud: JWT_AUDIENCE, iat: now, exp: now + 600 })}`],
      ['numeric subject', `JWT ${handSigned({ alg: 'HS256' }, { sub: u.id, ver: 0, iss: JWT_ISSUER, aud: JWT_AUDIENCE, iat: now, exp: now + 600 })}`],
      // The signature's last letter carries two unused bits: another spelling of the same bytes.
      ['signature spelled otherwise', `JWT ${good.slice(0, -1)}${B64[B64.indexOf(good.at(-1)!) ^ 1]}`],
      ['tampered payload', `JWT ${good.split('.')[0]}.${base64url.encode(JSON.stringify({ sub: '2', ver: 0 }))}.${good.split('.')[2]}`],
    ];
    // The accepted tokens come first: without them, a server that refused everything would pass
    // the loop below.
    assert.equal((await s.request('GET', '/api/user/', { headers: { authorization: `JWT ${good}` } })).status, 200, 'the well-made token works');
    // `aud` may be a list by the JWT standard, and one matching entry is enough. This token also
    // shows that hand-signed ones are accepted when their claims are in order.
    const listed = handSigned({ alg: 'HS256', typ: 'JWT' }, { sub, ver: 0, iss: JWT_ISSUER, aud: ['elsewhere', JWT_AUDIENCE], iat: now, exp: now + 600 });
    assert.equal((await s.request('GET', '/api/user/', { headers: { authorization: `JWT ${listed}` } })).status, 200, 'an audience list naming ours works');
    for (const [name, authorization] of cases) {
      const r = await s.request('GET', '/api/user/', { headers: authorization ? { authorization } : {} });
      assert.equal(r.status, 401, name);
      // This route refuses with an `errors` array, while the saves further down answer with a
      // single `error` string. Each shape is held to separately.
      assert.ok(Array.isArray(r.body.errors) && r.body.errors.length, name);
      assert.equal(r.body.id, undefined, name);
    }
  });

  it('refuses a token that expired after it was last accepted', async (t) => {
    const s = await build(t, { backend, seed: false, env: { JWT_SECRET: SECRET } });
    const u = await signUp(s);
    // A fixed expiry in whole seconds, so the clock can be set exactly to it and to one second
    // before it.
    const exp = Math.floor(Date.now() / 1000) + 600;
    const token = await sign({ sub: String(u.id), ver: 0 }, { exp });
    // Accepting the token once gives the server the chance to remember it as good; the requests
    // below show that the expiry still counts after that.
    assert.equal((await s.request('GET', '/api/user/', { token })).status, 200);
    // The server runs in this same process, so replacing `Date.now` moves its clock as well. The
    // real function is put back in `after`, which also runs when an assertion fails; otherwise
    // later tests would go on with a frozen clock.
    const realNow = Date.now;
    t.after(() => {
      Date.now = realNow;
    });
    // `exp` is in seconds and the clock in milliseconds. At the very second of `exp` the token
    // already counts as expired: the limit itself is excluded.
    Date.now = () => exp * 1000;
    assert.equal((await s.request('GET', '/api/user/', { token })).status, 401);
    Date.now = () => exp * 1000 - 1000;
    assert.equal((await s.request('GET', '/api/user/', { token })).status, 200, 'still good just before');
  });

  it('saves the profile fields and answers with the saved record', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const r = await s.request('POST', '/api/user/', { token: u.token, body: { firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.com', phone: '5551234567', currentPassword: u.password } });
    assert.equal(r.status, 200);
    // A changed address is not confirmed yet; the same number written otherwise is not a change.
    assert.deepEqual(r.body, { id: u.id, firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.com', phone: '5551234567', emailConfirmed: false, phoneConfirmed: false });
    // Read again, because the answer to the save alone could be an echo of the request rather than
    // what was stored.
    const again = await s.request('GET', '/api/user/', { token: u.token });
    assert.deepEqual(again.body, r.body);
  });

  it('changes the password only when both texts match and pass the rule', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const base = { firstName: 'Ada', lastName: 'Lovelace', email: u.email, phone: '(555) 123-4567' };
    // In order: two texts that differ in the last digit, a missing confirmation, eight letters
    // without a digit, and 22 characters ('x1' eleven times).
    const refused = [
      { password: 'newpass123', confirmPassword: 'newpass124' },
      { password: 'newpass123' },
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      { password: 'x1'.repeat(11), confirmPassword: 'x1'.repeat(11) },
    ];
    for (const extra of refused) {
      const r = await s.request('POST', '/api/user/', { token: u.token, body: { ...base, ...extra } });
      assert.equal(r.status, 400, JSON.stringify(extra));
      assert.equal(typeof r.body.error, 'string');
    }
    const ok = await s.request('POST', '/api/user/', { token: u.token, body: { ...base, password: 'newpass123', confirmPassword: 'newpass123', currentPassword: u.password } });
    assert.equal(ok.status, 200);
    // Signing in is the real proof of the change: the new password must give a token, and further
    // down the old one must be refused with 401.
    const signin = await s.request('POST', '/api/signin', { body: { email: u.email, password: 'newpass123' } });
    assert.equal(typeof signin.body.token, 'string');
    // The app gets no new token from this call and goes on with the one it has.
    const still = await s.request('GET', '/api/user/', { token: u.token });
    assert.equal(still.status, 200, still.text);
    const old = await s.request('POST', '/api/signin', { body: { email: u.email, password: u.password } });
    assert.equal(old.status, 401);
  });

  it('refuses bad saves with error', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const taken = await signUp(s);
    const base = { firstName: 'Ada', lastName: 'Lovelace', email: u.email, phone: '5551234567' };
    // Each case is a name, the body, the token and the expected status. The other account's e-mail
    // is sent in capitals and still answers 409, so a different case does not make an address a
    // new one.
    const cases: [string, unknown, string | undefined, number][] = [
      ['no token', base, undefined, 401],
      ['digits-only name', { ...base, firstName: '42' }, u.token, 400],
      ['bad e-mail', { ...base, email: 'x@y' }, u.token, 400],
      ['phone 555.123.456', { ...base, phone: '555.123.456' }, u.token, 400],
      ['missing field', { firstName: 'Ada' }, u.token, 400],
      ['wrong type', { ...base, phone: 5551234567 }, u.token, 400],
      ['e-mail of another account', { ...base, email: taken.email.toUpperCase(), currentPassword: u.password }, u.token, 409],
    ];
    for (const [name, body, token, status] of cases) {
      const r = await s.request('POST', '/api/user/', { token, body });
      assert.equal(r.status, status, name);
      assert.equal(typeof r.body.error, 'string', name);
      assert.ok(r.body.error.length > 0, name);
    }
  });
});

eachBackend('device token', (backend) => {
  it('keeps one push token per user and device', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    // The second body names the same device as the first, so tok-2 replaces tok-1. The third names
    // another device and gets a row of its own.
    for (const body of [
      { notificationToken: 'tok-1', deviceName: 'Ada’s phone' },
      { notificationToken: 'tok-2', deviceName: 'Ada’s phone' },
      { notificationToken: 'tok-3', deviceName: 'unknown' },
    ]) {
      const r = await s.request('POST', '/api/user/device/token', { token: u.token, body });
      assert.equal(r.status, 200);
      assert.equal(r.body.error, undefined);
    }
    // Read from the repository, since the route's answer does not show which rows are left.
    const rows = await s.app.repos.devices.list(u.id);
    assert.deepEqual(rows, [
      { device_name: 'Ada’s phone', notification_token: 'tok-2' },
      { device_name: 'unknown', notification_token: 'tok-3' },
    ]);
  });

  it('keeps a token on one row only: saving it elsewhere moves it there', async (t) => {
    const s = await build(t, { backend, seed: false });
    const a = await signUp(s);
    const b = await signUp(s);
    const save = (u: { token: string }, notificationToken: string, deviceName: string) =>
      s.request('POST', '/api/user/device/token', { token: u.token, body: { notificationToken, deviceName } });
    // `steps` are saves made in order as account, token and device name; `a` and `b` are the rows
    // each account must have afterwards. An empty list means the token has left that account.
    const cases: { name: string; steps: [typeof a, string, string][]; a: unknown[]; b: unknown[] }[] = [
      { name: 'another account signs in on the device', steps: [[a, 'shared', 'Phone'], [b, 'shared', 'Phone']], a: [], b: [{ device_name: 'Phone', notification_token: 'shared' }] },
      { name: 'the device is renamed', steps: [[a, 'renamed', 'Phone'], [a, 'renamed', 'My phone']], a: [{ device_name: 'My phone', notification_token: 'renamed' }], b: [] },
      { name: 'and back again', steps: [[a, 'back', 'Phone'], [b, 'back', 'Tablet'], [a, 'back', 'Phone']], a: [{ device_name: 'Phone', notification_token: 'back' }], b: [] },
    ];
    for (const k of cases) {
      // Both accounts serve all the cases, so rows left by the one before would spoil the exact
      // comparison.
      await s.app.db.kysely.deleteFrom('device_tokens').execute();
      for (const [u, tok, dev] of k.steps) assert.equal((await save(u, tok, dev)).status, 200, k.name);
      assert.deepEqual(await s.app.repos.devices.list(a.id), k.a, k.name);
      assert.deepEqual(await s.app.repos.devices.list(b.id), k.b, k.name);
    }
    // Both accounts saving one token at once: no failure, and one row is left.
    await s.app.db.kysely.deleteFrom('device_tokens').execute();
    // The four saves are a with Device 0, b with Device 1, then the same two again, so accounts
    // compete with each other and each also with itself.
    const both = await Promise.all([a, b, a, b].map((u, i) => save(u, 'raced', `Device ${i % 2}`)));
    assert.deepEqual(both.map((r) => r.status), [200, 200, 200, 200]);
    // Which save wins depends on timing, so only the number of rows is checked, not the owner.
    assert.equal((await s.app.db.kysely.selectFrom('device_tokens').selectAll().execute()).length, 1);
  });

  it('refuses with error', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    // In order: no sign-in, no token in the body, and a token that is a number instead of text.
    for (const [body, token] of [[{ notificationToken: 'x' }, undefined], [{}, u.token], [{ notificationToken: 12 }, u.token]] as const) {
      const r = await s.request('POST', '/api/user/device/token', { token, body });
      assert.ok(r.status >= 400 && r.status < 500, 'a malformed request is refused as the client’s error');
      assert.equal(typeof r.body.error, 'string');
    }
  });
});

eachBackend('profile photo', (backend) => {
  it('takes a JPEG part named image and shows it in the user record', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const jpeg = tinyJpeg();
    const r = await upload(s, u.token, photoForm([{ name: 'image', filename: 'profile', type: 'image/jpeg', bytes: jpeg }]));
    assert.equal(r.status, 200, r.text);
    const me = await s.request('GET', '/api/user/', { token: u.token });
    // The photo comes back as base64 inside the record. It is decoded and measured instead of
    // compared byte by byte, so the test asks for a readable 8 by 8 JPEG and not for the same
    // file.
    const meta = await sharp(Buffer.from(me.body.image.image, 'base64')).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 8, 8]);
  });

  it('refuses what is not one real JPEG of at most 5 MB', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const jpeg = tinyJpeg();
    // Starts with the two bytes that open every JPEG, followed by filler. Together that is
    // 5,242,892 bytes, 12 more than 5 × 1024 × 1024, so the size limit has to answer with 413.
    const big = Buffer.concat([jpeg.subarray(0, 2), Buffer.alloc(5 * 1024 * 1024 + 10, 0xff)]);
    // Content that is no whole JPEG gives 415, too many bytes or files 413, a form without the
    // `image` part 400, and a missing token 401. The PNG claims to be a JPEG by name and type, so
    // only a look at its bytes can tell.
    const cases: [string, FormData | undefined, string | undefined, number][] = [
      ['PNG named .jpg', photoForm([{ name: 'image', filename: 'photo.jpg', type: 'image/jpeg', bytes: PNG_BYTES }]), u.token, 415],
      ['truncated JPEG', photoForm([{ name: 'image', filename: 'profile', type: 'image/jpeg', bytes: jpeg.subarray(0, 40) }]), u.token, 415],
      ['over 5 MB', photoForm([{ name: 'image', filename: 'profile', type: 'image/jpeg', bytes: big }]), u.token, 413],
      ['two files', photoForm([{ name: 'image', filename: 'a', type: 'image/jpeg', bytes: jpeg }, { name: 'image', filename: 'b', type: 'image/jpeg', bytes: jpeg }]), u.token, 413],
      ['wrong part name', photoForm([{ name: 'photo', filename: 'profile', type: 'image/jpeg', bytes: jpeg }]), u.token, 400],
      ['no file', new FormData(), u.token, 400],
      ['no token', photoForm([{ name: 'image', filename: 'profile', type: 'image/jpeg', bytes: jpeg }]), undefined, 401],
    ];
    for (const [name, form, token, status] of cases) {
      const r = await upload(s, token, form!);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.error, 'string', name);
    }
    // The same picture as base64 in a JSON body: this route takes multipart forms only.
    const json = await s.request('POST', '/api/user/photo/', { token: u.token, body: { image: jpeg.toString('base64') } });
    assert.ok(json.status >= 400 && json.status < 500, 'a malformed request is refused as the client’s error');
    // Checked once after all the refusals, so a photo stored by any one of them would show here.
    const me = await s.request('GET', '/api/user/', { token: u.token });
    assert.equal(me.body.image, undefined, 'no refused upload became the photo');
  });
});
