import fs from 'node:fs';
import path from 'node:path';
import { PostgresDb } from './postgres.ts';
import { SqliteDb } from './sqlite.ts';
import { POSTGRES_MIGRATIONS } from './postgresMigrations.ts';
import { SQLITE_MIGRATIONS } from './sqliteMigrations.ts';
import type { Db } from './types.ts';

export type { Db, Dialect, RunResult } from './types.ts';

export const SCHEMA_VERSION = SQLITE_MIGRATIONS.length;
if (POSTGRES_MIGRATIONS.length !== SCHEMA_VERSION) throw new Error('the SQLite and PostgreSQL schemas differ in version');

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'absen.sqlite');
}

/** The data folder cannot be used (missing rights, read-only, not a folder, a broken database). */
export class DataDirError extends Error {}

const FILE_PROBLEMS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOSPC: 'the disk is full',
};

function problem(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (FILE_PROBLEMS[code]) return FILE_PROBLEMS[code];
  if (code.startsWith('SQLITE_')) return `the database cannot be opened (${code}: ${(error as Error).message})`;
  return undefined;
}

/** Checks up front that the server may write there, so it never starts and then fails at the first write. */
function assertWritable(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  fs.writeFileSync(probe, '');
  fs.rmSync(probe);
  if (fs.existsSync(databaseFile(dataDir))) fs.accessSync(databaseFile(dataDir), fs.constants.R_OK | fs.constants.W_OK);
}

export interface DatabaseOptions {
  /** A postgres:// address; without one, the SQLite file in the data folder. */
  url?: string;
  poolMax?: number;
}

/**
 * Opens the organisation's database, migrated to the current schema: PostgreSQL when a
 * postgres:// address is given, else (creating it when needed) the data folder's SQLite file.
 */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  try {
    // Photos and uploads on their way in live in the data folder whichever database is used.
    assertWritable(dataDir);
    if (!options.url) return SqliteDb.openFile(databaseFile(dataDir));
  } catch (error) {
    const reason = problem(error);
    if (reason) throw new DataDirError(`Data folder ${dataDir} cannot be used: ${reason}. Set DATA_DIR to a folder the server may write.`);
    throw error;
  }
  try {
    return await PostgresDb.connect(options.url, options.poolMax);
  } catch (error) {
    // The address is not repeated: it may hold the password.
    throw new DataDirError(`The database at DATABASE_URL cannot be used: ${(error as Error).message}`);
  }
}
