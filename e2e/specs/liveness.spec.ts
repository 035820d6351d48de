/*
 * Runs a check-in with the liveness check switched on and a camera that cannot pass it, to show
 * that a failed check delays the record but does not prevent it. The first burst brings the user
 * back to the preview with a new challenge, and the second is accepted. The recorded uploads then
 * show what was sent each time, and the attendance summary shows how the server marked the result.
 */
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { allowCameraAndLocation, cameraScreen, checkInUploads, startCheckIn, watchCheckInUploads } from '../fixtures/checkIn';
import { DEMO_PASSWORD } from '../fixtures/server';
import { expect, test } from '../fixtures/test';

// The browser's fake camera shows a test pattern, never a face: every burst fails, so the second
// one is recorded with the mark.
test.use({ serverSettings: { LIVENESS: 'on' } });

/**
 * Anchored at both ends, so the challenge has to be exactly one of these three texts. Which of
 * them comes up is left open.
 */
const CHALLENGE = /^(Kedipkan mata|Tolehkan kepala ke kiri|Tolehkan kepala ke kanan)$/;

test('the challenge over the preview, a burst sent with its code, one retry, then the check-in recorded "Liveness gagal"', async ({
  page,
  context,
  request,
  server,
}) => {
  await allowCameraAndLocation(context);
  // Recording starts before sign-in, so that both attempts are caught.
  await watchCheckInUploads(page);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await startCheckIn(page, 'datang');

  const camera = cameraScreen(page);
  const challenge = page.getByTestId('camera-liveness-challenge');
  await expect(challenge.getByText(CHALLENGE)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await camera.shutter.click();
  await camera.submit.click();

  // Nothing recorded yet: back at the preview with the reason and a new challenge.
  await expect(challenge.getByText(/sekali lagi/)).toBeVisible();
  await expect(challenge.getByText(CHALLENGE)).toBeVisible();
  // Looked for after the retry message is there, so the first attempt has been answered by then.
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await camera.shutter.click();
  await camera.submit.click();
  await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();

  const uploads = await checkInUploads(page);
  expect(uploads).toHaveLength(2);
  for (const upload of uploads) {
    // The order counts as well: the photo itself first, then two further frames of the same burst.
    expect(upload.files).toEqual(['photo', 'frame_2', 'frame_3']);
    // At least 20 characters without a space; the code itself differs from run to run and cannot
    // be compared with a fixed text.
    expect(upload.fields.liveness_kode).toMatch(/^\S{20,}$/);
    expect(upload.photoIsJpeg).toBe(true);
  }
  // The retry must answer its own challenge, so the code of the first attempt may not be sent
  // again.
  expect(uploads[0]!.fields.liveness_kode).not.toBe(uploads[1]!.fields.liveness_kode);

  const login = await request.post(`${server.url}/api/login.php`, { data: { username: 'budi', password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const summary = await request.get(`${server.url}/api/attendance.php?action=summary`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token },
  });
  // The type names only the fields the check below needs; the entry may hold more, as the match
  // ignores the others.
  const { history } = (await summary.json()) as { history: { liveness: string; perlu_tinjau: number; face_verified: number }[] };
  // Newest first (the demo days before it have none).
  expect(history[0]).toMatchObject({ liveness: 'gagal', perlu_tinjau: 1, face_verified: 0 });
});
