import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { faceJpeg } from '../../server/test/faces';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { allowCameraAndLocation, cameraScreen, checkInButtons, consentDialog, faceOffer, KANTOR_PUSAT } from '../fixtures/checkIn';
import { detailSheet } from '../fixtures/records';
import { DEMO_PASSWORD } from '../fixtures/server';
import { expect, test, type Page, type RunningServer } from '../fixtures/test';

/** An employee's session on the API, agreed to the data text (as the app does before a capture). */
async function employeeApi(request: APIRequestContext, server: RunningServer, username: string) {
  const login = await request.post(`${server.url}/api/login.php`, { data: { username, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
  const text = (await (await request.get(`${server.url}/api/consent.php`, { headers })).json()) as { versi: string };
  expect((await request.post(`${server.url}/api/consent.php`, { headers, data: { versi: text.versi } })).status()).toBe(200);
  return { headers };
}

const jpegPart = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/** A check-in at the office with `photo` as its selfie; the server's reply. */
async function checkInWith(
  request: APIRequestContext,
  server: RunningServer,
  headers: Record<string, string>,
  kind: string,
  photo: Buffer,
) {
  const reply = await request.post(`${server.url}/api/attendance.php`, {
    headers,
    multipart: {
      jenis_absen: kind,
      latitude_absen: String(KANTOR_PUSAT.latitude),
      longitude_absen: String(KANTOR_PUSAT.longitude),
      photo: jpegPart('selfie.jpg', photo),
    },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** On this month's report, opens the sheet of its entry of `kind` ("DATANG", "SIANG", ...). */
async function openReportEntry(page: Page, kind: string) {
  await page.getByTestId('timeline-card').filter({ hasText: kind }).first().click();
  const sheet = detailSheet(page);
  await expect(sheet.dialog.getByText('VERIFIKASI WAJAH', { exact: true })).toBeVisible();
  return sheet;
}

test('the enrolment is offered before the first check-in and can be left for later; the check-in says the face is not enrolled', async ({
  page,
  context,
}) => {
  await allowCameraAndLocation(context);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await checkInButtons(page).datang.click();
  await consentDialog(page).agree.click();

  const offer = faceOffer(page);
  await expect(offer.dialog).toContainText('Anda tetap dapat absen tanpa mendaftar.');
  await expect(page.getByRole('dialog')).toHaveAccessibleName('Daftarkan Wajah');
  expect(await seriousViolations(page)).toEqual([]);
  await offer.later.click();

  const camera = cameraScreen(page);
  await camera.shutter.click();
  await camera.submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Wajah: Wajah belum terdaftar/)).toBeVisible();
  await page.getByText('Kembali ke Beranda', { exact: true }).click();

  // Not asked again while the dashboard stays open.
  await expect(checkInButtons(page).siang).toBeEnabled();
  await checkInButtons(page).siang.click();
  await expect(camera.shutter).toBeVisible();
  await expect(offer.dialog).toHaveCount(0);
});

test('from the profile, the enrolment asks for consent, guides the first capture and says what the server found', async ({
  page,
  context,
}) => {
  await allowCameraAndLocation(context);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByRole('tab', { name: 'Profil' }).click();
  const row = page.getByTestId('profile-face');
  await expect(row).toContainText('Belum terdaftar');
  await row.getByRole('button', { name: 'Daftarkan Wajah' }).click();
  // Nothing of a face is taken before the data text is agreed to.
  await consentDialog(page).agree.click();

  await expect(page.getByText('Lihat lurus ke kamera', { exact: true })).toBeVisible();
  await expect(page.getByTestId('face-step')).toHaveText('Foto 1 dari 3');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await page.getByText('Gunakan Foto', { exact: true }).click();
  // The browser's fake camera shows no face: the server says so, and the capture is taken again.
  await expect(page.getByRole('alert')).toHaveText('Wajah tidak terdeteksi');
  await page.getByText('Ulangi', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(row).toContainText('Belum terdaftar');
});

test('the admin approves an enrolment sent from the app, seeing the captures beside the profile photo', async ({
  page,
  request,
  server,
}) => {
  const budi = await employeeApi(request, server, 'budi');
  const sent = await request.post(`${server.url}/api/face.php`, {
    headers: budi.headers,
    multipart: {
      foto_lurus: jpegPart('lurus.jpg', faceJpeg(0, 'plain')),
      foto_kiri: jpegPart('kiri.jpg', faceJpeg(0, 'shifted')),
      foto_kanan: jpegPart('kanan.jpg', faceJpeg(0, 'zoomed')),
    },
  });
  expect(sent.status()).toBe(200);

  await signIn(page, 'admin');
  await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Pendaftaran wajah' }).click();
  const card = page.getByTestId('face-enrolment').filter({ hasText: 'Budi Santoso' });
  await expect(card).toBeVisible();
  for (const name of ['Foto lurus Budi Santoso', 'Foto kiri Budi Santoso', 'Foto kanan Budi Santoso']) {
    // Loaded through its signed link, not just named.
    const picture = card.getByRole('img', { name, exact: true });
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toContain('/uploads/faces/');
  }
  expect(await seriousViolations(page)).toEqual([]);

  await card.getByRole('button', { name: 'Setujui wajah Budi Santoso' }).click();
  await page.getByLabel('Catatan untuk pegawai (opsional)').fill('Sesuai foto profil');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByTestId('face-decision-confirm').click();
  await expect(page.getByText('Pendaftaran wajah disetujui', { exact: true })).toBeVisible();
  await expect(page.getByText('Tidak ada pendaftaran wajah yang menunggu', { exact: true })).toBeVisible();

  const standing = await (await request.get(`${server.url}/api/face.php`, { headers: budi.headers })).json();
  expect(standing).toMatchObject({ status: 'approved', diminta_ulang: 0 });

  await page.getByRole('button', { name: 'Disetujui' }).click();
  await page.getByRole('button', { name: 'Minta daftar ulang Budi Santoso' }).click();
  await page.getByTestId('face-decision-confirm').click();
  await expect(page.getByText('Pegawai diminta mendaftarkan wajah ulang', { exact: true })).toBeVisible();
  expect(await (await request.get(`${server.url}/api/face.php`, { headers: budi.headers })).json()).toMatchObject({ diminta_ulang: 1 });
});

test('the report sheet tells a matched face in green and a face of someone else by its reason', async ({ page, request, server }) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'face-e2e-'));
  const files = (['plain', 'shifted', 'zoomed'] as const).map((variant, index) => {
    const file = path.join(folder, `budi-${index}.jpg`);
    fs.writeFileSync(file, faceJpeg(0, variant));
    return file;
  });
  await server.admin('face', 'enroll', 'budi', ...files);
  fs.rmSync(folder, { recursive: true, force: true });

  const budi = await employeeApi(request, server, 'budi');
  const matched = await checkInWith(request, server, budi.headers, 'in', faceJpeg(0, 'dim'));
  expect(matched).toMatchObject({ face_verified: 1, status_wajah: 'cocok' });
  const other = await checkInWith(request, server, budi.headers, 'siang', faceJpeg(5, 'plain'));
  expect(other).toMatchObject({ face_verified: 0, status_wajah: 'tidak_cocok' });

  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByText('Laporan', { exact: true }).click();
  await expect(page.getByText('Laporan Absensi', { exact: true })).toBeVisible();
  let sheet = await openReportEntry(page, 'DATANG');
  const verified = sheet.dialog.getByText('Terverifikasi', { exact: true });
  await expect(verified).toBeVisible();
  // Green (darkened to stay readable on white), where "Tidak Terverifikasi" would be red.
  const [red, green] = (await verified.evaluate((element) => getComputedStyle(element).color)).match(/\d+/g)!.map(Number);
  expect(green).toBeGreaterThan(red! * 2);
  await sheet.close.click();
  await expect(sheet.dialog).toHaveCount(0);

  sheet = await openReportEntry(page, 'SIANG');
  await expect(sheet.dialog.getByText('Wajah tidak cocok', { exact: true }).first()).toBeVisible();
  await expect(sheet.dialog.getByText('Terverifikasi', { exact: true })).toHaveCount(0);
  expect(await seriousViolations(page, { include: '[aria-label="Detail Kehadiran"]' })).toEqual([]);
});
