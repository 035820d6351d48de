/*
 * Drives the leave screen in a real browser against a running test server, from filling in the
 * form to the request's place in the history. What the page shows is checked against a second
 * source: the server's admin command for what was stored, or the forms recorded in the page for
 * what was sent. Permissions, init scripts and the form recorder are set up before signing in,
 * because they have to be in place when the page loads. Dates come from the organisation's
 * calendar day, so the machine's own time zone does not shift the expected texts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { AxeBuilder } from '@axe-core/playwright';

import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { allowCameraAndLocation, KANTOR_PUSAT } from '../fixtures/checkIn';
import { chooseToday, leaveForms, todayParts, watchLeaveForms } from '../fixtures/leave';
import { PDF_FILE } from '../fixtures/files';
import { expect, test, type Page } from '../fixtures/test';

/** The day `days` after today in the organisation's clock, as the form shows it (dd/MM/yyyy). */
function shownDay(days: number): string {
  // The month goes straight into Date.UTC below, so it counts from zero here, and gets its one
  // added only for display.
  const { year, month, day } = todayParts();
  // Date.UTC carries days outside the month into the neighbouring months. From 10 January, -31
  // gives day -21 of January, which is 10 December of the year before. Working in UTC keeps
  // daylight-saving changes from moving the day.
  const date = new Date(Date.UTC(year, month, day + days));
  // Day and month are padded to two digits and the year is appended as it is: 5 March 2027 becomes
  // "05/03/2027".
  return [date.getUTCDate(), date.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + `/${date.getUTCFullYear()}`;
}

test('a leave request with a PDF is sent, approved with a note by the admin, and shown as approved with the note', async ({
  page,
  context,
  server,
}) => {
  await allowCameraAndLocation(context);
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByText('Izin / Sakit', { exact: true }).click();
  await expect(page.getByText('Pengajuan Izin / Sakit', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // The button's name carries the current choice, so finding it under this name also proves that
  // the form starts at "Izin". The open menu is audited separately below, since it is not on the
  // page while closed.
  await page.getByRole('button', { name: 'Tipe Pengajuan: Izin' }).click();
  await expect(page.getByRole('menuitem', { name: 'Sakit' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('menuitem', { name: 'Sakit' }).click();
  await chooseToday(page, 'Tanggal Mulai', true);
  await chooseToday(page, 'Tanggal Selesai');
  // The wire form is year first. Split and reversed, "2027-03-05" reads "05/03/2027", which is how
  // the box shows the same day.
  const { wire } = todayParts();
  const shown = wire.split('-').reverse().join('/');
  await expect(page.getByRole('button', { name: `Tanggal Mulai: ${shown}` })).toBeVisible();
  await page.getByLabel('Alasan', { exact: true }).fill('Demam tinggi');

  // The wait has to start before the click. Awaiting it here would block the test, and starting it
  // after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Lampiran (Opsional)' }).click();
  await (await chooser).setFiles(PDF_FILE);
  await expect(page.getByText(PDF_FILE.name, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pengajuan berhasil disimpan', { exact: true })).toBeVisible();
  // The form is emptied, and stays in front.
  await expect(page.getByRole('button', { name: 'Tanggal Mulai: Pilih' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pilih Lampiran (Opsional)' })).toBeVisible();

  // The administrator finds the request waiting, with its attachment stored as sent.
  const waiting = (await server.admin('leave', 'list', '--status', 'waiting')).trim().split('\n');
  // Splitting always gives at least one piece, even for an empty listing, so it is the comparison
  // of the columns below that shows a request was really found.
  expect(waiting).toHaveLength(1);
  // The listing separates its columns with tabs. Only the first five are taken by position; the
  // attachment is picked out by its label instead.
  const [id, status, username, tipe, period] = waiting[0].split('\t');
  expect([status, username, tipe, period]).toEqual(['waiting', 'budi', 'sakit', `${wire} s.d ${wire}`]);
  const attachment = /attachment: (\S+)/.exec(waiting[0])?.[1] ?? '';
  // The listed path is relative to the server's data directory. Comparing the raw bytes shows that
  // the upload was neither re-encoded nor cut short.
  expect(fs.readFileSync(path.join(server.dataDir, attachment)).equals(PDF_FILE.buffer)).toBe(true);
  // The approval happens outside the browser, under the id read from the listing, so the page has
  // no part in it and must load the outcome itself.
  await server.admin('leave', 'approve', id, '--note', 'Lekas sembuh');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  // Asks for the list again, so that what is checked below includes the decision just taken on the
  // server.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  const history = page.getByTestId('leave-history-list');
  await expect(history.getByText('SAKIT', { exact: true })).toBeVisible();
  await expect(history.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(history.getByText('Demam tinggi', { exact: true })).toBeVisible();
  // The history writes the period with wire dates, unlike the date boxes of the form, which show
  // the day first.
  await expect(history.getByText(`${wire} s.d ${wire}`, { exact: true })).toBeVisible();
  await expect(history.getByText('Catatan Admin:', { exact: true })).toBeVisible();
  await expect(history.getByText('Lekas sembuh', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test('the reason is asked for first, then the dates; the history is empty at first', async ({ page }) => {
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await page.getByText('Izin / Sakit', { exact: true }).click();
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Alasan wajib diisi', { exact: true })).toBeVisible();
  // Checked after the message about the reason has appeared, so the form has already reacted. With
  // both entries missing, one complaint is shown at a time.
  await expect(page.getByText('Pilih tanggal mulai dan selesai', { exact: true })).toHaveCount(0);
  await page.getByLabel('Alasan', { exact: true }).fill('Keperluan keluarga');
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pilih tanggal mulai dan selesai', { exact: true })).toBeVisible();
  // The earlier message has to go once its cause is gone, or the user would see two complaints
  // with only one still true.
  await expect(page.getByText('Alasan wajib diisi', { exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.getByText('Belum ada riwayat pengajuan', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Form Pengajuan' }).click();
  // The entries survived the switch.
  await expect(page.getByLabel('Alasan', { exact: true })).toHaveValue('Keperluan keluarga');
});

/** Signs in, opens the leave screen and fills in a request for today, ready to send. */
async function fillTodaysRequest(page: Page, user: string, fullName: string): Promise<void> {
  // Whatever must exist when the page loads, such as permissions, init scripts or the form
  // recorder, has to be set up by the caller before this point.
  await signIn(page, user);
  await expectEmployeeDashboard(page, fullName);
  await page.getByText('Izin / Sakit', { exact: true }).click();
  // The type box is left alone, so the request goes out with the type the form starts with.
  await page.getByLabel('Alasan', { exact: true }).fill('Keperluan keluarga');
  await chooseToday(page, 'Tanggal Mulai');
  await chooseToday(page, 'Tanggal Selesai');
}

test('a phone that never finds its position still sends the request, without one', async ({ page, context }) => {
  await allowCameraAndLocation(context);
  // The location is allowed, but no fix ever comes (indoors, no signal).
  await page.addInitScript(() => {
    // Neither the success nor the error callback is ever called, so the page gets no answer at
    // all, not even a refusal. It can go on only by giving up the wait itself.
    navigator.geolocation.getCurrentPosition = () => undefined;
    navigator.geolocation.watchPosition = () => 0;
  });
  await watchLeaveForms(page);
  await fillTodaysRequest(page, 'sari', 'Sari Wulandari');
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pengajuan berhasil disimpan', { exact: true })).toBeVisible();
  const forms = await leaveForms(page);
  expect(forms).toHaveLength(1);
  // The full list of keys is compared, in order. A position field sent empty would fail here just
  // as one with a value would.
  expect(Object.keys(forms[0])).toEqual(['tipe', 'alasan', 'tanggal_mulai', 'tanggal_selesai']);
});

test('a request sent while another part of the page watches the position goes with the position', async ({ page, context }) => {
  // A fresh one-off position is not given while a watch runs and the position stays put; the
  // home tab's watch outlives the tab by a moment, so a quick request met one.
  await allowCameraAndLocation(context);
  await page.addInitScript(() => {
    // Starts a watch with an empty callback before the page's own scripts run, and never clears
    // it, so the overlap is there for the whole test and does not depend on how fast the form is
    // filled.
    navigator.geolocation.watchPosition(() => undefined);
  });
  await watchLeaveForms(page);
  await fillTodaysRequest(page, 'joko', 'Joko Susilo');
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pengajuan berhasil disimpan', { exact: true })).toBeVisible();
  const forms = await leaveForms(page);
  expect(forms).toHaveLength(1);
  // Form values travel as text, so the numeric coordinates are turned into strings before
  // comparing.
  expect([forms[0].latitude_request, forms[0].longitude_request]).toEqual([String(KANTOR_PUSAT.latitude), String(KANTOR_PUSAT.longitude)]);
});

test('a typed date the picker refuses is never taken, nor today in its place; one it accepts is', async ({ page }) => {
  await signIn(page, 'agus');
  await expectEmployeeDashboard(page, 'Agus Pratama');
  await page.getByText('Izin / Sakit', { exact: true }).click();
  // Finds the start-date box by the text it currently shows: "Pilih" while nothing is chosen, a
  // date afterwards. That makes one helper serve both for opening the box and for checking its
  // value.
  const box = (text: string) => page.getByRole('button', { name: `Tanggal Mulai: ${text}` });
  await box('Pilih').click();
  // The picker is a dialog named after its box.
  const picker = page.getByRole('dialog', { name: 'Tanggal Mulai' });
  await expect(picker).toBeVisible();
  // Runs this one rule alone and accepts no violation of it, whatever its severity. The broader
  // audit follows.
  const { violations } = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await expectNoSeriousAxeViolations(page);

  const typed = picker.getByLabel('Ketik tanggal (DD/MM/YYYY)');
  const save = picker.getByRole('button', { name: 'Simpan' });
  // 366 days ahead is one past the last day offered, 31 back one before the first.
  for (const refused of [shownDay(366), shownDay(-31)]) {
    // Filling replaces the whole content, so the second refused date is not appended to the first.
    await typed.fill(refused);
    await expect(picker.getByText(`Harus di antara ${shownDay(-30)} - ${shownDay(365)}`, { exact: true })).toBeVisible();
    await expect(save).toBeDisabled();
    // Enter is a second way to confirm, which a disabled button does not block by itself. The
    // dialog must stay open here too.
    await typed.press('Enter');
    await expect(picker).toBeVisible();
  }
  await expectNoSeriousAxeViolations(page);
  await picker.getByRole('button', { name: 'Tutup' }).click();
  await expect(picker).toHaveCount(0);
  // The box still asks for a choice, so closing the picker took over neither the refused text nor
  // a default day.
  await expect(box('Pilih')).toBeVisible();

  // Typed by the number pad (digits only), within the bounds: taken as typed.
  await box('Pilih').click();
  // Keys are pressed one at a time, so the field has to put in the slashes itself: "05032028" must
  // end up as "05/03/2028". Filling would set the text in one go and skip that typing.
  await typed.pressSequentially(shownDay(365).replaceAll('/', ''));
  await expect(typed).toHaveValue(shownDay(365));
  await expect(save).toBeEnabled();
  await save.click();
  await expect(picker).toHaveCount(0);
  await expect(box(shownDay(365))).toBeVisible();
});
