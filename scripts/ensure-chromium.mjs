// Browser journeys drive Debian's chromium; on a fresh machine, fetch it from Debian if we may.
import { execSync } from 'node:child_process';

const found = () => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
};

if (!found()) {
  const root = process.getuid?.() === 0;
  if (root) {
    console.log('chromium not found: installing Debian\'s chromium');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  }
  if (!found()) {
    console.error('Browser journeys need chromium: apt-get install chromium (or set CHROMIUM_PATH).');
    process.exit(1);
  }
}
