/*
 * Checks the counters behind the limits: first both stores against the same expectations, then the
 * in-memory one on a clock the test sets, and last two server processes on one Redis. A take
 * answers 0 when it counted the event and otherwise the seconds to wait, while pace and turn
 * answer in milliseconds. Each test makes its own store and spends its keys step by step, so a
 * call added or moved changes what the lines after it should get.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { Redis } from 'ioredis';
import { MemoryCounterStore, RedisCounterStore, type CounterStore, type Pace, type Quota } from '../src/lib/counter.ts';
import { signUp, TEST_DATABASE_URL, validSignup, type BackendName } from './helper.ts';
import { processEnv, reachedAt, redisSuite, startProcess, TEST_REDIS_URL } from './processes.ts';

/**
 * Three events fill q and one fills other. With 60 s windows, no event should leave during the
 * tests that run on the real clock.
 */
const q: Quota = { name: 'q', max: 3, windowMs: 60_000 };
const other: Quota = { name: 'other', max: 1, windowMs: 60_000 };

/**
 * The random prefix gives each test its own keys, so counts left in the same Redis by another run
 * cannot spend these quotas. The connection is closed afterwards, as an open one would keep the
 * test process alive.
 */
async function redisStore(t: TestContext): Promise<CounterStore> {
  const redis = new Redis(TEST_REDIS_URL!);
  t.after(() => redis.quit());
  return new RedisCounterStore(redis, `test-${crypto.randomBytes(6).toString('hex')}:`);
}

const stores: { name: string; make(t: TestContext): Promise<CounterStore> | CounterStore; redis?: boolean }[] = [
  { name: 'in memory', make: () => new MemoryCounterStore() },
  { name: 'in Redis', make: redisStore, redis: true },
];

describe('limit counters', () => {
  for (const store of stores) {
    const missing = store.redis && !TEST_REDIS_URL;
    // Without TEST_REDIS_URL the Redis runs are skipped, except under CI=true: there they stay in
    // and make fails them, so a lost setting cannot pass unnoticed.
    const opts = missing && process.env.CI !== 'true' ? { skip: 'TEST_REDIS_URL is not set: Redis run skipped' } : {};
    const make = async (t: TestContext) => {
      if (missing) assert.fail('TEST_REDIS_URL is not set, but CI=true requires the Redis run');
      return store.make(t);
    };
    it(`count all or nothing, take back and forget, per quota [${store.name}]`, opts, async (t) => {
      const c = await make(t);
      for (let i = 0; i < 3; i++) assert.equal(await c.take([[q, 'a']]), 0, `event ${i + 1}`);
      // The fourth event against a maximum of 3. The wait lasts until the oldest leaves, so it is
      // above 0 and at most the 60 s of the window.
      const wait = await c.take([[q, 'a']]);
      assert.ok(wait > 0 && wait <= 60, String(wait));
      // One full key refuses the pair, and the other key is not counted either.
      assert.ok((await c.take([[q, 'b'], [q, 'a']])) > 0, 'one spent counter refuses the whole take');
      // Three events fit under 'b' only if the refused pair above left its count at zero.
      for (let i = 0; i < 3; i++) assert.equal(await c.take([[q, 'b']]), 0, `b ${i + 1}`);
      assert.ok((await c.take([[q, 'b']])) > 0, "the counter for 'b' is spent");
      // The same key under another quota is counted apart.
      assert.equal(await c.take([[other, 'a']]), 0);
      // forgive gives back one event: the count goes from 3 to 2, so one take fits and the next is
      // refused. reset, further down, clears the count and makes room for three.
      await c.forgive(q, 'a');
      assert.equal(await c.take([[q, 'a']]), 0);
      assert.ok((await c.take([[q, 'a']])) > 0, "the counter for 'a' is spent");
      await c.reset(q, 'a');
      for (let i = 0; i < 3; i++) assert.equal(await c.take([[q, 'a']]), 0, `after reset ${i + 1}`);
    });

    it(`count each key of a quota on its own in one call [${store.name}]`, opts, async (t) => {
      const c = await make(t);
      assert.equal(await c.take([[other, 'full']]), 0);
      // More keys than one Redis script call takes.
      const keys = Array.from({ length: 1200 }, (_, i) => `k${i}`);
      // Answers come in the order of the keys: index 0 is 'full', already spent, and the 1200
      // after it each get 0. Where take refuses the whole call for one full key, takeEach refuses
      // that key alone.
      const first = await c.takeEach(other, ['full', ...keys]);
      assert.ok(first[0] > 0 && first[0] <= 60, String(first[0]));
      assert.deepEqual(first.slice(1), keys.map(() => 0), 'a full key holds back no other');
      // The first and the last of the long list must both have been counted, so a batch dropped at
      // either end would show. 'fresh' between them is new and fits.
      const again = await c.takeEach(other, [keys[0], 'fresh', keys[1199]]);
      assert.deepEqual(again.map((w) => w > 0), [true, false, true]);
      assert.ok((await c.take([[other, 'fresh']])) > 0, 'take sees what takeEach counted');
      assert.deepEqual(await c.takeEach(other, []), []);
    });

    it(`let exactly the quota through when takes arrive at once [${store.name}]`, opts, async (t) => {
      const c = await make(t);
      const five: Quota = { name: 'burst', max: 5, windowMs: 60_000 };
      // 40 takes compete for five places. Each also names a random key under other, so two keys
      // are counted per take without the second one refusing any.
      const waits = await Promise.all(Array.from({ length: 40 }, () => c.take([[five, 'k'], [other, `k${crypto.randomUUID()}`]])));
      assert.equal(waits.filter((w) => w === 0).length, 5);
    });

    it(`pace several keys all or nothing, with costs, and line up turns [${store.name}]`, opts, async (t) => {
      const c = await make(t);
      // slow lets two through at once and then one a minute. wide holds 1000 units and gets one
      // back every 60 ms.
      const slow: Pace = { name: 'slow', burst: 2, intervalMs: 60_000 };
      const wide: Pace = { name: 'wide', burst: 1000, intervalMs: 60 };
      assert.equal(await c.pace([[slow, 'a'], [wide, 'a', 600]]), 0);
      const refused = await c.pace([[slow, 'a'], [wide, 'a', 600]]);
      // 600 of the 1000 units are spent and 600 more are asked for with 400 left. That is 200
      // short, at 60 ms each no more than 12,000 ms.
      assert.ok(refused > 0 && refused <= 200 * 60, `the wide pace holds it back: ${refused}`);
      assert.equal(await c.pace([[slow, 'a'], [wide, 'a', 400]]), 0, 'the refusal took nothing from either');
      assert.ok((await c.pace([[slow, 'a']])) > 0, 'a burst of two');
      assert.ok((await c.pace([[wide, 'b', 1001]])) > 0, 'a cost past the burst never fits');
      // Turns lie 1000 ms apart and may be promised up to 2500 ms ahead. Waits of 0, 1000 and 2000
      // are granted, while 3000 is too far. By that reckoning a refused caller can join after
      // about 500 ms, within the 1000 allowed below.
      const turns = await Promise.all(Array.from({ length: 6 }, () => c.turn('line', 'k', 1000, 2500)));
      assert.deepEqual(turns.map((x) => x.taken), [true, true, true, false, false, false]);
      const waits = turns.filter((x) => x.taken).map((x) => x.waitMs).sort((a, b) => a - b);
      // The 50 ms of slack is for the real clock, which moves on while the six calls run.
      assert.ok(waits[0] <= 50 && Math.abs(waits[1] - 1000) <= 50 && Math.abs(waits[2] - 2000) <= 50, waits.join());
      assert.ok(turns.filter((x) => !x.taken).every((x) => x.waitMs > 0 && x.waitMs <= 1000), 'says when the line takes one again');
      assert.deepEqual(await c.turn('line', 'other key', 1000, 0), { taken: true, waitMs: 0 });
    });
  }

  it('forgets events as they leave the window, and says how long until the next one fits', async () => {
    let now = 1_000_000;
    // The store reads the time from this function, so the test crosses a minute without waiting.
    const c = new MemoryCounterStore(() => now);
    for (const at of [0, 10_000, 20_000]) {
      now = 1_000_000 + at;
      assert.equal(await c.take([[q, 'a']]), 0);
    }
    now = 1_000_000 + 30_000;
    assert.equal(await c.take([[q, 'a']]), 30, 'the oldest leaves 60 s after it came');
    now = 1_000_000 + 60_001;
    // At 60.001 s the event from 0 s has left and two remain, so a third fits. The next has to
    // wait for the one from 10 s, which leaves at 70 s: 9.999 s, given as 10.
    assert.equal(await c.take([[q, 'a']]), 0);
    assert.equal(await c.take([[q, 'a']]), 10, 'the next oldest leaves at 70 s');
  });

  it('keeps a long quota’s events when a short quota’s keys pass the memory limit and are swept', async () => {
    let now = 1_000_000;
    const c = new MemoryCounterStore(() => now);
    const hourly: Quota = { name: 'hourly', max: 1, windowMs: 3_600_000 };
    assert.equal(await c.take([[hourly, 'a']]), 0);
    const many = Array.from({ length: 100_001 }, (_, i) => `k${i}`);
    await c.takeEach(other, many);
    // Two minutes is past the 60 s window of other and well inside the hour of hourly, so only the
    // former's events have run out.
    now += 120_000;
    // Past the limit, this sweeps: the minute quota's keys are gone, the hourly one's event is not.
    assert.equal(await c.take([[other, 'fresh']]), 0);
    assert.ok((await c.take([[hourly, 'a']])) > 0, 'the hourly event still counts');
    assert.equal(await c.count(other, 'k0'), 0);
  });
});

redisSuite('limits across two server processes on one Redis', () => {
  const backends: BackendName[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const backend of backends) it(`count sign-in failures and sign-ups once for both processes [${backend}]`, async (t) => {
    // Limits low enough to reach in a few requests. Both processes start from this same env.
    const env = { ...(await processEnv(t, backend)), SIGNIN_FAILURES_PER_EMAIL: '4', SIGNUP_LIMIT_PER_HOUR: '3' };
    const one = reachedAt(await startProcess(t, env), (env as Record<string, string>).DATA_DIR);
    const two = reachedAt(await startProcess(t, env), (env as Record<string, string>).DATA_DIR);
    // Also counts as the first of the three sign-ups allowed per hour.
    const u = await signUp(one);
    const attempt = (s: typeof one, password: string) => s.request('POST', '/api/signin', { body: { email: u.email, password } });
    for (const s of [one, two, one, two]) assert.equal((await attempt(s, 'wrong-password1')).status, 401);
    // Each process saw two failures; together they reached the limit of four.
    for (const s of [one, two]) {
      // Sends the right password, so the 429 can only come from the failures counted before.
      const locked = await attempt(s, u.password);
      assert.equal(locked.status, 429, locked.text);
      assert.ok(Number(locked.headers.get('retry-after')) > 0, 'the refusal says when to try again');
      assert.ok(!locked.body.token, 'a locked sign-in gives no token');
    }
    // One sign-up above happened on the first process; the limit of three holds for both.
    assert.equal((await two.request('POST', '/api/signup', { body: validSignup() })).status, 200);
    assert.equal((await one.request('POST', '/api/signup', { body: validSignup() })).status, 200);
    // One sign-up at the start and one on each process since make three, so the fourth is refused
    // wherever it is sent.
    const over = await two.request('POST', '/api/signup', { body: validSignup() });
    assert.equal(over.status, 429, over.text);
    assert.ok(Array.isArray(over.body.errors), 'the refusal lists its problems');
  });
});
