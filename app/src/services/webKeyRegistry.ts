import type { StorageKey } from './storage.types';

/**
 * Which keys of the browser's encrypted store may hold a value, kept in localStorage beside the
 * database, names only. With it a start tells at once, without waiting for the database, that
 * nothing is stored (a first visit, or a visitor who signed out) and draws the login screen in
 * its first pass. Claiming a key too many only costs a start its wait, so a key is added before
 * its value is written and removed only once the value is gone.
 */
const REGISTRY = 'absen_ruva_secure_keys';

type Registry = { kind: 'known'; keys: Set<string> } | { kind: 'missing' } | { kind: 'unreadable' };

function read(): Registry {
  try {
    const text = localStorage.getItem(REGISTRY);
    if (text === null) return { kind: 'missing' };
    const keys: unknown = JSON.parse(text);
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return { kind: 'unreadable' };
    return { kind: 'known', keys: new Set(keys) };
  } catch {
    // No localStorage at all (a locked-down browser) or text that is not JSON.
    return { kind: 'unreadable' };
  }
}

function write(keys: Iterable<string>): void {
  try {
    localStorage.setItem(REGISTRY, JSON.stringify([...new Set(keys)].sort()));
  } catch {
    // A registry that could not be brought up to date must not stay behind claiming less.
    try {
      localStorage.removeItem(REGISTRY);
    } catch {
      // Nothing can be kept; the start then presumes nothing and the reads tell the truth.
    }
  }
}

/**
 * True when no value is stored under `key` as far as can be told without the database. A browser
 * without a registry yet is taken to have stored nothing (a first visit): one whose database an
 * older build filled gets its registry from the database at the next write or rebuild, and until
 * then only its first draw is the login screen rather than the dashboard.
 */
export function knownAbsent(key: StorageKey): boolean {
  const registry = read();
  if (registry.kind === 'known') return !registry.keys.has(key);
  return registry.kind === 'missing';
}

/** The registry from the keys the database holds, unless it is already in order. */
export async function rebuildUnlessKnown(storedKeys: () => Promise<string[]>): Promise<void> {
  if (read().kind === 'known') return;
  const keys = await storedKeys();
  // A write since then has registered its own key.
  const now = read();
  write(now.kind === 'known' ? [...keys, ...now.keys] : keys);
}

/** Before a value is written under `key`. */
export async function registerKey(key: StorageKey, storedKeys: () => Promise<string[]>): Promise<void> {
  const registry = read();
  if (registry.kind === 'known') {
    if (!registry.keys.has(key)) write([...registry.keys, key]);
    return;
  }
  // Without a registry every key the database holds is claimed along with the new one.
  write([...(await storedKeys()), key]);
}

/** After the value under `key` is gone. */
export function unregisterKey(key: StorageKey): void {
  const registry = read();
  if (registry.kind !== 'known' || !registry.keys.has(key)) return;
  registry.keys.delete(key);
  write(registry.keys);
}

/** After every value is gone. */
export function registerNone(): void {
  write([]);
}
