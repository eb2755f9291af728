/*
 * Sends a running server malformed, hostile or out-of-range requests and checks that it refuses
 * them in the error form each endpoint uses, without losing or leaking data. Two tables, endpoints
 * and bad bodies, are crossed so that each endpoint meets each body. Later groups test field
 * limits against a saved state, then rename tables under the live server to force failures. The
 * last two tests read the captured log and the response headers. Each test builds its own server
 * and drives it mainly through s.request, so the state it damages is its own.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend, resetLinkFor, signUp, validSignup, type TestServer } from './helper.ts';
import { addProduct, createCollection, isCollectionError, someAsins } from './collection-helper.ts';

/**
 * The body is typed any because a failing server may send anything.
 */
type ShapeCheck = (body: any) => boolean;
/**
 * Only the first entry is inspected, so a list passes on its first string, while { errors: [] }
 * fails.
 */
const hasErrors: ShapeCheck = (b) => Array.isArray(b?.errors) && b.errors.length > 0 && typeof b.errors[0] === 'string';
const hasError: ShapeCheck = (b) => typeof b?.error === 'string' && b.error.length > 0;
/**
 * The capitals count: { Error: [{ Message: 'x' }] } passes and { error: [...] } does not.
 */
const hasRetailerError: ShapeCheck = (b) => typeof b?.Error?.[0]?.Message === 'string';
/**
 * Sign-in is judged by the absence of a token, not by a message. The undefined test stops a
 * missing body from passing merely because it holds no token.
 */
const noToken: ShapeCheck = (b) => b !== undefined && !b.token;

/**
 * Rows marked auth are sent with a valid token, so that the refusal is about the body and not
 * about a missing sign-in. A new endpoint needs the right shape here, since the forms differ even
 * between neighbouring paths.
 */
const ENDPOINTS: { path: string; shape: ShapeCheck; auth?: boolean }[] = [
  { path: '/api/signup', shape: hasErrors },
  { path: '/api/signin', shape: noToken },
  { path: '/api/forgotpassword', shape: hasErrors },
  { path: '/api/search', shape: hasRetailerError },
  { path: '/api/feedback/save', shape: hasErrors },
  { path: '/api/user/', shape: hasError, auth: true },
  { path: '/api/user/device/token', shape: hasError, auth: true },
  { path: '/api/collection/', shape: isCollectionError, auth: true },
  { path: '/api/collection/product/', shape: isCollectionError, auth: true },
  { path: '/api/collection/product/vote', shape: isCollectionError, auth: true },
  { path: '/api/collection/event', shape: isCollectionError, auth: true },
  { path: '/api/collection/preregister/guests', shape: isCollectionError, auth: true },
  { path: '/api/cart/add', shape: hasErrors, auth: true },
  { path: '/api/cart/update/', shape: hasErrors, auth: true },
  { path: '/api/cart/remove/', shape: hasErrors, auth: true },
];

/**
 * Builds text, not an array: deep(3) is '[[[]]]', which is valid JSON, so only its depth can be
 * the reason for refusal.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

/**
 * Bodies are kept as raw text because an object could not express them all: malformed JSON has no
 * object form, and __proto__ in an object literal sets the prototype instead of making a key. A
 * row without a type is sent as application/json.
 */
const BAD_BODIES: { name: string; body: string; type?: string }[] = [
  { name: 'body over the size limit', body: JSON.stringify({ email: 'a@b.com', password: 'x'.repeat(70 * 1024) }) },
  { name: 'deeply nested body', body: `{"email":${deep(200)}}` },
  { name: '__proto__ key', body: '{"__proto__":{"admin":true},"email":"a@b.com","password":"x"}' },
  { name: 'nested __proto__ key', body: '{"email":"a@b.com","x":{"y":{"__proto__":{"admin":true}}}}' },
  { name: 'constructor key', body: '{"constructor":{"prototype":{"admin":true}},"email":"a@b.com"}' },
  { name: 'malformed JSON', body: '{"email": "a@b.com",' },
  { name: 'empty body', body: '' },
  { name: 'JSON null', body: 'null' },
  { name: 'JSON list', body: '[1,2,3]' },
  { name: 'not JSON content type', body: 'email=a@b.com', type: 'text/plain' },
];

eachBackend('bad bodies', (backend) => {
  it('are refused with 4xx in each endpoint\'s own error shape, never 5xx', async (t) => {
    // Every endpoint gets ten bodies from one address. The limits are raised to 1000 because a
    // refusal for too many requests could also be a 4xx and hide how the body itself was handled.
    const s = await build(t, { backend, seed: false, limits: { signupPerAddressPerHour: 1000, feedbackPerAddressPerHour: 1000, forgotPerAddressPerHour: 1000 } });
    const u = await signUp(s);
    for (const e of ENDPOINTS) {
      for (const b of BAD_BODIES) {
        // raw passes the text through as written, where body takes a value to be encoded.
        const r = await s.request('POST', e.path, { raw: b.body, token: e.auth ? u.token : undefined, headers: { 'content-type': b.type ?? 'application/json' } });
        const what = `${e.path} with ${b.name}`;
        assert.ok(r.status >= 400 && r.status < 500, `${what}: ${r.status} ${r.text}`);
        assert.ok(e.shape(r.body), `${what}: ${r.text}`);
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff', what);
      }
    }
    // A fresh object would show admin if any request had merged its keys into Object.prototype.
    // One look after the loops is enough, because such a change would outlast the request that
    // made it.
    assert.equal(({} as Record<string, unknown>).admin, undefined);
  });
});

// Runs in three steps: save the state, send what must be refused and compare, then send what must
// be accepted. The accepted bodies come last because they change the collection and the cart.
eachBackend('collection and cart bodies', (backend) => {
  it('are held to their fields in the endpoint\'s own shape, change nothing, and take what the app sends', async (t) => {
    const s = await build(t, { backend });
    // The first product goes into the collection and the cart, while the second stays out of both,
    // so a refused body that took effect would show up as a new entry.
    const [asin, other] = await someAsins(s, 2);
    const u = await signUp(s);
    const c = await createCollection(s, u);
    const p = await addProduct(s, u, c.id, asin);
    const cart = await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: asin, Quantity: '2' }] } });
    const line = cart.body.itemSets[0].items[0].cartId;
    // Reads through the API rather than the database, and is a function so that the same two reads
    // can be repeated after the refusals.
    const state = async () => [(await s.request('GET', `/api/collection/${c.id}`, { token: u.token })).body, (await s.request('GET', '/api/cart/get', { token: u.token })).body];
    const before = await state();

    const vote = '/api/collection/product/vote';
    const event = '/api/collection/event';
    const guests = '/api/collection/preregister/guests';
    // Many rows sit one step past a limit: a title of 201 characters, 101 guests, 51 items,
    // quantity '31' where '30' is accepted further down. Others have the right value in the wrong
    // type, such as a collection id sent as text or a quantity sent as a number.
    const refused: [string, unknown][] = [
      ['/api/collection/', { title: 7 }],
      ['/api/collection/', { title: 'x'.repeat(201) }],
      ['/api/collection/product/', { asin: other.toLowerCase(), collectionId: c.id }],
      ['/api/collection/product/', { asin: other + 'X', collectionId: c.id }],
      ['/api/collection/product/', { asin: other, collectionId: String(c.id) }],
      ...[2, 0, '1', null].map((v): [string, unknown] => [vote, { collectionProductId: p.id, vote: v }]),
      ...[0, -1, 1.5, String(p.id)].map((id): [string, unknown] => [vote, { collectionProductId: id, vote: 1 }]),
      [event, { typeId: 2, collectionId: c.id, data: { msg: 'a notice' } }],
      [event, { typeId: 1, collectionId: 0, data: { msg: 'x' } }],
      [event, { typeId: 1, collectionId: c.id, data: 'x' }],
      [event, { typeId: 1, collectionId: c.id, data: { msg: '' } }],
      [event, { typeId: 1, collectionId: c.id, data: { msg: 'x'.repeat(2001) } }],
      [event, { typeId: 1, collectionId: c.id, data: { msg: 'x', thumbPhoto: 5 } }],
      [guests, { collectionId: c.id, guests: [] }],
      [guests, { collectionId: c.id, guests: Array.from({ length: 101 }, (_, i) => `g${i}@example.com`) }],
      [guests, { collectionId: c.id, guests: ['a@example.com', 42] }],
      [guests, { collectionId: -3, guests: ['a@example.com'] }],
      ['/api/cart/add', { items: [] }],
      ['/api/cart/add', { items: Array.from({ length: 51 }, () => ({ ASIN: other, Quantity: '1' })) }],
      ...['0', '31', '1.5', ' 1', 2].map((q): [string, unknown] => ['/api/cart/add', { items: [{ ASIN: other, Quantity: q }] }]),
      ['/api/cart/add', { items: [{ ASIN: other.toLowerCase(), Quantity: '1' }] }],
      ['/api/cart/add', { items: [{ Quantity: '1' }] }],
      ['/api/cart/update/', { items: [{ CartItemId: line, Quantity: 3 }] }],
      ['/api/cart/update/', { items: [{ CartItemId: String(line), Quantity: '3' }] }],
      ['/api/cart/update/', { items: [{ CartItemId: 0, Quantity: '3' }] }],
      ['/api/cart/remove/', { items: [{ CartItemId: line, Quantity: 1 }] }],
      ['/api/cart/remove/', { items: [{ CartItemId: line }] }],
      ['/api/cart/remove/', { items: { CartItemId: line, Quantity: 0 } }],
    ];
    for (const [path, body] of refused) {
      const r = await s.request('POST', path, { token: u.token, body });
      const what = `${path} ${JSON.stringify(body).slice(0, 120)}: ${r.status} ${r.text.slice(0, 200)}`;
      assert.ok(r.status >= 400 && r.status < 500, what);
      // Cart paths answer with a list of errors and the others with the collection form, so the
      // path prefix picks the check.
      assert.ok(path.startsWith('/api/cart/') ? hasErrors(r.body) : isCollectionError(r.body), what);
    }
    // Compared once after all refusals, so a partial write by any of them fails here, though the
    // message will not say which row caused it.
    assert.deepEqual(await state(), before);

    // The fields the app sends that the server takes from elsewhere are accepted as they come.
    const accepted: [string, unknown][] = [
      [event, { typeId: 1, collectionId: c.id, data: { msg: 'hi', userId: 0, displayName: 'Someone Else', thumbPhoto: '' } }],
      [event, { typeId: 1, collectionId: c.id, data: { msg: 'look', userId: u.id, displayName: 'A B', thumbPhoto: p.thumbPhoto } }],
      ['/api/collection/product/', { asin: other, collectionId: c.id }],
      [vote, { collectionProductId: p.id, vote: -1 }],
      [guests, { collectionId: c.id, guests: ['(555) 123-9999', 'not a contact'] }],
      ['/api/cart/update/', { items: [{ CartItemId: line, Quantity: '30' }] }],
      ['/api/cart/remove/', { items: [{ CartItemId: line, Quantity: 0 }] }],
    ];
    // Order matters: the cart line is set to '30' before the last row removes it. Quantity is text
    // when updating but the number 0 when removing.
    for (const [path, body] of accepted) {
      const r = await s.request('POST', path, { token: u.token, body });
      assert.equal(r.status, 200, `${path} ${JSON.stringify(body)}: ${r.text.slice(0, 200)}`);
    }
  });
});

// Sign-up has to come before the renames, since it needs the users table and supplies the token
// for the later calls.
eachBackend('database failure', (backend) => {
  it('is answered with a generic 500 in the endpoint\'s shape, carrying no SQL or stack', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const db = s.app.db.kysely;
    await db.schema.alterTable('users').renameTo('users_gone').execute();
    await db.schema.alterTable('products').renameTo('products_gone').execute();
    // The catch keeps a failed rename during cleanup from failing the test.
    t.after(async () => {
      await db.schema.alterTable('users_gone').renameTo('users').execute().catch(() => {});
    });
    // GET and POST on /api/user/ expect different shapes, a list of errors for one and a single
    // error for the other.
    const calls: [string, string, unknown, ShapeCheck, string?][] = [
      ['POST', '/api/signin', { email: u.email, password: u.password }, noToken],
      ['POST', '/api/signup', validSignup(), hasErrors],
      ['GET', '/api/user/', undefined, hasErrors, u.token],
      ['POST', '/api/user/', { firstName: 'A', lastName: 'B', email: 'a@b.com', phone: '5551234567' }, hasError, u.token],
      ['POST', '/api/search', { search_term: 'x', page: 1 }, hasRetailerError],
      ['GET', '/api/product/B000000000', undefined, hasRetailerError],
    ];
    for (const [method, path, body, shape, token] of calls) {
      const r = await s.request(method, path, { body, token });
      assert.equal(r.status, 500, `${path}: ${r.text}`);
      assert.ok(shape(r.body), path);
      // Apart from the stack-frame pattern, these match inside longer words and in any case, so a
      // harmless message containing "unstable" or "Select" would fail too. The last pattern wants
      // "at" followed by a colon and digits, as in "at run (db.ts:42".
      assert.doesNotMatch(r.text, /select|insert|from|users|products|sqlite|postgres|relation|table|\bat .*:\d+/i, path);
      assert.match(r.body.requestId, /^[0-9a-f-]{36}$/, path);
      // The id and the level must stand in the same log entry, which lets an operator go from the
      // id a user reports to the cause.
      assert.ok(s.logs.some((l) => l.includes(r.body.requestId) && l.includes('"level":50')), 'the cause is logged under the request id');
    }
  });
});

// Takes secrets through sign-up, sign-in, headers, a password change and a reset, then searches
// the whole log for each of them.
it('writes no password, token or Authorization value into the logs', async (t) => {
  // The most talkative level is used, since finding nothing in a quieter log would prove less.
  const s = await build(t, { seed: false, logLevel: 'trace' });
  const password = 'Sup3rSecretPw';
  const newPassword = 'N3wSecretPw';
  const u = await signUp(s, { password });
  const signin = await s.request('POST', '/api/signin', { body: { email: u.email, password } });
  await s.request('POST', '/api/signin', { body: { email: u.email, password: 'Wr0ngPassword' } });
  await s.request('GET', '/api/user/', { token: signin.body.token });
  await s.request('GET', '/api/user/', { headers: { authorization: 'JWT forged.tok3n.value' } });
  // Comes after the sign-ins because it replaces the password they use.
  await s.request('POST', '/api/user/', { token: u.token, body: { firstName: 'A', lastName: 'B', email: u.email, phone: '5551234567', password: newPassword, confirmPassword: newPassword, currentPassword: password } });
  await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
  const resetToken = new URL(await resetLinkFor(s, u.email)).searchParams.get('token')!;
  // Puts the token in the address itself, where logging the plain URL would reveal it.
  await s.request('GET', `/reset-password?token=${resetToken}`);
  await fetch(`${s.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: resetToken, password: 'Res3tPassword', confirmPassword: 'Res3tPassword' }).toString(),
  });
  const logs = s.logs.join('');
  // Without this an empty log would pass every check below.
  assert.ok(logs.includes('/api/signin'), 'requests were logged at all');
  for (const secret of [password, newPassword, 'Wr0ngPassword', 'Res3tPassword', u.token, signin.body.token, 'forged.tok3n.value', resetToken]) {
    assert.ok(!logs.includes(secret), `log holds ${secret.slice(0, 12)}...`);
  }
  // Catches tokens not listed above: an authorization value passes only if it starts with a
  // bracket, so "[hidden]" is fine and "JWT abc" fails.
  assert.doesNotMatch(logs, /JWT ey|authorization":"[^[]/i);
});

it('sends security headers and answers unknown API paths with a 404 record', async (t) => {
  const s = await build(t, { seed: false });
  const r = await s.request('GET', '/api/nothing-here');
  assert.equal(r.status, 404);
  assert.ok(hasErrors(r.body), 'the refusal lists its problems');
  // Checked on the 404 answer, so the headers must not depend on a route having matched.
  for (const [name, value] of [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', 'SAMEORIGIN'],
    ['cache-control', 'no-store'],
  ]) assert.equal(r.headers.get(name), value, name);
  const legal = await s.request('GET', '/legal');
  assert.match(legal.headers.get('content-security-policy')!, /default-src 'none'/);
});

/**
 * A type-only export, which leaves nothing at run time.
 */
export type { TestServer };
