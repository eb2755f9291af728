// Results-grid benchmark: main-thread time per appended page over 50 pages, for our grid on
// FlatList (fixed item layout) and on FlashList, against a minimal two-column list of the same
// cells in the smallest virtualised list (bench/windowed.tsx): it draws only the rows on screen,
// as both of ours do, so the ratio is what our list costs beyond that. Prints ms per page, how the cost grows from the
// first ten pages to the last ten, and each figure as a ratio to the minimal list.
//   npm run bench:web-list        (BENCH_RUNS, default 3; BENCH_PAGES, default 50)
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, median, serve } from '../serve.mjs';
import { buildWeb } from '../site.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const pages = Number(process.env.BENCH_PAGES ?? 50);
const impls = ['minimal', 'flatlist', 'flashlist'];

// Built as the app is (bench/site.mjs: the production settings, minified).
const out = buildWeb('bench-list', join(here, 'app'));

const site = await serve(out);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

async function measure(impl) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${site.url}/?impl=${impl}`);
  await page.waitForFunction(() => typeof window.bench?.append === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const perPage = [];
  for (let p = 1; p <= pages; p++) {
    const before = await taskSeconds();
    await page.evaluate(async () => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      window.bench.append();
      await frames();
      // Scroll to the end, as a reader paging through would; virtualised lists render there.
      const grid = document.querySelector('[data-testid="results-grid"]');
      const scroller = [grid, ...grid.querySelectorAll('div')].find((el) => el.scrollHeight > el.clientHeight + 1) ?? grid;
      scroller.scrollTop = scroller.scrollHeight;
      await frames();
      await new Promise((r) => setTimeout(r, 150));
      await frames();
    });
    perPage.push((await taskSeconds()) - before);
  }
  const rows = await page.evaluate(() => window.bench.rows());
  await page.close();
  if (rows !== pages * 10) throw new Error(`${impl}: ${rows} rows after ${pages} pages`);
  return perPage.map((s) => s * 1000);
}

const results = Object.fromEntries(impls.map((i) => [i, []]));
for (let r = 0; r < runs; r++) for (const impl of impls) results[impl].push(await measure(impl));

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const summary = Object.fromEntries(
  impls.map((impl) => {
    const perRun = results[impl];
    const all = median(perRun.map(mean));
    const first = median(perRun.map((xs) => mean(xs.slice(0, 10))));
    const last = median(perRun.map((xs) => mean(xs.slice(-10))));
    return [impl, { all, first, last, growth: last / first }];
  }),
);

const f = (x) => x.toFixed(2);
console.log(`Results grid, ${pages} pages of 10 items, median of ${runs} runs (main-thread ms per appended page)`);
console.log('list        ms/page   pages 1-10  pages 41-50  growth   ratio to minimal (ms/page, last-10)');
for (const impl of impls) {
  const s = summary[impl];
  const m = summary.minimal;
  console.log(
    `${impl.padEnd(10)}  ${f(s.all).padStart(7)}   ${f(s.first).padStart(10)}  ${f(s.last).padStart(11)}  ${f(s.growth).padStart(6)}x   ${f(s.all / m.all)}x, ${f(s.last / m.last)}x`,
  );
}

await browser.close();
site.close();
rmSync(out, { recursive: true, force: true });
