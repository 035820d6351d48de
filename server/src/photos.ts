import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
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
 * Stores a file held in memory under <dataDir>/<folder>/ with a random name and returns its path
 * relative to the data folder ("<folder>/<name>"). The folder is this server's own constant,
 * never input. Check-in photos are streamed instead (routes/upload.ts and storedFiles.ts).
 */
export async function storeFile(dataDir: string, folder: string, bytes: Buffer, kind: DocumentKind): Promise<string> {
  const relative = `${folder}/${randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(dataDir, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  return relative;
}

/**
 * Stores a picture under <dataDir>/uploads/<folder>/ with a random name and returns its path
 * relative to the server root ("uploads/<folder>/<name>").
 */
export function storePicture(dataDir: string, folder: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  return storeFile(dataDir, `uploads/${folder}`, bytes, kind);
}

/** Removes a file stored by storeFile or storePicture; a missing file is fine. */
export async function removePicture(dataDir: string, relative: string): Promise<void> {
  await fs.rm(path.join(dataDir, ...relative.split('/')), { force: true });
}
