import type { FastifyInstance } from 'fastify';

/** Closes the app on a signal and ends the process: 0 when it closed, 1 when closing failed. */
export async function closeAndExit(app: Pick<FastifyInstance, 'close' | 'log'>, signal: string, exit: (code: number) => void = process.exit): Promise<void> {
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } catch (err) {
    // Called as `void closeAndExit(...)`: a rejection here would go unhandled.
    app.log.error({ err }, 'shutdown failed');
    exit(1);
    return;
  }
  exit(0);
}
