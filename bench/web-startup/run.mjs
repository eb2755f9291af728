// Web start-up benchmark: our web build against a blank Expo app, both built in the same run from
// the same installed packages with the same production settings (tree shaking, graph
// optimisation, minified; .env.production), both compressed the same way and both served by our
// own server, so that the blank app differs from ours only in what it draws. That is the fair
// floor: any byte or millisecond above it is one our app chose to spend.
//
// Three starts, each a cold load in a fresh browser context with the CPU slowed 4x like a phone:
//   blank       the blank app until its one text is painted
//   signed out  ours until its first contentful paint (the intro)
//   signed in   ours with a stored session (the token the app itself keeps after a sign-in, for
//               an account made on the served server) until the dashboard is painted
// For each: the scripts and styles fetched during the load (every chunk, not only those
// index.html names: the load counts until the network has been idle for half a second), their
// gzip size, the modules they define, the time to paint, and the main thread's busy time before
// it. "Painted" for the blank app and the dashboard is the first frame after the element is in
// the page, taken the same way for both; the signed-out start also prints the browser's first
// contentful paint. The starts load in turns, and a timing ratio is the median of each turn's own
// ratio, so a machine busy with other work in one turn moves every start alike.
//   npm run bench:web-startup
//     BENCH_RUNS      cold loads of each start (default 7)
//     BENCH_KEEP=dir  keeps our export in dir (with the port it was built for) for a later run
//     BENCH_EXPORT=dir  measures an export kept earlier as ours instead of building one
//     BENCH_ALSO=name=dir,...  also measures exports kept earlier (say from an older commit, as
//                       "before") in the same turns
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, cpSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, median } from '../serve.mjs';
import { buildWeb, freePort, repo, startSite } from '../site.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const DASHBOARD = 'input[placeholder="What are you looking for?"]';
const BLANK = '[data-testid="blank"]';

function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
// Metro wraps each module in one __d(...) call.
const modulesIn = (file) => (file.endsWith('.js') ? (readFileSync(file, 'utf8').match(/__d\(/g)?.length ?? 0) : 0);

/** Sum of the renderer main thread's top-level tasks from navigation start to `untilMs`. */
function busyBefore(trace, fcpMs, untilMs) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const fcp = events.filter((e) => e.name === 'firstContentfulPaint').at(-1);
  if (!fcp) return NaN;
  // The paint's own time counts from navigation start, which fixes where the window opens.
  const start = fcp.ts - fcpMs * 1000;
  const end = start + untilMs * 1000;
  // Top-level tasks of that thread, clipped to the window; nested ones are counted once.
  const spans = events
    .filter((e) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid)
    .map((e) => [Math.max(e.ts, start), Math.min(e.ts + e.dur, end)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reached = -Infinity;
  for (const [a, b] of spans) {
    if (b <= reached) continue;
    busy += b - Math.max(a, reached);
    reached = b;
  }
  return busy / 1000;
}

// In the page before anything of it runs: the time of the first frame after `selector` shows,
// taken in a task after that frame's animation callbacks (so after its paint was committed).
function watchFor(selector) {
  window.__painted = new Promise((resolve) => {
    const shown = () => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    const watcher = new MutationObserver(() => {
      if (!shown()) return;
      watcher.disconnect();
      painted();
    });
    watcher.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

async function coldLoad(browser, start) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (start.token) await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), ['oplino:oplinoUserKey', start.token]);
  if (start.selector) await context.addInitScript(watchFor, start.selector);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const fetched = new Set();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.add(path.replace(/^\//, ''));
  });
  await browser.startTracing(page, { categories: ['toplevel', 'loading', 'blink.user_timing', 'devtools.timeline', '__metadata'] });
  await page.goto(start.url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (seen() !== undefined) return resolve(seen());
        new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true });
      }),
  );
  // A start that never draws what it waits for fails the run instead of hanging it.
  const painted = start.selector
    ? await page.evaluate((ms) => Promise.race([window.__painted, new Promise((_, no) => setTimeout(() => no(new Error('not painted in time')), ms))]), 30_000)
    : fcp;
  const trace = await browser.stopTracing();
  const busy = busyBefore(trace, fcp, painted);
  const busyFcp = busyBefore(trace, fcp, fcp);
  await page.waitForLoadState('networkidle', { timeout: 30_000 });
  await context.close();
  if (errors.length) throw new Error(`${start.name}: ${errors.join('; ')}`);
  return { fcp, painted, busy, busyFcp, fetched: [...fetched] };
}

async function signUp(url) {
  const email = `bench.${Date.now()}@example.com`;
  const reply = await fetch(`${url}/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'sunny2day', firstName: 'Bench', lastName: 'Person', phone: '(555) 010-4321' }),
  });
  const { token } = await reply.json();
  if (!token) throw new Error(`no sign-up on ${url}: ${reply.status}`);
  return token;
}

// The builds, each with the port its server will have (ours calls its API there).
const ports = { blank: await freePort(), oplino: await freePort() };
const kept = (dir) => Number(readFileSync(join(dir, '.bench-port'), 'utf8'));
const exports = { blank: buildWeb('blank', join(here, 'blank')) };
if (process.env.BENCH_EXPORT) {
  exports.oplino = process.env.BENCH_EXPORT;
  ports.oplino = kept(exports.oplino);
} else {
  exports.oplino = buildWeb('oplino', repo, { API_BASE_URL: `http://127.0.0.1:${ports.oplino}` });
}
const made = Object.values(exports);
for (const entry of (process.env.BENCH_ALSO ?? '').split(',').filter(Boolean)) {
  const [name, dir] = entry.split('=');
  exports[name] = dir;
  ports[name] = kept(dir);
}
if (process.env.BENCH_KEEP) {
  const keep = process.env.BENCH_KEEP;
  if (existsSync(keep)) rmSync(keep, { recursive: true, force: true });
  mkdirSync(keep, { recursive: true });
  cpSync(exports.oplino, keep, { recursive: true });
  writeFileSync(join(keep, '.bench-port'), String(ports.oplino));
}
const builds = Object.keys(exports);
const sites = Object.fromEntries(await Promise.all(builds.map(async (k) => [k, await startSite(exports[k], ports[k])])));
const tokens = Object.fromEntries(await Promise.all(builds.filter((k) => k !== 'blank').map(async (k) => [k, await signUp(sites[k].url)])));

const starts = [
  { name: 'blank', build: 'blank', url: sites.blank.url, selector: BLANK },
  ...builds
    .filter((k) => k !== 'blank')
    .flatMap((k) => [
      { name: `${k} signed out`, build: k, url: sites[k].url },
      { name: `${k} signed in`, build: k, url: sites[k].url, token: tokens[k], selector: DASHBOARD },
    ]),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const loads = Object.fromEntries(starts.map((s) => [s.name, []]));
for (let i = 0; i < runs; i++) for (const s of starts) loads[s.name].push(await coldLoad(browser, s));
await browser.close();
await Promise.all(Object.values(sites).map((s) => s.close()));

// What each start fetched (the union over its loads), measured on the export's files.
function fetchedSize(s) {
  const dir = exports[s.build];
  const names = [...new Set(loads[s.name].flatMap((l) => l.fetched))].filter((f) => existsSync(join(dir, f)));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = names.filter((f) => html.includes(f));
  return {
    gzip: names.reduce((sum, f) => sum + gzipBytes(join(dir, f)), 0),
    modules: names.reduce((sum, f) => sum + modulesIn(join(dir, f)), 0),
    chunks: names.filter((f) => !named.includes(f)).map((f) => ({ name: f.replace(/^_expo\/static\/js\/web\//, ''), gzip: gzipBytes(join(dir, f)) })),
    dir,
    names,
  };
}
const size = Object.fromEntries(starts.map((s) => [s.name, fetchedSize(s)]));
const kb = (b) => (b / 1024).toFixed(1);
const spread = (xs) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;

console.log(`Web start-up, ${runs} cold loads of each start, CPU ${CPU_SLOWDOWN}x slower (median, and the range over the loads)`);
console.log('start                 fetched gzip KB  modules   painted ms (range)     busy before ms (range)   first contentful paint ms');
for (const s of starts) {
  const l = loads[s.name];
  const p = l.map((x) => x.painted);
  const b = l.map((x) => x.busy);
  console.log(
    `${s.name.padEnd(20)}  ${kb(size[s.name].gzip).padStart(15)}  ${String(size[s.name].modules).padStart(7)}   ${median(p).toFixed(0).padStart(5)} (${spread(p)})`.padEnd(86) +
      `${median(b).toFixed(0).padStart(5)} (${spread(b)})`.padEnd(25) +
      `${median(l.map((x) => x.fcp)).toFixed(0).padStart(6)}`,
  );
}
for (const s of starts.filter((x) => size[x.name].chunks.length)) {
  console.log(`\n${s.name}: chunks fetched beyond what index.html names`);
  for (const c of size[s.name].chunks) console.log(`  ${kb(c.gzip).padStart(7)} KB  ${c.name}`);
}
// The browser's first contentful paint against the blank app's, the dashboard painted against
// the blank app's text painted (taken the same way).
const paired = (name, key) => {
  const xs = loads[name].map((l, i) => l[key] / loads.blank[i][key]);
  return `${median(xs).toFixed(2)}x (${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})`;
};
const pairedBusy = (name, key) => {
  const xs = loads[name].map((l, i) => l[key] / loads.blank[i][key]);
  return `${median(xs).toFixed(2)}x`;
};
console.log('\nratios to the blank app (median of the turns, and their range); goals: first load 2.5x, first paint 1.6x, signed-in paint 2x');
for (const k of builds.filter((b) => b !== 'blank')) {
  const out = `${k} signed out`;
  const inn = `${k} signed in`;
  console.log(
    `${k}: first load gzip ${(size[out].gzip / size.blank.gzip).toFixed(2)}x, first paint ${paired(out, 'fcp')}, busy before it ${pairedBusy(out, 'busyFcp')}; ` +
      `signed-in load gzip ${(size[inn].gzip / size.blank.gzip).toFixed(2)}x, dashboard painted ${paired(inn, 'painted')}, busy before it ${pairedBusy(inn, 'busy')}`,
  );
}
for (const dir of made.filter((d) => d !== process.env.BENCH_EXPORT)) rmSync(dir, { recursive: true, force: true });
