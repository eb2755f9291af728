// Web start-up benchmark: our web build against a blank Expo app built in the same run from
// the same installed packages. For each build it prints what the first load fetches (gzip of
// the scripts and styles index.html names, and how many modules they define), the first
// contentful paint in Chromium and the main thread's busy time before it (medians of
// BENCH_RUNS cold loads, CPU slowed 4x like a phone), then the size of every chunk that loads
// later, and our figures as ratios to the blank app's. The two apps load in turns, and a timing
// ratio is the median of each turn's own ratio, so a machine busy with other work in one turn
// moves both apps' loads alike.
//   npm run bench:web-startup     (BENCH_RUNS, default 7; BENCH_EXPORT=dir measures an export of
//                                  ours made earlier, e.g. from an older commit, instead of building)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, median, serve } from '../serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

function build(name, cwd) {
  const out = mkdtempSync(join(tmpdir(), `oplino-bench-${name}-`));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_PUBLIC_E2E: '' } });
  if (r.status !== 0) throw new Error(`${name} did not build`);
  return out;
}

function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts and styles index.html names (the first load), and every other one (later chunks). */
function assets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => join(dir, decodeURI(m[1]).replace(/^\//, '')));
  const all = files(dir).filter((f) => /\.(js|css)$/.test(f));
  const first = all.filter((f) => named.includes(f));
  return {
    firstGzip: first.reduce((sum, f) => sum + gzipBytes(f), 0),
    // Metro wraps each module in one __d(...) call.
    firstModules: first.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + (readFileSync(f, 'utf8').match(/__d\(/g)?.length ?? 0), 0),
    later: all
      .filter((f) => !first.includes(f))
      .map((f) => ({ name: relative(dir, f), gzip: gzipBytes(f), modules: f.endsWith('.js') ? (readFileSync(f, 'utf8').match(/__d\(/g)?.length ?? 0) : 0 }))
      .sort((a, b) => b.gzip - a.gzip),
  };
}

/** Sum of the renderer main thread's top-level tasks from navigation start to first contentful paint. */
function busyBeforePaint(trace, fcpMs) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const fcp = events.filter((e) => e.name === 'firstContentfulPaint').at(-1);
  if (!fcp) return NaN;
  // The paint's own time counts from navigation start, which fixes where the window opens.
  const start = fcp.ts - fcpMs * 1000;
  // Top-level tasks of that thread, clipped to the window; nested ones are counted once.
  const spans = events
    .filter((e) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid)
    .map((e) => [Math.max(e.ts, start), Math.min(e.ts + e.dur, fcp.ts)])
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

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const fetched = [];
  page.on('request', (r) => /\.js$/.test(new URL(r.url()).pathname) && fetched.push(new URL(r.url()).pathname.replace(/^\//, '')));
  await browser.startTracing(page, { categories: ['toplevel', 'loading', 'blink.user_timing', 'devtools.timeline', '__metadata'] });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (seen() !== undefined) return resolve(seen());
        new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true });
      }),
  );
  const busy = busyBeforePaint(await browser.stopTracing(), fcp);
  await context.close();
  return { fcp, busy, fetched };
}

const names = ['blank', 'oplino'];
const given = process.env.BENCH_EXPORT;
const builds = { blank: build('blank', join(here, 'blank')), oplino: given ?? build('oplino', repo) };
const sizes = Object.fromEntries(names.map((k) => [k, assets(builds[k])]));
const sites = Object.fromEntries(await Promise.all(names.map(async (k) => [k, await serve(builds[k])])));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const loads = { blank: [], oplino: [] };
for (let i = 0; i < runs; i++) for (const k of names) loads[k].push(await coldLoad(browser, sites[k].url));
await browser.close();
Object.values(sites).forEach((s) => s.close());
names.filter((k) => builds[k] !== given).forEach((k) => rmSync(builds[k], { recursive: true, force: true }));

const fcp = Object.fromEntries(names.map((k) => [k, median(loads[k].map((l) => l.fcp))]));
const busy = Object.fromEntries(names.map((k) => [k, median(loads[k].map((l) => l.busy))]));
const kb = (b) => (b / 1024).toFixed(1);
console.log(`Web start-up, median of ${runs} cold loads, CPU ${CPU_SLOWDOWN}x slower`);
console.log('build    first load gzip KB   modules   first contentful paint ms   main thread busy before it ms');
for (const k of names) console.log(`${k.padEnd(6)}   ${kb(sizes[k].firstGzip).padStart(18)}   ${String(sizes[k].firstModules).padStart(7)}   ${fcp[k].toFixed(0).padStart(25)}   ${busy[k].toFixed(0).padStart(29)}`);
for (const k of names) {
  const later = sizes[k].later;
  console.log(`\n${k}: ${later.length} later chunks, ${kb(later.reduce((s, c) => s + c.gzip, 0))} KB gzip in all`);
  for (const c of later) console.log(`  ${kb(c.gzip).padStart(7)} KB  ${String(c.modules).padStart(4)} modules  ${c.name}`);
  const early = [...new Set(loads[k].flatMap((l) => l.fetched))].filter((f) => later.some((c) => c.name === f));
  if (early.length) console.log(`  fetched during the cold load: ${early.join(', ')}`);
}
const r = (a, b) => (a / b).toFixed(2);
const paired = (key) => median(loads.oplino.map((l, i) => l[key] / loads.blank[i][key])).toFixed(2);
console.log(
  `\nratio oplino/blank: first-load gzip ${r(sizes.oplino.firstGzip, sizes.blank.firstGzip)}x, modules ${r(sizes.oplino.firstModules, sizes.blank.firstModules)}x, ` +
    `first contentful paint ${paired('fcp')}x, main thread busy before it ${paired('busy')}x`,
);
