// The month report on a database of a busy organisation: many employees, three check-ins per
// working day. Run by scripts/bench.mjs with tsx (an ES module for its top-level await); prints one JSON line of figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { hashPassword } from '../../server/src/auth.ts';

const EMPLOYEES = 300;
const MONTH = { year: 2025, month: 3 };
const RUNS = 30;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-report-'));
const app = await buildApp({ dataDir, seed: false, now: () => new Date('2025-04-02T03:00:00Z') });
try {
  const db = app.ctx.db;
  const passwordHash = await hashPassword('bench-sandi');
  const days = Array.from({ length: 31 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`).filter((day) => {
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    return weekday !== 0 && weekday !== 6;
  });
  await db.transaction(async (tx) => {
    for (let n = 0; n < EMPLOYEES; n += 1) {
      const user = await tx.one<{ id: number }>(
        "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, 'pegawai', 'Umum', '2025-01-01T00:00:00Z') RETURNING id",
        `pegawai${n}`,
        passwordHash,
        `Pegawai ${n}`,
      );
      const addRecord = (day: string, kind: string, waktu: string) =>
        tx.run(
          `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, latitude_absen, longitude_absen, created_at)
           VALUES (?, ?, ?, ?, 'valid', 'Kantor Pusat', -6.2, 106.8166, '2025-01-01T00:00:00Z')`,
          user!.id,
          day,
          kind,
          waktu,
        );
      for (const day of days) {
        await addRecord(day, 'in', `${day} 07:${String(10 + (n % 40)).padStart(2, '0')}:00`);
        await addRecord(day, 'siang', `${day} 12:${String(n % 50).padStart(2, '0')}:00`);
        await addRecord(day, 'out', `${day} 16:${String(n % 50).padStart(2, '0')}:00`);
      }
    }
  });
  const rows = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance'))!.n;
  const login = await app.inject({ method: 'POST', url: '/api/login.php', payload: { username: 'pegawai7', password: 'bench-sandi' } });
  const token = (login.json() as { token: string }).token;
  const url = `/api/attendance.php?action=summary&month=${MONTH.month}&year=${MONTH.year}`;

  const timeReport = async () => {
    const times: number[] = [];
    let entries = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const started = performance.now();
      const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'x-auth-token': token } });
      times.push(performance.now() - started);
      entries = (reply.json() as { history: unknown[] }).history.length;
    }
    times.sort((a, b) => a - b);
    return { medianMs: times[Math.floor(times.length / 2)]!, worstMs: times[times.length - 1]!, entries };
  };

  const withIndex = await timeReport();
  await db.run('DROP INDEX attendance_user_time');
  const withoutIndex = await timeReport();
  console.log(JSON.stringify({ employees: EMPLOYEES, rows, withIndex, withoutIndex }));
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
