import { captureKeyBytes, SealedForOwnerError, SEALING_SALT, sealingInfo, type KeptQueueText } from '@/lib/captureSealing';
import { StorageService } from '@/services/storageService';
import { idbRequest as request } from '@/lib/idbRequest';
import type { QueueStoreApi } from './queueStore.types';

/**
 * In the browser each user's list of check-ins waiting to be sent, their pictures inside it, is
 * sealed with AES-GCM under a key derived from her capture key (lib/captureSealing.ts), which the
 * server hands only to her session and which goes with it. Nothing kept in the browser opens her
 * list once her session has ended here: not the next user, nor any script the page runs. Her next
 * sign-in brings the key back, and the list opens and goes out. The ciphertext is bound to its
 * owner's name, so one user's list cannot be passed off as another's.
 *
 * Earlier builds sealed each list with a non-extractable key of its owner's, kept here in
 * IndexedDB; such a list still opens with it for its owner, and is sealed anew (the old key
 * dropped) once her capture key is at hand. Without it (a session from before capture keys, not
 * yet able to ask the server) a new list is sealed that old way too, until it can be.
 */

const DB_NAME = 'absen_ruva_captures';
const KEYS = 'keys';
const QUEUES = 'queues';
// Where older builds kept every user's list in one value of the session's store.
const LEGACY_KEY = 'capture_queue';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
  /** Sealed with the owner's capture key; absent: with the key kept here under her name. */
  sealing?: 'capture_key';
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(QUEUES);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

async function storedKey(owner: string): Promise<CryptoKey | undefined> {
  return (await request((await store(KEYS, 'readonly')).get(owner))) as CryptoKey | undefined;
}

/** `owner`'s key, made on first use; `add` fails when another tab made one first, which is then used. */
async function ownerKey(owner: string): Promise<CryptoKey> {
  const existing = await storedKey(owner);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    await request((await store(KEYS, 'readwrite')).add(key, owner));
    return key;
  } catch {
    const other = await storedKey(owner);
    if (!other) throw new Error('Capture key not stored');
    return other;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const boundTo = (owner: string) => encoder.encode(`capture_queue:${owner}`);

/** The key `captureKey` seals `owner`'s list with; it can be used, never read out. */
async function sealingKey(owner: string, captureKey: string): Promise<CryptoKey> {
  const bytes = captureKeyBytes(captureKey);
  if (bytes === null) throw new Error('Not a capture key');
  const base = await crypto.subtle.importKey('raw', bytes as BufferSource, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: SEALING_SALT as BufferSource, info: sealingInfo(owner) as BufferSource },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * `owner`'s list as it was written; null when there is none. One sealed with her capture key
 * while the session holds none of hers fails with SealedForOwnerError and stays as it is; one that
 * fails to open with its key (or whose key is gone) is gone.
 */
export const readQueueText = (async (owner: string, captureKey: string | null): Promise<KeptQueueText | null> => {
  const sealed = (await request((await store(QUEUES, 'readonly')).get(owner))) as SealedValue | undefined;
  if (sealed === undefined) return null;
  const deviceSealed = sealed.sealing !== 'capture_key';
  if (!deviceSealed && captureKey === null) throw new SealedForOwnerError(owner);
  const key = deviceSealed ? await storedKey(owner) : await sealingKey(owner, captureKey!);
  try {
    if (!key) throw new Error('No capture key');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: boundTo(owner) },
      key,
      sealed.data,
    );
    return { text: decoder.decode(plain), deviceSealed };
  } catch {
    await request((await store(QUEUES, 'readwrite')).delete(owner));
    return null;
  }
}) satisfies QueueStoreApi['readQueueText'];

/**
 * Writes `owner`'s list, sealed with her capture key (or, without one, with a key kept here under
 * her name, made on first use); null deletes it.
 */
export const writeQueueText = (async (owner: string, text: string | null, captureKey: string | null): Promise<void> => {
  if (text === null) {
    await request((await store(QUEUES, 'readwrite')).delete(owner));
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo(owner) },
    captureKey === null ? await ownerKey(owner) : await sealingKey(owner, captureKey),
    encoder.encode(text),
  );
  const sealed: SealedValue = captureKey === null ? { iv, data } : { iv, data, sealing: 'capture_key' };
  await request((await store(QUEUES, 'readwrite')).put(sealed, owner));
}) satisfies QueueStoreApi['writeQueueText'];

/** Drops the key kept here for `owner`, once nothing of hers is sealed with it any more. */
export const forgetDeviceKey = (async (owner: string): Promise<void> => {
  if ((await storedKey(owner)) === undefined) return;
  await request((await store(KEYS, 'readwrite')).delete(owner));
}) satisfies QueueStoreApi['forgetDeviceKey'];

/** A picture travels inside its list here (platform/captureFiles.web.ts): sealed anew with it. */
export const resealPicture = (async (_ref: string, _owner: string, _captureKey: string): Promise<boolean> => {
  return true;
}) satisfies QueueStoreApi['resealPicture'];

/** The one list of every user's captures an older build kept; null when there is none. */
export const readLegacyQueueText = ((): Promise<string | null> => {
  return StorageService.getItem(LEGACY_KEY);
}) satisfies QueueStoreApi['readLegacyQueueText'];

export const clearLegacyQueue = ((): Promise<void> => {
  return StorageService.deleteItem(LEGACY_KEY);
}) satisfies QueueStoreApi['clearLegacyQueue'];
