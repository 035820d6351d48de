// The store of the per-address request limits when Redis is set: Redis's counts, and while Redis
// cannot be reached this instance's own, so an outage never lets requests through uncounted.
import { createRequire } from 'node:module';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedState } from '../infra/sharedCounts.ts';

type Reply = { current: number; ttl: number };
type Callback = (error: Error | null, reply: Reply | null) => void;
interface Store {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
  child(routeOptions: RouteOptions): Store;
}
interface RouteOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
  routeInfo: { method: string; url: string };
}

const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding?: boolean,
  exponentialBackoff?: boolean,
  cache?: number,
) => Store;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: unknown,
  key: string,
) => Store;

class FallbackStore implements Store {
  constructor(
    private readonly shared: SharedState,
    private readonly remote: Store,
    private readonly local: Store,
  ) {}

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    this.remote.incr(
      key,
      (error, reply) => {
        if (!error) return cb(null, reply);
        this.shared.outage(error);
        this.local.incr(key, cb, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: RouteOptions): Store {
    return new FallbackStore(this.shared, this.remote.child(routeOptions), this.local.child(routeOptions));
  }
}

/** The store class for @fastify/rate-limit's `store` option. */
export function fallbackRateStore(shared: SharedState, nameSpace: string): FastifyRateLimitStoreCtor {
  return function makeStore(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
    const remote = new RedisStore(options.continueExceeding, options.exponentialBackoff, shared.redis, nameSpace);
    const local = new LocalStore(options.continueExceeding, options.exponentialBackoff);
    return new FallbackStore(shared, remote, local);
  } as unknown as FastifyRateLimitStoreCtor;
}
