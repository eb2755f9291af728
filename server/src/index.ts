import { loadConfig, ConfigError } from './config.ts';
import { buildApp } from './app.ts';
import { closeAndExit } from './shutdown.ts';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp({ config });
  process.once('SIGINT', () => void closeAndExit(app, 'SIGINT'));
  process.once('SIGTERM', () => void closeAndExit(app, 'SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err) => {
  console.error('Server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
