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

// The brand teal of src/widgets/theme.ts; a test holds the two together.
const BRAND_TEAL = '#00B4AE';

// Why the app asks, in its own words: the store shows these, and iOS asks nothing without them.
const PHOTOS_TEXT = 'Oplino uses the photo you choose as your profile picture.';
const CONTACTS_TEXT = 'Oplino searches your contacts only when you invite friends to a collection, and stores only the ones you invite.';

// Installed modules and the template ask for these by default; none of them is used.
const BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
].sort();

/**
 * The share and invitation links live on the server the app talks to, so the phone hands them
 * to the app. Android checks the claim over https only; iOS accepts nothing else.
 */
function appLinks(base: string) {
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new Error(`API_BASE_URL must be an http:// or https:// address, got "${base}"`);
  const secure = url.protocol === 'https:';
  const data = ['/p/', '/preview/', '/i/'].map((pathPrefix) => ({
    scheme: url.protocol.slice(0, -1),
    host: url.hostname,
    ...(url.port ? { port: url.port } : {}),
    pathPrefix,
  }));
  return {
    intentFilters: [{ action: 'VIEW', autoVerify: secure, data, category: ['BROWSABLE', 'DEFAULT'] }],
    associatedDomains: secure ? [`applinks:${url.host}`] : undefined,
  };
}

const links = appLinks(settings.apiBaseUrl);

const config: ExpoConfig = {
  name: 'Oplino',
  slug: 'oplino',
  version: defaults.appVersion,
  orientation: 'portrait',
  scheme: 'oplino',
  userInterfaceStyle: 'light',
  primaryColor: BRAND_TEAL,
  icon: './assets/brand/icon.png',
  ios: { bundleIdentifier: 'app.oplino', supportsTablet: false, associatedDomains: links.associatedDomains },
  android: {
    package: 'app.oplino',
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      monochromeImage: './assets/brand/adaptive-monochrome.png',
      backgroundColor: BRAND_TEAL,
    },
    // Declared here as well as by the modules, so that the list reads as the app's own.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.READ_CONTACTS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
    intentFilters: links.intentFilters,
  },
  web: { bundler: 'metro', output: 'single', name: 'Oplino', themeColor: BRAND_TEAL },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-contacts', { contactsPermission: CONTACTS_TEXT }],
    ['expo-media-library', { photosPermission: PHOTOS_TEXT, savePhotosPermission: false, granularPermissions: ['photo'] }],
    ['expo-notifications', { icon: './assets/brand/notification.png', color: BRAND_TEAL }],
    ['expo-splash-screen', { image: './assets/brand/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND_TEAL }],
  ],
  // Build-time settings: read from the environment when the bundle is made, then fixed.
  // There is no Expo Router here: naming a root of its own stops the CLI from taking our src/app
  // (the composition root) for one and saying so at every export.
  extra: { ...settings, router: { root: 'app' } },
};

export default config;
