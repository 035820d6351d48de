import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { allowCameraAndLocation, cameraScreen, KANTOR_PUSAT, takeSelfie } from '../fixtures/checkIn';
import { openTodayTab, todayTab } from '../fixtures/records';

test('the point card shows the accuracy of the fix the browser has', async ({ page, context }) => {
  await allowCameraAndLocation(context, { ...KANTOR_PUSAT, accuracy: 12 });
  await signIn(page, 'joko');
  await expectEmployeeDashboard(page, 'Joko Susilo');
  await expect(page.getByText('± 12 m · 0 m dari titik', { exact: true })).toBeVisible();
});

test('a check-in without a connection is kept, counted, and sent once when the connection returns, marked late', async ({
  page,
  context,
}) => {
  // The page's clock runs as usual; moving it back below stands for a capture made minutes ago.
  await page.clock.install();
  await allowCameraAndLocation(context, { ...KANTOR_PUSAT, accuracy: 8 });
  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/attendance.php') {
      sends.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await signIn(page, 'rina');
  await expectEmployeeDashboard(page, 'Rina Marlina');
  await expect(page.getByText('± 8 m · 0 m dari titik', { exact: true })).toBeVisible();

  await takeSelfie(page, 'datang');
  await context.setOffline(true);
  // Taken two and a half minutes before it reaches the server: late, yet (but in the first
  // minutes after the organisation's midnight) still today.
  await page.clock.setSystemTime(Date.now() - 150_000);
  await page.getByText('Retake', { exact: true }).click();
  await cameraScreen(page).shutter.click();
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online', { exact: true })).toBeVisible();
  await page.getByText('Kembali ke Beranda', { exact: true }).click();
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toHaveCount(0);
  await openTodayTab(page);
  const card = todayTab(page).card('Rina Marlina').filter({ has: page.getByText('Dikirim tertunda', { exact: true }) });
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Dikirim tertunda', { exact: true })).toBeVisible();
  // Every attempt of the one capture carried its one key.
  expect(new Set(sends.filter(Boolean)).size).toBe(1);
});
