// Builds and serves web exports for the start-up benches the way production does: `expo export`
// with the repository's production settings (.env.production: tree shaking, graph optimisation;
// minified as every export is), the gzip and brotli copies of scripts/compress-web.mjs, and our
// own server (scripts/start.mjs --no-build) sending them, each site on a data folder of its own.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWeb } from '../scripts/compress-web.mjs';

export const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The production export settings, read from the repository's .env.production. */
export function productionSettings() {
  const text = readFileSync(join(repo, '.env.production'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** A port nobody listens on now (that one, when given and free). */
export function freePort(wanted = 0) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(wanted, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Exports the app in `cwd` for the web with the production settings, compressed copies beside. */
export function buildWeb(name, cwd, env = {}) {
  const out = mkdtempSync(join(tmpdir(), `oplino-bench-${name}-`));
  // Metro's cache lives in the temporary folder; a folder of the bench's own keeps other builds on
  // the machine (another port's API_BASE_URL) out of this one.
  const cache = join(tmpdir(), 'oplino-bench-metro');
  mkdirSync(cache, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...productionSettings(), EXPO_PUBLIC_E2E: '', TMPDIR: cache, ...env },
  });
  if (r.status !== 0) throw new Error(`${name} did not build`);
  compressWeb(out);
  return out;
}

// The servers go when the bench does, also when it fails.
const children = new Set();
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

/** Our server on `port` serving the export in `webDir`, with a fresh data folder. */
export async function startSite(webDir, port, serverRepo = repo) {
  // An export kept from an earlier run calls its API on the port it was built for.
  if ((await freePort(port).catch(() => null)) === null) throw new Error(`port ${port}, which ${webDir} was built for, is taken: build it again`);
  const dataDir = mkdtempSync(join(tmpdir(), 'oplino-bench-data-'));
  const child = spawn(process.execPath, [join(serverRepo, 'scripts/start.mjs'), '--no-build'], {
    cwd: serverRepo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), WEB_DIR: webDir, DATA_DIR: dataDir, API_BASE_URL: `http://127.0.0.1:${port}`, LOG_LEVEL: 'warn', NODE_ENV: 'production' },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const url = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the server for ${webDir} ended (${child.exitCode})`);
    const up = await fetch(`${url}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 60_000) throw new Error(`the server for ${webDir} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    close: async () => {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
