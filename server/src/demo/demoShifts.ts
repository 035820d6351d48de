// The demo organisation's unit on shifts: three guards of "Unit Keamanan" rotating through a
// morning, an afternoon and a night shift (22:00–06:00) on a roster, with a day off in every
// four, so a new user sees rosters, a night shift and its "Pulang" after midnight.
import type { Db } from '../db/index.ts';
import { addDays, daysFrom } from '../domain/time.ts';

export const DEMO_SHIFT_UNIT = 'Unit Keamanan';
export const DEMO_GUARDS = ['wawan', 'yanto', 'eko'] as const;

export const DEMO_SHIFTS = [
  { nama: 'Pagi', jam_mulai: '06:00:00', jam_selesai: '14:00:00', toleransi: 10, absen_mulai: '05:00:00', absen_selesai: '16:00:00' },
  { nama: 'Sore', jam_mulai: '14:00:00', jam_selesai: '22:00:00', toleransi: 10, absen_mulai: '13:00:00', absen_selesai: '23:59:59' },
  { nama: 'Malam', jam_mulai: '22:00:00', jam_selesai: '06:00:00', toleransi: 10, absen_mulai: '21:00:00', absen_selesai: '08:00:00' },
] as const;

/** How far ahead of today the roster reaches. */
const ROSTER_AHEAD_DAYS = 21;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The guard's shift on a day by the rotation (an index into DEMO_SHIFTS), null on a day off. */
export function demoRotation(guard: number, day: string): number | null {
  const step = Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS) + guard;
  const turn = ((step % 4) + 4) % 4;
  return turn === 3 ? null : turn;
}

/** The shifts and the unit's schedule (the morning shift every day, where the roster says nothing). */
export async function seedDemoShifts(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const shift of DEMO_SHIFTS) {
    const row = await db.one<{ id: number }>(
      'INSERT INTO shifts (nama, jam_mulai, jam_selesai, toleransi, absen_mulai, absen_selesai, siang) VALUES (?, ?, ?, ?, ?, ?, 0) RETURNING id',
      shift.nama,
      shift.jam_mulai,
      shift.jam_selesai,
      shift.toleransi,
      shift.absen_mulai,
      shift.absen_selesai,
    );
    ids.push(Number(row!.id));
  }
  const schedule = await db.one<{ id: number }>("INSERT INTO schedules (nama) VALUES ('Keamanan') RETURNING id");
  for (let weekday = 1; weekday <= 7; weekday += 1)
    await db.run('INSERT INTO schedule_days (schedule_id, hari, shift_id) VALUES (?, ?, ?)', schedule!.id, weekday, ids[0]);
  await db.run('INSERT INTO unit_schedules (unit_kerja, schedule_id) VALUES (?, ?)', DEMO_SHIFT_UNIT, schedule!.id);
  return ids;
}

/**
 * The guards' roster from `first` to three weeks after `today`, where it has no entry yet: run
 * at every start, so the demo keeps a roster however long after seeding it is used.
 */
export async function extendDemoRoster(db: Db, first: string, today: string): Promise<void> {
  const shifts = await db.all<{ id: number; nama: string }>('SELECT id, nama FROM shifts');
  const idOf = new Map(shifts.map((row) => [row.nama, Number(row.id)]));
  const ids = DEMO_SHIFTS.map((shift) => idOf.get(shift.nama));
  if (ids.some((id) => id === undefined)) return;
  for (const [index, username] of DEMO_GUARDS.entries()) {
    const user = await db.one<{ id: number }>("SELECT id FROM users WHERE username = ? AND role = 'pegawai'", username);
    if (!user) continue;
    for (const day of daysFrom(first, addDays(today, ROSTER_AHEAD_DAYS))) {
      const turn = demoRotation(index, day);
      await db.run(
        'INSERT INTO roster_entries (user_id, tanggal, shift_id) VALUES (?, ?, ?) ON CONFLICT (user_id, tanggal) DO NOTHING',
        user.id,
        day,
        turn === null ? null : ids[turn],
      );
    }
  }
}
