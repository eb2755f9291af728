import type { Redis, RedisOptions } from 'ioredis';

const CONNECT_TIMEOUT_MS = 5000;

/**
 * Redis is a cache and a message bus here, never the store of record: while it is away a
 * command fails at once instead of waiting in ioredis' offline queue or its retries, so that
 * no request is held for seconds and each caller can fall back to what it does alone.
 */
export const REDIS_OPTIONS: RedisOptions = {
  lazyConnect: true,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 0,
  // A Redis that stopped answering without closing the line.
  commandTimeout: 1000,
  // Back within a second of Redis.
  retryStrategy: (times) => Math.min(times * 50, 1000),
};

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

/** Ends the connection, also when Redis is away (quit would need it to answer). */
export async function closeRedis(client: Redis): Promise<void> {
  if (client.status !== 'ready') return client.disconnect();
  await client.quit().catch(() => client.disconnect());
}

interface Log {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/**
 * Follows whether these connections all reach Redis, and says so in the log once per outage
 * and once when it is over, instead of once per failed command.
 */
export class RedisWatch {
  private down = false;
  private stopped = false;
  private lastError?: string;
  private readonly backListeners: (() => void)[] = [];

  constructor(
    private readonly clients: Redis[],
    private readonly log: Log,
    /** Who watches, for the log. */
    private readonly name: string,
    /** What it does while Redis is away, for the log. */
    private readonly meanwhile: string,
  ) {
    for (const c of clients) {
      c.on('error', (err: Error) => (this.lastError = err.message));
      c.on('close', () => {
        if (!this.stopped) this.lost();
      });
      c.on('ready', () => this.maybeBack());
    }
  }

  /** Whether a command can go to Redis now. */
  get up(): boolean {
    return !this.down && this.clients.every((c) => c.status === 'ready');
  }

  /** A command failed: Redis may be away before the connection says so. */
  failed(err: unknown): void {
    this.lost(err);
  }

  /** Closing on purpose: not an outage. */
  stop(): void {
    this.stopped = true;
  }

  /** Runs `listener` each time Redis is reachable again after an outage. */
  onBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  private lost(err?: unknown): void {
    if (this.down || this.stopped) return;
    this.down = true;
    this.log.warn({ err: err instanceof Error ? err.message : this.lastError }, `${this.name}: Redis unreachable, ${this.meanwhile}`);
    // A command may fail while the connection still looks ready: look again shortly.
    setTimeout(() => this.maybeBack(), 1000).unref();
  }

  private maybeBack(): void {
    if (!this.down || this.stopped || !this.clients.every((c) => c.status === 'ready')) return;
    this.down = false;
    this.log.info({}, `${this.name}: Redis reachable again`);
    for (const l of this.backListeners) l();
  }
}
