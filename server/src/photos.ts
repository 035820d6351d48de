import { randomBytes } from 'node:crypto';
import type { PhotoStore } from './photoStore.ts';
import { fileKindOf } from './storedFiles.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Leave attachments and profile photos come straight from the phone's files, unreduced. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png';
export type DocumentKind = ImageKind | 'pdf';

/** Judges a picture by its first bytes; the client's file name and part type say nothing. */
export function imageKind(bytes: Buffer): ImageKind | null {
  const kind = fileKindOf(bytes);
  return kind === 'jpg' || kind === 'png' ? kind : null;
}

/** A picture or a PDF document, judged by its first bytes like imageKind. */
export function documentKind(bytes: Buffer): DocumentKind | null {
  return fileKindOf(bytes);
}

/**
 * Stores a file held in memory in the photo store under <folder>/ with a random name and returns
 * its key ("<folder>/<name>", for the local store its path in the data folder). The folder is
 * this server's own constant, never input. Check-in photos are streamed instead
 * (routes/upload.ts and storedFiles.ts).
 */
export async function storeFile(photos: PhotoStore, folder: string, bytes: Buffer, kind: DocumentKind): Promise<string> {
  const key = `${folder}/${randomBytes(16).toString('hex')}.${kind}`;
  await photos.put(key, { bytes });
  return key;
}

/** Stores a picture under uploads/<folder>/ and returns its key ("uploads/<folder>/<name>"). */
export function storePicture(photos: PhotoStore, folder: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  return storeFile(photos, `uploads/${folder}`, bytes, kind);
}

/** Removes a file stored by storeFile or storePicture; a missing file is fine. */
export async function removePicture(photos: PhotoStore, key: string): Promise<void> {
  await photos.remove(key);
}
