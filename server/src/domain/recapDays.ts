// The recap's days: each employee's day of the month with the times of the three check-ins, the
// day's status as the recap counts it, and the marks worth a look (late, out of radius, held
// for review, a fake location).
import { today } from '../context.ts';
import { workCalendar } from './calendar.ts';
import type { RecapContext } from './recap.ts';
import { NOT_DISOWNED } from './records.ts';
import { minutesLate } from './recap.ts';
import { addDays, daysFrom, monthBounds, zoned } from './time.ts';

/** At most this many employee-days go in the workbook's day sheet (a month of some 3,200 staff). */
export const MAX_RECAP_DAY_ROWS = 100_000;

export interface RecapDay {
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  /** "YYYY-MM-DD". */
  tanggal: string;
  /** "HH:MM:SS", or null when there was none. */
  datang: string | null;
  siang: string | null;
  pulang: string | null;
  /**
   * "-" stands for a day not judged: one before the employee's account existed, or today while no
   * record has come in.
   */
  status: 'Hadir' | 'Izin/Sakit' | 'Alpa' | 'Libur' | '-';
  tanda: string;
}

interface DayRecord {
  user_id: number;
  day: string;
  jenis_absen: string;
  /**
   * The clock part of `waktu`, from its 12th character: "2024-05-03 07:58:10" gives "07:58:10".
   */
  jam: string;
  status: string;
  perlu_tinjau: number;
  lokasi_palsu: number;
}

/** The month's days of every employee, or null when there would be more than MAX_RECAP_DAY_ROWS. */
export async function recapDays(ctx: RecapContext, year: number, month: number): Promise<RecapDay[] | null> {
  const { first, last } = monthBounds(year, month);
  const todayDay = today(ctx).day;
  // "YYYY-MM-DD" strings sort as dates, so plain comparison works. A running month stops at today,
  // and a future month leaves nothing to show.
  const lastShown = last < todayDay ? last : todayDay;
  if (lastShown < first) return [];
  const days = daysFrom(first, lastShown);
  const employees = await ctx.db.all<{ id: number; username: string; nama_lengkap: string; unit_kerja: string | null; created_at: string }>(
    `SELECT id, username, nama_lengkap, unit_kerja, created_at FROM users WHERE role = 'pegawai'
     ORDER BY unit_kerja, nama_lengkap, id`,
  );
  // Checked before the month's attendance is read: 3,200 employees over 31 days make 99,200 rows
  // and pass, 3,300 make 102,300 and give null.
  if (employees.length * days.length > MAX_RECAP_DAY_ROWS) return null;
  // Disowned records are left out here, so a day holding nothing else is judged as if the employee
  // had not checked in. The order by time lets the lookup below find the earliest record of a
  // kind.
  const records = await ctx.db.all<DayRecord>(
    `SELECT attendance.user_id, attendance.day, attendance.jenis_absen, substr(attendance.waktu, 12) AS jam, attendance.status,
            attendance.perlu_tinjau, attendance.lokasi_palsu
     FROM attendance WHERE attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}
     ORDER BY attendance.waktu`,
    first,
    lastShown,
  );
  // Picks leave that overlaps the shown days, including leave that begins before the month or ends
  // after it.
  const leave = await ctx.db.all<{ user_id: number; tanggal_mulai: string; tanggal_selesai: string }>(
    `SELECT user_id, tanggal_mulai, tanggal_selesai FROM leave_requests
     WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`,
    lastShown,
    first,
  );
  const calendar = await workCalendar(ctx.db, ctx.workDays, first, last);
  const byUserDay = new Map<string, DayRecord[]>();
  for (const record of records) {
    const key = `${record.user_id}/${record.day}`;
    const list = byUserDay.get(key);
    if (list) list.push(record);
    else byUserDay.set(key, [record]);
  }
  const excused = new Set<string>();
  for (const range of leave) {
    // Leave is cut to the shown days: in a full May, leave from 28 April to 3 May adds only the
    // days from 1 May on.
    for (const day of daysFrom(
      range.tanggal_mulai > first ? range.tanggal_mulai : first,
      range.tanggal_selesai < lastShown ? range.tanggal_selesai : lastShown,
    )) {
      excused.add(`${range.user_id}/${day}`);
    }
  }
  const yesterday = addDays(todayDay, -1);
  const rows: RecapDay[] = [];
  for (const employee of employees) {
    // The creation instant becomes a local day: 18:00 UTC on 4 May is already 5 May in a UTC+7
    // zone.
    const since = zoned(new Date(employee.created_at), ctx.timeZone).day;
    for (const day of days) {
      const dayRecords = byUserDay.get(`${employee.id}/${day}`) ?? [];
      const time = (kind: string) => dayRecords.find((record) => record.jenis_absen === kind)?.jam ?? null;
      const marks: string[] = [];
      const arrival = time('in');
      const late = arrival === null ? 0 : minutesLate(arrival, ctx.workStart);
      if (late > 0) marks.push(`Terlambat ${late} menit`);
      if (dayRecords.some((record) => record.status === 'luar_radius')) marks.push('Di luar radius');
      // Deciding a record sets `perlu_tinjau` back to 0, so this mark goes once the reviewer has
      // decided.
      if (dayRecords.some((record) => record.perlu_tinjau === 1)) marks.push('Perlu ditinjau');
      if (dayRecords.some((record) => record.lokasi_palsu === 1)) marks.push('Lokasi palsu');
      let status: RecapDay['status'];
      // The order decides. A record counts as "Hadir" even on a day off, and approved leave over a
      // day off still shows "Libur". Today without a record stays "-", since the employee may
      // still check in.
      if (dayRecords.length > 0) status = 'Hadir';
      else if (day < since || day > yesterday) status = '-';
      else if (!calendar.isWorkingDay(day)) status = 'Libur';
      else status = excused.has(`${employee.id}/${day}`) ? 'Izin/Sakit' : 'Alpa';
      rows.push({
        username: employee.username,
        nama_lengkap: employee.nama_lengkap,
        unit_kerja: employee.unit_kerja,
        tanggal: day,
        datang: arrival,
        siang: time('siang'),
        pulang: time('out'),
        status,
        tanda: marks.join(', '),
      });
    }
  }
  return rows;
}
