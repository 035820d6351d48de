// "Unduh data saya" for a year of one employee: three check-ins each working day, each with its
// own 70 KB selfie in the data folder, built and fetched as the app does. Run by
// scripts/bench.mjs with tsx; prints one JSON line of figures, after checking the archive.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import yauzl from 'yauzl';
import { buildApp } from '../../server/src/app.ts';
import { hashPassword } from '../../server/src/domain/auth.ts';

const PHOTO_BYTES = 70 * 1024;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-export-'));
// "Now" is the start of 2026: the year 2025 lies behind, its selfies within a long retention.
const app = await buildApp({ dataDir, seed: false, now: () => new Date('2026-01-02T03:00:00Z'), retention: { selfieDays: 400 } });

/**
 * Reads the archive's entries one at a time and counts them without unpacking their contents. A
 * file that cannot be opened or read rejects the promise.
 */
function entryCount(file: string): Promise<{ entries: number; selfies: number }> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      let entries = 0;
      let selfies = 0;
      zip.on('entry', (entry: yauzl.Entry) => {
        entries += 1;
        if (entry.fileName.startsWith('foto_selfie/')) selfies += 1;
        // With `lazyEntries` the next entry comes only when asked for; without this call the walk
        // would stop at the first one and the promise would never settle.
        zip.readEntry();
      });
      zip.on('end', () => resolve({ entries, selfies }));
      zip.on('error', reject);
      // Starts the walk, once the handlers are in place.
      zip.readEntry();
    });
  });
}

try {
  const db = app.ctx.db;
  const user = (await db.one<{ id: number }>(
    "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES ('tahunan', ?, 'Pegawai Setahun', 'pegawai', 'Umum', '2025-01-01T00:00:00Z') RETURNING id",
    await hashPassword('bench-sandi'),
  ))!;
  const days: string[] = [];
  // One Date is moved forward in UTC until the year changes, whatever the machine's time zone.
  // Only weekends are left out, so 2025 gives 261 days.
  for (let day = new Date('2025-01-01T00:00:00Z'); day.getUTCFullYear() === 2025; day.setUTCDate(day.getUTCDate() + 1)) {
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
  }
  // The first four bytes are those of a JPEG file; the rest is random and hardly compresses, so
  // the archive stays near the photos' full size: 783 × 71,680 bytes, about 56 MB.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PHOTO_BYTES - 4)]);
  await db.transaction(async (tx) => {
    for (const day of days) {
      for (const [kind, time] of [
        ['in', '07:50:00'],
        ['siang', '12:05:00'],
        ['out', '16:10:00'],
      ] as const) {
        // A random name for each check-in gives it a file of its own, though the bytes are the
        // same.
        const key = `uploads/selfies/${randomBytes(16).toString('hex')}.jpg`;
        await app.ctx.photos.put(key, { bytes: photo });
        await tx.run(
          `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, latitude_absen, longitude_absen, foto_selfie, created_at)
           VALUES (?, ?, ?, ?, 'valid', 'Kantor Pusat', -6.2, 106.8166, ?, ?)`,
          user.id,
          day,
          kind,
          `${day} ${time}`,
          key,
          `${day}T01:00:00.000Z`,
        );
      }
    }
  });
  const records = days.length * 3;
  const login = await app.inject({ method: 'POST', url: '/api/login.php', payload: { username: 'tahunan', password: 'bench-sandi' } });
  const token = (login.json() as { token: string }).token;
  const headers = { authorization: `Bearer ${token}`, 'x-auth-token': token };

  // Both figures count from here: `builtMs` stops after the build, `totalMs` also includes the
  // download.
  const started = performance.now();
  const built = await app.inject({ method: 'POST', url: '/api/export.php', headers, payload: {} });
  const builtMs = performance.now() - started;
  if (built.statusCode !== 200) throw new Error(`building answered ${built.statusCode}: ${built.body}`);
  // The build's reply carries the `kode` that the download asks for, so the two requests must run
  // in this order.
  const fetched = await app.inject({ method: 'GET', url: `/api/export.php?kode=${(built.json() as { kode: string }).kode}`, headers });
  const totalMs = performance.now() - started;
  if (fetched.statusCode !== 200) throw new Error(`fetching answered ${fetched.statusCode}`);
  // yauzl opens the archive by path, so it is written out first, after the timing has ended. The
  // data folder's removal takes it away too.
  const zipFile = path.join(dataDir, 'fetched.zip');
  fs.writeFileSync(zipFile, fetched.rawPayload);
  const { entries, selfies } = await entryCount(zipFile);
  // The archive must hold every selfie of the year, or the figure measured less than the work.
  if (selfies !== records) throw new Error(`the archive holds ${selfies} selfies of ${records}`);
  console.log(JSON.stringify({ days: days.length, records, selfies, entries, zipBytes: fetched.rawPayload.length, builtMs, totalMs }));
} finally {
  // The app is closed before the folder it works in is deleted, also when a check above has
  // thrown.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
