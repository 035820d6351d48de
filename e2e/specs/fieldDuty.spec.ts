import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { allowCameraAndLocation, cameraScreen, takeSelfie } from '../fixtures/checkIn';
import { chooseToday } from '../fixtures/leave';
import { expect, test } from '../fixtures/test';

/** A client's site in another city, far from every point of the demo organisation. */
const CLIENT_SITE = { latitude: -6.9, longitude: 107.6 };

test('an employee files a field duty at her position, the admin approves it, and her check-in there is "Dinas luar"', async ({
  page,
  context,
  browser,
  server,
}) => {
  await allowCameraAndLocation(context, CLIENT_SITE);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByRole('button', { name: 'Dinas Luar' }).click();
  await expect(page.getByText('Pengajuan Dinas Luar', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await chooseToday(page, 'Tanggal Mulai');
  await chooseToday(page, 'Tanggal Selesai');
  await page.getByLabel('Tujuan', { exact: true }).fill('PT Klien Bandung');
  await page.getByRole('button', { name: 'Gunakan lokasi saya sekarang' }).click();
  await expect(page.getByLabel('Latitude', { exact: true })).toHaveValue('-6.9');
  await expect(page.getByLabel('Longitude', { exact: true })).toHaveValue('107.6');
  await page.getByLabel('Radius (meter)', { exact: true }).fill('300');
  await expect(page.getByRole('button', { name: 'Buka di peta' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pengajuan dinas luar berhasil disimpan', { exact: true })).toBeVisible();
  await expect(page.getByTestId('duty-history').getByText('Menunggu', { exact: true })).toBeVisible();

  // The admin decides it in the console; the points have their own section there.
  const admin = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signIn(admin, 'admin');
  await admin.getByRole('tab', { name: 'Titik absen' }).click();
  await expect(admin.getByTestId('admin-points').getByText('Kantor Pusat', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(admin);
  await admin.getByTestId('point-add-open').click();
  await expect(admin.getByLabel('Nama titik', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(admin);
  await admin.getByRole('button', { name: 'Batal' }).click();
  await admin.getByRole('tab', { name: 'Dinas luar' }).click();
  await expect(admin.getByTestId('admin-field-duty').getByText('PT Klien Bandung', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(admin);
  await admin.getByRole('button', { name: 'Setujui dinas luar Budi Santoso' }).click();
  await admin.getByTestId('decision-confirm').click();
  await expect(admin.getByText('Dinas luar disetujui', { exact: true })).toBeVisible();
  await admin.context().close();

  // Back home, the point card names the duty once read again; the check-in at the site is "Dinas luar".
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByTestId('home-field-duty')).toHaveText('Dinas luar: PT Klien Bandung');
  await takeSelfie(page, 'datang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Lokasi: PT Klien Bandung/)).toBeVisible();
  await expect(page.getByText(/✅ Dinas luar/)).toBeVisible();
  expect(await server.admin('audit', 'list')).toMatch(/admin\tfieldduty\.decide\tfieldduty:\d+\tapproved/);
});

test("at 360 px the home tab's shortcut tiles show each label whole, on one line", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  for (const label of ['Izin / Sakit', 'Laporan', 'Dinas Luar']) {
    const tile = page.getByRole('button', { name: label });
    const text = tile.getByText(label, { exact: true });
    const [tileBox, textBox, lineHeight] = await Promise.all([
      tile.boundingBox(),
      text.boundingBox(),
      text.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.5),
    ]);
    expect(textBox!.x + textBox!.width, label).toBeLessThanOrEqual(tileBox!.x + tileBox!.width);
    expect(textBox!.height, label).toBeLessThan(lineHeight * 1.5);
  }
});
