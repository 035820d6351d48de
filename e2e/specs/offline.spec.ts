/*
 * Follows a check-in made without a connection from the moment it is kept on the device until the
 * server has it, across reloads, ended sessions and a change of user. Two kinds of outage are
 * used: the whole context offline, which also gives the page its connection events, and aborted
 * API requests, which still let the app reload. Attendance requests are recorded with their
 * idempotency keys, so that repeated attempts can be told from separate check-ins. The browser's
 * storage is read as well, to show whose queue is kept and that another user's session cannot open
 * it.
 */
import { expect, test, type Page } from '../fixtures/test';
import { expectEmployeeDashboard, loginForm, signIn } from '../fixtures/app';
import { allowCameraAndLocation, cameraScreen, checkInButtons, KANTOR_PUSAT, takeSelfie } from '../fixtures/checkIn';
import { openTodayTab, todayTab } from '../fixtures/records';
import { openCaptureQueueWithAnythingStored, readCaptureQueues, readStoredItems, writeStoredItem } from '../fixtures/secureStore';
import { DEMO_PASSWORD } from '../fixtures/server';

/**
 * Used twice in one test, for the change made elsewhere and for the later sign-in, so both have to
 * take it from here.
 */
const NEW_PASSWORD = 'rahasia-baru-2027';

test('the point card shows the accuracy of the fix the browser has', async ({ page, context }) => {
  // The browser stands exactly on the office point, hence 0 m away, while the accuracy of 12 is
  // passed on separately.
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
    // The path alone is not enough, since the same address may also be read from; only a POST is
    // an attempt to send.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/attendance.php') {
      // A request without a key is noted as an empty text and left out of the count of different
      // keys at the end.
      sends.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await signIn(page, 'rina');
  await expectEmployeeDashboard(page, 'Rina Marlina');
  // Waits for the position to arrive while still online, so the capture made later has one to
  // carry.
  await expect(page.getByText('± 8 m · 0 m dari titik', { exact: true })).toBeVisible();

  // The camera is opened while there is still a connection, so its code does not have to be loaded
  // after the cut.
  await takeSelfie(page, 'datang');
  await context.setOffline(true);
  // Taken two and a half minutes before it reaches the server: late, yet (but in the first
  // minutes after the organisation's midnight) still today.
  await page.clock.setSystemTime(Date.now() - 150_000);
  // The photo already taken belongs to the time before the clock was moved. Taking it again gives
  // the capture the earlier time.
  await page.getByText('Retake', { exact: true }).click();
  await cameraScreen(page).shutter.click();
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online', { exact: true })).toBeVisible();
  await page.getByText('Kembali ke Beranda', { exact: true }).click();
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toBeVisible();

  await context.setOffline(false);
  // The count clears without anything being pressed, so the returning connection alone has set off
  // the sending.
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toHaveCount(0);
  await openTodayTab(page);
  const card = todayTab(page)
    .card('Rina Marlina')
    .filter({ has: page.getByText('Dikirim tertunda', { exact: true }) });
  // Exactly one card with the late mark: a second one would mean that the same capture had been
  // recorded twice.
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Dikirim tertunda', { exact: true })).toBeVisible();
  // Every attempt of the one capture carried its one key.
  expect(new Set(sends.filter(Boolean)).size).toBe(1);
});

/** From now on every API request fails as with no connection; the app's own files still load, as from the worker's cache. */
async function dropTheApi(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

const OUTAGE = 'Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.';

test('after an arrival and midday, a start without a connection keeps them spent and takes the departure, kept', async ({
  page,
  context,
}) => {
  await allowCameraAndLocation(context, { ...KANTOR_PUSAT, accuracy: 8 });
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  const buttons = checkInButtons(page);
  // The two are sent one after the other with a connection, each confirmed before the next, so the
  // server holds both before the outage begins.
  for (const kind of ['datang', 'siang'] as const) {
    await takeSelfie(page, kind);
    await cameraScreen(page).submit.click();
    await expect(page.getByText('Absen Berhasil!', { exact: true })).toBeVisible();
    await page.getByText('Kembali ke Beranda', { exact: true }).click();
  }
  await expect(buttons.pulang).toBeEnabled();

  // Only the API is cut. With the context fully offline, the reload below would also depend on the
  // app's own files being available.
  await dropTheApi(page);
  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await expect(page.getByText(OUTAGE)).toBeVisible();
  // No API answer reaches the page after the reload, so the spent buttons and the arrival time
  // below can only come from what the browser kept.
  await expect(buttons.datang).toBeDisabled();
  await expect(buttons.siang).toBeDisabled();
  await expect(buttons.pulang).toBeEnabled();
  // Any time of day is accepted, as it depends on when the test runs. A placeholder without digits
  // would fail.
  await expect(page.getByTestId('checkin-in-time')).toHaveText(/^\d\d:\d\d$/);

  await takeSelfie(page, 'pulang');
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online', { exact: true })).toBeVisible();
  await page.getByText('Kembali ke Beranda', { exact: true }).click();
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toBeVisible();
  await expect(buttons.datang).toBeDisabled();
  // The departure has not reached the server yet, but its waiting capture already counts as used,
  // so a second one cannot be queued.
  await expect(buttons.pulang).toBeDisabled();
});

test.describe('a home tab that could not read', () => {
  // Both tests start from the same state: signed in, reloaded with the API cut off, and the home
  // tab without its data. The route is still active at the end, so each test has to lift it
  // itself.
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'budi');
    await expectEmployeeDashboard(page, 'Budi Santoso');
    await dropTheApi(page);
    await page.reload();
    await expectEmployeeDashboard(page, 'Budi Santoso');
    await expect(page.getByText(OUTAGE)).toBeVisible();
    // With the read failed, the label stays at its waiting text. The office name appearing later
    // is therefore a sign of a successful read.
    await expect(page.getByTestId('home-location-label')).toHaveText('Mendeteksi lokasi...');
  });

  // Shared end check. It presses nothing and reloads nothing, so what appears must come from the
  // app's own new read.
  const readAgain = async (page: Page) => {
    await expect(page.getByText(OUTAGE)).toHaveCount(0);
    await expect(page.getByTestId('home-location-label')).toHaveText('Kantor Pusat');
    await expect(page.getByTestId(/^home-day-/).first()).toBeVisible();
  };

  test('reads again by itself when the connection returns', async ({ page, context }) => {
    // The connection goes down before the route is lifted, so no read can succeed in between.
    // Coming back online is then the event under test.
    await context.setOffline(true);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    await readAgain(page);
  });

  test('reads again by itself when the page is shown again', async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.evaluate(() => {
      const show = (state: 'hidden' | 'visible') => {
        // The property has to be configurable, or redefining it for the second state would throw.
        // Changing it alone notifies nobody, so the event is sent by hand.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Going through hidden first makes it a real change of state and not a repeated "visible".
      show('hidden');
      show('visible');
    });
    await readAgain(page);
  });
});

test("a kept check-in outlives its owner's session ended elsewhere and the next user's sign-out, and goes out at his next sign-in", async ({
  page,
  context,
  request,
}) => {
  await allowCameraAndLocation(context, { ...KANTOR_PUSAT, accuracy: 8 });
  const sends: { key: string; status: number }[] = [];
  // Listens for responses, not requests, so an attempt that got no answer leaves no entry, and
  // each entry has a status.
  page.on('response', (response) => {
    const sent = response.request();
    if (sent.method() === 'POST' && new URL(response.url()).pathname === '/api/attendance.php') {
      sends.push({ key: sent.headers()['idempotency-key'] ?? '', status: response.status() });
    }
  });
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await expect(page.getByText('± 8 m · 0 m dari titik', { exact: true })).toBeVisible();
  await takeSelfie(page, 'datang');
  // The cut comes between photo and submit, so the capture is complete but its sending must fail.
  await context.setOffline(true);
  await cameraScreen(page).submit.click();
  await expect(page.getByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online', { exact: true })).toBeVisible();
  await page.getByText('Kembali ke Beranda', { exact: true }).click();
  await expect(page.getByText('Menunggu dikirim: 1', { exact: true })).toBeVisible();
  // In his session, what the page holds opens his list (so the probe below would find a way in).
  expect(await openCaptureQueueWithAnythingStored(page, 'budi')).toContain('"owner":"budi"');

  // Budi changes his password on another device: every other session of his ends.
  const elsewhere = await request.post('/api/login.php', { data: { username: 'budi', password: DEMO_PASSWORD } });
  const { token } = (await elsewhere.json()) as { token: string };
  // The change is made with the token of the second login, so the browser's own session is the one
  // that ends.
  const changed = await request.post('/api/change_password.php', {
    headers: { 'X-Auth-Token': token, Authorization: `Bearer ${token}` },
    data: { old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD },
  });
  expect(changed.status()).toBe(200);
  // Back online, the queue's attempt is refused and keeps the capture; the home tab's read on the
  // returning connection ends the session.
  await context.setOffline(false);
  // Sending starts in the background, so the test polls until the first answer is in before
  // judging its status.
  await expect.poll(() => sends.length).toBeGreaterThan(0);
  await expect(page.getByText('Sesi Anda telah berakhir. Silakan login kembali.', { exact: true })).toBeVisible();
  // The number so far is the baseline: it must be unchanged after the next user has signed in and
  // out.
  const refused = sends.length;
  expect(sends.every((send) => send.status === 403)).toBe(true);

  // Sari on the same browser: nothing of his is counted, sent, or open in the session's store.
  await loginForm(page).username.fill('sari');
  await loginForm(page).password.fill(DEMO_PASSWORD);
  await loginForm(page).submit.click();
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await expect(page.getByText(/^Menunggu dikirim/)).toHaveCount(0);
  // His queue must not lie under the shared name in the session's store, where the next session
  // would find it.
  expect((await readStoredItems(page)).map((item) => item.key)).not.toContain('capture_queue');
  const kept = await readCaptureQueues(page);
  expect(kept.map((queue) => queue.owner)).toEqual(['budi']);
  // A readable queue would contain the field name "latitude", so its absence shows that the
  // content is not kept as plain JSON.
  expect(kept[0]!.sealed).not.toContain('latitude');
  // Nothing kept in this browser opens it any more: no stored key, no stored text taken as his capture key.
  expect(await openCaptureQueueWithAnythingStored(page, 'budi')).toBeNull();
  // Her sign-out asks nothing (none of hers waits) and leaves his.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginForm(page).submit).toBeVisible();
  // No attempt was added during her whole session, so his capture was not sent under her name.
  expect(sends).toHaveLength(refused);
  expect((await readCaptureQueues(page)).map((queue) => queue.owner)).toEqual(['budi']);

  // His next sign-in, with the new password, sends it under its own key.
  await loginForm(page).username.fill('budi');
  await loginForm(page).password.fill(NEW_PASSWORD);
  await loginForm(page).submit.click();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  // The earlier refusals stay in the list, so it is the latest answer that has to be a success.
  await expect.poll(() => sends.at(-1)?.status).toBe(200);
  await expect(page.getByText(/^Menunggu dikirim/)).toHaveCount(0);
  // Refused and accepted attempts share one key, so they count as the same check-in, even across
  // two sessions.
  expect(new Set(sends.map((send) => send.key)).size).toBe(1);
  // Once sent, the queue itself is gone, and no empty one is left behind under his name.
  expect(await readCaptureQueues(page)).toEqual([]);
});

test("a queue an older build kept, every user's in the session's store, still goes out for its owner and stays sealed for the other", async ({
  page,
}) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  // Draws a small JPEG in the page, where a canvas is at hand, so the entry carries a real image
  // as a data URL without using the camera.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7a5c3e';
    context.fillRect(0, 0, 48, 64);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // Builds an entry in the older shape, captured one minute ago (60,000 ms), with the office
  // coordinates spread in. The id matters most, as it comes back below as the idempotency key.
  const entry = (owner: string, id: string) => ({
    id,
    owner,
    kind: 'in',
    ...KANTOR_PUSAT,
    accuracy: 8,
    fixTime: Date.now() - 60_000,
    mocked: null,
    capturedAt: new Date(Date.now() - 60_000).toISOString(),
    photo,
  });
  const budi = '0b7c7f0e-1111-4c8e-9f60-2a5b8d7e1c03';
  const sari = '5a1d2c3b-0000-4000-8000-000000000009';
  // Both users' entries go into one list under the shared name, which is the arrangement the next
  // start has to sort out.
  await writeStoredItem(page, 'capture_queue', JSON.stringify([entry('budi', budi), entry('sari', sari)]));
  // The recording is set up before the reload, so a send made right at the start is not missed.
  const sends: { key: string; status: number }[] = [];
  page.on('response', (response) => {
    const sent = response.request();
    if (sent.method() === 'POST' && new URL(response.url()).pathname === '/api/attendance.php') {
      sends.push({ key: sent.headers()['idempotency-key'] ?? '', status: response.status() });
    }
  });

  // The next start (this build) finds it.
  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  // The whole list is compared, so this holds only if his entry went out once, under its own id,
  // and hers was not sent along with it.
  await expect.poll(() => sends).toEqual([{ key: budi, status: 200 }]);
  await expect(page.getByText(/^Menunggu dikirim/)).toHaveCount(0);
  expect((await readStoredItems(page)).map((item) => item.key)).not.toContain('capture_queue');
  // Her entry has moved to a queue of her own and waits there, while his is already empty and
  // gone.
  expect((await readCaptureQueues(page)).map((queue) => queue.owner)).toEqual(['sari']);
});
