import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

// Pictures of captures waiting to be sent, sealed with AES-GCM in the app's document folder (it
// survives a restart and is not the system's to clear). The key lives in the keystore beside
// the session, so a copy of the folder alone reveals nothing.

const KEY_NAME = 'capture_key';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const folder = () => new Directory(Paths.document, 'captures');
const sealedFile = (id: string) => new File(folder(), `${id}.bin`);
const openedFile = (id: string) => new File(Paths.cache, `capture-${id}.jpg`);

async function dataKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME, OPTIONS);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'), OPTIONS);
  return key;
}

/** Seals the picture at `photoUri` under `id`; the reference it returns opens it again. */
export async function keepPicture(id: string, photoUri: string): Promise<string> {
  const plain = await new File(photoUri).bytes();
  const sealed = await aesEncryptAsync(plain, await dataKey(), { additionalData: id });
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true });
  sealedFile(id).write(await sealed.combined());
  return id;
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
