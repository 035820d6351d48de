import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

// Captures waiting to be sent, their list and their pictures, sealed with AES-GCM in the app's
// document folder (it survives a restart and is not the system's to clear; the keystore takes
// values of 2 KB at most). The key lives in the keystore beside the session, so a copy of the
// folder alone reveals nothing.

const KEY_NAME = 'capture_key';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const folder = () => new Directory(Paths.document, 'captures');
const sealedFile = (id: string) => new File(folder(), `${id}.bin`);
const QUEUE = 'queue';
const openedFile = (id: string) => new File(Paths.cache, `capture-${id}.jpg`);

async function dataKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME, OPTIONS);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'), OPTIONS);
  return key;
}

// The list goes through as ASCII (escaped), so no text codec of the JavaScript engine is needed.
const textBytes = (text: string) => Uint8Array.from(encodeURIComponent(text), (char) => char.charCodeAt(0));
const bytesText = (bytes: Uint8Array) => decodeURIComponent(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

/** Seals `plain` into the file named `name`, bound to that name. */
async function seal(name: string, plain: Uint8Array): Promise<void> {
  const sealed = await aesEncryptAsync(plain, await dataKey(), { additionalData: name });
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true });
  sealedFile(name).write(await sealed.combined());
}

/** Seals the picture at `photoUri` under `id`; the reference it returns opens it again. */
export async function keepPicture(id: string, photoUri: string): Promise<string> {
  await seal(id, await new File(photoUri).bytes());
  return id;
}

/** The stored list of waiting captures, as it was written; null when there is none. */
export async function readQueueText(): Promise<string | null> {
  const file = sealedFile(QUEUE);
  if (!file.exists) return null;
  const sealed = AESSealedData.fromCombined(await file.bytes());
  return bytesText(await aesDecryptAsync(sealed, await dataKey(), { additionalData: QUEUE }));
}

/** Writes the list of waiting captures; null deletes it. */
export async function writeQueueText(text: string | null): Promise<void> {
  if (text !== null) await seal(QUEUE, textBytes(text));
  else if (sealedFile(QUEUE).exists) sealedFile(QUEUE).delete();
}

/** A file address the upload can read: the picture unsealed into the cache folder. */
export async function openPicture(ref: string): Promise<string> {
  const sealed = AESSealedData.fromCombined(await sealedFile(ref).bytes());
  const plain = await aesDecryptAsync(sealed, await dataKey(), { additionalData: ref });
  const target = openedFile(ref);
  target.write(plain);
  return target.uri;
}

/** Deletes the picture and any unsealed copy; a missing one is no failure. */
export async function forgetPicture(ref: string): Promise<void> {
  for (const file of [sealedFile(ref), openedFile(ref)]) {
    if (file.exists) file.delete();
  }
}
