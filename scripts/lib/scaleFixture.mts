// Fixture of the scale benchmark: `node --import tsx scripts/lib/scaleFixture.mts <dataDir> <count> <seed>`
// adds <count> employees (bench00001, ...) with one shared password hash and one open session
// each, whose token the benchmark derives from <seed> (benchToken). DATABASE_URL as the server.
import { createHash } from 'node:crypto';
import { hashPassword } from '../../server/src/auth.ts';
import { openDatabase } from '../../server/src/db.ts';

/** The session token of employee `index`; scaleBench.mjs derives the same. */
function benchToken(seed: string, index: number): string {
  return createHash('sha256').update(`${seed}:${index}`).digest('base64url');
}

const [dataDir, countText, seed] = process.argv.slice(2);
if (!dataDir || !countText || !seed) throw new Error('usage: scaleFixture.mts <dataDir> <count> <seed>');
const count = Number(countText);
const db = await openDatabase(dataDir, { url: process.env.DATABASE_URL });
const passwordHash = await hashPassword(`${seed}-password`);
const createdAt = new Date(Date.now() - 86_400_000).toISOString();
// The organisation's common check-in point, where the benchmark's check-ins are made.
await db.run(
  "INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, created_at) VALUES ('Kantor Pusat', -6.2, 106.8166, 100, 'global', ?)",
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
    }
  });
}
await db.close();
// The hashing pool's workers would keep the process alive.
process.exit(0);
