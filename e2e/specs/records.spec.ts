import { ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test } from '../fixtures/test';
import type { Locator } from '@playwright/test';
import { expectEmployeeDashboard, recordRequests, signIn } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { detailSheet, openedAddresses, openTodayTab, recordOpenedAddresses, todayTab } from '../fixtures/records';

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** The working day (Monday to Friday) before today, in the organisation's zone. */
function lastWorkingDay(): Date {
  const [year, month, date] = new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date()).split('-').map(Number);
  const day = new Date(year, month - 1, date - 1);
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() - 1);
  return day;
}

/** Where an element ends up once it has stopped moving (the sheet rises as it opens). */
async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(100);
    const box = await locator.boundingBox();
    if (box && last && box.y === last.y) return box;
    last = box;
  }
}

const DEMO_TODAY_NAMES = ['Sari Wulandari', 'Dédé Suryana', 'Agus Pratama', 'Rina Marlina', 'Joko Susilo'];

test.beforeEach(async ({ server }) => {
  await server.admin('demo', 'today');
});

test("the today list shows the demo organisation's check-ins and narrows as one types", async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await openTodayTab(page);
  const tab = todayTab(page);
  for (const name of DEMO_TODAY_NAMES) await expect(tab.card(name).first()).toBeVisible();
  // Rina checked in three times today.
  await expect(tab.card('Rina Marlina')).toHaveCount(3);

  expect(await seriousViolations(page, { include: '[data-testid="today-tab"]' })).toEqual([]);

  await tab.search.fill('RINA');
  await expect(tab.cards).toHaveCount(3);
  await expect(tab.card('Sari Wulandari')).toHaveCount(0);
  await tab.search.fill(' s');
  await expect(tab.card('Dédé Suryana').first()).toBeVisible();
  await expect(tab.card('Joko Susilo')).toBeVisible();
  await expect(tab.card('Rina Marlina')).toHaveCount(0);
  await tab.search.fill('zz');
  await expect(page.getByText('Belum ada data kehadiran hari ini', { exact: true })).toBeVisible();
  await tab.search.fill('');
  await expect(tab.cards).toHaveCount(8);
});

test('a detail sheet opens from the today list, closes by its button, a tap outside and a drag down; three taps open the photo', async ({
  page,
}) => {
  await recordOpenedAddresses(page);
  await signIn(page, 'budi');
  await openTodayTab(page);
  const sheet = detailSheet(page);

  await todayTab(page).card('Sari Wulandari').click();
  await expect(sheet.dialog).toBeVisible();
  await expect(sheet.dialog.getByText('Sari Wulandari', { exact: true })).toBeVisible();
  await expect(sheet.dialog.getByText('Bagian Umum', { exact: true })).toBeVisible();
  await expect(sheet.dialog.getByText('Sesuai radius', { exact: true })).toBeVisible();
  expect(await seriousViolations(page, { include: '[aria-label="Detail Kehadiran"]' })).toEqual([]);
  const box = await sheet.dialog.locator('[data-testid="detail-sheet"]').boundingBox();
  const viewport = page.viewportSize()!;
  expect(box!.height).toBeLessThanOrEqual((viewport.height * 9) / 16 + 1);
  await sheet.close.click();
  await expect(sheet.dialog).toHaveCount(0);

  await todayTab(page).card('Agus Pratama').click();
  await expect(sheet.dialog.getByText('Luar Jangkauan', { exact: true })).toBeVisible();
  await page.mouse.click(viewport.width / 2, 40);
  await expect(sheet.dialog).toHaveCount(0);

  await todayTab(page).card('Joko Susilo').click();
  const handle = await settledBox(sheet.handle);
  await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 10 + step * 25);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  await expect(sheet.dialog).toHaveCount(0);

  await todayTab(page).card('Sari Wulandari').click();
  await sheet.selfie.click();
  await sheet.selfie.click();
  await expect(page.getByRole('dialog', { name: 'Foto' })).toHaveCount(0);
  await sheet.selfie.click({ clickCount: 1 });
  const viewer = page.getByRole('dialog', { name: 'Foto' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Foto absen' })).toBeVisible();
  // Drawn from the server through a link made for this session: a plain image request, no header.
  const drawn = () =>
    viewer.getByRole('img', { name: 'Foto absen' }).evaluate((element) => {
      const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0 && new URL(image.src).searchParams.has('k');
    });
  await expect.poll(drawn).toBe(true);
  await viewer.getByRole('button', { name: 'Tutup foto' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(sheet.dialog).toBeVisible();

  await sheet.map.click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [address] = await openedAddresses(page);
  expect(address).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-6\.\d+,106\.8166$/);
});

test('the photo viewer zooms with the mouse wheel, is dragged about while zoomed, and comes back to the centre at full size', async ({
  page,
}) => {
  await signIn(page, 'budi');
  await openTodayTab(page);
  const sheet = detailSheet(page);
  await todayTab(page).card('Sari Wulandari').click();
  for (let tap = 0; tap < 3; tap += 1) await sheet.selfie.click();
  const viewer = page.getByRole('dialog', { name: 'Foto' });
  const surface = viewer.getByTestId('photo-viewer-surface');
  await expect(surface).toBeVisible();
  // The surface's drawn transform: its scale and its offset in pixels.
  const placed = () =>
    surface.evaluate((element) => {
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { zoom: Math.round(matrix.a * 100) / 100, x: Math.round(matrix.e), y: Math.round(matrix.f) };
    });
  await expect.poll(placed).toEqual({ zoom: 1, x: 0, y: 0 });
  const box = (await surface.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -1000);
  await expect.poll(async () => (await placed()).zoom).toBe(2.5);

  await page.mouse.down();
  await page.mouse.move(centre.x + 40, centre.y + 30, { steps: 8 });
  await page.mouse.up();
  // It follows the pointer once the drag is recognised (a few pixels in), still zoomed.
  await expect
    .poll(async () => {
      const { zoom, x, y } = await placed();
      return zoom === 2.5 && x > 10 && x <= 40 && y > 5 && y <= 30;
    })
    .toBe(true);

  // Back at full size the photo is centred again, and a drag there springs back.
  await page.mouse.wheel(0, 2000);
  await expect.poll(placed).toEqual({ zoom: 1, x: 0, y: 0 });
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 50, centre.y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(placed).toEqual({ zoom: 1, x: 0, y: 0 });
});

test('a today card is a button named by what it shows, opened by Enter and by Space', async ({ page }) => {
  await signIn(page, 'budi');
  await openTodayTab(page);
  const sheet = detailSheet(page);
  const card = page.getByRole('button', { name: /Sari Wulandari.*Kantor Pusat/ }).first();

  for (const key of ['Enter', ' ']) {
    await card.focus();
    await page.keyboard.press(key);
    await expect(sheet.dialog.getByText('Sari Wulandari', { exact: true })).toBeVisible();
    await sheet.close.click();
    await expect(sheet.dialog).toHaveCount(0);
  }
});

test('the monthly report asks for the chosen month and year and opens the report sheet', async ({ page }) => {
  const summaries = recordRequests(page, '/api/attendance.php');
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByText('Laporan', { exact: true }).click();
  await expect(page.getByText('Laporan Absensi', { exact: true })).toBeVisible();
  await expect(page.getByText('Riwayat Aktivitas', { exact: true })).toBeVisible();
  for (const label of ['Hadir', 'Izin/Sakit', 'Alpa', 'Terlambat']) await expect(page.getByTestId(`summary-${label}`)).toBeVisible();

  expect(await seriousViolations(page, { include: '[data-testid="reports-screen"]' })).toEqual([]);

  await page.getByRole('button', { name: /^Bulan: / }).click();
  await page.getByRole('menuitem', { name: 'Maret' }).click();
  await page.getByRole('button', { name: /^Tahun: / }).click();
  await page.getByRole('menuitem', { name: '2025' }).click();
  await expect.poll(() => summaries.some((line) => line.endsWith('action=summary&month=3&year=2025'))).toBe(true);
  await expect(page.getByText('Belum ada data untuk bulan ini', { exact: true })).toBeVisible();

  // The month of the last working day, which the demo history holds: an entry opens the report sheet.
  const day = lastWorkingDay();
  await page.getByRole('button', { name: /^Tahun: / }).click();
  await page.getByRole('menuitem', { name: String(day.getFullYear()) }).click();
  await page.getByRole('button', { name: /^Bulan: / }).click();
  await page.getByRole('menuitem', { name: MONTHS[day.getMonth()] }).click();
  const firstEntry = page.getByTestId('timeline-card').first();
  await firstEntry.click();
  const sheet = detailSheet(page);
  await expect(sheet.dialog.getByText('Budi Santoso', { exact: true })).toBeVisible();
  await expect(sheet.dialog.getByText('VERIFIKASI WAJAH', { exact: true })).toHaveCount(0);
  await sheet.close.click();
  await expect(sheet.dialog).toHaveCount(0);
});
