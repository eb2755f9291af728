/*
 * Checks how a typed contact becomes one standard form, and how the settings for phone region,
 * Redis, app download and push are validated. Contacts run through a table of text, region and
 * expected result, while settings go through a small helper that turns a failed load into its list
 * of problems.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normaliseContact } from '../src/lib/contacts.ts';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('invitation contacts', () => {
  it('reads address-book numbers in the default region and addresses in lower case', () => {
    // The region only matters when a number has no country code: '020 7946 0958' in GB drops its
    // leading 0 and gains +44, while '+44 20 7946 0958' gives the same result under US. An
    // expected undefined means the text is neither a usable number nor an address.
    const cases: [string, 'US' | 'GB', string | undefined][] = [
      ['(555) 123-4567', 'US', '+15551234567'],
      ['555-123-4567', 'US', '+15551234567'],
      ['555.123.4567', 'US', '+15551234567'],
      ['+1 (555) 123-4567', 'US', '+15551234567'],
      ['1-555-123-4567', 'US', '+15551234567'],
      ['+44 20 7946 0958', 'US', '+442079460958'],
      ['020 7946 0958', 'GB', '+442079460958'],
      [' Ada.L@Example.COM ', 'US', 'ada.l@example.com'],
      ['12', 'US', undefined],
      ['*123#', 'US', undefined],
      ['call me', 'US', undefined],
      ['ada@', 'US', undefined],
      ['', 'US', undefined],
    ];
    for (const [text, region, want] of cases) {
      const c = normaliseContact(text, region);
      assert.equal(c === undefined ? undefined : c.kind === 'phone' ? c.e164 : c.address, want, `${text} in ${region}`);
    }
  });

  it('checks the collection, live channel and push settings at start', () => {
    // Gives an empty list when the settings load, so good and bad cases can be compared alike.
    const problems = (env: Record<string, string>) => {
      try {
        loadConfig({ DATA_DIR: '/tmp/x', ...env });
        return [];
      } catch (err) {
        return (err as ConfigError).problems;
      }
    };
    assert.deepEqual(problems({ PHONE_REGION: 'gb', REDIS_URL: 'redis://127.0.0.1:6379', APP_DOWNLOAD_URL: 'https://example.com/app' }), []);
    const bad: [Record<string, string>, RegExp][] = [
      [{ PHONE_REGION: 'XX' }, /PHONE_REGION/],
      [{ REDIS_URL: 'http://127.0.0.1' }, /REDIS_URL/],
      [{ REDIS_PREFIX: 'two words' }, /REDIS_PREFIX/],
      [{ APP_DOWNLOAD_URL: 'javascript:alert(1)' }, /APP_DOWNLOAD_URL/],
      [{ FCM_CREDENTIALS_FILE: '/nonexistent/service-account.json' }, /FCM_CREDENTIALS_FILE/],
      [{ FCM_ENDPOINT: 'ftp://x' }, /FCM_ENDPOINT/],
    ];
    // Joining lets the pattern match whichever problem names the setting; an empty list becomes an
    // empty text and fails.
    for (const [env, re] of bad) assert.match(problems(env).join('\n'), re, JSON.stringify(env));
    assert.equal(loadConfig({ DATA_DIR: '/tmp/x', PHONE_REGION: 'gb' }).phoneRegion, 'GB');
  });
});
