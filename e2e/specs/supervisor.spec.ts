import type { APIRequestContext } from '@playwright/test';

import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { allowCameraAndLocation, cameraScreen, checkInButtons, takeSelfie } from '../fixtures/checkIn';
import { DEMO_PASSWORD, ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type RunningServer } from '../fixtures/test';

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date());

async function sendLeave(request: APIRequestContext, server: RunningServer, username: string, alasan: string) {
  const login = await request.post(`${server.url}/api/login.php`, { data: { username, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const sent = await request.post(`${server.url}/api/leave.php`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token },
    multipart: { tipe: 'izin', alasan, tanggal_mulai: today(), tanggal_selesai: today() },
  });
  expect(sent.status()).toBe(200);
}

test('the supervisor checks in, opens the console of her unit, sees only its leave and decides one', async ({
  page,
  context,
  request,
  server,
}) => {
  // Agus works in Bagian Keuangan, which she supervises; Budi in Bagian Umum, which she does not.
  await sendLeave(request, server, 'agus', 'Urusan keluarga');
  await sendLeave(request, server, 'budi', 'Demam tinggi');

  await allowCameraAndLocation(context);
  await signIn(page, 'atasan');
  await expectEmployeeDashboard(page, 'Wati Hartono');
  await takeSelfie(page, 'datang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
  await expect(checkInButtons(page).datang).toBeDisabled();

  await page.getByRole('button', { name: 'Konsol' }).click();
  await expect(page.getByText('Konsol Atasan', { exact: true })).toBeVisible();
  await expect(page.getByText('Unit Anda: Bagian Keuangan', { exact: true })).toBeVisible();
  await expect(page.getByTestId('admin-today')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([
    'Hari ini',
    'Pengajuan izin',
    'Koreksi absen',
    'Dinas luar',
    'Perlu ditinjau',
    'Pendaftaran wajah',
  ]);
  await expectNoSeriousAxeViolations(page);

  // Her unit's corrections and field duty open, as her console's other daily work does.
  await page.getByRole('tab', { name: 'Koreksi absen' }).click();
  await expect(page.getByTestId('admin-corrections')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('tab', { name: 'Dinas luar' }).click();
  await expect(page.getByTestId('admin-field-duty')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('tab', { name: 'Pengajuan izin' }).click();
  await expect(page.getByText('Urusan keluarga', { exact: true })).toBeVisible();
  await expect(page.getByText('Demam tinggi', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Menunggu keputusan atasan', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('button', { name: 'Setujui pengajuan Agus Pratama' }).click();
  await page.getByTestId('decision-confirm').click();
  await expect(page.getByText('Pengajuan disetujui', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Tahap 1: disetujui oleh atasan /)).toBeVisible();

  // Her unit's reviews and face enrolments open without leaving her signed in.
  await page.getByRole('tab', { name: 'Perlu ditinjau' }).click();
  await expect(page.getByTestId('admin-review')).toBeVisible();
  await expect(page.getByTestId('review-stats')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('tab', { name: 'Pendaftaran wajah' }).click();
  await expect(page.getByText('Tidak ada pendaftaran wajah yang menunggu', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Back to her own dashboard.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Konsol' })).toBeVisible();
  expect(await server.admin('audit', 'list')).toMatch(/atasan\tleave\.decide\tleave:\d+\tapproved/);
});

test('the administrator names a supervisor of a unit in "Atasan & unit"', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Atasan & unit' }).click();
  await expect(page.getByTestId('admin-supervisors')).toBeVisible();
  const unit = (name: string) => page.getByTestId('unit-card').filter({ has: page.getByText(name, { exact: true }) });
  await expect(unit('Bagian Keuangan').getByText('Atasan: Wati Hartono (atasan)', { exact: true })).toBeVisible();
  await expect(unit('Bagian Umum').getByText('Belum ada atasan: pengajuan diputuskan administrator', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('button', { name: 'Atasan: Pilih atasan' }).click();
  await page.getByRole('menuitem', { name: 'Wati Hartono (atasan)' }).click();
  await page.getByRole('button', { name: 'Unit kerja: Pilih unit' }).click();
  await page.getByRole('menuitem', { name: 'Bagian Umum' }).click();
  await page.getByTestId('assign-send').click();
  await expect(page.getByText('atasan menjadi atasan Bagian Umum', { exact: true })).toBeVisible();
  await expect(unit('Bagian Umum').getByText('Atasan: Wati Hartono (atasan)', { exact: true })).toBeVisible();
});
