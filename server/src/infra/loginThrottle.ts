// Back-off for wrong passwords, per user name. Two counts, kept in memory, or in Redis when
// several instances serve one organisation (see sharedCounts.ts):
// - per name and address: after FREE_TRIES failures that address waits, twice as long after
//   each further failure. The owner elsewhere is not affected.
// - per name over all addresses, each address adding at most FREE_TRIES: a guesser spread over
//   many addresses is slowed down too.
// An address where the user has an open session is let through both: a colleague guessing from
// the shared office address never locks the owner out there.
// Unknown names are counted the same way, so a refusal never tells whether a name exists.
//
// Every try is counted before its password is judged, in one atomic step that also says whether
// the try may go ahead: tries sent at the same moment cannot all pass a limit that was read
// before any of them was counted. A right password then clears the count of its address.

export const FREE_TRIES = 5;
export const FREE_TRIES_PER_NAME = 20;
export const FIRST_WAIT_MS = 60_000;
export const LONGEST_WAIT_MS = 30 * 60_000;
/** A count is forgotten this long after its last try; that age alone bounds what is kept. */
export const FORGET_AFTER_MS = 60 * 60_000;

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

/** Where the counts are kept. Each operation is atomic on its key. */
export interface CountStore {
  /**
   * One more try under `key`: while a wait runs the try is refused, uncounted, and the rest of
   * the wait comes back; otherwise it is counted (its wait starting when the count reaches
   * `free`) and 0 comes back.
   */
  take(key: string, now: number, free: number): Promise<number>;
  /** Adds one to a plain count and returns the new value. */
  increment(key: string, now: number): Promise<number>;
  /** The rest of the wait under `key`, or 0; counts nothing. */
  waiting(key: string, now: number): Promise<number>;
  /** Takes back one try counted by `take` (a right password), with the wait it may have started. */
  refund(key: string, now: number, free: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The next count after one more try. */
export function nextCount(previous: Count | undefined, now: number, free: number): Count {
  const failures = (previous?.failures ?? 0) + 1;
  return { failures, lastFailureAt: now, blockedUntil: now + waitAfter(failures, free) };
}

/** The counts of this instance alone. */
export class MemoryCounts implements CountStore {
  // In the order of last use, so the forgotten ones are always at the front.
  private readonly entries = new Map<string, Count>();

  private current(key: string, now: number): Count | undefined {
    this.forget(now);
    return this.entries.get(key);
  }

  /** Drops the counts whose last try is older than FORGET_AFTER_MS: by age, never by number. */
  private forget(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailureAt <= FORGET_AFTER_MS) return;
      this.entries.delete(key);
    }
  }

  private put(key: string, entry: Count): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  async take(key: string, now: number, free: number): Promise<number> {
    const previous = this.current(key, now);
    if (previous && previous.blockedUntil > now) return previous.blockedUntil - now;
    this.put(key, nextCount(previous, now, free));
    return 0;
  }

  async increment(key: string, now: number): Promise<number> {
    const entry = nextCount(this.current(key, now), now, Number.POSITIVE_INFINITY);
    this.put(key, entry);
    return entry.failures;
  }

  async waiting(key: string, now: number): Promise<number> {
    const entry = this.current(key, now);
    return entry && entry.blockedUntil > now ? entry.blockedUntil - now : 0;
  }

  async refund(key: string, now: number, free: number): Promise<void> {
    const entry = this.current(key, now);
    if (!entry) return;
    const failures = entry.failures - 1;
    if (failures <= 0) this.entries.delete(key);
    else this.entries.set(key, { ...entry, failures, blockedUntil: entry.lastFailureAt + waitAfter(failures, free) });
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** What `attempt` counted, for `succeeded` to take back. */
export interface Attempt {
  /** The rest of the wait, or 0 when the password may be judged now. */
  waitMs: number;
  /** Whether the try was counted over all addresses too. */
  countedForName: boolean;
}

export class LoginThrottle {
  private readonly byNameAndAddress: CountStore;
  private readonly byName: CountStore;
  private readonly perAddressShare: CountStore;
  private readonly byUser: CountStore;

  /** `store` makes the named count stores; in memory by default. */
  constructor(
    private readonly now: () => number,
    store: (name: string) => CountStore = () => new MemoryCounts(),
  ) {
    this.byNameAndAddress = store('name-address');
    this.byName = store('name');
    this.perAddressShare = store('share');
    this.byUser = store('user');
  }

  /**
   * Counts a sign-in try and says how long this address must wait before trying the name again
   * (waitMs 0: the password may be judged now). `trustedAddress` says whether the user has an
   * open session from there; asked only when a wait runs.
   */
  async attempt(name: string, address: string, trustedAddress: () => Promise<boolean>): Promise<Attempt> {
    const now = this.now();
    const pair = `${name}\n${address}`;
    let trusted: boolean | undefined;
    const isTrusted = async () => (trusted ??= await trustedAddress());
    const own = await this.byNameAndAddress.take(pair, now, FREE_TRIES);
    if (own > 0 && !(await isTrusted())) return { waitMs: own, countedForName: false };
    // One address moves the count over all addresses by at most FREE_TRIES.
    const share = await this.perAddressShare.increment(pair, now);
    const countedForName = share <= FREE_TRIES;
    const all = countedForName ? await this.byName.take(name, now, FREE_TRIES_PER_NAME) : await this.byName.waiting(name, now);
    if (all > 0 && !(await isTrusted())) return { waitMs: all, countedForName: false };
    return { waitMs: 0, countedForName: countedForName && all === 0 };
  }

  /**
   * A right password: the try is no failure. The count of its address is cleared, and the count
   * over all addresses takes back this try (earlier failures there stay).
   */
  async succeeded(name: string, address: string, attempt: Attempt): Promise<void> {
    const pair = `${name}\n${address}`;
    await this.byNameAndAddress.delete(pair);
    await this.perAddressShare.delete(pair);
    if (attempt.countedForName) await this.byName.refund(name, this.now(), FREE_TRIES_PER_NAME);
  }

  /**
   * Counts a try at the current password of a signed-in user (the password change), with the
   * back-off of sign-ins; the wait, or 0 when it may be judged now.
   */
  async attemptAsUser(userId: number): Promise<number> {
    return this.byUser.take(String(userId), this.now(), FREE_TRIES);
  }

  async succeededAsUser(userId: number): Promise<void> {
    await this.byUser.delete(String(userId));
  }
}
