// Builds the web app for the port it will be served on, then starts our server serving it.
// The build clears Metro's cache: it does not notice a changed API_BASE_URL on its own.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWeb } from './compress-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '3000';
// WEB_DIR, read the way the server reads it: a build of its own (the journeys' test build) never
// lands in the dist/ that `npm run server` serves.
const webDir = resolve(process.env.INIT_CWD ?? process.cwd(), process.env.WEB_DIR || join(root, 'dist'));
const env = { ...process.env, PORT: port, WEB_DIR: webDir, API_BASE_URL: process.env.API_BASE_URL || `http://localhost:${port}` };
// The app names the address reset mails come from; the server's MAIL_FROM is that address.
if (!process.env.RESET_MAIL_SENDER && process.env.MAIL_FROM) env.RESET_MAIL_SENDER = process.env.MAIL_FROM;
// One download address for the invitation text (the app's DOWNLOAD_LINK) and the server's pages
// and mails (APP_DOWNLOAD_URL): either setting sets both.
if (!process.env.DOWNLOAD_LINK && process.env.APP_DOWNLOAD_URL) env.DOWNLOAD_LINK = process.env.APP_DOWNLOAD_URL;
if (!process.env.APP_DOWNLOAD_URL && process.env.DOWNLOAD_LINK) env.APP_DOWNLOAD_URL = process.env.DOWNLOAD_LINK;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The last build is reused when nothing it is made of has changed: the app's sources and
// pictures, the package versions, the build's own settings and the settings it reads.
const stampFile = join(webDir, '.build-stamp');
function buildStamp() {
  const hash = createHash('sha256');
  const add = (file) => {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  };
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else add(file);
    }
  };
  for (const dir of ['src', 'assets', 'packages', 'public']) if (existsSync(join(root, dir))) walk(join(root, dir));
  for (const file of ['index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', '.env.production', 'scripts/start.mjs', 'scripts/compress-web.mjs']) {
    if (existsSync(join(root, file))) add(join(root, file));
  }
  const settings = JSON.parse(readFileSync(join(root, 'src', 'buildDefaults.json'), 'utf8')).settings;
  const names = [...Object.values(settings).map((s) => s.env), 'MAIL_FROM', 'NODE_ENV', ...Object.keys(env).filter((k) => k.startsWith('EXPO_'))].sort();
  hash.update(JSON.stringify(names.map((n) => [n, env[n] ?? null])));
  return hash.digest('hex');
}

if (!process.argv.includes('--no-build')) {
  const stamp = buildStamp();
  const kept = existsSync(join(webDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (kept && !process.argv.includes('--rebuild')) {
    console.log(`Using the web build in ${webDir}: nothing it is made of has changed (--rebuild builds it anew).`);
  } else {
    rmSync(stampFile, { force: true });
    const built = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], { cwd: root, env, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
    compressWeb(webDir);
    writeFileSync(stampFile, stamp);
  }
}

// The server itself, not through npm and a shell: a signal sent to this script reaches the one
// process that holds the port, and this script ends when that process has.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], { cwd: join(root, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
