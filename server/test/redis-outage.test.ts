import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { it, type TestContext } from 'node:test';
import { signUp, TEST_DATABASE_URL, type BackendName } from './helper.ts';
import { freePort, processEnv, reachedAt, redisSuite, spawnServer } from './processes.ts';
import { addProduct, createCollection, inviteAndJoin, liveClient, login, someAsins, type LiveClient } from './collection-helper.ts';

// A Redis of the test's own, on a port of its own, so that it can be stopped and started again.
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', () => reject(new Error(`redis-server ended: ${out}`)));
  });
  return child;
}

async function stopRedis(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await ended;
}

/** A server process whose log the test reads, and which must still be running at the end. */
async function serverProcess(t: TestContext, env: Record<string, string>) {
  const { child, url } = await spawnServer(env);
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  t.after(() => child.kill('SIGTERM'));
  return { child, url, log: () => log };
}

/** The client's next "reload" from the server. */
const reloaded = (c: LiveClient) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reload arrived')), 15_000);
    c.socket.once('reload', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** The client's first socket message after the `n` it had. */
const nextAfter = (c: LiveClient, n: number) => c.next((m) => c.messages.indexOf(m) >= n);

const count = (text: string, phrase: string) => text.split(phrase).length - 1;

redisSuite('servers through a Redis outage', () => {
  const backends: BackendName[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const backend of backends) it(`keep answering while Redis is stopped, and have their clients reload when it is back [${backend}]`, async (t) => {
    const redisPort = await freePort();
    let redis = await startRedis(redisPort);
    t.after(() => stopRedis(redis));
    const env = { ...(await processEnv(t, backend)), REDIS_URL: `redis://127.0.0.1:${redisPort}`, PUBLIC_URL: 'https://oplino.test' };
    const one = await serverProcess(t, env);
    const two = await serverProcess(t, env);
    const s1 = reachedAt(one.url, (env as Record<string, string>).DATA_DIR);
    const s2 = reachedAt(two.url, (env as Record<string, string>).DATA_DIR);
    const owner = await signUp(s1);
    const guest = await signUp(s1);
    const c = await createCollection(s1, owner);
    const [asin] = await someAsins(s1, 1);
    const product = await addProduct(s1, owner, c.id, asin);
    await inviteAndJoin(s1, owner, c.id, [guest]);
    const ownerOnTwo = await liveClient(two.url);
    const guestOnOne = await liveClient(one.url);
    t.after(() => [ownerOnTwo, guestOnOne].forEach((x) => x.close()));
    assert.equal(await login(ownerOnTwo, { id: owner.id, token: owner.token }), true);
    assert.equal(await login(guestOnOne, { id: guest.id, token: guest.token }), true);
    const vote = (value: number) => s1.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: product.id, vote: value } });

    const before = await vote(1);
    assert.equal(before.status, 200);
    assert.deepEqual(await nextAfter(ownerOnTwo, 0), before.body);
    const [ownerHeard, guestHeard] = [ownerOnTwo.messages.length, guestOnOne.messages.length];

    await stopRedis(redis);
    // Votes while it is away, on both processes, the first right as the line drops.
    const [throughOne, throughTwo] = [[], []] as unknown[][];
    for (let i = 0; i < 6; i++) {
      const r = await (i % 2
        ? vote(i % 3 ? -1 : 1)
        : s2.request('POST', '/api/collection/product/vote', { token: owner.token, body: { collectionProductId: product.id, vote: i % 4 ? 1 : -1 } }));
      assert.equal(r.status, 200, r.text);
      (i % 2 ? throughOne : throughTwo).push(r.body);
    }
    // Limit counters fall back to this process: sign-in answers, a wrong password is still refused.
    for (const [s, password, status] of [[s1, owner.password, 200], [s2, guest.password, 200], [s2, 'wrong-one', 401]] as const) {
      const email = s === s1 ? owner.email : guest.email;
      const r = await s.request('POST', '/api/signin', { body: { email, password } });
      assert.equal(r.status, status, r.text);
    }
    // A load balancer keeps both processes in.
    for (const s of [s1, s2]) {
      const health = await s.request('GET', '/health');
      assert.deepEqual([health.status, health.body.redis], [200, 'unavailable']);
    }
    // A member on the process that made the change still hears of it; one on the other cannot.
    await nextAfter(guestOnOne, guestHeard + throughOne.length - 1);
    await nextAfter(ownerOnTwo, ownerHeard + throughTwo.length - 1);
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(guestOnOne.messages.slice(guestHeard), throughOne);
    assert.deepEqual(ownerOnTwo.messages.slice(ownerHeard), throughTwo);
    const heardOnTwo = ownerOnTwo.messages.length;

    const bothReload = Promise.all([reloaded(ownerOnTwo), reloaded(guestOnOne)]);
    redis = await startRedis(redisPort);
    await bothReload;
    // What they would load now is what was voted meanwhile.
    const shown = await s2.request('GET', `/api/collection/${c.id}`, { token: owner.token });
    assert.deepEqual(shown.body, throughOne.at(-1));

    // Socket messages cross processes again.
    const after = await vote(1);
    assert.equal(after.status, 200);
    assert.deepEqual(await nextAfter(ownerOnTwo, heardOnTwo), after.body);

    assert.deepEqual([one.child.exitCode, two.child.exitCode], [null, null]);
    for (const p of [one, two]) {
      // Said once per outage, not once per failed command.
      assert.equal(count(p.log(), 'live channel: Redis unreachable'), 1, p.log());
      assert.equal(count(p.log(), 'live channel: Redis reachable again'), 1);
    }
    assert.equal(count(one.log() + two.log(), 'limit counters: Redis unreachable'), 2);
  });
});
