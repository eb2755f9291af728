// Prebuilds both phone projects into a temporary folder and compares what they would ask of
// their users with the tables below. A module that brings a new permission or usage text fails
// here until the table is changed on purpose.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Android permissions of the built app: the app's manifest and every linked module's, less the blocked. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CONTACTS',
  // Photos on Android 12 and older (the app caps it there), then Android 13's and 14's own.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/** iOS usage texts: the key and the exact words the phone shows. */
const IOS_USAGE = {
  NSContactsUsageDescription: 'Oplino searches your contacts only when you invite friends to a collection, and stores only the ones you invite.',
  NSPhotoLibraryUsageDescription: 'Oplino uses the photo you choose as your profile picture.',
};

// Links are claimed over https only, so the check builds for such an address.
const LINK_HOST = 'links.oplino.example';

const problems = [];
const compare = (what, actual, expected) => {
  const extra = actual.filter((x) => !expected.includes(x));
  const missing = expected.filter((x) => !actual.includes(x));
  if (extra.length) problems.push(`${what}: not in the table: ${extra.join(', ')}`);
  if (missing.length) problems.push(`${what}: missing: ${missing.join(', ')}`);
};

const run = (args, cwd, env = {}) =>
  execFileSync(process.execPath, [path.join(root, 'node_modules', '.bin', args[0]), ...args.slice(1)], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** The uses-permission names of a manifest, split into asked for and removed. */
function permissionsOf(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** Android folders of every module that autolinking puts into the build. */
function linkedAndroidFolders() {
  const expoModules = JSON.parse(run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], root));
  const community = JSON.parse(run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], root));
  return [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => (d.platforms?.android?.sourceDir ? [d.platforms.android.sourceDir] : [])),
  ];
}

/** The keys and texts of an Info.plist's top-level usage descriptions. */
function usageTexts(plist) {
  const found = {};
  for (const [, key, text] of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) found[key] = text;
  return found;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-prebuild-'));
try {
  // The config and what it reads; the modules stay where they are installed.
  for (const item of ['app.config.ts', 'package.json', 'src/buildDefaults.json', 'assets']) {
    fs.cpSync(path.join(root, item), path.join(work, item), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  try {
    run(['expo', 'prebuild', '--no-install', '--platform', 'all'], work, { API_BASE_URL: `https://${LINK_HOST}` });
  } catch (err) {
    console.error(err.stdout, err.stderr);
    throw new Error('prebuild failed');
  }

  const manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const own = permissionsOf(manifest);
  const merged = new Set(own.asked);
  for (const folder of linkedAndroidFolders()) {
    const file = path.join(folder, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) for (const name of permissionsOf(fs.readFileSync(file, 'utf8')).asked) merged.add(name);
  }
  for (const name of own.removed) merged.delete(name);
  compare('Android permissions', [...merged].sort(), ANDROID_PERMISSIONS);

  const linkFilter = [...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]).join('');
  for (const prefix of ['/p/', '/preview/', '/i/']) {
    if (!linkFilter.includes(`android:scheme="https" android:host="${LINK_HOST}" android:pathPrefix="${prefix}"`)) {
      problems.push(`Android: no verified link for https://${LINK_HOST}${prefix}`);
    }
  }

  const iosFolder = fs.readdirSync(path.join(work, 'ios')).find((f) => fs.existsSync(path.join(work, 'ios', f, 'Info.plist')));
  if (!iosFolder) throw new Error('prebuild made no iOS app folder');
  const texts = usageTexts(fs.readFileSync(path.join(work, 'ios', iosFolder, 'Info.plist'), 'utf8'));
  compare('iOS usage descriptions', Object.keys(texts).sort(), Object.keys(IOS_USAGE).sort());
  for (const [key, text] of Object.entries(IOS_USAGE)) {
    if (key in texts && texts[key] !== text) problems.push(`iOS ${key}: "${texts[key]}" instead of "${text}"`);
  }
  const entitlements = fs.readFileSync(path.join(work, 'ios', iosFolder, `${iosFolder}.entitlements`), 'utf8');
  if (!entitlements.includes(`<string>applinks:${LINK_HOST}</string>`)) problems.push(`iOS: no associated domain applinks:${LINK_HOST}`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`The phone builds differ from the expected tables in scripts/check-native-config.mjs:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log(`Phone builds ask for: ${ANDROID_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')} (Android); ${Object.keys(IOS_USAGE).join(', ')} (iOS)`);
