// The month report on a database of a busy organisation: many employees, three check-ins per
// working day. Run by scripts/bench.mjs with tsx (an ES module for its top-level await); prints one JSON line of figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { hashPassword } from '../../server/src/domain/auth.ts';
import { MARCH_2025_WORKING_DAYS } from './fixtureMonth.mts';

const EMPLOYEES = 300;
const MONTH = { year: 2025, month: 3 };
const RUNS = 30;
const WARM_UP = 5;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-report-'));
const app = await buildApp({ dataDir, seed: false, now: () => new Date('2025-04-02T03:00:00Z') });
try {
  const db = app.ctx.db;
  const passwordHash = await hashPassword('bench-sandi');
  const days = MARCH_2025_WORKING_DAYS;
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

  // The month's entries are read by one statement on `attendance` filtered by user. For the
  // "without the index" figures that statement alone is sent with NOT INDEXED, a real scan of the
  // table: dropping the index would not do, as the UNIQUE (user_id, day, jenis_absen) index
  // still serves a search by user.
  const MONTH_READ = /\bFROM attendance\s+WHERE user_id = \?/;
  let scan = false;
  let seen: { sql: string; params: unknown[] } | null = null;
  const all = db.all.bind(db);
  db.all = (<T,>(sql: string, ...params: unknown[]): Promise<T[]> => {
    if (!MONTH_READ.test(sql)) return all<T>(sql, ...params);
    const sent = scan ? sql.replace('FROM attendance', 'FROM attendance NOT INDEXED') : sql;
    seen = { sql: sent, params };
    return all<T>(sent, ...params);
  }) as typeof db.all;

  const report = async (asScan: boolean) => {
    scan = asScan;
    seen = null;
    const started = performance.now();
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'x-auth-token': token } });
    const took = performance.now() - started;
    if (reply.statusCode !== 200) throw new Error(`the month report answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
    if (!seen) throw new Error('the month report did not read its entries through the statement this benchmark times');
    const history = (reply.json() as { history?: unknown }).history;
    return { ms: took, entries: Array.isArray(history) ? history.length : -1, statement: seen as { sql: string; params: unknown[] } };
  };
  const plan = async (statement: { sql: string; params: unknown[] }) =>
    (await all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`, ...statement.params)).map((row) => row.detail);

  // Warm-up of both (statement cache, page cache, JIT), then rounds that alternate which goes first.
  const probes = { withIndex: await report(false), scan: await report(true) };
  for (let run = 0; run < WARM_UP; run += 1) {
    await report(false);
    await report(true);
  }
  const times = { withIndex: [] as number[], scan: [] as number[] };
  const entries = new Set<number>();
  for (let run = 0; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? [false, true] : [true, false];
    for (const asScan of order) {
      const result = await report(asScan);
      entries.add(result.entries);
      times[asScan ? 'scan' : 'withIndex'].push(result.ms);
    }
  }
  const figures = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { medianMs: sorted[Math.floor(sorted.length / 2)]!, worstMs: sorted[sorted.length - 1]!, runs: sorted.length };
  };
  console.log(
    JSON.stringify({
      employees: EMPLOYEES,
      rows,
      entries: [...entries],
      withIndex: { ...figures(times.withIndex), plan: await plan(probes.withIndex.statement) },
      withoutIndex: { ...figures(times.scan), plan: await plan(probes.scan.statement) },
    }),
  );
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
