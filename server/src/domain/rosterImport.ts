// A roster from a sheet: one row per employee and date, "username,tanggal,shift" (a header row
// is skipped; "Libur" or "-" is a day off), as CSV or as the first sheet of an xlsx workbook.
// Every row is checked before anything is stored, and each bad row is named by its line with
// the reason; nothing is stored while one row is bad.
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import type { Db } from '../db/index.ts';
import { Refused } from './refused.ts';
import { listShifts } from './shifts.ts';
import { FIRST_YEAR, LAST_YEAR, outsideYears, parseDay } from './time.ts';

export const MAX_ROSTER_BYTES = 5 * 1024 * 1024;
export const MAX_ROSTER_ROWS = 50_000;

export interface RosterRow {
  baris: number;
  userId: number;
  username: string;
  tanggal: string;
  /** Null: a day off. */
  shiftId: number | null;
}

export interface RosterProblem {
  baris: number;
  alasan: string;
}

export interface RosterCheck {
  rows: RosterRow[];
  problems: RosterProblem[];
}

interface RawRow {
  baris: number;
  cells: string[];
}

/**
 * An xlsx workbook is a zip archive, so these four leading bytes pick the workbook reader;
 * anything else is read as CSV, whatever the file was called.
 */
const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  // Dates typed into a sheet arrive as midnight UTC of that day.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    // Object values are tried in this order: a link's plain text, then a formula's result, read by
    // the same rules so that a computed date also becomes "YYYY-MM-DD", then the joined runs of
    // rich text. Any other object, such as an error value, reads as empty and is later reported as
    // a missing column.
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    return '';
  }
  return String(value);
}

async function sheetRows(bytes: Buffer): Promise<RawRow[]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Refused(400, 'Berkas tidak dapat dibaca sebagai buku kerja xlsx');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new Refused(400, 'Buku kerja tidak memiliki lembar');
  const rows: RawRow[] = [];
  // The number is the sheet's own row number, so blank rows that are skipped don't shift the lines
  // named in problems.
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    rows.push({ baris: number, cells: [1, 2, 3].map((column) => cellText(row.getCell(column).value).trim()) });
  });
  return rows;
}

function csvRows(bytes: Buffer): RawRow[] {
  const text = bytes.toString('utf8');
  // The first line alone settles the delimiter: "budi;2025-01-06;Pagi" gives ";", while a line
  // with a comma in it keeps ",".
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const lines: number[] = [];
  try {
    const records: string[][] = parse(text, {
      bom: true,
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      // Empty lines are skipped, so a record's index is not its line number. The parser's line
      // count is kept for each record, in the same order as the records.
      on_record: (record: string[], context) => {
        lines.push(context.lines);
        return record;
      },
    });
    return records.map((cells, index) => ({ baris: lines[index] ?? index + 1, cells }));
  } catch (error) {
    throw new Refused(400, `Berkas tidak dapat dibaca sebagai CSV: ${(error as Error).message}`);
  }
}

/** "YYYY-MM-DD", or "DD/MM/YYYY" and "DD-MM-YYYY" as spreadsheets in Indonesia write it. */
function rosterDay(text: string): string | null {
  // The day comes first: "5/1/2025" becomes "2025-01-05", the fifth of January. Text in another
  // form goes on unchanged to the year check and parseDay.
  const local = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(text);
  const iso = local ? `${local[3]}-${local[2]!.padStart(2, '0')}-${local[1]!.padStart(2, '0')}` : text;
  return outsideYears(iso) ? null : parseDay(iso);
}

const DAY_OFF = /^(libur|-)$/i;

/** Reads and checks a roster file; stores nothing. */
export async function checkRoster(db: Db, bytes: Buffer): Promise<RosterCheck> {
  if (bytes.length === 0) throw new Refused(400, 'Berkas kosong');
  if (bytes.length > MAX_ROSTER_BYTES) throw new Refused(413, 'Berkas jadwal bergilir maksimal 5 MB');
  const raw = isZip(bytes) ? await sheetRows(bytes) : csvRows(bytes);
  // Only the first cell of the first row decides whether it is a header; a heading with another
  // word there is checked as data.
  const body = raw[0] && /^(username|user|nama pengguna)$/i.test(raw[0].cells[0]?.trim() ?? '') ? raw.slice(1) : raw;
  if (body.length === 0) throw new Refused(400, 'Berkas tidak memuat satu baris pun (kolom: username, tanggal, shift)');
  if (body.length > MAX_ROSTER_ROWS) throw new Refused(413, `Berkas memuat lebih dari ${MAX_ROSTER_ROWS} baris`);

  // Names are matched in lower case, and only accounts with the role "pegawai" are found.
  const users = new Map(
    (await db.all<{ id: number; username: string }>("SELECT id, username FROM users WHERE role = 'pegawai'")).map((row) => [
      row.username.toLowerCase(),
      Number(row.id),
    ]),
  );
  const shifts = new Map((await listShifts(db)).map((shift) => [shift.nama.toLowerCase(), shift.id!]));
  const seen = new Map<string, number>();
  const rows: RosterRow[] = [];
  const problems: RosterProblem[] = [];
  for (const { baris, cells } of body) {
    const [username = '', dayText = '', shiftName = ''] = cells.map((cell) => String(cell ?? '').trim());
    // Noting a fault doesn't end the row's checks, so one row can report an unknown employee, a
    // bad date and an unknown shift together.
    const fault = (alasan: string) => problems.push({ baris, alasan });
    if (!username || !dayText || !shiftName) {
      fault('Kolom username, tanggal dan shift wajib diisi');
      continue;
    }
    const userId = users.get(username.toLowerCase());
    const tanggal = rosterDay(dayText);
    // Null is a valid day off and undefined an unknown shift, so the tests below must compare with
    // undefined, not falsiness.
    const shiftId = DAY_OFF.test(shiftName) ? null : shifts.get(shiftName.toLowerCase());
    if (userId === undefined) fault(`Pegawai "${username}" tidak ditemukan`);
    if (!tanggal) fault(`Tanggal "${dayText}" tidak valid (YYYY-MM-DD atau DD/MM/YYYY, tahun ${FIRST_YEAR}–${LAST_YEAR})`);
    if (shiftId === undefined) fault(`Shift "${shiftName}" tidak dikenal (isi nama shift, atau Libur)`);
    if (userId === undefined || !tanggal || shiftId === undefined) continue;
    // The key uses the resolved id and date, so "Budi, 5/1/2025" and "budi, 2025-01-05" count as
    // duplicates. Only accepted rows are remembered.
    const key = `${userId}:${tanggal}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      fault(`Pegawai dan tanggal yang sama sudah ada di baris ${earlier}`);
      continue;
    }
    seen.set(key, baris);
    rows.push({ baris, userId, username: username.toLowerCase(), tanggal, shiftId });
  }
  // Good rows are returned even beside problems; the caller must see that problems is empty before
  // storing.
  return { rows, problems };
}

/** Stores every row in one transaction. */
export async function storeRoster(db: Db, rows: readonly RosterRow[]): Promise<number> {
  return await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run(
        'INSERT INTO roster_entries (user_id, tanggal, shift_id) VALUES (?, ?, ?) ON CONFLICT (user_id, tanggal) DO UPDATE SET shift_id = excluded.shift_id',
        row.userId,
        row.tanggal,
        row.shiftId,
      );
    }
    return rows.length;
  });
}
