import { readFile } from 'node:fs/promises';

import ExcelJS from 'exceljs';

import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { expect, test, type Page } from '../fixtures/test';

async function openEmployees(page: Page) {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Pegawai' }).click();
  await expect(page.getByTestId('admin-employees')).toBeVisible();
}

const budiRow = (page: Page) => page.getByTestId('employee-row').filter({ has: page.getByText('Budi Santoso (budi)', { exact: true }) });

test('the admin moves an employee to another unit in the edit dialog', async ({ page, server }) => {
  await openEmployees(page);
  await expect(budiRow(page)).toContainText('Bagian Umum');
  await page.getByRole('button', { name: 'Ubah Budi Santoso' }).click();
  const dialog = page.getByTestId('employee-edit-dialog');
  await expect(dialog.getByLabel('Nama lengkap', { exact: true })).toHaveValue('Budi Santoso');
  await expectNoSeriousAxeViolations(page);
  await dialog.getByLabel('Unit kerja', { exact: true }).fill('Bagian Keuangan');
  // The point's list opens over the dialog.
  await page.getByTestId('employee-edit-point').click();
  await page.getByRole('menuitem', { name: 'Kantor Pusat' }).click();
  await expect(page.getByTestId('employee-edit-point')).toHaveAccessibleName('Titik absen: Kantor Pusat');
  await page.getByTestId('employee-edit-save').click();
  await expect(page.getByText('Data pegawai disimpan', { exact: true })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(budiRow(page)).toContainText('Bagian Keuangan · pegawai · Aktif · Titik: Kantor Pusat');
  expect(await server.admin('audit', 'list')).toMatch(/admin\tuser\.edit\tuser:budi\tunit Bagian Keuangan, titik \d+/);
});

test('the admin imports staff from a CSV: a bad row is named, then the fixed file imports and the passwords sheet downloads once', async ({
  page,
  browser,
  server,
}) => {
  await openEmployees(page);
  await page.getByTestId('employee-import-open').click();
  await expect(page.getByTestId('staff-import')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  const choose = async (text: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('staff-import-choose').click();
    await (await chooser).setFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  };
  await choose('NIP;Nama;Unit Kerja;Peran\n199001012015011001;Wati Susanti;Bagian Umum;pegawai\nbudi;Budi Dua;Bagian Umum;\n');
  await expect(page.getByText('Baris 3: NIP/username "budi" sudah dipakai', { exact: true })).toBeVisible();
  await expect(page.getByTestId('staff-import-run')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);

  await choose('NIP;Nama;Unit Kerja;Peran\n199001012015011001;Wati Susanti;Bagian Umum;pegawai\n');
  await expect(page.getByText('pegawai.csv: 1 pegawai, semua baris benar', { exact: true })).toBeVisible();
  await page.getByTestId('staff-import-run').click();
  await expect(page.getByText('1 pegawai diimpor.', { exact: true })).toBeVisible();
  await expect(page.getByText('Wati Susanti (199001012015011001)', { exact: true })).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByTestId('staff-import-passwords').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('password-pegawai-baru.xlsx');
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile((await file.path())!);
  const row = book.worksheets[0]!.getRow(2).values as unknown[];
  expect(row.slice(1, 3)).toEqual(['199001012015011001', 'Wati Susanti']);
  await expect(page.getByTestId('staff-import-passwords')).toBeDisabled();
  await expectNoSeriousAxeViolations(page);

  const employee = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(employee, '199001012015011001', String(row[4]));
  await expectEmployeeDashboard(employee, 'Wati Susanti');
  await employee.context().close();
});

test("the monthly recap downloads as a CSV with ';' for spreadsheets set up for Indonesia", async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Rekap bulanan' }).click();
  await expect(page.getByTestId('admin-recap')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-csv-id').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^rekap-absensi-\d{4}-\d{2}\.csv$/);
  const text = (await readFile((await file.path())!, 'utf8')).replace(/^\uFEFF/, '');
  expect(text.split('\r\n')[0]).toMatch(
    /^No;Nama;Username;Unit Kerja;Aktif;Dari Tanggal;Sampai Tanggal;Hadir;Izin\/Sakit;Alpa;Terlambat \(hari\);Terlambat \(menit\);Perlu Ditinjau;Dikoreksi;/,
  );
  expect(text).toContain(';Budi Santoso;budi;Bagian Umum;');
});
