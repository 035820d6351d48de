// Sign-in counts and request limits shared by every instance through Redis (REDIS_URL). When
// Redis cannot be reached the limits fail open: requests go through uncounted, and the outage
// is logged (at most once a minute), so an outage never locks the organisation out.
import { Redis } from 'ioredis';
import { FORGET_AFTER_MS, nextCount, type Count, type CountStore } from './loginThrottle.ts';

const OUTAGE_LOG_INTERVAL_MS = 60_000;

export class SharedState {
  readonly redis: Redis;
  private lastReport = 0;

  constructor(
    url: string,
    private readonly warn: (message: string) => void,
  ) {
    // No queue while disconnected and one try per command: a limit check never waits on Redis.
    this.redis = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2_000, commandTimeout: 1_000 });
    this.redis.on('error', (error: Error) => this.outage(error));
  }

  outage(error: unknown): void {
    const now = Date.now();
    if (now - this.lastReport < OUTAGE_LOG_INTERVAL_MS) return;
    this.lastReport = now;
    this.warn(`Redis unreachable, limits are not counted meanwhile: ${(error as Error).message}`);
  }

  /** Count stores for the sign-in throttle, under their own key prefix. */
  counts(name: string): CountStore {
    return new RedisCounts(this, `absen:login:${name}:`);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}

class RedisCounts implements CountStore {
  constructor(
    private readonly shared: SharedState,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<Count | undefined> {
    try {
      const text = await this.shared.redis.get(this.prefix + key);
      return text ? (JSON.parse(text) as Count) : undefined;
    } catch (error) {
      this.shared.outage(error);
      return undefined;
    }
  }

  // Read and write are two steps: two instances failing at the same moment may count one
  // failure between them, which only delays the back-off by one try.
  async add(key: string, now: number, free: number, cap?: number): Promise<void> {
    try {
      const previous = await this.get(key);
      const recent = previous && now - previous.lastFailureAt <= FORGET_AFTER_MS ? previous : undefined;
      await this.shared.redis.set(this.prefix + key, JSON.stringify(nextCount(recent, now, free, cap)), 'PX', FORGET_AFTER_MS);
    } catch (error) {
      this.shared.outage(error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.shared.redis.del(this.prefix + key);
    } catch (error) {
      this.shared.outage(error);
    }
  }
}
