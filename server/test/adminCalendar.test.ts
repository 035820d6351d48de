/*
 * Tests the console's endpoints for holidays, events, the audit log, the outbox and announcements,
 * and the event commands of the command line. A shared set-up starts a server at a fixed time with
 * an administrator's and an employee's token. Tests send requests with a token, then read the
 * stored state back through the command functions and the audit log, so a reply is compared with
 * what was really kept. Changes through an endpoint are audited under "admin", direct calls of the
 * command functions under "command line"; several expectations rest on that difference. The last
 * group runs the program itself in child processes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { listAudit } from '../src/domain/audit.ts';
import { insertRecord } from '../src/domain/records.ts';
import { HALL, PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The clock starts at 2026-03-02 09:00, which later expectations use. The set-up writes audit rows
 * of its own for the accounts and the point, so tests that look at the log either filter by action
 * or count those rows in.
 */
async function console_(t: TestContext) {
  const server = await startServer(t, { at: '2026-03-02 09:00:00' });
  const org = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  return { server, org, adminToken: await login(server, 'admin', PASSWORD), budiToken: await login(server, 'budi', PASSWORD) };
}

/** The audit rows written after the set-up, as [actor, action, target]. */
async function auditOf(server: TestServer, action: string) {
  // Selects by action alone, so an action the set-up also performs, such as user.add, would bring
  // the set-up's rows as well. Rows keep listAudit's order, oldest first.
  return (await listAudit(server.ctx)).filter((row) => row.action === action).map((row) => [row.actor, row.action, row.target]);
}

/**
 * The order counts, as the administrator's run sends these one after another to one server. The
 * import stores 2026-01-01, which the removal after it needs; event_add creates the event that
 * event_edit and event_remove address as id 1. Location 1 is the point from the set-up. A new
 * entry that needs existing data has to stand after the one that makes it.
 */
const NEW_ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/api/admin/holidays.php?year=2026'],
  ['POST', '/api/admin/holiday_add.php', { tanggal: '2026-08-17', nama: 'Hari Kemerdekaan' }],
  ['POST', '/api/admin/holiday_check.php', { isi: '2026-01-01,Tahun Baru\n' }],
  ['POST', '/api/admin/holiday_import.php', { isi: '2026-01-01,Tahun Baru\n' }],
  ['POST', '/api/admin/holiday_remove.php', { tanggal: '2026-01-01' }],
  ['GET', '/api/admin/events.php?year=2026'],
  [
    'POST',
    '/api/admin/event_add.php',
    { nama_event: 'Apel', tanggal_event: '2026-03-05', jam_mulai: '07:00', jam_selesai: '09:00', location_id: 1 },
  ],
  [
    'POST',
    '/api/admin/event_edit.php',
    { id: 1, nama_event: 'Apel pagi', tanggal_event: '2026-03-05', jam_mulai: '07:00', jam_selesai: '09:00', location_id: 1 },
  ],
  ['POST', '/api/admin/event_remove.php', { id: 1 }],
  ['GET', '/api/admin/audit.php'],
  ['GET', '/api/admin/outbox.php'],
  ['POST', '/api/admin/outbox_deliver.php', {}],
  ['GET', '/api/admin/announcements.php'],
];

describe('the calendar and records in the console', () => {
  test('every new endpoint refuses an employee and a missing token, and works for the administrator', async (t) => {
    const { server, adminToken, budiToken } = await console_(t);
    for (const [method, path, json] of NEW_ENDPOINTS) {
      // An employee's valid token and no token get the same answer, 403.
      for (const token of [budiToken, undefined]) {
        const reply = await call(server, path, { method, token, json });
        assert.equal(reply.status, 403, `${method} ${path} with ${token ? 'an employee' : 'no'} token`);
      }
    }
    // The refused requests must have stored nothing. The second round also relies on it, since its
    // first event has to get id 1.
    assert.deepEqual(await admin.holidaysOf(server.ctx), []);
    assert.deepEqual(await admin.eventsOf(server.ctx), []);
    // The same list again, now expecting 200 throughout, which shows that the refusals above came
    // from the token and not from bad requests.
    for (const [method, path, json] of NEW_ENDPOINTS) {
      const reply = await call(server, path, { method, token: adminToken, json });
      assert.equal(reply.status, 200, `${method} ${path}: ${reply.text.slice(0, 200)}`);
    }
  });
});

describe('holidays in the console', () => {
  test('add, list by year and remove, each audited under the administrator', async (t) => {
    const { server, adminToken } = await console_(t);
    // The name is sent with blanks at both ends and must come back trimmed.
    const added = await call(server, '/api/admin/holiday_add.php', {
      token: adminToken,
      json: { tanggal: '2026-03-20', nama: ' Cuti bersama Idul Fitri ', jenis: 'cuti_bersama' },
    });
    assert.equal(added.status, 200, added.text);
    assert.deepEqual(added.body.holiday, { tanggal: '2026-03-20', nama: 'Cuti bersama Idul Fitri', jenis: 'cuti_bersama' });
    // Serves two checks: it lies in 2027, so the list for 2026 has something to leave out, and
    // being added by a direct call it is audited as "command line".
    await admin.addHoliday(server.ctx, { date: '2027-01-01', name: 'Tahun Baru' });

    const listed = await call(server, '/api/admin/holidays.php?year=2026', { token: adminToken });
    assert.deepEqual(
      listed.body.rows.map((h: any) => h.tanggal),
      ['2026-03-20'],
    );

    const removed = await call(server, '/api/admin/holiday_remove.php', { token: adminToken, json: { tanggal: '2026-03-20' } });
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual(await admin.holidaysOf(server.ctx, { year: 2026 }), []);
    // Both additions in the order made, each under its own actor; the target is built from the
    // holiday's date.
    assert.deepEqual(await auditOf(server, 'holiday.add'), [
      ['admin', 'holiday.add', 'holiday:2026-03-20'],
      ['command line', 'holiday.add', 'holiday:2027-01-01'],
    ]);
    assert.deepEqual(await auditOf(server, 'holiday.remove'), [['admin', 'holiday.remove', 'holiday:2026-03-20']]);
  });

  // Name, endpoint, body and a part of the expected message. The dates differ in kind: 2026-02-30
  // and 2026-13-01 are no days at all, while 2101-01-01 is a real day just past the last accepted
  // year. Removing has its own two refusals, for a day without a holiday and for no real day.
  const refusals: [string, string, unknown, RegExp][] = [
    [
      'a day that does not exist',
      '/api/admin/holiday_add.php',
      { tanggal: '2026-02-30', nama: 'Hari khayalan' },
      /bukan tanggal yang benar/,
    ],
    [
      'a year past the accepted ones',
      '/api/admin/holiday_add.php',
      { tanggal: '2101-01-01', nama: 'Jauh' },
      /di luar tahun 2000 sampai 2100/,
    ],
    [
      'an unknown kind',
      '/api/admin/holiday_add.php',
      { tanggal: '2026-01-01', nama: 'Tahun Baru', jenis: 'libur' },
      /Jenis hari libur tidak valid/,
    ],
    ['a blank name', '/api/admin/holiday_add.php', { tanggal: '2026-01-01', nama: '   ' }, /nama hari libur wajib diisi/],
    ['no holiday on the day removed', '/api/admin/holiday_remove.php', { tanggal: '2026-05-01' }, /Tidak ada hari libur pada tanggal itu/],
    ['a removal of no real day', '/api/admin/holiday_remove.php', { tanggal: '2026-13-01' }, /Tanggal tidak valid/],
  ];
  for (const [name, path, json, words] of refusals) {
    test(`refuses ${name} as the command does, in Indonesian`, async (t) => {
      const { server, adminToken } = await console_(t);
      const reply = await call(server, path, { token: adminToken, json });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.body.message, words);
      assert.deepEqual(await admin.holidaysOf(server.ctx), []);
      // A refused request leaves no audit row either. The filter is needed because the log is not
      // empty: the set-up's rows are in it.
      assert.deepEqual(
        (await listAudit(server.ctx)).filter((row) => row.action.startsWith('holiday.')),
        [],
      );
    });
  }

  test('a year outside 2000 to 2100 is refused by name', async (t) => {
    const { server, adminToken } = await console_(t);
    // 1999 and 2101 are the nearest years outside either end, and "dua" is no number; the three
    // share one message.
    for (const year of ['1999', '2101', 'dua']) {
      const reply = await call(server, `/api/admin/holidays.php?year=${year}`, { token: adminToken });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, 'Tahun tidak valid');
    }
  });

  const BAD_FILE =
    'tanggal,nama,jenis\n2026-01-01,Tahun Baru,nasional\n\n2026-02-30,Hari khayalan\n2026-03-20,Cuti Idul Fitri,libur\n2026-01-01,Tahun Baru lagi\n';
  test('the dry run names every bad line by its line number and stores nothing; the import then refuses', async (t) => {
    const { server, adminToken } = await console_(t);
    const checked = await call(server, '/api/admin/holiday_check.php', { token: adminToken, json: { isi: BAD_FILE } });
    assert.equal(checked.status, 200, checked.text);
    // The blank third line is not reported but still counts, so the numbers match what an editor
    // shows: 4, 5 and 6, not 3, 4 and 5.
    assert.deepEqual(
      checked.body.problems.map((p: any) => p.baris),
      [4, 5, 6],
    );
    assert.match(checked.body.problems[0].alasan, /"2026-02-30" bukan tanggal yang benar/);
    assert.match(checked.body.problems[1].alasan, /jenis harus salah satu dari/);
    assert.match(checked.body.problems[2].alasan, /sudah ada di baris 2/);
    const imported = await call(server, '/api/admin/holiday_import.php', { token: adminToken, json: { isi: BAD_FILE } });
    assert.equal(imported.status, 400);
    // A dot does not match a newline, so the pattern demands one line of message per problem, in
    // file order.
    assert.match(imported.body.message, /^Baris 4: .*\nBaris 5: .*\nBaris 6: /);
    assert.deepEqual(await admin.holidaysOf(server.ctx), []);
    // The same refusal through the command function is worded in English, "row" for "Baris", with
    // the same numbers.
    await assert.rejects(admin.importHolidayCsv(server.ctx, BAD_FILE), /row 4: .*\nrow 5: .*\nrow 6: /);
  });

  test('a good file is checked, then imported whole and audited once', async (t) => {
    const { server, adminToken } = await console_(t);
    // Shows what else the reader accepts: semicolons as separator, no header line, a date written
    // day first (17/08/2026 becomes 2026-08-17) and a row without a kind.
    const isi = '17/08/2026;Hari Kemerdekaan RI\n2026-03-20;Cuti bersama;cuti_bersama\n';
    const checked = await call(server, '/api/admin/holiday_check.php', { token: adminToken, json: { isi } });
    assert.deepEqual([checked.body.problems, checked.body.rows.length], [[], 2]);
    // Still empty after a check without problems, so checking never stores, even when it could.
    assert.deepEqual(await admin.holidaysOf(server.ctx), []);
    const imported = await call(server, '/api/admin/holiday_import.php', { token: adminToken, json: { isi } });
    assert.equal(imported.status, 200, imported.text);
    assert.equal(imported.body.count, 2);
    // The list is sorted by date: March comes first though it stood second in the file.
    assert.deepEqual(
      (await admin.holidaysOf(server.ctx, { year: 2026 })).map((h) => h.tanggal),
      ['2026-03-20', '2026-08-17'],
    );
    // One row stands for the whole import, with the earliest and latest date as its target.
    assert.deepEqual(await auditOf(server, 'holiday.import'), [['admin', 'holiday.import', 'holiday:2026-03-20..2026-08-17']]);
  });

  test('a file that is no CSV names the line where it breaks', async (t) => {
    const { server, adminToken } = await console_(t);
    const checked = await call(server, '/api/admin/holiday_check.php', {
      token: adminToken,
      json: { isi: '2026-01-01,Tahun Baru\n2026-05-01,"Hari Buruh\n' },
    });
    assert.deepEqual(checked.body.problems, [{ baris: 2, alasan: 'berkas tidak dapat dibaca sebagai CSV (periksa tanda kutip)' }]);
  });

  test('a file with nothing in it imports nothing and says so', async (t) => {
    const { server, adminToken } = await console_(t);
    // The file has a header and no rows. This is refused with 400 instead of counting as an import
    // of zero, and so leaves no audit row.
    const reply = await call(server, '/api/admin/holiday_import.php', { token: adminToken, json: { isi: 'tanggal,nama\n' } });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.message, 'Berkas tidak berisi satu pun hari libur');
    assert.deepEqual(await auditOf(server, 'holiday.import'), []);
  });
});

describe('events in the console', () => {
  async function hall(server: TestServer) {
    return await admin.addLocation(server.ctx, { name: HALL.name, lat: HALL.lat, lng: HALL.lng, radius: HALL.radius });
  }
  // A valid request body; tests spread it and replace one or two fields, so what they change is
  // the sole cause of the result.
  const apel = (locationId: number) => ({
    nama_event: 'Apel HUT',
    tanggal_event: '2026-08-17',
    jam_mulai: '07:00',
    jam_selesai: '09:30',
    location_id: locationId,
    deskripsi: 'Upacara',
  });

  test('add, list by year, edit and remove, each audited', async (t) => {
    const { server, adminToken } = await console_(t);
    const place = await hall(server);
    const added = await call(server, '/api/admin/event_add.php', { token: adminToken, json: apel(place.id) });
    assert.equal(added.status, 200, added.text);
    const id = added.body.event.id as number;
    // The reply carries the place's name looked up from location_id, and the time with seconds
    // added.
    assert.deepEqual([added.body.event.nama_lokasi, added.body.event.jam_mulai], [HALL.name, '07:00:00']);

    // An edit sends the full set of fields again with the id; here the name and the end time
    // differ from what was added.
    const edited = await call(server, '/api/admin/event_edit.php', {
      token: adminToken,
      json: { id, ...apel(place.id), nama_event: 'Apel HUT RI', jam_selesai: '10:00' },
    });
    assert.equal(edited.status, 200, edited.text);
    const listed = await call(server, '/api/admin/events.php?year=2026', { token: adminToken });
    assert.deepEqual(
      listed.body.rows.map((e: any) => [e.id, e.nama_event, e.jam_selesai]),
      [[id, 'Apel HUT RI', '10:00:00']],
    );
    // The event is in 2026, so an empty list for 2027 shows that the year is applied.
    assert.deepEqual((await call(server, '/api/admin/events.php?year=2027', { token: adminToken })).body.rows, []);

    const removed = await call(server, '/api/admin/event_remove.php', { token: adminToken, json: { id } });
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual(await admin.eventsOf(server.ctx), []);
    // The target uses the event's id and not its name, so the three rows belong together although
    // the name changed in between. listAudit gives them oldest first.
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action.startsWith('event.')).map((row) => [row.actor, row.action, row.target]),
      [
        ['admin', 'event.add', `event:${id}`],
        ['admin', 'event.edit', `event:${id}`],
        ['admin', 'event.remove', `event:${id}`],
      ],
    );
  });

  // The bodies are functions because the point's id is known only once the test has created it. `l
  // + 50` is an id no point has. An undefined name is dropped when the body becomes JSON, so the
  // field is really absent from the request.
  const refusals: [string, (locationId: number) => Record<string, unknown>, RegExp][] = [
    ['an end before the start', (l) => ({ ...apel(l), jam_selesai: '06:00' }), /Jam selesai harus setelah jam mulai/],
    ['a time that is no time', (l) => ({ ...apel(l), jam_mulai: '7 pagi' }), /Jam mulai dan jam selesai harus ditulis JJ:MM/],
    ['a day that does not exist', (l) => ({ ...apel(l), tanggal_event: '2026-02-30' }), /Tanggal kegiatan tidak valid/],
    ['a point that does not exist', (l) => ({ ...apel(l), location_id: l + 50 }), /Titik absen tidak ditemukan/],
    ['a missing name', (l) => ({ ...apel(l), nama_event: undefined }), /Nama kegiatan wajib diisi/],
  ];
  for (const [name, input, words] of refusals) {
    test(`refuses ${name}, adding or editing`, async (t) => {
      const { server, adminToken } = await console_(t);
      const place = await hall(server);
      const added = await call(server, '/api/admin/event_add.php', { token: adminToken, json: input(place.id) });
      assert.equal(added.status, 400, added.text);
      assert.match(added.body.message, words);
      // Added by a direct call after the refused request, so there is a valid event for the same
      // bad input to be tried on as an edit.
      const event = await admin.addEvent(server.ctx, {
        name: 'Apel',
        date: '2026-08-17',
        start: '07:00',
        end: '08:00',
        locationId: place.id,
      });
      const edited = await call(server, '/api/admin/event_edit.php', { token: adminToken, json: { id: event.id, ...input(place.id) } });
      assert.equal(edited.status, 400, edited.text);
      assert.match(edited.body.message, words);
      // Covers both refusals at once: a second entry would mean the refused addition was stored,
      // another name that the refused edit was.
      assert.deepEqual(
        (await admin.eventsOf(server.ctx)).map((e) => e.nama_event),
        ['Apel'],
      );
    });
  }

  test('an event with check-ins stays; an unknown one is not found', async (t) => {
    const { server, adminToken, org } = await console_(t);
    const place = await hall(server);
    const event = await admin.addEvent(server.ctx, {
      name: 'Apel',
      date: '2026-03-02',
      start: '07:00',
      end: '10:00',
      locationId: place.id,
    });
    // Writes the attendance row straight into the database, without going through a check-in
    // request; eventId is what ties it to the event and must stop the removal.
    await insertRecord(server.ctx.db, {
      userId: org.budi.id,
      day: '2026-03-02',
      kind: 'in',
      waktu: '2026-03-02 07:30:00',
      status: 'valid',
      locationId: place.id,
      locationName: HALL.name,
      eventId: event.id,
      latitude: HALL.lat,
      longitude: HALL.lng,
      distance: 3,
      photoPath: 'uploads/selfies/apel.jpg',
      createdAt: new Date().toISOString(),
    });
    const kept = await call(server, '/api/admin/event_remove.php', { token: adminToken, json: { id: event.id } });
    assert.equal(kept.status, 400);
    assert.equal(kept.body.message, 'Kegiatan ini sudah memiliki data absensi dan tidak dapat dihapus');
    assert.equal((await admin.eventsOf(server.ctx)).length, 1);
    // An id nine above the only event's, so nothing can be found. It answers 400 with its own
    // message, not 404.
    const unknown = await call(server, '/api/admin/event_remove.php', { token: adminToken, json: { id: event.id + 9 } });
    assert.deepEqual([unknown.status, unknown.body.message], [400, 'Kegiatan tidak ditemukan']);
  });
});

describe('the audit log in the console', () => {
  test('newest first, a page at a time, filtered by action, by actor or target text and by days', async (t) => {
    const { server, adminToken } = await console_(t);
    // Written while the clock still shows 2 March. The later rows are moved to 3 March and to 4
    // March 23:30, which gives the filters by day something to separate.
    await admin.addHoliday(server.ctx, { date: '2026-01-01', name: 'Tahun Baru' });
    server.setClock('2026-03-03 10:00:00');
    await call(server, '/api/admin/holiday_add.php', { token: adminToken, json: { tanggal: '2026-08-17', nama: 'Kemerdekaan' } });
    server.setClock('2026-03-04 23:30:00');
    await call(server, '/api/admin/announce.php', { token: adminToken, json: { title: 'Rapat', message: 'Jam 9.' } });

    const all = await call(server, '/api/admin/audit.php?limit=2', { token: adminToken });
    assert.equal(all.status, 200, all.text);
    const actionsOf = (reply: any) => reply.body.rows.map((row: any) => row.action);
    // The set-up's accounts and check-in point, the two holidays and the announcement.
    assert.deepEqual([all.body.total, actionsOf(all)], [7, ['announcement.send', 'holiday.add']]);
    // user.add appears in neither of the two rows shown, so the list of actions to choose from is
    // not taken from the page alone.
    assert.ok(all.body.actions.includes('user.add'));
    // Rows three and four of the same order: the first holiday, then the administrator's account,
    // which was the last thing the set-up added.
    const second = await call(server, '/api/admin/audit.php?limit=2&page=2', { token: adminToken });
    assert.deepEqual(
      second.body.rows.map((row: any) => row.target),
      ['holiday:2026-01-01', 'user:admin'],
    );

    // Both holiday additions, newest first here, the reverse of what listAudit returns.
    const byAction = await call(server, '/api/admin/audit.php?action=holiday.add', { token: adminToken });
    assert.deepEqual(
      byAction.body.rows.map((row: any) => row.actor),
      ['admin', 'command line'],
    );
    // Sent in capitals to match "command line", so the search ignores case.
    const byText = await call(server, `/api/admin/audit.php?q=${encodeURIComponent('COMMAND')}`, { token: adminToken });
    // The command line's rows: the set-up's accounts and point, and the first holiday.
    assert.equal(byText.body.total, 5);
    // Finds the holiday of 17 August through its target, although the row was written on 3 March:
    // q searches text and does not look at when something happened.
    const byTarget = await call(server, '/api/admin/audit.php?q=2026-08', { token: adminToken });
    assert.deepEqual(actionsOf(byTarget), ['holiday.add']);
    // 23:30 in Jakarta is still the 4th there, though it is the 4th's afternoon in UTC.
    const byDays = await call(server, '/api/admin/audit.php?dari=2026-03-03&sampai=2026-03-04', { token: adminToken });
    // Both end days are included: the holiday of 3 March 10:00 and the announcement of 4 March
    // 23:30. The set-up and the first holiday, on 2 March, fall outside.
    assert.deepEqual(actionsOf(byDays), ['announcement.send', 'holiday.add']);
    // %25 decodes to a percent sign, which in an SQL LIKE would match everything. It has to be
    // searched for as a plain character, and no actor or target contains one, so the total is 0
    // and not 7.
    const wildcard = await call(server, '/api/admin/audit.php?q=%25', { token: adminToken });
    assert.equal(wildcard.body.total, 0);
  });

  // Query and full message, compared word for word. The third row has two valid days in the wrong
  // order; by its message the same day at both ends is allowed. Pages start at 1, so 0 is refused.
  const refusals: [string, string][] = [
    ['dari=2026-02-30', 'Tanggal awal tidak valid'],
    ['sampai=kemarin', 'Tanggal akhir tidak valid'],
    ['dari=2026-03-05&sampai=2026-03-04', 'Tanggal awal harus sebelum atau sama dengan tanggal akhir'],
    ['page=0', 'Halaman tidak valid'],
  ];
  for (const [query, words] of refusals) {
    test(`refuses ${query}`, async (t) => {
      const { server, adminToken } = await console_(t);
      const reply = await call(server, `/api/admin/audit.php?${query}`, { token: adminToken });
      assert.deepEqual([reply.status, reply.body.message], [400, words]);
    });
  }
});

describe('the outbox and past announcements in the console', () => {
  test('the outbox lists who waits without the password, hands each over once, and is audited', async (t) => {
    const { server, adminToken } = await console_(t);
    // Asking for a new password is what puts a message in the outbox. Either success status will
    // do, as this test is about the console's side.
    assert.ok([200, 201].includes((await call(server, '/api/forgot_password.php', { json: { username: 'budi' } })).status));
    const waiting = await call(server, '/api/admin/outbox.php', { token: adminToken });
    assert.deepEqual(
      waiting.body.rows.map((row: any) => [row.username, row.nama_lengkap]),
      [['budi', 'Budi Santoso']],
    );
    // The list tells who is waiting but leaves the message out, because its text contains the
    // password.
    assert.equal(waiting.body.rows[0].message, undefined);

    const delivered = await call(server, '/api/admin/outbox_deliver.php', { token: adminToken, json: {} });
    assert.equal(delivered.status, 200, delivered.text);
    // This reply does carry the passwords, so browsers and proxies must be told not to keep it.
    assert.equal(delivered.headers.get('cache-control'), 'no-store');
    assert.deepEqual(
      delivered.body.rows.map((row: any) => row.username),
      ['budi'],
    );
    assert.match(delivered.body.rows[0].message, /password/i);
    // Delivering empties the outbox. The second call succeeds with no rows and a message that it
    // is empty, so a password lost after the first call cannot be fetched here again.
    const again = await call(server, '/api/admin/outbox_deliver.php', { token: adminToken, json: {} });
    assert.deepEqual([again.body.message, again.body.rows], ['Kotak keluar kosong', []]);
    assert.deepEqual((await call(server, '/api/admin/outbox.php', { token: adminToken })).body.rows, []);
    const audited = (await listAudit(server.ctx)).filter((row) => row.action === 'outbox.deliver');
    // Deliver was called twice, yet there is one row: it is written per message handed over,
    // naming its user, and an empty delivery writes none.
    assert.deepEqual(
      audited.map((row) => [row.actor, row.target]),
      [['admin', 'user:budi']],
    );
    // Takes the run of non-blank characters between "adalah " and " ." in the message. If that
    // wording changes, exec returns null and the test breaks here, so the pattern must be kept in
    // step with the message.
    const password = /adalah (\S+) \./.exec(delivered.body.rows[0].message)![1]!;
    // Searches the whole log as text, so the password would be found in whichever field it had
    // ended up.
    assert.ok(!JSON.stringify(await listAudit(server.ctx)).includes(password));
  });

  test('past announcements, newest first, a page at a time', async (t) => {
    const { server, adminToken } = await console_(t);
    // Sent one after another without moving the clock, so they share the time 09:00:00. Time alone
    // cannot order them, and the expected Tiga, Dua, Satu must follow the order of sending.
    for (const title of ['Satu', 'Dua', 'Tiga']) await admin.announce(server.ctx, { title, message: `Isi ${title}` });
    const first = await call(server, '/api/admin/announcements.php?limit=2', { token: adminToken });
    assert.equal(first.status, 200, first.text);
    // The total stays 3 though the page holds two; the remaining one is on page 2.
    assert.deepEqual([first.body.total, first.body.rows.map((row: any) => row.title)], [3, ['Tiga', 'Dua']]);
    assert.equal(first.body.rows[0].created_at, '2026-03-02 09:00:00');
    const second = await call(server, '/api/admin/announcements.php?limit=2&page=2', { token: adminToken });
    assert.deepEqual(
      second.body.rows.map((row: any) => row.title),
      ['Satu'],
    );
  });
});

describe('events through the command line', () => {
  test('list, edit and remove, audited as the command line', async (t) => {
    const dataDir = tempDir(t);
    const run = promisify(execFile);
    // Each call is a new process with the same data folder, so a step sees the earlier ones only
    // through what they stored. Returns stdout alone; on a non-zero exit the promise rejects,
    // which ends the test unless the caller handles it.
    const cli = async (...args: string[]) =>
      (
        await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
          cwd: SERVER_DIR,
          env: { ...process.env, ...(await databaseEnv(dataDir)) },
        })
      ).stdout;
    await cli(
      'location',
      'add',
      '--name',
      HALL.name,
      '--lat',
      String(HALL.lat),
      '--lng',
      String(HALL.lng),
      '--radius',
      String(HALL.radius),
    );
    // The data folder is new, so the point added above has id 1, and this event gets id 1 too; the
    // later commands rely on both.
    await cli('event', 'add', '--name', 'Apel', '--date', '2026-08-17', '--start', '07:00', '--end', '09:00', '--location-id', '1');
    // As at the endpoint, an edit passes the full set of fields, including the date and start that
    // stay the same.
    await cli(
      'event',
      'edit',
      '--id',
      '1',
      '--name',
      'Apel HUT',
      '--date',
      '2026-08-17',
      '--start',
      '07:00',
      '--end',
      '10:00',
      '--location-id',
      '1',
    );
    // One line per event with tabs between the columns: id, date, times with seconds, name, then
    // the place with its id in brackets.
    assert.equal((await cli('event', 'list', '--year', '2026')).trim(), `1\t2026-08-17\t07:00:00-10:00:00\tApel HUT\tat ${HALL.name} (1)`);
    assert.match(await cli('event', 'remove', '--id', '1'), /Removed event 1: Apel HUT on 2026-08-17/);
    assert.equal((await cli('event', 'list')).trim(), 'No events.');
    // Turns the expected failure into a value to inspect. assert.fail sits in the first handler,
    // and what that throws is not passed to the second one beside it, so an unexpected success
    // still fails the test.
    const refused = await cli('event', 'remove', '--id', '1').then(
      () => assert.fail('a removed event was removed again'),
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(refused.code, 1);
    // The error must be the first line of stderr and name the id that was asked for.
    assert.match(refused.stderr, /^Error: No event with id 1\n/);
    // Since [^\n]* stays within a line, the pattern wants add, edit and remove on three
    // neighbouring lines, oldest first. It is not tied to the start of the output, so the row for
    // the location may come before them.
    assert.match(
      await cli('audit', 'list'),
      /command line\tevent\.add\tevent:1\t[^\n]*\n[^\n]*command line\tevent\.edit\tevent:1\t[^\n]*\n[^\n]*command line\tevent\.remove\tevent:1/,
    );
  });
});
