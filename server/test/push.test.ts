/*
 * Checks the two ways a notification can leave the server: through Firebase to a user's devices,
 * or into an outbox table when no sender is configured. The first test runs a whole server against
 * a local HTTP service that records requests, and follows one invitation from the signed token
 * request to a message per device. The second gives the notifier a fake fetch in which devices
 * fail in different ways, to show that one does not hold back another. The last works on the
 * outbox directly, on each backend, with many notifications written at once.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { it } from 'node:test';
import { importSPKI, jwtVerify } from 'jose';
import { build, eachBackend, signUp, tempDir } from './helper.ts';
import { createCollection, invite } from './collection-helper.ts';
import { FcmNotifier } from '../src/push/fcm.ts';
import { OutboxNotifier } from '../src/push/notifier.ts';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Plays both Google's token endpoint and the FCM send API. */
async function standIn(t: { after(fn: () => unknown): void }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      // Recorded before the answer goes out, so a request is already in the list when its sender
      // goes on.
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') res.end(JSON.stringify({ access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' }));
      else if (req.url?.endsWith('/messages:send')) res.end(JSON.stringify({ name: 'projects/p/messages/1' }));
      else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  t.after(() => server.close());
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen };
}

it('sends pushes through Firebase HTTP v1 when credentials are set: signed token request, one send per device', async (t) => {
  const fcm = await standIn(t);
  // The private half goes into the credentials file and the public half stays here, so that the
  // token request's signature can be verified as the token endpoint would do it.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = tempDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'oplino-test',
      client_email: 'push@oplino-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fcm.url}/token`,
    }),
  );
  // The token address comes from the credentials file and the send address from the environment;
  // both lead to the local service.
  const s = await build(t, { seed: false, env: { FCM_CREDENTIALS_FILE: file, FCM_ENDPOINT: fcm.url } });
  // The names matter: the message text is later matched against the owner's name and the
  // collection's.
  const owner = await signUp(s, { firstName: 'Olga', lastName: 'Owner' });
  const guest = await signUp(s);
  for (const [notificationToken, deviceName] of [['device-token-1', 'Phone'], ['device-token-2', 'Tablet']]) {
    await s.request('POST', '/api/user/device/token', { token: guest.token, body: { notificationToken, deviceName } });
  }
  const c = await createCollection(s, owner, 'Shoes');
  await invite(s, owner, c.id, [guest.email]);
  // The pushes are background work, so the requests are complete only once it has settled.
  await s.app.background.settled();

  // The token request has to come first, as the sends carry what it returned. A second token
  // request would land among the sends and fail the count of two, so this also shows that one
  // access token serves both devices.
  const [tokenCall, ...sends] = fcm.seen;
  assert.equal(tokenCall.path, '/token');
  const form = new URLSearchParams(tokenCall.body);
  assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  const key = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'RS256');
  // Checks the signature together with the issuer and the audience, which must be the token
  // address itself.
  const { payload } = await jwtVerify(form.get('assertion')!, key, { issuer: 'push@oplino-test.iam.example', audience: `${fcm.url}/token` });
  assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');

  assert.equal(sends.length, 2);
  for (const send of sends) {
    assert.equal(send.path, '/v1/projects/oplino-test/messages:send');
    assert.equal(send.headers.authorization, 'Bearer stand-in-access');
    const { message } = JSON.parse(send.body);
    assert.match(message.notification.body, /Olga Owner.*Shoes/);
    // The id is expected as a string because FCM accepts only string values in a message's data.
    assert.deepEqual(message.data, { collectionId: String(c.id) });
    // A later notice of the collection replaces this one on the phone.
    assert.equal(message.android.notification.tag, `collection-${c.id}`);
    assert.equal(message.apns.headers['apns-collapse-id'], `collection-${c.id}`);
  }
  // Sorted because the order in which the devices are served is not part of what is promised.
  assert.deepEqual(sends.map((x) => JSON.parse(x.body).message.token).sort(), ['device-token-1', 'device-token-2']);
  // With a sender configured, nothing is kept in the outbox.
  assert.equal((await s.app.db.kysely.selectFrom('push_outbox').selectAll().execute()).length, 0);
});

it('delivers to the other devices when one fails or never answers', async () => {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The key has to be a real one even with a fake fetch, because the notifier signs its token
  // request before sending it.
  const account = { project_id: 'p', client_email: 'push@p.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, token_uri: 'http://fcm.test/token' };
  const delivered: string[] = [];
  const errors: string[] = [];
  // Each device token names how the send API treats it.
  const behaviour: Record<string, (signal: AbortSignal) => Promise<Response>> = {
    fine: async () => new Response('{}'),
    refused: async () => new Response('{}', { status: 404 }),
    unreachable: async () => {
      throw new TypeError('fetch failed');
    },
    // Never answers by itself: it ends only when the notifier aborts the request, and passes on
    // the signal's reason, which is how the TimeoutError reaches the error list.
    silent: (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
  };
  const fakeFetch = (async (url: string, init: RequestInit) => {
    // The token request is answered here, since its body is no JSON message naming a device.
    if (url === account.token_uri) return new Response(JSON.stringify({ access_token: 'a', expires_in: 3600 }));
    const token = JSON.parse(String(init.body)).message.token as string;
    const res = await behaviour[token](init.signal!);
    if (res.ok) delivered.push(token);
    return res;
  }) as typeof fetch;
  const notifier = new FcmNotifier({
    account,
    endpoint: 'http://fcm.test',
    // The two worst devices come first, so a notifier that stopped at a failure, or waited for the
    // silent one without limit, would never get to "fine".
    deviceTokens: async () => ['unreachable', 'silent', 'fine', 'refused'].map((notification_token) => ({ notification_token })),
    fetch: fakeFetch,
    onError: (err) => errors.push((err as Error).name + ': ' + (err as Error).message),
    timeoutMs: 200,
    retries: { delaysMs: [1], sleep: async () => {} },
  });
  // The timeout's timer does not hold the process open by itself.
  const awake = setInterval(() => {}, 1000);
  // notify must resolve although three of its sends fail. The interval is cleared in either case,
  // or it would keep the process running after the test.
  await notifier.notify(1, { title: 't', body: 'b', data: {} }).finally(() => clearInterval(awake));
  assert.deepEqual(delivered, ['fine']);
  // One error each for the unreachable, the silent and the refused device; a retried send must not
  // add an error for each attempt.
  assert.equal(errors.length, 3, errors.join('\n'));
  assert.ok(errors.some((e) => /TimeoutError/.test(e)), errors.join('\n'));
});

eachBackend('push outbox', (backend) => {
  it('keeps every notification of one moment, and one that cannot be kept costs only itself', async (t) => {
    const s = await build(t, { backend, seed: false });
    const [a, b] = [await signUp(s), await signUp(s)];
    const outbox = new OutboxNotifier(s.app.db.kysely);
    const m = (body: string) => ({ title: 'T', body, data: { collectionId: '1' } });
    // 1,200 rows: more than one insert statement carries.
    const many = Array.from({ length: 1200 }, (_, i) => outbox.notify(i % 2 ? a.id : b.id, m(`n${i}`)));
    await Promise.all(many);
    // Odd numbers go to one account and even ones to the other, 600 each; the sum also fails if a
    // list is cut short.
    assert.equal((await outbox.list(a.id)).length + (await outbox.list(b.id)).length, 1200);
    // Emptied so that the last comparison sees only the rows of the next step.
    await s.app.db.kysely.deleteFrom('push_outbox').execute();
    // No such account: that row fails, the others of the same moment are kept, in order.
    const outcome = await Promise.allSettled([outbox.notify(a.id, m('first')), outbox.notify(2 ** 30, m('lost')), outbox.notify(a.id, m('second'))]);
    // The account id 2 ** 30 is 1,073,741,824, far above the ids of the two accounts just made.
    // allSettled keeps the order of the calls, so the rejection must belong to the middle one; a
    // write that failed as a whole would show three rejections.
    assert.deepEqual(outcome.map((o) => o.status), ['fulfilled', 'rejected', 'fulfilled']);
    assert.deepEqual((await outbox.list(a.id)).map((r) => r.body), ['first', 'second']);
  });
});
