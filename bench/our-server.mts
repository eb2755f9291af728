// Our server inside a benchmark's child process, on a fresh SQLite data folder of its own that
// goes away when the parent lets go of the child.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

export async function startOurServer(name: string, options: Omit<AppOptions, 'config'> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `oplino-bench-${name}-`));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' });
  const app = await buildApp({ config, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const stop = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  return { app, port };
}
