import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { ORG_TIME_ZONE } from '../fixtures/server';
import { PAGI, stubNotArrived, stubShifts } from '../fixtures/shiftStub';
import { expect, test, type Page } from '../fixtures/test';

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date());

/** Milliseconds from now until tomorrow at `hours`:`minutes` on the organisation's clock (UTC+7, no DST). */
function untilTomorrowAt(hours: number, minutes: number): number {
  const [year, month, date] = today().split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, date + 1, hours - 7, minutes) - Date.now();
}

type Shown = { title: string; body: string };

/** Keeps, on the page, every notification it shows (and still shows it). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    if (typeof Real !== 'function') return;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    window.Notification = Recording;
  });
}

const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Profil Saya', { exact: true })).toBeVisible();
}

const everyDayPagi = () => ({ shift: PAGI, libur: null, cuti: false });

test("today's shift above the buttons; a reminder turned on with the permission granted comes at its time", async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.clock.install();
  await recordNotifications(page);
  const asked = await stubShifts(page, everyDayPagi);

  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await expect(page.getByTestId('home-shift')).toHaveText('Shift Pagi · 07:30–16:00');
  expect(asked.length).toBeGreaterThan(0);
  await expectNoSeriousAxeViolations(page);

  await openProfile(page);
  const arrival = page.getByRole('switch', { name: 'Ingatkan absen datang' });
  await expect(arrival).toBeEnabled();
  await expect(arrival).not.toBeChecked();
  await arrival.click();
  await expect(arrival).toBeChecked();
  await expect(page.getByText('Di peramban, pengingat hanya muncul selama aplikasi ini terbuka.', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Tomorrow's arrival reminder is due at 07:15, fifteen minutes before the shift.
  await page.clock.fastForward(untilTomorrowAt(7, 16));
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({ title: 'Pengingat absen', body: 'Jangan lupa absen datang: Shift Pagi mulai 07:30' });
  // The departure reminder was not turned on.
  expect((await shownNotifications(page)).filter((shown) => shown.body.includes('pulang'))).toEqual([]);
});

test("a refused permission says so and turns the switch back off; the shift line is the server's own answer for today", async ({
  page,
}) => {
  await recordNotifications(page);
  // The real server's shifts of the days the home tab asks for, today among them.
  const shifts = page.waitForResponse((response) => response.url().includes('/api/shift.php?') && response.status() === 200);
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  const days = (
    (await (await shifts).json()) as {
      data: {
        tanggal: string;
        shift: { nama: string; jam_mulai: string; jam_selesai: string } | null;
        libur: string | null;
        cuti: boolean;
      }[];
    }
  ).data;
  const mine = days.find((day) => day.tanggal === today())!;
  const expected = mine.cuti
    ? 'Cuti'
    : (mine.libur ??
      (mine.shift ? `Shift ${mine.shift.nama} · ${mine.shift.jam_mulai}–${mine.shift.jam_selesai}` : 'Tidak ada shift hari ini'));
  await expect(page.getByTestId('home-shift')).toHaveText(expected);

  await openProfile(page);
  // Nothing granted to the page: the browser refuses the prompt, as a person who says no.
  const departure = page.getByRole('switch', { name: 'Ingatkan absen pulang' });
  await expect(departure).toBeEnabled();
  await departure.click();
  await expect(
    page.getByText(
      'Izin notifikasi ditolak, jadi pengingat tidak dapat dinyalakan. Izinkan notifikasi untuk aplikasi ini di pengaturan, lalu coba lagi.',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(departure).not.toBeChecked();
  await expectNoSeriousAxeViolations(page);
  expect(await shownNotifications(page)).toEqual([]);
});

test('a browser without notifications says it cannot', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as unknown as { Notification?: unknown }).Notification;
  });
  await signIn(page, 'dede');
  await expectEmployeeDashboard(page, 'Dédé Suryana');
  await openProfile(page);
  const arrival = page.getByRole('switch', { name: 'Ingatkan absen datang' });
  await expect(arrival).toBeEnabled();
  await arrival.click();
  await expect(
    page.getByText('Peramban ini tidak dapat menampilkan notifikasi, jadi pengingat tidak dapat dinyalakan.', { exact: true }),
  ).toBeVisible();
  await expect(arrival).not.toBeChecked();
});

test("the report shows the month's shifts", async ({ page }) => {
  const asked = await stubShifts(page, (date) =>
    date.endsWith('-01') ? { shift: null, libur: 'Libur Awal Bulan', cuti: false } : everyDayPagi(),
  );
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await page.getByText('Laporan', { exact: true }).click();
  const shifts = page.getByTestId('report-shifts');
  await expect(shifts.getByText('Jadwal Shift', { exact: true })).toBeVisible();
  await expect(shifts.getByText('Libur Awal Bulan', { exact: true })).toBeVisible();
  const month = today().slice(0, 7);
  expect(asked).toContain(
    `${month}-01..${month}-${String(new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate()).padStart(2, '0')}`,
  );
  await expectNoSeriousAxeViolations(page);
});

test('the console lists, per unit, who has not arrived by the start of the shift', async ({ page }) => {
  await stubNotArrived(page, [
    {
      unit_kerja: 'Bagian Umum',
      pegawai: [{ id: 3, username: 'sari', nama_lengkap: 'Sari Wulandari', shift: { nama: 'Pagi', jam_mulai: '07:30', toleransi: 15 } }],
    },
  ]);
  await signIn(page, 'admin');
  await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
  const today = page.getByTestId('admin-today');
  await expect(today.getByText('Belum datang', { exact: true })).toBeVisible();
  const group = today.getByTestId('not-arrived-group');
  await expect(group.getByText('Bagian Umum (1)', { exact: true })).toBeVisible();
  await expect(group.getByText('Sari Wulandari (Shift Pagi 07:30)', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test.describe('with the service worker running', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the reminder is shown through it, as phone browsers require', async ({ page, context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.clock.install();
    await stubShifts(page, everyDayPagi);
    await signIn(page, 'sari');
    await expectEmployeeDashboard(page, 'Sari Wulandari');
    await expect(page.getByTestId('home-shift')).toHaveText('Shift Pagi · 07:30–16:00');
    await page.evaluate(() => navigator.serviceWorker.ready);

    await openProfile(page);
    const departure = page.getByRole('switch', { name: 'Ingatkan absen pulang' });
    await expect(departure).toBeEnabled();
    await departure.click();
    await expect(departure).toBeChecked();

    // Tomorrow's departure reminder is due at 16:00, the end of the shift.
    await page.clock.fastForward(untilTomorrowAt(16, 1));
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const shown = (await registration?.getNotifications()) ?? [];
          return shown.map((notification) => ({ title: notification.title, body: notification.body }));
        }),
      )
      .toContainEqual({ title: 'Pengingat absen', body: 'Jangan lupa absen pulang: Shift Pagi selesai 16:00' });
  });
});
