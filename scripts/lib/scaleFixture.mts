// Fixture of the scale benchmark: `node --import tsx scripts/lib/scaleFixture.mts <dataDir> <count> <seed>`
// adds <count> employees (bench00001, ...) with one shared password hash, one open session
// each, whose token the benchmark derives from <seed> (benchToken), and an arrival of each
// today, so the day's list is <count> rows long. DATABASE_URL and ORG_TIME_ZONE as the server.
// Prints one line of JSON: what it added, for the benchmark to check against the server.
import { createHash } from 'node:crypto';
import { hashPassword } from '../../server/src/domain/auth.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { zoned } from '../../server/src/domain/time.ts';

/** The session token of employee `index`; scaleBench.mjs derives the same. */
function benchToken(seed: string, index: number): string {
  return createHash('sha256').update(`${seed}:${index}`).digest('base64url');
}

const [dataDir, countText, seed] = process.argv.slice(2);
if (!dataDir || !countText || !seed) throw new Error('usage: scaleFixture.mts <dataDir> <count> <seed>');
const count = Number(countText);
const timeZone = process.env.ORG_TIME_ZONE ?? 'Asia/Jakarta';
const db = await openDatabase(dataDir, { url: process.env.DATABASE_URL });
const passwordHash = await hashPassword(`${seed}-password`);
const createdAt = new Date(Date.now() - 86_400_000).toISOString();
const { day } = zoned(new Date(), timeZone);
// The organisation's common check-in point, where the benchmark's check-ins are made.
const location = await db.one<{ id: number }>(
  "INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, created_at) VALUES ('Kantor Pusat', -6.2, 106.8166, 100, 'global', ?) RETURNING id",
  createdAt,
);
const CHUNK = 500;
for (let start = 1; start <= count; start += CHUNK) {
  await db.transaction(async (tx) => {
    for (let i = start; i < Math.min(start + CHUNK, count + 1); i += 1) {
      const user = await tx.one<{ id: number }>(
        "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, 'pegawai', 'Bench', ?) RETURNING id",
        `bench${String(i).padStart(5, '0')}`,
        passwordHash,
        `Pegawai ${i}`,
        createdAt,
      );
      const tokenHash = createHash('sha256').update(benchToken(seed, i), 'utf8').digest('hex');
      await tx.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)',
        tokenHash,
        user!.id,
        createdAt,
        new Date().toISOString(),
        '127.0.0.1',
      );
      const minute = i % 60;
      await tx.run(
        `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, location_id, nama_lokasi, latitude_absen, longitude_absen, distance, foto_selfie, created_at)
         VALUES (?, ?, 'in', ?, 'valid', ?, 'Kantor Pusat', -6.2, 106.8166, 0, NULL, ?)`,
        user!.id,
        day,
        `${day} 06:${String(minute).padStart(2, '0')}:00`,
        location!.id,
        createdAt,
      );
    }
  });
}
const added = await db.one<{ users: number; today: number }>(
  "SELECT (SELECT COUNT(*) FROM users WHERE username LIKE 'bench%') AS users, (SELECT COUNT(*) FROM attendance WHERE day = ?) AS today",
  day,
);
console.log(JSON.stringify({ day, users: Number(added!.users), today: Number(added!.today) }));
await db.close();
// The hashing pool's workers would keep the process alive.
process.exit(0);
