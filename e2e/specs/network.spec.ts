import { expect, test, type Page } from '../fixtures/test';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { allowCameraAndLocation, cameraScreen, checkInButtons, startCheckIn } from '../fixtures/checkIn';
import { todayTab } from '../fixtures/records';

const OUTAGE = 'Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.';

/** From now on every API request fails as with no connection; the app's own files still load. */
async function dropTheApi(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** The title bar's "Muat ulang" (the outage line has one of its own once it shows). */
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Muat ulang' }).first();

test('the camera part failing to load says so inside the app, and "Coba lagi" opens the camera', async ({ page, context }) => {
  await allowCameraAndLocation(context);
  let failing = true;
  const attempts: string[] = [];
  await page.route(/selfieCameraView-[^/]*\.js$/, (route) => {
    attempts.push(route.request().url());
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  const failed = page.getByText('Gagal memuat halaman. Periksa koneksi Anda.');
  await startCheckIn(page, 'datang', failed);
  await expect(failed).toBeVisible();
  expect(attempts.length).toBeGreaterThan(0);
  failing = false;
  // A retry of its own may come first; either way the camera opens.
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await retry.click({ timeout: 2000 }).catch(() => undefined);
  await expect(cameraScreen(page).shutter).toBeVisible();
  await expect(cameraScreen(page).preview).toBeVisible();
});

test('with the API unreachable each screen says so and keeps what it showed', async ({ page, server }) => {
  await server.admin('demo', 'today');
  await signIn(page, 'rina');
  await expectEmployeeDashboard(page, 'Rina Marlina');
  await expect(checkInButtons(page).datang).toBeDisabled();
  const days = page.getByTestId(/^home-day-/);
  await expect(days.first()).toBeVisible();
  const dayCount = await days.count();

  await dropTheApi(page);
  await refreshButton(page).click();
  await expect(page.getByText(OUTAGE)).toBeVisible();
  await expect(days).toHaveCount(dayCount);
  await expect(checkInButtons(page).datang).toBeDisabled();
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.getByRole('button', { name: 'HARI INI' }).click();
  const today = todayTab(page);
  await expect(today.cards.first()).toBeVisible();
  await dropTheApi(page);
  await refreshButton(page).click();
  await expect(page.getByText(OUTAGE)).toBeVisible();
  await expect(today.card('Rina Marlina').first()).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Rina Marlina');
  await dropTheApi(page);
  await refreshButton(page).click();
  await expect(page.getByText(OUTAGE)).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Rina Marlina');

  // A tab opened while the API is down says that it could not load, not that there is nothing.
  await page.getByRole('button', { name: 'HARI INI' }).click();
  await expect(page.getByText(OUTAGE)).toBeVisible();
  await expect(page.getByText('Belum ada data kehadiran hari ini')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Riwayat absensi belum dapat dimuat')).toBeVisible();
  await expect(page.getByText('Belum ada riwayat absensi')).toHaveCount(0);
});

test('a refresh of the today list brings its first row into view', async ({ page, server }) => {
  await server.admin('demo', 'today');
  await page.setViewportSize({ width: 412, height: 480 });
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByRole('button', { name: 'HARI INI' }).click();
  const cards = todayTab(page).cards;
  await expect(cards.first()).toBeVisible();
  const first = cards.first();
  await first.hover();
  await page.mouse.wheel(0, 2000);
  await expect(first).not.toBeInViewport();
  await refreshButton(page).click();
  await expect(first).toBeInViewport();
});

test('a message raised in the change-password dialog stands above its backdrop', async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Ubah Password', { exact: true }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  const message = page.getByText('Semua kolom wajib diisi', { exact: true });
  await expect(message).toBeVisible();
  const box = await message.boundingBox();
  expect(box).not.toBeNull();
  // What a tap at the middle of the message reaches is the message itself, not the dimmed backdrop.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
    x: box!.x + box!.width / 2,
    y: box!.y + box!.height / 2,
  });
  expect(hit).toContain('Semua kolom wajib diisi');
});
