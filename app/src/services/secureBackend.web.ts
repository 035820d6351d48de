import type { SecureBackend, StorageKey } from './storage.types';
import { knownAbsent, rebuildUnlessKnown, registerKey, registerNone, unregisterKey } from './webKeyRegistry';
import { idbRequest as request } from '@/lib/idbRequest';

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable and that lives only in IndexedDB: script on the page can use it but
 * never read it out, and nothing is kept in plaintext. Each write takes a fresh 12-byte IV and
 * binds the ciphertext to its key name, so values cannot be swapped between keys. Data that
 * fails to decrypt wipes the whole store, after which every key reads as absent.
 */

const DB_NAME = 'absen_ruva_secure';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'data_key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

// Whether this page load is creating the database, known as soon as the browser says so, before
// the open has finished. A database being created holds nothing, and no other page can write to
// it until its creation is done, so a read asked for before then is answered without a round trip:
// a first visit's start does not wait for the store.
let resolveCreatedNow: (created: boolean) => void = () => undefined;
const createdNow = new Promise<boolean>((resolve) => (resolveCreatedNow = resolve));
let firstOpenDone = false;
let written = false;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = (event) => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
        resolveCreatedNow(event.oldVersion === 0);
      };
      req.onsuccess = () => {
        firstOpenDone = true;
        resolveCreatedNow(false);
        const db = req.result;
        // Another tab upgrading or deleting the database must not wait on this one.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
          keyPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    });
    dbPromise.catch(() => {
      firstOpenDone = true;
      resolveCreatedNow(false);
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

async function loadKey(): Promise<CryptoKey> {
  const existing = await request((await store(KEYS, 'readonly')).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails if another tab stored a key first; then that one is used.
  try {
    await request((await store(KEYS, 'readwrite')).add(key, KEY_ID));
    return key;
  } catch {
    return (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
  }
}

function dataKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function wipe(): Promise<void> {
  wipes += 1;
  readAhead.clear();
  await request((await store(ITEMS, 'readwrite')).clear());
  registerNone();
}

/** Every key that holds a value; asked for only once the database is open or written to. */
async function storedKeys(): Promise<string[]> {
  return (await request((await store(ITEMS, 'readonly')).getAllKeys())).map(String);
}

/** True for a read asked for while this page load is creating the database, before any write. */
async function askedOfNewDatabase(): Promise<boolean> {
  if (firstOpenDone || written) return false;
  void openDb().catch(() => undefined);
  return (await createdNow) && !written;
}

/** The value under `key`, read and opened; a value that fails to open wipes the store. */
async function readItem(key: StorageKey): Promise<string | null> {
  // The value and the key are read side by side: each is a round trip to the database.
  const cryptoKey = dataKey();
  cryptoKey.catch(() => undefined);
  const sealed = (await request((await store(ITEMS, 'readonly')).get(key))) as SealedValue | undefined;
  if (sealed === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      await cryptoKey,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch {
    await wipe();
    return null;
  }
}

// The keys a start reads first (the session and the theme), read ahead as soon as the database
// is open: the rest of the app's code then runs while they are on their way.
const START_KEYS: readonly StorageKey[] = ['user', 'token', 'app_theme', 'app_theme_scheme'];
// Each value read ahead goes to the first read of its key; a write, a delete or a wipe drops it.
const readAhead = new Map<StorageKey, Promise<string | null>>();
// Keys written or deleted by this page load: what a read ahead would find may be out of date.
const changed = new Set<StorageKey>();
let wipes = 0;

function beginReadAhead(): void {
  for (const key of START_KEYS) {
    if (knownAbsent(key) || changed.has(key) || readAhead.has(key)) continue;
    const wipesBefore = wipes;
    const value = readItem(key).then((text) => (wipes === wipesBefore ? text : null));
    value.catch(() => undefined);
    readAhead.set(key, value);
  }
}

export const secureBackend: SecureBackend = {
  knownAbsent,
  async getItem(key: StorageKey) {
    const ahead = readAhead.get(key);
    if (ahead) {
      readAhead.delete(key);
      return ahead;
    }
    if (await askedOfNewDatabase()) return null;
    return readItem(key);
  },
  async setItem(key: StorageKey, value: string) {
    written = true;
    changed.add(key);
    readAhead.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await dataKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await registerKey(key, storedKeys);
    await request((await store(ITEMS, 'readwrite')).put(sealed, key));
  },
  async deleteItem(key: StorageKey) {
    changed.add(key);
    readAhead.delete(key);
    await request((await store(ITEMS, 'readwrite')).delete(key));
    unregisterKey(key);
  },
};

// Opening the database is most of the first read's wait. It begins as soon as this module is
// loaded, which app/index.ts makes the first thing the bundle runs, so the browser opens it while
// the rest of the code is still being run and the stored session is there when the app asks.
// A browser without the key registry (a first visit, or a database an older build filled) gets
// one from the database, after the start.
if (typeof indexedDB !== 'undefined') {
  openDb()
    .then(async () => {
      if (!(await createdNow)) beginReadAhead();
      await rebuildUnlessKnown(storedKeys);
    })
    .catch(() => undefined);
}
