// Collection screen benchmark: main-thread time to open a collection of 20 products and 500
// events, and to apply one live push to it (the whole record again, one event more, one vote
// changed), for what the collection screen draws ("ours": the carousel and the conversation, each
// drawing what is near the screen) and for our rows in one plain scroll view, against a minimal
// list of the same items in the same run: plain views, the conversation in the smallest
// virtualised list (bench/windowed.tsx), so that it draws only what is near the screen as ours
// does and the ratio is what our rows and lists cost beyond that. Prints the median ms with the
// range over the runs, each as a ratio to the minimal list, and each run's own ratios.
//   npm run bench:web-collection     (BENCH_RUNS, default 5; BENCH_PUSHES per run, default 10;
//   BENCH_OPENS pages per run and list, interleaved, whose medians are the run's figures, default 3:
//   one open on a shared machine varies by a quarter either way)
// BENCH_BEFORE=<another checkout> also builds that checkout's harness and measures its "ours" as
// "before" in the same turns, for before/after figures from one run.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, median, serve } from '../serve.mjs';
import { buildWeb } from '../site.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const pushes = Number(process.env.BENCH_PUSHES ?? 10);
const opens = Number(process.env.BENCH_OPENS ?? 3);
const before = process.env.BENCH_BEFORE;
const impls = ['minimal', 'scrollview', 'ours', ...(before ? ['before'] : [])];

// Built as the app is (bench/site.mjs: the production settings, minified).
const out = buildWeb('bench-list', join(here, 'app'));
const beforeOut = before ? buildWeb('bench-list-before', join(before, 'bench/web-collection/app')) : undefined;

const site = await serve(out);
const beforeSite = beforeOut ? await serve(beforeOut) : undefined;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

// Runs one step and waits until it is drawn: two frames, a pause for idle work, two frames.
const settle = () =>
  new Promise((done) => {
    const frames = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
    frames(() => setTimeout(() => frames(done), 150));
  });

async function measure(impl) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(impl === 'before' ? `${beforeSite.url}/?impl=ours` : `${site.url}/?impl=${impl}`);
  await page.waitForFunction(() => typeof window.bench?.open === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const step = async (name) => {
    const before = await taskMs();
    await page.evaluate(`window.bench.${name}(); (${settle.toString()})()`);
    return (await taskMs()) - before;
  };
  const open = await step('open');
  const perPush = [];
  for (let i = 0; i < pushes; i++) perPush.push(await step('push'));
  const events = await page.evaluate(() => window.bench.events());
  await page.close();
  if (events !== 500 + pushes) throw new Error(`${impl}: ${events} events after ${pushes} pushes`);
  return { open, push: median(perPush) };
}

const results = Object.fromEntries(impls.map((i) => [i, { open: [], push: [] }]));
for (let r = 0; r < runs; r++) {
  const run = Object.fromEntries(impls.map((i) => [i, { open: [], push: [] }]));
  for (let o = 0; o < opens; o++) {
    for (const impl of impls) {
      const m = await measure(impl);
      run[impl].open.push(m.open);
      run[impl].push.push(m.push);
    }
  }
  for (const impl of impls) {
    results[impl].open.push(median(run[impl].open));
    results[impl].push.push(median(run[impl].push));
  }
}

const f = (x) => x.toFixed(2);
const range = (xs) => `${f(Math.min(...xs))}-${f(Math.max(...xs))}`;
const ref = { open: median(results.minimal.open), push: median(results.minimal.push) };
console.log(`Collection of 20 products and 500 events, median of ${runs} runs (each the median of ${opens} pages, ${pushes} pushes each), main-thread ms (range over the runs)`);
console.log('drawn by     open ms (range)          ratio   push ms (range)        ratio   (ratio to minimal; goal at most 1.5x)');
for (const impl of impls) {
  const open = median(results[impl].open);
  const push = median(results[impl].push);
  console.log(
    `${impl.padEnd(11)}  ${`${f(open)} (${range(results[impl].open)})`.padEnd(23)}  ${f(open / ref.open).padStart(5)}x   ${`${f(push)} (${range(results[impl].push)})`.padEnd(21)}  ${f(push / ref.push).padStart(5)}x`,
  );
}

// The goal holds in every run: each run's own ratio, against the minimal list of the same turn.
const perRun = (impl, what) => results[impl][what].map((x, r) => x / results.minimal[what][r]);
console.log('ratio per run (each against the minimal list of its own turn): lowest-highest');
for (const impl of impls.filter((i) => i !== 'minimal')) {
  const open = perRun(impl, 'open');
  const push = perRun(impl, 'push');
  console.log(`${impl.padEnd(11)}  open ${f(Math.min(...open))}-${f(Math.max(...open))}x   push ${f(Math.min(...push))}-${f(Math.max(...push))}x`);
}

await browser.close();
site.close();
beforeSite?.close();
rmSync(out, { recursive: true, force: true });
if (beforeOut) rmSync(beforeOut, { recursive: true, force: true });
