import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's chromium (never a downloaded browser): a setting, else whatever is on PATH.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (process.env.CI === 'true') throw new Error('Browser journeys need chromium on PATH or CHROMIUM_PATH');
  return undefined;
}

const port = Number(process.env.E2E_PORT ?? 3210);
export const e2eDataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'oplino-e2e-'));
process.env.E2E_DATA_DIR = e2eDataDir;

export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // E2E_EXTERNAL_SERVER=1 uses a server already running on E2E_PORT.
  webServer: process.env.E2E_EXTERNAL_SERVER === '1' ? undefined : {
    command: 'node scripts/start.mjs',
    url: `http://localhost:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    // The test build exposes the journeys' hooks and points at the test port: it goes to a folder
    // of its own, never over the dist/ that `npm run server` serves.
    env: {
      PORT: String(port),
      DATA_DIR: e2eDataDir,
      EXPO_PUBLIC_E2E: '1',
      WEB_DIR: join(__dirname, '.expo', 'e2e-web'),
      // The push journey's stand-in push service listens on plain http on this machine.
      WEB_PUSH_HTTP_ENDPOINTS: 'true',
      // Every journey's people confirm their numbers from this one address.
      CODE_TEXTS_LIMIT_PER_HOUR: '1000',
      // And sign up from it: the whole run makes more accounts than one address may in an hour.
      SIGNUP_LIMIT_PER_HOUR: '1000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
