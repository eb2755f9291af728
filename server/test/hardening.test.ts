/*
 * Checks end to end how the server answers malformed, oversized, racing and excessive input. A
 * typical test starts its own server through build, signs up accounts, sends real HTTP requests or
 * opens live sockets, and then compares status, error shape, stored rows and log lines.
 * eachBackend repeats a group for SQLite and PostgreSQL, and JPEG helpers build the photo inputs
 * byte by byte where an encoder would not produce them. Tests of a limit override it with small
 * numbers, so a few calls reach it, and raise neighbouring limits that could refuse first. Setup
 * order matters within a test, because counters and sessions carry over from one call to the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { TEST_REDIS_URL } from './processes.ts';
import { jpegFacts } from '../src/lib/jpeg.ts';
import { build, eachBackend, PNG_BYTES, tinyJpeg, resetLinkFor, signUp, tempDir, TEST_DATABASE_URL, freshSchema, type TestServer } from './helper.ts';
import { createCollection, invite, isCollectionError, liveClient, login, someAsins } from './collection-helper.ts';
import { migrate, openDb } from '../src/db/index.ts';
import { signinDelay } from '../src/routes/accounts.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';

/**
 * These predicates tell the error body shapes of the route families apart. They return false for
 * an undefined body, which is what request yields for a reply that is not JSON, so a wrong reply
 * fails the assertion with its text instead of throwing a TypeError here.
 */
const hasErrors = (b: any) => Array.isArray(b?.errors) && typeof b.errors[0] === 'string';
const hasError = (b: any) => typeof b?.error === 'string';
const hasRetailerError = (b: any) => typeof b?.Error?.[0]?.Message === 'string';
/**
 * A refused sign-in has its own shape: a message and no token. The undefined check has to come
 * first, since the property reads after it would throw on a reply that was not JSON.
 */
const noToken = (b: any) => b !== undefined && !b.token && typeof b.message === 'string';
/**
 * This is 2147483648, one more than the largest signed 32-bit integer. JavaScript and JSON carry
 * it exactly, so it arrives as a plausible whole number and it is up to the server to notice that
 * no row can have it.
 */
const BIG_ID = 2 ** 31;
/**
 * Pino writes error lines with level 50. The offending lines are joined into the assertion
 * message, so a failure shows what was logged.
 */
const noErrorLogged = (s: TestServer) => assert.ok(!s.logs.some((l) => l.includes('"level":50')), s.logs.filter((l) => l.includes('"level":50')).join('\n'));

/**
 * The body and content type are sent exactly as given, so the two can disagree or be incomplete,
 * which FormData would not allow. A reply that is not JSON makes JSON.parse throw and so fails the
 * calling test.
 */
async function rawUpload(s: TestServer, token: string, contentType: string, body: Buffer) {
  const res = await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: { authorization: `JWT ${token}`, 'content-type': contentType }, body: new Uint8Array(body) });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) };
}

/**
 * The flat colour keeps the file small at large dimensions. The EXIF block carries a device name
 * and a GPS position, so a test can show that both are gone after the server has processed the
 * photo.
 */
async function photoOf(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
    .toBuffer();
}

eachBackend('hardened input', (backend) => {
  it('refuses broken multipart uploads with 400 in the endpoint shape, logged at info', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    // The part has an opening boundary and complete headers but no closing "--XyZ--", so a parser
    // that knows the boundary still runs out of input in the middle of the file.
    const part = Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff');
    const cases: [string, string, Buffer][] = [
      ['no boundary', 'multipart/form-data', part],
      ['cut off before the closing boundary', 'multipart/form-data; boundary=XyZ', part],
    ];
    for (const [name, type, body] of cases) {
      const r = await rawUpload(s, u.token, type, body);
      assert.equal(r.status, 400, name);
      assert.ok(hasError(r.body) && r.body.requestId, name);
    }
    // A client's broken request must not show up as a server error, otherwise bad uploads would
    // drown real failures in the log.
    noErrorLogged(s);
  });

  it('answers malformed and over-long addresses in the route family shape, with requestId', async (t) => {
    const s = await build(t, { backend, seed: false });
    const long = 'A'.repeat(2100);
    // "%ff" decodes to a lone byte that is not valid UTF-8, so decoding the path fails before a
    // route handler can see the parameter. The error answer therefore has to be shaped from the
    // address alone, and the cases cover families with different shapes.
    const cases: [string, number, (b: any) => boolean][] = [
      ['/api/product/%ff', 400, hasRetailerError],
      ['/api/collection/%ff', 400, isCollectionError],
      ['/api/cart/%ff', 400, hasErrors],
      [`/api/product/${long}`, 414, hasRetailerError],
      [`/api/collection/${long}`, 414, isCollectionError],
    ];
    for (const [p, status, shape] of cases) {
      const r = await s.request('GET', p);
      assert.equal(r.status, status, p.slice(0, 40));
      assert.ok(shape(r.body), r.text);
      // The id sits at a different depth in each shape, so the search runs over the serialised
      // body instead of a fixed property path.
      assert.match(JSON.stringify(r.body), /"requestId":"[0-9a-f-]{36}"/, p.slice(0, 40));
      // FST_ERR starts Fastify's own error codes; seeing it would mean that the framework's
      // default error text reached the client.
      assert.doesNotMatch(r.text, /FST_ERR/);
    }
  });

  it('takes ids past the key range as absent, in the endpoint shape', async (t) => {
    const s = await build(t);
    const u = await signUp(s);
    const c = await createCollection(s, u);
    const [asin] = await someAsins(s, 1);
    await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: asin, Quantity: '1' }] } });
    // Collection routes treat such an id as not found (404), while the cart routes count it as
    // invalid input (400). Both must answer in their own shape rather than let the number reach
    // the database and end in a 500.
    const cases: [string, string, unknown, number, (b: any) => boolean][] = [
      ['GET', `/api/collection/${BIG_ID}`, undefined, 404, isCollectionError],
      ['POST', '/api/collection/product/vote', { collectionProductId: BIG_ID, vote: 1 }, 404, isCollectionError],
      ['POST', '/api/collection/product/', { asin, collectionId: BIG_ID }, 404, isCollectionError],
      ['POST', '/api/collection/event', { typeId: 1, collectionId: BIG_ID, data: { msg: 'hi' } }, 404, isCollectionError],
      ['POST', '/api/collection/preregister/guests', { collectionId: BIG_ID, guests: ['a@example.com'] }, 404, isCollectionError],
      ['POST', '/api/cart/update/', { items: [{ CartItemId: BIG_ID, Quantity: '2' }] }, 400, hasErrors],
      ['POST', '/api/cart/remove/', { items: [{ CartItemId: BIG_ID, Quantity: 0 }] }, 400, hasErrors],
    ];
    for (const [method, p, body, status, shape] of cases) {
      const r = await s.request(method, p, { token: u.token, body });
      assert.equal(r.status, status, `${p}: ${r.text}`);
      assert.ok(shape(r.body), `${p}: ${r.text}`);
    }
    // The real collection must still be readable after the refused calls that named an impossible
    // one.
    assert.equal((await s.request('GET', `/api/collection/${c.id}`, { token: u.token })).status, 200);
  });

  it('refuses a NUL character in any text as invalid input', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const c = await createCollection(s, u);
    // JSON.stringify writes this character as an escape, so it reaches the server intact inside
    // valid JSON. PostgreSQL text cannot hold U+0000, so without an earlier check the failure
    // would surface as a database error.
    const nul = 'a\u0000b';
    const profile = { firstName: 'Ada', lastName: 'L', email: u.email, phone: '5551234567' };
    // The optional fourth entry is the session token. Where it is left out, request sends no
    // authorization header, which suits the routes used before signing in.
    const cases: [string, unknown, (b: any) => boolean, string?][] = [
      ['/api/signin', { email: `x${nul}@example.com`, password: 'secret123' }, noToken],
      ['/api/forgotpassword', { email: `x${nul}@example.com` }, hasErrors],
      ['/api/signup', { email: 'n@example.com', password: 'secret123', firstName: nul, lastName: 'L', phone: '(555) 123-4567' }, hasErrors],
      ['/api/feedback/save', { version: '1.0', comments: nul }, hasErrors],
      ['/api/search', { search_term: nul, page: 1 }, hasRetailerError],
      ['/api/collection/', { title: nul }, isCollectionError, u.token],
      ['/api/collection/event', { typeId: 1, collectionId: c.id, data: { msg: nul } }, isCollectionError, u.token],
      ['/api/collection/preregister/guests', { collectionId: c.id, guests: [`x${nul}@example.com`] }, isCollectionError, u.token],
      ['/api/user/', { ...profile, lastName: nul }, hasError, u.token],
      ['/api/user/device/token', { notificationToken: nul, deviceName: 'phone' }, hasError, u.token],
    ];
    for (const [p, body, shape, token] of cases) {
      const r = await s.request('POST', p, { body, token });
      assert.equal(r.status, 400, `${p}: ${r.text}`);
      assert.ok(shape(r.body), `${p}: ${r.text}`);
    }
    noErrorLogged(s);
  });

  it('saves one push token sent for many devices at once without a failure', async (t) => {
    const s = await build(t, { backend, seed: false });
    // Requests alternate between two accounts (i % 2) and five device names (i % 5), which gives
    // 10 different account and device pairs with 12 requests apiece. All carry the same push
    // token, so the saves compete for one value both within an account and across accounts.
    const users = await Promise.all([signUp(s), signUp(s)]);
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        s.request('POST', '/api/user/device/token', { token: users[i % 2].token, body: { notificationToken: 'shared-token', deviceName: `device ${i % 5}` } }),
      ),
    );
    // The Set collapses 120 statuses into the distinct ones, so a single failure adds a second
    // entry, and its reply text becomes the message.
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200], replies.find((r) => r.status !== 200)?.text);
    const rows = await s.app.db.kysely.selectFrom('device_tokens').selectAll().where('notification_token', '=', 'shared-token').execute();
    // One row must remain whichever request came last: a push token belongs to one device, and a
    // duplicate would mean that two saves slipped past each other.
    assert.equal(rows.length, 1);
  });
});

eachBackend('keys and races of signed-in calls', (backend) => {
  it('refuses a token naming an id past the key range as signed out, on every route kind', async (t) => {
    const s = await build(t, { backend, seed: false });
    // The server's own token service issues this token, so the refusal has to come from looking up
    // the user id and not from a bad signature.
    const token = await s.app.tokens.issue({ userId: BIG_ID, version: 0 });
    const cases: [string, string, unknown, (b: any) => boolean][] = [
      ['GET', '/api/user/', undefined, hasErrors],
      ['POST', '/api/user/device/token', { notificationToken: 'x' }, hasError],
      ['GET', '/api/collection/', undefined, isCollectionError],
      ['GET', '/api/cart/get', undefined, hasErrors],
    ];
    for (const [method, p, body, shape] of cases) {
      const r = await s.request(method, p, { token, body });
      assert.equal(r.status, 401, `${p}: ${r.text}`);
      assert.ok(shape(r.body), `${p}: ${r.text}`);
    }
    noErrorLogged(s);
  });

  it('saves one push token twice at once, and two devices trading tokens, without a failure', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const save = (notificationToken: string, deviceName: string) => s.request('POST', '/api/user/device/token', { token: u.token, body: { notificationToken, deviceName } });
    // The outcome depends on timing, so the races are repeated. The round number goes into the
    // token names, which makes the first pair of saves compete over a token that has not been
    // stored yet.
    for (let round = 0; round < 8; round++) {
      const twice = await Promise.all([save(`new ${round}`, 'phone'), save(`new ${round}`, 'phone')]);
      assert.deepEqual(twice.map((r) => r.status), [200, 200], twice.map((r) => r.text).join());
      // These two saves are awaited one after the other so that the trade starts from a known
      // state: the phone holds "a" and the tablet holds "b".
      await save(`a ${round}`, 'phone');
      await save(`b ${round}`, 'tablet');
      // Here each save wants the token that the other device's row still holds, the case in which
      // two transactions can collide on a unique value or wait for each other's row.
      const traded = await Promise.all([save(`b ${round}`, 'phone'), save(`a ${round}`, 'tablet')]);
      assert.deepEqual(traded.map((r) => r.status), [200, 200], traded.map((r) => r.text).join());
    }
    const rows = await s.app.repos.devices.list(u.id);
    // Two device names allow at most two rows, and no token may appear twice. Which save wins is
    // left open, so a fixed number of rows is not demanded.
    assert.ok(rows.length <= 2 && new Set(rows.map((r) => r.notification_token)).size === rows.length, JSON.stringify(rows));
    noErrorLogged(s);
  });
});

eachBackend('profile photos', (backend) => {
  it('are re-encoded to a JPEG of at most 320 by 320 without metadata', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(await photoOf(1600, 1200))], { type: 'image/jpeg' }), 'p.jpg');
    const res = await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: { authorization: `JWT ${u.token}` }, body: form });
    assert.equal(res.status, 200);
    const stored = Buffer.from((await res.json()).image.image, 'base64');
    const meta = await sharp(stored).metadata();
    // The longer side decides the scale: 1600 by 1200 shrinks by a factor of 5 to 320 by 240,
    // keeping the proportions.
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ['jpeg', 320, 240, undefined]);
    // Searching the raw bytes also finds the name if it survived somewhere that the metadata
    // parser does not report.
    assert.ok(!stored.includes('PhoneMaker'), "the device's name is not stored as sent");
  });

  it('stored before are re-encoded by the migration', async (t) => {
    const dataDir = tempDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const db = openDb(backend === 'postgres' ? { databaseUrl: TEST_DATABASE_URL, dataDir, schema: await freshSchema(t) } : { dataDir });
    t.after(() => db.close());
    // The first run creates the full schema, so that old-style rows can be inserted into real
    // tables afterwards.
    await migrate(db);
    const k = db.kysely;
    const t0 = new Date().toISOString();
    const base = { email_key: '', first_name: 'A', last_name: 'B', phone: '5551234567', password_hash: 'x', created_at: t0, updated_at: t0 };
    // The rows stand for the three states a stored photo can be in: a large real picture, base64
    // that does not decode to a picture, and no photo.
    await k
      .insertInto('users')
      .values([
        { ...base, email: 'big@example.com', email_key: 'big@example.com', photo: (await photoOf(2000, 1000)).toString('base64') },
        { ...base, email: 'junk@example.com', email_key: 'junk@example.com', photo: Buffer.from('not a picture').toString('base64') },
        { ...base, email: 'none@example.com', email_key: 'none@example.com', photo: null },
      ])
      .execute();
    // Removing its record makes the migration count as not yet applied, so the next migrate call
    // runs it again, this time over the rows just inserted.
    await (k as any).deleteFrom('oplino_migrations').where('name', '=', '0103_small_photos').execute();
    await migrate(db);
    // Ordering by id returns the rows in insertion order, which the index checks below rely on.
    const rows = await k.selectFrom('users').select(['email', 'photo']).orderBy('id').execute();
    const meta = await sharp(Buffer.from(rows[0].photo!, 'base64')).metadata();
    // 2000 by 1000 scaled to a width of 320 gives a height of 160.
    assert.deepEqual([meta.width, meta.height, meta.exif], [320, 160, undefined]);
    // Content that cannot be read as a picture is cleared to null instead of stopping the
    // migration, and a missing photo stays null.
    assert.deepEqual([rows[1].photo, rows[2].photo], [null, null]);
  });
});

/** Where each scan of a JPEG file starts and its coded data ends. */
function scanSpans(jpeg: Buffer): [number, number][] {
  const spans: [number, number][] = [];
  // The walk starts behind the two-byte start marker and keeps i on the 0xFF of a marker. It ends
  // at the end-of-image marker (0xD9), so the input must be a whole, well-formed file, such as an
  // encoder's own output.
  for (let i = 2; jpeg[i + 1] !== 0xd9; ) {
    // A segment's length field counts itself but not the two marker bytes, hence the extra 2. In
    // tinyJpeg the first segment has 14 data bytes and so a length of 16: from i = 2 the next
    // marker is at 2 + 2 + 16 = 20.
    let end = i + 2 + jpeg.readUInt16BE(i + 2);
    if (jpeg[i + 1] === 0xda) {
      // Coded data follows the scan header without a length of its own, so its end is found by
      // looking for the next real marker. 0xFF 0x00 is an escaped data byte and 0xFF 0xD0 to 0xD7
      // are restart markers; both belong to the scan and must be stepped over.
      while (!(jpeg[end] === 0xff && jpeg[end + 1] !== 0 && (jpeg[end + 1] < 0xd0 || jpeg[end + 1] > 0xd7))) end++;
      spans.push([i, end]);
    }
    i = end;
  }
  return spans;
}

/** A large flat progressive photo whose last scan comes again and again: a few bytes each, a whole pass for a decoder. */
async function scanBomb(repeats: number): Promise<Buffer> {
  const base = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .jpeg({ progressive: true, mozjpeg: true })
    .toBuffer();
  // The last span covers a scan header and its data but not the Huffman tables before it. Those
  // stay in force until redefined, so the copied scans can refer to the same tables.
  const [start, end] = scanSpans(base).at(-1)!;
  const scan = base.subarray(start, end);
  // Cutting the base at the scan's end leaves out its end-of-image marker. The copies must come
  // before that marker, so a new one is appended after them.
  return Buffer.concat([base.subarray(0, end), ...Array.from({ length: repeats }, () => scan), Buffer.from([0xff, 0xd9])]);
}

/**
 * No content type is set here because fetch derives it from the form, including the boundary. The
 * headers are returned as well, since the pixel limit test reads retry-after from them.
 */
async function uploadPhoto(s: TestServer, token: string, bytes: Buffer) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  const res = await fetch(s.url + '/api/user/photo/', { method: 'POST', headers: { authorization: `JWT ${token}` }, body: form });
  return { status: res.status, headers: res.headers, body: await res.json() };
}

it('refuses a photo with more scans than any encoder writes before decoding it, and takes ordinary progressive ones', async (t) => {
  const s = await build(t, { seed: false });
  const u = await signUp(s);
  const bomb = await scanBomb(20_000);
  // Staying under 500,000 bytes with 20,000 copies means fewer than 25 bytes per scan. The file is
  // therefore small as an upload, and it is the scan count that has to give it away.
  assert.ok(bomb.length < 500_000, `${bomb.length} bytes`);
  const refused = await uploadPhoto(s, u.token, bomb);
  assert.equal(refused.status, 415);
  assert.ok(hasError(refused.body), JSON.stringify(refused.body));
  // The clone in the loop gives each encoding its own output settings on the same picture. The two
  // mozjpeg settings exercise different progressive encodings, and both must stay under the scan
  // limit.
  const scene = sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 20, g: 160, b: 90 } } });
  for (const mozjpeg of [false, true]) {
    const ordinary = await scene.clone().jpeg({ progressive: true, mozjpeg }).toBuffer();
    const r = await uploadPhoto(s, u.token, ordinary);
    assert.equal(r.status, 200, `${scanSpans(ordinary).length} scans, mozjpeg ${mozjpeg}: ${JSON.stringify(r.body)}`);
  }
});

it('reads a JPEG file\'s size and scans from its segments, and refuses what is not one whole file', async () => {
  const tiny = tinyJpeg();
  const progressive = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 9, g: 99, b: 199 } } }).jpeg({ progressive: true }).toBuffer();
  // Padding zeros after the end are accepted, but other trailing bytes are not. "Cut short" drops
  // exactly the two bytes of the end marker, and the case without a frame jumps from the start
  // marker straight to the scan header. The progressive scan count comes from scanSpans, a
  // separate walk over the same bytes.
  const cases: [string, Buffer, ReturnType<typeof jpegFacts>][] = [
    ['baseline', tiny, { width: 8, height: 8, progressive: false, scans: 1 }],
    ['zero bytes after the end', Buffer.concat([tiny, Buffer.alloc(16)]), { width: 8, height: 8, progressive: false, scans: 1 }],
    ['progressive', progressive, { width: 40, height: 30, progressive: true, scans: scanSpans(progressive).length }],
    ['cut short', tiny.subarray(0, tiny.length - 2), undefined],
    ['other data after the end', Buffer.concat([tiny, Buffer.from('trailing')]), undefined],
    ['a scan before any frame', Buffer.concat([tiny.subarray(0, 2), tiny.subarray(tiny.indexOf(Buffer.from([0xff, 0xda])))]), undefined],
    ['a PNG', PNG_BYTES, undefined],
  ];
  for (const [name, bytes, facts] of cases) assert.deepEqual(jpegFacts(bytes), facts, name);
});

it('limits the photo pixels one account has decoded a minute', async (t) => {
  // One photo of 1200 by 900 has 1,080,000 pixels, which fits the limit of 2,000,000. A second
  // would bring the total to 2,160,000, so the same upload is refused the next time.
  const s = await build(t, { seed: false, limits: { photoPixelsPerMinute: 2_000_000 } });
  const [u, other] = [await signUp(s), await signUp(s)];
  const photo = await photoOf(1200, 900);
  assert.equal((await uploadPhoto(s, u.token, photo)).status, 200);
  const refused = await uploadPhoto(s, u.token, photo);
  assert.equal(refused.status, 429);
  assert.ok(hasError(refused.body) && Number(refused.headers.get('retry-after')) > 0);
  assert.equal((await uploadPhoto(s, other.token, photo)).status, 200, 'another account has its own');
});

eachBackend('conversation pace', (backend) => {
  it('lets a burst through, then refuses in the collection shape, per person and collection', async (t) => {
    // With a full minute per regained message, no allowance comes back while the test runs, so
    // exactly three messages pass.
    const s = await build(t, { backend, seed: false, limits: { messageBurst: 3, messageIntervalMs: 60_000 } });
    const u = await signUp(s);
    const other = await signUp(s);
    const c = await createCollection(s, u);
    const c2 = await createCollection(s, u);
    // The other person has to be a member of the same collection; otherwise the last check could
    // fail for lack of access rather than because of the pace.
    await invite(s, u, c.id, [other.email]);
    const say = (who: typeof u, collectionId: number) => s.request('POST', '/api/collection/event', { token: who.token, body: { typeId: 1, collectionId, data: { msg: 'hi' } } });
    for (let i = 0; i < 3; i++) assert.equal((await say(u, c.id)).status, 200);
    const refused = await say(u, c.id);
    assert.equal(refused.status, 429);
    assert.ok(isCollectionError(refused.body), 'the refusal has the collection error shape');
    assert.equal(refused.body[0].Error[0].Message, "You're posting too fast. Please wait a moment.");
    assert.ok(Number(refused.headers.get('retry-after')) > 0, 'the refusal says when to try again');
    assert.equal((await say(u, c2.id)).status, 200, 'another collection has its own pace');
    assert.equal((await say(other, c.id)).status, 200, 'another person has their own pace');
  });

  it('holds across collections: new collections and the messages in them are paced per person', async (t) => {
    // Two separate allowances are set: four new collections and five messages per person, whatever
    // collection the messages go to.
    const s = await build(t, { backend, seed: false, limits: { personMessageBurst: 5, personMessageIntervalMs: 60_000, collectionBurst: 4, collectionIntervalMs: 60_000 } });
    const u = await signUp(s);
    const other = await signUp(s);
    // Sending all eight at once checks that the count also holds under concurrency; checking first
    // and counting later would let too many through. Sorting the statuses makes the result
    // independent of which ones win.
    const made = await Promise.all(Array.from({ length: 8 }, () => s.request('POST', '/api/collection/', { token: u.token, body: { title: 'Spam' } })));
    assert.deepEqual(made.map((r) => r.status).sort(), [200, 200, 200, 200, 429, 429, 429, 429]);
    const refusedMaking = made.find((r) => r.status === 429)!;
    assert.ok(isCollectionError(refusedMaking.body) && Number(refusedMaking.headers.get('retry-after')) > 0, refusedMaking.text);
    const ids: number[] = made.filter((r) => r.status === 200).map((r) => r.body.id);
    // Two messages in each of four collections: each collection's own pace would let all through.
    const said = await Promise.all(ids.flatMap((collectionId) => [0, 1].map(() => s.request('POST', '/api/collection/event', { token: u.token, body: { typeId: 1, collectionId, data: { msg: 'hi' } } }))));
    // Two messages in each of four collections make eight, of which the personal allowance of five
    // lets five through and refuses three.
    assert.deepEqual(said.map((r) => r.status).sort(), [200, 200, 200, 200, 200, 429, 429, 429]);
    const events = await Promise.all(ids.map(async (id) => (await s.request('GET', `/api/collection/${id}`, { token: u.token })).body.collectionEvents.length));
    assert.equal(events.reduce((a, b) => a + b, 0), 5, 'a refused message is not kept');
    const theirs = await createCollection(s, other);
    assert.equal((await s.request('POST', '/api/collection/event', { token: other.token, body: { typeId: 1, collectionId: theirs.id, data: { msg: 'hi' } } })).status, 200, 'another person has their own pace');
  });
});

it('limits the guest pre-registrations an account sends a day, which tell who has an account', async (t) => {
  const s = await build(t, { seed: false, limits: { preregisterPerAccountPerDay: 2 } });
  const [u, other, member] = [await signUp(s), await signUp(s), await signUp(s)];
  const c = await createCollection(s, u);
  const preregister = (who: typeof u, collectionId: number) =>
    s.request('POST', '/api/collection/preregister/guests', { token: who.token, body: { collectionId, guests: [member.email, '+1 202 555 0143'] } });
  // The guest list mixes a member's email with a phone number that has no account here. The reply
  // names just the member, which is the information this limit rations.
  for (let i = 0; i < 2; i++) assert.deepEqual((await preregister(u, c.id)).body.registeredGuests, [member.email]);
  // A new collection is used on purpose: the count belongs to the account, so switching
  // collections must not renew it.
  const refused = await preregister(u, (await createCollection(s, u)).id);
  assert.equal(refused.status, 429, refused.text);
  // A wait of more than an hour shows that the refusal comes from the daily count and not from one
  // of the short pacing limits.
  assert.ok(isCollectionError(refused.body) && Number(refused.headers.get('retry-after')) > 3600, refused.text);
  assert.equal((await preregister(other, (await createCollection(s, other)).id)).status, 200, 'another account has its own count');
});

it('drops a live connection that stopped reading once its held socket messages pass the limit, and keeps the ones that read', async (t) => {
  const limit = 512 * 1024;
  // The message and collection allowances are raised far above what the test uses, so that posting
  // is not refused before the socket limit is reached.
  const s = await build(t, { seed: false, limits: { livePendingBytes: limit, messageBurst: 10_000, personMessageBurst: 10_000, collectionBurst: 100 } });
  const u = await signUp(s);
  const collections = await Promise.all(Array.from({ length: 12 }, () => createCollection(s, u)));
  const reader = await liveClient(s.url);
  const stalled = await liveClient(s.url);
  t.after(() => {
    reader.socket.disconnect();
    stalled.socket.disconnect();
  });
  assert.ok(await login(reader, { id: u.id, token: u.token }), 'the reading client logs in');
  assert.ok(await login(stalled, { id: u.id, token: u.token }), 'the stalled client logs in');
  // The stalled one stops reading from the network: past what the network buffers take, it
  // holds one message per collection, each larger with every message posted.
  (stalled.socket.io.engine.transport as any).ws._socket.pause();
  // Socket.IO keeps this map current, so its size falls from 2 to 1 as soon as the server drops
  // the stalled client, and that ends the loop below. The cap of 3000 posts stops the test from
  // running on if no drop happens.
  const sockets = s.app.live.io.of('/').sockets;
  let posted = 0;
  for (; posted < 3000 && sockets.size > 1; posted++) {
    const collectionId = collections[posted % collections.length].id;
    const r = await s.request('POST', '/api/collection/event', { token: u.token, body: { typeId: 1, collectionId, data: { msg: 'x'.repeat(2000) } } });
    assert.equal(r.status, 200);
  }
  assert.equal(sockets.size, 1, 'the stalled connection is gone on the server');
  // Half the limit is 262,144 bytes, so fewer than about 131 messages of 2000 characters may be in
  // one collection. That proves the limit applies to the sum of what is held for a connection, not
  // to one large message.
  assert.ok((posted / collections.length) * 2000 < limit / 2, `no single collection came near the limit (${posted} messages)`);
  assert.ok(reader.socket.connected, 'the connection that reads stays');
  assert.ok(s.logs.some((l) => l.includes('socket messages backed up')), 'the drop is logged');
});

it('keeps a slow reader through a message burst, and it ends with the newest state', async (t) => {
  const limit = 1024 * 1024;
  const s = await build(t, { seed: false, limits: { livePendingBytes: limit, messageBurst: 10_000, personMessageBurst: 10_000 } });
  const u = await signUp(s);
  const c = await createCollection(s, u);
  const readers = await Promise.all([0, 1, 2].map(() => liveClient(s.url)));
  t.after(() => readers.forEach((r) => r.socket.disconnect()));
  for (const r of readers) assert.ok(await login(r, { id: u.id, token: u.token }));
  const [slow, ...normal] = readers;
  // The slow one reads a moment in every fifth of a second: far less than the burst sends.
  const tcp = (slow.socket.io.engine.transport as any).ws._socket;
  const reading = setInterval(() => {
    tcp.resume();
    setTimeout(() => tcp.pause(), 5);
  }, 200);
  // Registered before the burst, so the timer is also stopped when an assertion fails on the way.
  t.after(() => clearInterval(reading));
  tcp.pause();
  const burst = 200;
  // Each message makes every later push of the whole conversation 2 KB larger.
  for (let i = 0; i < burst; i++) {
    const r = await s.request('POST', '/api/collection/event', { token: u.token, body: { typeId: 1, collectionId: c.id, data: { msg: `${i} ${'x'.repeat(1990)}` } } });
    assert.equal(r.status, 200);
  }
  // 200 messages of about 2000 characters come to 400,000, below half of 1,048,576. Had the server
  // queued one push per message, the growing copies together would have passed the limit many
  // times over.
  assert.ok(burst * 2000 < limit / 2, 'a single push fits the limit twice over');
  assert.equal(s.app.live.io.of('/').sockets.size, 3, 'nobody was dropped');
  clearInterval(reading);
  tcp.resume();
  // A push carries the whole conversation, so the newest state is recognised by its holding all
  // 200 messages.
  const newest = (m: any) => m.collectionEvents.length === burst;
  await Promise.all(readers.map((r) => r.next(newest, 20_000)));
  assert.ok(readers.every((r) => r.socket.connected));
  // Fewer pushes than messages shows that states in between were skipped for the slow reader,
  // which is what kept it under the limit.
  assert.ok(slow.messages.length < burst, `the slow reader was sent ${slow.messages.length} pushes, not one per message`);
  assert.equal(normal[0].messages.at(-1).collectionEvents.length, burst);
});

it('answers a login sent with only a callback with a refusal', async (t) => {
  const s = await build(t, { seed: false });
  const c = await liveClient(s.url);
  t.after(() => c.socket.disconnect());
  // Socket.IO passes the acknowledgement function as the last argument, so here it is the first
  // and sole one and takes the place where the login details are expected. The server has to
  // recognise this and still answer.
  const answer = await new Promise((resolve) => (c.socket as any).emit('login', resolve));
  assert.deepEqual(answer, { ok: false });
});

eachBackend('sessions', (backend) => {
  it('a password change from the profile keeps this session and ends the others, live ones too', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    // Signing in again gives the same account a second, independent session next to the one from
    // signing up.
    const other = (await s.request('POST', '/api/signin', { body: { email: u.email, password: u.password } })).body.token;
    const otherLive = await liveClient(s.url);
    t.after(() => otherLive.socket.disconnect());
    assert.ok(await login(otherLive, { id: u.id, token: other }), 'the other session logs in to the live channel');
    // The listener is attached before the password changes; otherwise the disconnect could happen
    // before anyone waits for it.
    const gone = new Promise((resolve) => otherLive.socket.on('disconnect', resolve));
    const changed = await s.request('POST', '/api/user/', {
      token: u.token,
      body: { firstName: 'Ada', lastName: 'L', email: u.email, phone: '5551234567', password: 'n3wPassword', confirmPassword: 'n3wPassword', currentPassword: u.password },
    });
    assert.equal(changed.status, 200, changed.text);
    await gone;
    assert.equal((await s.request('GET', '/api/user/', { token: u.token })).status, 200, 'the session that changed it stays');
    assert.equal((await s.request('GET', '/api/user/', { token: other })).status, 401, 'another session ends');
    const fresh = await s.request('POST', '/api/signin', { body: { email: u.email, password: 'n3wPassword' } });
    assert.equal((await s.request('GET', '/api/user/', { token: fresh.body.token })).status, 200);
    const late = await liveClient(s.url);
    t.after(() => late.socket.disconnect());
    // The old token must also be refused on a new live connection, not just lose the one it had
    // open.
    assert.equal(await login(late, { id: u.id, token: other }), false);
  });

  it('a password reset ends every other reset link', async (t) => {
    const s = await build(t, { backend, seed: false });
    const u = await signUp(s);
    await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
    // resetLinkFor returns the newest link, so the first one has to be read before the second mail
    // is requested.
    const first = new URL(await resetLinkFor(s, u.email)).searchParams.get('token')!;
    await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
    const second = new URL(await resetLinkFor(s, u.email)).searchParams.get('token')!;
    const post = (token: string) =>
      fetch(s.url + '/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: 'n3wPassword', confirmPassword: 'n3wPassword' }).toString(),
      });
    assert.equal((await post(second)).status, 200);
    // The first link was not used itself. It answers 410 because the reset through the second link
    // ended it.
    assert.equal((await post(first)).status, 410);
  });

  it('failed sign-ins lock one account and address pair; the owner elsewhere still gets in', async (t) => {
    // Trusting the proxy header lets the test pick a client address per request. The limit per
    // address is set high and the delays are a few milliseconds, so the refusal can be put down to
    // the account and address pair.
    const s = await build(t, { backend, seed: false, env: { TRUST_PROXY: 'true' }, limits: { signinPerEmail: 3, signinPerAddress: 100, signinDelayMs: 1, signinDelayMaxMs: 2 } });
    const u = await signUp(s);
    const from = (ip: string, password: string) => s.request('POST', '/api/signin', { headers: { 'x-forwarded-for': ip }, body: { email: u.email, password } });
    for (let i = 0; i < 3; i++) assert.equal((await from('203.0.113.9', 'wrong1234')).status, 401);
    // Even the right password is refused now, since the lock applies before the password could
    // prove anything.
    assert.equal((await from('203.0.113.9', u.password)).status, 429);
    assert.equal((await from('198.51.100.4', u.password)).status, 200);
  });
});

describe('sign-in guesses at one account from many addresses', () => {
  // An undefined environment marks the Redis run as unavailable. The random prefix keeps this
  // run's counters apart from whatever else uses the same Redis.
  const counters: [string, Record<string, string> | undefined][] = [
    ['in memory', {}],
    ['in Redis', TEST_REDIS_URL ? { REDIS_URL: TEST_REDIS_URL, REDIS_PREFIX: `t${crypto.randomBytes(4).toString('hex')}:` } : undefined],
  ];
  for (const [name, env] of counters) {
    it(`are checked one delay apart, whatever their source [${name}]`, async (t) => {
      if (!env) {
        if (process.env.CI === 'true') assert.fail('TEST_REDIS_URL is not set, but CI=true requires the Redis run');
        return t.skip('TEST_REDIS_URL is not set: Redis run skipped');
      }
      const delay = 200;
      const s = await build(t, { seed: false, env: { TRUST_PROXY: 'true', ...env }, limits: { signinPerEmail: 3, signinPerAddress: 1000, signinDelayMs: delay, signinDelayMaxMs: delay } });
      const u = await signUp(s);
      const from = (ip: string, password: string) => s.request('POST', '/api/signin', { headers: { 'x-forwarded-for': ip }, body: { email: u.email, password } });
      // Three failures use up the account's free attempts, so from here on its sign-ins are spaced
      // by the delay.
      for (let i = 0; i < 3; i++) assert.equal((await from('203.0.113.1', 'wrong1234')).status, 401);
      const started = Date.now();
      // The 45 guesses are spread over 15 addresses, three from each, so no address goes beyond
      // the three failures a pair may have. What holds them back must be the spacing for the
      // account as a whole.
      const guesses = await Promise.all(Array.from({ length: 45 }, (_, i) => from(`198.51.100.${i % 15}`, `guess${i}x`)));
      const elapsed = Date.now() - started;
      const checked = guesses.filter((r) => r.status === 401).length;
      // One guess may be checked at once and one more per full delay. If the batch takes 450 ms,
      // for example, at most 1 + 2 = 3 guesses may have been checked.
      assert.ok(checked <= 1 + Math.floor(elapsed / delay), `${checked} guesses checked in ${elapsed} ms`);
      for (const r of guesses.filter((g) => g.status !== 401)) {
        assert.equal(r.status, 429, r.text);
        assert.ok(Number(r.headers.get('retry-after')) >= 1 && !r.body.token);
      }
      // Two delays of quiet let the account's next slot come free, so the owner's correct password
      // is checked rather than turned away.
      await new Promise((resolve) => setTimeout(resolve, 2 * delay));
      assert.equal((await from('192.0.2.7', u.password)).status, 200, 'the owner still gets in');
    });
  }
});

it('slows sign-ins to an account down more with every failure past the limit, up to a ceiling', () => {
  const l = { ...DEFAULT_LIMITS, signinPerEmail: 10 };
  // Below the limit of 10 failures there is no delay. The tenth costs 1000 ms and each further one
  // doubles it: 2000, 4000, then 8000 at 13, where the ceiling holds, as the value for 40 shows.
  assert.deepEqual([0, 9, 10, 11, 12, 13, 40].map((n) => signinDelay(n, l)), [0, 0, 1000, 2000, 4000, 8000, 8000]);
});

it('creates the database, secret and outbox files owner-only in a folder open to all', async (t) => {
  const dataDir = tempDir();
  // mkdtemp creates the folder for its owner alone. Opening it up means that the modes of the
  // files themselves have to keep others out.
  fs.chmodSync(dataDir, 0o755);
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // DATA_DIR in env replaces the folder that build made, because env is spread last into the
  // settings. The files are therefore looked for in this test's dataDir, which the test also
  // removes itself.
  const s = await build(t, { seed: false, useOutbox: true, env: { DATA_DIR: dataDir } });
  const u = await signUp(s);
  await s.request('POST', '/api/forgotpassword', { body: { email: u.email } });
  // Mail is written in the background of the request, so the listing has to wait until that work
  // is done.
  await s.app.background.settled();
  // The prefix match also takes in files that SQLite keeps beside the database, which can hold the
  // same data.
  const files = [
    ...fs.readdirSync(dataDir).filter((n) => n.startsWith('oplino.sqlite') || n === 'jwt-secret'),
    ...fs.readdirSync(path.join(dataDir, 'outbox')).map((n) => path.join('outbox', n)),
  ];
  // Making sure that every kind of file is present keeps the loop below from passing over an
  // incomplete list.
  assert.ok(files.includes('oplino.sqlite') && files.includes('jwt-secret') && files.some((f) => f.endsWith('.eml')), files.join());
  // The mask removes the file type bits, leaving the permissions for the comparison.
  for (const f of files) assert.equal(fs.statSync(path.join(dataDir, f)).mode & 0o777, 0o600, f);
});

it('closes connections whose headers or body never finish', async (t) => {
  const s = await build(t, { seed: false, env: { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' } });
  const port = Number(new URL(s.url).port);
  // The first request announces 100 body bytes and sends 9; the second stops in the middle of a
  // header line. Raw sockets are needed, since fetch would not send such unfinished requests.
  const openings = [
    'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    'GET /api/user/ HTTP/1.1\r\nHost: x\r\nX-Slow: ',
  ];
  await Promise.all(
    openings.map(
      (start) =>
        new Promise<void>((resolve, reject) => {
          const sock = net.connect(port, '127.0.0.1', () => sock.write(start));
          sock.on('error', reject);
          sock.on('close', () => resolve());
          // Reading and discarding the incoming data lets the socket reach its end; with unread
          // data waiting, the close event might not come and the promise would stay open.
          sock.resume();
        }),
    ),
  );
});
