/*
 * Runs `npm start` as a real child process and checks how it ends on a signal and what it prints.
 * Each test gets its own port and data directory, waits until the server answers over HTTP, then
 * signals npm's process and awaits its exit. Both output pipes are gathered into one string, which
 * serves the log test as well as the error messages of a failed start.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from './helper.ts';
import { freePort } from './processes.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * `npm start` without its web build, on a port of its own, its output piped (no terminal):
 * through npm itself, as a process manager starts it, so that a signal goes to npm's process.
 */
async function startScript(t: import('node:test').TestContext) {
  const port = await freePort();
  const dataDir = tempDir();
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['start', '--silent', '--', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), JWT_SECRET: crypto.randomBytes(32).toString('hex') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Listened for from the start, so that an early exit is not missed: the promise keeps the code
  // for a later `await`. The code is null when a signal itself ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  t.after(() => child.kill('SIGKILL'));
  const url = `http://127.0.0.1:${port}/api/collection/`;
  // Any HTTP answer counts as started, even an error status, as fetch rejects only when no
  // response comes. With 100 ms between tries it gives up at i = 301, after about 30 seconds.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`start script ended: ${out}`);
    try {
      await fetch(url);
      break;
    } catch {
      if (i > 300) throw new Error(`server did not start: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { child, exited, url, output: () => out };
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`passes ${signal} on to the server and ends with it, leaving the port free`, async (t) => {
      const { child, exited, url } = await startScript(t);
      child.kill(signal);
      assert.equal(await exited, 0);
      await assert.rejects(fetch(url), 'nothing answers on the port any more');
    });
  }

  it('writes JSON log lines and no banner when its output is not a terminal', async (t) => {
    const { child, exited, output } = await startScript(t);
    child.kill('SIGTERM');
    await exited;
    const lines = output().trim().split('\n');
    assert.ok(lines.length >= 2, output());
    for (const line of lines) assert.doesNotThrow(() => JSON.parse(line), line);
    assert.ok(!output().includes('Oplino is running'), 'the script did not claim the server was running');
  });
});
