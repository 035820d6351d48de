// The console's reading of the work schedule replies: each value taken only as the type it shows.
import { isJsonObject, type JsonObject } from '@/lib/json';

/**
 * The position is the meaning: index 0 is Monday, unlike `Date.getDay()`, where 0 is Sunday.
 * `readOverview` reads a schedule's days by these indexes, so reordering the names would shift
 * every schedule.
 */
export const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export const DAY_OFF = 'Libur';

export interface ShiftItem {
  id: number;
  nama: string;
  jam_mulai: string;
  jam_selesai: string;
  toleransi: number;
}

export interface ScheduleItem {
  id: number;
  nama: string;
  /**
   * Seven entries in the order of `WEEKDAY_NAMES`; null where the reply holds no finite number for
   * that day.
   */
  hari: (number | null)[];
}

export interface ScheduleOverview {
  shifts: ShiftItem[];
  schedules: ScheduleItem[];
  units: string[];
  /**
   * Keyed by unit name. A unit without a usable schedule id has no entry, even when it is listed
   * in `units`.
   */
  unitSchedules: Map<string, number>;
}

const text = (obj: JsonObject, key: string) => (typeof obj[key] === 'string' ? (obj[key] as string) : '');
/**
 * Numeric strings are refused, not converted: "5" gives null, as NaN does. Null lets callers tell
 * a missing id from the id 0.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * Never rejects a reply as a whole: a list that is not an array reads as empty, and a shift or
 * schedule without a numeric id is dropped, while its other fields fall back to '' or 0.
 */
export function readOverview(body: JsonObject): ScheduleOverview {
  const shifts = objects(body.shifts).flatMap((row) => {
    const id = number(row.id);
    return id === null
      ? []
      : [
          {
            id,
            nama: text(row, 'nama'),
            jam_mulai: text(row, 'jam_mulai'),
            jam_selesai: text(row, 'jam_selesai'),
            toleransi: number(row.toleransi) ?? 0,
          },
        ];
  });
  const schedules = objects(body.schedules).flatMap((row) => {
    const id = number(row.id);
    const days = Array.isArray(row.hari) ? row.hari : [];
    // Mapping over the names rather than the reply fixes the length at seven: [1, 1] becomes 1, 1
    // and five nulls, and an eighth value is ignored.
    return id === null ? [] : [{ id, nama: text(row, 'nama'), hari: WEEKDAY_NAMES.map((_, index) => number(days[index])) }];
  });
  const units = Array.isArray(body.units) ? body.units.filter((unit): unit is string => typeof unit === 'string') : [];
  const unitSchedules = new Map<string, number>();
  for (const row of objects(body.unit)) {
    const id = number(row.schedule_id);
    // Rows with an empty unit name are skipped; when a unit comes twice, the later row wins.
    if (id !== null && text(row, 'unit_kerja')) unitSchedules.set(text(row, 'unit_kerja'), id);
  }
  return { shifts, schedules, units, unitSchedules };
}

export interface RosterDay {
  tanggal: string;
  shift: string | null;
  roster: boolean;
}

export interface RosterEmployee {
  username: string;
  nama_lengkap: string;
  hari: RosterDay[];
}

/**
 * Unlike shifts, a row is kept even when fields are missing: an empty name falls back to the
 * username, and a `shift` that is not text becomes null.
 */
export function readRoster(body: JsonObject): RosterEmployee[] {
  return objects(body.rows).map((row) => ({
    username: text(row, 'username'),
    nama_lengkap: text(row, 'nama_lengkap') || text(row, 'username'),
    hari: objects(row.hari).map((day) => ({
      tanggal: text(day, 'tanggal'),
      shift: typeof day.shift === 'string' ? day.shift : null,
      roster: day.roster === true,
    })),
  }));
}

export interface ImportProblem {
  baris: number;
  alasan: string;
}

export function readImport(body: JsonObject): { message: string; problems: ImportProblem[]; rows: number; imported: number } {
  return {
    message: text(body, 'message'),
    problems: objects(body.masalah).map((row) => ({ baris: number(row.baris) ?? 0, alasan: text(row, 'alasan') })),
    rows: number(body.baris) ?? 0,
    imported: number(body.diimpor) ?? 0,
  };
}

/** "Pagi 07:30–16:00" for a shift, "Libur" for none. */
export function shiftLabel(shift: ShiftItem | undefined): string {
  return shift ? `${shift.nama} ${shift.jam_mulai}–${shift.jam_selesai}` : DAY_OFF;
}
