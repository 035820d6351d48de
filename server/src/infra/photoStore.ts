// Where stored files (check-in photos, profile photos, leave attachments) live: the data folder
// (`local`, the default) or an S3-compatible bucket (`s3`), so that several server instances
// share them. Keys are the paths the records keep ("uploads/selfies/<name>.jpg"); the store
// never sees input that was not made by this server.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';

export type PhotoSource = { file: string } | { bytes: Buffer };

export interface PhotoStore {
  readonly kind: 'local' | 's3';
  /** Stores the bytes under the key; a file source is moved (local) or uploaded and kept (s3). */
  put(key: string, source: PhotoSource): Promise<void>;
  /** The stored bytes as a stream, or null when nothing is stored under the key. */
  read(key: string): Promise<Readable | null>;
  /** Removes what is stored under the key; nothing there is fine. */
  remove(key: string): Promise<void>;
  /** Every key stored below the folder ("uploads"), with when it was last written. */
  list(folder: string): Promise<StoredKey[]>;
}

export interface StoredKey {
  key: string;
  modifiedAt: Date;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'ENOENT';
}

export class LocalPhotoStore implements PhotoStore {
  readonly kind = 'local' as const;

  constructor(private readonly dataDir: string) {}

  /** The file of a key inside the data folder. */
  fileOf(key: string): string {
    return path.join(this.dataDir, ...key.split('/'));
  }

  async put(key: string, source: PhotoSource): Promise<void> {
    const target = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    if ('file' in source) await fs.promises.rename(source.file, target);
    else await fs.promises.writeFile(target, source.bytes, { flag: 'wx' });
  }

  async read(key: string): Promise<Readable | null> {
    try {
      const handle = await fs.promises.open(this.fileOf(key), 'r');
      return handle.createReadStream();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.fileOf(key), { force: true });
  }

  async list(folder: string): Promise<StoredKey[]> {
    return localKeys(this.dataDir, folder).map((key) => ({ key, modifiedAt: fs.statSync(this.fileOf(key)).mtime }));
  }
}

export interface S3Settings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

export class S3PhotoStore implements PhotoStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    const config: S3ClientConfig = { region: settings.region, forcePathStyle: settings.forcePathStyle };
    if (settings.endpoint) config.endpoint = settings.endpoint;
    if (settings.accessKeyId && settings.secretAccessKey) {
      config.credentials = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey };
    }
    this.client = new S3Client(config);
  }

  async put(key: string, source: PhotoSource): Promise<void> {
    const body = 'file' in source ? await fs.promises.readFile(source.file) : source.bytes;
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: key, Body: body }));
  }

  async read(key: string): Promise<Readable | null> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      return (reply.Body as Readable | undefined) ?? null;
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: unknown }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  async list(folder: string): Promise<StoredKey[]> {
    const found: StoredKey[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: `${folder}/`, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key && item.LastModified) found.push({ key: item.Key, modifiedAt: item.LastModified });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  close(): void {
    this.client.destroy();
  }
}

/** Every file under a folder of the data folder, as keys ("uploads/selfies/a.jpg"), for copying. */
export function localKeys(dataDir: string, folder: string): string[] {
  const root = path.join(dataDir, folder);
  if (!fs.existsSync(root)) return [];
  const keys: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const key = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), key);
      else if (entry.isFile()) keys.push(key);
    }
  };
  walk(root, folder);
  return keys.sort();
}

/** Folders of the data folder (and prefixes of the bucket) that hold stored files. */
export const STORED_FOLDERS = ['uploads', 'attachments'];

/**
 * Copies every stored file of a data folder into a store under the same key; returns how many.
 * Run again, it copies the same files again (the keys stay the same), so it is safe to repeat.
 */
export async function copyFilesToStore(dataDir: string, store: PhotoStore): Promise<number> {
  let copied = 0;
  for (const key of STORED_FOLDERS.flatMap((folder) => localKeys(dataDir, folder))) {
    await store.put(key, { bytes: await fs.promises.readFile(path.join(dataDir, ...key.split('/'))) });
    copied += 1;
  }
  return copied;
}
