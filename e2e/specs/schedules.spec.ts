import { signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { DEMO_PASSWORD, ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type Page } from '../fixtures/test';

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date());

async function openSchedules(page: Page) {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Jadwal kerja' }).click();
  await expect(page.getByTestId('admin-schedules')).toBeVisible();
  await expect(page.getByText('Malam 22:00–06:00 · toleransi 10 menit', { exact: true })).toBeVisible();
}

async function chooseRoster(page: Page, name: string, content: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('roster-choose').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

test("the guards' roster: a day set off in the month's grid, then a sheet checked, its bad rows listed, and imported", async ({
  page,
  request,
  server,
}) => {
  await openSchedules(page);
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('button', { name: /^Unit jadwal bergilir: / }).click();
  await page.getByRole('menuitem', { name: 'Unit Keamanan' }).click();
  const dayOfMonth = Number(today().slice(8));
  const day = page.getByRole('button', { name: new RegExp(`^${dayOfMonth} \\S+, Wawan Setiawan ${today()}`) });
  await day.click();
  await page.getByRole('button', { name: /^Shift pada tanggal ini: / }).click();
  await page.getByRole('menuitem', { name: 'Libur' }).click();
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('roster-save').click();
  await expect(page.getByText('Jadwal bergilir disimpan', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `${dayOfMonth} Libur, Wawan Setiawan ${today()} (jadwal bergilir)` })).toBeVisible();

  await chooseRoster(page, 'jadwal.csv', `username,tanggal,shift\ntono,${today()},Pagi\nwawan,${today()},Siang\n`);
  await expect(page.getByText('Baris 2: Pegawai "tono" tidak ditemukan', { exact: true })).toBeVisible();
  await expect(page.getByText('Baris 3: Shift "Siang" tidak dikenal (isi nama shift, atau Libur)', { exact: true })).toBeVisible();
  await expect(page.getByTestId('roster-commit')).toBeDisabled();
  await expectNoSeriousAxeViolations(page);

  await chooseRoster(page, 'jadwal.csv', `username,tanggal,shift\nwawan,${today()},Malam\n`);
  await expect(page.getByText('Semua 1 baris dapat diimpor.', { exact: true })).toBeVisible();
  await page.getByTestId('roster-commit').click();
  await expect(page.getByText('1 baris jadwal bergilir diimpor', { exact: true })).toBeVisible();

  const login = await request.post(`${server.url}/api/login.php`, { data: { username: 'wawan', password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const shifts = await request.get(`${server.url}/api/shift.php?from=${today()}&to=${today()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await shifts.json()) as { data: { shift: { nama: string } }[] }).data[0]!.shift.nama).toBe('Malam');
  expect(await server.admin('audit', 'list')).toMatch(/admin\troster\.import\tfile:jadwal\.csv\t1 baris/);
});

for (const width of [390, 1280]) {
  test(`the section fits a screen ${width} px wide, every part reachable`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openSchedules(page);
    const section = page.getByTestId('admin-schedules');
    for (const id of ['shift-form', 'schedule-assign', 'roster-panel', 'roster-import']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    expect(await section.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    await page.getByTestId('roster-import').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('roster-choose')).toBeInViewport();
    await expectNoSeriousAxeViolations(page);
  });
}
