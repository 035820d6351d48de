/*
 * Checks what a supervisor may see and decide, how leave moves between supervisor and
 * administrators, and that the database upgrade behind it keeps existing data. Most tests build
 * the same small organisation with organisation, add requests through the helpers, then call
 * console routes with the token of the role under test. Access is tested from one table,
 * consoleRoutes, which is itself compared with the routes found in the source. Delegation and
 * escalation depend on the date, so those tests move the server's clock. The last groups run the
 * command line as separate processes and open a database file that is one migration behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { SqliteDb } from '../src/db/sqlite.ts';
import { SQLITE_MIGRATIONS } from '../src/db/sqliteMigrations.ts';
import { listAudit } from '../src/domain/audit.ts';
import { escalateWaitingLeave, WAITING_FOR_YOU_TITLE, WAITS_FOR_ADMIN_MESSAGE } from '../src/domain/leaveApproval.ts';
import { insertRecord } from '../src/domain/records.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { ADMIN_ONLY_MESSAGE, OUTSIDE_SCOPE_MESSAGE, OWN_MATTER_MESSAGE } from '../src/routes/admin/kit.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { LEAVE, PASSWORD, PDF_BYTES, leaveForm, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The two units also act as search words: the route test looks for Keuangan in the replies that
 * Wati receives, so the names must not share that word.
 */
const UMUM = 'Bagian Umum';
const KEUANGAN = 'Bagian Keuangan';

/**
 * Writes the record directly, which avoids a check-in form and a clock change, and then marks it
 * for review. The returned id is what the review routes take. A person may have just one record on
 * the day, because the lookup below does not filter on the kind.
 */
async function flagged(server: TestServer, userId: number, waktu: string): Promise<number> {
  await insertRecord(server.ctx.db, {
    userId,
    day: waktu.slice(0, 10),
    kind: 'in',
    waktu,
    status: 'valid',
    locationId: null,
    locationName: 'Kantor Uji',
    eventId: null,
    latitude: -6.2,
    longitude: 106.8166,
    distance: 5,
    photoPath: `uploads/selfies/${userId}-in.jpg`,
    createdAt: new Date().toISOString(),
  });
  // The id is looked up by user and day, the day being the first ten characters of waktu:
  // '2025-03-12 07:30:00' gives '2025-03-12'.
  const row = await server.ctx.db.one<{ id: number }>(
    'SELECT id FROM attendance WHERE user_id = ? AND day = ?',
    userId,
    waktu.slice(0, 10),
  );
  // The flags are set by a separate update after the insert. The status stays valid, so
  // perlu_tinjau is what marks the record as needing a decision.
  await server.ctx.db.run('UPDATE attendance SET perlu_tinjau = 1, lokasi_palsu = 1 WHERE id = ?', row!.id);
  return Number(row!.id);
}

/**
 * Inserts a pending enrolment with an empty list of captures. That is enough for listing, refusing
 * and rejecting it, which is all the tests here do with one.
 */
async function enrolment(server: TestServer, userId: number): Promise<number> {
  const row = await server.ctx.db.one<{ id: number }>(
    "INSERT INTO face_enrolments (user_id, status, captures, created_at, source) VALUES (?, 'pending', '[]', ?, 'app') RETURNING id",
    userId,
    new Date().toISOString(),
  );
  return Number(row!.id);
}

/**
 * Goes through the real endpoint, so the request gets its steps and its waiting time from the
 * server's own rules and clock. Ask for the attachment when a test opens leave_attachment.php;
 * without it the form is sent with no file.
 */
async function sendLeave(server: TestServer, token: string, attachment = false): Promise<number> {
  const reply = await call(server, '/api/leave.php', { token, form: leaveForm(LEAVE, attachment ? { bytes: PDF_BYTES } : undefined) });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.id as number;
}

/**
 * Budi works in Bagian Umum, supervised by Wati; Sari in Bagian Keuangan, supervised by Tono
 * only when `keuanganHead` asks. Each has a leave request, a face enrolment and a flagged check-in.
 */
async function organisation(t: TestContext, options: { push?: boolean; keuanganHead?: boolean; at?: string } = {}) {
  // The fake push service has to exist before the server, because its settings are passed in at
  // start. With a receipt wait of zero nothing has to wait for delivery receipts.
  const push = options.push ? await fakePushService(t) : undefined;
  const server = await startServer(t, {
    at: options.at ?? '2025-03-12 09:00:00',
    ...(push ? { push: { settings: push.settings, receiptWaitMs: 0 } } : {}),
  });
  const org = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  await admin.addUser(server.ctx, { username: 'wati', name: 'Wati Hartono', unit: UMUM, role: 'atasan', password: PASSWORD });
  await admin.addUser(server.ctx, { username: 'tono', name: 'Tono Wijaya', unit: KEUANGAN, role: 'atasan', password: PASSWORD });
  // The accounts come first, since a supervisor must be an active account with the role atasan.
  // Tono has that role in any case, but without keuanganHead he supervises nothing, which leaves
  // Bagian Keuangan to the administrators.
  await admin.addSupervisor(server.ctx, { username: 'wati', unit: UMUM });
  if (options.keuanganHead) await admin.addSupervisor(server.ctx, { username: 'tono', unit: KEUANGAN });
  // Five sessions are opened at the starting time, one for each person. The organisation holds no
  // requests yet; a test adds those it needs through sendLeave, enrolment and flagged.
  const tokens = {
    admin: await login(server, 'admin', PASSWORD),
    wati: await login(server, 'wati', PASSWORD),
    tono: await login(server, 'tono', PASSWORD),
    budi: await login(server, 'budi', PASSWORD),
    sari: await login(server, 'sari', PASSWORD),
  };
  return { server, org, push, tokens };
}

/**
 * The outcome of a call made by Wati: status 200 with nothing of another unit in it, 403 with
 * OUTSIDE_SCOPE_MESSAGE, or 403 with ADMIN_ONLY_MESSAGE. The two refusals are kept apart so that a
 * route answering with the wrong one fails.
 */
type Expect = 'own units' | 'outside' | 'admin only';

/** A waiting correction and a waiting field duty of Sari's (Bagian Keuangan), stored as her requests store them. */
async function sarisRequests(server: TestServer, userId: number): Promise<{ correction: number; duty: number }> {
  // One timestamp serves both rows. The attachment paths are just text in the rows and no file is
  // written, which suffices because the routes that would read them are expected to refuse.
  const at = new Date().toISOString();
  const correction = await server.ctx.db.one<{ id: number }>(
    `INSERT INTO attendance_corrections (user_id, day, jenis_absen, jam, alasan, lampiran, status, created_by, created_at)
     VALUES (?, '2025-03-11', 'out', '17:05:00', 'Lupa absen pulang', 'corrections/sari.pdf', 'pending', 'sari', ?) RETURNING id`,
    userId,
    at,
  );
  const duty = await server.ctx.db.one<{ id: number }>(
    `INSERT INTO field_duties (user_id, tanggal_mulai, tanggal_selesai, tujuan, lampiran, status, created_at)
     VALUES (?, '2025-03-13', '2025-03-13', 'Kantor klien', 'fieldduty/sari.pdf', 'pending', ?) RETURNING id`,
    userId,
    at,
  );
  return { correction: correction!.id, duty: duty!.id };
}

/** Every console route, each naming something of Sari's (Bagian Keuangan) where it takes an id. */
function consoleRoutes(ids: {
  /**
   * The first three ids are required, while correction and duty fall back to 1. The fallback
   * serves the test that reads only the addresses and sends no request.
   */
  leave: number;
  enrolment: number;
  record: number;
  correction?: number;
  duty?: number;
}): [string, string, unknown, Expect][] {
  // Routes marked admin only often have an empty body or a made-up id. They must still answer 403,
  // so the role has to be checked before the input; a validation error would fail the test. Some
  // of them name Wati's own unit, such as user_add.php and roster.php, to show that management is
  // closed to her there too. A new console route needs a row here.
  return [
    ['GET', '/api/admin/console_scope.php', undefined, 'own units'],
    ['GET', '/api/admin/today.php', undefined, 'own units'],
    ['GET', '/api/admin/leave.php', undefined, 'own units'],
    ['POST', '/api/admin/leave_decision.php', { id: ids.leave, status: 'approved' }, 'outside'],
    ['GET', `/api/admin/leave_attachment.php?id=${ids.leave}`, undefined, 'outside'],
    ['GET', '/api/admin/recap.php?month=3&year=2025', undefined, 'own units'],
    ['GET', '/api/admin/recap_export.php?month=3&year=2025&format=csv', undefined, 'admin only'],
    ['GET', '/api/admin/employee_report.php?username=sari&month=3&year=2025', undefined, 'outside'],
    ['GET', '/api/admin/face_enrolments.php', undefined, 'own units'],
    ['POST', '/api/admin/face_enrolment_decision.php', { id: ids.enrolment, keputusan: 'tolak' }, 'outside'],
    ['POST', '/api/admin/face_reset.php', { username: 'sari' }, 'outside'],
    ['GET', '/api/admin/review.php?date=2025-03-12', undefined, 'own units'],
    ['POST', '/api/admin/review_decision.php', { id: ids.record, keputusan: 'sesuai' }, 'outside'],
    ['GET', '/api/admin/review_stats.php?month=3&year=2025', undefined, 'admin only'],
    ['GET', '/api/admin/users.php', undefined, 'admin only'],
    ['POST', '/api/admin/user_add.php', { username: 'tini', nama_lengkap: 'Tini', unit_kerja: UMUM }, 'admin only'],
    ['POST', '/api/admin/user_reset_password.php', { username: 'budi' }, 'admin only'],
    ['POST', '/api/admin/user_deactivate.php', { username: 'budi' }, 'admin only'],
    ['POST', '/api/admin/user_location.php', { username: 'budi', location_id: null }, 'admin only'],
    ['GET', '/api/admin/locations.php', undefined, 'admin only'],
    ['POST', '/api/admin/announce.php', { title: 'Rapat', message: 'Jam 9.' }, 'admin only'],
    ['GET', '/api/admin/units.php', undefined, 'admin only'],
    ['POST', '/api/admin/supervisor_assign.php', { username: 'wati', unit_kerja: KEUANGAN }, 'admin only'],
    ['POST', '/api/admin/supervisor_remove.php', { username: 'wati', unit_kerja: UMUM }, 'admin only'],
    ['POST', '/api/admin/delegation_add.php', { dari: 'tono', kepada: 'wati', mulai: '2025-03-12', selesai: '2025-03-13' }, 'admin only'],
    ['POST', '/api/admin/delegation_end.php', { id: 1 }, 'admin only'],
    // Her unit's corrections, field duty and withdrawals; the rest of the organisation's rules are the administrator's.
    ['GET', '/api/admin/corrections.php', undefined, 'own units'],
    ['POST', '/api/admin/correction_decision.php', { id: ids.correction ?? 1, status: 'approved' }, 'outside'],
    [
      'POST',
      '/api/admin/correction_direct.php',
      { username: 'sari', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:00', alasan: 'Lupa' },
      'outside',
    ],
    ['GET', `/api/admin/correction_attachment.php?id=${ids.correction ?? 1}`, undefined, 'outside'],
    ['POST', '/api/admin/review_clear.php', { id: ids.record, alasan: 'Sudah dicek' }, 'outside'],
    ['GET', '/api/admin/field_duty.php', undefined, 'own units'],
    ['POST', '/api/admin/field_duty_decision.php', { id: ids.duty ?? 1, status: 'approved' }, 'outside'],
    ['GET', `/api/admin/field_duty_letter.php?id=${ids.duty ?? 1}`, undefined, 'outside'],
    ['GET', '/api/admin/leave_withdrawals.php', undefined, 'own units'],
    ['POST', '/api/admin/leave_withdrawal_decision.php', { id: ids.leave, status: 'approved' }, 'outside'],
    ['GET', '/api/admin/holidays.php?year=2025', undefined, 'admin only'],
    ['POST', '/api/admin/holiday_add.php', { tanggal: '2025-08-17', nama: 'Kemerdekaan' }, 'admin only'],
    ['POST', '/api/admin/holiday_remove.php', { tanggal: '2025-08-17' }, 'admin only'],
    ['POST', '/api/admin/holiday_check.php', { isi: '2025-08-17,Kemerdekaan' }, 'admin only'],
    ['POST', '/api/admin/holiday_import.php', { isi: '2025-08-17,Kemerdekaan' }, 'admin only'],
    ['GET', '/api/admin/events.php?year=2025', undefined, 'admin only'],
    ['POST', '/api/admin/event_add.php', {}, 'admin only'],
    ['POST', '/api/admin/event_edit.php', {}, 'admin only'],
    ['POST', '/api/admin/event_remove.php', { id: 1 }, 'admin only'],
    ['GET', '/api/admin/audit.php', undefined, 'admin only'],
    ['GET', '/api/admin/outbox.php', undefined, 'admin only'],
    ['POST', '/api/admin/outbox_deliver.php', {}, 'admin only'],
    ['GET', '/api/admin/announcements.php', undefined, 'admin only'],
    ['GET', '/api/admin/points.php', undefined, 'admin only'],
    ['POST', '/api/admin/point_add.php', {}, 'admin only'],
    ['POST', '/api/admin/point_edit.php', {}, 'admin only'],
    ['POST', '/api/admin/point_remove.php', {}, 'admin only'],
    ['POST', '/api/admin/point_assign.php', {}, 'admin only'],
    ['POST', '/api/admin/point_unassign.php', {}, 'admin only'],
    ['GET', '/api/admin/schedules.php', undefined, 'admin only'],
    ['POST', '/api/admin/shift_save.php', {}, 'admin only'],
    ['POST', '/api/admin/shift_delete.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_save.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_delete.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_assign.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_override.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_override_delete.php', {}, 'admin only'],
    ['POST', '/api/admin/schedule_policy.php', {}, 'admin only'],
    ['GET', '/api/admin/roster.php?unit_kerja=Bagian%20Umum&month=3&year=2025', undefined, 'admin only'],
    ['POST', '/api/admin/roster_set.php', {}, 'admin only'],
    ['POST', '/api/admin/roster_clear.php', {}, 'admin only'],
    ['POST', '/api/admin/roster_import.php', {}, 'admin only'],
    ['POST', '/api/admin/user_edit.php', {}, 'admin only'],
    ['POST', '/api/admin/user_reactivate.php', {}, 'admin only'],
    ['POST', '/api/admin/user_import_check.php', {}, 'admin only'],
    ['POST', '/api/admin/user_import.php', {}, 'admin only'],
    ['GET', '/api/admin/user_import_passwords.php?kode=abc', undefined, 'admin only'],
  ];
}

/** The console's addresses as the route modules register them. */
function registeredConsolePaths(): string[] {
  // The addresses are taken from the source text, not from a running server. The pattern finds
  // literals in single quotes made of lower-case letters and underscores, such as
  // '/admin/leave.php', and yields '/api/admin/leave.php'. A route written in another form, for
  // instance with a digit or in double quotes, would go unnoticed.
  const folder = path.join(import.meta.dirname, '../src/routes');
  const files = [
    ...fs.readdirSync(path.join(folder, 'admin')).map((name) => path.join(folder, 'admin', name)),
    path.join(folder, 'review.ts'),
  ];
  // Sorting makes the order independent of the folder listing. Duplicates may remain here, and the
  // comparison removes them.
  return files
    .flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/'(\/admin\/[a-z_]+\.php)'/g)].map((match) => `/api${match[1]}`))
    .sort();
}

describe('a supervisor sees and decides only for her units', () => {
  test('the route table names every console route', () => {
    // The ids do not matter because the query string is cut off:
    // '/api/admin/leave_attachment.php?id=1' becomes '/api/admin/leave_attachment.php'.
    const table = consoleRoutes({ leave: 1, enrolment: 1, record: 1 }).map(([, address]) => address.split('?')[0]!);
    // The comparison works both ways: it fails for a registered route that the table lacks and for
    // a table row whose route is gone. A Set keeps insertion order, so the list that was sorted
    // earlier stays sorted.
    assert.deepEqual([...new Set(table)].sort(), [...new Set(registeredConsolePaths())]);
  });

  test('every console route: lists hold her unit only, the other unit refused, management refused, nothing changed', async (t) => {
    const { server, org, tokens } = await organisation(t);
    // Everything that a route can name belongs to Sari, and the ids are real. A refusal therefore
    // comes from the scope and not from a missing row.
    const ids = {
      leave: await sendLeave(server, tokens.sari, true),
      enrolment: await enrolment(server, org.sari.id),
      record: await flagged(server, org.sari.id, '2025-03-12 07:30:00'),
      ...(await sarisRequests(server, org.sari.id)),
    };
    // Budi gets the same kinds of items, so that Wati's lists have something to show and are not
    // clean merely because they are empty.
    await sendLeave(server, tokens.budi);
    await enrolment(server, org.budi.id);
    await flagged(server, org.budi.id, '2025-03-12 07:20:00');
    // Taken after the setup, because creating accounts and supervisors writes audit entries of its
    // own. From here on the number must not move.
    const auditBefore = (await listAudit(server.ctx)).length;

    for (const [method, address, json, expected] of consoleRoutes(ids)) {
      // The calls run one after another against the same data. If one of them wrongly succeeded,
      // its effect would still be there for the checks after the loop.
      const reply = await call(server, address, { method, token: tokens.wati, json });
      const where = `${method} ${address}`;
      if (expected === 'own units') {
        assert.equal(reply.status, 200, `${where}: ${reply.text.slice(0, 200)}`);
        // The whole reply text is searched, so a name or unit in a nested field or a total per
        // unit is caught as well.
        assert.doesNotMatch(reply.text, /Sari|Keuangan/, `${where} shows another unit`);
      } else {
        assert.equal(reply.status, 403, `${where}: ${reply.text.slice(0, 200)}`);
        assert.equal(reply.body.message, expected === 'outside' ? OUTSIDE_SCOPE_MESSAGE : ADMIN_ONLY_MESSAGE, where);
      }
    }
    // Neither the lists she may open nor the refused calls leave an audit entry. The status checks
    // below confirm for leave and enrolment that a refusal was not sent after the change had been
    // made.
    assert.equal((await listAudit(server.ctx)).length, auditBefore);
    const sari = await server.ctx.db.one<{ status: string }>('SELECT status FROM leave_requests WHERE id = ?', ids.leave);
    assert.equal(sari!.status, 'pending');
    assert.equal(
      (await server.ctx.db.one<{ status: string }>('SELECT status FROM face_enrolments WHERE id = ?', ids.enrolment))!.status,
      'pending',
    );
  });

  test('the lists hold her own unit, and she decides for it', async (t) => {
    const { server, org, tokens } = await organisation(t);
    // Budi's request has an attachment because Wati opens it further on. Sari's request and
    // flagged record are there to be absent from the lists.
    const leave = await sendLeave(server, tokens.budi, true);
    await sendLeave(server, tokens.sari);
    const budiEnrolment = await enrolment(server, org.budi.id);
    const budiRecord = await flagged(server, org.budi.id, '2025-03-12 07:20:00');
    await flagged(server, org.sari.id, '2025-03-12 07:30:00');

    const scope = await call(server, '/api/admin/console_scope.php', { token: tokens.wati });
    assert.deepEqual(scope.body, { semua_unit: false, units: [UMUM] });
    const leaves = await call(server, '/api/admin/leave.php', { token: tokens.wati });
    // The totals must follow the scope as well as the rows: two requests exist, but total and
    // pending are both 1 for Wati.
    assert.deepEqual([leaves.body.total, leaves.body.pending, leaves.body.rows.map((row: any) => row.username)], [1, 1, ['budi']]);
    const review = await call(server, '/api/admin/review.php?date=2025-03-12', { token: tokens.wati });
    assert.deepEqual(
      review.body.data.map((row: any) => row.username),
      ['budi'],
    );
    const today = await call(server, '/api/admin/today.php', { token: tokens.wati });
    // Budi and Wati herself are Bagian Umum's active people; Budi's arrival is held for review.
    assert.equal(today.body.counts.pegawai, 2);
    // Budi's flagged record still appears among today's records while it awaits review.
    assert.deepEqual(
      today.body.records.map((row: any) => row.username),
      ['budi'],
    );

    assert.equal((await call(server, `/api/admin/leave_attachment.php?id=${leave}`, { token: tokens.wati })).status, 200);
    assert.equal(
      (await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: tokens.wati })).status,
      200,
    );
    const face = await call(server, '/api/admin/face_enrolment_decision.php', {
      token: tokens.wati,
      json: { id: budiEnrolment, keputusan: 'tolak', catatan: 'Wajah tertutup' },
    });
    assert.equal(face.status, 200, face.text);
    const decided = await call(server, '/api/admin/review_decision.php', {
      token: tokens.wati,
      json: { id: budiRecord, keputusan: 'sesuai' },
    });
    assert.equal(decided.status, 200, decided.text);
    const approved = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id: leave, status: 'approved' } });
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.body.request.status, 'approved');
    // With the default of one step, her approval is final, and the history holds a single entry:
    // step 1, approved, by wati.
    assert.deepEqual(
      approved.body.request.keputusan_tahap.map((step: any) => [step.tahap, step.keputusan, step.oleh]),
      [[1, 'approved', 'wati']],
    );
    // The filter on the actor drops the entries written during setup. What remains is in the order
    // of her calls: opening an attachment is audited, while the lists and the employee report are
    // not.
    const actions = (await listAudit(server.ctx)).filter((row) => row.actor === 'wati').map((row) => row.action);
    assert.deepEqual(actions, ['leave.attachment_view', 'face.decide', 'review.decide', 'leave.decide']);
  });

  test('an employee cannot open the console, and an administrator covers every unit', async (t) => {
    const { server, tokens } = await organisation(t);
    await sendLeave(server, tokens.sari);
    // Budi is refused even though the list would be about his own unit, since the console needs a
    // supervisor or administrator role.
    assert.equal((await call(server, '/api/admin/leave.php', { token: tokens.budi })).status, 403);
    const all = await call(server, '/api/admin/leave.php', { token: tokens.admin });
    assert.deepEqual(
      all.body.rows.map((row: any) => row.username),
      ['sari'],
    );
    // An administrator's units list is empty while semua_unit is true. A reader must look at the
    // flag first, or the empty list would seem to mean no access.
    assert.deepEqual((await call(server, '/api/admin/console_scope.php', { token: tokens.admin })).body, { semua_unit: true, units: [] });
  });
});

describe('the approval chain', () => {
  test('one step: the supervisor decides, or an administrator; a unit without a supervisor waits for the administrators', async (t) => {
    const { server, tokens } = await organisation(t);
    const budi = await sendLeave(server, tokens.budi);
    const sari = await sendLeave(server, tokens.sari);
    const listed = await call(server, '/api/admin/leave.php', { token: tokens.admin });
    // Turns the rows into an object keyed by username, so the order of the list does not matter.
    // Both requests are at step 1 of 1; they differ in who has to act, because Bagian Keuangan has
    // no supervisor in this setup.
    const waitsFor = Object.fromEntries(listed.body.rows.map((row: any) => [row.username, [row.tahap, row.jumlah_tahap, row.menunggu]]));
    assert.deepEqual(waitsFor, { budi: [1, 1, 'atasan'], sari: [1, 1, 'admin'] });
    const refused = await call(server, '/api/admin/leave_decision.php', {
      token: tokens.wati,
      json: { id: budi, status: 'rejected', keterangan_admin: 'Kurang lampiran' },
    });
    assert.equal(refused.body.request.status, 'rejected');
    const history = await call(server, '/api/leave.php', { token: tokens.budi });
    // The supervisor's note reaches the employee in the field keterangan_admin, although no
    // administrator wrote it.
    assert.deepEqual([history.body[0].status, history.body[0].keterangan_admin], ['rejected', 'Kurang lampiran']);
    // A decided request stays decided for her; an administrator may still correct it.
    const again = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id: budi, status: 'approved' } });
    // The status is 409 and not 403: the request is still within her scope, but it is no longer
    // open to her.
    assert.equal(again.status, 409);
    const byAdmin = await call(server, '/api/admin/leave_decision.php', { token: tokens.admin, json: { id: sari, status: 'approved' } });
    // Sari's request was waiting for the administrators from the start, and one approval completes
    // it.
    assert.equal(byAdmin.body.request.status, 'approved');
  });

  test('two steps: the supervisor approves, the administrator decides; a refusal at the first step ends it', async (t) => {
    const { server, tokens } = await organisation(t);
    // Set before the requests are sent, so that both begin as two-step requests.
    await admin.setApprovals(server.ctx, { steps: 2 });
    const first = await sendLeave(server, tokens.budi);
    const second = await sendLeave(server, tokens.budi);

    const forwarded = await call(server, '/api/admin/leave_decision.php', {
      token: tokens.wati,
      json: { id: first, status: 'approved', keterangan_admin: 'Setuju' },
    });
    assert.equal(forwarded.status, 200, forwarded.text);
    // Her approval does not approve the leave. It moves the request to step 2, where it waits for
    // an administrator with the status still pending, and that is also what Budi sees in his own
    // list.
    assert.deepEqual(
      [forwarded.body.request.status, forwarded.body.request.tahap, forwarded.body.request.menunggu],
      ['pending', 2, 'admin'],
    );
    assert.equal(
      (await call(server, '/api/leave.php', { token: tokens.budi })).body.find((row: any) => row.id === first).status,
      'pending',
    );
    const twice = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id: first, status: 'approved' } });
    // A second approval by the same supervisor must not count as the second step. The message is
    // checked too, because a decided request is refused with 409 as well.
    assert.deepEqual([twice.status, twice.body.message], [409, WAITS_FOR_ADMIN_MESSAGE]);
    const final = await call(server, '/api/admin/leave_decision.php', { token: tokens.admin, json: { id: first, status: 'approved' } });
    assert.equal(final.body.request.status, 'approved');
    // Both decisions are kept in order with their authors. The note is null at step 2 because the
    // administrator sent none.
    assert.deepEqual(
      final.body.request.keputusan_tahap.map((step: any) => [step.tahap, step.keputusan, step.oleh, step.catatan]),
      [
        [1, 'approved', 'wati', 'Setuju'],
        [2, 'approved', 'admin', null],
      ],
    );

    const ended = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id: second, status: 'rejected' } });
    // A rejection at step 1 is final even with two steps, and menunggu becomes null because nobody
    // has to act any more.
    assert.deepEqual([ended.body.request.status, ended.body.request.menunggu], ['rejected', null]);
  });

  test('a request the supervisor sends on is pushed to the administrators', async (t) => {
    const { server, push, tokens } = await organisation(t, { push: true });
    const adminId = (await admin.listUsers(server.ctx)).find((user) => user.username === 'admin')!.id;
    // The administrator's device is the only one registered, so a message to any other device
    // would point to a wrong recipient.
    await savePushToken(server.ctx.db, adminId, deviceToken(1), new Date().toISOString());
    await admin.setApprovals(server.ctx, { steps: 2 });
    const id = await sendLeave(server, tokens.budi);
    await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id, status: 'approved' } });
    // The push may go out after the decision has been answered, so the test lets the event loop
    // turn until the fake service has received something. Without a push this loop does not end by
    // itself.
    while (push!.sends().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One send can carry several messages, so the bodies are flattened before they are compared.
    const messages = push!.sends().flatMap((send) => send.body);
    assert.deepEqual(
      messages.map((m: any) => [m.to, m.title]),
      [[deviceToken(1), WAITING_FOR_YOU_TITLE]],
    );
    assert.match(messages[0].body, /Budi Santoso: SAKIT .* disetujui atasan/);
  });

  test("an administrator approving at the supervisor's step of two ends the chain", async (t) => {
    const { server, tokens } = await organisation(t);
    await admin.setApprovals(server.ctx, { steps: 2 });
    const id = await sendLeave(server, tokens.budi);
    const reply = await call(server, '/api/admin/leave_decision.php', { token: tokens.admin, json: { id, status: 'approved' } });
    // The request is approved with one recorded decision instead of two: an administrator's
    // approval at step 1 leaves no second step to take.
    assert.deepEqual([reply.body.request.status, reply.body.request.keputusan_tahap.length], ['approved', 1]);
  });
});

describe('her own matters', () => {
  test('her own request is neither listed nor decided by her: another supervisor of the unit, else the administrators', async (t) => {
    // Wati belongs to the unit she supervises, and here she is its only supervisor. Her own
    // request would fall within her scope if it were not excluded separately.
    const { server, tokens } = await organisation(t);
    const own = await sendLeave(server, tokens.wati);
    const ownEnrolment = await enrolment(server, (await admin.listUsers(server.ctx)).find((user) => user.username === 'wati')!.id);
    // The request and the enrolment are both waiting, yet her lists are empty: her own items are
    // left out rather than shown as locked.
    assert.deepEqual((await call(server, '/api/admin/leave.php', { token: tokens.wati })).body.rows, []);
    assert.deepEqual((await call(server, '/api/admin/face_enrolments.php', { token: tokens.wati })).body.data, []);
    for (const [address, json] of [
      ['/api/admin/leave_decision.php', { id: own, status: 'approved' }],
      ['/api/admin/face_enrolment_decision.php', { id: ownEnrolment, keputusan: 'setujui' }],
      ['/api/admin/face_reset.php', { username: 'wati' }],
    ] as const) {
      const reply = await call(server, address, { token: tokens.wati, json });
      // The message separates this refusal from one for another unit, since the status is 403 in
      // both cases.
      assert.deepEqual([reply.status, reply.body.message], [403, OWN_MATTER_MESSAGE], address);
    }
    // Read through the administrator, because Wati's own list does not contain the request.
    const waitsFor = async () =>
      (await call(server, '/api/admin/leave.php', { token: tokens.admin })).body.rows.find((row: any) => row.id === own).menunggu;
    assert.equal(await waitsFor(), 'admin');
    // Nothing about the request changes here, yet it now waits for a supervisor. The answer
    // follows from who supervises the unit at that moment, not from what applied when the request
    // was sent.
    await admin.addSupervisor(server.ctx, { username: 'tono', unit: UMUM });
    assert.equal(await waitsFor(), 'atasan');
    const byColleague = await call(server, '/api/admin/leave_decision.php', { token: tokens.tono, json: { id: own, status: 'approved' } });
    assert.equal(byColleague.body.request.status, 'approved');
  });
});

describe('delegation', () => {
  test("the delegate sees and decides the absent supervisor's units within the range only", async (t) => {
    // Tono must supervise Bagian Keuangan here, or he would have no unit to hand over. The clock
    // starts one day before the delegation does.
    const { server, tokens } = await organisation(t, { keuanganHead: true, at: '2025-03-11 09:00:00' });
    const id = await sendLeave(server, tokens.sari);
    const made = await call(server, '/api/admin/delegation_add.php', {
      token: tokens.admin,
      json: { dari: 'tono', kepada: 'wati', mulai: '2025-03-12', selesai: '2025-03-13' },
    });
    assert.equal(made.status, 200, made.text);
    const sees = async () => (await call(server, '/api/admin/leave.php', { token: tokens.wati })).body.rows.map((row: any) => row.username);

    assert.deepEqual(await sees(), []);
    server.setClock('2025-03-12 08:00:00');
    assert.deepEqual(await sees(), ['sari']);
    // During the range Tono's unit is added to her own; it does not replace it.
    assert.deepEqual((await call(server, '/api/admin/console_scope.php', { token: tokens.wati })).body.units, [KEUANGAN, UMUM]);
    server.setClock('2025-03-14 08:00:00');
    assert.deepEqual(await sees(), []);
    // The delegation ended on the 13th, so on the 14th the request is outside her scope again and
    // the decision is refused as well as the listing.
    const late = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id, status: 'approved' } });
    assert.equal(late.status, 403);
    // The clock goes back to the afternoon of the last day. The end date is inclusive, so the same
    // request can now be decided.
    server.setClock('2025-03-13 16:00:00');
    const inRange = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id, status: 'approved' } });
    assert.equal(inRange.body.request.status, 'approved');
    const audit = (await listAudit(server.ctx)).map((row) => [row.actor, row.action]);
    // The decision is recorded under Wati's name, not Tono's. A single leave.decide entry also
    // shows that the refused attempt on the 14th left none.
    assert.deepEqual(
      audit.filter(([, action]) => action === 'delegation.add' || action === 'leave.decide'),
      [
        ['admin', 'delegation.add'],
        ['wati', 'leave.decide'],
      ],
    );
  });

  test('a delegation is refused between the same supervisor, backwards dates or an employee', async (t) => {
    const { server, tokens } = await organisation(t);
    // The last case needs a calendar check: as text, 2025-02-30 comes before 2025-03-13, so
    // comparing the two dates alone would accept it.
    for (const json of [
      { dari: 'wati', kepada: 'wati', mulai: '2025-03-12', selesai: '2025-03-13' },
      { dari: 'tono', kepada: 'wati', mulai: '2025-03-13', selesai: '2025-03-12' },
      { dari: 'tono', kepada: 'budi', mulai: '2025-03-12', selesai: '2025-03-13' },
      { dari: 'tono', kepada: 'wati', mulai: '2025-02-30', selesai: '2025-03-13' },
    ]) {
      const reply = await call(server, '/api/admin/delegation_add.php', { token: tokens.admin, json });
      assert.equal(reply.status, 400, JSON.stringify(json));
      assert.equal(typeof reply.body.message, 'string');
    }
    // Counted after all four attempts, to show that a 400 does not leave a row behind.
    assert.equal((await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM delegations'))!.n, 0);
  });
});

describe('escalation', () => {
  test('a request waiting longer than the hours at the supervisor goes to the administrators, who are told', async (t) => {
    const { server, org, push, tokens } = await organisation(t, { push: true });
    const adminId = (await admin.listUsers(server.ctx)).find((user) => user.username === 'admin')!.id;
    await savePushToken(server.ctx.db, adminId, deviceToken(1), new Date().toISOString());
    // Budi's device is registered too, so that the later check on recipients proves that he is not
    // told about the escalation.
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(2), new Date().toISOString());
    const id = await sendLeave(server, tokens.budi);

    server.setClock('2025-03-14 08:59:00');
    // The request was sent on 12 March at 09:00 and the default limit is 48 hours. At 08:59 on the
    // 14th it has waited 47 hours and 59 minutes, at 09:01 two minutes more, which passes the
    // limit.
    assert.equal(await escalateWaitingLeave(server.ctx, server.ctx.push), 0);
    server.setClock('2025-03-14 09:01:00');
    assert.equal(await escalateWaitingLeave(server.ctx, server.ctx.push), 1);
    // A repeated run finds nothing to do, so the job can run again and again without sending the
    // administrators the same message twice.
    assert.equal(await escalateWaitingLeave(server.ctx, server.ctx.push), 0);

    const messages = push!.sends().flatMap((send) => send.body);
    assert.deepEqual(
      messages.map((m: any) => [m.to, m.title]),
      [[deviceToken(1), 'Pengajuan izin menunggu keputusan Anda']],
    );
    assert.match(messages[0].body, /Budi Santoso/);
    const row = (await call(server, '/api/admin/leave.php', { token: tokens.admin })).body.rows[0];
    // The request now waits for the administrators, and dinaikkan tells that it came there by
    // escalation.
    assert.deepEqual([row.menunggu, row.dinaikkan], ['admin', 1]);
    const hers = await call(server, '/api/admin/leave_decision.php', { token: tokens.wati, json: { id, status: 'approved' } });
    // Escalation takes the step away from the supervisor. She gets the same 409 and message as
    // after sending a request on herself.
    assert.deepEqual([hers.status, hers.body.message], [409, WAITS_FOR_ADMIN_MESSAGE]);
    assert.ok((await listAudit(server.ctx)).some((entry) => entry.action === 'leave.escalate' && entry.target === `leave:${id}`));
  });

  test('the hours come from the policy, and a step already with the administrators stays', async (t) => {
    const { server, tokens } = await organisation(t);
    // Just the hours are given; the number of steps is left out of this call.
    await admin.setApprovals(server.ctx, { hours: 4 });
    await sendLeave(server, tokens.budi);
    await sendLeave(server, tokens.sari);
    server.setClock('2025-03-12 13:30:00');
    // Both requests have waited four and a half hours, but the result is 1. Sari's unit has no
    // supervisor, so her request is already with the administrators. The push argument is optional
    // and is left out here.
    assert.equal(await escalateWaitingLeave(server.ctx), 1);
  });
});

describe('the command line and the demo', () => {
  const run = promisify(execFile);
  // Each call is a new process, so one command sees the work of another only through the stored
  // data. The data folder goes last, after the command's own arguments. A non-zero exit rejects,
  // and Node puts the error output into the error's message, which is what the rejection patterns
  // below match.
  const cli = async (dataDir: string, ...args: string[]) =>
    (
      await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...(await databaseEnv(dataDir)) },
      })
    ).stdout;

  test('supervisor add, list and remove; delegate and its list; the approval policy', async (t) => {
    const dataDir = tempDir(t);
    await cli(dataDir, 'user', 'add', '--username', 'wati', '--name', 'Wati', '--unit', UMUM, '--role', 'atasan', '--password', PASSWORD);
    await cli(
      dataDir,
      'user',
      'add',
      '--username',
      'tono',
      '--name',
      'Tono',
      '--unit',
      KEUANGAN,
      '--role',
      'atasan',
      '--password',
      PASSWORD,
    );
    // No role is given, so Budi becomes an ordinary employee. That makes him the account that
    // supervisor add must refuse.
    await cli(dataDir, 'user', 'add', '--username', 'budi', '--name', 'Budi', '--unit', UMUM, '--password', PASSWORD);
    assert.match(await cli(dataDir, 'supervisor', 'add', '--username', 'wati', '--unit', UMUM), /wati now supervises Bagian Umum/);
    await assert.rejects(
      cli(dataDir, 'supervisor', 'add', '--username', 'budi', '--unit', UMUM),
      /not an active account with the role atasan/,
    );
    // The exact text is compared, including tabs and order. Supervisors count among their unit's
    // employees: Wati and Budi make two, and Tono alone makes one.
    assert.equal(
      await cli(dataDir, 'supervisor', 'list'),
      `${KEUANGAN}\t1 employee(s)\t- (administrators decide)\n${UMUM}\t2 employee(s)\twati\n`,
    );
    // The command line runs on the real clock, so the dates are far ahead. The new delegation gets
    // number 1, which the end command below relies on.
    assert.match(
      await cli(dataDir, 'delegate', '--from', 'wati', '--to', 'tono', '--start', '2099-01-02', '--end', '2099-01-05'),
      /1\twati -> tono\t2099-01-02 s\.d 2099-01-05/,
    );
    assert.match(await cli(dataDir, 'delegation', 'list'), /wati -> tono/);
    assert.match(await cli(dataDir, 'delegation', 'end', '1'), /Delegation 1 ended/);
    assert.match(
      await cli(dataDir, 'approvals', 'set', '--steps', '2', '--escalate-hours', '24'),
      /Approval steps: 2; escalation after 24 hour/,
    );
    await assert.rejects(cli(dataDir, 'approvals', 'set', '--steps', '3'), /--steps must be a number from 1 to 2/);
    // Run after the refused attempt with three steps, so it also shows that the earlier values, 2
    // and 24, were kept.
    assert.match(await cli(dataDir, 'approvals', 'show'), /Approval steps: 2; .* longer than 24 hour/);
    assert.match(await cli(dataDir, 'supervisor', 'remove', '--username', 'wati', '--unit', UMUM), /no longer supervises/);
    // The entries must appear in the order of the commands, oldest first, with other lines allowed
    // in between. Ending a delegation is recorded as delegation.remove.
    assert.match(
      await cli(dataDir, 'audit', 'list'),
      /supervisor\.add[\s\S]*delegation\.add[\s\S]*delegation\.remove[\s\S]*supervisor\.remove/,
    );
  });

  test('the demo organisation has a supervisor of Bagian Keuangan who sees only it', async (t) => {
    const server = await startServer(t, { seed: true, demoPassword: 'demo-sandi' });
    const token = await login(server, 'atasan', 'demo-sandi');
    assert.deepEqual((await call(server, '/api/admin/console_scope.php', { token })).body, { semua_unit: false, units: [KEUANGAN] });
    const today = await call(server, '/api/admin/today.php', { token });
    // The Set reduces the groups to their distinct units. At least one person there must not have
    // checked in yet, or the list would be empty and the test would fail.
    assert.deepEqual([...new Set(today.body.belum_absen.map((group: any) => group.unit_kerja))], [KEUANGAN]);
  });
});

describe('the schema change', () => {
  test('an existing file keeps every user, session and record, and takes the new role', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'absen.db');
    const raw = new Database(file);
    raw.pragma('foreign_keys = ON');
    // Builds a file that has had every migration except the last. The version number is set to
    // match, so that opening the file later has just one step left to run.
    for (const step of SQLITE_MIGRATIONS.slice(0, -1)) raw.exec(step);
    raw.pragma(`user_version = ${SQLITE_MIGRATIONS.length - 1}`);
    // The ids 1 and 7 leave a gap on purpose for the comparison: renumbered users would no longer
    // match. Budi's face_reset_requested is 1, so a value replaced by zero would be noticed.
    raw.exec(`INSERT INTO users (id, username, password_hash, nama_lengkap, role, unit_kerja, created_at, face_reset_requested) VALUES
      (1, 'admin', 'h1', 'Admin', 'admin', 'Sekretariat', '2025-01-01', 0), (7, 'budi', 'h2', 'Budi', 'pegawai', 'Bagian Umum', '2025-01-02', 1)`);
    raw.exec("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', 7, '2025-01-03')");
    raw.exec(
      "INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, created_at) VALUES (7, '2025-01-03', 'in', '2025-01-03 07:00:00', 'valid', '2025-01-03')",
    );
    raw.exec(
      "INSERT INTO leave_requests (user_id, tipe, alasan, tanggal_mulai, tanggal_selesai, created_at) VALUES (7, 'izin', 'x', '2025-01-04', '2025-01-04', '2025-01-03')",
    );
    // Every column is read, so a value changed by the last step shows up, and so does a column
    // that it adds or drops.
    const before = raw.prepare('SELECT * FROM users ORDER BY id').all();
    // The first connection is closed before the file is opened again through SqliteDb, which
    // brings the schema up to date.
    raw.close();

    const db = SqliteDb.openFile(file);
    t.after(() => db.close());
    assert.deepEqual(await db.all('SELECT * FROM users ORDER BY id'), before);
    // UNION ALL keeps equal rows, so one row per table is expected; a plain UNION would merge the
    // three into one and hide a loss.
    assert.deepEqual(
      await db.all('SELECT user_id FROM sessions UNION ALL SELECT user_id FROM attendance UNION ALL SELECT user_id FROM leave_requests'),
      [{ user_id: 7 }, { user_id: 7 }, { user_id: 7 }],
    );
    // The insert above named neither column, so these are the defaults: an older request counts as
    // being at step 1 of 1.
    assert.deepEqual(await db.one('SELECT tahap, jumlah_tahap FROM leave_requests'), { tahap: 1, jumlah_tahap: 1 });
    await db.run(
      "INSERT INTO users (username, password_hash, nama_lengkap, role, created_at) VALUES ('wati', 'h', 'Wati', 'atasan', '2025-01-05')",
    );
    // The role column accepts a fixed set of values. The wati row just before it passes with
    // atasan, while kepala is stopped by the CHECK constraint.
    await assert.rejects(
      db.run("INSERT INTO users (username, password_hash, nama_lengkap, role, created_at) VALUES ('x', 'h', 'X', 'kepala', '2025-01-05')"),
      /CHECK/,
    );
    // User 99 does not exist. The error shows that sessions still refers to the users table and
    // that foreign keys are enforced on this connection.
    await assert.rejects(db.run("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('u', 99, '2025-01-05')"), /FOREIGN KEY/);
    // Removing a user still takes her sessions with her.
    await db.run('DELETE FROM users WHERE id = 7');
    assert.deepEqual(await db.all('SELECT * FROM sessions'), []);
  });
});
