import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { CountryCode } from 'libphonenumber-js';
import { isRegion } from './lib/contacts.ts';
import { CREDENTIAL_VERSIONS, isCredentialVersion, TOKEN_SERVICES, type CredentialVersion } from './catalogue/credentials.ts';
import type { ProviderSettings } from './sms.ts';

// The package lives in <repo>/server, and `npm run server` at the root runs us with
// cwd = server/. Defaults for data and the web build therefore point at the repository
// root, not at the process cwd, so both `npm run server` and `npm start` share one data folder.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// npm runs workspace scripts from the package folder but keeps the caller's folder in
// INIT_CWD; relative paths given by the user mean the folder they typed the command in.
const userCwd = (env: NodeJS.ProcessEnv) => env.INIT_CWD ?? process.cwd();

export interface Limits {
  /**
   * Failed sign-ins allowed per e-mail address from one client address, and per client address,
   * in the window. Past the first from anywhere, the account's sign-ins are only slowed down,
   * so that strangers cannot lock its owner out.
   */
  signinPerEmail: number;
  signinPerAddress: number;
  /** First wait once an account has had signinPerEmail failures; it doubles with each further one. */
  signinDelayMs: number;
  signinDelayMaxMs: number;
  signinWindowMs: number;
  signupPerAddressPerHour: number;
  forgotPerAddressPerHour: number;
  /** Reset mails sent to one account per hour; further requests still get the same reply. */
  resetMailsPerAccountPerHour: number;
  /** Confirmation mails sent to one account per hour. */
  confirmMailsPerAccountPerHour: number;
  /** Confirmation codes texted to one number, and asked for from one client address, per hour. */
  codeTextsPerNumberPerHour: number;
  codeTextsPerAddressPerHour: number;
  feedbackPerAddressPerHour: number;
  /** Invitation phone notifications one user may cause, and one user may receive, per hour. */
  invitationPushesPerHour: number;
  /**
   * Guest pre-registrations one account may send per day: each reply says which of the sent
   * numbers and addresses have an account, so the count bounds how much of a contact list it maps.
   */
  preregisterPerAccountPerDay: number;
  /** A member hears of votes and messages in one collection at most once in this window. */
  activityPushWindowMs: number;
  /** Messages one person may post in one collection at once, then one per interval. */
  messageBurst: number;
  messageIntervalMs: number;
  /** Messages one person may post in all collections together at once, then one per interval. */
  personMessageBurst: number;
  personMessageIntervalMs: number;
  /** Collections one person may create at once, then one per interval. */
  collectionBurst: number;
  collectionIntervalMs: number;
  /** Photo pixels one account may have decoded per minute. */
  photoPixelsPerMinute: number;
  /**
   * Photos decoded at once, and how many more may wait. Decoding runs on the threads that also
   * hash passwords and read files: it must leave some of them free.
   */
  photoDecoders: number;
  photoDecodesWaiting: number;
  /** A live connection whose unsent and waiting socket messages (the newest per collection) pass this many bytes is dropped; the app reloads on reconnect. */
  livePendingBytes: number;
  /** Invitation link keys that open nothing, tried from one client address in the window. */
  guestKeyTriesPerAddress: number;
  guestKeyWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinPerEmail: 10,
  signinPerAddress: 50,
  signinWindowMs: 15 * 60 * 1000,
  signinDelayMs: 1000,
  signinDelayMaxMs: 8000,
  signupPerAddressPerHour: 30,
  forgotPerAddressPerHour: 20,
  resetMailsPerAccountPerHour: 3,
  confirmMailsPerAccountPerHour: 3,
  codeTextsPerNumberPerHour: 3,
  codeTextsPerAddressPerHour: 10,
  feedbackPerAddressPerHour: 30,
  invitationPushesPerHour: 60,
  preregisterPerAccountPerDay: 20,
  activityPushWindowMs: 60 * 1000,
  messageBurst: 20,
  messageIntervalMs: 3000,
  personMessageBurst: 40,
  personMessageIntervalMs: 1000,
  collectionBurst: 10,
  collectionIntervalMs: 60 * 1000,
  livePendingBytes: 8 * 1024 * 1024,
  photoPixelsPerMinute: 100_000_000,
  photoDecoders: 2,
  photoDecodesWaiting: 8,
  guestKeyTriesPerAddress: 20,
  guestKeyWindowMs: 15 * 60 * 1000,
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
  limits: Partial<Pick<Limits, 'signupPerAddressPerHour' | 'feedbackPerAddressPerHour' | 'signinPerEmail' | 'signinPerAddress' | 'codeTextsPerAddressPerHour'>>;
  /** Region in which phone numbers without a country code are read. */
  phoneRegion: CountryCode;
  /** Where the invitation preview sends people without the app. */
  appDownloadUrl: string;
  /** Set: live events and limit counters are shared by every server process using this Redis. */
  redisUrl: string | undefined;
  /** Start of every key we keep in Redis, so that deployments on one Redis stay apart. */
  redisPrefix: string;
  /** Path of a Firebase service-account JSON file; without it phone notifications go to the outbox table. */
  fcmCredentialsFile: string | undefined;
  /** Firebase's send address; a setting so that a local stand-in can take its place. */
  fcmEndpoint: string;
  /** VAPID keys for Web Push (base64url); unset: generated at first start and kept in the data folder. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Who the push services may contact about our pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** Accept http:// subscription endpoints: only for a local stand-in of a push service. */
  webPushHttpEndpoints: boolean;
  /** The phone apps that may open our share and invitation links. */
  appLinks: AppLinks;
  /** Set: products come from the retailer's product API instead of the offline catalogue. */
  retailerApi: RetailerApiConfig | undefined;
  /** Set: text messages go through the provider; otherwise to the outbox folder. */
  sms: ProviderSettings | undefined;
  /** Time a request may take to arrive in full, and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
}

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no claim. */
  androidCertFingerprints: string[];
  /** "TEAMID.bundle" of the iOS app; undefined: no claim. */
  appleAppId: string | undefined;
}

export interface RetailerApiConfig {
  credentialId: string;
  credentialSecret: string;
  /** Names the token service, the body it takes and the form of the API's Authorization header. */
  credentialVersion: CredentialVersion;
  partnerTag: string;
  /** https://creatorsapi.amazon, or a local stand-in's address. */
  apiUrl: string;
  /** The token service for the credential version, unless another address was given. */
  tokenUrl: string;
  /** The retailer's own rate; a raised quota raises this. */
  requestsPerSecond: number;
  timeoutMs: number;
  /** Anything that carries a price is cached at most this long; titles and pictures longer. */
  priceTtlSeconds: number;
  contentTtlSeconds: number;
  /** A cached page or price older than this is asked for again, and answers only when the retailer cannot. */
  refreshSeconds: number;
  /** Product codes never to be shown, whatever the retailer says. */
  blockedAsins: string[];
  /** Requests the account may make in 24 hours; past them only cached answers are given. */
  dailyRequests: number;
  /** Requests to the retailer that callers without a session may cause, per client address and minute. */
  unsignedPerMinute: number;
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
}

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[A-Za-z]{2,}$/;
const DOMAIN = /^(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A numeric setting within bounds; a bad one is listed among the problems and its default used. */
function numberReader(str: (name: string) => string | undefined, problems: string[]) {
  return (name: string, fallback: number, min: number, max: number, whole = true): number => {
    const text = str(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || (whole && !Number.isInteger(n)) || n < min || n > max) {
      problems.push(`${name} must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}`);
      return fallback;
    }
    return n;
  };
}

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
    ['CODE_TEXTS_LIMIT_PER_HOUR', 'codeTextsPerAddressPerHour'],
  ] as const;
  for (const [name, key] of LIMIT_SETTINGS) {
    const v = str(name);
    if (v === undefined) continue;
    if (!/^[1-9]\d{0,6}$/.test(v)) problems.push(`${name} must be a whole number from 1`);
    else limits[key] = Number(v);
  }

  const phoneRegion = (str('PHONE_REGION') ?? 'US').toUpperCase();
  if (!isRegion(phoneRegion)) problems.push(`PHONE_REGION must be a two-letter region code such as US, got "${phoneRegion}"`);

  // The same default as the app's DOWNLOAD_LINK: the invitation text and the pages send people to one place.
  const appDownloadUrl = str('APP_DOWNLOAD_URL') ?? 'https://oplino.app/download';
  if (!/^https?:\/\/\S+$/.test(appDownloadUrl)) problems.push('APP_DOWNLOAD_URL must be an http:// or https:// address');

  const redisUrl = str('REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) problems.push('REDIS_URL must be a redis:// or rediss:// address');

  const redisPrefix = str('REDIS_PREFIX') ?? 'oplino:';
  if (!/^[A-Za-z0-9:_.-]{1,64}$/.test(redisPrefix)) problems.push('REDIS_PREFIX must be up to 64 letters, digits and : _ . -');

  const fcmCredentialsFile = str('FCM_CREDENTIALS_FILE');
  if (fcmCredentialsFile && !fs.existsSync(fcmCredentialsFile)) problems.push('FCM_CREDENTIALS_FILE names a file that does not exist');

  const fcmEndpoint = (str('FCM_ENDPOINT') ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(fcmEndpoint)) problems.push('FCM_ENDPOINT must be an http:// or https:// address');

  const vapidPublicKey = str('VAPID_PUBLIC_KEY');
  const vapidPrivateKey = str('VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  if (vapidPublicKey !== undefined && !/^[A-Za-z0-9_-]{87}$/.test(vapidPublicKey)) problems.push('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (87 characters)');
  if (vapidPrivateKey !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(vapidPrivateKey)) problems.push('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters)');
  const vapidSubject = str('VAPID_SUBJECT') ?? `mailto:${mailFrom}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) problems.push('VAPID_SUBJECT must be a mailto: or https:// address');

  const webPushHttp = str('WEB_PUSH_HTTP_ENDPOINTS') ?? 'false';
  if (webPushHttp !== 'true' && webPushHttp !== 'false') problems.push('WEB_PUSH_HTTP_ENDPOINTS must be true or false');

  const appLinks = appLinkSettings(str, problems);
  const retailerApi = readRetailerApi(str, problems);
  const sms = readSmsProvider(str, problems);
  const number = numberReader(str, problems);
  const requestTimeout = number('REQUEST_TIMEOUT_SECONDS', 30, 1, 999_999);
  const headersTimeout = number('HEADERS_TIMEOUT_SECONDS', Math.min(30, requestTimeout), 1, 999_999);
  if (headersTimeout > requestTimeout) problems.push('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS');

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
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushHttpEndpoints: webPushHttp === 'true',
    appLinks,
    retailerApi,
    sms,
    requestTimeoutMs: requestTimeout * 1000,
    headersTimeoutMs: headersTimeout * 1000,
  };
}

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const APP_ID_PART = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_-]*)+$/;

/** Which apps the /.well-known files name; the ids are the app config's, the keys the stores'. */
function appLinkSettings(str: (name: string) => string | undefined, problems: string[]): AppLinks {
  const androidPackage = str('ANDROID_PACKAGE') ?? 'app.oplino';
  if (!APP_ID_PART.test(androidPackage)) problems.push(`ANDROID_PACKAGE must be a package name such as app.oplino, got "${androidPackage}"`);

  const androidCertFingerprints = (str('ANDROID_CERT_SHA256') ?? '').split(',').map((f) => f.trim().toUpperCase()).filter(Boolean);
  if (androidCertFingerprints.some((f) => !FINGERPRINT.test(f))) {
    problems.push('ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 hex pairs joined by ":"), separated by commas');
  }

  const iosBundleId = str('IOS_BUNDLE_ID') ?? 'app.oplino';
  if (!APP_ID_PART.test(iosBundleId)) problems.push(`IOS_BUNDLE_ID must be a bundle identifier such as app.oplino, got "${iosBundleId}"`);
  const teamId = str('APPLE_TEAM_ID');
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) problems.push('APPLE_TEAM_ID must be the ten capitals and digits of an Apple team');

  return { androidPackage, androidCertFingerprints, appleAppId: teamId ? `${teamId}.${iosBundleId}` : undefined };
}

// The retailer's terms allow prices to be cached an hour and other content a day.
const MAX_PRICE_TTL = 3600;
const MAX_CONTENT_TTL = 86400;

/** Settings of the retired product API and what took their place; an old name stops the start. */
const RETIRED_SETTINGS: Record<string, string> = {
  PAAPI_ACCESS_KEY: 'RETAILER_CREDENTIAL_ID',
  PAAPI_SECRET_KEY: 'RETAILER_CREDENTIAL_SECRET',
  PAAPI_PARTNER_TAG: 'RETAILER_PARTNER_TAG',
  PAAPI_HOST: 'RETAILER_API_URL',
  PAAPI_REGION: 'RETAILER_CREDENTIAL_VERSION (the credential version names the region)',
  PAAPI_REQUESTS_PER_SECOND: 'RETAILER_REQUESTS_PER_SECOND',
  PAAPI_TIMEOUT_MS: 'RETAILER_TIMEOUT_MS',
  PAAPI_PRICE_TTL_SECONDS: 'RETAILER_PRICE_TTL_SECONDS',
  PAAPI_CONTENT_TTL_SECONDS: 'RETAILER_CONTENT_TTL_SECONDS',
  PAAPI_REFRESH_SECONDS: 'RETAILER_REFRESH_SECONDS',
  PAAPI_BLOCKED_ASINS: 'RETAILER_BLOCKED_ASINS',
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An https address, or plain http on this machine only (a local stand-in). */
function serviceUrl(str: (name: string) => string | undefined, problems: string[], name: string, fallback: string): string {
  const text = (str(name) ?? fallback).replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    problems.push(`${name} must be an https:// address`);
    return fallback;
  }
  if (u.username || u.password || u.search || u.hash) problems.push(`${name} must be a plain address, without a user, query or fragment`);
  else if (u.protocol === 'http:' && !LOOPBACK.has(u.hostname)) problems.push(`${name} may be plain http:// only on this machine (localhost, 127.0.0.1)`);
  else if (u.protocol !== 'https:' && u.protocol !== 'http:') problems.push(`${name} must be an https:// address`);
  return text;
}

/**
 * The live retailer is on when the credential id and secret are set; the values themselves
 * never reach a message.
 */
function readRetailerApi(str: (name: string) => string | undefined, problems: string[]): RetailerApiConfig | undefined {
  for (const [old, now] of Object.entries(RETIRED_SETTINGS)) {
    if (str(old) !== undefined) problems.push(`${old} belongs to the retired product API; set ${now} instead`);
  }
  const credentialId = str('RETAILER_CREDENTIAL_ID');
  const credentialSecret = str('RETAILER_CREDENTIAL_SECRET');
  if (!credentialId && !credentialSecret) return undefined;
  if (!credentialId || !credentialSecret) {
    problems.push('RETAILER_CREDENTIAL_ID and RETAILER_CREDENTIAL_SECRET must be set together');
    return undefined;
  }
  const before = problems.length;
  const version = str('RETAILER_CREDENTIAL_VERSION');
  if (!version) problems.push(`RETAILER_CREDENTIAL_VERSION must be set with the credentials: one of ${CREDENTIAL_VERSIONS.join(', ')}`);
  else if (!isCredentialVersion(version)) problems.push(`RETAILER_CREDENTIAL_VERSION must be one of ${CREDENTIAL_VERSIONS.join(', ')}`);
  const partnerTag = str('RETAILER_PARTNER_TAG');
  if (!partnerTag) problems.push('RETAILER_PARTNER_TAG must be set with the credentials');
  else if (!/^[A-Za-z0-9-]{1,64}$/.test(partnerTag)) problems.push('RETAILER_PARTNER_TAG must be letters, digits and hyphens');
  const credentialVersion = version && isCredentialVersion(version) ? version : '2.1';

  const apiUrl = serviceUrl(str, problems, 'RETAILER_API_URL', 'https://creatorsapi.amazon');
  const tokenUrl = serviceUrl(str, problems, 'RETAILER_TOKEN_URL', TOKEN_SERVICES[credentialVersion].url);

  const number = numberReader(str, problems);
  const requestsPerSecond = number('RETAILER_REQUESTS_PER_SECOND', 1, 0.01, 100, false);
  const timeoutMs = number('RETAILER_TIMEOUT_MS', 10_000, 100, 60_000);
  const priceTtlSeconds = number('RETAILER_PRICE_TTL_SECONDS', MAX_PRICE_TTL, 1, MAX_PRICE_TTL);
  const contentTtlSeconds = number('RETAILER_CONTENT_TTL_SECONDS', MAX_CONTENT_TTL, 1, MAX_CONTENT_TTL);
  const refreshSeconds = number('RETAILER_REFRESH_SECONDS', 600, 1, MAX_PRICE_TTL);
  const dailyRequests = number('RETAILER_DAILY_REQUESTS', 8640, 1, 100_000_000);
  const unsignedPerMinute = number('RETAILER_UNSIGNED_PER_MINUTE', 10, 1, 100_000);

  const blockedAsins = (str('RETAILER_BLOCKED_ASINS') ?? '').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean);
  if (blockedAsins.some((a) => !/^[A-Z0-9]{10}$/.test(a))) problems.push('RETAILER_BLOCKED_ASINS must be product codes of ten letters or digits, separated by commas');

  if (problems.length > before) return undefined;
  return {
    credentialId,
    credentialSecret,
    credentialVersion,
    partnerTag: partnerTag!,
    apiUrl,
    tokenUrl,
    requestsPerSecond,
    timeoutMs,
    priceTtlSeconds,
    contentTtlSeconds,
    refreshSeconds,
    blockedAsins,
    dailyRequests,
    unsignedPerMinute,
  };
}

/** The text-message provider is on when its account id and auth token are set; neither is ever named in a message. */
function readSmsProvider(str: (name: string) => string | undefined, problems: string[]): ProviderSettings | undefined {
  const accountSid = str('SMS_ACCOUNT_SID');
  const authToken = str('SMS_AUTH_TOKEN');
  if (!accountSid && !authToken) return undefined;
  if (!accountSid || !authToken) {
    problems.push('SMS_ACCOUNT_SID and SMS_AUTH_TOKEN must be set together');
    return undefined;
  }
  const before = problems.length;
  const from = str('SMS_FROM');
  if (!from || !/^\+[1-9]\d{6,14}$/.test(from)) problems.push('SMS_FROM must be the sending number in E.164, such as +15551234567');
  const baseUrl = (str('SMS_API_URL') ?? 'https://api.twilio.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+$/.test(baseUrl)) problems.push('SMS_API_URL must be an http:// or https:// address without a path');
  else if (/^http:/.test(baseUrl) && !/^http:\/\/(?:localhost|127\.0\.0\.1)(?::|$)/.test(baseUrl)) problems.push('SMS_API_URL may be plain http:// only on this machine');
  if (problems.length > before) return undefined;
  return { accountSid, authToken, from: from!, baseUrl };
}
