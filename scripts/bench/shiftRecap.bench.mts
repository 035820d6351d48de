// The month's recap of 10,000 employees, half of them on a roster of three shifts (a night shift
// 22:00–06:00 whose "Pulang" comes the next morning, and a day off in every four), half on the
// organisation's default hours, and approved corrections of one arrival for every tenth employee. Run by scripts/bench.mjs with tsx; prints one JSON line of
// figures, and fails when the recap was not served or counted wrong.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { hashPassword } from '../../server/src/domain/auth.ts';
import { MARCH_2025_WORKING_DAYS } from './fixtureMonth.mts';

/**
 * Seeding and the checks below share this count, so a smaller BENCH_EMPLOYEES still gives exact
 * totals. It must be at least 4, as pegawai0, pegawai1 and pegawai3 are looked up by name at the
 * end.
 */
const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 10_000);
const RUNS = 10;
/**
 * Calendar days, weekends included, since the roster runs through them. A day's position here is
 * the d that turnOf takes.
 */
const MARCH = Array.from({ length: 31 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
// [name, start, end, earliest, latest]: the roster's shifts.
const SHIFTS = [
  ['Pagi', '06:00:00', '14:00:00', '05:00:00', '16:00:00'],
  ['Sore', '14:00:00', '22:00:00', '13:00:00', '23:59:59'],
  ['Malam', '22:00:00', '06:00:00', '21:00:00', '08:00:00'],
] as const;
/**
 * Works from midnight UTC, so adding 86,400,000 ms gives the next date whatever the machine's time
 * zone: 2025-03-31 becomes 2025-04-01.
 */
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/** Employee n's shift on the month's day index d (0-based): an index into SHIFTS, or null off. */
const turnOf = (n: number, d: number) => ((n + d) % 4 === 3 ? null : (n + d) % 4);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-shifts-'));
/**
 * The clock stands on 2 April, after the last night shift of March has ended on the morning of 1
 * April, so every seeded shift is over when the recap is asked for.
 */
const app = await buildApp({ dataDir, seed: false, statsTtlMs: 0, throttle: false, now: () => new Date('2025-04-02T03:00:00Z') });
try {
  const db = app.ctx.db;
  // Hashed once and stored for every user, so the seeding doesn't pay for a hash per employee. The
  // admin signs in with the same password below.
  const passwordHash = await hashPassword('bench-sandi');
  await db.run(
    "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES ('admin', ?, 'Admin', 'admin', 'Sekretariat', '2025-01-01T00:00:00Z')",
    passwordHash,
  );
  await db.transaction(async (tx) => {
    // Filled in the order of SHIFTS, so one turn number picks both the shift's hours and its
    // database id.
    const shiftIds: number[] = [];
    for (const [nama, start, end, earliest, latest] of SHIFTS) {
      const row = await tx.one<{ id: number }>(
        'INSERT INTO shifts (nama, jam_mulai, jam_selesai, toleransi, absen_mulai, absen_selesai, siang) VALUES (?, ?, ?, 10, ?, ?, 0) RETURNING id',
        nama,
        start,
        end,
        earliest,
        latest,
      );
      shiftIds.push(row!.id);
    }
    for (let n = 0; n < EMPLOYEES; n += 1) {
      // Even numbers are rostered, odd ones keep the default hours. The units follow the same
      // split: n % 20 gives "Keamanan 0", "Keamanan 2" and so on to the first group, "Unit 1",
      // "Unit 3" and so on to the second.
      const rostered = n % 2 === 0;
      const user = await tx.one<{ id: number }>(
        "INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, 'pegawai', ?, '2025-01-01T00:00:00Z') RETURNING id",
        `pegawai${n}`,
        passwordHash,
        `Pegawai ${n}`,
        rostered ? `Keamanan ${n % 20}` : `Unit ${n % 20}`,
      );
      // `day` is the working day the record belongs to, while `waktu` carries its own date; the
      // two differ when a night shift ends the next morning.
      const record = (day: string, kind: 'in' | 'out', waktu: string) =>
        tx.run(
          `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, latitude_absen, longitude_absen, created_at)
           VALUES (?, ?, ?, ?, 'valid', 'Kantor Pusat', -6.2, 106.8166, '2025-01-01T00:00:00Z')`,
          user!.id,
          day,
          kind,
          waktu,
        );
      if (!rostered) {
        for (const day of MARCH_2025_WORKING_DAYS) {
          // pegawai1 falls under n % 7 === 1 and comes at 08:15 every day, which the expected
          // figures count as 15 minutes each. pegawai3 comes at 07:45, so its only lateness is the
          // correction below.
          await record(day, 'in', `${day} ${n % 7 === 1 ? '08:15:00' : '07:45:00'}`);
          await record(day, 'out', `${day} 16:30:00`);
        }
        // Every tenth employee's first arrival was corrected to 08:20: late by the correction.
        if (n % 10 === 3) {
          await tx.run(
            `INSERT INTO attendance_corrections (user_id, day, jenis_absen, jam, alasan, status, created_by, created_at, decided_by, decided_at)
             VALUES (?, ?, 'in', '08:20:00', 'Jam absen salah', 'approved', 'bench', '2025-03-04T02:00:00Z', 'admin', '2025-03-04T03:00:00Z')`,
            user!.id,
            MARCH_2025_WORKING_DAYS[0],
          );
        }
        // No roster rows are written for these employees; that absence is what leaves them on the
        // default hours.
        continue;
      }
      // Days off get a roster row too, with a null shift and no attendance. pegawai0's expected
      // `alpa` of 0 therefore also shows that days off aren't counted as absences.
      for (const [d, day] of MARCH.entries()) {
        const turn = turnOf(n, d);
        await tx.run(
          'INSERT INTO roster_entries (user_id, tanggal, shift_id) VALUES (?, ?, ?)',
          user!.id,
          day,
          turn === null ? null : shiftIds[turn],
        );
        if (turn === null) continue;
        const [, start, end] = SHIFTS[turn]!;
        // Every fourth rostered employee arrives 20 minutes after the start (10 past the grace),
        // the others 10 minutes before it.
        const startMinutes = Number(start.slice(0, 2)) * 60 + (n % 8 === 0 ? 20 : -10);
        const pad = (value: number) => String(value).padStart(2, '0');
        await record(day, 'in', `${day} ${pad(Math.floor(startMinutes / 60))}:${pad(startMinutes % 60)}:00`);
        // Leaves 30 seconds after the shift's end, so nobody counts as leaving early. Turn 2 is
        // the night shift: its record for 2025-03-31 is stored under that day with the time
        // 2025-04-01 06:00:30.
        await record(day, 'out', `${turn === 2 ? nextDay(day) : day} ${end.slice(0, 5)}:30`);
      }
    }
  });
  const records = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance'))!.n;
  const rosterRows = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM roster_entries'))!.n;
  const corrections = (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM attendance_corrections WHERE status = 'approved'"))!.n;
  const login = await app.inject({ method: 'POST', url: '/api/login.php', payload: { username: 'admin', password: 'bench-sandi' } });
  const token = (login.json() as { token: string }).token;
  const headers = { authorization: `Bearer ${token}`, 'x-auth-token': token };

  // pegawai0: on the roster, late on every shift; pegawai1: default hours, late every working day.
  const shiftsOf0 = MARCH.filter((_, d) => turnOf(0, d) !== null).length;
  // pegawai0 is off where d % 4 is 3, which is 7 of the 31 days, leaving 24 shifts. Arriving 20
  // minutes late with 10 of grace makes 10 minutes each, 240 in all.
  const expected = {
    pegawai0: { hadir: shiftsOf0, alpa: 0, terlambat: shiftsOf0, menit_terlambat: 10 * shiftsOf0, pulang_cepat: 0, tidak_absen_pulang: 0 },
    pegawai1: {
      hadir: MARCH_2025_WORKING_DAYS.length,
      alpa: 0,
      terlambat: MARCH_2025_WORKING_DAYS.length,
      menit_terlambat: 15 * MARCH_2025_WORKING_DAYS.length,
      pulang_cepat: 0,
      tidak_absen_pulang: 0,
    },
    // pegawai3: default hours, on time but for the one corrected arrival.
    pegawai3: { hadir: MARCH_2025_WORKING_DAYS.length, alpa: 0, terlambat: 1, menit_terlambat: 20, pulang_cepat: 0, tidak_absen_pulang: 0 },
  };
  const times: number[] = [];
  const statuses: Record<number, number> = {};
  let checked = '';
  // A reply other than 200 gives a null body instead of an exception, so the timed loop can tally
  // its status and go on.
  const recap = async (query: string) => {
    const reply = await app.inject({ method: 'GET', url: `/api/admin/recap.php?month=3&year=2025&limit=500${query}`, headers });
    return {
      status: reply.statusCode,
      body: reply.statusCode === 200 ? (reply.json() as { total: number; rows: Record<string, unknown>[] }) : null,
    };
  };
  // The time covers the request and the parsing of its JSON, but not the checks after it. There is
  // no warm-up: the first, cold run is among the figures.
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const { status, body } = await recap('');
    times.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
    // The page is capped at the limit of 500 while `total` counts everyone: 10,000 employees give
    // 500 rows, 300 give 300.
    if (body && (body.total !== EMPLOYEES || body.rows.length !== Math.min(500, EMPLOYEES)))
      throw new Error(`recap listed ${body.total} employees, ${body.rows.length} on its page`);
  }
  const pick = async (username: string, unit: string) => {
    // The unit and the search term narrow the list, as the employee need not be on the first page
    // of 500. The exact comparison then passes over any other username in the reply.
    const row = (await recap(`&unit=${encodeURIComponent(unit)}&q=${username}`)).body?.rows.find((r) => r.username === username);
    return (
      row && {
        hadir: row.hadir,
        alpa: row.alpa,
        terlambat: row.terlambat,
        menit_terlambat: row.menit_terlambat,
        pulang_cepat: row.pulang_cepat,
        tidak_absen_pulang: row.tidak_absen_pulang,
      }
    );
  };
  const got = {
    pegawai0: await pick('pegawai0', 'Keamanan 0'),
    pegawai1: await pick('pegawai1', 'Unit 1'),
    pegawai3: await pick('pegawai3', 'Unit 3'),
  };
  // Compares text, so the keys in `pick` must stay in the same order as in `expected`. An employee
  // who wasn't found is undefined, which JSON leaves out, and so fails here as well.
  if (JSON.stringify(got) !== JSON.stringify(expected))
    throw new Error(`recap counted wrong: ${JSON.stringify(got)} (expected ${JSON.stringify(expected)})`);
  checked = `total ${EMPLOYEES}, ${JSON.stringify(got)}`;
  if (statuses[200] !== RUNS) throw new Error(`recap not served every time: statuses ${JSON.stringify(statuses)}`);
  // Sorted as numbers for the figures below: with 10 runs the median is taken at index 5, the
  // upper of the two middle values, and the worst is the last.
  times.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      employees: EMPLOYEES,
      records,
      rosterRows,
      corrections,
      statuses,
      checked,
      medianMs: times[Math.floor(times.length / 2)]!,
      worstMs: times[times.length - 1]!,
    }),
  );
} finally {
  // Runs after a failed check too. The app is closed before its data directory is removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
