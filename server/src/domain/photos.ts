import type { PhotoStore } from '../infra/photoStore.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Leave attachments and profile photos come straight from the phone's files, unreduced. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** Removes a stored file by its key (its path relative to the data folder); a missing file is fine. */
export async function removePicture(photos: PhotoStore, key: string): Promise<void> {
  await photos.remove(key);
}
