// Web start-up benchmark: our web build against a blank Expo app built in the same run from
// the same installed packages. Prints the gzip size of each build's scripts and styles, the
// first contentful paint in Chromium (median of BENCH_RUNS cold loads, CPU slowed 4x like a
// phone), and our figures as ratios to the blank app's.
//   npm run bench:web-startup     (BENCH_RUNS, default 7)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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

const gzipBytes = (dir) =>
  files(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (seen() !== undefined) return resolve(seen());
        new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

const builds = { blank: build('blank', join(here, 'blank')), oplino: build('oplino', repo) };
const sizes = Object.fromEntries(Object.entries(builds).map(([k, dir]) => [k, gzipBytes(dir)]));
const sites = Object.fromEntries(await Promise.all(Object.entries(builds).map(async ([k, dir]) => [k, await serve(dir)])));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const paints = { blank: [], oplino: [] };
for (let i = 0; i < runs; i++) for (const k of ['blank', 'oplino']) paints[k].push(await firstPaint(browser, sites[k].url));
await browser.close();
Object.values(sites).forEach((s) => s.close());
Object.values(builds).forEach((d) => rmSync(d, { recursive: true, force: true }));

const fcp = { blank: median(paints.blank), oplino: median(paints.oplino) };
const kb = (b) => (b / 1024).toFixed(1);
console.log(`Web start-up, median of ${runs} cold loads, CPU ${CPU_SLOWDOWN}x slower`);
console.log('build    gzip KB   first contentful paint ms');
console.log(`blank    ${kb(sizes.blank).padStart(7)}   ${fcp.blank.toFixed(0).padStart(8)}`);
console.log(`oplino   ${kb(sizes.oplino).padStart(7)}   ${fcp.oplino.toFixed(0).padStart(8)}`);
console.log(`ratio oplino/blank: gzip size ${(sizes.oplino / sizes.blank).toFixed(2)}x, first contentful paint ${(fcp.oplino / fcp.blank).toFixed(2)}x`);
