import type { Redis } from 'ioredis';

const CONNECT_TIMEOUT_MS = 5000;

/** Connects, or fails the start: ioredis would retry for ever, and the server should say so and stop. */
export async function connectRedis(client: Redis): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CONNECT_TIMEOUT_MS / 1000} seconds`)), CONNECT_TIMEOUT_MS);
  });
  try {
    await Promise.race([client.connect(), timeout]);
  } catch (err) {
    client.disconnect();
    throw new Error(`cannot reach Redis at REDIS_URL: ${(err as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}
