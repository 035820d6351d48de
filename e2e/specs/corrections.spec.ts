import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type Page } from '../fixtures/test';

/** The organisation's day of the month now. */
const dayOfMonth = () => Number(new Intl.DateTimeFormat('en-US', { timeZone: ORG_TIME_ZONE, day: 'numeric' }).format(new Date()));

async function openReport(page: Page) {
  await page.getByText('Laporan', { exact: true }).click();
  await expect(page.getByText('Riwayat Aktivitas', { exact: true })).toBeVisible();
}

test('an employee asks for a missed "Pulang", the admin approves it in the console, and her report shows it corrected', async ({
  page,
  browser,
  server,
}) => {
  // Yesterday's departure, unless yesterday was last month: then a departure of today that has
  // already passed, so the report of this month shows it either way.
  const yesterday = dayOfMonth() > 1;
  const time = yesterday ? '17:05' : '00:01';

  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await openReport(page);
  await page.getByTestId('report-correct').click();
  const dialog = page.getByTestId('correction-dialog');
  await expect(dialog.getByText('Koreksi Absen', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  if (yesterday) {
    await dialog.getByTestId('correction-day').click();
    await page.getByRole('menuitem').nth(1).click();
  }
  await dialog.getByTestId('correction-slot').click();
  await page.getByRole('menuitem', { name: 'Pulang' }).click();
  // Nothing goes without a reason: the form says so.
  await dialog.getByLabel('Jam (HH:MM)').fill(time);
  await dialog.getByTestId('correction-send').click();
  await expect(dialog.getByText('Alasan koreksi wajib diisi', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await dialog.getByLabel('Alasan').fill('Lupa absen pulang, rapat sampai sore');
  await dialog.getByTestId('correction-send').click();
  await expect(page.getByText('Pengajuan koreksi berhasil dikirim', { exact: true })).toBeVisible();
  const corrections = page.getByTestId('report-corrections');
  await expect(corrections.getByText(`Menunggu keputusan (${time})`, { exact: true })).toBeVisible();

  const admin = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(admin, 'admin');
  await admin.getByRole('tab', { name: 'Koreksi absen' }).click();
  const request = admin
    .getByTestId('correction-request')
    .filter({ has: admin.getByText('Lupa absen pulang, rapat sampai sore', { exact: true }) });
  await expect(request.getByText(`Jam koreksi: ${time}`, { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(admin);
  await request.getByRole('button', { name: 'Setujui koreksi Budi Santoso' }).click();
  await expectNoSeriousAxeViolations(admin);
  await admin.getByTestId('decision-confirm').click();
  await expect(admin.getByText('Koreksi disetujui', { exact: true })).toBeVisible();
  await expect(request.getByText('Disetujui', { exact: true })).toBeVisible();

  // The console's own correction form passes too.
  await admin.getByTestId('correction-direct').click();
  await expect(admin.getByTestId('correction-direct-dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(admin);
  await admin.getByRole('button', { name: 'Batal' }).click();
  await admin.context().close();

  // Her report, read again, shows the outcome.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openReport(page);
  await expect(page.getByTestId('report-corrections').getByText(`Dikoreksi ${time}`, { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  expect(await server.admin('audit', 'list')).toMatch(/admin\tcorrection\.decide\tcorrection:\d+\tapproved/);
});
