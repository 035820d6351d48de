// The administrator's views over everyone: the month's recap (one row per employee, counted as
// the employee's own report counts) and today's overview (who is in, who is late, who is not).
import { today, type OrgContext } from './context.ts';
import { dayRecords, type TodayRecord } from './records.ts';
import { countMonth } from './summary.ts';
import { addDays, monthBounds, zoned } from './time.ts';

export interface RecapContext extends OrgContext {
  /** "HH:MM:SS"; an arrival after it is late. */
  workStart: string;
}

export interface RecapRow {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  aktif: boolean;
  hadir: number;
  izin: number;
  alpa: number;
  /** Days with a late arrival. */
  terlambat: number;
  /** Minutes late over the month, each late arrival rounded up to a whole minute. */
  menit_terlambat: number;
}

function secondsOf(time: string): number {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return (hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** Whole minutes after the start of work, rounded up; 0 when on time. */
export function minutesLate(arrival: string, workStart: string): number {
  const late = secondsOf(arrival) - secondsOf(workStart);
  return late > 0 ? Math.ceil(late / 60) : 0;
}

interface EmployeeRow {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  active: number;
  created_at: string;
}

interface DayRow {
  user_id: number;
  day: string;
  datang: string | null;
}

/**
 * Every employee's counts for one month, by unit and name. Three reads of the whole month
 * (employees, check-in days, approved leave) rather than one report per employee, so that a
 * month of ten thousand employees stays a matter of milliseconds.
 */
export async function monthRecap(ctx: RecapContext, year: number, month: number): Promise<RecapRow[]> {
  const { first, last } = monthBounds(year, month);
  const todayDay = today(ctx).day;
  const employees = await ctx.db.all<EmployeeRow>(
    `SELECT id, username, nama_lengkap, unit_kerja, active, created_at FROM users
     WHERE role = 'pegawai' ORDER BY unit_kerja, nama_lengkap, id`,
  );
  const days = await ctx.db.all<DayRow>(
    `SELECT user_id, day, MIN(CASE WHEN jenis_absen = 'in' THEN waktu END) AS datang
     FROM attendance WHERE day >= ? AND day <= ? GROUP BY user_id, day`,
    first,
    last,
  );
  const leave = await ctx.db.all<{ user_id: number; tanggal_mulai: string; tanggal_selesai: string }>(
    `SELECT user_id, tanggal_mulai, tanggal_selesai FROM leave_requests
     WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`,
    last,
    first,
  );

  const present = new Map<number, { days: Set<string>; late: number; minutes: number }>();
  for (const row of days) {
    let entry = present.get(row.user_id);
    if (!entry) present.set(row.user_id, (entry = { days: new Set(), late: 0, minutes: 0 }));
    entry.days.add(row.day);
    const minutes = row.datang ? minutesLate(row.datang.slice(11), ctx.workStart) : 0;
    if (minutes > 0) {
      entry.late += 1;
      entry.minutes += minutes;
    }
  }
  const excused = new Map<number, Set<string>>();
  for (const range of leave) {
    let set = excused.get(range.user_id);
    if (!set) excused.set(range.user_id, (set = new Set()));
    const end = range.tanggal_selesai < last ? range.tanggal_selesai : last;
    for (let day = range.tanggal_mulai > first ? range.tanggal_mulai : first; day <= end; day = addDays(day, 1)) set.add(day);
  }

  const none = new Set<string>();
  return employees.map((employee) => {
    const own = present.get(employee.id);
    const counts = countMonth({
      first,
      last,
      today: todayDay,
      userSince: zoned(new Date(employee.created_at), ctx.timeZone).day,
      presentDays: own?.days ?? none,
      excused: excused.get(employee.id) ?? none,
    });
    return {
      id: employee.id,
      username: employee.username,
      nama_lengkap: employee.nama_lengkap,
      unit_kerja: employee.unit_kerja,
      aktif: employee.active === 1,
      ...counts,
      terlambat: own?.late ?? 0,
      menit_terlambat: own?.minutes ?? 0,
    };
  });
}

export interface WaitingEmployee {
  id: number;
  username: string;
  nama_lengkap: string;
}

export interface TodayOverview {
  tanggal: string;
  jam_masuk: string;
  counts: { pegawai: number; hadir: number; belum_absen: number; terlambat: number };
  /** Everyone's records of today, newest first, as the today list has them. */
  records: TodayRecord[];
  /** Active employees with no arrival yet, by unit. */
  belum_absen: { unit_kerja: string | null; pegawai: WaitingEmployee[] }[];
  /** Today's late arrivals, latest first. */
  terlambat: (TodayRecord & { menit_terlambat: number })[];
}

export async function todayOverview(ctx: RecapContext): Promise<TodayOverview> {
  const day = today(ctx).day;
  const records = await dayRecords(ctx.db, day);
  const waiting = await ctx.db.all<WaitingEmployee & { unit_kerja: string | null }>(
    `SELECT id, username, nama_lengkap, unit_kerja FROM users
     WHERE role = 'pegawai' AND active = 1
       AND id NOT IN (SELECT user_id FROM attendance WHERE day = ? AND jenis_absen = 'in')
     ORDER BY unit_kerja, nama_lengkap, id`,
    day,
  );
  const active = await ctx.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE role = 'pegawai' AND active = 1");
  const groups: TodayOverview['belum_absen'] = [];
  for (const { unit_kerja, ...employee } of waiting) {
    const group = groups.at(-1);
    if (group && group.unit_kerja === unit_kerja) group.pegawai.push(employee);
    else groups.push({ unit_kerja, pegawai: [employee] });
  }
  const late = records
    .filter((record) => record.jenis_absen === 'in')
    .map((record) => ({ ...record, menit_terlambat: minutesLate(record.waktu.slice(11), ctx.workStart) }))
    .filter((record) => record.menit_terlambat > 0);
  const total = active?.n ?? 0;
  return {
    tanggal: day,
    jam_masuk: ctx.workStart.slice(0, 5),
    counts: { pegawai: total, hadir: total - waiting.length, belum_absen: waiting.length, terlambat: late.length },
    records,
    belum_absen: groups,
    terlambat: late,
  };
}
