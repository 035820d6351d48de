import { SealedForOwnerError, type KeptQueueText } from '@/lib/captureSealing';
import { memoryStore } from './memoryBackend';

// The app's document folder for kept captures: the pictures and each user's list in maps, which
// outlive the holders of a test as the folder outlives the app, and are emptied between tests.
// What sealed each is beside it: the owner's capture key, or null for a key kept on the device
// (as earlier builds did, or a session without a capture key does), those keys in `deviceKeys`;
// one a test put in directly opens for anyone. An older build's one list of every user's
// captures is in the in-memory store, under the key the web used for it.
export const keptPictures = new Map<string, string>();
export const keptQueues = new Map<string, string>();
export const sealedWith = { pictures: new Map<string, string | null>(), queues: new Map<string, string | null>() };
export const deviceKeys = new Set<string>();

/** Empties the folder and the kept keys. */
export function clearKeptCaptures(): void {
  keptPictures.clear();
  keptQueues.clear();
  sealedWith.pictures.clear();
  sealedWith.queues.clear();
  deviceKeys.clear();
}

/** Reads of a list still to fail, as a locked keystore's do. */
export const queueFaults = { failingReads: 0 };

/** Whether something `sealing` sealed for `owner` opens with `captureKey`. */
function opens(sealing: string | null | undefined, owner: string, captureKey: string | null): boolean {
  if (sealing === undefined) return true;
  return sealing === null ? deviceKeys.has(owner) : sealing === captureKey;
}

export async function readQueueText(owner: string, captureKey: string | null): Promise<KeptQueueText | null> {
  if (queueFaults.failingReads > 0) {
    queueFaults.failingReads -= 1;
    throw new Error('Keystore locked');
  }
  const text = keptQueues.get(owner);
  if (text === undefined) return null;
  const sealing = sealedWith.queues.get(owner);
  if (opens(sealing, owner, captureKey)) return { text, deviceSealed: sealing === null };
  if (captureKey === null) throw new SealedForOwnerError(owner);
  keptQueues.delete(owner);
  return null;
}

export async function writeQueueText(owner: string, text: string | null, captureKey: string | null): Promise<void> {
  if (text === null) {
    keptQueues.delete(owner);
    sealedWith.queues.delete(owner);
    return;
  }
  if (captureKey === null) deviceKeys.add(owner);
  keptQueues.set(owner, text);
  sealedWith.queues.set(owner, captureKey);
}

export async function forgetDeviceKey(owner: string): Promise<void> {
  deviceKeys.delete(owner);
}

export async function resealPicture(ref: string, owner: string, captureKey: string): Promise<boolean> {
  if (!keptPictures.has(ref) || !opens(sealedWith.pictures.get(ref), owner, captureKey)) return false;
  sealedWith.pictures.set(ref, captureKey);
  return true;
}

export async function readLegacyQueueText(): Promise<string | null> {
  return memoryStore.get('capture_queue') ?? null;
}

export async function clearLegacyQueue(): Promise<void> {
  memoryStore.delete('capture_queue');
}

export async function keepPicture(id: string, photoUri: string, owner: string, captureKey: string | null): Promise<string> {
  if (captureKey === null) deviceKeys.add(owner);
  keptPictures.set(id, photoUri);
  sealedWith.pictures.set(id, captureKey);
  return id;
}

export async function openPicture(ref: string, owner: string, captureKey: string | null): Promise<string> {
  const uri = keptPictures.get(ref);
  if (uri === undefined) throw new Error(`No kept picture ${ref}`);
  if (!opens(sealedWith.pictures.get(ref), owner, captureKey)) throw new Error(`Kept picture ${ref} does not open`);
  return uri;
}

export async function forgetPicture(ref: string): Promise<void> {
  keptPictures.delete(ref);
  sealedWith.pictures.delete(ref);
}
