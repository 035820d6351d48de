import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, recordRequests, signIn } from '../fixtures/app';
import { startCheckIn } from '../fixtures/checkIn';

test('a message of the home tab stands clear of the bottom bar and its centre button', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await signIn(page, 'dede');
  await expectEmployeeDashboard(page, 'Dédé Suryana');
  const message = page.getByText('Izin lokasi diperlukan untuk absen', { exact: true });
  await startCheckIn(page, 'datang', message);

  await expect(message).toBeVisible();
  // The message's whole bar: the nearest box around the text that spans most of the width.
  const bar = await message.evaluate((element) => {
    // Climbs from the text to its parents and stops at the first box wider than 80% of the window:
    // in a window of 400 pixels, the first one over 320. With none, the result is null and the
    // check below fails.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      if (box.width > window.innerWidth * 0.8) return { top: box.top, bottom: box.bottom };
    }
    return null;
  });
  const button = await page.getByRole('button', { name: 'HARI INI' }).boundingBox();
  const bottomBar = await page.getByRole('tablist').boundingBox();
  expect(bar).not.toBeNull();
  expect(button).not.toBeNull();
  expect(bottomBar).not.toBeNull();
  // Vertical positions grow downwards, so the bar is clear when its bottom is at or above the
  // other's top.
  expect(bar!.bottom).toBeLessThanOrEqual(button!.y);
  expect(bar!.bottom).toBeLessThanOrEqual(bottomBar!.y);
});

test('on the web the home tab refreshes with its "Muat ulang" button, as pulling does on a phone', async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await expect(page.getByText('Riwayat Absensi')).toBeVisible();
  const summaries = recordRequests(page, '/api/attendance.php');
  const locations = recordRequests(page, '/api/locations.php');

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // Early in a month the month before's summary is read too; this month's is read once.
  await expect.poll(() => summaries.filter((request) => !request.includes('month=')).length).toBe(1);
  await expect.poll(() => locations.length).toBe(1);
  await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
});

// October 2027 begins on a Friday: on the 4th (a Monday) the last working days before it are the
// 1st and the last days of September; on the 1st itself, all of them are in September.
for (const { date, days } of [
  { date: '2027-10-04', days: ['2027-10-01', '2027-09-30', '2027-09-29'] },
  { date: '2027-10-01', days: ['2027-09-30', '2027-09-29', '2027-09-28'] },
]) {
  test.describe(`on ${date}`, () => {
    const morning = `${date}T09:00:00+07:00`;
    test.use({ serverClock: morning });

    test('the home history shows the last three working days, whatever month they fall in', async ({ page }) => {
      await page.clock.install({ time: new Date(morning) });
      await signIn(page, 'budi');
      await expectEmployeeDashboard(page, 'Budi Santoso');
      const cards = page.getByTestId(/^home-day-/);
      await expect(cards).toHaveCount(3);
      expect(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual(
        days.map((day) => `home-day-${day}`),
      );
    });
  });
}
