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
import type { TextMessage, Texter } from '../src/sms.ts';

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
  /** Let text messages go where the settings send them instead of the in-memory list. */
  useTexter?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  config: Config;
  dataDir: string;
  logs: string[];
  mails: MailMessage[];
  texts: TextMessage[];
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
  const texts: TextMessage[] = [];
  const texter: Texter = { send: async (m) => void texts.push(m) };
  const app = await buildApp({
    config,
    logStream,
    dbSchema,
    limits: opts.limits,
    mailer: opts.useOutbox ? undefined : mailer,
    texter: opts.useTexter ? undefined : texter,
    seed: opts.seed,
  });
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

  return { app, url, config, dataDir, logs, mails, texts, request };
}

/** The reset link last mailed to `email`. */
export async function resetLinkFor(s: TestServer, email: string): Promise<string> {
  await s.app.background.settled();
  const link = /(http:\/\/\S+\/reset-password\?token=[\w-]+)/;
  const mail = [...s.mails].reverse().find((m) => m.to === email && link.test(m.text));
  if (!mail) throw new Error(`no mail with a reset link went to ${email}`);
  return link.exec(mail.text)![1];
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

/**
 * Signs up; the address is then confirmed through the mailed link as its holder would, unless
 * `confirm` is false (the phone is confirmed only with `confirm: 'both'`).
 */
export async function signUp(s: TestServer, over: Record<string, unknown> = {}, confirm: boolean | 'both' = true) {
  const fields = validSignup(over);
  const r = await s.request('POST', '/api/signup', { body: fields });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  const account = { ...fields, token: r.body.token as string, id: r.body.user.id as number };
  if (confirm) await confirmEmail(s, account.email);
  if (confirm === 'both') await confirmPhone(s, account.token);
  return account;
}

/** The confirmation link last mailed to `email`. */
export async function confirmLinkFor(s: TestServer, email: string): Promise<string> {
  const link = /(https?:\/\/\S+\/confirm-email\?token=[\w-]+)/;
  if (!s.app) {
    if (!s.dataDir) throw new Error('a server in its own process needs its data folder (reachedAt(url, dataDir)) for its mail');
    return outboxLink(path.join(s.dataDir, 'outbox'), email, link);
  }
  await s.app.background.settled();
  const mail = [...s.mails].reverse().find((m) => m.to === email && link.test(m.text));
  if (!mail) return outboxLink(path.join(s.config.dataDir, 'outbox'), email, link);
  return link.exec(mail.text)![1];
}

/** A server in its own process writes its mail to the outbox, in the background of the request. */
async function outboxLink(dir: string, email: string, link: RegExp): Promise<string> {
  for (let waited = 0; waited < 5000; waited += 50) {
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')) : [];
    for (const f of files) {
      // Quoted-printable mail text: soft line breaks and "=3D" undone.
      const text = fs.readFileSync(path.join(dir, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      if (text.includes(`To: ${email}`) && link.test(text)) return link.exec(text)![1];
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no confirmation mail went to ${email}`);
}

export async function confirmEmail(s: TestServer, email: string): Promise<void> {
  const link = new URL(await confirmLinkFor(s, email));
  const r = await fetch(s.url + link.pathname + link.search);
  if (r.status !== 200) throw new Error(`confirmation link refused: ${r.status}`);
}

/** The code of the latest text message, as the person reads it off their phone. */
export function lastCode(s: TestServer): string {
  const m = /\b(\d{6})\b/.exec(s.texts.at(-1)?.body ?? '');
  if (!m) throw new Error('no code was texted');
  return m[1];
}

export async function confirmPhone(s: TestServer, token: string): Promise<void> {
  const sent = await s.request('POST', '/api/user/confirm/phone', { token, body: {} });
  if (sent.status !== 200) throw new Error(`no code sent: ${sent.text}`);
  const r = await s.request('POST', '/api/user/confirm/phone/code', { token, body: { code: lastCode(s) } });
  if (r.status !== 200) throw new Error(`code refused: ${r.text}`);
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
