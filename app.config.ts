import type { ExpoConfig } from 'expo/config';
// JSON, not TS: Node loads it as it is while Expo reads this file; src/config.ts shares it.
import defaults from './src/buildDefaults.json';

// An unset or empty variable keeps the default.
const settings = Object.fromEntries(
  Object.entries(defaults.settings).map(([key, { env, fallback }]) => {
    // Runs in Node while the config is read, not in the bundle, so nothing is inlined here.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[env];
    return [key, value === undefined || value === '' ? fallback : value];
  }),
);

const config: ExpoConfig = {
  name: 'Oplino',
  slug: 'oplino',
  version: defaults.appVersion,
  orientation: 'portrait',
  scheme: 'oplino',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.oplino', supportsTablet: false },
  // Contacts are only ever read.
  android: { package: 'app.oplino', blockedPermissions: ['android.permission.WRITE_CONTACTS'] },
  web: { bundler: 'metro', output: 'single', name: 'Oplino', themeColor: '#00B4AE' },
  plugins: [
    'expo-secure-store',
    // iOS refuses any contacts access without this text.
    ['expo-contacts', { contactsPermission: 'Oplino searches your contacts when you invite friends and family to a collection.' }],
  ],
  // Build-time settings: read from the environment when the bundle is made, then fixed.
  extra: settings,
};

export default config;
