import type { Redis } from 'ioredis';

export interface Cached<T> {
  value: T;
  /** When the retailer gave it (ms). */
  at: number;
}

/** What the live retailer keeps of the retailer's answers; every entry has its own lifetime. */
export interface ProductCache {
  get<T>(key: string): Promise<Cached<T> | undefined>;
  set<T>(key: string, entry: Cached<T>, ttlMs: number): Promise<void>;
}

/** One process: a bounded map, the least recently used entry leaving first. */
export class MemoryProductCache implements ProductCache {
  private readonly entries = new Map<string, { entry: Cached<unknown>; until: number }>();

  constructor(
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  async get<T>(key: string): Promise<Cached<T> | undefined> {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    if (e.until <= this.now()) return undefined;
    this.entries.set(key, e);
    return e.entry as Cached<T>;
  }

  async set<T>(key: string, entry: Cached<T>, ttlMs: number): Promise<void> {
    this.entries.delete(key);
    this.entries.set(key, { entry, until: this.now() + ttlMs });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Shared by every process on one Redis. Redis drops each entry when its lifetime ends; how
 * much it may hold overall is the Redis server's own maxmemory setting.
 */
export class RedisProductCache implements ProductCache {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async get<T>(key: string): Promise<Cached<T> | undefined> {
    // While Redis is away nothing is kept: the retailer is asked, as for a miss.
    const raw = await this.redis.get(this.prefix + key).catch(() => null);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as Cached<T>;
    } catch {
      return undefined;
    }
  }

  async set<T>(key: string, entry: Cached<T>, ttlMs: number): Promise<void> {
    await this.redis.set(this.prefix + key, JSON.stringify(entry), 'PX', Math.max(1, Math.round(ttlMs))).catch(() => undefined);
  }
}
