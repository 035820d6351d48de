import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Judges a picture by its first bytes; the client's file name and part type say nothing. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * Stores a picture under <dataDir>/uploads/<folder>/ with a random name and returns its path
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
