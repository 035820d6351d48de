/*
 * Builds a SQLite file at the schema just before the migration that creates leave_requests_next,
 * stores one decided and one pending leave request in it, and closes it. SqliteDb.openFile then
 * has to bring that same file up to date. The old columns must come back unchanged, jenis must
 * equal the old tipe, and hari must be null. The order matters, since the rows have to exist
 * before the later migrations run.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { SqliteDb } from '../src/db/sqlite.ts';
import { SQLITE_MIGRATIONS } from '../src/db/sqliteMigrations.ts';
import { tempDir } from './helpers.ts';

test('requests stored before leave kinds keep their kind, status and attachment when the table is copied over', async (t) => {
  const file = path.join(tempDir(t), 'absen.db');
  const before = new Database(file);
  // findIndex gives -1 when nothing matches, so the check below covers both a missing migration
  // and one with no earlier schema to start from.
  const last = SQLITE_MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE leave_requests_next'));
  assert.ok(last > 0);
  // user_version counts the migrations applied: index 0 leaves 1, and the loop ends with it equal
  // to last, the index of the first one still to run.
  for (let version = 0; version < last; version += 1) {
    before.exec(SQLITE_MIGRATIONS[version]!);
    before.pragma(`user_version = ${version + 1}`);
  }
  before
    .prepare(
      "INSERT INTO users (username, password_hash, nama_lengkap, role, created_at) VALUES ('budi', 'x', 'Budi', 'pegawai', '2025-01-01T00:00:00Z')",
    )
    .run();
  const insert = before.prepare(
    `INSERT INTO leave_requests (user_id, tipe, alasan, tanggal_mulai, tanggal_selesai, lampiran, lampiran_bytes, status, keterangan_admin, created_at, decided_at)
     VALUES (1, ?, 'Alasan', '2025-03-10', '2025-03-11', ?, ?, ?, ?, '2025-03-01T01:00:00Z', ?)`,
  );
  insert.run('cuti', null, null, 'approved', 'Oke', '2025-03-02T01:00:00Z');
  insert.run('sakit', 'attachments/leave/a.pdf', 2048, 'pending', null, null);
  before.close();

  const db = SqliteDb.openFile(file);
  t.after(() => db.close());
  const rows = await db.all(
    'SELECT id, tipe, jenis, status, lampiran, lampiran_bytes, keterangan_admin, decided_at, hari FROM leave_requests ORDER BY id',
  );
  assert.deepEqual(rows, [
    {
      id: 1,
      tipe: 'cuti',
      jenis: 'cuti',
      status: 'approved',
      lampiran: null,
      lampiran_bytes: null,
      keterangan_admin: 'Oke',
      decided_at: '2025-03-02T01:00:00Z',
      hari: null,
    },
    {
      id: 2,
      tipe: 'sakit',
      jenis: 'sakit',
      status: 'pending',
      lampiran: 'attachments/leave/a.pdf',
      lampiran_bytes: 2048,
      keterangan_admin: null,
      decided_at: null,
      hari: null,
    },
  ]);
  // Rejects, and so fails the test, if the copied table does not take this status.
  await db.run("UPDATE leave_requests SET status = 'withdrawn' WHERE id = 2");
  // SQLite drops a table's indexes along with the table, so a copied table needs them created
  // again.
  const indexes = (
    await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'leave_requests' ORDER BY name")
  ).map((row) => row.name);
  assert.deepEqual(indexes, ['leave_requests_user', 'leave_requests_user_created', 'leave_requests_withdrawal']);
});
