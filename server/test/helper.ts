import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config, type Limits } from '../src/config.ts';
import type { Mailer, MailMessage } from '../src/mail.ts';

export type BackendName = 'sqlite' | 'postgres';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
const IN_CI = process.env.CI === 'true';

/**
 * Runs `body` once per storage engine. PostgreSQL needs TEST_DATABASE_URL; without it the run
 * is skipped with a visible reason, except under CI, where its absence is a failure.
 */
export function eachBackend(title: string, body: (backend: BackendName) => void): void {
  describe(`${title} [sqlite]`, () => body('sqlite'));
  if (TEST_DATABASE_URL) {
    describe(`${title} [postgres]`, () => body('postgres'));
  } else if (IN_CI) {
    it(`${title} [postgres]`, () => {
      throw new Error('TEST_DATABASE_URL is not set, but CI=true requires the PostgreSQL run');
    });
  } else {
    // A skipped test, not a skipped suite: the runner's summary counts only tests as skipped.
    it(`${title} [postgres]`, { skip: 'TEST_DATABASE_URL is not set: PostgreSQL run skipped' }, () => {});
  }
}

export interface BuildOptions {
  backend?: BackendName;
  seed?: boolean;
  limits?: Partial<Limits>;
  env?: Record<string, string>;
  logLevel?: string;
  /** Let mail go to the real .eml outbox instead of the in-memory list. */
  useOutbox?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  config: Config;
  dataDir: string;
  logs: string[];
  mails: MailMessage[];
  request(method: string, path: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: BodyInit }): Promise<Reply>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export function tempDir(prefix = 'oplino-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A fresh schema on the test PostgreSQL, dropped again when the test ends. */
export async function freshSchema(t: TestContext | { after(fn: () => Promise<void>): void }): Promise<string> {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  t.after(async () => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    await c.query(`drop schema if exists ${schema} cascade`);
    await c.end();
  });
  return schema;
}

/** Starts a real server on a free loopback port with its own data folder (and schema). */
export async function build(t: TestContext, opts: BuildOptions = {}): Promise<TestServer> {
  const backend = opts.backend ?? 'sqlite';
  const dataDir = tempDir();
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: opts.logLevel ?? 'info',
    ...(backend === 'postgres' ? { DATABASE_URL: TEST_DATABASE_URL! } : {}),
    ...opts.env,
  });
  const dbSchema = backend === 'postgres' ? await freshSchema(t) : undefined;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const mails: MailMessage[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  const app = await buildApp({ config, logStream, dbSchema, limits: opts.limits, mailer: opts.useOutbox ? undefined : mailer, seed: opts.seed });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${address.port}`;
  t.after(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const request: TestServer['request'] = async (method, p, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    let body: BodyInit | undefined = o.raw;
    if (o.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    if (o.token) headers.authorization = `JWT ${o.token}`;
    const res = await fetch(url + p, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  };

  return { app, url, config, dataDir, logs, mails, request };
}

/** The reset link last mailed to `email`. */
export async function resetLinkFor(s: TestServer, email: string): Promise<string> {
  await s.app.background.settled();
  const mail = [...s.mails].reverse().find((m) => m.to === email);
  if (!mail) throw new Error(`no mail went to ${email}`);
  const m = /(http:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(mail.text);
  if (!m) throw new Error('the mail holds no reset link');
  return m[1];
}

/** Resets the password the way a user does: asks for the mail, then posts the link's form. */
export async function resetPassword(s: TestServer, email: string, password: string): Promise<number> {
  await s.request('POST', '/api/forgotpassword', { body: { email } });
  const token = new URL(await resetLinkFor(s, email)).searchParams.get('token')!;
  const r = await fetch(s.url + '/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmPassword: password }).toString(),
  });
  return r.status;
}

export const validSignup = (over: Record<string, unknown> = {}) => ({
  email: `user${crypto.randomBytes(4).toString('hex')}@example.com`,
  password: 'secret123',
  firstName: 'Ada',
  lastName: 'Lovelace',
  phone: '(555) 123-4567',
  ...over,
});

export async function signUp(s: TestServer, over: Record<string, unknown> = {}) {
  const fields = validSignup(over);
  const r = await s.request('POST', '/api/signup', { body: fields });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  return { ...fields, token: r.body.token as string, id: r.body.user.id as number };
}

/**
 * A real, decodable 8x8 grey baseline JPEG, built here byte by byte: one quantisation table,
 * one Huffman table each for DC and AC with a single code, and one block holding only "EOB".
 */
export function tinyJpeg(): Buffer {
  const seg = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data];
  const bytes = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...seg(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...seg(0xc0, [0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
    ...seg(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]),
    ...seg(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]),
    ...seg(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    0x3f,
    0xff, 0xd9,
  ];
  return Buffer.from(bytes);
}

/** The first bytes of a PNG file, enough to be taken for one. */
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');
