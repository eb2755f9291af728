/*
 * Covers the ways a link reaches a collection: the two well-known files that tie web links to the
 * mobile apps, and opening a collection by its public key. The first test compares a server
 * without app settings to one with them, both serving the same web page. The second follows an
 * owner, an invited newcomer and a stranger using the same key.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { build, eachBackend, signUp, tempDir } from './helper.ts';
import { createCollection, invite, isCollectionError } from './collection-helper.ts';

/**
 * Gives 00:01: and so on up to 1f, 32 bytes as in a SHA-256 hash. The hex letters are lower case
 * on purpose of the check below, which expects them in upper case in the reply.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

it('claims the share and invitation links for the configured apps only', async (t) => {
  const web = tempDir('oplino-web-');
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Oplino web</title>');

  // Unconfigured, the web app's page must not stand in for either file.
  const bare = await build(t, { seed: false, env: { WEB_DIR: web } });
  // A 404 is needed and not just other content: a web server that falls back to its index page
  // would answer these paths with HTML and status 200.
  for (const file of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    const r = await bare.request('GET', file);
    assert.equal(r.status, 404, file);
    assert.doesNotMatch(r.text, /Oplino web/, file);
  }

  const s = await build(t, { seed: false, env: { WEB_DIR: web, ANDROID_CERT_SHA256: FINGERPRINT, APPLE_TEAM_ID: 'AB12CD34EF' } });
  const android = await s.request('GET', '/.well-known/assetlinks.json');
  assert.equal(android.status, 200);
  assert.match(android.headers.get('content-type') ?? '', /^application\/json/);
  assert.deepEqual(android.body, [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'app.oplino', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
    },
  ]);
  const apple = await s.request('GET', '/.well-known/apple-app-site-association');
  assert.equal(apple.status, 200);
  // This file name has no extension, so the JSON type cannot be derived from it. The pattern
  // leaves room for a charset after the type.
  assert.match(apple.headers.get('content-type') ?? '', /^application\/json/);
  assert.deepEqual(apple.body, {
    applinks: { details: [{ appIDs: ['AB12CD34EF.app.oplino'], components: [{ '/': '/p/*' }, { '/': '/preview/*' }, { '/': '/i/*' }] }] },
  });
});

eachBackend('collections opened by their public key', (backend) => {
  it('give members the collection, let an invited newcomer join, and refuse others as an unknown key', async (t) => {
    const s = await build(t, { backend, seed: false });
    const owner = await signUp(s);
    const stranger = await signUp(s);
    const c = await createCollection(s, owner, 'Wedding');
    // The invitation goes to a phone number before anyone has signed up with it; the account
    // created next uses the same number and is thereby the invited one.
    await invite(s, owner, c.id, ['(555) 321-4444']);
    const invitee = await signUp(s, { phone: '(555) 321-4444', firstName: 'Ina' }, 'both');
    const open = (token: string | undefined, key: string) => s.request('GET', `/api/collection/${key}`, { token });

    for (const who of [owner, invitee]) {
      const r = await open(who.token, c.publicCollectionId);
      assert.equal(r.status, 200, r.text);
      assert.deepEqual([r.body.id, r.body.title], [c.id, 'Wedding']);
    }
    assert.deepEqual((await open(owner.token, String(c.id))).body.guests, [{ id: invitee.id, firstName: 'Ina' }]);

    // As long as a real key, so that it is turned down for being unknown and not for its length.
    const unknownKey = 'A'.repeat(c.publicCollectionId.length);
    const refused = [await open(stranger.token, c.publicCollectionId), await open(stranger.token, unknownKey), await open(undefined, c.publicCollectionId)];
    for (const r of refused) assert.ok(isCollectionError(r.body), r.text);
    // Status and error must match, or a stranger could tell from the reply that a key belongs to a
    // real collection. The request without a token only has to be refused in the collection error
    // form.
    assert.deepEqual([refused[0].status, refused[0].body[0].Error], [refused[1].status, refused[1].body[0].Error]);
  });
});
