// Builds the web app for the port it will be served on, then starts our server serving it.
// The build clears Metro's cache: it does not notice a changed API_BASE_URL on its own.
import { spawnSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '3000';
const env = { ...process.env, PORT: port, API_BASE_URL: process.env.API_BASE_URL || `http://localhost:${port}` };
// The app names the address reset mails come from; the server's MAIL_FROM is that address.
if (!process.env.RESET_MAIL_SENDER && process.env.MAIL_FROM) env.RESET_MAIL_SENDER = process.env.MAIL_FROM;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!process.argv.includes('--no-build')) {
  const built = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = spawn(npm, ['--workspace', 'server', 'run', 'start'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
