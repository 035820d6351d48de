import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, type RunningServer } from '../fixtures/test';
import { seriousViolations } from '../fixtures/axe';
import { expectEmployeeDashboard, openLogin, signIn } from '../fixtures/app';
import { allowCameraAndLocation, cameraScreen, checkInButtons, takeSelfie } from '../fixtures/checkIn';

/**
 * Every screen and dialog an employee reaches, each checked with axe-core (WCAG 2.1 AA) for
 * serious and critical violations. A new screen gets a row: how to get there from a fresh
 * browser, and what shows that it is there.
 */
interface ScreenRow {
  name: string;
  /** Brings the page to the screen; the browser starts on nothing, the server with the demo data. */
  open: (page: Page, context: BrowserContext, server: RunningServer) => Promise<void>;
}

async function dashboard(page: Page, user = 'budi', fullName = 'Budi Santoso') {
  await signIn(page, user);
  await expectEmployeeDashboard(page, fullName);
}

const SCREENS: ScreenRow[] = [
  {
    name: 'login',
    open: async (page) => {
      await openLogin(page);
    },
  },
  {
    name: 'login with its error box',
    open: async (page) => {
      await signIn(page, 'budi', 'salah');
      await expect(page.getByText('Username atau password salah')).toBeVisible();
    },
  },
  {
    name: 'forgot-password dialog',
    open: async (page) => {
      await openLogin(page);
      await page.getByText('Lupa Password?', { exact: true }).click();
      await expect(page.getByText('Kirim Password', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'forgot-password result dialog',
    open: async (page) => {
      await openLogin(page);
      await page.getByText('Lupa Password?', { exact: true }).click();
      await page.getByPlaceholder('Username', { exact: true }).fill('budi');
      await page.getByText('Kirim Password', { exact: true }).click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    name: 'home tab',
    open: async (page) => {
      await dashboard(page);
      await expect(page.getByText('Riwayat Absensi')).toBeVisible();
    },
  },
  {
    name: 'announcement dialog',
    open: async (page, _context, server) => {
      await server.admin('announce', '--title', 'Rapat', '--message', 'Rapat pukul 10.');
      await dashboard(page);
      await page.getByText('Rapat', { exact: true }).click();
      await expect(page.getByText('Tutup', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'home tab message bar',
    open: async (page) => {
      await dashboard(page);
      await checkInButtons(page).datang.click();
      await expect(page.getByText('Izin lokasi diperlukan untuk absen')).toBeVisible();
    },
  },
  {
    name: 'today tab',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('button', { name: 'HARI INI' }).click();
      await expect(page.getByText('Kehadiran Hari Ini', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'profile tab',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page.getByText('Profil Saya')).toBeVisible();
    },
  },
  {
    name: 'reports screen',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Laporan', { exact: true }).click();
      await expect(page).toHaveURL(/\/laporan$/);
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'leave screen',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Izin / Sakit', { exact: true }).click();
      await expect(page).toHaveURL(/\/izin$/);
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'camera preview',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page, 'agus', 'Agus Pratama');
      await checkInButtons(page).datang.click();
      await expect(cameraScreen(page).shutter).toBeVisible();
    },
  },
  {
    name: 'camera review',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page, 'agus', 'Agus Pratama');
      await takeSelfie(page);
    },
  },
  {
    name: 'check-in result',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page, 'sari', 'Sari Wulandari');
      await takeSelfie(page);
      await cameraScreen(page).submit.click();
      await expect(page.getByText('Absen Berhasil!')).toBeVisible();
    },
  },
  {
    name: 'check-in refusal dialog',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page, 'agus', 'Agus Pratama');
      await page.route('**/api/attendance.php', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Wajah tidak dikenali"}' })
          : route.fallback(),
      );
      await takeSelfie(page);
      await cameraScreen(page).submit.click();
      await expect(page.getByText('Wajah tidak dikenali')).toBeVisible();
    },
  },
  {
    name: 'camera that cannot open',
    open: async (page, context) => {
      // Allowed, but there is no camera.
      await allowCameraAndLocation(context);
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      });
      await dashboard(page, 'agus', 'Agus Pratama');
      await checkInButtons(page).datang.click();
      await expect(page.getByText('Kamera tidak dapat dibuka')).toBeVisible();
    },
  },
];

for (const row of SCREENS) {
  test(`${row.name}: no serious or critical accessibility violation`, async ({ page, context, server }) => {
    await row.open(page, context, server);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
