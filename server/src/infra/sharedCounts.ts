// Sign-in counts and request limits shared by every instance through Redis (REDIS_URL). When
// Redis cannot be reached each instance counts on its own, in memory, until Redis answers again:
// the limits never open, and the outage is logged at most once a minute.
import { Redis } from 'ioredis';
import { FIRST_WAIT_MS, FORGET_AFTER_MS, LONGEST_WAIT_MS, MemoryCounts, type CountStore } from './loginThrottle.ts';

const OUTAGE_LOG_INTERVAL_MS = 60_000;

// One try under KEYS[1], read and written in one step (see CountStore.take). ARGV: now, free,
// forget-after, first wait, longest wait. Returns the rest of a running wait, or 0.
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local free = tonumber(ARGV[2])
local failures = 0
local text = redis.call('GET', KEYS[1])
if text then
  local count = cjson.decode(text)
  if now - count.lastFailureAt <= tonumber(ARGV[3]) then
    if count.blockedUntil > now then return count.blockedUntil - now end
    failures = count.failures
  end
end
failures = failures + 1
local wait = 0
if failures >= free then wait = math.min(tonumber(ARGV[5]), tonumber(ARGV[4]) * 2 ^ (failures - free)) end
redis.call('SET', KEYS[1], cjson.encode({ failures = failures, lastFailureAt = now, blockedUntil = now + wait }), 'PX', ARGV[3])
return 0
`;

// Takes back one try under KEYS[1] (see CountStore.refund). ARGV: now, free, forget-after, first
// wait, longest wait.
const REFUND_SCRIPT = `
local text = redis.call('GET', KEYS[1])
if not text then return 0 end
local count = cjson.decode(text)
local failures = count.failures - 1
if failures <= 0 then redis.call('DEL', KEYS[1]) return 0 end
local free = tonumber(ARGV[2])
local wait = 0
if failures >= free then wait = math.min(tonumber(ARGV[5]), tonumber(ARGV[4]) * 2 ^ (failures - free)) end
redis.call('SET', KEYS[1], cjson.encode({ failures = failures, lastFailureAt = count.lastFailureAt, blockedUntil = count.lastFailureAt + wait }), 'PX', ARGV[3])
return 0
`;

// A plain count under KEYS[1] that is forgotten ARGV[1] ms after its last change.
const INCREMENT_SCRIPT = `
local value = redis.call('INCR', KEYS[1])
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return value
`;

type CountingRedis = Redis & {
  takeTry(key: string, ...args: (string | number)[]): Promise<number>;
  incrementCount(key: string, forgetMs: number): Promise<number>;
  refundTry(key: string, ...args: (string | number)[]): Promise<number>;
};

export class SharedState {
  readonly redis: CountingRedis;
  private lastReport = 0;

  constructor(
    url: string,
    private readonly warn: (message: string) => void,
  ) {
    // No queue while disconnected and one try per command: a limit check never waits on Redis.
    const redis = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2_000, commandTimeout: 1_000 });
    redis.defineCommand('takeTry', { numberOfKeys: 1, lua: TAKE_SCRIPT });
    redis.defineCommand('incrementCount', { numberOfKeys: 1, lua: INCREMENT_SCRIPT });
    redis.defineCommand('refundTry', { numberOfKeys: 1, lua: REFUND_SCRIPT });
    this.redis = redis as CountingRedis;
    this.redis.on('error', (error: Error) => this.outage(error));
  }

  outage(error: unknown): void {
    const now = Date.now();
    if (now - this.lastReport < OUTAGE_LOG_INTERVAL_MS) return;
    this.lastReport = now;
    this.warn(`Redis unreachable, limits are counted by this instance alone meanwhile: ${(error as Error).message}`);
  }

  /** Count stores for the sign-in throttle, under their own key prefix. */
  counts(name: string): CountStore {
    return new RedisCounts(this, `absen:login:${name}:`, new MemoryCounts());
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}

class RedisCounts implements CountStore {
  constructor(
    private readonly shared: SharedState,
    private readonly prefix: string,
    private readonly fallback: MemoryCounts,
  ) {}

  /** Redis's answer, or this instance's own when Redis fails. */
  private async either<T>(remote: () => Promise<T>, local: () => Promise<T>): Promise<T> {
    try {
      return await remote();
    } catch (error) {
      this.shared.outage(error);
      return local();
    }
  }

  take(key: string, now: number, free: number): Promise<number> {
    return this.either(
      async () => Number(await this.shared.redis.takeTry(this.prefix + key, now, free, FORGET_AFTER_MS, FIRST_WAIT_MS, LONGEST_WAIT_MS)),
      () => this.fallback.take(key, now, free),
    );
  }

  increment(key: string, now: number): Promise<number> {
    return this.either(
      async () => Number(await this.shared.redis.incrementCount(this.prefix + key, FORGET_AFTER_MS)),
      () => this.fallback.increment(key, now),
    );
  }

  waiting(key: string, now: number): Promise<number> {
    return this.either(
      async () => {
        const text = await this.shared.redis.get(this.prefix + key);
        const count = text ? (JSON.parse(text) as { blockedUntil?: unknown }) : undefined;
        const until = typeof count?.blockedUntil === 'number' ? count.blockedUntil : 0;
        return until > now ? until - now : 0;
      },
      () => this.fallback.waiting(key, now),
    );
  }

  refund(key: string, now: number, free: number): Promise<void> {
    return this.either(
      async () => void (await this.shared.redis.refundTry(this.prefix + key, now, free, FORGET_AFTER_MS, FIRST_WAIT_MS, LONGEST_WAIT_MS)),
      () => this.fallback.refund(key, now, free),
    );
  }

  async delete(key: string): Promise<void> {
    await this.fallback.delete(key);
    await this.either(
      async () => void (await this.shared.redis.del(this.prefix + key)),
      async () => undefined,
    );
  }
}
