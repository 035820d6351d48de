// The month's recap as files for payroll: a workbook (a sheet for the month, Indonesian headers,
// the period's days as real dates, and a sheet of each employee's days) and a CSV that
// spreadsheet programs open as UTF-8, with "," or, for programs set up for Indonesia, ";".
import ExcelJS from 'exceljs';
import type { RecapRow } from './recap.ts';
import { MAX_RECAP_DAY_ROWS, type RecapDay } from './recapDays.ts';
import { bucketLabels, DEFAULT_LATE_BUCKETS } from './shiftPlan.ts';
import { monthBounds } from './time.ts';

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

export const RECAP_HEADERS = [
  'No',
  'Nama',
  'Username',
  'Unit Kerja',
  'Aktif',
  'Dari Tanggal',
  'Sampai Tanggal',
  'Hadir',
  'Izin/Sakit',
  'Alpa',
  'Terlambat (hari)',
  'Terlambat (menit)',
  'Perlu Ditinjau',
  'Dikoreksi',
  'Pulang Cepat (hari)',
  'Pulang Cepat (menit)',
  'Tidak Absen Pulang',
] as const;

/** The headers, the lateness buckets' last ("Terlambat 1–30 menit", ...). */
function headers(labels: readonly string[]): string[] {
  return [...RECAP_HEADERS, ...labels.map((label) => `Terlambat ${label}`)];
}

export const RECAP_DAY_HEADERS = ['Tanggal', 'Nama', 'Username', 'Unit Kerja', 'Datang', 'Siang', 'Pulang', 'Status', 'Tanda'] as const;
export const DAY_SHEET_NAME = 'Harian';

/** "csv_id": ";" between fields and a decimal comma, as spreadsheets set up for Indonesia read them. */
export const RECAP_FORMATS = ['xlsx', 'csv', 'csv_id'] as const;
export type RecapFormat = (typeof RECAP_FORMATS)[number];

export interface RecapFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

function cells(row: RecapRow, index: number, first: Date | string, last: Date | string) {
  return [
    index + 1,
    row.nama_lengkap,
    row.username,
    row.unit_kerja ?? '-',
    row.aktif ? 'Ya' : 'Tidak',
    first,
    last,
    row.hadir,
    row.izin,
    row.alpa,
    row.terlambat,
    row.menit_terlambat,
    row.perlu_tinjau,
    row.dikoreksi,
    row.pulang_cepat,
    row.menit_pulang_cepat,
    row.tidak_absen_pulang,
    ...row.kelompok_terlambat,
  ];
}

function sheetName(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

function daySheet(book: ExcelJS.Workbook, days: readonly RecapDay[] | null): void {
  const sheet = book.addWorksheet(DAY_SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] });
  if (days === null) {
    sheet.addRow([`Lebih dari ${MAX_RECAP_DAY_ROWS} baris: rincian harian tidak disertakan`]);
    return;
  }
  sheet.addRow([...RECAP_DAY_HEADERS]).font = { bold: true };
  for (const day of days) {
    sheet.addRow([
      new Date(`${day.tanggal}T00:00:00Z`),
      day.nama_lengkap,
      day.username,
      day.unit_kerja ?? '-',
      day.datang ?? '',
      day.siang ?? '',
      day.pulang ?? '',
      day.status,
      day.tanda,
    ]);
  }
  sheet.getColumn(1).numFmt = 'dd/mm/yyyy';
  [12, 28, 16, 22, 9, 9, 9, 11, 40].forEach((width, index) => (sheet.getColumn(index + 1).width = width));
}

async function workbook(
  rows: readonly RecapRow[],
  year: number,
  month: number,
  labels: readonly string[],
  days: readonly RecapDay[] | null | undefined,
): Promise<Buffer> {
  const { first, last } = monthBounds(year, month);
  const book = new ExcelJS.Workbook();
  book.creator = 'ABSEN RUVA';
  const sheet = book.addWorksheet(sheetName(year, month), { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.addRow(headers(labels)).font = { bold: true };
  // Midnight UTC: the workbook's dates carry no zone, so the day stays the day.
  const firstDate = new Date(`${first}T00:00:00Z`);
  const lastDate = new Date(`${last}T00:00:00Z`);
  rows.forEach((row, index) => sheet.addRow(cells(row, index, firstDate, lastDate)));
  for (const column of [6, 7]) sheet.getColumn(column).numFmt = 'dd/mm/yyyy';
  const widths = [5, 28, 16, 22, 7, 13, 14, 7, 10, 7, 16, 17, 15, 10, 19, 20, 18, ...labels.map(() => 22)];
  widths.forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  if (days !== undefined) daySheet(book, days);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * A field quoted when it holds a separator, a quote or a line break. A text that a spreadsheet
 * would take for a formula ("=...", "+...", "@...") gets a leading apostrophe.
 */
function csvField(value: unknown, decimalComma: boolean): string {
  const raw = typeof value === 'number' && decimalComma ? String(value).replace('.', ',') : String(value);
  const text = typeof value === 'string' && /^([=+@\t\r]|-.)/.test(raw) ? `'${raw}` : raw;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csv(rows: readonly RecapRow[], year: number, month: number, labels: readonly string[], indonesian: boolean): Buffer {
  const { first, last } = monthBounds(year, month);
  const separator = indonesian ? ';' : ',';
  const line = (values: readonly unknown[]) => values.map((value) => csvField(value, indonesian)).join(separator);
  const lines = [line(headers(labels)), ...rows.map((row, index) => line(cells(row, index, first, last)))];
  // The byte order mark makes spreadsheet programs read the names as UTF-8.
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

/** `labels`: the lateness buckets'; `days`: the day sheet's rows (null: too many to include); the CSV files have none. */
export async function recapFile(
  rows: readonly RecapRow[],
  year: number,
  month: number,
  format: RecapFormat,
  labels: readonly string[] = bucketLabels(DEFAULT_LATE_BUCKETS),
  days?: readonly RecapDay[] | null,
): Promise<RecapFile> {
  const base = `rekap-absensi-${year}-${String(month).padStart(2, '0')}`;
  if (format !== 'xlsx')
    return { name: `${base}.csv`, contentType: 'text/csv; charset=utf-8', bytes: csv(rows, year, month, labels, format === 'csv_id') };
  return {
    name: `${base}.xlsx`,
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    bytes: await workbook(rows, year, month, labels, days),
  };
}
