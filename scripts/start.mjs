// Builds the web app for the port it will be served on, then starts our server serving it.
// The build clears Metro's cache: it does not notice a changed API_BASE_URL on its own.
import { spawnSync, spawn } from 'node:child_process';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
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
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!process.argv.includes('--no-build')) {
  const built = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  compressWeb(webDir);
}

// The server itself, not through npm and a shell: a signal sent to this script reaches the one
// process that holds the port, and this script ends when that process has.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], { cwd: join(root, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
