/*
 * Follows annual leave through its balance, from both sides: an employee who asks and withdraws
 * while the request waits, and an approver who decides the withdrawal of leave already granted.
 * Both tests use two consecutive working days, so the expected figures are the same on whatever
 * day they run. A waiting request leaves the balance of 12 as it is, approved leave brings it to
 * 10, and an approved withdrawal brings it back to 12. The second test prepares its leave through
 * the API and the admin command, and opens the browser only for the decision.
 */
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expectNoSeriousAxeViolations } from '../fixtures/axe';
import { DEMO_PASSWORD, ORG_TIME_ZONE } from '../fixtures/server';
import { expect, test, type Page } from '../fixtures/test';

/** The next two working days after today (a Monday to Thursday and the day after), as wire days. */
function nextTwoWorkingDays(): [string, string] {
  // The Canadian English format writes year, month and day in that order with dashes, so it can be
  // split into numbers directly. The time zone makes it the organisation's day, not the machine's.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: ORG_TIME_ZONE }).format(new Date()).split('-').map(Number);
  // The month is brought down to counting from zero, and the search starts tomorrow. A day past
  // the month's end rolls over into the next month.
  const date = new Date(Date.UTC(year, month - 1, day + 1));
  // Days count from Sunday as 0, so 1 to 4 is Monday to Thursday and the day after is Friday at
  // the latest. Run on a Thursday, it starts at Friday (5), passes Saturday (6) and Sunday (0),
  // and stops at Monday, giving Monday and Tuesday.
  while (date.getUTCDay() < 1 || date.getUTCDay() > 4) date.setUTCDate(date.getUTCDate() + 1);
  // Taken as text now, because the same date object is moved on by a day in the next step.
  const first = date.toISOString().slice(0, 10);
  date.setUTCDate(date.getUTCDate() + 1);
  return [first, date.toISOString().slice(0, 10)];
}

/**
 * Turns a wire day into the form's order: "2027-03-05" becomes "05/03/2027".
 */
const shown = (wire: string) => wire.split('-').reverse().join('/');

/** Opens a date box's calendar, types the day in its field and confirms. */
async function typeDate(page: Page, box: 'Tanggal Mulai' | 'Tanggal Selesai', wire: string): Promise<void> {
  // The pattern is anchored at the start and leaves the value open, so the box is found whether it
  // is still empty or already holds a date.
  await page.getByRole('button', { name: new RegExp(`^${box}: `) }).click();
  // Only the digits are entered, "05032027" for 5 March 2027; the field supplies the slashes.
  await page.getByLabel('Ketik tanggal (DD/MM/YYYY)', { exact: true }).fill(shown(wire).replace(/\//g, ''));
  await page.getByTestId('react-native-paper-dates-save').click();
  // Waits until the box shows the day, so a following call does not open the other calendar while
  // this one is still being taken over.
  await expect(page.getByRole('button', { name: `${box}: ${shown(wire)}` })).toBeVisible();
}

test('an employee asks for two days of annual leave against her balance, reads the ledger, and withdraws the waiting request', async ({
  page,
}) => {
  const [first, second] = nextTwoWorkingDays();
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await page.getByText('Izin / Sakit', { exact: true }).click();
  await page.getByRole('button', { name: 'Tipe Pengajuan: Izin' }).click();
  await page.getByRole('menuitem', { name: 'Cuti tahunan' }).click();
  const balance = page.getByTestId('leave-balance');
  await expect(balance.getByText('Sisa cuti: 12 hari', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await typeDate(page, 'Tanggal Mulai', first);
  await typeDate(page, 'Tanggal Selesai', second);
  await page.getByLabel('Alasan', { exact: true }).fill('Acara keluarga');
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
  await expect(page.getByText('Pengajuan berhasil disimpan', { exact: true })).toBeVisible();
  // The balance stands until a decision; the two days asked are said beside it.
  await expect(balance.getByText('2 hari masih menunggu keputusan', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Lihat rincian sisa cuti' }).click();
  const ledger = page.getByTestId('leave-ledger');
  // The year comes from the first day asked for, not from today, so a run at the end of December
  // looks for the entitlement of the year the leave falls in.
  await expect(ledger.getByText(`Jatah cuti tahunan ${first.slice(0, 4)}`, { exact: true })).toBeVisible();
  await expect(ledger.getByText('+12 hari', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await ledger.getByRole('button', { name: 'Tutup' }).click();
  await expect(ledger).toHaveCount(0);

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  // The card is found by its reason, which does not change with the status, so the same locator
  // still matches after the withdrawal.
  const card = page.getByTestId('leave-card').filter({ hasText: 'Acara keluarga' });
  await expect(card.getByText('Menunggu', { exact: true })).toBeVisible();
  // The button names the period, which tells it apart from the same button on another card.
  await card.getByRole('button', { name: `Batalkan pengajuan ${first} s.d ${second}` }).click();
  const confirm = page.getByTestId('leave-withdraw-confirm');
  await expect(confirm.getByText(`Batalkan pengajuan ${first} s.d ${second}?`, { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await confirm.getByRole('button', { name: 'Ya, batalkan' }).click();
  await expect(page.getByText('Pengajuan dibatalkan', { exact: true })).toBeVisible();
  await expect(card.getByText('Dibatalkan', { exact: true })).toBeVisible();
  // A withdrawn request must not offer to be withdrawn again. The pattern catches such a button
  // whatever period it names.
  await expect(card.getByRole('button', { name: /^Batalkan/ })).toHaveCount(0);
});

test('the approver decides a withdrawal of approved leave in the console, shown with the original, and the days return', async ({
  page,
  request,
  server,
}) => {
  const [first, second] = nextTwoWorkingDays();
  const login = await request.post(`${server.url}/api/login.php`, { data: { username: 'budi', password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  // The token is sent both as a bearer token and in a header of its own, and the same pair serves
  // the later API calls.
  const headers = { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
  const sent = await request.post(`${server.url}/api/leave.php`, {
    headers,
    multipart: { tipe: 'cuti', alasan: 'Liburan keluarga', tanggal_mulai: first, tanggal_selesai: second },
  });
  expect(sent.status()).toBe(200);
  const { id } = (await sent.json()) as { id: number };
  // The leave has to be approved before the withdrawal is asked for. Withdrawing a waiting request
  // takes effect without an approver, as the test above shows, and would leave nothing to decide.
  await server.admin('leave', 'approve', String(id));
  const asked = await request.post(`${server.url}/api/leave_withdraw.php`, { headers, data: { id, alasan: 'Acara batal' } });
  expect(asked.status()).toBe(200);
  // A function and not a value, because the balance is read afresh before and after the decision.
  const balance = async () =>
    ((await (await request.get(`${server.url}/api/leave_balance.php?jenis=cuti`, { headers })).json()) as { sisa: number }).sisa;
  // 12 less the two approved days. Asking for the withdrawal has not given them back.
  expect(await balance()).toBe(10);

  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Pengajuan izin' }).click();
  const withdrawals = page.getByTestId('leave-withdrawals');
  await expect(withdrawals.getByText('Permintaan pembatalan cuti: 1', { exact: true })).toBeVisible();
  const withdrawal = withdrawals.getByTestId('leave-withdrawal');
  await expect(withdrawal.getByText('Cuti semula: Liburan keluarga', { exact: true })).toBeVisible();
  await expect(withdrawal.getByText('Alasan pembatalan: Acara batal', { exact: true })).toBeVisible();
  // The 12 on this card is a different figure from the 10 the API gives at this moment, with the
  // two days taken off.
  await expect(withdrawal.getByText('2 hari kerja · Sisa cuti saat diputuskan: 12 hari', { exact: true })).toBeVisible();
  // The original request, below, with the same facts and where its withdrawal stands.
  const original = page.getByTestId('leave-request').filter({ hasText: 'Liburan keluarga' });
  await expect(original.getByText('Pembatalan menunggu keputusan', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await withdrawal.getByRole('button', { name: 'Setujui pembatalan cuti Budi Santoso' }).click();
  await expect(page.getByTestId('decision-dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('decision-confirm').click();
  await expect(page.getByText('Pembatalan disetujui: hari cuti dikembalikan ke saldo', { exact: true })).toBeVisible();
  // This was the one open withdrawal, so the whole section goes and not just its entry.
  await expect(withdrawals).toHaveCount(0);
  await expect(original.getByText('Dibatalkan', { exact: true })).toBeVisible();
  // The two days are back on the balance, 10 + 2, read from the server and not from the message on
  // the page.
  expect(await balance()).toBe(12);
});
