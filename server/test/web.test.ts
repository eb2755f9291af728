import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { build, tempDir } from './helper.ts';

it('serves the web build at / with index.html for app paths, and keeps server paths its own', async (t) => {
  const web = tempDir('oplino-web-');
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Oplino web</title><div id="root"></div>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("app")');
  const s = await build(t, { seed: false, env: { WEB_DIR: web } });

  for (const p of ['/', '/search', '/profile/settings', '/index.html']) {
    const r = await s.request('GET', p, { headers: { accept: 'text/html' } });
    assert.equal(r.status, 200, p);
    assert.match(r.text, /Oplino web/, p);
    // Only our own bundles (and https scripts) run: nothing inline, nothing from a plain http address.
    const csp = r.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self' https:;/, p);
    assert.match(csp, /script-src-attr 'none'/, p);
    assert.match(csp, /frame-ancestors 'self'/, p);
    assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN', p);
  }
  const js = await s.request('GET', '/_expo/app.js');
  assert.equal(js.status, 200);
  assert.match(js.headers.get('content-type')!, /javascript/);

  const api = await s.request('GET', '/api/unknown');
  assert.equal(api.status, 404);
  assert.ok(api.body.errors, 'the API answers with its error shape');
  const legal = await s.request('GET', '/legal');
  assert.match(legal.text, /privacypolicy/);
  for (const p of ['/p/abc', '/preview/abc', '/images/catalogue/B000000000/1.png', '/socket.io/x', '/legal/x']) {
    const r = await s.request('GET', p);
    // The live channel answers its own path, refusing anything but a websocket handshake.
    assert.equal(r.status, p.startsWith('/socket.io/') ? 400 : 404, p);
    assert.doesNotMatch(r.text, /Oplino web/, p);
  }
  const post = await s.request('POST', '/search', { body: {} });
  assert.equal(post.status, 404, 'only GETs fall back to the app');
});

it('starts without a web build and answers the API', async (t) => {
  const s = await build(t, { seed: false });
  assert.equal((await s.request('GET', '/')).status, 404);
  assert.equal((await s.request('POST', '/api/feedback/save', { body: { version: '1', comments: 'ok' } })).status, 200);
});
