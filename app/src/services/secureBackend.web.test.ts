import 'fake-indexeddb/auto';

import { runInThisContext } from 'node:vm';

import { waitFor } from '@testing-library/react-native';

import type { SecureBackend } from './storage.types';
import { present } from '../../test/present';

// The React Native test environment swaps structuredClone for a polyfill that turns a CryptoKey
// into a plain object; browsers (and Node itself) clone keys natively, so the native one is used.
globalThis.structuredClone = runInThisContext('structuredClone');

const DB_NAME = 'absen_ruva_secure';
const REGISTRY = 'absen_ruva_secure_keys';

/** The browser's localStorage, which this test environment lacks. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
const localStore = new MemoryStorage();
Object.defineProperty(globalThis, 'localStorage', { value: localStore, configurable: true, writable: true });

/** A fresh module and a fresh database, as on a new page load of a new browser profile. */
async function freshBackend(): Promise<SecureBackend> {
  jest.resetModules();
  await deleteDatabase();
  localStore.clear();
  return (jest.requireActual('./secureBackend.web') as { secureBackend: SecureBackend }).secureBackend;
}

/** The same database seen by a new page load. */
function reloadedBackend(): SecureBackend {
  jest.resetModules();
  return (jest.requireActual('./secureBackend.web') as { secureBackend: SecureBackend }).secureBackend;
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/** Everything in one object store, read straight from IndexedDB. */
async function raw(storeName: 'items' | 'keys'): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const r = store.getAllKeys();
        r.onsuccess = () => resolve(r.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const r = store.getAll();
        r.onsuccess = () => resolve(r.result);
      }),
    ]);
    return new Map(keys.map((k, i) => [String(k), values[i]]));
  } finally {
    db.close();
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('items', 'readwrite');
    tx.objectStore('items').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const bytesOf = (value: unknown): Uint8Array => (value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer));

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const TOKEN = 'tok-7f3a9c1e5b';
const USER = JSON.stringify({ username: 'budi', nama_lengkap: 'Budi Santoso' });

test('values round-trip, also after a reload', async () => {
  const backend = await freshBackend();
  expect(await backend.getItem('token')).toBeNull();
  await backend.setItem('token', TOKEN);
  await backend.setItem('user', USER);
  await backend.setItem('app_theme', '');
  expect(await backend.getItem('token')).toBe(TOKEN);
  const reloaded = reloadedBackend();
  expect(await reloaded.getItem('user')).toBe(USER);
  expect(await reloaded.getItem('app_theme')).toBe('');
  await reloaded.deleteItem('token');
  await reloaded.deleteItem('token');
  expect(await reloaded.getItem('token')).toBeNull();
});

test('a page load creating the database answers the reads asked meanwhile itself; later reads ask the store', async () => {
  const get = jest.spyOn(IDBObjectStore.prototype, 'get');
  const itemsAsked = () => get.mock.calls.map(([key]) => key).filter((key) => key !== 'data_key');
  try {
    const backend = await freshBackend();
    expect(await Promise.all([backend.getItem('token'), backend.getItem('user')])).toEqual([null, null]);
    expect(itemsAsked()).toEqual([]);
    // Once the database exists another page load may store a session; it is read, not assumed absent.
    await reloadedBackend().setItem('token', TOKEN);
    expect(await backend.getItem('token')).toBe(TOKEN);
    // A page load that finds the database already there reads it as before (and the token,
    // which its registry names, ahead of the start's reads).
    expect(await reloadedBackend().getItem('user')).toBeNull();
    expect(itemsAsked().sort()).toEqual(['token', 'token', 'user']);
  } finally {
    get.mockRestore();
  }
});

describe('a page load reads the session and theme ahead, as soon as the database is open', () => {
  async function storedSession(): Promise<void> {
    const backend = await freshBackend();
    await backend.setItem('token', TOKEN);
    await backend.setItem('user', USER);
    await backend.setItem('capture_queue', '[]');
  }

  test('each value is read once, and only the start keys the registry names', async () => {
    await storedSession();
    const get = jest.spyOn(IDBObjectStore.prototype, 'get');
    try {
      const backend = reloadedBackend();
      await waitFor(() =>
        expect(
          get.mock.calls
            .map(([key]) => key)
            .filter((key) => key !== 'data_key')
            .sort(),
        ).toEqual(['token', 'user']),
      );
      expect(await Promise.all([backend.getItem('user'), backend.getItem('token')])).toEqual([USER, TOKEN]);
      expect(get.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);
      // The next read of a key asks the store again.
      expect(await backend.getItem('user')).toBe(USER);
      expect(get.mock.calls.filter(([key]) => key === 'user')).toHaveLength(2);
    } finally {
      get.mockRestore();
    }
  });

  test.each([
    ['written', (backend: SecureBackend) => backend.setItem('user', '{"username":"sari"}'), '{"username":"sari"}'],
    ['deleted', (backend: SecureBackend) => backend.deleteItem('user'), null],
  ])('a value %s before its first read is read as it is now', async (_, change, expected) => {
    await storedSession();
    const backend = reloadedBackend();
    await change(backend);
    expect(await backend.getItem('user')).toBe(expected);
  });

  test('a value read ahead is not handed out after another failed to decrypt and wiped the store', async () => {
    await storedSession();
    const items = await raw('items');
    // The user record sealed under another key's name: it fails to decrypt.
    await writeRaw('user', items.get('token'));
    const backend = reloadedBackend();
    expect(await backend.getItem('user')).toBeNull();
    expect(await backend.getItem('token')).toBeNull();
    expect((await raw('items')).size).toBe(0);
  });
});

test('nothing stored holds the plaintext', async () => {
  const backend = await freshBackend();
  await backend.setItem('token', TOKEN);
  await backend.setItem('user', USER);
  const needles = [TOKEN, 'Budi Santoso'].map((t) => new TextEncoder().encode(t));
  for (const [, value] of await raw('items')) {
    const sealed = value as Sealed;
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    for (const part of [bytesOf(sealed.iv), bytesOf(sealed.data)]) {
      for (const needle of needles) expect(contains(part, needle)).toBe(false);
    }
  }
});

test('every write takes a fresh 12-byte IV', async () => {
  const backend = await freshBackend();
  const ivs = new Set<string>();
  for (let i = 0; i < 5; i++) {
    await backend.setItem('token', TOKEN);
    const iv = bytesOf(((await raw('items')).get('token') as Sealed).iv);
    expect(iv).toHaveLength(12);
    ivs.add(Buffer.from(iv).toString('hex'));
  }
  await backend.setItem('user', TOKEN);
  ivs.add(Buffer.from(bytesOf(((await raw('items')).get('user') as Sealed).iv)).toString('hex'));
  expect(ivs.size).toBe(6);
});

test('the data key cannot be read out', async () => {
  const backend = await freshBackend();
  await backend.setItem('token', TOKEN);
  const keys = [...(await raw('keys')).values()];
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect(key).toBeInstanceOf(CryptoKey);
  expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

describe('data that fails to decrypt wipes the store', () => {
  const seeded = async () => {
    const backend = await freshBackend();
    await backend.setItem('token', TOKEN);
    await backend.setItem('user', USER);
    await backend.setItem('app_theme', '{}');
    return backend;
  };

  const expectWiped = async (backend: SecureBackend) => {
    for (const key of ['token', 'user', 'app_theme'] as const) expect(await backend.getItem(key)).toBeNull();
    expect((await raw('items')).size).toBe(0);
  };

  test('a tampered ciphertext', async () => {
    const backend = await seeded();
    const sealed = (await raw('items')).get('token') as Sealed;
    const data = new Uint8Array(bytesOf(sealed.data));
    data[0] = present(data[0], 'a first byte') ^ 0x01;
    await writeRaw('token', { iv: sealed.iv, data: data.buffer });
    expect(await backend.getItem('token')).toBeNull();
    await expectWiped(backend);
  });

  test('values swapped between keys', async () => {
    const backend = await seeded();
    const items = await raw('items');
    await writeRaw('token', items.get('user'));
    await writeRaw('user', items.get('token'));
    expect(await backend.getItem('user')).toBeNull();
    await expectWiped(backend);
  });

  test.each([
    ['plaintext', TOKEN],
    ['an empty record', {}],
    ['a short IV', { iv: new Uint8Array(2), data: new ArrayBuffer(32) }],
  ])('a stored value that is %s', async (_name, value) => {
    const backend = await seeded();
    await writeRaw('token', value);
    expect(await backend.getItem('token')).toBeNull();
    await expectWiped(backend);
  });

  test('a lost data key', async () => {
    await seeded();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(DB_NAME);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = () => resolve();
    });
    db.close();
    const reloaded = reloadedBackend();
    expect(await reloaded.getItem('user')).toBeNull();
    await expectWiped(reloaded);
    await reloaded.setItem('token', 'new');
    expect(await reloaded.getItem('token')).toBe('new');
  });
});

test('two page loads that start together share one data key', async () => {
  await freshBackend();
  const first = reloadedBackend();
  const second = reloadedBackend();
  await Promise.all([first.setItem('token', 'a'), second.setItem('user', 'b')]);
  expect((await raw('keys')).size).toBe(1);
  expect(await reloadedBackend().getItem('token')).toBe('a');
  expect(await reloadedBackend().getItem('user')).toBe('b');
});

describe('the registry of stored keys', () => {
  const KEYS = ['token', 'user', 'app_theme', 'app_theme_scheme'] as const;
  const absent = (backend: SecureBackend) => KEYS.filter((key) => backend.knownAbsent(key));

  test('a first visit knows at once that nothing is stored; writes, deletes and reloads keep it true', async () => {
    const backend = await freshBackend();
    expect(absent(backend)).toEqual(KEYS);
    await backend.setItem('token', TOKEN);
    await backend.setItem('user', USER);
    expect(absent(backend)).toEqual(['app_theme', 'app_theme_scheme']);
    expect(absent(reloadedBackend())).toEqual(['app_theme', 'app_theme_scheme']);
    await backend.deleteItem('token');
    expect(absent(backend)).toEqual(['token', 'app_theme', 'app_theme_scheme']);
    // Only names are kept beside the database, never a value.
    expect(localStore.getItem(REGISTRY)).toBe('["user"]');
  });

  test('a store wiped for data that does not decrypt is known to be empty', async () => {
    const backend = await freshBackend();
    await backend.setItem('token', TOKEN);
    await writeRaw('token', TOKEN);
    expect(await backend.getItem('token')).toBeNull();
    expect(absent(backend)).toEqual(KEYS);
  });

  test('a database filled by an older build: presumed empty only until its registry is built', async () => {
    const older = await freshBackend();
    await older.setItem('token', TOKEN);
    await older.setItem('user', USER);
    localStore.clear();

    const backend = reloadedBackend();
    // The first draw presumes a first visit; the reads tell the truth all the same.
    expect(backend.knownAbsent('user')).toBe(true);
    expect(await backend.getItem('user')).toBe(USER);
    // Built from the database after the start.
    await waitFor(() => expect(localStore.getItem(REGISTRY)).toBe('["token","user"]'));
    expect(absent(backend)).toEqual(['app_theme', 'app_theme_scheme']);
  });

  test('a write while the registry is missing leaves every stored key claimed', async () => {
    const older = await freshBackend();
    await older.setItem('user', USER);
    localStore.clear();
    jest.resetModules();
    const backend = (jest.requireActual('./secureBackend.web') as { secureBackend: SecureBackend }).secureBackend;
    await backend.setItem('app_theme', '{}');
    expect(absent(backend)).toEqual(['token', 'app_theme_scheme']);
  });

  test.each([
    ['text that is not JSON', () => localStore.setItem(REGISTRY, '[tok')],
    ['JSON that is not a list of names', () => localStore.setItem(REGISTRY, '{"token":1}')],
    [
      'a localStorage that refuses access',
      () =>
        jest.spyOn(localStore, 'getItem').mockImplementation(() => {
          throw new Error('SecurityError');
        }),
    ],
  ])('%s presumes nothing', async (_name, spoil) => {
    const backend = await freshBackend();
    spoil();
    expect(absent(backend)).toEqual([]);
    jest.restoreAllMocks();
  });
});
