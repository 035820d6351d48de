import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, type RunningServer } from '../fixtures/test';
import { seriousViolations } from '../fixtures/axe';
import { expectEmployeeDashboard, expectNothingLoading, holdRequests, openLogin, signIn } from '../fixtures/app';
import { detailSheet, openTodayTab, todayTab } from '../fixtures/records';
import { checkInToReview } from '../fixtures/review';
import {
  allowCameraAndLocation,
  cameraScreen,
  checkInButtons,
  consentDialog,
  faceOffer,
  KANTOR_PUSAT,
  startCheckIn,
  takeSelfie,
} from '../fixtures/checkIn';

/**
 * Every screen and dialog an employee reaches, each checked with axe-core (WCAG 2.1 AA) for
 * serious and critical violations. A new screen gets a row: how to get there from a fresh
 * browser, and what shows that it is there and has finished loading (never a fixed wait: the
 * check must see the same screen however fast the replies come).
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

/** A check-in taken without a connection: the camera's overlay says it is kept on the device. */
async function keptCheckIn(page: Page, context: BrowserContext) {
  await allowCameraAndLocation(context);
  await dashboard(page, 'joko', 'Joko Susilo');
  await takeSelfie(page);
  await context.setOffline(true);
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online')).toBeVisible();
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
      await expectNothingLoading(page);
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
    name: "home tab with the day's check-in times",
    open: async (page, _context, server) => {
      await server.admin('demo', 'today');
      await dashboard(page, 'rina', 'Rina Marlina');
      await expect(page.getByTestId('checkin-out-time')).toHaveText(/^\d\d:\d\d$/);
      await expectNothingLoading(page);
    },
  },
  {
    name: 'home tab message bar',
    open: async (page) => {
      await dashboard(page);
      await startCheckIn(page, 'datang', page.getByText('Izin lokasi diperlukan untuk absen'));
      await expect(page.getByText('Izin lokasi diperlukan untuk absen')).toBeVisible();
    },
  },
  {
    name: 'today tab',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('button', { name: 'HARI INI' }).click();
      await expect(page.getByText('Kehadiran Hari Ini', { exact: true })).toBeVisible();
      // The demo organisation has no check-ins today in the tests' server.
      await expect(page.getByText('Belum ada data kehadiran hari ini', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'today tab with its rows',
    open: async (page, _context, server) => {
      await server.admin('demo', 'today');
      await dashboard(page);
      await page.getByRole('button', { name: 'HARI INI' }).click();
      await expect(page.getByTestId('today-card').first()).toBeVisible();
    },
  },
  {
    name: 'detail sheet',
    open: async (page, _context, server) => {
      await server.admin('demo', 'today');
      await dashboard(page);
      await openTodayTab(page);
      await todayTab(page).card('Sari Wulandari').first().click();
      await expect(detailSheet(page).dialog).toBeVisible();
    },
  },
  {
    name: 'photo viewer over the detail sheet',
    open: async (page, _context, server) => {
      await server.admin('demo', 'today');
      await dashboard(page);
      await openTodayTab(page);
      await todayTab(page).card('Sari Wulandari').first().click();
      await detailSheet(page).selfie.click({ clickCount: 3 });
      await expect(page.getByRole('dialog', { name: 'Foto' }).getByRole('img', { name: 'Foto absen' })).toBeVisible();
    },
  },
  {
    name: 'profile tab',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page.getByText('Profil Saya')).toBeVisible();
      await expect(page.getByTestId('profile-name')).toHaveText('Budi Santoso');
      await expectNothingLoading(page);
    },
  },
  {
    name: 'reports screen',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Laporan', { exact: true }).click();
      await expect(page).toHaveURL(/\/laporan$/);
      await expect(page.getByText('Riwayat Aktivitas', { exact: true })).toBeVisible();
      await expect(page.getByTestId('summary-Hadir')).toBeVisible();
      await expectNothingLoading(page);
    },
  },
  {
    name: 'leave screen',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Izin / Sakit', { exact: true }).click();
      await expect(page).toHaveURL(/\/izin$/);
      await expect(page.getByRole('button', { name: 'Kirim Pengajuan' })).toBeVisible();
      await expectNothingLoading(page);
    },
  },
  {
    name: 'leave date picker',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Izin / Sakit', { exact: true }).click();
      await page.getByRole('button', { name: 'Tanggal Mulai: Pilih' }).click();
      await expect(page.getByRole('dialog', { name: 'Tanggal Mulai' })).toBeVisible();
    },
  },
  {
    name: 'leave date picker refusing a typed date',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Izin / Sakit', { exact: true }).click();
      await page.getByRole('button', { name: 'Tanggal Selesai: Pilih' }).click();
      const picker = page.getByRole('dialog', { name: 'Tanggal Selesai' });
      await picker.getByLabel('Ketik tanggal (DD/MM/YYYY)').fill('01/01/2000');
      await expect(picker.getByText(/^Harus di antara /)).toBeVisible();
    },
  },
  {
    name: 'consent dialog',
    open: async (page) => {
      await dashboard(page);
      await checkInButtons(page).datang.click();
      await expect(consentDialog(page).agree).toBeVisible();
    },
  },
  {
    name: 'camera preview',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page, 'agus', 'Agus Pratama');
      await startCheckIn(page);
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
    name: 'looking for the position',
    open: async (page, context) => {
      // A fix too wide to go on with keeps the search going.
      await allowCameraAndLocation(context, { ...KANTOR_PUSAT, accuracy: 400 });
      await dashboard(page, 'joko', 'Joko Susilo');
      const searching = page.getByRole('progressbar', { name: 'Mencari lokasi…' });
      await startCheckIn(page, 'datang', searching);
      await expect(searching).toBeVisible();
    },
  },
  {
    name: 'check-in kept on the device',
    open: keptCheckIn,
  },
  {
    name: 'home tab with kept check-ins',
    open: async (page, context) => {
      await keptCheckIn(page, context);
      await page.getByText('Kembali ke Beranda', { exact: true }).click();
      await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'sign-out confirmation',
    open: async (page, context) => {
      await keptCheckIn(page, context);
      await page.getByText('Kembali ke Beranda', { exact: true }).click();
      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByText('Logout', { exact: true }).click();
      await expect(page.getByText('1 absen belum terkirim. Tetap keluar?', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'face enrolment offer',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page);
      await checkInButtons(page).datang.click();
      await consentDialog(page).agree.click();
      await expect(faceOffer(page).later).toBeVisible();
    },
  },
  {
    name: 'face enrolment capture',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page);
      await checkInButtons(page).datang.click();
      await consentDialog(page).agree.click();
      await faceOffer(page).enrol.click();
      await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeVisible();
      await expect(page.getByText('Lihat lurus ke kamera', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'face enrolment capture refused',
    open: async (page, context) => {
      await allowCameraAndLocation(context);
      await dashboard(page);
      await checkInButtons(page).datang.click();
      await consentDialog(page).agree.click();
      await faceOffer(page).enrol.click();
      await page.getByRole('button', { name: 'Ambil Foto' }).click();
      await page.getByText('Gunakan Foto', { exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Wajah tidak terdeteksi');
    },
  },
  {
    name: 'console face enrolments',
    open: async (page) => {
      await signIn(page, 'admin');
      await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Pendaftaran wajah' }).click();
      await expect(page.getByText('Tidak ada pendaftaran wajah yang menunggu', { exact: true })).toBeVisible();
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
      await startCheckIn(page, 'datang', page.getByText('Kamera tidak dapat dibuka'));
      await expect(page.getByText('Kamera tidak dapat dibuka')).toBeVisible();
    },
  },
  {
    name: "the console's review queue with a record to review",
    open: async (page, _context, server) => {
      await checkInToReview(page.request, server);
      await signIn(page, 'admin');
      await page.getByRole('tab', { name: 'Perlu ditinjau' }).click();
      await expect(page.getByTestId('review-item').getByText('Akurasi lokasi rendah', { exact: true })).toBeVisible();
      await expect(page.getByTestId('review-stats')).toBeVisible();
    },
  },
  {
    name: "the review queue's decision dialog",
    open: async (page, _context, server) => {
      await checkInToReview(page.request, server);
      await signIn(page, 'admin');
      await page.getByRole('tab', { name: 'Perlu ditinjau' }).click();
      await page.getByRole('button', { name: 'Bukan orangnya: absensi Budi Santoso' }).click();
      await expect(page.getByLabel('Catatan untuk pegawai (wajib)')).toBeVisible();
    },
  },
];

/**
 * The screens that load their content, each held in its loading state: the reply it waits for is
 * held back until the check is done, so the spinner is certainly on screen when axe looks.
 */
interface LoadingRow {
  name: string;
  /** The request the screen waits for. */
  holds: (url: URL, method: string) => boolean;
  /** Brings the page to the screen while the reply is held. */
  open: (page: Page) => Promise<void>;
  /** The name of the spinner the screen shows meanwhile. */
  spinner: string;
}

const summaryOfMonth = (url: URL) => url.pathname === '/api/attendance.php' && url.searchParams.get('action') === 'summary';

const LOADING: LoadingRow[] = [
  {
    name: 'home tab',
    holds: (url) => summaryOfMonth(url) && !url.searchParams.has('month'),
    open: (page) => signIn(page, 'budi'),
    spinner: 'Memuat riwayat absensi',
  },
  {
    name: 'today tab',
    holds: (url) => url.pathname === '/api/attendance.php' && url.searchParams.get('action') === 'all',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('button', { name: 'HARI INI' }).click();
    },
    spinner: 'Memuat kehadiran hari ini',
  },
  {
    name: 'reports screen',
    holds: (url) => summaryOfMonth(url) && url.searchParams.has('month'),
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Laporan', { exact: true }).click();
    },
    spinner: 'Memuat laporan',
  },
  {
    name: 'leave history',
    holds: (url, method) => url.pathname === '/api/leave.php' && method === 'GET',
    open: async (page) => {
      await dashboard(page);
      await page.getByText('Izin / Sakit', { exact: true }).click();
      await page.getByRole('tab', { name: 'Riwayat' }).click();
    },
    spinner: 'Memuat riwayat izin',
  },
  {
    name: 'profile tab',
    holds: (url, method) => url.pathname === '/api/profile.php' && method === 'GET',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'Profil' }).click();
    },
    spinner: 'Memuat profil',
  },
];

for (const row of LOADING) {
  test(`${row.name} while loading: no serious or critical accessibility violation`, async ({ page }) => {
    const replies = await holdRequests(page, row.holds);
    try {
      await row.open(page);
      // The request may leave a moment after the spinner shows: both, before looking.
      await expect.poll(() => replies.held()).toBeGreaterThan(0);
      await expect(page.getByRole('progressbar', { name: row.spinner })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      replies.release();
    }
  });
}

for (const row of SCREENS) {
  test(`${row.name}: no serious or critical accessibility violation`, async ({ page, context, server }) => {
    await row.open(page, context, server);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
