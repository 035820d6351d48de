import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import {
  allowCameraAndLocation,
  cameraScreen,
  checkInButtons,
  checkInUploads,
  FAR_AWAY,
  recordUploadFigures,
  startCheckIn,
  takeSelfie,
  watchCheckInUploads,
} from '../fixtures/checkIn';

test('an arrival inside the radius is accepted, and the home tab then offers midday and departure', async ({ page, context }, testInfo) => {
  await allowCameraAndLocation(context);
  await watchCheckInUploads(page);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  const buttons = checkInButtons(page);
  await expect(buttons.datang).toBeEnabled();
  await expect(buttons.siang).toBeDisabled();
  await expect(buttons.pulang).toBeDisabled();

  await takeSelfie(page, 'datang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Lokasi: Kantor Pusat/)).toBeVisible();
  await expect(page.getByText(/✅ Tepat Lokasi/)).toBeVisible();
  await expect(page.getByText(/Jarak: .* meter/)).toBeVisible();

  const uploads = await checkInUploads(page);
  expect(uploads).toHaveLength(1);
  const [upload] = uploads;
  // The fields in order, the position in its shortest decimal form, the picture as an untyped file;
  // after them what the browser says of the fix, and the capture time. A browser cannot tell a
  // simulated position, so nothing is said of it.
  expect(Object.keys(upload.fields)).toEqual([
    'jenis_absen',
    'latitude_absen',
    'longitude_absen',
    'akurasi_lokasi',
    'umur_lokasi',
    'waktu_ambil',
  ]);
  expect(upload.fields).toMatchObject({ jenis_absen: 'in', latitude_absen: '-6.2', longitude_absen: '106.8166' });
  expect(upload.fields.waktu_ambil).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  expect(upload.photoContentType).toBe('application/octet-stream');
  expect(upload.photoBytes).toBeGreaterThan(0);
  // Its size is a benchmark figure, not a pass mark.
  recordUploadFigures(testInfo.outputDir, upload);

  await page.getByText('Kembali ke Beranda', { exact: true }).click();
  await expect(buttons.datang).toBeDisabled();
  await expect(buttons.siang).toBeEnabled();
  await expect(buttons.pulang).toBeEnabled();
});

test('an arrival outside the radius is recorded as outside, with its distance', async ({ page, context }) => {
  await allowCameraAndLocation(context, FAR_AWAY);
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');

  await takeSelfie(page, 'datang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await expect(page.getByText(/⚠️ Luar Radius/)).toBeVisible();
  // About 1.1 km from Kantor Pusat.
  await expect(page.getByText(/Jarak: 1[01]\d\d(\.\d+)? meter/)).toBeVisible();
});

test('without the location permission the check-in stops with a message and no camera', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await signIn(page, 'dede');
  await expectEmployeeDashboard(page, 'Dédé Suryana');

  const refusal = page.getByText('Izin lokasi diperlukan untuk absen', { exact: true });
  await startCheckIn(page, 'datang', refusal);
  await expect(refusal).toBeVisible();
  const camera = cameraScreen(page);
  await expect(camera.shutter).toHaveCount(0);
  await expect(camera.preview).toHaveCount(0);
  await expect(checkInButtons(page).datang).toBeEnabled();
});

test('a second arrival on the same day is refused by the server and shown in the refusal dialog', async ({ page, context }) => {
  await allowCameraAndLocation(context);
  await signIn(page, 'agus');
  await expectEmployeeDashboard(page, 'Agus Pratama');

  // A second window of the same session, opened on the camera before the first one sends.
  const second = await context.newPage();
  await second.goto('/');
  await expectEmployeeDashboard(second, 'Agus Pratama');
  await takeSelfie(second, 'datang');

  await takeSelfie(page, 'datang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();

  await cameraScreen(second).submit.click();
  await expect(second.getByRole('heading', { name: 'Gagal Absen', exact: true })).toBeVisible();
  await expect(second.getByText('Anda sudah melakukan absen Datang hari ini', { exact: true })).toBeVisible();
  await second.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(second.getByRole('heading', { name: 'Gagal Absen' })).toHaveCount(0);
  // The picture stays for another attempt.
  await expect(cameraScreen(second).submit).toBeVisible();
});

test("the browser's back button closes the camera page and returns to the home tab", async ({ page, context }) => {
  await allowCameraAndLocation(context);
  await signIn(page, 'agus');
  await expectEmployeeDashboard(page, 'Agus Pratama');

  await startCheckIn(page);
  await expect(cameraScreen(page).shutter).toBeVisible();
  await page.goBack();
  await expect(cameraScreen(page).shutter).toHaveCount(0);
  await expect(checkInButtons(page).datang).toBeEnabled();
  // A reload lands on the gate, never on a page without the screen that opened it.
  await page.reload();
  await expect(checkInButtons(page).datang).toBeEnabled();
});

test.describe('a camera that cannot be used', () => {
  const cases = [
    { name: 'permission refused', permissions: ['geolocation'], failure: 'NotAllowedError', message: 'Izin kamera diperlukan untuk absen' },
    { name: 'no camera', permissions: ['geolocation', 'camera'], failure: 'NotFoundError', message: 'Kamera tidak dapat dibuka' },
  ];
  for (const { name, permissions, failure, message } of cases) {
    test(`${name}: the camera page says so and "Kembali" returns to the home tab`, async ({ page, context }) => {
      await context.grantPermissions(permissions);
      await context.setGeolocation({ latitude: -6.2, longitude: 106.8166 });
      await page.addInitScript((name) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('camera refused', name));
      }, failure);
      await signIn(page, 'dede');
      await expectEmployeeDashboard(page, 'Dédé Suryana');

      await startCheckIn(page, 'datang', page.getByText(message, { exact: true }));
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(checkInButtons(page).datang).toBeEnabled();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});

test('a fix wider than the radius is told as uncertain on the point card and in the result', async ({ page, context }) => {
  // Kantor Pusat's radius is 100 m; the browser knows its position to 500 m only.
  await allowCameraAndLocation(context, { latitude: -6.2, longitude: 106.8166, accuracy: 500 });
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await expect(page.getByText('Lokasi kurang akurat (± 500 m) · 0 m dari titik', { exact: true })).toBeVisible();

  // The check-in waits its time for a better fix, then takes this one.
  await startCheckIn(page, 'datang', page.getByTestId('home-locating'));
  const camera = cameraScreen(page);
  await expect(camera.shutter).toBeVisible({ timeout: 30_000 });
  await camera.shutter.click();
  await camera.submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Status: ⚠️ Lokasi kurang akurat \(± 500 m\)/)).toBeVisible();
  await expect(page.getByText(/Tepat Lokasi/)).toHaveCount(0);
});
