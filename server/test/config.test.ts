/*
 * Checks how settings are read from an environment object and how the JWT secret is found or made.
 * `loadConfig` gets plain objects instead of the process environment, so the cases do not affect
 * each other. The secret test uses one temporary folder throughout, and its steps depend on order:
 * the first call creates the file that later calls read, and the last step spoils it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';
import { resolveJwtSecret } from '../src/secret.ts';
import { tempDir } from './helper.ts';

it('defaults data and web folders to the repository root, whatever the working folder', () => {
  const c = loadConfig({});
  assert.equal(c.port, 3000);
  assert.equal(c.dataDir, path.join(repoRoot, 'data'));
  assert.equal(c.webDir, path.join(repoRoot, 'dist'));
  assert.ok(fs.existsSync(path.join(repoRoot, 'server', 'package.json')), 'the repository root holds the server');
  assert.equal(c.databaseUrl, undefined);
  // The exact comparison also shows that limits nobody set are left out of the object, and that
  // the text '500' becomes a number.
  assert.deepEqual(loadConfig({ SIGNUP_LIMIT_PER_HOUR: '500' }).limits, { signupPerAddressPerHour: 500 });
  const rel = loadConfig({ DATA_DIR: 'here', INIT_CWD: '/tmp/caller' });
  assert.equal(rel.dataDir, '/tmp/caller/here', 'relative paths mean the folder the command was typed in');
});

it('refuses bad settings at start, listing each', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ JWT_SECRET: 'too-short' }, /JWT_SECRET/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ MAIL_FROM: 'nobody' }, /MAIL_FROM/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [{ RETAILER_DOMAIN: 'not a domain' }, /RETAILER_DOMAIN/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ SIGNUP_LIMIT_PER_HOUR: '0' }, /SIGNUP_LIMIT_PER_HOUR/],
    [{ DATABASE_SCHEMA: 'x; drop table users' }, /DATABASE_SCHEMA/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ APPLE_TEAM_ID: 'team' }, /APPLE_TEAM_ID/],
    [{ IOS_BUNDLE_ID: 'app oplino' }, /IOS_BUNDLE_ID/],
  ];
  for (const [env, re] of cases) {
    // Matching the setting's name in the message makes sure the case failed for the intended
    // reason and not for some other setting.
    assert.throws(() => loadConfig(env), (e: unknown) => e instanceof ConfigError && re.test(e.message), JSON.stringify(env));
  }
  // Problems are collected before throwing: two bad settings give one error with two entries.
  assert.throws(() => loadConfig({ PORT: 'x', JWT_SECRET: 'short' }), (e: unknown) => e instanceof ConfigError && e.problems.length === 2);
});

it('generates a JWT secret once, keeps it owner-only, and refuses short ones', () => {
  const dir = tempDir();
  try {
    const first = resolveJwtSecret(undefined, dir);
    assert.ok(Buffer.byteLength(first) >= 32, 'the generated secret is at least 32 bytes');
    assert.equal(resolveJwtSecret(undefined, dir), first, 'the same secret after a restart');
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would give
    // 044 and fail.
    assert.equal(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o077, 0);
    assert.equal(resolveJwtSecret('s'.repeat(32), dir), 's'.repeat(32));
    // 31 bytes is just below the limit, 32 above just meets it.
    assert.throws(() => resolveJwtSecret('s'.repeat(31), dir));
    fs.writeFileSync(path.join(dir, 'jwt-secret'), 'short');
    // A stored secret that is too short is an error as well; it is not quietly replaced by a new
    // one.
    assert.throws(() => resolveJwtSecret(undefined, dir));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
