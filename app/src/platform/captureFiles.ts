import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData, CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { captureKeyBytes, hkdfSha256, SealedForOwnerError, SEALING_SALT, sealingInfo, type KeptQueueText } from '@/lib/captureSealing';

// Captures waiting to be sent, each user's list and pictures, sealed with AES-GCM in the app's
// document folder (it survives a restart and is not the system's to clear; the keystore takes
// values of 2 KB at most). Each user's are sealed with a key derived from her capture key
// (lib/captureSealing.ts), which only her session holds: once it has ended, nothing on the phone
// opens them, and her next sign-in brings the key back. Earlier builds sealed them with a key of
// hers kept in the keystore (`capture_key_<name>`): those still open with it, and are sealed anew
// (attendance/captureQueue.ts) once her capture key is at hand. Older builds still sealed one list
// of every user's captures under one key (`capture_key`): that list is read once and moved, its
// pictures opened with it.

const LEGACY_KEY_NAME = 'capture_key';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const folder = () => new Directory(Paths.document, 'captures');
const sealedFile = (id: string) => new File(folder(), `${id}.bin`);
const LEGACY_QUEUE = 'queue';
const openedFile = (id: string) => new File(Paths.cache, `capture-${id}.jpg`);

// The list goes through as ASCII (escaped), so no text codec of the JavaScript engine is needed.
const textBytes = (text: string) => Uint8Array.from(encodeURIComponent(text), (char) => char.charCodeAt(0));
const bytesText = (bytes: Uint8Array) => decodeURIComponent(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
// A user name as the keystore and the file system take it (letters, digits, "." "-" "_" only).
const ownerTag = (owner: string) => Array.from(textBytes(owner), (byte) => byte.toString(16).padStart(2, '0')).join('');
const keyName = (owner: string) => `capture_key_${ownerTag(owner)}`;
const queueName = (owner: string) => `queue-${ownerTag(owner)}`;

async function storedKey(name: string): Promise<AESEncryptionKey | null> {
  const stored = await SecureStore.getItemAsync(name, OPTIONS);
  return stored ? AESEncryptionKey.import(stored, 'base64') : null;
}

/** `owner`'s key kept in the keystore, made on first use: only for a session without a capture key. */
async function deviceKey(owner: string): Promise<AESEncryptionKey> {
  const stored = await storedKey(keyName(owner));
  if (stored) return stored;
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(keyName(owner), await key.encoded('base64'), OPTIONS);
  return key;
}

const sha256 = async (data: Uint8Array) => new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data as BufferSource));

/** The key `captureKey` seals `owner`'s captures with, derived as the browser derives it. */
async function sealingKey(owner: string, captureKey: string): Promise<AESEncryptionKey> {
  const bytes = captureKeyBytes(captureKey);
  if (bytes === null) throw new Error('Not a capture key');
  return AESEncryptionKey.import(await hkdfSha256(sha256, bytes, SEALING_SALT, sealingInfo(owner)));
}

/** The key new files of `owner` are sealed with: her capture key's, else her kept one. */
const writingKey = (owner: string, captureKey: string | null) => (captureKey === null ? deviceKey(owner) : sealingKey(owner, captureKey));

/** Seals `plain` into the file named `name`, bound to that name. */
async function seal(name: string, plain: Uint8Array, key: AESEncryptionKey): Promise<void> {
  const sealed = await aesEncryptAsync(plain, key, { additionalData: name });
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true });
  sealedFile(name).write(await sealed.combined());
}

/** The file named `name` opened with `key`; null when there is no such file. */
async function unseal(name: string, key: AESEncryptionKey): Promise<Uint8Array | null> {
  const file = sealedFile(name);
  if (!file.exists) return null;
  return aesDecryptAsync(AESSealedData.fromCombined(await file.bytes()), key, { additionalData: name });
}

/** The file named `name` opened with the first of `keys` that opens it, and which one that was; null when none does. */
async function unsealWithAny(
  name: string,
  keys: readonly (AESEncryptionKey | null)[],
): Promise<{ plain: Uint8Array; index: number } | null> {
  for (const [index, key] of keys.entries()) {
    if (key === null) continue;
    try {
      const plain = await unseal(name, key);
      if (plain !== null) return { plain, index };
    } catch {
      // Not this key; the next one.
    }
  }
  return null;
}

/** Seals the picture at `photoUri` under `id` for `owner`; the reference it returns opens it again. */
export async function keepPicture(id: string, photoUri: string, owner: string, captureKey: string | null): Promise<string> {
  await seal(id, await new File(photoUri).bytes(), await writingKey(owner, captureKey));
  return id;
}

/**
 * `owner`'s list of waiting captures, as it was written; null when there is none. A keystore that
 * cannot be read fails. Without her capture key, a list her kept key does not open may be sealed
 * with the capture key: it fails with SealedForOwnerError and stays. With it, a list that neither
 * key opens (a key was lost) is gone, as the session's store resets on such an error, so that new
 * captures can be kept again.
 */
export async function readQueueText(owner: string, captureKey: string | null): Promise<KeptQueueText | null> {
  const name = queueName(owner);
  const file = sealedFile(name);
  if (!file.exists) return null;
  const kept = await storedKey(keyName(owner));
  const opened = await unsealWithAny(name, [captureKey === null ? null : await sealingKey(owner, captureKey), kept]);
  if (opened !== null) return { text: bytesText(opened.plain), deviceSealed: opened.index === 1 };
  if (captureKey === null) throw new SealedForOwnerError(owner);
  file.delete();
  return null;
}

/** Writes `owner`'s list of waiting captures, sealed as `keepPicture` seals; null deletes it. */
export async function writeQueueText(owner: string, text: string | null, captureKey: string | null): Promise<void> {
  const file = sealedFile(queueName(owner));
  if (text !== null) await seal(queueName(owner), textBytes(text), await writingKey(owner, captureKey));
  else if (file.exists) file.delete();
}

/** Drops `owner`'s kept key, once nothing of hers is sealed with it any more. */
export async function forgetDeviceKey(owner: string): Promise<void> {
  await SecureStore.deleteItemAsync(keyName(owner), OPTIONS);
}

/**
 * Seals a picture an earlier build kept (with `owner`'s kept key or the old common one) anew
 * with her capture key; true when it is sealed so now, false when it does not open.
 */
export async function resealPicture(ref: string, owner: string, captureKey: string): Promise<boolean> {
  const key = await sealingKey(owner, captureKey);
  const opened = await unsealWithAny(ref, [key, await storedKey(keyName(owner)), await storedKey(LEGACY_KEY_NAME)]);
  if (opened === null) return false;
  if (opened.index !== 0) await seal(ref, opened.plain, key);
  return true;
}

/** The one list of every user's captures an older build kept; null when there is none. */
export async function readLegacyQueueText(): Promise<string | null> {
  if (!sealedFile(LEGACY_QUEUE).exists) return null;
  const key = await storedKey(LEGACY_KEY_NAME);
  if (key === null) return null;
  const plain = await unseal(LEGACY_QUEUE, key);
  return plain === null ? null : bytesText(plain);
}

export async function clearLegacyQueue(): Promise<void> {
  if (sealedFile(LEGACY_QUEUE).exists) sealedFile(LEGACY_QUEUE).delete();
}

/**
 * A file address the upload can read: the picture unsealed into the cache folder, with `owner`'s
 * capture key or, for one an earlier build kept, her kept key or the old common key.
 */
export async function openPicture(ref: string, owner: string, captureKey: string | null): Promise<string> {
  if (!sealedFile(ref).exists) throw new Error(`No kept picture ${ref}`);
  const opened = await unsealWithAny(ref, [
    captureKey === null ? null : await sealingKey(owner, captureKey),
    await storedKey(keyName(owner)),
    await storedKey(LEGACY_KEY_NAME),
  ]);
  if (opened === null) throw new Error(`Kept picture ${ref} does not open`);
  const target = openedFile(ref);
  target.write(opened.plain);
  return target.uri;
}

/** Deletes the picture and any unsealed copy; a missing one is no failure. */
export async function forgetPicture(ref: string): Promise<void> {
  for (const file of [sealedFile(ref), openedFile(ref)]) {
    if (file.exists) file.delete();
  }
}
