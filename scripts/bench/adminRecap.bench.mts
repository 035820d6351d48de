// The administrator's monthly recap (and its workbook) on a database of 10,000 employees with
// an arrival and a departure on every working day. Run by scripts/bench.mjs with tsx; prints
// one JSON line of figures, and fails when the recap was not served or counted wrong.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { hashPassword } from '../../server/src/domain/auth.ts';
import { MARCH_2025_WORKING_DAYS } from './fixtureMonth.mts';

/**
 * The figure checks below depend on this number: the recap's total must equal it, and pegawai0
 * must be among the rows returned.
 */
const EMPLOYEES = 10_000;
const RUNS = 10;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-recap-'));
/**
 * The clock is fixed at 2 April 2025, so all of March lies behind it and the counts do not change
 * with the day the bench is run.
 */
const app = await buildApp({ dataDir, seed: false, statsTtlMs: 0, throttle: false, now: () => new Date('2025-04-02T03:00:00Z') });
try {
  const db = app.ctx.db;
  // Hashed once and stored for every user, so the set-up does not pay for 10,000 hashes. The
  // administrator signs in with the same password below.
  const passwordHash = await hashPassword('bench-sandi');
  const days = MARCH_2025_WORKING_DAYS;
  await db.run(
    "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES ('admin', ?, 'Admin', 'admin', 'Sekretariat', '2025-01-01T00:00:00Z')",
    passwordHash,
  );
  // One transaction holds the whole fixture, so the rows are committed together instead of one by
  // one. None of this is timed.
  await db.transaction(async (tx) => {
    for (let n = 0; n < EMPLOYEES; n += 1) {
      const user = await tx.one<{ id: number }>(
        "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, 'pegawai', ?, '2025-01-01T00:00:00Z') RETURNING id",
        `pegawai${n}`,
        passwordHash,
        `Pegawai ${n}`,
        `Unit ${n % 40}`,
      );
      // Every tenth employee misses the last working day; every seventh arrives late.
      for (const day of n % 10 === 0 ? days.slice(0, -1) : days) {
        // The two rules overlap: pegawai0 is late and misses the last day, pegawai7 is only late,
        // and pegawai10 only misses the day.
        for (const [kind, time] of [
          ['in', n % 7 === 0 ? '08:15:00' : '07:45:00'],
          ['out', '16:30:00'],
        ] as const) {
          await tx.run(
            `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, latitude_absen, longitude_absen, created_at)
             VALUES (?, ?, ?, ?, 'valid', 'Kantor Pusat', -6.2, 106.8166, '2025-01-01T00:00:00Z')`,
            user!.id,
            day,
            kind,
            `${day} ${time}`,
          );
        }
      }
    }
  });
  // Read back from the table. With D working days it should be 20,000 × D − 2,000, as 1,000
  // employees lack both records of one day.
  const records = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance'))!.n;
  const login = await app.inject({ method: 'POST', url: '/api/login.php', payload: { username: 'admin', password: 'bench-sandi' } });
  const token = (login.json() as { token: string }).token;
  const headers = { authorization: `Bearer ${token}`, 'x-auth-token': token };

  const times: number[] = [];
  const statuses: Record<number, number> = {};
  let checked = '';
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const reply = await app.inject({ method: 'GET', url: '/api/admin/recap.php?month=3&year=2025&limit=500', headers });
    times.push(performance.now() - started);
    statuses[reply.statusCode] = (statuses[reply.statusCode] ?? 0) + 1;
    // A failed reply is already tallied, so its body is left unread and the check after the loop
    // reports it.
    if (reply.statusCode !== 200) continue;
    const body = reply.json() as {
      total: number;
      rows: { username: string; hadir: number; alpa: number; terlambat: number; menit_terlambat: number }[];
    };
    // If pegawai0 is not on this page, `got` stays undefined, which differs from the expected text
    // and so fails the run.
    const first = body.rows.find((row) => row.username === 'pegawai0');
    // pegawai0 misses one day and is late on every other (15 minutes each).
    const expected = { hadir: days.length - 1, alpa: 1, terlambat: days.length - 1, menit_terlambat: 15 * (days.length - 1) };
    // Both objects are compared as JSON text, so their keys must stay in the same order.
    const got = first && { hadir: first.hadir, alpa: first.alpa, terlambat: first.terlambat, menit_terlambat: first.menit_terlambat };
    if (body.total !== EMPLOYEES || body.rows.length !== 500 || JSON.stringify(got) !== JSON.stringify(expected)) {
      throw new Error(
        `recap counted wrong: total ${body.total}, rows ${body.rows.length}, pegawai0 ${JSON.stringify(got)} (expected ${JSON.stringify(expected)})`,
      );
    }
    checked = `total ${body.total}, pegawai0 ${JSON.stringify(got)}`;
  }
  if (statuses[200] !== RUNS) throw new Error(`recap not served every time: statuses ${JSON.stringify(statuses)}`);
  // The comparator is needed because the default sort compares numbers as text, putting 100 before
  // 20.
  times.sort((a, b) => a - b);

  const exportStarted = performance.now();
  const workbook = await app.inject({ method: 'GET', url: '/api/admin/recap_export.php?month=3&year=2025&format=xlsx', headers });
  const exportMs = performance.now() - exportStarted;
  // An xlsx workbook is a ZIP archive, whose first two bytes read "PK"; an error page sent with
  // status 200 would fail here.
  if (workbook.statusCode !== 200 || workbook.rawPayload.subarray(0, 2).toString('latin1') !== 'PK') {
    throw new Error(`export not served: HTTP ${workbook.statusCode}`);
  }
  // With ten runs the median is index 5 of the sorted times, the slower of the middle two.
  console.log(
    JSON.stringify({
      employees: EMPLOYEES,
      records,
      statuses,
      checked,
      medianMs: times[Math.floor(times.length / 2)]!,
      worstMs: times[times.length - 1]!,
      exportMs,
      exportBytes: workbook.rawPayload.length,
    }),
  );
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
