/*
 * Follows a check-in into the administrators' review queue and out again by a decision. reviewOrg
 * starts a server with face matching, flagged mock locations and a fake push service; tests then
 * check in as budi, who has a reference face, or sari, who has none, and act through the admin
 * endpoints or the command line. The effects of a decision are looked for in the replies, the
 * tables, the audit log and the pushes sent. The servers share one real face engine. The last
 * group writes its records straight to the database to test the monthly statistics.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, test, type TestContext } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { listAudit } from '../src/domain/audit.ts';
import { insertRecord, userRecords } from '../src/domain/records.ts';
import { NOTE_REQUIRED_MESSAGE, NOT_IN_REVIEW_MESSAGE } from '../src/domain/review.ts';
import { SERVER_DIR } from '../src/config.ts';
import { createFaceEngine, type FaceEngine } from '../src/face/engine.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { faceJpeg, groupJpeg, noFaceJpeg } from './faces.ts';
import { JPEG_BYTES, OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, databaseEnv, jakarta, login, startServer, type TestServer } from './helpers.ts';

// One real engine for the file: its threads load the models once.
const shared = createFaceEngine({ threads: 2 });
// Nothing else in the file closes the engine, since the wrapper below ignores the servers' calls
// to close.
after(() => shared.close());
// Each server closes its engine; the shared one outlives them.
const engine: FaceEngine = { read: (jpeg) => shared.read(jpeg), close: async () => {} };

/**
 * Which person a test face shows: budi is enrolled as 0, and 1 is somebody else.
 */
const BUDI = 0;
const OTHER = 1;
/**
 * Every server from reviewOrg starts at this time, so it is also when its first check-ins are
 * received. minutesBefore counts back from it.
 */
const NOW = '2025-03-12 07:45:00';
const REVIEW = '/api/admin/review.php';
const DECIDE = '/api/admin/review_decision.php';

/**
 * Builds the setting for one test: push service, server, organisation, administrator, reference
 * face and three sessions. The push service comes first because the server needs its settings to
 * start. options is spread into the face settings: accept and reject replace the limits for one
 * case, and without them the server's own limits hold.
 */
async function reviewOrg(t: TestContext, options: { accept?: number; reject?: number } = {}) {
  const push = await fakePushService(t);
  const server = await startServer(t, {
    at: NOW,
    faces: engine,
    face: { match: true, waitMs: 5000, ...options },
    mockLocation: 'flag',
    push: { settings: push.settings, receiptWaitMs: 0 },
  });
  // budi and sari come from here, so this has to run before the enrolment and the logins below.
  const org = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  // budi's reference face, enrolled from the command line (approved at once); sari has none.
  await admin.enrolFace(server.ctx, server.ctx.photos, engine, {
    username: 'budi',
    files: [faceJpeg(BUDI), faceJpeg(BUDI, 'shifted'), faceJpeg(BUDI, 'zoomed')].map((bytes, i) => ({ name: `budi-${i}.jpg`, bytes })),
  });
  return {
    server,
    org,
    push,
    adminToken: await login(server, 'admin', PASSWORD),
    budi: await login(server, 'budi', PASSWORD),
    sari: await login(server, 'sari', PASSWORD),
  };
}

/** A capture time `minutes` before the server's clock, as the app writes it. */
const minutesBefore = (minutes: number) => new Date(jakarta(NOW).getTime() - minutes * 60_000).toISOString();

/**
 * Sends a check-in at the office's own position with the given photo, plus extra fields such as
 * lokasi_palsu or waktu_ambil. append adds and does not replace, so a name that checkInForm
 * already fills would be sent twice. The reply comes back unchecked: the caller asserts the
 * status.
 */
function checkIn(server: TestServer, token: string, photo: Buffer, fields: Record<string, string> = {}) {
  const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) });
  const sent = new FormData();
  for (const [name, value] of form.entries()) sent.append(name, value);
  for (const [name, value] of Object.entries(fields)) sent.append(name, value);
  sent.append('photo', new Blob([photo]), 'selfie.jpg');
  return call(server, '/api/attendance.php', { token, form: sent });
}

/**
 * Reads one day's queue as the administrator and asserts the 200 itself. menunggu counts the
 * records still waiting, while data also lists those already decided, so after a decision the two
 * differ: 0 waiting, 1 listed.
 */
async function queue(server: TestServer, adminToken: string, date = '2025-03-12') {
  const reply = await call(server, `${REVIEW}?date=${date}`, { token: adminToken });
  assert.equal(reply.status, 200, reply.text);
  return reply.body as { tanggal: string; menunggu: number; data: Record<string, any>[] };
}

describe("the review queue's reasons", () => {
  // Each case is one check-in and the reasons it must show. The reasons are compared as a list, so
  // their order counts as well. photo is a function, which leaves the making of the picture to the
  // test that needs it.
  const cases: {
    name: string;
    who: 'budi' | 'sari';
    photo: () => Buffer;
    fields?: Record<string, string>;
    options?: { accept: number; reject: number };
    reasons: string[];
  }[] = [
    { name: "another person's face", who: 'budi', photo: () => faceJpeg(OTHER), reasons: ['Wajah tidak cocok'] },
    // Limits so tight that her own face is only doubtful.
    {
      name: 'a doubtful face',
      who: 'budi',
      // Her dimmed photo lies farther than 0.0001 from her reference and nearer than 5. What falls
      // between the two limits is doubtful, neither accepted nor refused.
      photo: () => faceJpeg(BUDI, 'dim'),
      options: { accept: 0.0001, reject: 5 },
      reasons: ['Wajah meragukan'],
    },
    { name: 'no face', who: 'budi', photo: () => noFaceJpeg(), reasons: ['Wajah tidak terdeteksi'] },
    { name: 'a group', who: 'budi', photo: () => groupJpeg(), reasons: ['Lebih dari satu wajah'] },
    { name: 'a simulated position', who: 'sari', photo: () => JPEG_BYTES, fields: { lokasi_palsu: '1' }, reasons: ['Lokasi palsu'] },
    {
      name: 'a fix wider than the point',
      who: 'sari',
      // A plain JPEG will do for sari: she has no reference face, so no reason about faces joins
      // the one under test.
      photo: () => JPEG_BYTES,
      fields: { akurasi_lokasi: '180.5' },
      reasons: ['Akurasi lokasi rendah'],
    },
    {
      name: 'a capture sent half an hour late',
      who: 'sari',
      // minutesBefore counts from the constant NOW, so it can be worked out here before a server
      // exists. 30 minutes before 07:45 gives 07:15.
      photo: () => JPEG_BYTES,
      fields: { waktu_ambil: minutesBefore(30) },
      reasons: ['Dikirim tertunda'],
    },
    {
      name: 'everything at once',
      who: 'budi',
      // One reason must not hide another. This case also fixes their order: face, simulated
      // position, accuracy, delay.
      photo: () => faceJpeg(OTHER),
      fields: { lokasi_palsu: '1', akurasi_lokasi: '250', waktu_ambil: minutesBefore(30) },
      reasons: ['Wajah tidak cocok', 'Lokasi palsu', 'Akurasi lokasi rendah', 'Dikirim tertunda'],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.reasons.join(', ')}`, async (t) => {
      const org = await reviewOrg(t, c.options);
      const sent = await checkIn(org.server, org[c.who], c.photo(), c.fields);
      assert.equal(sent.status, 200, sent.text);
      // A check-in nothing is wrong with stays out of the queue.
      assert.equal(
        (await checkIn(org.server, c.who === 'budi' ? org.sari : org.budi, c.who === 'budi' ? JPEG_BYTES : faceJpeg(BUDI, 'dim'))).status,
        200,
      );
      // Two check-ins were accepted, one from each user, but just the one with something wrong is
      // listed and counted.
      const { tanggal, menunggu, data } = await queue(org.server, org.adminToken);
      assert.deepEqual([tanggal, menunggu, data.length], ['2025-03-12', 1, 1]);
      const [item] = data;
      assert.equal(item!.username, c.who);
      assert.deepEqual(item!.alasan, c.reasons);
      assert.equal(item!.keputusan_tinjau, null);
      assert.equal(typeof item!.distance, 'number');
      // The form carries the accuracy as text and the queue returns a number, so '180.5' comes
      // back as 180.5. It is null when none was sent.
      assert.equal(item!.akurasi_lokasi, c.fields?.akurasi_lokasi ? Number(c.fields.akurasi_lokasi) : null);
      assert.equal(item!.radius_lokasi, OFFICE.radius);
      // A delayed record shows both moments: captured at 07:15, received at 07:45. Without a delay
      // the capture time is null, even though the record was received.
      if (c.reasons.includes('Dikirim tertunda')) {
        assert.deepEqual([item!.waktu_diambil, item!.waktu_diterima], ['2025-03-12 07:15:00', '2025-03-12 07:45:00']);
      } else {
        assert.equal(item!.waktu_diambil, null);
      }
      if (c.who === 'budi') {
        // The selfie beside her approved reference: both load in the administrator's browser.
        for (const address of [item!.foto_selfie, item!.foto_referensi])
          assert.equal((await fetch(`${org.server.base}/${address}`)).status, 200, address);
        // A score and a distance exist when her face was compared with the reference. With no face
        // or several there is nothing to compare, both are null, and typeof null is 'object'.
        const compared = c.reasons[0] === 'Wajah tidak cocok' || c.reasons[0] === 'Wajah meragukan';
        assert.equal(typeof item!.face_match_score, compared ? 'number' : 'object');
        assert.equal(typeof item!.jarak_wajah, compared ? 'number' : 'object');
      } else {
        assert.equal(item!.foto_referensi, null);
      }
      // The command line lists the same reasons.
      const { records } = await admin.listReview(org.server.ctx);
      // A mark can end in details in brackets, such as 'Dikirim tertunda (diambil 07:15:00,
      // diterima 07:45:00)'. The pattern cuts them off, which leaves the bare reasons to compare.
      assert.deepEqual(
        admin.reviewMarks(records[0]!, org.server.ctx.timeZone).map((mark) => mark.replace(/ \(.*\)$/, '')),
        c.reasons,
      );
    });
  }

  test('any day can be asked for, a day that is none is refused, and only administrators may look', async (t) => {
    const org = await reviewOrg(t);
    assert.equal((await checkIn(org.server, org.budi, faceJpeg(OTHER))).status, 200);
    assert.equal((await queue(org.server, org.adminToken, '2025-03-11')).data.length, 0);
    org.server.setClock('2025-03-13 08:00:00');
    // Without a date the server takes today by its own clock. That is now 13 March, where nothing
    // was recorded; the check-in stays under 12 March.
    const todays = await call(org.server, REVIEW, { token: org.adminToken });
    assert.deepEqual([todays.body.tanggal, todays.body.data.length], ['2025-03-13', 0]);
    assert.equal((await queue(org.server, org.adminToken, '2025-03-12')).data.length, 1);
    // 30 February has the right form but is no day. It must be refused, not rolled over to 2 March
    // as a JavaScript Date would do.
    const bad = await call(org.server, `${REVIEW}?date=2025-02-30`, { token: org.adminToken });
    assert.deepEqual([bad.status, bad.body.message], [400, 'Tanggal tidak valid']);
    for (const path of [REVIEW, '/api/admin/review_stats.php?month=3&year=2025'])
      assert.equal((await call(org.server, path, { token: org.budi })).status, 403);
    // The decision is well formed, so it is her role that brings the 403.
    assert.equal((await call(org.server, DECIDE, { token: org.budi, json: { id: 1, keputusan: 'sesuai' } })).status, 403);
  });
});

describe("a reviewer's decision", () => {
  test('"Bukan orangnya" needs a note, keeps the record, is audited, told to her, and takes the day off her presence', async (t) => {
    const { server, org, push, adminToken, budi } = await reviewOrg(t);
    // The push needs a registered device to go to. Without this row the loop further down, which
    // waits for a send, would not end.
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    assert.equal((await checkIn(server, budi, faceJpeg(OTHER))).status, 200);
    const [item] = (await queue(server, adminToken)).data;
    const before = await server.ctx.db.one<Record<string, unknown>>('SELECT * FROM attendance WHERE id = ?', item!.id);
    // Presence is counted in three places: the month's recap, her own summary and today's list.
    // They have to agree before the decision and after each change of it.
    const presence = async () => ({
      recap: (await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken })).body.rows.find(
        (row: any) => row.username === 'budi',
      ).hadir,
      summary: (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi })).body.summary.hadir,
      today: (await call(server, '/api/admin/today.php', { token: adminToken })).body.counts.hadir,
    });
    // A record waiting for review still counts as presence. It is the decision 'bukan_orangnya'
    // that takes it away, not the doubt.
    assert.deepEqual(await presence(), { recap: 1, summary: 1, today: 1 });

    // A note left out, null or made of blanks counts as missing. The refusals must leave no trace:
    // the decisions table read further down holds a single row.
    for (const catatan of [undefined, null, '   ']) {
      const refused = await call(server, DECIDE, {
        token: adminToken,
        json: { id: item!.id, keputusan: 'bukan_orangnya', ...(catatan === undefined ? {} : { catatan }) },
      });
      assert.deepEqual([refused.status, refused.body.message], [400, NOTE_REQUIRED_MESSAGE]);
    }
    // The blanks around the note are sent on purpose. It is stored trimmed, as 'Foto orang lain',
    // and the audit entry shows it the same way.
    const decided = await call(server, DECIDE, {
      token: adminToken,
      json: { id: item!.id, keputusan: 'bukan_orangnya', catatan: '  Foto orang lain  ' },
    });
    assert.equal(decided.status, 200, decided.text);
    assert.deepEqual(decided.body, { message: 'Absensi ditandai bukan orangnya', id: item!.id, keputusan_tinjau: 'bukan_orangnya' });

    // The record is as it was recorded but for leaving the queue and its link to the decision.
    const now = await server.ctx.db.one<Record<string, unknown>>('SELECT * FROM attendance WHERE id = ?', item!.id);
    // Puts back the two columns that a decision may change and compares the rest with the row read
    // before it. A change to another column of the attendance row fails here.
    assert.deepEqual({ ...now, perlu_tinjau: 1, tinjau_id: null }, before);
    assert.equal(now!.perlu_tinjau, 0);
    const stored = await server.ctx.db.all('SELECT attendance_id, keputusan, catatan, decided_by FROM review_decisions');
    assert.deepEqual(stored, [{ attendance_id: item!.id, keputusan: 'bukan_orangnya', catatan: 'Foto orang lain', decided_by: 'admin' }]);
    assert.ok(
      (await listAudit(server.ctx)).some(
        (row) =>
          row.action === 'review.decide' &&
          row.actor === 'admin' &&
          row.target === `attendance:${item!.id}` &&
          row.detail === 'bukan_orangnya: Foto orang lain',
      ),
    );

    // Her history, the report and the today list carry the decision; she is not counted present.
    const [mine] = (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi })).body.history;
    assert.deepEqual([mine.id, mine.keputusan_tinjau, mine.perlu_tinjau], [item!.id, 'bukan_orangnya', 0]);
    const report = (await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: adminToken })).body;
    assert.deepEqual([report.history[0].keputusan_tinjau, report.summary.hadir], ['bukan_orangnya', 0]);
    assert.equal(
      JSON.parse((await call(server, '/api/attendance.php?action=all', { token: budi })).text)[0].keputusan_tinjau,
      'bukan_orangnya',
    );
    assert.deepEqual(await presence(), { recap: 0, summary: 0, today: 0 });

    // The push may reach the fake service after the reply to the decision, so the test gives the
    // event loop turns until it has arrived.
    while (push.sends().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The body of one send is a list of messages, so the lists are flattened before the first
    // message is taken.
    const [message] = push.sends().flatMap((send) => send.body);
    assert.deepEqual([message.to, message.title], [deviceToken(1), 'Absensi Anda ditandai "Bukan orangnya"']);
    assert.match(message.body, /Datang 2025-03-12 07:45:00 .*Catatan: Foto orang lain/);

    // Still listed for the day, decided, so a later decision can change it.
    const listed = await queue(server, adminToken);
    assert.deepEqual(
      [listed.menunggu, listed.data[0]!.keputusan_tinjau, listed.data[0]!.catatan_tinjau, listed.data[0]!.diputuskan_oleh],
      [0, 'bukan_orangnya', 'Foto orang lain', 'admin'],
    );

    // 'sesuai' may come without a note, so null is accepted here. The later decision is the one in
    // force, and her presence returns in all three counts.
    const changed = await call(server, DECIDE, { token: adminToken, json: { id: item!.id, keputusan: 'sesuai', catatan: null } });
    assert.equal(changed.status, 200, changed.text);
    assert.deepEqual(await presence(), { recap: 1, summary: 1, today: 1 });
    // A new decision is added beside the old one and does not overwrite it, so both rows remain.
    // The audit entry also names the decision that was replaced.
    assert.equal((await server.ctx.db.all('SELECT id FROM review_decisions')).length, 2);
    assert.ok(
      (await listAudit(server.ctx)).some((row) => row.action === 'review.decide' && row.detail === 'sesuai (sebelumnya bukan_orangnya)'),
    );
    // sends() still holds the first push, so the test waits for a count of two and reads the
    // second at index 1.
    while (push.sends().length < 2) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(push.sends()[1]!.body[0].title, 'Absensi Anda dinyatakan sesuai');
  });

  test('"Sesuai" without a note needs no push; a record never in review, or none, is refused', async (t) => {
    const { server, org, push, adminToken, budi, sari } = await reviewOrg(t);
    // With a device registered, the zero pushes at the end come from the kind of decision and not
    // from the lack of an address.
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    assert.equal((await checkIn(server, budi, noFaceJpeg())).status, 200);
    assert.equal((await checkIn(server, sari, JPEG_BYTES)).status, 200);
    const [item] = (await queue(server, adminToken)).data;
    // This is sari's record, which was never marked. It has to be read before the decision,
    // because that sets perlu_tinjau to 0 on budi's record too and the query would then match
    // both.
    const fine = await server.ctx.db.one<{ id: number }>('SELECT id FROM attendance WHERE perlu_tinjau = 0');
    const decided = await call(server, DECIDE, { token: adminToken, json: { id: item!.id, keputusan: 'sesuai' } });
    assert.deepEqual([decided.status, decided.body.keputusan_tinjau], [200, 'sesuai']);
    assert.deepEqual((await queue(server, adminToken)).menunggu, 0);
    // Three refusals are told apart: 409 for a record that was never in review, 404 for an id
    // without a record, and 400 for an unknown decision word on a record that can be decided.
    const notInReview = await call(server, DECIDE, { token: adminToken, json: { id: fine!.id, keputusan: 'sesuai' } });
    assert.deepEqual([notInReview.status, notInReview.body.message], [409, NOT_IN_REVIEW_MESSAGE]);
    assert.equal((await call(server, DECIDE, { token: adminToken, json: { id: 99999, keputusan: 'sesuai' } })).status, 404);
    const unknown = await call(server, DECIDE, { token: adminToken, json: { id: item!.id, keputusan: 'mungkin' } });
    assert.equal(unknown.status, 400);
    // A first 'sesuai' changes nothing for her and sends no push. In the test above it did send
    // one, because it reversed a decision she had been told of.
    assert.equal(push.sends().length, 0);
  });
});

describe('the command line', () => {
  test('lists the reasons and decides like the console', async (t) => {
    const { server, org, adminToken, sari } = await reviewOrg(t);
    assert.equal((await checkIn(server, sari, JPEG_BYTES, { akurasi_lokasi: '180', waktu_ambil: minutesBefore(30) })).status, 200);
    const [item] = (await queue(server, adminToken)).data;
    const run = promisify(execFile);
    // Runs the real command in a process of its own, on the data folder and database of this
    // test's server. The promisified execFile rejects when the command exits with an error and
    // puts stderr on that error, which the refusal below relies on.
    const cli = async (...args: string[]) =>
      await run(
        process.execPath,
        ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', server.dataDir],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, ...(await databaseEnv(server.dataDir)) },
        },
      );
    const listed = (await cli('attendance', 'review', '--date', '2025-03-12')).stdout;
    // The reasons stand last on the line, after a tab. The delay carries its capture and arrival
    // times in brackets here.
    assert.match(listed, /\tAkurasi lokasi rendah, Dikirim tertunda \(diambil 07:15:00, diterima 07:45:00\)\n?$/);
    // The command line has the same rule as the console: this decision needs a note. The refused
    // call decides nothing, and the next one, with a note, goes through.
    await assert.rejects(cli('attendance', 'decide', String(item!.id), '--decision', 'bukan_orangnya'), (error: { stderr: string }) =>
      error.stderr.includes(NOTE_REQUIRED_MESSAGE),
    );
    assert.equal(
      (await cli('attendance', 'decide', String(item!.id), '--decision', 'bukan_orangnya', '--note', 'Bukan Sari')).stdout.trim(),
      `Check-in ${item!.id} is now decided bukan_orangnya.`,
    );
    // (The command line's own clock has ended the test's sessions by now: the store is read directly.)
    const [mine] = await userRecords(server.ctx.db, org.sari.id, '2025-03-01', '2025-03-31');
    assert.deepEqual([mine!.keputusan_tinjau, mine!.perlu_tinjau], ['bukan_orangnya', 0]);
    // The actor is 'command line' here, where a decision through the console records the
    // administrator's username.
    assert.ok(
      (await listAudit(server.ctx)).some(
        (row) => row.action === 'review.decide' && row.actor === 'command line' && row.detail === 'bukan_orangnya: Bukan Sari',
      ),
    );
  });
});

describe("the month's decisions by score band", () => {
  test('each decision in force counts once, in its band; records without a score apart', async (t) => {
    const { server, org, adminToken } = await reviewOrg(t);
    // Inserts one record already marked for review, sets its score if it has one, decides it at
    // once and returns its id. The score is written directly because a real comparison cannot be
    // told to give a chosen number. perluTinjau has to be true, as a record never in review is
    // refused a decision. jarak_wajah is the same 0.5 for all of them: the bands go by
    // face_match_score.
    const decide = async (day: string, score: number | null, keputusan: 'sesuai' | 'bukan_orangnya', kind: 'in' | 'out' = 'in') => {
      const id = await insertRecord(server.ctx.db, {
        userId: org.sari.id,
        day,
        kind,
        waktu: `${day} 07:30:00`,
        status: 'valid',
        locationId: null,
        locationName: 'Kantor Uji',
        eventId: null,
        latitude: OFFICE.lat,
        longitude: OFFICE.lng,
        distance: 5,
        photoPath: null,
        createdAt: new Date().toISOString(),
        marks: { akurasiLokasi: null, umurLokasi: null, lokasiPalsu: false, tertunda: false, perluTinjau: true },
      });
      if (score !== null) await server.ctx.db.run('UPDATE attendance SET face_match_score = ?, jarak_wajah = 0.5 WHERE id = ?', score, id);
      await admin.decideReview(server.ctx, { id: id!, decision: keputusan, note: 'diperiksa' });
      return id!;
    };
    // The scores sit on the edges of the bands: 0 and 9 both belong to 0-9, 10 opens the next
    // band, 89 closes 80-89, and 90 and 100 share the last one, which is one point wider than the
    // others.
    await decide('2025-03-03', 0, 'bukan_orangnya');
    await decide('2025-03-04', 9, 'bukan_orangnya');
    await decide('2025-03-05', 10, 'sesuai');
    await decide('2025-03-06', 55, 'bukan_orangnya');
    await decide('2025-03-07', 89, 'sesuai');
    await decide('2025-03-10', 90, 'sesuai');
    // Decided twice. The later 'sesuai' is in force, so the score of 100 counts once under it and
    // no longer under 'bukan_orangnya'.
    const changed = await decide('2025-03-11', 100, 'bukan_orangnya');
    await admin.decideReview(server.ctx, { id: changed, decision: 'sesuai' });
    // Without a score it belongs to no band and is counted in tanpa_skor.
    await decide('2025-03-11', null, 'bukan_orangnya', 'out');
    // The day before the month begins. If it leaked in, the band 50-59 would show one 'sesuai'
    // instead of 0.
    await decide('2025-02-28', 50, 'sesuai');

    const reply = await call(server, '/api/admin/review_stats.php?month=3&year=2025', { token: adminToken });
    assert.equal(reply.status, 200, reply.text);
    // Bands without decisions are listed as well, with zeros. Each entry gives the band, then the
    // count of 'sesuai', then that of 'bukan_orangnya'.
    assert.deepEqual(
      reply.body.bands.map((band: any) => [`${band.dari}-${band.sampai}`, band.sesuai, band.bukan_orangnya]),
      [
        ['0-9', 0, 2],
        ['10-19', 1, 0],
        ['20-29', 0, 0],
        ['30-39', 0, 0],
        ['40-49', 0, 0],
        ['50-59', 0, 1],
        ['60-69', 0, 0],
        ['70-79', 0, 0],
        ['80-89', 1, 0],
        ['90-100', 2, 0],
      ],
    );
    assert.deepEqual(reply.body.tanpa_skor, { sesuai: 0, bukan_orangnya: 1 });
    assert.equal((await call(server, '/api/admin/review_stats.php?month=13&year=2025', { token: adminToken })).status, 400);
  });
});
