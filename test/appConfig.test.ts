/*
 * Loads the Expo build configuration under chosen environment variables and checks what comes out:
 * the mail sender, the brand colour, the link filters and the refusal of a bad server address.
 * Each case goes through buildWith, which evaluates the configuration afresh and then puts the
 * environment back.
 */
import type { ExpoConfig } from 'expo/config';
import { config } from '../src/config';
import { BRAND_TEAL } from '../src/widgets/theme';

/**
 * The configuration is required in an isolated module registry because a cached module would keep
 * the values read on its first load.
 */
const buildWith = (env: Record<string, string | undefined>): ExpoConfig => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to process.env stores the text "undefined", so the unset case has to
  // delete the key after the assignment.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let built: ExpoConfig | undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.isolateModules(() => void (built = require('../app.config').default));
    return built as ExpoConfig;
  } finally {
    // In a finally block, so that a configuration that throws does not leak its settings into the
    // next test.
    process.env = saved;
  }
};

describe('build-time settings', () => {
  it.each([
    ['unset', undefined, config.resetMailSender],
    ['empty', '', config.resetMailSender],
    ['set', 'help@shop.example', 'help@shop.example'],
  ])('RESET_MAIL_SENDER %s: the app shows the default unless it is set', (_name, value, expected) => {
    // An empty string counts as unset: both give the default from config.
    expect(buildWith({ RESET_MAIL_SENDER: value }).extra?.resetMailSender).toBe(expected);
  });
});

describe('store builds', () => {
  it('draws the icon, splash and notification in the theme\'s teal', () => {
    const built = buildWith({});
    // A plugin is listed either as a bare name or as a pair of name and options; only pairs are
    // matched, and index 1 is the options.
    const plugin = (name: string) => (built.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, unknown>];
    expect(built.android?.adaptiveIcon?.backgroundColor).toBe(BRAND_TEAL);
    expect(plugin('expo-splash-screen')[1].backgroundColor).toBe(BRAND_TEAL);
    expect(plugin('expo-notifications')[1].color).toBe(BRAND_TEAL);
    expect(built.web?.themeColor).toBe(BRAND_TEAL);
  });

  it.each([
    ['https', 'https://shop.example/', { scheme: 'https', host: 'shop.example' }, true, ['applinks:shop.example']],
    ['http with a port', 'http://localhost:3000', { scheme: 'http', host: 'localhost', port: '3000' }, false, undefined],
  ])('share and invitation links open the app: %s', (_name, base, address, verified, domains) => {
    const built = buildWith({ API_BASE_URL: base });
    // Only the first filter is looked at. toEqual passes over undefined keys, so in the https case
    // a port present but undefined would still match.
    const [filter] = built.android?.intentFilters ?? [];
    expect(filter.autoVerify).toBe(verified);
    expect(filter.data).toEqual([
      { ...address, pathPrefix: '/p/' },
      { ...address, pathPrefix: '/preview/' },
      { ...address, pathPrefix: '/i/' },
    ]);
    expect(built.ios?.associatedDomains).toEqual(domains);
  });

  it('refuses a server address that is not one', () => {
    // The first lacks a scheme and the second has the wrong one. The error is thrown while the
    // module loads and passes out through buildWith.
    for (const base of ['shop.example', 'ftp://shop.example']) expect(() => buildWith({ API_BASE_URL: base })).toThrow('API_BASE_URL must be an http:// or https:// address');
  });
});
