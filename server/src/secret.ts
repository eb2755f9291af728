import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

const MIN_SECRET_BYTES = 32;

/**
 * The JWT signing secret: the setting when given, otherwise one generated at first start and
 * kept in the data folder (owner-only), so tokens outlive restarts without a secret in the code.
 */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured, 'utf8') < MIN_SECRET_BYTES) throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes`);
    return configured;
  }
  const file = path.join(dataDir, 'jwt-secret');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const secret = fs.readFileSync(file, 'utf8').trim();
    if (Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) throw new Error(`${file} holds a secret shorter than ${MIN_SECRET_BYTES} bytes`);
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  try {
    // wx: if another process wrote it first, use theirs.
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The Web Push signing keys: the settings when given, otherwise a pair generated at first start
 * and kept in the data folder (owner-only). Browsers subscribed under a key stop receiving when
 * it changes, so the pair must outlive restarts.
 */
export function resolveVapidKeys(configured: Partial<VapidKeys>, dataDir: string, generate: () => VapidKeys): VapidKeys {
  if (configured.publicKey && configured.privateKey) return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  const file = path.join(dataDir, 'vapid-keys.json');
  const read = (): VapidKeys => {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') throw new Error(`${file} does not hold a VAPID key pair`);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  };
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const keys = generate();
  try {
    fs.writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return read();
    throw err;
  }
}
