// Back-off for wrong passwords, per user name. Two counts, kept in memory, or in Redis when
// several instances serve one organisation (see sharedCounts.ts):
// - per name and address: after FREE_TRIES failures that address waits, twice as long after
//   each further failure. The owner elsewhere is not affected.
// - per name over all addresses, each address adding at most FREE_TRIES: a guesser spread over
//   many addresses is slowed down too. While that one runs, only addresses where the user has
//   an open session may still try, so the owner's own devices keep working.
// Unknown names are counted the same way, so a refusal never tells whether a name exists.

export const FREE_TRIES = 5;
export const FREE_TRIES_PER_NAME = 20;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 30 * 60_000;
/** A count is forgotten this long after its last failure. */
const FORGET_AFTER_MS = 60 * 60_000;
/** Bounds the memory a flood of made-up names can take; the oldest counts go first. */
const MAX_ENTRIES = 20_000;

export interface Count {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - free));
}

/** "Terlalu banyak percobaan. Coba lagi dalam N menit.", N rounded up. */
export function tooManyAttemptsMessage(waitMs: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}

/** Where the counts are kept; every operation may fail over to "no count" (see sharedCounts.ts). */
export interface CountStore {
  get(key: string, now: number): Promise<Count | undefined>;
  add(key: string, now: number, free: number, cap?: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The next count after one more failure. */
export function nextCount(previous: Count | undefined, now: number, free: number, cap = Number.POSITIVE_INFINITY): Count {
  const failures = Math.min((previous?.failures ?? 0) + 1, cap);
  return { failures, lastFailureAt: now, blockedUntil: now + waitAfter(failures, free) };
}

export { FORGET_AFTER_MS };

class MemoryCounts implements CountStore {
  private readonly entries = new Map<string, Count>();

  async get(key: string, now: number): Promise<Count | undefined> {
    return this.current(key, now);
  }

  private current(key: string, now: number): Count | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailureAt > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  async add(key: string, now: number, free: number, cap = Number.POSITIVE_INFINITY): Promise<void> {
    const entry = nextCount(this.current(key, now), now, free, cap);
    // Re-inserted so the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class LoginThrottle {
  private readonly byNameAndAddress: CountStore;
  private readonly byName: CountStore;
  private readonly perAddressShare: CountStore;

  /** `store` makes the named count stores; in memory by default. */
  constructor(
    private readonly now: () => number,
    store: (name: string) => CountStore = () => new MemoryCounts(),
  ) {
    this.byNameAndAddress = store('name-address');
    this.byName = store('name');
    this.perAddressShare = store('share');
  }

  /**
   * How long this address must wait before trying the name again, or 0. `trustedAddress` says
   * whether the user has an open session from there; asked only when the name is under attack.
   */
  async waitMs(name: string, address: string, trustedAddress: () => boolean): Promise<number> {
    const now = this.now();
    const own = await this.byNameAndAddress.get(`${name}\n${address}`, now);
    if (own && own.blockedUntil > now) return own.blockedUntil - now;
    const all = await this.byName.get(name, now);
    if (all && all.blockedUntil > now && !trustedAddress()) return all.blockedUntil - now;
    return 0;
  }

  async failed(name: string, address: string): Promise<void> {
    const now = this.now();
    const pair = `${name}\n${address}`;
    await this.byNameAndAddress.add(pair, now, FREE_TRIES);
    // One address moves the count over all addresses by at most FREE_TRIES.
    const share = (await this.perAddressShare.get(pair, now))?.failures ?? 0;
    if (share < FREE_TRIES) {
      await this.perAddressShare.add(pair, now, Number.POSITIVE_INFINITY);
      await this.byName.add(name, now, FREE_TRIES_PER_NAME);
    }
  }

  /** A right password from an address clears that address's count (not the one over all). */
  async succeeded(name: string, address: string): Promise<void> {
    const pair = `${name}\n${address}`;
    await this.byNameAndAddress.delete(pair);
    await this.perAddressShare.delete(pair);
  }
}
