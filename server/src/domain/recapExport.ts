// The month's recap as files for payroll: a workbook (one sheet per month, Indonesian headers,
// the period's days as real dates) and a CSV that spreadsheet programs open as UTF-8.
import ExcelJS from 'exceljs';
import type { RecapRow } from './recap.ts';
import { bucketLabels, DEFAULT_LATE_BUCKETS } from './shiftPlan.ts';
import { monthBounds } from './time.ts';

export const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
] as const;

export const RECAP_HEADERS = [
  'No', 'Nama', 'Username', 'Unit Kerja', 'Aktif', 'Dari Tanggal', 'Sampai Tanggal',
  'Hadir', 'Izin/Sakit', 'Alpa', 'Terlambat (hari)', 'Terlambat (menit)', 'Perlu Ditinjau',
  'Pulang Cepat (hari)', 'Pulang Cepat (menit)', 'Tidak Absen Pulang',
] as const;

/** The headers, the lateness buckets' last ("Terlambat 1–30 menit", ...). */
function headers(labels: readonly string[]): string[] {
  return [...RECAP_HEADERS, ...labels.map((label) => `Terlambat ${label}`)];
}

export type RecapFormat = 'xlsx' | 'csv';

export interface RecapFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

function cells(row: RecapRow, index: number, first: Date | string, last: Date | string) {
  return [
    index + 1, row.nama_lengkap, row.username, row.unit_kerja ?? '-', row.aktif ? 'Ya' : 'Tidak', first, last,
    row.hadir, row.izin, row.alpa, row.terlambat, row.menit_terlambat, row.perlu_tinjau,
    row.pulang_cepat, row.menit_pulang_cepat, row.tidak_absen_pulang, ...row.kelompok_terlambat,
  ];
}

function sheetName(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

async function workbook(rows: readonly RecapRow[], year: number, month: number, labels: readonly string[]): Promise<Buffer> {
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
  const widths = [5, 28, 16, 22, 7, 13, 14, 7, 10, 7, 16, 17, 15, 19, 20, 18, ...labels.map(() => 22)];
  widths.forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * A field quoted when it holds a separator, a quote or a line break. A text that a spreadsheet
 * would take for a formula ("=...", "+...", "@...") gets a leading apostrophe.
 */
function csvField(value: unknown): string {
  const raw = String(value);
  const text = typeof value === 'string' && /^([=+@\t\r]|-.)/.test(raw) ? `'${raw}` : raw;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csv(rows: readonly RecapRow[], year: number, month: number, labels: readonly string[]): Buffer {
  const { first, last } = monthBounds(year, month);
  const lines = [headers(labels).join(','), ...rows.map((row, index) => cells(row, index, first, last).map(csvField).join(','))];
  // The byte order mark makes spreadsheet programs read the names as UTF-8.
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

export async function recapFile(rows: readonly RecapRow[], year: number, month: number, format: RecapFormat, labels: readonly string[] = bucketLabels(DEFAULT_LATE_BUCKETS)): Promise<RecapFile> {
  const base = `rekap-absensi-${year}-${String(month).padStart(2, '0')}`;
  if (format === 'csv') return { name: `${base}.csv`, contentType: 'text/csv; charset=utf-8', bytes: csv(rows, year, month, labels) };
  return {
    name: `${base}.xlsx`,
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    bytes: await workbook(rows, year, month, labels),
  };
}
