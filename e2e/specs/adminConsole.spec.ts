import ExcelJS from 'exceljs';

import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { PDF_FILE } from '../fixtures/files';
import { checkInToReview } from '../fixtures/review';
import { DEMO_PASSWORD, ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type Page } from '../fixtures/test';

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date());

async function openConsole(page: Page) {
  await signIn(page, 'admin');
  await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hari ini' })).toBeVisible();
}

async function openSection(page: Page, name: string, ready: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByTestId(ready)).toBeVisible();
}

test('the admin approves a request an employee has just sent; the employee sees it approved with the note', async ({
  page,
  browser,
  request,
  server,
}) => {
  // The employee sends a request with a doctor's letter.
  const login = await request.post(`${server.url}/api/login.php`, { data: { username: 'budi', password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const sent = await request.post(`${server.url}/api/leave.php`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token },
    multipart: { tipe: 'sakit', alasan: 'Demam tinggi', tanggal_mulai: today(), tanggal_selesai: today(), lampiran: PDF_FILE },
  });
  expect(sent.status()).toBe(200);

  await openConsole(page);
  await expect(page.getByTestId('admin-today')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await openSection(page, 'Pengajuan izin', 'admin-leave');
  await expect(page.getByText('Demam tinggi', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('button', { name: 'Setujui pengajuan Budi Santoso' }).click();
  await page.getByLabel('Catatan untuk pegawai (opsional)').fill('Lekas sembuh');
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('decision-confirm').click();
  await expect(page.getByText('Pengajuan disetujui', { exact: true })).toBeVisible();
  await expect(page.getByText('Catatan Admin: Lekas sembuh', { exact: true })).toBeVisible();

  const employee = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(employee, 'budi');
  await expectEmployeeDashboard(employee, 'Budi Santoso');
  await employee.getByText('Izin / Sakit', { exact: true }).click();
  await employee.getByRole('tab', { name: 'Riwayat' }).click();
  const history = employee.getByTestId('leave-history-list');
  await expect(history.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(history.getByText('Lekas sembuh', { exact: true })).toBeVisible();
  await employee.context().close();

  expect(await server.admin('audit', 'list')).toMatch(/admin\tleave\.decide\tleave:\d+\tapproved: Lekas sembuh/);
});

test('the admin finds a check-in "Bukan orangnya" with a note; the employee sees the mark on her record', async ({
  page,
  browser,
  request,
  server,
}) => {
  await checkInToReview(request, server);
  await openConsole(page);
  await openSection(page, 'Perlu ditinjau', 'admin-review');
  const item = page.getByTestId('review-item').filter({ has: page.getByText('Budi Santoso', { exact: true }) });
  await expect(item.getByText('Akurasi lokasi rendah', { exact: true })).toBeVisible();
  await expect(item.getByRole('img', { name: 'Selfie' })).toBeVisible();

  await item.getByRole('button', { name: 'Bukan orangnya: absensi Budi Santoso' }).click();
  // Not without a note.
  await expect(page.getByText('Tulis catatan untuk keputusan ini.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('decision-confirm')).toBeDisabled();
  await page.getByLabel('Catatan untuk pegawai (wajib)').fill('Yang di foto orang lain');
  await page.getByTestId('decision-confirm').click();
  await expect(page.getByText('Absensi ditandai bukan orangnya', { exact: true })).toBeVisible();
  await expect(item.getByText('Diputuskan oleh admin · Catatan: Yang di foto orang lain', { exact: true })).toBeVisible();
  await expect(page.getByText('Menunggu keputusan: 0', { exact: false })).toBeVisible();
  await expect(page.getByTestId('review-stats').getByLabel(/^Skor Tanpa skor: Sesuai 0, Bukan orangnya 1$/)).toBeVisible();

  const employee = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(employee, 'budi');
  await expectEmployeeDashboard(employee, 'Budi Santoso');
  await employee.getByText('Laporan', { exact: true }).click();
  const entry = employee.getByTestId('timeline-card').first();
  await expect(entry.getByText('Bukan orangnya', { exact: true })).toBeVisible();
  await employee.context().close();

  expect(await server.admin('audit', 'list')).toMatch(/admin\treview\.decide\tattendance:\d+\tbukan_orangnya: Yang di foto orang lain/);
});

test("the review section's day and its steps fit a phone: the two steps on one line, each on one line", async ({ page }) => {
  await openConsole(page);
  await openSection(page, 'Perlu ditinjau', 'admin-review');
  const boxes = await Promise.all(['review-previous-day', 'review-next-day'].map((id) => page.getByTestId(id).boundingBox()));
  const [previous, next] = boxes.map((box) => box!);
  // Side by side, on one line, inside the page.
  expect(Math.abs(previous!.y - next!.y)).toBeLessThan(2);
  expect(next!.x).toBeGreaterThan(previous!.x + previous!.width);
  expect(next!.x + next!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  for (const id of ['review-previous-day', 'review-next-day']) {
    const label = page.getByTestId(id).getByText(/^(Sebelumnya|Berikutnya)$/);
    expect(await label.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThan(30);
  }
});

test('the monthly recap downloads as a workbook that opens', async ({ page }) => {
  await openConsole(page);
  await openSection(page, 'Rekap bulanan', 'admin-recap');
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  const download = page.waitForEvent('download');
  await page.getByTestId('export-xlsx').click();
  const file = await download;
  const [year, month] = today().split('-');
  expect(file.suggestedFilename()).toBe(`rekap-absensi-${year}-${month}.xlsx`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile((await file.path())!);
  const sheet = book.worksheets[0]!;
  expect(sheet.getRow(1).getCell(2).value).toBe('Nama');
  const names = sheet.getColumn(2).values.slice(2);
  expect(names).toContain('Budi Santoso');

  await page
    .getByTestId('recap-row')
    .filter({ has: page.getByText('Budi Santoso', { exact: true }) })
    .click();
  await expect(page.getByTestId('employee-month')).toBeVisible();
  await expect(page.getByText('Hadir', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test('employees and announcements: a new employee signs in with the password shown once', async ({ page, browser, server }) => {
  await openConsole(page);
  await openSection(page, 'Pegawai', 'admin-employees');
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('employee-add-open').click();
  await page.getByLabel('Username', { exact: true }).fill('tono');
  await page.getByLabel('Nama lengkap', { exact: true }).fill('Tono Hartono');
  await page.getByLabel('Unit kerja', { exact: true }).fill('Bagian Umum');
  await page.getByTestId('employee-add').click();
  const password = (await page.getByTestId('shown-password').textContent())!.trim();
  expect(password.length).toBeGreaterThan(5);
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('password-close').click();
  await expect(page.getByText('Tono Hartono (tono)', { exact: true })).toBeVisible();

  const employee = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(employee, 'tono', password);
  await expectEmployeeDashboard(employee, 'Tono Hartono');
  await employee.context().close();

  await openSection(page, 'Pengumuman', 'admin-announce');
  await expectNoSeriousAxeViolations(page);
  await page.getByLabel('Judul pengumuman').fill('Rapat');
  await page.getByLabel('Isi pengumuman').fill('Rapat pukul 10.');
  await page.getByTestId('announce-send').click();
  await expect(page.getByTestId('announce-outcome')).toContainText('Terkirim');
});

test('adding an employee with a name over 100 characters is refused in words that name the field', async ({ page }) => {
  await openConsole(page);
  await openSection(page, 'Pegawai', 'admin-employees');
  await page.getByTestId('employee-add-open').click();
  await page.getByLabel('Username', { exact: true }).fill('tono');
  await page.getByLabel('Nama lengkap', { exact: true }).fill('Tono Hartono '.repeat(30).slice(0, 296));
  await page.getByLabel('Unit kerja', { exact: true }).fill('Bagian Umum');
  await page.getByTestId('employee-add').click();
  await expect(page.getByText('Nama lengkap maksimal 100 karakter', { exact: true })).toBeVisible();
  await expect(page.getByTestId('shown-password')).toHaveCount(0);
});

test("today's records open the detail sheet; the day's counts and absent employees are shown", async ({ page, server }) => {
  await server.admin('demo', 'today');
  await openConsole(page);
  await expect(page.getByTestId('today-count-pegawai')).toBeVisible();
  // budi is the one demo employee without today's check-ins.
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
  await page
    .getByTestId('today-card')
    .filter({ has: page.getByText('Sari Wulandari', { exact: true }) })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Detail Kehadiran' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Sari Wulandari', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});
