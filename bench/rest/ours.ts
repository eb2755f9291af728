// Our server as a separate process, on a fresh SQLite data folder, with one signed-up user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' });
const app = await buildApp({ config, limits: { signupPerAddressPerHour: 1000 } });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const signup = await app.inject({
  method: 'POST',
  url: '/api/signup',
  payload: { email: 'bench@example.com', password: 'bench1234', firstName: 'Bench', lastName: 'Mark', phone: '(555) 123-4567' },
});
const { token } = signup.json() as { token: string };
process.send!({ port, token });
const stop = async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
