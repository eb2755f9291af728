/*
 * Checks how the server delivers the web app next to its own API and pages. Each test that needs a
 * build writes a small one into a temporary directory, passes it as WEB_DIR and asks for its files
 * over HTTP. The checks cover which paths fall back to index.html, the security and cache headers,
 * the choice of a compressed copy, and a server that runs without a build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { it } from 'node:test';
import { build, tempDir } from './helper.ts';

it('serves the web build at / with index.html for app paths, and keeps server paths its own', async (t) => {
  const web = tempDir('oplino-web-');
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  // The title is the mark by which the tests below tell the app's page from any other answer.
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
  // An invitation link opens the app, and its key stays out of Referer headers and the log.
  const key = 'Zk3b9QxT1mW7pL0vC8nR2sY5uA4eH6jD9gF1kM3oP7q';
  const invitation = await s.request('GET', `/i/${key}`, { headers: { accept: 'text/html' } });
  assert.equal(invitation.status, 200);
  assert.match(invitation.text, /Oplino web/);
  assert.equal(invitation.headers.get('referrer-policy'), 'no-referrer');
  // Both halves are needed: the redacted line proves that the request was logged at all, and the
  // search for the key that no line gave it away.
  assert.ok(s.logs.some((l) => l.includes('/i/[redacted]')) && !s.logs.some((l) => l.includes(key)), 'the key is not logged');
  const js = await s.request('GET', '/_expo/app.js');
  assert.equal(js.status, 200);
  assert.match(js.headers.get('content-type')!, /javascript/);

  const api = await s.request('GET', '/api/unknown');
  assert.equal(api.status, 404);
  assert.ok(api.body.errors, 'the API answers with its error shape');
  const legal = await s.request('GET', '/legal');
  assert.match(legal.text, /privacypolicy/);
  // Paths under the server's own prefixes that lead to nothing. Falling back to the app here would
  // hide a missing page behind a 200.
  for (const p of ['/p/abc', '/preview/abc', '/images/catalogue/B000000000/1.png', '/socket.io/x', '/legal/x']) {
    const r = await s.request('GET', p);
    // The live channel answers its own path, refusing anything but a websocket handshake.
    assert.equal(r.status, p.startsWith('/socket.io/') ? 400 : 404, p);
    assert.doesNotMatch(r.text, /Oplino web/, p);
  }
  // The same path answers a GET with the app, as the loop above showed, so here the method alone
  // makes the difference.
  const post = await s.request('POST', '/search', { body: {} });
  assert.equal(post.status, 404, 'only GETs fall back to the app');
});

it('sends the build compressed as the browser asks, keeps hashed files for good, and answers /favicon.ico with the icon', async (t) => {
  const web = tempDir('oplino-web-');
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><title>Oplino web</title>${'<div></div>'.repeat(200)}`);
  fs.mkdirSync(path.join(web, '_expo'));
  // 8,000 characters of repeated text, long and regular enough to be worth compressing, unlike the
  // single byte of tiny.js.
  const bundle = `console.log(${JSON.stringify('app '.repeat(2000))});`;
  fs.writeFileSync(path.join(web, '_expo', 'app-0123456789abcdef0123456789abcdef.js'), bundle);
  fs.writeFileSync(path.join(web, '_expo', 'tiny.js'), '1');
  // Imported by a file URL, because a bare absolute path with a drive letter is not a valid import
  // on Windows.
  const script = pathToFileURL(path.join(import.meta.dirname, '..', '..', 'scripts', 'compress-web.mjs')).href;
  const { compressWeb } = (await import(script)) as { compressWeb: (dir: string) => number };
  // Counts the page and the bundle; tiny.js is left out, which is why it is sent without an
  // encoding further down.
  assert.equal(compressWeb(web), 2);
  const s = await build(t, { seed: false, env: { WEB_DIR: web } });

  const url = '/_expo/app-0123456789abcdef0123456789abcdef.js';
  // `null` is what `headers.get` gives for a missing header: a browser that takes no compression
  // gets the file as it is.
  for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
    const r = await fetch(s.url + url, { headers: { 'accept-encoding': accept } });
    assert.equal(r.headers.get('content-encoding'), encoding, accept);
    // A name with a hash changes along with its content, so a browser may keep the file for a year
    // without asking again.
    assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', accept);
    assert.match(r.headers.get('content-type')!, /javascript/, accept);
    // fetch undoes the encoding: the same bytes whatever went over the wire.
    assert.equal(await r.text(), bundle, accept);
  }
  const page = await fetch(s.url + '/', { headers: { 'accept-encoding': 'br' } });
  // The page keeps its name from build to build, so a browser must ask again before using its
  // copy; otherwise it could go on loading the bundles of an older build.
  assert.equal(page.headers.get('cache-control'), 'no-cache');
  assert.equal(page.headers.get('content-encoding'), 'br');
  const tiny = await fetch(s.url + '/_expo/tiny.js', { headers: { 'accept-encoding': 'br' } });
  assert.equal(tiny.headers.get('content-encoding'), null);
  // Without a hash in its name the file may change in place, so it is kept for an hour only.
  assert.equal(tiny.headers.get('cache-control'), 'public, max-age=3600');

  const icon = await fetch(s.url + '/favicon.ico');
  assert.equal(icon.status, 200);
  // The first four bytes of a PNG, whatever the `.ico` in the path says. The temporary build holds
  // no icon, so the answer does not come from there.
  assert.deepEqual([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
});

it('starts without a web build and answers the API', async (t) => {
  const s = await build(t, { seed: false });
  // Without a build there is no page to fall back to, so the root is a plain 404 while the API
  // goes on working.
  assert.equal((await s.request('GET', '/')).status, 404);
  assert.equal((await s.request('POST', '/api/feedback/save', { body: { version: '1', comments: 'ok' } })).status, 200);
});

it('serves the service worker and the manifest fresh, from the root', async (t) => {
  const web = tempDir('oplino-web-');
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("push", () => {});');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Oplino"}');
  fs.mkdirSync(path.join(web, 'icons'));
  // The content is no real image: the type in the answer has to come from the file's extension.
  fs.writeFileSync(path.join(web, 'icons', 'icon-192.png'), 'png');
  const s = await build(t, { seed: false, env: { WEB_DIR: web } });
  // Each case is a path, its content type and its cache rule. The worker and the manifest have
  // fixed names and must be asked for again each time, or an update would reach browsers late;
  // icons may be an hour old.
  const cases: [string, RegExp, string][] = [
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /manifest\+json/, 'no-cache'],
    ['/icons/icon-192.png', /image\/png/, 'public, max-age=3600'],
  ];
  for (const [p, type, cache] of cases) {
    const r = await s.request('GET', p);
    assert.equal(r.status, 200, p);
    assert.match(r.headers.get('content-type') ?? '', type, p);
    assert.equal(r.headers.get('cache-control'), cache, p);
  }
});
