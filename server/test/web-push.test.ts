import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import { build, eachBackend, signUp, tempDir, type TestServer } from './helper.ts';
import { createCollection, invite } from './collection-helper.ts';
import { pushServiceStandIn } from './push-service-standin.ts';
import { resolveVapidKeys } from '../src/secret.ts';
import { WebPushNotifier } from '../src/push/webPush.ts';
import { loadConfig } from '../src/config.ts';

const HTTP_STANDIN = { WEB_PUSH_HTTP_ENDPOINTS: 'true' };

const subscribe = (s: TestServer, token: string, body: unknown) => s.request('POST', '/api/user/device/webpush', { token, body });
const endpoints = async (s: TestServer) =>
  (await s.app.db.kysely.selectFrom('web_push_subscriptions').select(['user_id', 'endpoint']).orderBy('endpoint').execute()).map((r) => [r.user_id, r.endpoint.replace(/^.*\/push\//, '')]);

eachBackend('web push', (backend) => {
  it('reaches every browser of the user, signed and sealed for it; 404 and 410 end those subscriptions', async (t) => {
    const s = await build(t, { backend, seed: false, env: HTTP_STANDIN });
    const service = await pushServiceStandIn(t, () => s.app.push.vapidPublicKey);
    const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner' });
    const guest = await signUp(s);
    assert.deepEqual((await s.request('GET', '/api/user/device/webpush/key')).body, { publicKey: s.app.push.vapidPublicKey });
    for (const [id, statuses] of [['laptop', []], ['phone-browser', []], ['expired', [410]], ['unknown', [404]]] as const) {
      assert.equal((await subscribe(s, guest.token, service.subscribe(id, [...statuses]))).status, 200);
    }

    const c = await createCollection(s, owner, 'Shoes');
    await invite(s, owner, c.id, [guest.email]);
    // The invitation is answered before its notices are sent, so the background work must end
    // before anything is counted.
    await s.app.background.settled();

    assert.deepEqual(service.problems, []);
    // Sorted, because the messages may arrive in any order.
    assert.deepEqual(service.received.map((r) => r.id).sort(), ['laptop', 'phone-browser']);
    for (const r of service.received) {
      assert.equal(r.vapidSub, 'mailto:support@oplino.com');
      assert.equal(r.payload.title, 'Oplino');
      assert.match(r.payload.body, /Olga Owner asks for your opinion on the collection “Shoes”/);
      assert.deepEqual(r.payload.data, { collectionId: String(c.id) });
      assert.equal(r.payload.tag, `collection-${c.id}`);
    }
    // The rows answered with 410 and 404 are gone, and the two that worked are untouched.
    assert.deepEqual(await endpoints(s), [
      [guest.id, 'laptop'],
      [guest.id, 'phone-browser'],
    ]);
    // The phone side of the same notice still went to its outbox.
    const phone = await s.app.db.kysely.selectFrom('push_outbox').select('user_id').execute();
    assert.deepEqual(phone.map((r) => r.user_id), [guest.id]);
  });

  it('keeps one subscription per endpoint, moves it with a new account, and removes only the caller’s own', async (t) => {
    const s = await build(t, { backend, seed: false, env: HTTP_STANDIN });
    const service = await pushServiceStandIn(t, () => s.app.push.vapidPublicKey);
    const [a, b] = [await signUp(s), await signUp(s)];
    const shared = service.subscribe('shared');
    assert.equal((await subscribe(s, a.token, shared)).status, 200);
    // Saving the same subscription again succeeds and must not add a second row.
    assert.equal((await subscribe(s, a.token, shared)).status, 200);
    assert.deepEqual(await endpoints(s), [[a.id, 'shared']]);
    // Someone else signs in on that browser: the endpoint is theirs now.
    assert.equal((await subscribe(s, b.token, shared)).status, 200);
    assert.deepEqual(await endpoints(s), [[b.id, 'shared']]);
    const remove = (token: string) => s.request('POST', '/api/user/device/webpush/remove', { token, body: { endpoint: shared.endpoint } });
    // The former owner's request is answered with 200 like any other, but b's row stays: the
    // answer does not tell a that the endpoint belongs to someone else.
    assert.equal((await remove(a.token)).status, 200);
    assert.deepEqual(await endpoints(s), [[b.id, 'shared']]);
    assert.deepEqual((await remove(b.token)).body, { success: true });
    assert.deepEqual(await endpoints(s), []);
  });
});

it('refuses subscriptions the server could not or must not send to', async (t) => {
  const s = await build(t, { seed: false });
  const user = await signUp(s);
  const service = await pushServiceStandIn(t, () => s.app.push.vapidPublicKey);
  const good = service.subscribe('x');
  // The later cases use an https address, so that the check of the keys is reached. 87 times 'B'
  // decodes to 65 bytes starting with 0x04, the length and first byte of a real P-256 point, so
  // only the curve itself can rule it out. 40 times 'A' gives 30 bytes where an auth secret has
  // 16.
  const cases: [string, unknown, number, RegExp?][] = [
    ['http endpoint without the stand-in setting', good, 400, /https/],
    ['a server address', { ...good, endpoint: 'file:///etc/passwd' }, 400, /https/],
    ['a key that is no point on the curve', { ...good, endpoint: 'https://push.example/1', keys: { ...good.keys, p256dh: 'B'.repeat(87) } }, 400, /keys/],
    ['an auth secret of the wrong length', { ...good, endpoint: 'https://push.example/1', keys: { ...good.keys, auth: 'A'.repeat(40) } }, 400],
    ['no keys', { endpoint: 'https://push.example/1' }, 400],
  ];
  for (const [name, body, status, error] of cases) {
    const r = await subscribe(s, user.token, body);
    assert.equal(r.status, status, name);
    if (error) assert.match(r.body.error, error, name);
  }
  assert.equal((await s.request('POST', '/api/user/device/webpush', { body: good })).status, 401);
  // The same keys with an https address are accepted, which shows that the refusals above came
  // from the part each case changed.
  assert.equal((await subscribe(s, user.token, { ...good, endpoint: 'https://push.example/1' })).status, 200);
});

it('retries a push service that fails or throttles, and gives up with the subscription kept', async (t) => {
  const vapid = generateVAPIDKeys();
  const service = await pushServiceStandIn(t, () => vapid.publicKey);
  // Two delays allow three tries. `flaky` fails with 500 and 429 and gets through on the third,
  // while `down` answers 503 to all three.
  const subs = { flaky: service.subscribe('flaky', [500, 429]), down: service.subscribe('down', [503, 503, 503]) };
  const waits: number[] = [];
  const forgotten: string[] = [];
  const errors: string[] = [];
  const notifier = new WebPushNotifier({
    vapid: { ...vapid, subject: 'mailto:push@oplino.example' },
    subscriptions: async () => Object.values(subs),
    forget: async (e) => void forgotten.push(e),
    retries: { delaysMs: [5, 5], sleep: async (ms) => void waits.push(ms) },
    onError: (err) => errors.push((err as Error).message),
  });
  await notifier.notify(1, { title: 'T', body: 'B', data: {} });
  assert.deepEqual(service.problems, []);
  assert.deepEqual(service.received.map((r) => r.id), ['flaky']);
  // Two waits for each subscription: no wait follows the last try.
  assert.equal(waits.length, 4);
  assert.deepEqual(forgotten, []);
  // One error for the whole delivery, not one per failed try, and none for `flaky`, which got
  // through in the end.
  assert.equal(errors.length, 1);
  assert.match(errors[0], /127\.0\.0\.1:\d+ failed with status 503/);
  assert.doesNotMatch(errors[0], /push\/down/, 'the endpoint path is a capability, not for the log');
});

it('generates the VAPID pair once, owner-only, unless the settings give one', (t) => {
  const dir = tempDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  let generated = 0;
  const generate = () => (generated++, generateVAPIDKeys());
  const first = resolveVapidKeys({}, dir, generate);
  // The mask drops the file type bits from the mode and leaves the permissions: read and write for
  // the owner alone.
  assert.equal(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777, 0o600);
  // The second call must find the stored pair; a new one would differ from `first` and raise the
  // count.
  assert.deepEqual(resolveVapidKeys({}, dir, generate), first);
  assert.equal(generated, 1);
  const given = generateVAPIDKeys();
  // The file from before is still in `dir`, so this also shows that a pair from the settings wins
  // over a stored one.
  assert.deepEqual(resolveVapidKeys(given, dir, generate), given);

  // Gives the message of a refused configuration, or empty text when it loads, so both outcomes
  // can be checked in one line.
  const problems = (env: Record<string, string>) => {
    try {
      loadConfig({ DATA_DIR: dir, ...env });
      return '';
    } catch (err) {
      return (err as Error).message;
    }
  };
  assert.match(problems({ VAPID_PUBLIC_KEY: given.publicKey }), /set together/);
  assert.match(problems({ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: given.privateKey }), /VAPID_PUBLIC_KEY must be/);
  assert.match(problems({ VAPID_SUBJECT: 'someone' }), /VAPID_SUBJECT/);
  assert.equal(problems({ VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: given.privateKey, VAPID_SUBJECT: 'https://oplino.example' }), '');
});
