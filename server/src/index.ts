import type { AddressInfo } from 'node:net';
import pretty from 'pino-pretty';
import { loadConfig, ConfigError } from './config.ts';
import { buildApp } from './app.ts';
import { closeAndExit } from './shutdown.ts';

// A person at a terminal reads the log; anything else (a file, a collector) gets JSON lines.
const onTerminal = process.stdout.isTTY === true;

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
  const logStream = onTerminal ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }) : undefined;
  const app = await buildApp({ config, ...(logStream ? { logStream } : {}) });
  // Ctrl-C under `npm start` arrives twice, from the terminal and passed on by the start script:
  // the second must not cut the first one's shutdown short.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    void closeAndExit(app, signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  if (onTerminal) console.log(`Oplino is running at http://localhost:${(app.server.address() as AddressInfo).port}`);
}

main().catch((err) => {
  console.error('Server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
