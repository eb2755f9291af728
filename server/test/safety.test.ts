import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend, signUp, validSignup, type TestServer } from './helper.ts';

type ShapeCheck = (body: any) => boolean;
const hasErrors: ShapeCheck = (b) => Array.isArray(b?.errors) && b.errors.length > 0 && typeof b.errors[0] === 'string';
const hasError: ShapeCheck = (b) => typeof b?.error === 'string' && b.error.length > 0;
const hasRetailerError: ShapeCheck = (b) => typeof b?.Error?.[0]?.Message === 'string';
const noToken: ShapeCheck = (b) => b !== undefined && !b.token;

const ENDPOINTS: { path: string; shape: ShapeCheck; auth?: boolean }[] = [
  { path: '/api/signup', shape: hasErrors },
  { path: '/api/signin', shape: noToken },
  { path: '/api/forgotpassword', shape: hasErrors },
  { path: '/api/search', shape: hasRetailerError },
  { path: '/api/feedback/save', shape: hasErrors },
  { path: '/api/user/', shape: hasError, auth: true },
  { path: '/api/user/device/token', shape: hasError, auth: true },
];

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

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
    const s = await build(t, { backend, seed: false, limits: { signupPerAddressPerHour: 1000, feedbackPerAddressPerHour: 1000, forgotPerAddressPerHour: 1000 } });
    const u = await signUp(s);
    for (const e of ENDPOINTS) {
      for (const b of BAD_BODIES) {
        const r = await s.request('POST', e.path, { raw: b.body, token: e.auth ? u.token : undefined, headers: { 'content-type': b.type ?? 'application/json' } });
        const what = `${e.path} with ${b.name}`;
        assert.ok(r.status >= 400 && r.status < 500, `${what}: ${r.status} ${r.text}`);
        assert.ok(e.shape(r.body), `${what}: ${r.text}`);
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff', what);
      }
    }
    assert.equal(({} as Record<string, unknown>).admin, undefined);
  });
});

eachBackend('database failure', (backend) => {
  it('is answered with a generic 500 in the endpoint\'s shape, carrying no SQL or stack', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const db = s.app.db.kysely;
    await db.schema.alterTable('users').renameTo('users_gone').execute();
    await db.schema.alterTable('products').renameTo('products_gone').execute();
    t.after(async () => {
      await db.schema.alterTable('users_gone').renameTo('users').execute().catch(() => {});
    });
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
      assert.doesNotMatch(r.text, /select|insert|from|users|products|sqlite|postgres|relation|table|\bat .*:\d+/i, path);
      assert.match(r.body.requestId, /^[0-9a-f-]{36}$/, path);
      assert.ok(s.logs.some((l) => l.includes(r.body.requestId) && l.includes('"level":50')), 'the cause is logged under the request id');
    }
  });
});

it('writes no password, token or Authorization value into the logs', async (t) => {
  const s = await build(t, { seed: false, logLevel: 'trace' });
  const password = 'Sup3rSecretPw';
  const newPassword = 'N3wSecretPw';
  const u = await signUp(s, { password });
  const signin = await s.request('POST', '/api/signin', { body: { email: u.email, password } });
  await s.request('POST', '/api/signin', { body: { email: u.email, password: 'Wr0ngPassword' } });
  await s.request('GET', '/api/user/', { token: signin.body.token });
  await s.request('GET', '/api/user/', { headers: { authorization: 'JWT forged.tok3n.value' } });
  await s.request('POST', '/api/user/', { token: u.token, body: { firstName: 'A', lastName: 'B', email: u.email, phone: '5551234567', password: newPassword, confirmPassword: newPassword } });
  await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
  await s.app.background.settled();
  const resetToken = new URL(/(http\S+)/.exec(s.mails[0].text)![1]).searchParams.get('token')!;
  await s.request('GET', `/reset-password?token=${resetToken}`);
  await fetch(`${s.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: resetToken, password: 'Res3tPassword', confirmPassword: 'Res3tPassword' }).toString(),
  });
  const logs = s.logs.join('');
  assert.ok(logs.includes('/api/signin'), 'requests were logged at all');
  for (const secret of [password, newPassword, 'Wr0ngPassword', 'Res3tPassword', u.token, signin.body.token, 'forged.tok3n.value', resetToken]) {
    assert.ok(!logs.includes(secret), `log holds ${secret.slice(0, 12)}...`);
  }
  assert.doesNotMatch(logs, /JWT ey|authorization":"[^[]/i);
});

it('sends security headers and answers unknown API paths with a 404 record', async (t) => {
  const s = await build(t, { seed: false });
  const r = await s.request('GET', '/api/nothing-here');
  assert.equal(r.status, 404);
  assert.ok(hasErrors(r.body));
  for (const [name, value] of [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', 'SAMEORIGIN'],
    ['cache-control', 'no-store'],
  ]) assert.equal(r.headers.get(name), value, name);
  const legal = await s.request('GET', '/legal');
  assert.match(legal.headers.get('content-security-policy')!, /default-src 'none'/);
});

export type { TestServer };
