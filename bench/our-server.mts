// Our server inside a benchmark's child process, on a fresh SQLite data folder of its own that
// goes away when the parent lets go of the child. It logs at the production level (info) into
// /dev/null: the cost of building the log lines counts, a terminal's speed does not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { generateCatalogue, CATALOGUE_SEED, type CatalogueProduct } from '../server/src/catalogue/generate.ts';
import { seedCatalogue } from '../server/src/catalogue/offline.ts';

export const benchLogLevel = () => process.env.BENCH_LOG_LEVEL ?? 'info';

export async function startOurServer(name: string, options: Omit<AppOptions, 'config'> & { catalogueSize?: number } = {}) {
  const { catalogueSize, ...appOptions } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `oplino-bench-${name}-`));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: benchLogLevel(), SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS });
  const app = await buildApp({ config, logStream: fs.createWriteStream('/dev/null'), seed: catalogueSize === undefined, ...appOptions });
  if (catalogueSize !== undefined) await seedCatalogue(app.db.kysely, largeCatalogue(catalogueSize));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const stop = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  // The parent reads this process's CPU time before and after each measured run.
  process.on('message', (m: { cmd?: string }) => {
    if (m?.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
  });
  return { app, port, dataDir };
}

/** The generated catalogue repeated with further seeds up to `size` products (the first copy is the usual one). */
export function largeCatalogue(size: number): CatalogueProduct[] {
  const out: CatalogueProduct[] = [];
  const asins = new Set<string>();
  for (let seed = CATALOGUE_SEED; out.length < size; seed++) {
    for (const p of generateCatalogue(seed)) {
      if (out.length >= size) break;
      if (asins.has(p.asin)) continue;
      asins.add(p.asin);
      out.push(p);
    }
  }
  return out;
}
