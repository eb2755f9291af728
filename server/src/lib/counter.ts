import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import type { RedisWatch } from './redis.ts';

/** How many events of one kind a key may have in a sliding window. */
export interface Quota {
  /** Names the kind of event; keys of different quotas never meet. */
  name: string;
  max: number;
  windowMs: number;
}

/** A burst of events at once, then one per interval (a token bucket). */
export interface Pace {
  name: string;
  burst: number;
  intervalMs: number;
}

/** One key's share of a pace; the cost counts as that many events (1 when left out). */
export type PaceTake = [Pace, string] | [Pace, string, number];

/** A turn in a key's line: taken, after `waitMs`; or not, when the line is longer than allowed. */
export interface Turn {
  taken: boolean;
  waitMs: number;
}

/**
 * Counts events per quota and key (sign-in failures per address, phone notifications per recipient...).
 * In memory it counts for one process; in Redis for every process that shares it, so that
 * running more processes does not multiply a limit.
 */
export interface CounterStore {
  /**
   * Counts one event for every pair, unless one of them has reached its quota: then nothing is
   * counted and the answer is the seconds to wait. 0 means counted. All or nothing, atomically,
   * so that calls in parallel cannot all slip under a limit.
   */
  take(pairs: [Quota, string][]): Promise<number>;
  /**
   * Counts one event for each key of the quota, each on its own: a key at its limit holds back
   * no other. Answers per key, in order, as `take` does.
   */
  takeEach(quota: Quota, keys: string[]): Promise<number[]>;
  /** Takes back the latest event counted for the key (an attempt that turned out fine). */
  forgive(quota: Quota, key: string): Promise<void>;
  /** Forgets every event of the key. */
  reset(quota: Quota, key: string): Promise<void>;
  /** Events of the key now in the window. */
  count(quota: Quota, key: string): Promise<number>;
  /**
   * Takes each key's cost at its pace, all or nothing, or answers the milliseconds until all of
   * them fit. A cost above a pace's burst never fits.
   */
  pace(takes: PaceTake[]): Promise<number>;
  /**
   * Places the caller in the key's line, `gapMs` after the one before: `waitMs` is how long to
   * wait for the turn. A line already longer than `maxWaitMs` takes nobody; `waitMs` then says
   * when it would.
   */
  turn(name: string, key: string, gapMs: number, maxWaitMs: number): Promise<Turn>;
}

/**
 * The pace as one moment per key: when the bucket would be full again. An event moves it one
 * interval on (a cost of n, n intervals); it may run at most burst - cost intervals ahead of now.
 */
function paced(fullAt: number, now: number, pace: Pace, cost: number): { wait: number; next: number } {
  const at = Math.max(fullAt, now);
  if (cost > pace.burst) return { wait: Number.MAX_SAFE_INTEGER, next: fullAt };
  const ahead = at - now - (pace.burst - cost) * pace.intervalMs;
  return ahead > 0 ? { wait: Math.ceil(ahead), next: fullAt } : { wait: 0, next: at + cost * pace.intervalMs };
}

/** A line as one moment per key: when the next turn starts. */
function turnOf(nextAt: number, now: number, gapMs: number, maxWaitMs: number): { turn: Turn; next: number } {
  const at = Math.max(nextAt, now);
  if (at - now > maxWaitMs) return { turn: { taken: false, waitMs: at - now - maxWaitMs }, next: nextAt };
  return { turn: { taken: true, waitMs: at - now }, next: at + gapMs };
}

const storeKey = (quota: Quota, key: string) => `${quota.name}:${key}`;

/** Seconds until `count - max + 1` of the oldest events have left the window. */
function waitSeconds(times: number[], max: number, windowMs: number, now: number): number {
  const blocking = times[times.length - max];
  return Math.max(1, Math.ceil((blocking + windowMs - now) / 1000));
}

/** One quota's events: the times of each key's, oldest first. */
interface QuotaLists {
  windowMs: number;
  lists: Map<string, number[]>;
}

/** Keys one process holds before it drops those whose events have all left their window. */
const KEYS_HELD = 100_000;

export class MemoryCounterStore implements CounterStore {
  // By quota, then key: counting a large audience looks each key up as it comes, without
  // building and hashing a joined name for every one.
  private readonly hits = new Map<string, QuotaLists>();
  constructor(private readonly now: () => number = Date.now) {}

  async take(pairs: [Quota, string][]): Promise<number> {
    // No await from here to the end: within one process this is atomic.
    const t = this.now();
    let wait = 0;
    const lists = pairs.map(([quota, key]) => {
      const list = this.prune(quota, key, t);
      if (list.length >= quota.max) wait = Math.max(wait, waitSeconds(list, quota.max, quota.windowMs, t));
      return list;
    });
    if (wait) return wait;
    pairs.forEach(([quota, key], i) => {
      lists[i].push(t);
      this.listsOf(quota).set(key, lists[i]);
    });
    this.sweepPastLimit();
    return 0;
  }

  async takeEach(quota: Quota, keys: string[]): Promise<number[]> {
    const t = this.now();
    const waits = keys.map((key) => {
      const list = this.prune(quota, key, t);
      if (list.length >= quota.max) return waitSeconds(list, quota.max, quota.windowMs, t);
      list.push(t);
      // A list of one is new (prune keeps only lists with events in them).
      if (list.length === 1) this.listsOf(quota).set(key, list);
      return 0;
    });
    this.sweepPastLimit();
    return waits;
  }

  async forgive(quota: Quota, key: string): Promise<void> {
    const list = this.prune(quota, key, this.now());
    list.pop();
    if (!list.length) this.hits.get(quota.name)?.lists.delete(key);
  }

  async reset(quota: Quota, key: string): Promise<void> {
    this.hits.get(quota.name)?.lists.delete(key);
  }

  async count(quota: Quota, key: string): Promise<number> {
    return this.prune(quota, key, this.now()).length;
  }

  private readonly paces = new Map<string, number>();

  async pace(takes: PaceTake[]): Promise<number> {
    const now = this.now();
    const steps = takes.map(([pace, key, cost = 1]) => {
      const k = `pace:${pace.name}:${key}`;
      return { k, ...paced(this.paces.get(k) ?? now, now, pace, cost) };
    });
    const wait = Math.max(0, ...steps.map((s) => s.wait));
    if (!wait) for (const s of steps) this.keep(s.k, s.next, now);
    return wait;
  }

  async turn(name: string, key: string, gapMs: number, maxWaitMs: number): Promise<Turn> {
    const now = this.now();
    const k = `turn:${name}:${key}`;
    const { turn, next } = turnOf(this.paces.get(k) ?? now, now, gapMs, maxWaitMs);
    if (turn.taken) this.keep(k, next, now);
    return turn;
  }

  /** Keeps a key's moment, newest last, and drops the oldest whose moment has passed. */
  private keep(k: string, at: number, now: number): void {
    this.paces.delete(k);
    this.paces.set(k, at);
    // The oldest keys first: a key whose moment has passed is a full bucket (an empty line), the same as none.
    for (const [old, t] of this.paces) {
      if (t > now || this.paces.size <= 10_000) break;
      this.paces.delete(old);
    }
  }

  private listsOf(quota: Quota): Map<string, number[]> {
    let held = this.hits.get(quota.name);
    if (!held) this.hits.set(quota.name, (held = { windowMs: quota.windowMs, lists: new Map() }));
    held.windowMs = quota.windowMs;
    return held.lists;
  }

  private prune(quota: Quota, key: string, now: number): number[] {
    const lists = this.hits.get(quota.name)?.lists;
    const held = lists?.get(key);
    if (!held) return [];
    const since = now - quota.windowMs;
    // Most lists are still whole: counting a large audience should not copy each one.
    if (held.every((t) => t > since)) return held;
    const list = held.filter((t) => t > since);
    if (list.length) lists!.set(key, list);
    else lists!.delete(key);
    return list;
  }

  /** Past the limit, drops the keys whose events have all left their own quota's window. */
  private sweepPastLimit(): void {
    let size = 0;
    for (const { lists } of this.hits.values()) size += lists.size;
    if (size <= KEYS_HELD) return;
    const now = this.now();
    for (const { windowMs, lists } of this.hits.values()) {
      const since = now - windowMs;
      for (const [key, list] of lists) if (list.every((t) => t <= since)) lists.delete(key);
    }
  }
}

// One sorted set per key, scored by the time of each event. The time is Redis's own, so that
// processes whose clocks differ still agree on the window. `waitOf` drops the key's events that
// have left the window and answers the seconds until one more fits (0: it fits now).
const WINDOW = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local function waitOf(key, max, window)
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local count = redis.call('ZCARD', key)
  if count < max then return 0 end
  local blocking = redis.call('ZRANGE', key, count - max, count - max, 'WITHSCORES')
  local w = math.ceil((tonumber(blocking[2]) + window - now) / 1000)
  if w < 1 then w = 1 end
  return w
end
`;

const TAKE = `${WINDOW}
local wait = 0
for i, key in ipairs(KEYS) do
  local w = waitOf(key, tonumber(ARGV[2 * i - 1]), tonumber(ARGV[2 * i]))
  if w > wait then wait = w end
end
if wait > 0 then return wait end
local id = ARGV[#ARGV]
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, id)
  redis.call('PEXPIRE', key, tonumber(ARGV[2 * i]))
end
return 0
`;

// TAKE for one quota, each key on its own.
const TAKE_EACH = `${WINDOW}
local max = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local waits = {}
for i, key in ipairs(KEYS) do
  waits[i] = waitOf(key, max, window)
  if waits[i] == 0 then
    redis.call('ZADD', key, now, ARGV[3])
    redis.call('PEXPIRE', key, window)
  end
end
return waits
`;

/** Keys one script call counts at most: a large audience must not hold Redis up for long. */
const KEYS_PER_CALL = 500;

const COUNT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[1]))
return redis.call('ZCARD', KEYS[1])
`;

// Each key with its burst, interval and cost in ARGV; all are taken or none.
const PACE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local wait = 0
local nexts = {}
for i, key in ipairs(KEYS) do
  local burst = tonumber(ARGV[3 * i - 2])
  local interval = tonumber(ARGV[3 * i - 1])
  local cost = tonumber(ARGV[3 * i])
  local at = tonumber(redis.call('GET', key) or now)
  if at < now then at = now end
  if cost > burst then return 9007199254740991 end
  local ahead = at - now - (burst - cost) * interval
  if ahead > wait then wait = ahead end
  nexts[i] = at + cost * interval
end
if wait > 0 then return math.ceil(wait) end
for i, key in ipairs(KEYS) do
  redis.call('SET', key, string.format('%.3f', nexts[i]), 'PX', math.max(1, math.ceil(nexts[i] - now)))
end
return 0
`;

const TURN = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local gap = tonumber(ARGV[1])
local maxWait = tonumber(ARGV[2])
local at = tonumber(redis.call('GET', KEYS[1]) or now)
if at < now then at = now end
if at - now > maxWait then return {0, at - now - maxWait} end
redis.call('SET', KEYS[1], at + gap, 'PX', math.max(1, at + gap - now))
return {1, at - now}
`;

export class RedisCounterStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private key(quota: Quota, key: string) {
    return `${this.prefix}count:${storeKey(quota, key)}`;
  }

  async take(pairs: [Quota, string][]): Promise<number> {
    const keys = pairs.map(([q, k]) => this.key(q, k));
    const args = pairs.flatMap(([q]) => [String(q.max), String(q.windowMs)]);
    const wait = await this.redis.eval(TAKE, keys.length, ...keys, ...args, crypto.randomUUID());
    return Number(wait);
  }

  async takeEach(quota: Quota, keys: string[]): Promise<number[]> {
    const calls = [];
    for (let i = 0; i < keys.length; i += KEYS_PER_CALL) {
      const part = keys.slice(i, i + KEYS_PER_CALL).map((k) => this.key(quota, k));
      calls.push(this.redis.eval(TAKE_EACH, part.length, ...part, String(quota.max), String(quota.windowMs), crypto.randomUUID()) as Promise<unknown[]>);
    }
    return (await Promise.all(calls)).flat().map(Number);
  }

  async forgive(quota: Quota, key: string): Promise<void> {
    await this.redis.zpopmax(this.key(quota, key));
  }

  async reset(quota: Quota, key: string): Promise<void> {
    await this.redis.del(this.key(quota, key));
  }

  async count(quota: Quota, key: string): Promise<number> {
    return Number(await this.redis.eval(COUNT, 1, this.key(quota, key), String(quota.windowMs)));
  }

  async pace(takes: PaceTake[]): Promise<number> {
    const keys = takes.map(([pace, key]) => `${this.prefix}pace:${pace.name}:${key}`);
    const args = takes.flatMap(([pace, , cost = 1]) => [String(pace.burst), String(pace.intervalMs), String(cost)]);
    return Number(await this.redis.eval(PACE, keys.length, ...keys, ...args));
  }

  async turn(name: string, key: string, gapMs: number, maxWaitMs: number): Promise<Turn> {
    const k = `${this.prefix}turn:${name}:${key}`;
    const [taken, waitMs] = (await this.redis.eval(TURN, 1, k, String(Math.ceil(gapMs)), String(Math.ceil(maxWaitMs)))) as [number, number];
    return { taken: taken === 1, waitMs: Number(waitMs) };
  }
}

/**
 * Counts in Redis while it answers, and in this process while it does not: a limit should not
 * turn every sign-in into an error for as long as an outage lasts. Each process then counts
 * on its own, as one would without Redis, until Redis is back.
 */
export class FallbackCounterStore implements CounterStore {
  private readonly local: MemoryCounterStore;

  constructor(
    private readonly shared: CounterStore,
    private readonly watch: RedisWatch,
    now?: () => number,
  ) {
    this.local = new MemoryCounterStore(now);
  }

  private async either<T>(call: (store: CounterStore) => Promise<T>): Promise<T> {
    if (!this.watch.up) return call(this.local);
    try {
      return await call(this.shared);
    } catch (err) {
      this.watch.failed(err);
      return call(this.local);
    }
  }

  take(pairs: [Quota, string][]): Promise<number> {
    return this.either((s) => s.take(pairs));
  }

  takeEach(quota: Quota, keys: string[]): Promise<number[]> {
    return this.either((s) => s.takeEach(quota, keys));
  }

  forgive(quota: Quota, key: string): Promise<void> {
    return this.either((s) => s.forgive(quota, key));
  }

  reset(quota: Quota, key: string): Promise<void> {
    return this.either((s) => s.reset(quota, key));
  }

  count(quota: Quota, key: string): Promise<number> {
    return this.either((s) => s.count(quota, key));
  }

  pace(takes: PaceTake[]): Promise<number> {
    return this.either((s) => s.pace(takes));
  }

  turn(name: string, key: string, gapMs: number, maxWaitMs: number): Promise<Turn> {
    return this.either((s) => s.turn(name, key, gapMs, maxWaitMs));
  }
}
