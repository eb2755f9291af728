import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import { readLimited, RetailerError } from './productApi.ts';

/**
 * The retailer's credential versions. 2.x credentials get their token from a regional token
 * service with a form body and name their version in every call; 3.x credentials (issued
 * since early 2026) get it from the retailer's login service with a JSON body.
 */
export const CREDENTIAL_VERSIONS = ['2.1', '2.2', '2.3', '3.1', '3.2', '3.3'] as const;
export type CredentialVersion = (typeof CREDENTIAL_VERSIONS)[number];
export const isCredentialVersion = (v: string): v is CredentialVersion => (CREDENTIAL_VERSIONS as readonly string[]).includes(v);

export const TOKEN_SERVICES: Record<CredentialVersion, { url: string; scope: string }> = {
  '2.1': { url: 'https://creatorsapi.auth.us-east-1.amazoncognito.com/oauth2/token', scope: 'creatorsapi/default' },
  '2.2': { url: 'https://creatorsapi.auth.eu-south-2.amazoncognito.com/oauth2/token', scope: 'creatorsapi/default' },
  '2.3': { url: 'https://creatorsapi.auth.us-west-2.amazoncognito.com/oauth2/token', scope: 'creatorsapi/default' },
  '3.1': { url: 'https://api.amazon.com/auth/o2/token', scope: 'creatorsapi::default' },
  '3.2': { url: 'https://api.amazon.co.uk/auth/o2/token', scope: 'creatorsapi::default' },
  '3.3': { url: 'https://api.amazon.co.jp/auth/o2/token', scope: 'creatorsapi::default' },
};

const isLoginService = (v: CredentialVersion) => v.startsWith('3.');

/** The catalogue calls' Authorization header for a token. */
export const authorizationOf = (version: CredentialVersion, token: string) => (isLoginService(version) ? `Bearer ${token}` : `Bearer ${token}, Version ${version}`);

/** A token is given up this long before the service says it ends. */
const EARLY_MS = 30_000;
const DEFAULT_LIFETIME_S = 3600;
const TOKEN_ANSWER_BYTES = 64 * 1024;
/** How long another process may take to fetch the shared token before this one fetches its own. */
const LOCK_WAIT_STEP_MS = 100;

interface Kept {
  token: string;
  /** When it is given up (ms). */
  until: number;
}

export interface CredentialTokensOptions {
  version: CredentialVersion;
  credentialId: string;
  credentialSecret: string;
  tokenUrl: string;
  timeoutMs: number;
  /** Shares the token between processes; it is kept there encrypted with a key drawn from the secret. */
  redis?: Redis;
  redisKey?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The access token for the catalogue calls: fetched once, kept until shortly before it ends,
 * and shared by every caller of the process (one token request at a time) and, through Redis,
 * by every process.
 */
export class CredentialTokens {
  private kept: Kept | undefined;
  private pending: Promise<string> | undefined;
  /** 3.x: the login service refused the JSON body and took HTTP Basic client authentication. */
  private basic = false;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly key: Buffer;

  constructor(private readonly opts: CredentialTokensOptions) {
    this.fetch = opts.fetch ?? fetch;
    this.now = opts.now ?? Date.now;
    this.key = Buffer.from(crypto.hkdfSync('sha256', opts.credentialSecret, opts.credentialId, 'retailer token cache', 32));
  }

  get version(): CredentialVersion {
    return this.opts.version;
  }

  async get(): Promise<string> {
    if (this.kept && this.kept.until > this.now()) return this.kept.token;
    this.pending ??= this.obtain().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /** The retailer no longer takes this token: the next call fetches another. */
  async drop(token: string): Promise<void> {
    if (this.kept?.token === token) this.kept = undefined;
    const { redis, redisKey } = this.opts;
    if (!redis || !redisKey) return;
    const shared = await this.readShared();
    if (shared?.token === token) await redis.del(redisKey).catch(() => undefined);
  }

  private async obtain(): Promise<string> {
    const { redis, redisKey } = this.opts;
    if (!redis || !redisKey) return this.remember(await this.request());
    const shared = await this.readShared();
    if (shared) return this.remember(shared);
    // One process fetches; the others wait for what it shares, but not past the time-out.
    const lock = `${redisKey}:lock`;
    const mine = crypto.randomBytes(12).toString('hex');
    const giveUp = this.now() + this.opts.timeoutMs;
    while (this.now() < giveUp) {
      // While Redis is away each process fetches its own.
      const locked = await redis.set(lock, mine, 'PX', this.opts.timeoutMs + 1000, 'NX').catch(() => 'OK' as const);
      if (locked === 'OK') {
        try {
          const again = await this.readShared();
          if (again) return this.remember(again);
          const fresh = await this.request();
          await this.writeShared(fresh);
          return this.remember(fresh);
        } finally {
          await redis.eval("if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0", 1, lock, mine).catch(() => undefined);
        }
      }
      await new Promise((r) => setTimeout(r, LOCK_WAIT_STEP_MS));
      const waited = await this.readShared();
      if (waited) return this.remember(waited);
    }
    return this.remember(await this.request());
  }

  private remember(k: Kept): string {
    this.kept = k;
    return k.token;
  }

  private async readShared(): Promise<Kept | undefined> {
    const raw = await this.opts.redis!.getBuffer(this.opts.redisKey!).catch(() => null);
    if (!raw || raw.length < 29) return undefined;
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      const k = JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')) as Kept;
      return typeof k.token === 'string' && k.until > this.now() ? k : undefined;
    } catch {
      // Written under another secret: not ours to use.
      return undefined;
    }
  }

  private async writeShared(k: Kept): Promise<void> {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(JSON.stringify(k), 'utf8'), cipher.final()]);
    await this.opts.redis!.set(this.opts.redisKey!, Buffer.concat([iv, cipher.getAuthTag(), sealed]), 'PX', Math.max(1, k.until - this.now())).catch(() => undefined);
  }

  private async request(): Promise<Kept> {
    if (!isLoginService(this.opts.version)) return this.ask('form');
    if (this.basic) return this.ask('basic');
    try {
      return await this.ask('json');
    } catch (err) {
      // The other documented form: the client's id and secret in an HTTP Basic header.
      if (!(err instanceof RetailerError && err.kind === 'refused' && (err.status === 400 || err.status === 401))) throw err;
      const got = await this.ask('basic');
      this.basic = true;
      return got;
    }
  }

  private async ask(form: 'form' | 'json' | 'basic'): Promise<Kept> {
    const { credentialId, credentialSecret, version } = this.opts;
    const scope = TOKEN_SERVICES[version].scope;
    const fields = { grant_type: 'client_credentials', client_id: credentialId, client_secret: credentialSecret, scope };
    const headers: Record<string, string> = { accept: 'application/json' };
    let body: string;
    if (form === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(fields).toString();
    } else if (form === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(fields);
    } else {
      headers['content-type'] = 'application/json';
      headers.authorization = `Basic ${Buffer.from(`${encodeURIComponent(credentialId)}:${encodeURIComponent(credentialSecret)}`).toString('base64')}`;
      body = JSON.stringify({ grant_type: fields.grant_type, scope });
    }
    const asked = this.now();
    let res: Response;
    try {
      res = await this.fetch(this.opts.tokenUrl, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.opts.timeoutMs), redirect: 'error' });
    } catch (err) {
      throw networkFailure(err, 'Token');
    }
    const text = await readLimited(res, TOKEN_ANSWER_BYTES);
    let r: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      r = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      r = undefined;
    }
    if (!res.ok) {
      // OAuth's own error names (invalid_client...), never the answer's free text.
      const name = typeof r?.error === 'string' && /^[a-z_]{1,40}$/.test(r.error) ? r.error : `HTTP${res.status}`;
      throw new RetailerError(res.status >= 500 ? 'unavailable' : res.status === 429 ? 'throttled' : 'refused', `Token:${name}`, res.status);
    }
    const token = r?.access_token;
    if (typeof token !== 'string' || !token || token.length > 8192) throw new RetailerError('malformed', 'Token:UnexpectedRecord', res.status);
    const lifetime = typeof r?.expires_in === 'number' && r.expires_in > 0 ? r.expires_in : DEFAULT_LIFETIME_S;
    return { token, until: asked + Math.max(0, lifetime * 1000 - EARLY_MS) };
  }
}

/** A call that got no answer: how it failed, named by us. */
export function networkFailure(err: unknown, prefix = ''): RetailerError {
  if (err instanceof RetailerError) return err;
  const e = err as Error & { cause?: { code?: string } };
  const tag = (code: string) => (prefix ? `${prefix}:${code}` : code);
  if (e.name === 'TimeoutError' || e.name === 'AbortError') return new RetailerError('timeout', tag('Timeout'));
  return new RetailerError('unreachable', tag(typeof e.cause?.code === 'string' ? e.cause.code.slice(0, 40) : 'NetworkError'));
}
