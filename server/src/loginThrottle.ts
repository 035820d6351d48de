// Back-off for wrong passwords, per user name. Two counts, kept in memory:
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

interface Count {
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

class Counts {
  private readonly entries = new Map<string, Count>();

  get(key: string, now: number): Count | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailureAt > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  add(key: string, now: number, free: number, cap = Number.POSITIVE_INFINITY): void {
    const entry = this.get(key, now) ?? { failures: 0, lastFailureAt: now, blockedUntil: 0 };
    entry.failures = Math.min(entry.failures + 1, cap);
    entry.lastFailureAt = now;
    entry.blockedUntil = now + waitAfter(entry.failures, free);
    // Re-inserted so the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

export class LoginThrottle {
  private readonly byNameAndAddress = new Counts();
  private readonly byName = new Counts();
  private readonly perAddressShare = new Counts();

  constructor(private readonly now: () => number) {}

  /**
   * How long this address must wait before trying the name again, or 0. `trustedAddress` says
   * whether the user has an open session from there; asked only when the name is under attack.
   */
  waitMs(name: string, address: string, trustedAddress: () => boolean): number {
    const now = this.now();
    const own = this.byNameAndAddress.get(`${name}\n${address}`, now);
    if (own && own.blockedUntil > now) return own.blockedUntil - now;
    const all = this.byName.get(name, now);
    if (all && all.blockedUntil > now && !trustedAddress()) return all.blockedUntil - now;
    return 0;
  }

  failed(name: string, address: string): void {
    const now = this.now();
    const pair = `${name}\n${address}`;
    this.byNameAndAddress.add(pair, now, FREE_TRIES);
    // One address moves the count over all addresses by at most FREE_TRIES.
    const share = this.perAddressShare.get(pair, now)?.failures ?? 0;
    if (share < FREE_TRIES) {
      this.perAddressShare.add(pair, now, Number.POSITIVE_INFINITY);
      this.byName.add(name, now, FREE_TRIES_PER_NAME);
    }
  }

  /** A right password from an address clears that address's count (not the one over all). */
  succeeded(name: string, address: string): void {
    const pair = `${name}\n${address}`;
    this.byNameAndAddress.delete(pair);
    this.perAddressShare.delete(pair);
  }
}
