/*
 * Plays the two outside parties of a web push, the browser that subscribes and the service that
 * receives, so that a server's pushes can be checked end to end. Subscribing makes a key pair and
 * hands out only its public half and the auth secret; a push to that endpoint is then checked for
 * its signature and opened with the private half kept here. Pushes answered with success are
 * collected for the test to read. Failed checks are collected too instead of thrown, so a test has
 * to look at the problems list itself.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { importJWK, jwtVerify } from 'jose';

/** A browser's side of a subscription: its key pair and auth secret, as pushManager.subscribe makes them. */
export function browserKeys() {
  // The whole ECDH object is returned, since its private half is needed later to open what the
  // server seals.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
}
export type BrowserKeys = ReturnType<typeof browserKeys>;

/** Reads an aes128gcm body (RFC 8188) sealed for the browser's key as RFC 8291 says. */
export function decrypt(body: Buffer, keys: BrowserKeys): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's public
  // key. With an uncompressed P-256 key of 65 bytes the sealed part starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  // Only a single record is read below; a longer message would carry a tag and a nonce of its own
  // for each record.
  assert.ok(sealed.length <= recordSize, 'one record');
  const shared = keys.ecdh.computeSecret(senderKey);
  // The order is part of the derivation: the browser's key first, then the sender's. Swapped, they
  // give another key and the tag check fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, Buffer.from(keys.auth, 'base64url'), info, 32));
  // Key and nonce come from the same input and salt; only the label and the length, 16 or 12
  // bytes, set them apart.
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the tag. It must be set before final(), which throws when the text was
  // changed or sealed for another key.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends in 0x02 and zero padding.
  let end = padded.length - 1;
  // For the bytes "{}", 2, 0, 0 the index goes from 4 back to 2, and the text is the first two
  // bytes. If nothing but zeros is found it ends at -1, and the delimiter check fails.
  while (end >= 0 && padded[end] === 0) end--;
  assert.equal(padded[end], 2, 'last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `vapid t=<JWT>, k=<key>`: signed by k, for this origin, not expired, with a contact. */
export async function checkVapid(header: string | undefined, audience: string, expectedKey: string): Promise<{ sub: string }> {
  const m = /^vapid t=([\w.-]+), k=([\w-]+)$/.exec(header ?? '');
  assert.ok(m, `VAPID authorisation, got ${header}`);
  assert.equal(m[2], expectedKey, 'signed under the server key');
  const point = Buffer.from(m[2], 'base64url');
  // The raw key is one format byte, then 32 bytes of x and 32 of y, which a JWK wants separately.
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
  const { payload } = await jwtVerify(m[1], key, { audience, algorithms: ['ES256'] });
  // The verification above rejects a token past its expiry but accepts one without any; here an
  // absent exp compares as false and fails. The extra 60 seconds allow for clocks that differ a
  // little.
  assert.ok(payload.exp! <= Date.now() / 1000 + 24 * 3600 + 60, 'expires within a day');
  assert.match(String(payload.sub), /^(mailto:|https:)/);
  return { sub: String(payload.sub) };
}

export interface Received {
  id: string;
  headers: http.IncomingHttpHeaders;
  payload: any;
  vapidSub: string;
}

/**
 * A push service: every POST to /push/<id> is checked and decrypted for the subscription
 * registered under that id; `answer` decides the status per id (201 unless told).
 */
export async function pushServiceStandIn(t: { after(fn: () => unknown): void }, serverKey: () => string) {
  // serverKey is a function because it is called for each push, so the key need not be known when
  // the service starts.
  const received: Received[] = [];
  const subscribers = new Map<string, BrowserKeys>();
  const answer = new Map<string, number[]>();
  const problems: unknown[] = [];
  let waiters: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', async () => {
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const keys = subscribers.get(id);
      // Takes the next status from the subscription's own list, even if a check fails afterwards.
      // With [503] the first push gets 503 and the second 201.
      const status = answer.get(id)?.shift() ?? 201;
      try {
        assert.ok(keys, `no subscription ${id}`);
        assert.equal(req.method, 'POST');
        assert.equal(req.headers['content-encoding'], 'aes128gcm');
        assert.ok(Number(req.headers.ttl) > 0, 'TTL');
        const { sub } = await checkVapid(req.headers.authorization, origin, serverKey());
        // A push that is to be refused has its headers checked but is neither decrypted nor
        // listed.
        if (status < 300) received.push({ id, headers: req.headers, payload: JSON.parse(decrypt(Buffer.concat(chunks), keys)), vapidSub: sub });
        res.statusCode = status;
      } catch (err) {
        problems.push(err);
        res.statusCode = 400;
      }
      res.end();
      // Wakes the waiters after any request, refused ones included; each then looks at the count
      // again and may go on waiting.
      for (const w of waiters) w();
      waiters = [];
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  t.after(() => server.close());
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    origin,
    received,
    problems,
    /** A new browser subscription, as the app sends it to the server. */
    subscribe(id: string, statuses: number[] = []) {
      const keys = browserKeys();
      subscribers.set(id, keys);
      answer.set(id, statuses);
      return { endpoint: `${origin}/push/${id}`, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    },
    /** Resolves once `n` pushes have been received. */
    async waitFor(n: number, ms = 5000) {
      // n counts from the start of the service, not from this call, so pushes that came earlier
      // are included.
      const until = Date.now() + ms;
      while (received.length < n) {
        if (Date.now() > until) throw new Error(`only ${received.length} of ${n} pushes arrived`);
        await new Promise<void>((r) => {
          waiters.push(r);
          // Wakes the loop even when no request comes, since otherwise the deadline would never be
          // looked at.
          setTimeout(r, 100);
        });
      }
    },
  };
}
