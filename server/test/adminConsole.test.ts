/*
 * These tests run the administrator endpoints over HTTP against a server started for each test,
 * with its own small organisation and a clock the test can set. Setup mostly goes past the API,
 * through the admin commands and direct inserts, and the results are read back from replies, the
 * database, the audit log, exported files and a fake push service. The clock matters throughout:
 * it decides when users joined, whether sessions are still alive and which days of a month are
 * counted. The last group runs the command line as a child process on the same data, to show that
 * both routes leave the same traces.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { listAudit } from '../src/domain/audit.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { insertRecord } from '../src/domain/records.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { LEAVE, PASSWORD, PDF_BYTES, leaveForm, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, type TestServer } from './helpers.ts';

/**
 * Builds the common starting point. The users have to exist before the two logins at the end, and
 * the tokens belong to the clock time given here, so a test that moves the clock far ahead must
 * log in again, as fixtureMonth does. The default date lies before March 2025, the month the recap
 * tests count.
 */
async function console_(t: TestContext, options: { at?: string; push?: boolean } = {}) {
  const push = options.push ? await fakePushService(t) : undefined;
  // The push settings are spread in only when a fake service was asked for, so other tests start
  // the server without that key. A receipt wait of zero keeps a test from sitting through a delay.
  const server = await startServer(t, {
    at: options.at ?? '2025-02-20 09:00:00',
    ...(push ? { push: { settings: push.settings, receiptWaitMs: 0 } } : {}),
  });
  const org = await smallOrg(server.ctx);
  // Calling the admin command directly writes an audit row whose actor is "command line". Tests
  // that look at console actions therefore filter by actor or action.
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  return {
    server,
    org,
    push,
    adminToken: await login(server, 'admin', PASSWORD),
    budiToken: await login(server, 'budi', PASSWORD),
  };
}

/**
 * Writes an attendance row straight into the table, past the employee endpoint, so it can be dated
 * on a day other than the server's current one. The day comes from the first ten characters of
 * waktu, which must therefore be "YYYY-MM-DD HH:MM:SS" in local time. The photo path is just text;
 * no picture is created here.
 */
async function checkIn(server: TestServer, userId: number, kind: 'in' | 'siang' | 'out', waktu: string) {
  await insertRecord(server.ctx.db, {
    userId,
    day: waktu.slice(0, 10),
    kind,
    waktu,
    status: 'valid',
    locationId: null,
    locationName: 'Kantor Uji',
    eventId: null,
    latitude: -6.2,
    longitude: 106.8166,
    distance: 5,
    photoPath: `uploads/selfies/${userId}-${waktu.slice(0, 10)}-${kind}.jpg`,
    createdAt: new Date().toISOString(),
  });
}

/**
 * Files a request as the employee would, through the API, and hands back its id for the later
 * decision. The status check comes first, with the reply text as its message, so a refused form
 * fails here and not later with an undefined id.
 */
async function sendLeave(server: TestServer, token: string, fields = LEAVE, attachment?: { bytes: Buffer }) {
  const reply = await call(server, '/api/leave.php', { token, form: leaveForm(fields, attachment) });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.id as number;
}

/**
 * Each entry is method, path and, for a POST, its JSON body. The order counts when the
 * administrator runs through the list: the decision and the attachment both use request 1, which
 * the test must have filed beforehand, and sari is deactivated before she is given a check-in
 * point.
 */
const ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/api/admin/today.php'],
  ['GET', '/api/admin/leave.php'],
  ['POST', '/api/admin/leave_decision.php', { id: 1, status: 'approved' }],
  ['GET', '/api/admin/leave_attachment.php?id=1'],
  ['GET', '/api/admin/recap.php?month=3&year=2025'],
  ['GET', '/api/admin/recap_export.php?month=3&year=2025&format=xlsx'],
  ['GET', '/api/admin/employee_report.php?username=budi&month=3&year=2025'],
  ['GET', '/api/admin/users.php'],
  ['POST', '/api/admin/user_add.php', { username: 'tono', nama_lengkap: 'Tono', unit_kerja: 'Bagian Umum' }],
  ['POST', '/api/admin/user_reset_password.php', { username: 'sari' }],
  ['POST', '/api/admin/user_deactivate.php', { username: 'sari' }],
  ['POST', '/api/admin/user_location.php', { username: 'sari', location_id: null }],
  ['GET', '/api/admin/locations.php'],
  ['POST', '/api/admin/announce.php', { title: 'Rapat', message: 'Jam 9.' }],
];

describe('who may use the console', () => {
  test('every endpoint refuses an employee and a missing token with 403, and changes nothing', async (t) => {
    const { server, budiToken, adminToken, org } = await console_(t);
    // In a fresh database this becomes request 1, the id written into ENDPOINTS. It needs an
    // attachment, or the administrator's download further down would have nothing to return.
    await sendLeave(server, budiToken, LEAVE, { bytes: PDF_BYTES });
    // Inside these loops path is the endpoint's URL and hides the node:path import, which the
    // command line tests at the end use.
    for (const [method, path, json] of ENDPOINTS) {
      // An undefined token stands for a request without one. Both cases must give 403, so a
      // missing token is not told apart by a 401 here.
      for (const token of [budiToken, undefined]) {
        const reply = await call(server, path, { method, token, json });
        assert.equal(reply.status, 403, `${method} ${path} with ${token ? 'an employee' : 'no'} token`);
      }
    }
    // Comparing the log with its own filtered copy passes only if no row has another actor. Setup
    // left "command line" rows, so a refused call that still logged something as budi or admin
    // would show up as a difference.
    assert.deepEqual(
      await listAudit(server.ctx),
      (await listAudit(server.ctx)).filter((row) => row.actor === 'command line'),
    );
    // The list holds a call to deactivate sari, so her still being active shows that the refusal
    // came before the change.
    assert.equal((await admin.listUsers(server.ctx)).find((user) => user.id === org.sari.id)?.aktif, true);
    // The same calls must succeed for the administrator. Without this second pass, a wrong path or
    // a malformed body could hide behind the 403 answers above.
    for (const [method, path, json] of ENDPOINTS) {
      const reply = await call(server, path, { method, token: adminToken, json });
      assert.ok([200, 201].includes(reply.status), `${method} ${path} for the administrator: ${reply.status} ${reply.text.slice(0, 200)}`);
    }
  });

  test('a role that is "Admin" in other letter case is not an administrator', async (t) => {
    const { server } = await console_(t);
    await server.ctx.db.run("UPDATE users SET role = 'pegawai' WHERE username = 'sari'");
    const sari = await login(server, 'sari', PASSWORD);
    assert.equal((await call(server, '/api/admin/users.php', { token: sari })).status, 403);
  });
});

describe('leave decisions in the console', () => {
  test("an approval with a note reaches the history at once and the employee's device", async (t) => {
    const { server, adminToken, budiToken, org, push } = await console_(t, { at: '2025-03-12 09:00:00', push: true });
    // Two employees have a registered device, though only budi asks for leave. That lets the check
    // on the recipients below catch a push that goes to everyone.
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    await savePushToken(server.ctx.db, org.sari.id, deviceToken(2), new Date().toISOString());
    const id = await sendLeave(server, budiToken);

    const listed = await call(server, '/api/admin/leave.php', { token: adminToken });
    assert.equal(listed.status, 200);
    assert.equal(listed.body.pending, 1);
    assert.deepEqual(
      listed.body.rows.map((row: any) => [row.id, row.nama_lengkap, row.tipe, row.status, row.ada_lampiran]),
      [[id, 'Budi Santoso', 'sakit', 'pending', false]],
    );

    // The note is sent with spaces around it, and the history below must show it trimmed.
    const decided = await call(server, '/api/admin/leave_decision.php', {
      token: adminToken,
      json: { id, status: 'approved', keterangan_admin: '  Lekas sembuh  ' },
    });
    assert.equal(decided.status, 200, decided.text);
    assert.equal(decided.body.request.status, 'approved');
    const history = await call(server, '/api/leave.php', { token: budiToken });
    assert.deepEqual([history.body[0].status, history.body[0].keterangan_admin], ['approved', 'Lekas sembuh']);

    // The decision is answered without a promise that the push has left already, so the test
    // polls. Waiting on setImmediate gives the event loop a turn each time, which a plain busy
    // loop would not, and the sending could then make no progress.
    while (push!.sends().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One send can carry several messages, so the bodies are flattened before the recipients are
    // compared.
    const messages = push!.sends().flatMap((send) => send.body);
    assert.deepEqual(
      messages.map((m: any) => [m.to, m.title]),
      [[deviceToken(1), 'Pengajuan izin Anda disetujui']],
    );
    assert.match(messages[0].body, /Lekas sembuh/);
  });

  test('pending requests come first, then decided ones, a page at a time', async (t) => {
    const { server, adminToken, budiToken } = await console_(t, { at: '2025-03-12 09:00:00' });
    const ids = [];
    for (let i = 0; i < 4; i += 1) ids.push(await sendLeave(server, budiToken));
    // The newest request is the one decided. Sorting by age alone would put it first, so its place
    // at the end shows that status is sorted before age.
    await admin.decideLeave(server.ctx, { id: ids[3], decision: 'rejected' });
    const first = await call(server, '/api/admin/leave.php?limit=3&page=1', { token: adminToken });
    const second = await call(server, '/api/admin/leave.php?limit=3&page=2', { token: adminToken });
    // With three rows to a page, page 1 holds the pending requests from newest to oldest and page
    // 2 the rejected one. Joining the pages also shows that no row is repeated or lost at the
    // boundary, while total counts all four.
    assert.deepEqual(
      [...first.body.rows, ...second.body.rows].map((row: any) => row.id),
      [ids[2], ids[1], ids[0], ids[3]],
    );
    assert.equal(first.body.total, 4);
  });

  test('two administrators deciding at once: one final state, which both then read', async (t) => {
    const { server, adminToken, budiToken } = await console_(t, { at: '2025-03-12 09:00:00' });
    await admin.addUser(server.ctx, { username: 'admin2', name: 'Admin Dua', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
    const second = await login(server, 'admin2', PASSWORD);
    const id = await sendLeave(server, budiToken);
    // Both decisions are in flight together, and the test does not care which is stored last. Each
    // carries its own note, so a mixture of the two can be recognised afterwards.
    const replies = await Promise.all([
      call(server, '/api/admin/leave_decision.php', { token: adminToken, json: { id, status: 'approved', keterangan_admin: 'Oke' } }),
      call(server, '/api/admin/leave_decision.php', { token: second, json: { id, status: 'rejected', keterangan_admin: 'Tidak' } }),
    ]);
    // Neither administrator is refused: a request that is already decided can be decided again,
    // and the later write stands.
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    const views = await Promise.all([adminToken, second].map((token) => call(server, '/api/admin/leave.php', { token })));
    const final = views.map((view) => [view.body.rows[0].status, view.body.rows[0].keterangan_admin]);
    assert.deepEqual(final[0], final[1]);
    // Status and note must come from the same decision. A pair such as approved with "Tidak" would
    // mean that the two writes had been interleaved.
    assert.ok([JSON.stringify(['approved', 'Oke']), JSON.stringify(['rejected', 'Tidak'])].includes(JSON.stringify(final[0])));
    const history = await call(server, '/api/leave.php', { token: budiToken });
    assert.deepEqual([history.body[0].status, history.body[0].keterangan_admin], final[0]);
    // Both decisions are logged, including the one that was overwritten, so the log tells what the
    // final row no longer shows.
    assert.equal((await listAudit(server.ctx)).filter((row) => row.action === 'leave.decide').length, 2);
  });

  test('the attachment is downloaded by the administrator only, and each view is audited', async (t) => {
    const { server, adminToken, budiToken } = await console_(t, { at: '2025-03-12 09:00:00' });
    const id = await sendLeave(server, budiToken, LEAVE, { bytes: PDF_BYTES });
    const sari = await login(server, 'sari', PASSWORD);
    // The employee who filed the request is refused here as well as a colleague, since this is the
    // console's endpoint and ownership gives no access to it.
    for (const token of [budiToken, sari]) {
      assert.equal((await call(server, `/api/admin/leave_attachment.php?id=${id}`, { token })).status, 403);
    }
    // Plain fetch is used in place of call because the test needs the response headers and the
    // exact bytes of the file.
    const response = await fetch(`${server.base}/api/admin/leave_attachment.php?id=${id}`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.match(response.headers.get('cache-control') ?? '', /no-store/);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), PDF_BYTES);
    const views = (await listAudit(server.ctx)).filter((row) => row.action === 'leave.attachment_view');
    // Three downloads were tried by now and two were refused. A single row, with admin as its
    // actor, shows that refusals are not recorded as views.
    assert.deepEqual(
      views.map((row) => [row.actor, row.target]),
      [['admin', `leave:${id}`]],
    );
    assert.equal((await call(server, '/api/admin/leave_attachment.php?id=999', { token: adminToken })).status, 404);
  });

  // Each row gives the test's name, the body to send and the exact message expected. The note of
  // 1001 characters is one over the limit, so it tests the boundary itself.
  for (const [name, json, message] of [
    ['an unknown status', { id: 1, status: 'maybe' }, 'Keputusan tidak valid'],
    ['no status', { id: 1 }, 'Keputusan wajib diisi'],
    ['an id that is text', { id: 'x', status: 'approved' }, 'ID pengajuan tidak valid'],
    ['a note over 1000 characters', { id: 1, status: 'approved', keterangan_admin: 'x'.repeat(1001) }, 'Keterangan maksimal 1000 karakter'],
    ['no request of that id', { id: 999, status: 'approved' }, 'Pengajuan tidak ditemukan'],
  ] as const) {
    test(`refuses ${name} with a message`, async (t) => {
      const { server, adminToken, budiToken } = await console_(t, { at: '2025-03-12 09:00:00' });
      // Request 1 has to exist, so that the cases using id 1 fail for their bad status or note and
      // not because the request is missing.
      await sendLeave(server, budiToken);
      const reply = await call(server, '/api/admin/leave_decision.php', { token: adminToken, json });
      assert.deepEqual([reply.status, reply.body.message], [400, message]);
      // A refusal must leave the request as it was, also in the cases where the id was right and
      // just another field was wrong.
      assert.equal((await call(server, '/api/leave.php', { token: budiToken })).body[0].status, 'pending');
    });
  }
});

/**
 * March 2025 for budi (counted on 2 April): on time on Mon 3, 10 min 30 s late on Tue 4, an
 * hour late on Wed 5, present on Saturday 8 (an hour late), approved leave Mon 10 to Wed 12,
 * a request still waiting for Thu 13; sari never came.
 */
async function fixtureMonth(t: TestContext) {
  const setup = await console_(t);
  const { server, org, budiToken } = setup;
  // The check-ins are inserted while the clock still stands in February. That works because
  // checkIn writes to the table directly and takes its date from its argument.
  await checkIn(server, org.budi.id, 'in', '2025-03-03 08:00:00');
  await checkIn(server, org.budi.id, 'out', '2025-03-03 17:00:00');
  await checkIn(server, org.budi.id, 'in', '2025-03-04 08:10:30');
  await checkIn(server, org.budi.id, 'in', '2025-03-05 09:00:00');
  await checkIn(server, org.budi.id, 'in', '2025-03-08 09:00:00');
  // Leave goes through the API, so the clock is moved to the day before the first requested day.
  // The month-end date set further down would put both requests in the past when they are filed.
  server.setClock('2025-03-09 09:00:00');
  const approved = await sendLeave(server, budiToken, {
    tipe: 'sakit',
    alasan: 'Demam',
    tanggal_mulai: '2025-03-10',
    tanggal_selesai: '2025-03-12',
  });
  await sendLeave(server, budiToken, { tipe: 'izin', alasan: 'Urusan', tanggal_mulai: '2025-03-13', tanggal_selesai: '2025-03-13' });
  await admin.decideLeave(server.ctx, { id: approved, decision: 'approved' });
  // By 2 April the whole of March has passed, so its remaining working days can count as absences.
  server.setClock('2025-04-02 10:00:00');
  // Sessions idle for a month have ended by now.
  return { ...setup, adminToken: await login(server, 'admin', PASSWORD), budiToken: await login(server, 'budi', PASSWORD) };
}

/**
 * March 2025 has 21 weekdays. Budi attended on three of them and had leave on three, which leaves
 * 21 - 3 - 3 = 15 absences; the Saturday raises hadir to 4 without lowering alpa. Lateness counts
 * from 08:00 and a started minute is rounded up, so 10 min 30 s gives 11, and 11 + 60 + 60 = 131.
 */
const BUDI_MARCH = { hadir: 4, izin: 3, alpa: 15, terlambat: 3, menit_terlambat: 11 + 60 + 60 };

describe('the monthly recap', () => {
  test('counts each employee as their own report does, with the late minutes', async (t) => {
    const { server, adminToken, budiToken } = await fixtureMonth(t);
    const recap = await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken });
    assert.equal(recap.status, 200, recap.text);
    const rows = Object.fromEntries(recap.body.rows.map((row: any) => [row.username, row]));
    // Object keys keep the order in which the rows arrived, so this also checks the sorting:
    // Bagian Keuangan comes before Bagian Umum, although Budi would come first by name. The
    // administrator has no row.
    assert.deepEqual(Object.keys(rows), ['sari', 'budi']);
    const { hadir, izin, alpa, terlambat, menit_terlambat, unit_kerja } = rows.budi;
    assert.deepEqual({ hadir, izin, alpa, terlambat, menit_terlambat }, BUDI_MARCH);
    assert.equal(unit_kerja, 'Bagian Umum');
    // Sari has neither check-ins nor leave, so all 21 weekdays of March are absences.
    assert.deepEqual([rows.sari.hadir, rows.sari.izin, rows.sari.alpa], [0, 0, 21]);

    const own = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budiToken });
    // The employee's own summary calls the count of late days "late", where the recap says
    // "terlambat". The numbers must agree, or an employee and the office would read different
    // totals for the same month.
    assert.deepEqual(own.body.summary, { hadir, izin, alpa, late: terlambat });
    const forAdmin = await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: adminToken });
    assert.deepEqual(forAdmin.body.summary, own.body.summary);
    assert.equal(forAdmin.body.history.length, own.body.history.length);
  });

  test('filters by unit and name, and pages', async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    const names = async (query: string) =>
      (await call(server, `/api/admin/recap.php?month=3&year=2025${query}`, { token: adminToken })).body.rows.map(
        (row: any) => row.username,
      );
    // The three queries test different things: the unit filter, a name search that ignores letter
    // case, and paging. With one row to a page, page 2 is budi because sari's unit sorts first.
    assert.deepEqual(await names('&unit=Bagian%20Keuangan'), ['sari']);
    assert.deepEqual(await names('&q=BUDI'), ['budi']);
    assert.deepEqual(await names('&limit=1&page=2'), ['budi']);
    assert.equal((await call(server, '/api/admin/recap.php?month=13&year=2025', { token: adminToken })).status, 400);
  });

  test('lists an employee whose check-ins all fall outside the month, and counts a newcomer from their local first day', async (t) => {
    const { server, org, adminToken } = await fixtureMonth(t);
    // These two check-ins lie just outside March on either side. Sari must keep her row with zero
    // days present, and the late arrival on 1 April must not be counted as a late day in March.
    await checkIn(server, org.sari.id, 'in', '2025-02-28 08:00:00');
    await checkIn(server, org.sari.id, 'in', '2025-04-01 08:30:00');
    // 00:30 on Tuesday 18 March in Jakarta, still Monday 17 March in UTC.
    server.setClock('2025-03-18 00:30:00');
    await admin.addUser(server.ctx, { username: 'dewi', name: 'Dewi Lestari', unit: 'Bagian Umum', password: PASSWORD });
    // The clock goes back to the time at which adminToken was issued, and the month is again
    // complete when the recap is asked for.
    server.setClock('2025-04-02 10:00:00');
    const recap = await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken });
    const rows = Object.fromEntries(recap.body.rows.map((row: any) => [row.username, [row.hadir, row.izin, row.alpa, row.terlambat]]));
    // Dewi's first day is the 18th: four weekdays that week, five the next and Monday 31 give 10
    // absences. Taking her start from the UTC date would add Monday 17 and make it 11.
    assert.deepEqual(rows, { budi: [4, 3, 15, 3], dewi: [0, 0, 10, 0], sari: [0, 0, 21, 0] });
  });

  test('exports a workbook that reads back, a sheet for the month and one of its days, dates as dates', async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    const response = await fetch(`${server.base}/api/admin/recap_export.php?month=3&year=2025&format=xlsx`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-disposition') ?? '', /rekap-absensi-2025-03\.xlsx/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await response.arrayBuffer());
    assert.deepEqual(
      book.worksheets.map((sheet) => sheet.name),
      ['Maret 2025', 'Harian'],
    );
    const sheet = book.worksheets[0]!;
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1, 4), ['No', 'Nama', 'Username']);
    // Row 1 is the header and row 2 is sari, so budi is in row 3. ExcelJS numbers the cells of
    // row.values from 1 and leaves index 0 empty, so index 2 is the second column.
    const budi = sheet.getRow(3).values as unknown[];
    assert.equal(budi[2], 'Budi Santoso');
    assert.ok(budi[6] instanceof Date);
    // The cells must hold the calendar date at UTC. Midnight of 1 March in Jakarta would be 17:00
    // on 28 February in UTC and would read as the wrong day here.
    assert.equal((budi[6] as Date).toISOString().slice(0, 10), '2025-03-01');
    assert.equal((budi[7] as Date).toISOString().slice(0, 10), '2025-03-31');
    assert.deepEqual(budi.slice(8, 14), [
      BUDI_MARCH.hadir,
      BUDI_MARCH.izin,
      BUDI_MARCH.alpa,
      BUDI_MARCH.terlambat,
      BUDI_MARCH.menit_terlambat,
      0,
    ]);
  });

  test('a colleague is answered while the workbook of a large month is being built', async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    const staff = Array.from({ length: 10_000 }, (_, index) => index);
    // The rows go in by batches because databases limit the bound values in one statement. A batch
    // of 500 needs 2,500 of them, while all 10,000 employees at once would need 50,000.
    for (let start = 0; start < staff.length; start += 500) {
      const batch = staff.slice(start, start + 500);
      await server.ctx.db.run(
        `INSERT INTO users (username, password_hash, nama_lengkap, unit_kerja, created_at) VALUES ${batch.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        ...batch.flatMap((index) => [`pegawai${index}`, 'x', `Pegawai Nomor ${index}`, `Unit ${index % 40}`, '2025-01-01T00:00:00.000Z']),
      );
    }
    // A workbook made on this thread would pass through this process's ExcelJS.
    const addWorksheet = ExcelJS.Workbook.prototype.addWorksheet;
    let builtHere = 0;
    // The replacement counts and then calls the original with the same this and arguments, so a
    // workbook built here would still come out right and the test would fail on the count alone.
    ExcelJS.Workbook.prototype.addWorksheet = function (...args) {
      builtHere += 1;
      return addWorksheet.apply(this, args);
    };
    // The prototype is shared by all code in this process that uses ExcelJS, so the original has
    // to be put back even when the test fails.
    t.after(() => void (ExcelJS.Workbook.prototype.addWorksheet = addWorksheet));
    // The colleague asks once the month's rows are read, while the workbook is being built.
    const db = server.ctx.db;
    // The original method is bound to the database object before it is replaced, because it is
    // called below as a plain function.
    const all = db.all.bind(db);
    // The empty function is a starting value for the type checker. The Promise constructor runs
    // its callback at once, so rowsRead is the real resolve before any query can use it.
    let rowsRead: () => void = () => undefined;
    const building = new Promise<void>((resolve) => (rowsRead = resolve));
    db.all = (async (sql: string, ...params: unknown[]) => {
      const rows = await all(sql, ...params);
      // The signal is given after the rows have come back, not when the query starts. Calling it
      // again for a later query does no harm, because a promise resolves once.
      if (sql.includes('FROM leave_requests')) rowsRead();
      return rows;
    }) as typeof db.all;
    const finished: string[] = [];
    // The export is started but not awaited, so that the colleague's request can overlap with it.
    // Its name is noted after the whole body has been read, which makes the order in finished an
    // order of completion.
    const exported = fetch(`${server.base}/api/admin/recap_export.php?month=3&year=2025&format=xlsx`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    }).then(async (response) => {
      const bytes = await response.arrayBuffer();
      finished.push('export');
      return { status: response.status, bytes };
    });
    await building;
    const colleague = await call(server, '/api/app_version.php');
    finished.push('colleague');
    assert.equal(colleague.status, 200);
    const { status, bytes } = await exported;
    assert.equal(status, 200);
    // If building the workbook held up the event loop, the colleague's answer would have to wait
    // and could arrive after the export.
    assert.deepEqual(finished, ['colleague', 'export']);
    // This is checked before the test opens the file itself, since that reading uses the same
    // patched ExcelJS.
    assert.equal(builtHere, 0);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes);
    // One header row, budi and sari, and the 10,000 added employees make 10,003 rows.
    assert.equal(book.worksheets[0]!.rowCount, 1 + 2 + staff.length);
  });

  test("the workbook's day sheet gives each employee's days: times, status and marks", async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    const response = await fetch(`${server.base}/api/admin/recap_export.php?month=3&year=2025&format=xlsx`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await response.arrayBuffer());
    const sheet = book.getWorksheet('Harian')!;
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), [
      'Tanggal',
      'Nama',
      'Username',
      'Unit Kerja',
      'Datang',
      'Siang',
      'Pulang',
      'Status',
      'Tanda',
    ]);
    // Two employees, every day of March.
    assert.equal(sheet.rowCount, 1 + 2 * 31);
    // Days are keyed by user name and date, as in "budi 2025-03-03", so that the checks do not
    // depend on how the rows are sorted.
    const days = new Map<string, unknown[]>();
    sheet.eachRow((row, line) => {
      if (line === 1) return;
      // Dropping the empty index 0 makes the positions start at zero: 0 is the date, 2 the user
      // name, and 4 to 8 are the three times, the status and the mark.
      const values = (row.values as unknown[]).slice(1);
      assert.ok(values[0] instanceof Date);
      days.set(
        `${values[2]} ${(values[0] as Date).toISOString().slice(0, 10)}`,
        Array.from({ length: 5 }, (_, index) => values[4 + index] ?? ''),
      );
    });
    assert.deepEqual(days.get('budi 2025-03-03'), ['08:00:00', '', '17:00:00', 'Hadir', '']);
    assert.deepEqual(days.get('budi 2025-03-04'), ['08:10:30', '', '', 'Hadir', 'Terlambat 11 menit']);
    // 1 March is a Saturday without a check-in and counts as a day off. The 8th is a Saturday too,
    // but a check-in turns it into a day present, with lateness reckoned as on a weekday.
    assert.deepEqual(days.get('budi 2025-03-01'), ['', '', '', 'Libur', '']);
    assert.deepEqual(days.get('budi 2025-03-08'), ['09:00:00', '', '', 'Hadir', 'Terlambat 60 menit']);
    assert.deepEqual(days.get('budi 2025-03-10'), ['', '', '', 'Izin/Sakit', '']);
    // Leave asked for but not approved excuses nothing.
    assert.deepEqual(days.get('budi 2025-03-13'), ['', '', '', 'Alpa', '']);
    assert.deepEqual(days.get('sari 2025-03-03'), ['', '', '', 'Alpa', '']);
  });

  test('exports a CSV for spreadsheets set up for Indonesia: ";" between fields, UTF-8 with a byte order mark', async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    // The name contains both the separator and quotation marks. The field must then be quoted,
    // with each inner quotation mark doubled, or the columns after it would shift.
    await server.ctx.db.run(`UPDATE users SET nama_lengkap = 'Sari; "S"' WHERE username = 'sari'`);
    const response = await fetch(`${server.base}/api/admin/recap_export.php?month=3&year=2025&format=csv_id`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-disposition') ?? '', /rekap-absensi-2025-03\.csv/);
    assert.match(response.headers.get('cache-control') ?? '', /no-store/);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to one character, which slice(1) removes. trimEnd drops
    // the last line break, so the split leaves no empty line at the end.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'No;Nama;Username;Unit Kerja;Aktif;Dari Tanggal;Sampai Tanggal;Hadir;Izin/Sakit;Alpa;Terlambat (hari);Terlambat (menit);Perlu Ditinjau;Dikoreksi;' +
        'Pulang Cepat (hari);Pulang Cepat (menit);Tidak Absen Pulang;Terlambat 1–30 menit;Terlambat 31–60 menit;Terlambat 61–90 menit;Terlambat > 90 menit',
    );
    // After the 131 late minutes come four zeros, then 2 days without a check-out. The fixture has
    // three such days, the 4th, 5th and 8th, so the total fits the Saturday being left out. The
    // bands follow: 11 minutes falls in 1–30, and both 60-minute days fall in 31–60, whose upper
    // end is included.
    assert.equal(lines[2], '2;Budi Santoso;budi;Bagian Umum;Ya;2025-03-01;2025-03-31;4;3;15;3;131;0;0;0;0;2;1;2;0;0');
    assert.equal(lines[1], '1;"Sari; ""S""";sari;Bagian Keuangan;Ya;2025-03-01;2025-03-31;0;0;21;0;0;0;0;0;0;0;0;0;0;0');
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action === 'recap.export').map((row) => row.detail),
      ['csv_id'],
    );
  });

  test('exports a CSV in UTF-8 with a byte order mark, names that look like formulas defused', async (t) => {
    const { server, adminToken } = await fixtureMonth(t);
    // A spreadsheet would take a cell beginning with "=" for a formula. The accented letters check
    // the encoding, and the comma and the quotation marks make quoting necessary in this format.
    await server.ctx.db.run("UPDATE users SET nama_lengkap = '=Dédé, \"D\"' WHERE username = 'sari'");
    const response = await fetch(`${server.base}/api/admin/recap_export.php?month=3&year=2025&format=csv`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'No,Nama,Username,Unit Kerja,Aktif,Dari Tanggal,Sampai Tanggal,Hadir,Izin/Sakit,Alpa,Terlambat (hari),Terlambat (menit),Perlu Ditinjau,Dikoreksi,' +
        'Pulang Cepat (hari),Pulang Cepat (menit),Tidak Absen Pulang,Terlambat 1–30 menit,Terlambat 31–60 menit,Terlambat 61–90 menit,Terlambat > 90 menit',
    );
    assert.equal(lines[2], '2,Budi Santoso,budi,Bagian Umum,Ya,2025-03-01,2025-03-31,4,3,15,3,131,0,0,0,0,2,1,2,0,0');
    // The apostrophe goes in front of the name before the field is quoted, so it stands inside the
    // quotation marks and the spreadsheet sees text.
    assert.equal(lines[1], `1,"'=Dédé, ""D""",sari,Bagian Keuangan,Ya,2025-03-01,2025-03-31,0,0,21,0,0,0,0,0,0,0,0,0,0,0`);
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action === 'recap.export').map((row) => row.detail),
      ['csv'],
    );
  });
});

describe('today in the console', () => {
  test('lists records, who is late, and who has not arrived, by unit', async (t) => {
    const { server, adminToken, org } = await console_(t);
    await admin.addUser(server.ctx, { username: 'dede', name: 'Dédé Suryana', unit: 'Bagian Umum', password: PASSWORD });
    // A deactivated employee must not appear among those still expected today, nor in the number
    // of employees.
    const gone = await admin.addUser(server.ctx, { username: 'lama', name: 'Pegawai Lama', unit: 'Bagian Umum', password: PASSWORD });
    await admin.deactivateUser(server.ctx, { username: gone.user.username });
    server.setClock('2025-03-12 10:00:00');
    await checkIn(server, org.budi.id, 'in', '2025-03-12 08:20:00');
    await checkIn(server, org.sari.id, 'siang', '2025-03-12 09:30:00');
    const reply = await call(server, '/api/admin/today.php', { token: adminToken });
    assert.equal(reply.status, 200);
    // The three employees are budi, sari and dede; the administrator and the deactivated user are
    // left out. Sari has a midday record but no arrival, so she counts as not yet in: 1 present
    // and 2 missing.
    assert.deepEqual(reply.body.counts, { pegawai: 3, hadir: 1, belum_absen: 2, terlambat: 1 });
    // The newest record comes first, so sari's 09:30 stands above budi's 08:20.
    assert.deepEqual(
      reply.body.records.map((r: any) => [r.username, r.jenis_absen]),
      [
        ['sari', 'siang'],
        ['budi', 'in'],
      ],
    );
    assert.deepEqual(
      reply.body.terlambat.map((r: any) => [r.username, r.menit_terlambat]),
      [['budi', 20]],
    );
    assert.deepEqual(
      reply.body.belum_absen.map((group: any) => [group.unit_kerja, group.pegawai.map((p: any) => p.username)]),
      [
        ['Bagian Keuangan', ['sari']],
        ['Bagian Umum', ['dede']],
      ],
    );
  });
});

test("each of today's records carries the radius of its point, to judge the fix's accuracy against", async (t) => {
  const { server, adminToken, org } = await console_(t, { at: '2025-03-12 10:00:00' });
  // The fields that both records share. Each insert below adds its own user, time, point and
  // photo, and just the first one gives marks.
  const record = {
    day: '2025-03-12',
    kind: 'in' as const,
    status: 'valid',
    eventId: null,
    latitude: -6.2,
    longitude: 106.8166,
    distance: 5,
    createdAt: new Date().toISOString(),
  };
  // This record is tied to the office by its id, which is where the radius can be looked up. The
  // reported accuracy of 250 has to come back unchanged beside it.
  await insertRecord(server.ctx.db, {
    ...record,
    userId: org.budi.id,
    waktu: '2025-03-12 08:00:00',
    locationId: org.office.id,
    locationName: org.office.nama_lokasi,
    photoPath: 'uploads/selfies/budi.jpg',
    marks: { akurasiLokasi: 250, umurLokasi: null, lokasiPalsu: false, tertunda: false, perluTinjau: true },
  });
  // Here the point is known by name alone, without an id, and no marks are given. Both the radius
  // and the accuracy must then be null, not zero or borrowed from another point.
  await insertRecord(server.ctx.db, {
    ...record,
    userId: org.sari.id,
    waktu: '2025-03-12 08:05:00',
    locationId: null,
    locationName: 'Kantor Lama',
    photoPath: 'uploads/selfies/sari.jpg',
  });
  const reply = await call(server, '/api/admin/today.php', { token: adminToken });
  assert.deepEqual(
    reply.body.records.map((r: any) => [r.username, r.akurasi_lokasi, r.radius_lokasi]),
    [
      ['sari', null, null],
      ['budi', 250, org.office.radius],
    ],
  );
});

describe('employees in the console', () => {
  test('an added employee signs in with the password shown once; a reset replaces it', async (t) => {
    const { server, adminToken } = await console_(t);
    const added = await call(server, '/api/admin/user_add.php', {
      token: adminToken,
      json: { username: 'Tono', nama_lengkap: 'Tono Hartono', unit_kerja: 'Bagian Umum' },
    });
    assert.equal(added.status, 200, added.text);
    // The name was sent as "Tono" and is stored in lower case, which is also why the second
    // attempt with "tono" collides with it.
    assert.equal(added.body.user.username, 'tono');
    assert.equal(added.body.user.password_hash, undefined);
    await login(server, 'tono', added.body.password);
    const again = await call(server, '/api/admin/user_add.php', {
      token: adminToken,
      json: { username: 'tono', nama_lengkap: 'X', unit_kerja: 'Y' },
    });
    assert.deepEqual([again.status, again.body.message], [400, 'Username "tono" sudah dipakai']);

    const reset = await call(server, '/api/admin/user_reset_password.php', { token: adminToken, json: { username: 'tono' } });
    assert.equal(reset.status, 200);
    assert.notEqual(reset.body.password, added.body.password);
    // The old password has to stop working as soon as the reset is done; otherwise there would be
    // two valid ones.
    assert.equal((await call(server, '/api/login.php', { json: { username: 'tono', password: added.body.password } })).status, 401);
    await login(server, 'tono', reset.body.password);
    const rows = (await listAudit(server.ctx)).filter((row) => row.actor === 'admin');
    // The refused second attempt to add tono leaves no row, so the administrator's part of the log
    // holds just the two changes that took effect.
    assert.deepEqual(
      rows.map((row) => [row.action, row.target]),
      [
        ['user.add', 'user:tono'],
        ['user.password_reset', 'user:tono'],
      ],
    );
    // The template string turns a detail of null into text, so includes can be called on every
    // row. The new password is shown in the reply but must not be kept in the log.
    assert.ok(rows.every((row) => !`${row.detail}`.includes(reset.body.password)));
  });

  // A complete, valid employee. Each case below spoils one field or leaves one out, so the message
  // can be traced to that field.
  const TONO = { username: 'tono', nama_lengkap: 'Tono Hartono', unit_kerja: 'Bagian Umum' };
  for (const [name, json, message] of [
    ['a name of 296 characters', { ...TONO, nama_lengkap: 'N'.repeat(296) }, 'Nama lengkap maksimal 100 karakter'],
    ['an empty unit', { ...TONO, unit_kerja: '' }, 'Unit kerja wajib diisi'],
    ['no name', { username: 'tono', unit_kerja: 'Bagian Umum' }, 'Nama lengkap wajib diisi'],
    ['a user name of 65 characters', { ...TONO, username: 't'.repeat(65) }, 'Username maksimal 64 karakter'],
    ['an unknown role', { ...TONO, role: 'raja' }, 'Peran tidak valid'],
  ] as const) {
    test(`adding an employee with ${name} is refused in words that name the field`, async (t) => {
      const { server, adminToken } = await console_(t);
      const reply = await call(server, '/api/admin/user_add.php', { token: adminToken, json });
      assert.deepEqual([reply.status, reply.body.message], [400, message]);
      // A search for tono finding nobody shows that the input was refused before anything was
      // stored.
      assert.equal((await call(server, '/api/admin/users.php?q=tono', { token: adminToken })).body.total, 0);
    });
  }

  test('a query the console sent out of range names its field', async (t) => {
    const { server, adminToken } = await console_(t);
    const reply = await call(server, '/api/admin/recap.php?month=13&year=2025', { token: adminToken });
    assert.deepEqual([reply.status, reply.body.message], [400, 'Bulan tidak valid']);
  });

  test('deactivating signs the employee out everywhere, refuses new sign-ins and keeps the records', async (t) => {
    const { server, adminToken, budiToken, org } = await console_(t);
    await checkIn(server, org.budi.id, 'in', '2025-02-20 08:00:00');
    const reply = await call(server, '/api/admin/user_deactivate.php', { token: adminToken, json: { username: 'budi' } });
    assert.equal(reply.status, 200, reply.text);
    // The token was issued before the deactivation, so it must be refused on its next use and not
    // just at the next sign-in. An existing session gets 403, a new sign-in 401 with the reason in
    // words.
    assert.equal((await call(server, '/api/leave.php', { token: budiToken })).status, 403);
    const again = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    assert.deepEqual([again.status, again.body.message], [401, 'Akun tidak aktif, silakan hubungi administrator']);
    // Deactivation keeps the attendance rows, so past months can still be reported; the user also
    // stays in the list, marked as inactive.
    assert.equal((await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?', org.budi.id))?.n, 1);
    const listed = await call(server, '/api/admin/users.php?q=budi', { token: adminToken });
    assert.deepEqual(
      listed.body.rows.map((row: any) => [row.username, row.aktif]),
      [['budi', false]],
    );
    // An administrator cannot deactivate their own account, which would end the very session that
    // is making the request.
    const self = await call(server, '/api/admin/user_deactivate.php', { token: adminToken, json: { username: 'admin' } });
    assert.equal(self.status, 400);
  });

  test('assigns a check-in point and returns the user to the common one', async (t) => {
    const { server, adminToken } = await console_(t);
    const branch = await admin.addLocation(server.ctx, { name: 'Cabang Bogor', lat: -6.595, lng: 106.8166, radius: 50 });
    const set = await call(server, '/api/admin/user_location.php', {
      token: adminToken,
      json: { username: 'sari', location_id: branch.id },
    });
    assert.equal(set.status, 200, set.text);
    // Asks the server again at each call, so the checks see what is stored now and not a row
    // fetched before the change.
    const row = async () => (await call(server, '/api/admin/users.php?q=sari', { token: adminToken })).body.rows[0];
    assert.deepEqual([(await row()).location_id, (await row()).nama_lokasi], [branch.id, 'Cabang Bogor']);
    // A null location_id takes the user's own point away. It is a valid value, unlike 999, which
    // names a point that does not exist and is refused.
    await call(server, '/api/admin/user_location.php', { token: adminToken, json: { username: 'sari', location_id: null } });
    assert.equal((await row()).location_id, null);
    const missing = await call(server, '/api/admin/user_location.php', { token: adminToken, json: { username: 'sari', location_id: 999 } });
    assert.deepEqual([missing.status, missing.body.message], [400, 'Titik absen tidak ditemukan']);
  });
});

describe('announcements from the console', () => {
  test('are stored for the home tab and pushed, with the devices reached', async (t) => {
    const { server, adminToken, budiToken, org, push } = await console_(t, { push: true });
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    await savePushToken(server.ctx.db, org.sari.id, deviceToken(2), new Date().toISOString());
    const reply = await call(server, '/api/admin/announce.php', {
      token: adminToken,
      json: { title: 'Libur', message: 'Kantor tutup Jumat.' },
    });
    assert.equal(reply.status, 200, reply.text);
    // The counts are part of the reply, so the push has been sent by the time it arrives and no
    // polling is needed here, unlike after a leave decision.
    assert.deepEqual(reply.body.push, { devices: 2, reached: 2, failed: 0 });
    // Both devices are reached with a single request to the push service, not one request for each
    // device.
    assert.equal(push!.sends().length, 1);
    const home = await call(server, '/api/announcements.php?limit=1', { token: budiToken });
    assert.match(home.text, /Kantor tutup Jumat/);
    assert.deepEqual((await listAudit(server.ctx)).at(-1)?.action, 'announcement.send');
    assert.equal((await call(server, '/api/admin/announce.php', { token: adminToken, json: { title: '', message: 'x' } })).status, 400);
  });
});

describe('the audit log', () => {
  test('its rows cannot be changed or removed', async (t) => {
    const { server } = await console_(t);
    // The log needs rows at this point: on an empty table, an UPDATE or DELETE would have nothing
    // to change and the refusals below would prove little. Setting up the organisation has already
    // written some.
    assert.ok((await listAudit(server.ctx)).length > 0);
    await assert.rejects(() => server.ctx.db.run("UPDATE audit_log SET actor = 'someone else'"));
    await assert.rejects(() => server.ctx.db.run('DELETE FROM audit_log'));
  });

  test("lists from a given time on, in the organisation's time", async (t) => {
    const { server } = await console_(t);
    server.setClock('2025-03-01 07:30:00');
    await admin.announce(server.ctx, { title: 'A', message: 'B' });
    const all = await admin.auditLog(server.ctx);
    // The starting time is included in the range: an entry at 07:30:00 is found from 07:30 on,
    // while the setup rows of 20 February are not. In UTC the same moment is 00:30, so the printed
    // time also shows which zone is used.
    const since = await admin.auditLog(server.ctx, { since: '2025-03-01 07:30' });
    assert.deepEqual(
      since.map((row) => [row.at, row.action]),
      [['2025-03-01 07:30:00', 'announcement.send']],
    );
    assert.ok(all.length > since.length);
    // A date without a time is accepted too and starts at a moment after the announcement. A word
    // that is not a date is rejected with an AdminError.
    assert.equal((await admin.auditLog(server.ctx, { since: '2025-03-02' })).length, 0);
    await assert.rejects(() => admin.auditLog(server.ctx, { since: 'kemarin' }), admin.AdminError);
  });
});

describe("the command line shares the console's operations", () => {
  const run = promisify(execFile);
  // Runs the TypeScript command line in a new Node process through tsx. The working directory
  // matters because Node looks up the tsx import from there. The child does not share the clock
  // set on the server object, so the idle limit of 36,500 days, about a century, keeps sessions
  // alive however far apart the two clocks are. The database settings come last and override
  // inherited ones.
  const cli = async (dataDir: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
      cwd: SERVER_DIR,
      env: { ...process.env, SESSION_IDLE_DAYS: '36500', ...(await databaseEnv(dataDir)) },
    });

  test('deactivates a user and prints the audit log of both', async (t) => {
    const { server, adminToken } = await console_(t);
    await call(server, '/api/admin/user_reset_password.php', { token: adminToken, json: { username: 'sari' } });
    const { stdout } = await cli(server.dataDir, 'user', 'deactivate', '--username', 'budi');
    assert.match(stdout, /Deactivated budi/);
    // The account was deactivated by another process, yet the running server refuses the sign-in,
    // so it must read the user's state from the shared database.
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } })).status, 401);
    const log = (await cli(server.dataDir, 'audit', 'list', '--since', '2025-02-20')).stdout.trim().split('\n');
    // Fields are separated by tabs, and the first one is left out of the comparison. The last two
    // lines show the console's change before the command line's, each under its own actor.
    assert.deepEqual(
      log.slice(-2).map((line) => line.split('\t').slice(1, 4)),
      [
        ['admin', 'user.password_reset', 'user:sari'],
        ['command line', 'user.deactivate', 'user:budi'],
      ],
    );
    // A non-zero exit makes the promise reject, and the error's message contains the failed
    // command as well as its error output. The command itself reads "--since kemarin", so the
    // pattern can match only what the program printed.
    await assert.rejects(() => cli(server.dataDir, 'audit', 'list', '--since', 'kemarin'), /--since must be/);
  });
});
