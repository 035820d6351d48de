import { signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type Page } from '../fixtures/test';

// The year the console opens on: the browser's, which runs in the organisation's zone.
const year = () => new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE, year: 'numeric' }).format(new Date());

async function openSection(page: Page, name: string, ready: string) {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name }).click();
  await expect(page.getByTestId(ready)).toBeVisible();
}

const csv = (name: string, text: string) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });

async function chooseFile(page: Page, file: ReturnType<typeof csv>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('holiday-import-pick').click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(file.name, { exact: true })).toBeVisible();
}

test('a holiday is added and removed after a confirm, and the audit log shows both under the administrator', async ({ page, server }) => {
  await openSection(page, 'Kalender', 'admin-calendar');
  await expect(page.getByText(`Belum ada hari libur pada tahun ${year()}`, { exact: true })).toBeVisible();
  await page.getByTestId('holiday-add-open').click();
  await page.getByLabel('Tanggal (YYYY-MM-DD)').fill(`${year()}-08-17`);
  await page.getByLabel('Nama hari libur').fill('Hari Kemerdekaan');
  await page.getByRole('radio', { name: 'Cuti bersama' }).click();
  await page.getByTestId('holiday-save').click();
  await expect(page.getByText('Hari libur disimpan', { exact: true })).toBeVisible();
  const row = page.getByTestId('holiday-row').filter({ hasText: 'Hari Kemerdekaan' });
  await expect(row.getByText(/17 Agustus .* · Cuti bersama$/)).toBeVisible();

  await row.getByRole('button', { name: /^Hapus Hari Kemerdekaan/ }).click();
  await expect(page.getByText('Hapus hari libur?', { exact: true })).toBeVisible();
  await page.getByTestId('holiday-remove-confirm').click();
  await expect(page.getByText('Hari libur dihapus', { exact: true })).toBeVisible();
  await expect(page.getByTestId('holiday-row')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Log audit' }).click();
  const log = page.getByTestId('admin-audit');
  await expect(log.getByTestId('audit-row').first().getByText('Hari libur dihapus', { exact: true })).toBeVisible();
  await expect(log.getByTestId('audit-row').nth(1).getByText('Hari libur disimpan', { exact: true })).toBeVisible();
  await page.getByLabel('Cari pelaku atau sasaran').fill(`holiday:${year()}-08-17`);
  await page.getByTestId('audit-apply').click();
  await expect(page.getByText('2 catatan', { exact: true })).toBeVisible();
  expect(await server.admin('audit', 'list')).toMatch(new RegExp(`admin\\tholiday\\.remove\\tholiday:${year()}-08-17`));
});

test('an import with a bad line names it and stores nothing; the mended file is then imported whole', async ({ page, server }) => {
  await openSection(page, 'Kalender', 'admin-calendar');
  await page.getByTestId('holiday-import-open').click();
  await chooseFile(
    page,
    csv('libur-salah.csv', `tanggal,nama,jenis\n${year()}-01-01,Tahun Baru,nasional\n${year()}-02-30,Hari khayalan\n`),
  );
  await page.getByTestId('holiday-import-submit').click();
  const problems = page.getByTestId('holiday-import-problems');
  await expect(
    problems.getByText(`Baris 3: "${year()}-02-30" bukan tanggal yang benar (YYYY-MM-DD atau DD/MM/YYYY)`, { exact: true }),
  ).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  expect((await server.admin('holiday', 'list')).trim()).toBe('No holidays.');

  await chooseFile(
    page,
    csv('libur.csv', `tanggal;nama;jenis\n01/01/${year()};Tahun Baru;nasional\n17/08/${year()};Hari Kemerdekaan;nasional\n`),
  );
  await expect(problems).toHaveCount(0);
  await page.getByTestId('holiday-import-submit').click();
  await expect(page.getByText('Semua baris benar: 2 hari libur siap diimpor.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Impor 2 hari libur' }).click();
  await expect(page.getByText('2 hari libur diimpor', { exact: true })).toBeVisible();
  await expect(page.getByTestId('holiday-row')).toHaveCount(2);
  expect(await server.admin('holiday', 'list')).toContain(`${year()}-08-17\tnasional\tHari Kemerdekaan`);
});

test('an event is added, changed and removed', async ({ page }) => {
  await openSection(page, 'Kegiatan', 'admin-events');
  await page.getByTestId('event-add-open').click();
  await page.getByLabel('Nama kegiatan').fill('Apel HUT');
  await page.getByLabel('Tanggal (YYYY-MM-DD)').fill(`${year()}-08-17`);
  await page.getByLabel('Jam mulai (JJ:MM)').fill('07:00');
  await page.getByLabel('Jam selesai (JJ:MM)').fill('06:00');
  await page.getByRole('button', { name: /^Titik absen kegiatan/ }).click();
  await page.getByRole('menuitem', { name: 'Kantor Pusat' }).click();
  await page.getByTestId('event-save').click();
  await expect(page.getByText('Jam selesai harus setelah jam mulai pada hari yang sama', { exact: true })).toBeVisible();
  await page.getByLabel('Jam selesai (JJ:MM)').fill('09:30');
  await page.getByTestId('event-save').click();
  await expect(page.getByText('Kegiatan ditambahkan', { exact: true })).toBeVisible();
  const row = page.getByTestId('event-row').filter({ hasText: 'Apel HUT' });
  await expect(row.getByText(/07:00–09:30 · Kantor Pusat$/)).toBeVisible();

  await row.getByRole('button', { name: 'Ubah Apel HUT' }).click();
  await page.getByLabel('Nama kegiatan').fill('Apel HUT RI');
  await page.getByTestId('event-save').click();
  await expect(page.getByText('Kegiatan diubah', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Hapus Apel HUT RI' }).click();
  await page.getByTestId('event-remove-confirm').click();
  await expect(page.getByText('Kegiatan dihapus', { exact: true })).toBeVisible();
  await expect(page.getByTestId('event-row')).toHaveCount(0);
});

test('a forgotten password waits in the outbox and is shown once when handed over', async ({ page, request, server }) => {
  expect([200, 201]).toContain((await request.post(`${server.url}/api/forgot_password.php`, { data: { username: 'budi' } })).status());
  await openSection(page, 'Kotak keluar', 'admin-outbox');
  await expect(page.getByTestId('outbox-row').getByText('Budi Santoso (budi)', { exact: true })).toBeVisible();
  await page.getByTestId('outbox-deliver-open').click();
  await page.getByTestId('outbox-deliver').click();
  await expect(page.getByTestId('outbox-message').getByText(/^ABSEN RUVA: password baru untuk username budi adalah /)).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('outbox-messages-close').click();
  await expect(page.getByText('Kotak keluar kosong', { exact: true })).toBeVisible();
  expect((await server.admin('outbox')).trim()).toBe('Outbox is empty.');
});

test('a sent announcement heads the list of past ones', async ({ page, server }) => {
  await server.admin('announce', '--title', 'Libur', '--message', 'Kantor tutup Jumat.');
  await openSection(page, 'Pengumuman', 'past-announcements');
  await expect(page.getByTestId('past-announcement').first().getByText('Libur', { exact: true })).toBeVisible();
  await page.getByLabel('Judul pengumuman').fill('Rapat');
  await page.getByLabel('Isi pengumuman').fill('Rapat pukul 10.');
  await page.getByTestId('announce-send').click();
  await expect(page.getByTestId('announce-outcome')).toContainText('Terkirim');
  await expect(page.getByTestId('past-announcement').first().getByText('Rapat pukul 10.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('past-announcement').nth(1).getByText('Libur', { exact: true })).toBeVisible();
});

for (const width of [390, 1280]) {
  test(`each new section and its forms pass axe at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openSection(page, 'Kalender', 'admin-calendar');
    await expectNoSeriousAxeViolations(page);
    await page.getByTestId('holiday-add-open').click();
    await expect(page.getByTestId('holiday-form')).toBeVisible();
    await expectNoSeriousAxeViolations(page);
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByTestId('holiday-import-open').click();
    await expect(page.getByTestId('holiday-import-dialog')).toBeVisible();
    await expectNoSeriousAxeViolations(page);
    await page.getByRole('button', { name: 'Batal' }).click();

    const sections: [string, string][] = [
      ['Kegiatan', 'admin-events'],
      ['Log audit', 'admin-audit'],
      ['Kotak keluar', 'admin-outbox'],
      ['Pengumuman', 'past-announcements'],
    ];
    for (const [name, ready] of sections) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByTestId(ready)).toBeVisible();
      await expect(page.getByTestId('section-loading')).toHaveCount(0);
      await expectNoSeriousAxeViolations(page);
    }
    await page.getByRole('tab', { name: 'Kegiatan' }).click();
    await page.getByTestId('event-add-open').click();
    await expect(page.getByTestId('event-form')).toBeVisible();
    await expectNoSeriousAxeViolations(page);
  });
}
