// Uploaded files on their way into the data folder (uploads/, attachments/). A file is written
// under a temporary name in <dataDir>/incoming/ (the same file system, so the final move is one
// rename) and moved into place in the same transaction that writes its record: a failed request,
// a full disk or a killed process never leaves a partial or unrecorded file among the stored
// ones, and what a killed process left in incoming/ is swept at the next start.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import type { PhotoStore } from './photoStore.ts';

export type FileKind = 'jpg' | 'png' | 'pdf';

const SIGNATURES: readonly { kind: FileKind; bytes: readonly number[] }[] = [
  { kind: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // "%PDF-"
];

/** Bytes needed to tell every kind apart. */
export const SIGNATURE_BYTES = Math.max(...SIGNATURES.map((signature) => signature.bytes.length));

/** A file's kind by its first bytes (the client's file name and part type say nothing), or null. */
export function fileKindOf(head: Buffer): FileKind | null {
  const match = SIGNATURES.find(({ bytes }) => head.length >= bytes.length && bytes.every((byte, i) => head[i] === byte));
  return match?.kind ?? null;
}

// Errors of a disk that cannot take more (PostgreSQL's 53100 is its disk_full): an upload is
// answered 507, any other write 503 with Retry-After; never 500.
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** Removes what earlier runs left half-received; run at start, before any request. Returns how many. */
export function sweepIncoming(dataDir: string): number {
  const dir = incomingDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

/** A received file under its temporary name, not yet stored. */
export class StagedFile {
  private settled = false;

  constructor(
    private readonly dataDir: string,
    readonly tempPath: string,
    readonly kind: FileKind,
    readonly size: number,
  ) {}

  /** A fresh temporary name in the data folder's incoming/. */
  static tempPathFor(dataDir: string): string {
    return path.join(incomingDir(dataDir), `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Stores the file under <folder>/ with a random name: `writeRecord` gets its path relative to
   * the data folder ("<folder>/<name>") and writes the record; the move happens in the same
   * transaction, so either both are there or neither is. When `writeRecord` records nothing
   * (undefined), the file stays where it is, for discard(). The folder is this server's own
   * constant ("uploads/selfies", "attachments/leave"), never input.
   */
  async commit<T>(
    db: Db,
    photos: PhotoStore,
    folder: string,
    writeRecord: (relativePath: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    if (this.settled) throw new Error('staged file already stored or discarded');
    const relative = `${folder}/${randomBytes(16).toString('hex')}.${this.kind}`;
    if (photos.kind !== 'local') return this.commitRemote(db, photos, relative, writeRecord);
    const target = path.join(this.dataDir, ...relative.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    let moved = false;
    try {
      const result = await db.transaction(async () => {
        const written = await writeRecord(relative);
        if (written !== undefined) {
          fs.renameSync(this.tempPath, target);
          moved = true;
        }
        return written;
      });
      if (result !== undefined) this.settled = true;
      return result;
    } catch (error) {
      // The record was rolled back (a failed commit, a lost database): the file it would have
      // named goes too, rather than stay among the stored ones with nothing pointing at it.
      if (moved) await fs.promises.rm(target, { force: true });
      throw error;
    }
  }

  /**
   * A shared store is written before the transaction (an upload is slow; the transaction waits
   * for nothing), and the object goes again when no record came of it. The temporary file
   * stays for discard().
   */
  private async commitRemote<T>(
    db: Db,
    photos: PhotoStore,
    key: string,
    writeRecord: (relativePath: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    await photos.put(key, { file: this.tempPath });
    let result: T | undefined;
    try {
      result = await db.transaction(() => writeRecord(key));
    } catch (error) {
      // The record's failure is what the request reports; an object left by a failed removal is
      // swept later (see sweepUnreferenced).
      await photos.remove(key).catch(() => undefined);
      throw error;
    }
    if (result === undefined) await photos.remove(key);
    return result;
  }

  /** Deletes the temporary file unless it was stored; safe to call more than once. */
  async discard(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await fs.promises.rm(this.tempPath, { force: true });
  }
}
