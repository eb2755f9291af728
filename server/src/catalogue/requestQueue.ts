import type { Redis } from 'ioredis';

/**
 * Hands out the retailer's request slots, one every `intervalMs`. The answer is the time the
 * slot starts, or undefined when the next free one lies more than `maxWaitMs` ahead.
 */
export interface SlotStore {
  reserve(now: number, intervalMs: number, maxWaitMs: number): Promise<number | undefined>;
  /** No slot before `until` (the retailer said we went too fast). */
  holdUntil(until: number, now: number): Promise<void>;
}

export class MemorySlotStore implements SlotStore {
  private next = 0;

  async reserve(now: number, intervalMs: number, maxWaitMs: number): Promise<number | undefined> {
    const start = Math.max(now, this.next);
    if (start - now > maxWaitMs) return undefined;
    this.next = start + intervalMs;
    return start;
  }

  async holdUntil(until: number): Promise<void> {
    this.next = Math.max(this.next, until);
  }
}

// One read-and-move of the shared next slot, atomic across processes.
const RESERVE = `
local next = tonumber(redis.call('GET', KEYS[1]) or '0')
local now = tonumber(ARGV[1])
local start = math.max(now, next)
if start - now > tonumber(ARGV[3]) then return -1 end
local after = start + tonumber(ARGV[2])
redis.call('SET', KEYS[1], after, 'PX', math.ceil(after - now) + 1000)
return start
`;
const HOLD = `
local next = tonumber(redis.call('GET', KEYS[1]) or '0')
local until_ = tonumber(ARGV[1])
if until_ > next then redis.call('SET', KEYS[1], until_, 'PX', math.ceil(until_ - tonumber(ARGV[2])) + 1000) end
return 0
`;

/**
 * The rate is the account's, so every process on one Redis shares it. While Redis does not
 * answer, this process paces its own requests.
 */
export class RedisSlotStore implements SlotStore {
  private readonly local = new MemorySlotStore();

  constructor(
    private readonly redis: Redis,
    private readonly key: string,
  ) {}

  async reserve(now: number, intervalMs: number, maxWaitMs: number): Promise<number | undefined> {
    try {
      const start = Number(await this.redis.eval(RESERVE, 1, this.key, Math.round(now), intervalMs, maxWaitMs));
      return start < 0 ? undefined : start;
    } catch {
      return this.local.reserve(now, intervalMs, maxWaitMs);
    }
  }

  async holdUntil(until: number, now: number): Promise<void> {
    await this.local.holdUntil(until);
    await this.redis.eval(HOLD, 1, this.key, Math.round(until), Math.round(now)).catch(() => undefined);
  }
}

export class QuotaSpent extends Error {
  constructor(
    /** When known, the seconds until a request may go again. */
    public readonly retryAfterSeconds?: number,
    /** Which allowance is spent, for the logs. */
    public readonly code = 'QuotaSpent',
  ) {
    super('the retailer request rate is spent');
  }
}

/** Requests of signed-in users go first; the others take what is left. */
export type Priority = 'signed' | 'unsigned';

export interface RequestQueueOptions {
  requestsPerSecond: number;
  /** A request that would wait longer than this for its slot is not sent. */
  maxWaitMs: number;
  /** The part of that wait open to requests without a session (default a half). */
  unsignedShare?: number;
  slots?: SlotStore;
  now?: () => number;
  /** Resolves once the clock has reached `at`. */
  sleepUntil?: (at: number) => Promise<void>;
}

interface Waiting {
  work: () => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Keeps requests to the retailer's rate; a request past the queue's reach throws QuotaSpent.
 * Every request reserves a slot, and each slot, when its time comes, runs the first waiting
 * signed-in request, else the first other one: a signed-in request overtakes those without a
 * session. Those may only fill the front of the queue, and when it is full a signed-in
 * request takes the place of the last of them still waiting.
 */
export class RequestQueue {
  readonly intervalMs: number;
  private readonly slots: SlotStore;
  private readonly now: () => number;
  private readonly sleepUntil: (at: number) => Promise<void>;
  private readonly waiting: Record<Priority, Waiting[]> = { signed: [], unsigned: [] };

  constructor(private readonly opts: RequestQueueOptions) {
    this.intervalMs = Math.ceil(1000 / opts.requestsPerSecond);
    this.slots = opts.slots ?? new MemorySlotStore();
    this.now = opts.now ?? Date.now;
    this.sleepUntil = opts.sleepUntil ?? ((at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now()))));
  }

  async run<T>(work: () => Promise<T>, priority: Priority = 'signed'): Promise<T> {
    const reach = priority === 'signed' ? this.opts.maxWaitMs : Math.floor(this.opts.maxWaitMs * (this.opts.unsignedShare ?? 0.5));
    const start = await this.slots.reserve(this.now(), this.intervalMs, reach);
    return new Promise<T>((resolve, reject) => {
      const w: Waiting = { work, resolve: resolve as (v: unknown) => void, reject };
      if (start === undefined) {
        const bumped = priority === 'signed' ? this.waiting.unsigned.pop() : undefined;
        if (!bumped) return reject(new QuotaSpent());
        // Its slot now serves this request.
        bumped.reject(new QuotaSpent());
        this.waiting.signed.push(w);
        return;
      }
      this.waiting[priority].push(w);
      void this.fire(start);
    });
  }

  private async fire(start: number): Promise<void> {
    if (start > this.now()) await this.sleepUntil(start);
    const next = this.waiting.signed.shift() ?? this.waiting.unsigned.shift();
    if (next) next.work().then(next.resolve, next.reject);
  }

  /** After a throttled answer: no request for a while, in every process. */
  async holdOff(ms: number): Promise<void> {
    const now = this.now();
    await this.slots.holdUntil(now + ms, now);
  }
}
