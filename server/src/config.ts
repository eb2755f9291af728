import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { CountryCode } from 'libphonenumber-js';
import { isRegion } from './lib/contacts.ts';

// The package lives in <repo>/server, and `npm run server` at the root runs us with
// cwd = server/. Defaults for data and the web build therefore point at the repository
// root, not at the process cwd, so both `npm run server` and `npm start` share one data folder.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// npm runs workspace scripts from the package folder but keeps the caller's folder in
// INIT_CWD; relative paths given by the user mean the folder they typed the command in.
const userCwd = (env: NodeJS.ProcessEnv) => env.INIT_CWD ?? process.cwd();

export interface Limits {
  /** Failed sign-ins allowed per e-mail address, and per client address, in the window. */
  signinPerEmail: number;
  signinPerAddress: number;
  signinWindowMs: number;
  signupPerAddressPerHour: number;
  forgotPerAddressPerHour: number;
  /** Reset mails sent to one account per hour; further requests still get the same reply. */
  resetMailsPerAccountPerHour: number;
  feedbackPerAddressPerHour: number;
  /** Invitation pushes one user may cause, and one user may receive, per hour. */
  invitationPushesPerHour: number;
  /** A member hears of votes and messages in one collection at most once in this window. */
  activityPushWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinPerEmail: 10,
  signinPerAddress: 50,
  signinWindowMs: 15 * 60 * 1000,
  signupPerAddressPerHour: 30,
  forgotPerAddressPerHour: 20,
  resetMailsPerAccountPerHour: 3,
  feedbackPerAddressPerHour: 30,
  invitationPushesPerHour: 60,
  activityPushWindowMs: 60 * 1000,
};

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL schema for our tables; the server's default (public) when unset. */
  databaseSchema: string | undefined;
  /**
   * SQLite's `synchronous`: FULL (the default) has every acknowledged write on disk; NORMAL is
   * cheaper per write but a power loss can take back the last writes before it.
   */
  sqliteSynchronous: 'full' | 'normal';
  jwtSecret: string | undefined;
  jwtTtlSeconds: number;
  retailerDomain: string;
  associateTag: string;
  mailFrom: string;
  smtpUrl: string | undefined;
  webDir: string;
  /** Base of links we hand out (reset mails, pictures). */
  publicUrl: string;
  /** False when publicUrl is only the localhost default: pictures then use the address the client called. */
  publicUrlExplicit: boolean;
  logLevel: string;
  trustProxy: boolean;
  corsOrigins: string[] | '*';
  /** Rate limits that deployments (and end-to-end runs from one address) may need to tune. */
  limits: Partial<Pick<Limits, 'signupPerAddressPerHour' | 'feedbackPerAddressPerHour' | 'signinPerEmail' | 'signinPerAddress'>>;
  /** Region in which phone numbers without a country code are read. */
  phoneRegion: CountryCode;
  /** Where the invitation preview sends people without the app. */
  appDownloadUrl: string;
  /** Set: live events and limit counters are shared by every server process using this Redis. */
  redisUrl: string | undefined;
  /** Start of every key we keep in Redis, so that deployments on one Redis stay apart. */
  redisPrefix: string;
  /** Path of a Firebase service-account JSON file; without it pushes go to the outbox table. */
  fcmCredentialsFile: string | undefined;
  /** Firebase's send address; a setting so that a local stand-in can take its place. */
  fcmEndpoint: string;
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
}

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[A-Za-z]{2,}$/;
const DOMAIN = /^(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks every setting once at start; any problem stops the server with a list. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const str = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };

  const portText = str('PORT') ?? '3000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT must be a number from 0 to 65535, got "${portText}"`);

  const databaseUrl = str('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const databaseSchema = str('DATABASE_SCHEMA');
  if (databaseSchema && !/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(databaseSchema)) problems.push('DATABASE_SCHEMA must be a plain identifier');

  const sqliteSynchronous = (str('SQLITE_SYNCHRONOUS') ?? 'full').toLowerCase();
  if (sqliteSynchronous !== 'full' && sqliteSynchronous !== 'normal') problems.push('SQLITE_SYNCHRONOUS must be full or normal');

  const jwtSecret = env.JWT_SECRET;
  if (jwtSecret !== undefined && jwtSecret !== '' && Buffer.byteLength(jwtSecret, 'utf8') < 32) {
    problems.push('JWT_SECRET must be at least 32 bytes long');
  }

  const ttlText = str('JWT_TTL_SECONDS') ?? String(30 * 24 * 3600);
  const jwtTtlSeconds = Number(ttlText);
  if (!/^\d+$/.test(ttlText) || jwtTtlSeconds < 60) problems.push('JWT_TTL_SECONDS must be a whole number of at least 60');

  const retailerDomain = str('RETAILER_DOMAIN') ?? 'www.amazon.com';
  if (!DOMAIN.test(retailerDomain)) problems.push(`RETAILER_DOMAIN must be a host name, got "${retailerDomain}"`);

  const associateTag = str('ASSOCIATE_TAG') ?? 'oplino-20';
  if (!/^[A-Za-z0-9-]{1,64}$/.test(associateTag)) problems.push('ASSOCIATE_TAG must be letters, digits and hyphens');

  const mailFrom = str('MAIL_FROM') ?? 'support@oplino.com';
  if (!EMAIL.test(mailFrom)) problems.push(`MAIL_FROM must be an e-mail address, got "${mailFrom}"`);

  const smtpUrl = str('SMTP_URL');
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) problems.push('SMTP_URL must be an smtp:// or smtps:// address');

  const publicUrlText = str('PUBLIC_URL') ?? `http://localhost:${Number.isFinite(port) ? port : 3000}`;
  let publicUrl = publicUrlText.replace(/\/+$/, '');
  try {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('protocol');
  } catch {
    problems.push('PUBLIC_URL must be an http:// or https:// address');
    publicUrl = '';
  }

  const logLevel = str('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const trustProxyText = str('TRUST_PROXY') ?? 'false';
  if (!['true', 'false'].includes(trustProxyText)) problems.push('TRUST_PROXY must be true or false');

  const corsText = str('CORS_ORIGINS') ?? '*';
  const corsOrigins = corsText === '*' ? '*' : corsText.split(',').map((s) => s.trim()).filter(Boolean);

  const limits: Config['limits'] = {};
  const LIMIT_SETTINGS = [
    ['SIGNUP_LIMIT_PER_HOUR', 'signupPerAddressPerHour'],
    ['FEEDBACK_LIMIT_PER_HOUR', 'feedbackPerAddressPerHour'],
    ['SIGNIN_FAILURES_PER_EMAIL', 'signinPerEmail'],
    ['SIGNIN_FAILURES_PER_ADDRESS', 'signinPerAddress'],
  ] as const;
  for (const [name, key] of LIMIT_SETTINGS) {
    const v = str(name);
    if (v === undefined) continue;
    if (!/^[1-9]\d{0,6}$/.test(v)) problems.push(`${name} must be a whole number from 1`);
    else limits[key] = Number(v);
  }

  const phoneRegion = (str('PHONE_REGION') ?? 'US').toUpperCase();
  if (!isRegion(phoneRegion)) problems.push(`PHONE_REGION must be a two-letter region code such as US, got "${phoneRegion}"`);

  const appDownloadUrl = str('APP_DOWNLOAD_URL') ?? 'https://oplino.com/download';
  if (!/^https?:\/\/\S+$/.test(appDownloadUrl)) problems.push('APP_DOWNLOAD_URL must be an http:// or https:// address');

  const redisUrl = str('REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) problems.push('REDIS_URL must be a redis:// or rediss:// address');

  const redisPrefix = str('REDIS_PREFIX') ?? 'oplino:';
  if (!/^[A-Za-z0-9:_.-]{1,64}$/.test(redisPrefix)) problems.push('REDIS_PREFIX must be up to 64 letters, digits and : _ . -');

  const fcmCredentialsFile = str('FCM_CREDENTIALS_FILE');
  if (fcmCredentialsFile && !fs.existsSync(fcmCredentialsFile)) problems.push('FCM_CREDENTIALS_FILE names a file that does not exist');

  const fcmEndpoint = (str('FCM_ENDPOINT') ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(fcmEndpoint)) problems.push('FCM_ENDPOINT must be an http:// or https:// address');

  if (problems.length) throw new ConfigError(problems);

  return {
    port,
    host: str('HOST') ?? '0.0.0.0',
    dataDir: path.resolve(userCwd(env), str('DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl,
    databaseSchema,
    sqliteSynchronous: sqliteSynchronous as Config['sqliteSynchronous'],
    jwtSecret: jwtSecret || undefined,
    jwtTtlSeconds,
    retailerDomain,
    associateTag,
    mailFrom,
    smtpUrl,
    webDir: path.resolve(userCwd(env), str('WEB_DIR') ?? path.join(repoRoot, 'dist')),
    publicUrl,
    publicUrlExplicit: str('PUBLIC_URL') !== undefined,
    logLevel,
    trustProxy: trustProxyText === 'true',
    corsOrigins,
    limits,
    phoneRegion: phoneRegion as CountryCode,
    appDownloadUrl,
    redisUrl,
    redisPrefix,
    fcmCredentialsFile,
    fcmEndpoint,
  };
}
