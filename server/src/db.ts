import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file
// has come. Append new entries (leave requests, profile edits, ...); never edit old ones.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    nama_lokasi TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius REAL NOT NULL CHECK (radius > 0),
    tipe TEXT NOT NULL DEFAULT 'khusus',
    created_at TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'pegawai' CHECK (role IN ('pegawai', 'admin')),
    unit_kerja TEXT,
    email TEXT,
    no_telp TEXT,
    alamat TEXT,
    foto_profil TEXT,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- A pending password lives here until it is first used; the message is what the delivery
  -- channel sends and is blanked once delivered.
  CREATE TABLE password_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pending_hash TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'superseded')),
    message TEXT,
    created_at TEXT NOT NULL,
    delivered_at TEXT,
    used_at TEXT
  );
  CREATE INDEX password_outbox_user ON password_outbox(user_id, state);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL CHECK (json_valid(value))
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    nama_event TEXT NOT NULL,
    deskripsi TEXT NOT NULL DEFAULT '',
    tanggal_event TEXT NOT NULL,
    jam_mulai TEXT NOT NULL,
    jam_selesai TEXT NOT NULL CHECK (jam_selesai > jam_mulai),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX events_day ON events(tanggal_event, jam_mulai);

  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    jenis_absen TEXT NOT NULL CHECK (jenis_absen IN ('in', 'siang', 'out')),
    waktu TEXT NOT NULL,
    status TEXT NOT NULL,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    nama_lokasi TEXT,
    event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
    latitude_absen REAL,
    longitude_absen REAL,
    distance REAL,
    foto_selfie TEXT,
    face_verified INTEGER NOT NULL DEFAULT 0,
    face_match_score REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, day, jenis_absen)
  );
  CREATE INDEX attendance_day ON attendance(day);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
  `
  -- A month's report reads one user's records in time order.
  CREATE INDEX attendance_user_time ON attendance(user_id, waktu);
  `,
];

/**
 * Derived from the list, so appending a script raises it by itself; the two scripts above make it
 * 2.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'absen.sqlite');
}

/**
 * The stored version doubles as the index of the next script to run. A new file reads 0 and runs
 * both scripts; a file at 1 runs only MIGRATIONS[1], the index on attendance, and ends at 2; a
 * file at 2 is left as it is.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Checked before anything is written: a file at 3 would otherwise skip the loop and be used with
  // a schema this code does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Script and version number commit together. If a script fails, its own changes roll back
    // while earlier steps stay, and the next start resumes at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database of a data folder, migrated to the current schema. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this per connection, not in the file, and ignores it inside a transaction, so it
  // is set on each open and before migrating. The ON DELETE rules depend on it.
  db.pragma('foreign_keys = ON');
  // Wait up to 5 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
