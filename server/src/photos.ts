import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileKindOf } from './storedFiles.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png';

/** Judges a picture by its first bytes; the client's file name and part type say nothing. */
export function imageKind(bytes: Buffer): ImageKind | null {
  const kind = fileKindOf(bytes);
  return kind === 'jpg' || kind === 'png' ? kind : null;
}

/**
 * Stores a picture held in memory (uploads go through routes/upload.ts and storedFiles.ts instead)
 * under <dataDir>/uploads/<folder>/ with a random name and returns its path
 * relative to the server root ("uploads/<folder>/<name>").
 */
export async function storePicture(dataDir: string, folder: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const relative = `uploads/${folder}/${randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(dataDir, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  return relative;
}

/** Removes a picture stored by storePicture; a missing file is fine. */
export async function removePicture(dataDir: string, relative: string): Promise<void> {
  await fs.rm(path.join(dataDir, ...relative.split('/')), { force: true });
}
