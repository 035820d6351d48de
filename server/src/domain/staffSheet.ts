// Reading a sheet of staff to import (xlsx, or csv with "," or ";"): its header names the
// columns, each further line is one account. Only the shape is judged here; whether a user
// name is taken or a point exists is the import's to say (admin/staffImport.ts).
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** The largest sheet taken, in bytes, and the most accounts one import adds. */
export const MAX_SHEET_BYTES = 1024 * 1024;
export const MAX_SHEET_ROWS = 500;
/** What the entries of an xlsx may claim to unpack to: more is refused before it is opened. */
const MAX_UNPACKED_BYTES = 32 * 1024 * 1024;

export type SheetKind = 'xlsx' | 'csv';

export interface SheetRow {
  /** The line of the sheet, the header being line 1. */
  line: number;
  username: string;
  name: string;
  unit: string;
  role: string;
  point: string;
}

export type SheetReading = { rows: SheetRow[] } | { problem: string };

type Column = keyof Omit<SheetRow, 'line'>;

/** The header texts each column is known by, lower case without blanks or punctuation. */
const HEADERS: Record<Column, readonly string[]> = {
  username: ['nip', 'username', 'nipusername', 'usernamenip'],
  name: ['nama', 'namalengkap', 'name'],
  unit: ['unit', 'unitkerja'],
  role: ['peran', 'role'],
  point: ['titik', 'titikabsen', 'point', 'lokasi'],
};

const headerKey = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

export const MISSING_COLUMNS = 'Baris pertama harus berisi judul kolom: NIP/Username, Nama, Unit Kerja (Peran dan Titik Absen boleh ada)';

function columnsOf(header: readonly string[]): Partial<Record<Column, number>> | null {
  const found: Partial<Record<Column, number>> = {};
  header.forEach((text, index) => {
    const key = headerKey(text);
    for (const [column, names] of Object.entries(HEADERS) as [Column, readonly string[]][]) {
      if (names.includes(key) && found[column] === undefined) found[column] = index;
    }
  });
  return found.username !== undefined && found.name !== undefined && found.unit !== undefined ? found : null;
}

function rowsOf(lines: readonly { line: number; cells: readonly string[] }[]): SheetReading {
  const [header, ...body] = lines;
  const columns = header && columnsOf(header.cells);
  if (!columns) return { problem: MISSING_COLUMNS };
  const rows: SheetRow[] = [];
  for (const { line, cells } of body) {
    if (cells.every((cell) => cell.trim() === '')) continue;
    if (rows.length === MAX_SHEET_ROWS)
      return { problem: `Berkas berisi lebih dari ${MAX_SHEET_ROWS} pegawai: bagi menjadi beberapa berkas` };
    const cell = (column: Column) => (columns[column] === undefined ? '' : (cells[columns[column]] ?? '').trim());
    rows.push({ line, username: cell('username'), name: cell('name'), unit: cell('unit'), role: cell('role'), point: cell('point') });
  }
  return rows.length === 0 ? { problem: 'Berkas tidak berisi pegawai' } : { rows };
}

/** Spreadsheets set up for Indonesia save CSV with ";": the header line tells which. */
function separatorOf(text: string): string {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  return (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
}

function readCsv(bytes: Uint8Array): SheetReading {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return { problem: 'Berkas CSV harus disimpan sebagai UTF-8' };
  }
  try {
    const records = parse(text, {
      delimiter: separatorOf(text),
      relax_column_count: true,
      skip_empty_lines: false,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return rowsOf(records.map(({ record, info }) => ({ line: info.lines, cells: record })));
  } catch (error) {
    const line = (error as { lines?: unknown }).lines;
    return { problem: `Berkas CSV tidak dapat dibaca${typeof line === 'number' ? ` (baris ${line})` : ''}` };
  }
}

/** The sizes the entries of a zip file claim unpacked, from its central directory; null when it is no zip. */
function unpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65_535); at -= 1) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  let total = 0;
  for (let entry = 0; entry < count; entry += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null;
    total += view.getUint32(at + 24, true);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return total;
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return value.result === undefined ? '' : cellText(value.result as ExcelJS.CellValue);
    return '';
  }
  // A long NIP typed as a number was rounded by the spreadsheet: written as such it reads as
  // what it is, a rounded number, and the import says so.
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) return value.toExponential();
  return String(value);
}

async function readXlsx(bytes: Uint8Array): Promise<SheetReading> {
  const size = unpackedSize(bytes);
  if (size === null) return { problem: 'Berkas .xlsx tidak dapat dibaca' };
  if (size > MAX_UNPACKED_BYTES) return { problem: 'Berkas .xlsx terlalu besar setelah dibuka' };
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ExcelJS.Buffer);
  } catch {
    return { problem: 'Berkas .xlsx tidak dapat dibaca' };
  }
  const sheet = book.worksheets[0];
  if (!sheet) return { problem: 'Berkas tidak berisi pegawai' };
  const lines: { line: number; cells: string[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => (cells[column - 1] = cellText(cell.value)));
    lines.push({ line, cells: Array.from(cells, (cell) => cell ?? '') });
  });
  return rowsOf(lines);
}

/** The sheet's kind by its name, falling back to its first bytes (a zip is an xlsx). */
export function sheetKind(fileName: string, bytes: Uint8Array): SheetKind | null {
  const name = fileName.toLowerCase();
  if (name.endsWith('.xlsx')) return 'xlsx';
  if (name.endsWith('.csv') || name.endsWith('.txt')) return 'csv';
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return 'xlsx';
  return null;
}

export async function readStaffSheet(job: { bytes: Uint8Array; kind: SheetKind }): Promise<SheetReading> {
  if (job.bytes.byteLength > MAX_SHEET_BYTES) return { problem: `Berkas melebihi ${MAX_SHEET_BYTES / 1024 / 1024} MB` };
  return job.kind === 'xlsx' ? readXlsx(job.bytes) : readCsv(job.bytes);
}
