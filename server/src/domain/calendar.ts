// The organisation's working calendar: its working weekdays (WORK_DAYS) less its holidays
// (national holidays, cuti bersama and its own days off). A day off is never counted absent.
import { parse } from 'csv-parse/sync';
import type { Db } from '../db/index.ts';
import { FIRST_YEAR, isoWeekday, LAST_YEAR, outsideYears, parseDay } from './time.ts';

export const HOLIDAY_KINDS = ['nasional', 'cuti_bersama', 'lainnya'] as const;
export type HolidayKind = (typeof HOLIDAY_KINDS)[number];

export interface Holiday {
  tanggal: string;
  nama: string;
  jenis: HolidayKind;
}

/** Monday to Friday, as ISO weekdays (1 Monday ... 7 Sunday). */
export const DEFAULT_WORK_DAYS: readonly number[] = [1, 2, 3, 4, 5];

const WEEKDAY_NAMES: Record<string, number> = {
  mon: 1,
  tue: 2,
  wed: 3,
  thu: 4,
  fri: 5,
  sat: 6,
  sun: 7,
  senin: 1,
  selasa: 2,
  rabu: 3,
  kamis: 4,
  jumat: 5,
  sabtu: 6,
  minggu: 7,
};

function weekdayNumber(text: string): number | undefined {
  const word = text.trim().toLowerCase().replace(/'/g, '');
  if (/^[1-7]$/.test(word)) return Number(word);
  return WEEKDAY_NAMES[word] ?? WEEKDAY_NAMES[word.slice(0, 3)];
}

/**
 * "1-5", "1,2,3,4,5,6", "mon-fri" or "senin-sabtu": the ISO weekdays named; undefined when
 * a part names no weekday.
 */
export function parseWorkDays(text: string): number[] | undefined {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const [from, to, ...more] = part.split('-');
    const start = weekdayNumber(from ?? '');
    const end = to === undefined ? start : weekdayNumber(to);
    if (start === undefined || end === undefined || more.length > 0 || end < start) return undefined;
    for (let day = start; day <= end; day += 1) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

/** A holiday refused: `message` in English for the terminal, `pesan` in Indonesian for the console. */
export class HolidayError extends Error {
  constructor(
    message: string,
    readonly pesan: string,
  ) {
    super(message);
  }
}

function holidayKind(text: string | undefined): HolidayKind {
  const kind = (text?.trim().toLowerCase() || 'nasional').replace(/[\s-]+/g, '_');
  if (!(HOLIDAY_KINDS as readonly string[]).includes(kind)) {
    throw new HolidayError(
      `the kind must be one of: ${HOLIDAY_KINDS.join(', ')}, got "${text}"`,
      `jenis harus salah satu dari: ${HOLIDAY_KINDS.join(', ')}`,
    );
  }
  return kind as HolidayKind;
}

/** "YYYY-MM-DD", or "DD/MM/YYYY" and "DD-MM-YYYY" as spreadsheets in Indonesia write it. */
function holidayDay(text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  const local = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(trimmed);
  const iso = local ? `${local[3]}-${local[2]!.padStart(2, '0')}-${local[1]!.padStart(2, '0')}` : trimmed;
  const day = parseDay(iso);
  if (outsideYears(iso)) {
    throw new HolidayError(
      `"${trimmed}" is not a day of the years ${FIRST_YEAR} to ${LAST_YEAR}`,
      `tanggal "${trimmed}" di luar tahun ${FIRST_YEAR} sampai ${LAST_YEAR}`,
    );
  }
  if (!day)
    throw new HolidayError(
      `"${trimmed}" is not a real day (YYYY-MM-DD or DD/MM/YYYY)`,
      `"${trimmed}" bukan tanggal yang benar (YYYY-MM-DD atau DD/MM/YYYY)`,
    );
  return day;
}

export function holidayOf(input: { date?: string; name?: string; kind?: string }): Holiday {
  const nama = input.name?.trim();
  if (!nama) throw new HolidayError('a holiday needs a name', 'nama hari libur wajib diisi');
  if (nama.length > 200) throw new HolidayError('the name is longer than 200 characters', 'nama hari libur maksimal 200 karakter');
  return { tanggal: holidayDay(input.date), nama, jenis: holidayKind(input.kind) };
}

/** Adds a holiday, or renames the one on that day. */
export async function putHoliday(db: Db, holiday: Holiday): Promise<void> {
  await db.run(
    `INSERT INTO holidays (tanggal, nama, jenis) VALUES (?, ?, ?)
     ON CONFLICT (tanggal) DO UPDATE SET nama = excluded.nama, jenis = excluded.jenis`,
    holiday.tanggal,
    holiday.nama,
    holiday.jenis,
  );
}

export async function removeHoliday(db: Db, day: string): Promise<boolean> {
  return (await db.run('DELETE FROM holidays WHERE tanggal = ?', day)).changes > 0;
}

export async function listHolidays(db: Db, year?: number): Promise<Holiday[]> {
  if (year === undefined) return await db.all<Holiday>('SELECT tanggal, nama, jenis FROM holidays ORDER BY tanggal');
  return await db.all<Holiday>(
    'SELECT tanggal, nama, jenis FROM holidays WHERE tanggal >= ? AND tanggal <= ? ORDER BY tanggal',
    `${year}-01-01`,
    `${year}-12-31`,
  );
}

/** A line of a holiday list that cannot be taken, and why (English, and Indonesian as `pesan`). */
export interface HolidayLineProblem {
  line: number;
  message: string;
  pesan: string;
}

/**
 * Reads a holiday list: one row per day, "tanggal,nama[,jenis]" (a header row is skipped;
 * ";" also separates, as spreadsheets with Indonesian settings save). Every row is checked and
 * every bad one named by its line; a day given twice is a bad line too, since only one of the
 * two could be kept.
 */
export function readHolidayCsv(text: string): { holidays: Holiday[]; problems: HolidayLineProblem[] } {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  let rows: { record: string[]; info: { lines: number } }[];
  try {
    rows = parse(text, {
      bom: true,
      delimiter,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof rows;
  } catch (error) {
    const line = typeof (error as { lines?: unknown }).lines === 'number' ? (error as { lines: number }).lines : 1;
    return {
      holidays: [],
      problems: [
        {
          line,
          message: `the file is not readable as CSV: ${(error as Error).message}`,
          pesan: 'berkas tidak dapat dibaca sebagai CSV (periksa tanda kutip)',
        },
      ],
    };
  }
  const holidays: Holiday[] = [];
  const problems: HolidayLineProblem[] = [];
  const lineOfDay = new Map<string, number>();
  rows.forEach(({ record, info }, index) => {
    if (index === 0 && /^(tanggal|date|tgl)$/i.test(record[0] ?? '')) return;
    try {
      const holiday = holidayOf({ date: record[0], name: record[1], kind: record[2] });
      const earlier = lineOfDay.get(holiday.tanggal);
      if (earlier !== undefined) {
        throw new HolidayError(
          `${holiday.tanggal} is already on line ${earlier}`,
          `tanggal ${holiday.tanggal} sudah ada di baris ${earlier}`,
        );
      }
      lineOfDay.set(holiday.tanggal, info.lines);
      holidays.push(holiday);
    } catch (error) {
      if (!(error instanceof HolidayError)) throw error;
      problems.push({ line: info.lines, message: error.message, pesan: error.pesan });
    }
  });
  return { holidays, problems };
}

/** The holidays of a list (see readHolidayCsv), or a refusal naming every bad line. */
export function parseHolidayCsv(text: string): Holiday[] {
  const { holidays, problems } = readHolidayCsv(text);
  if (problems.length > 0) {
    throw new HolidayError(
      problems.map((problem) => `row ${problem.line}: ${problem.message}`).join('\n'),
      problems.map((problem) => `Baris ${problem.line}: ${problem.pesan}`).join('\n'),
    );
  }
  return holidays;
}

export async function importHolidays(db: Db, holidays: readonly Holiday[]): Promise<number> {
  return await db.transaction(async (tx) => {
    for (const holiday of holidays) await putHoliday(tx, holiday);
    return holidays.length;
  });
}

export interface WorkCalendar {
  /** A working weekday that is no holiday. */
  isWorkingDay(day: string): boolean;
}

/** The calendar of the days first..last. */
export async function workCalendar(db: Db, workDays: readonly number[], first: string, last: string): Promise<WorkCalendar> {
  const rows = await db.all<{ tanggal: string }>('SELECT tanggal FROM holidays WHERE tanggal >= ? AND tanggal <= ?', first, last);
  const holidays = new Set(rows.map((row) => row.tanggal));
  const weekdays = new Set(workDays);
  return { isWorkingDay: (day) => weekdays.has(isoWeekday(day)) && !holidays.has(day) };
}
