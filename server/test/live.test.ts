import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import crypto from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build, eachBackend, freshSchema, resetPassword, signUp, tempDir, TEST_DATABASE_URL, type TestServer } from './helper.ts';
import { addProduct, createCollection, invite, liveClient, login, someAsins, type LiveClient } from './collection-helper.ts';

const settle = () => new Promise((r) => setTimeout(r, 300));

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
    await invite(s, owner, c.id, [guest.email]);

    const ownerLive = await client(t, s.url);
    const guestLive = await client(t, s.url);
    const strangerLive = await client(t, s.url);
    const impostor = await client(t, s.url);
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
    for (const payload of refused) assert.equal(await login(impostor, payload), false, JSON.stringify(payload));

    const changes: { name: string; act: () => Promise<{ body: any }> }[] = [
      { name: 'vote', act: () => s.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: 1 } }) },
      { name: 'message', act: () => s.request('POST', '/api/collection/event', { token: guest.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'live?' } } }) },
      { name: 'product', act: () => s.request('POST', '/api/collection/product/', { token: owner.token, body: { asin: asin2, collectionId: c.id } }) },
      { name: 'guests', act: async () => (await invite(s, guest, c.id, ['newcomer@example.com']), { body: (await s.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body }) },
    ];
    // Pushes carry the configured address; the writer's reply the address it called.
    const asCalled = (m: unknown) => JSON.parse(JSON.stringify(m).replaceAll(s.config.publicUrl + '/', s.url + '/'));
    for (const [i, change] of changes.entries()) {
      const reply = await change.act();
      for (const member of [ownerLive, guestLive]) {
        const pushed = await member.next(() => member.messages.length > i);
        assert.deepEqual(asCalled(member.messages[i]), reply.body, change.name);
        assert.equal(pushed.id, c.id);
      }
    }
    // What was pushed is exactly what loading the collection gives.
    assert.deepEqual(asCalled(ownerLive.messages.at(-1)), (await s.request('GET', `/api/collection/${c.id}`, { token: guest.token })).body);
    await settle();
    assert.equal(ownerLive.messages.length, changes.length);
    for (const other of [strangerLive, impostor, silent]) assert.deepEqual(other.messages, []);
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
    assert.equal(await login(live, { id: b.id, token: a.token }), false);
    await s.request('POST', '/api/collection/product/vote', { token: a.token, body: { collectionProductId: pa.id, vote: 1 } });
    await live.next((m) => m.id === ca.id);
    assert.equal(await login(live, { id: b.id, token: b.token }), true);
    await s.request('POST', '/api/collection/product/vote', { token: a.token, body: { collectionProductId: pa.id, vote: -1 } });
    await s.request('POST', '/api/collection/product/vote', { token: b.token, body: { collectionProductId: pb.id, vote: 1 } });
    await live.next((m) => m.id === cb.id);
    await settle();
    assert.deepEqual(live.messages.map((m) => m.id), [ca.id, cb.id]);
  });

  it('drops the user’s connections when the password is reset, and only theirs', async (t) => {
    const s = await build(t, { backend, seed: false });
    const victim = await signUp(s);
    const other = await signUp(s);
    const stolen = await client(t, s.url);
    const bystander = await client(t, s.url);
    assert.equal(await login(stolen, { id: victim.id, token: victim.token }), true);
    assert.equal(await login(bystander, { id: other.id, token: other.token }), true);
    const dropped = new Promise<string>((resolve) => stolen.socket.once('disconnect', resolve));
    assert.equal(await resetPassword(s, victim.email, 'fresh1234'), 200);
    assert.equal(await dropped, 'io server disconnect');
    await settle();
    assert.equal(bystander.socket.connected, true);
  });

  it('refuses other transports than websocket', async (t) => {
    const s = await build(t, { backend, seed: false });
    const r = await fetch(`${s.url}/socket.io/?EIO=4&transport=polling`);
    assert.equal(r.status, 400);
  });
});

const TEST_REDIS_URL = process.env.TEST_REDIS_URL;
const IN_CI = process.env.CI === 'true';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A real server process, as `npm run server` starts it. */
async function startProcess(t: TestContext, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  t.after(() => {
    child.kill('SIGTERM');
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server process ended: ${stderr}`);
    try {
      await fetch(`${url}/api/collection/`);
      return url;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server process did not start: ${stderr}`);
}

function redisSuite(title: string, body: () => void) {
  if (TEST_REDIS_URL) describe(title, body);
  else if (IN_CI) it(title, () => assert.fail('TEST_REDIS_URL is not set, but CI=true requires the Redis run'));
  else describe(title, { skip: 'TEST_REDIS_URL is not set: Redis scale-out run skipped' }, () => it('needs Redis', () => {}));
}

redisSuite('live channel across two server processes on one Redis', () => {
  const backends = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const backend of backends) it(`delivers a change made through one process to members connected to the other, and to nobody else [${backend}]`, async (t) => {
    const dataDir = tempDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: Record<string, string> = {};
    if (backend === 'postgres') {
      const u = new URL(TEST_DATABASE_URL!);
      u.searchParams.set('options', `-c search_path=${await freshSchema(t)}`);
      databaseUrl = { DATABASE_URL: u.toString() };
    }
    const env = {
      ...databaseUrl,
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      REDIS_URL: TEST_REDIS_URL!,
      // Behind one address, as the processes would be deployed.
      PUBLIC_URL: 'https://oplino.test',
    };
    // The first process creates the tables before the second one opens them.
    const one = await startProcess(t, env);
    const two = await startProcess(t, env);
    const on = (url: string) => ({ request: (m: string, p: string, o: any = {}) => requestTo(url, m, p, o) }) as unknown as TestServer;
    const s1 = on(one);
    const s2 = on(two);
    const owner = await signUp(s1);
    const guest = await signUp(s1);
    const stranger = await signUp(s2);
    const c = await createCollection(s1, owner);
    const [asin] = await someAsins(s1, 1);
    const product = await addProduct(s1, owner, c.id, asin);
    await invite(s1, owner, c.id, [guest.email]);

    const ownerOnTwo = await client(t, two);
    const guestOnOne = await client(t, one);
    const strangerOnTwo = await client(t, two);
    const impostorOnTwo = await client(t, two);
    assert.equal(await login(ownerOnTwo, { id: owner.id, token: owner.token }), true);
    assert.equal(await login(guestOnOne, { id: guest.id, token: guest.token }), true);
    assert.equal(await login(strangerOnTwo, { id: stranger.id, token: stranger.token }), true);
    assert.equal(await login(impostorOnTwo, { id: owner.id, token: stranger.token }), false);

    const vote = await s1.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: -1 } });
    assert.deepEqual(await ownerOnTwo.next(), vote.body);
    assert.deepEqual(await guestOnOne.next(), vote.body);
    // Each process keeps what it has read; a change made by the other must still show.
    assert.deepEqual((await s1.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body.collectionEvents, vote.body.collectionEvents);
    const msg = await s2.request('POST', '/api/collection/event', { token: owner.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'across' } } });
    assert.deepEqual((await s1.request('GET', `/api/collection/${c.id}`, { token: owner.token })).body, msg.body);
    assert.deepEqual(await guestOnOne.next((m) => m.collectionEvents.length === msg.body.collectionEvents.length), msg.body);
    await settle();
    assert.equal(ownerOnTwo.messages.length, 2);
    assert.equal(guestOnOne.messages.length, 2);
    assert.deepEqual([strangerOnTwo.messages, impostorOnTwo.messages], [[], []]);
  });
});

async function requestTo(url: string, method: string, p: string, o: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  if (o.token) headers.authorization = `JWT ${o.token}`;
  const res = await fetch(url + p, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, headers: res.headers, text, body };
}

