import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freshSchema, tempDir, TEST_DATABASE_URL, type BackendName, type TestServer } from './helper.ts';

// Real server processes, as `npm run server` starts them, side by side on one Redis.

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL;
const IN_CI = process.env.CI === 'true';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A real server process, as `npm run server` starts it, once it listens. It binds a port of the
 * kernel's choosing and its log says which: a port found free beforehand could be taken by
 * another test's server first, and the requests meant for this one would go there.
 */
export async function spawnServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server process did not start: ${stderr}`)), 60_000);
    const onExit = () => reject(new Error(`server process ended: ${stderr}`));
    const onData = (d: Buffer) => {
      out += d;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout!.off('data', onData);
      // The rest of its log is not wanted, but must be read for the process to go on writing.
      child.stdout!.resume();
      resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
  return { child, url };
}

/** A real server process, as `npm run server` starts it, stopped when the test ends. */
export async function startProcess(t: TestContext, env: Record<string, string>): Promise<string> {
  const { child, url } = await spawnServer(env);
  // Waits for it to end: its data folder is removed next, while a process still writing there
  // makes the removal fail (ENOTEMPTY).
  t.after(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  return url;
}

export function redisSuite(title: string, body: () => void) {
  if (TEST_REDIS_URL) describe(title, body);
  else if (IN_CI) it(title, () => assert.fail('TEST_REDIS_URL is not set, but CI=true requires the Redis run'));
  else it(title, { skip: 'TEST_REDIS_URL is not set: Redis scale-out run skipped' }, () => {});
}

/**
 * Settings for processes that act as one deployment: one data folder and database, one
 * signing secret, one Redis, under a key prefix of their own so that runs do not meet.
 */
export async function processEnv(t: TestContext, backend: BackendName): Promise<Record<string, string>> {
  const dataDir = tempDir();
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));
  let databaseUrl: Record<string, string> = {};
  if (backend === 'postgres') {
    const u = new URL(TEST_DATABASE_URL!);
    u.searchParams.set('options', `-c search_path=${await freshSchema(t)}`);
    databaseUrl = { DATABASE_URL: u.toString() };
  }
  return {
    ...databaseUrl,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    REDIS_URL: TEST_REDIS_URL!,
    REDIS_PREFIX: `test-${crypto.randomBytes(6).toString('hex')}:`,
  };
}

/** A process's address with the test server's request helper; with its data folder, its mail outbox is read. */
export function reachedAt(url: string, dataDir?: string): TestServer {
  return { url, dataDir, request: (m: string, p: string, o: any = {}) => requestTo(url, m, p, o) } as unknown as TestServer;
}

async function requestTo(url: string, method: string, p: string, o: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  if (o.token) headers.authorization = `JWT ${o.token}`;
  const res = await fetch(url + p, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, headers: res.headers, text, body };
}

