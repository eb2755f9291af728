import type { ExpoConfig } from 'expo/config';
import { config } from '../src/config';

const buildWith = (env: Record<string, string | undefined>): ExpoConfig => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let built: ExpoConfig | undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.isolateModules(() => void (built = require('../app.config').default));
    return built as ExpoConfig;
  } finally {
    process.env = saved;
  }
};

describe('build-time settings', () => {
  it.each([
    ['unset', undefined, config.resetMailSender],
    ['empty', '', config.resetMailSender],
    ['set', 'help@shop.example', 'help@shop.example'],
  ])('RESET_MAIL_SENDER %s: the app shows the default unless it is set', (_name, value, expected) => {
    expect(buildWith({ RESET_MAIL_SENDER: value }).extra?.resetMailSender).toBe(expected);
  });

});
