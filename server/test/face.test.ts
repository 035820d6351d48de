/*
 * Runs face enrolment and the match at check-in through a live server with the real face engine.
 * Most tests follow one path: faceOrg starts a server with budi and an administrator, budi
 * consents and sends three captures, the administrator approves them, and a later selfie is
 * compared with the approved face. The order matters, since captures without consent are refused
 * and a check-in without an approved face is only marked. All servers share one engine, each
 * through its own TestEngine, so a test can count, break or delay reads for its server alone. The
 * rest covers the admin commands, the consent text and the file sweep.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { listAudit } from '../src/domain/audit.ts';
import { similarityScore } from '../src/domain/face.ts';
import { matchPending } from '../src/domain/faceMatch.ts';
import { sweepUnreferenced } from '../src/infra/fileSweep.ts';
import { createFaceEngine, type FaceEngine, type FaceReading } from '../src/face/engine.ts';
import { OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { SERVER_DIR } from '../src/config.ts';
import { call, databaseEnv, login, startServer, storedPath, tempDir, type TestServer } from './helpers.ts';
import { faceJpeg, groupJpeg, noFaceJpeg } from './faces.ts';

// One real engine for the file: its threads load the models once.
const shared = createFaceEngine({ threads: 2 });
// Closing has to happen here because TestEngine.close does nothing, so stopping a server leaves
// the shared threads running.
after(() => shared.close());

/** The real engine as one server sees it, which a test may break or slow down. */
class TestEngine implements FaceEngine {
  /**
   * Counts every request, including those that then fail, because it goes up before the broken
   * check. An unchanged count therefore proves that the server did not ask for a reading.
   */
  reads = 0;
  /**
   * While true, each read rejects; setting it back to false lets the same server recover.
   */
  broken = false;
  delayMs = 0;

  async read(jpeg: Uint8Array): Promise<FaceReading> {
    this.reads += 1;
    if (this.broken) throw new Error('engine down');
    // The wait comes before the shared engine is asked, so it holds up this server's read without
    // occupying a thread.
    if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return await shared.read(jpeg);
  }

  // The shared engine outlives each server.
  async close(): Promise<void> {}
}

/** Budi is person 0 of the test faces; person 1 stands beside her in the same photo. */
const BUDI = 0;
const OTHER = 1;
/**
 * Functions, so a picture is made only when a test asks for it. The selfie of budi is the dim
 * variant, while her enrolment uses the plain, shifted and zoomed ones, so a match never rests on
 * identical pictures.
 */
const pictures = {
  budi: () => faceJpeg(BUDI, 'dim'),
  other: () => faceJpeg(OTHER),
  none: () => noFaceJpeg(),
  group: () => groupJpeg(),
  dark: () => faceJpeg(BUDI, 'dark'),
};
type Shown = keyof typeof pictures;

const CHECK_IN = '/api/attendance.php';

/**
 * Gives each test its own server, engine wrapper and two logged-in users. Nobody has consented or
 * enrolled yet, so a test that needs a face must call enrolBudi first.
 */
async function faceOrg(t: Parameters<typeof startServer>[0], options: { match?: boolean; waitMs?: number } = {}) {
  const engine = new TestEngine();
  // The clock stands at 07:45 on 12 March 2025, which the late check-in and the March report below
  // depend on. Because of ??, an explicit match: false or waitMs: 0 is kept and not replaced by
  // the default.
  const server = await startServer(t, {
    at: '2025-03-12 07:45:00',
    faces: engine,
    face: { match: options.match ?? true, waitMs: options.waitMs ?? 2000 },
  });
  await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  const token = await login(server, 'budi', PASSWORD);
  const adminToken = await login(server, 'admin', PASSWORD);
  return { server, engine, token, adminToken };
}

/**
 * Reads the version on offer and sends that same number back, so the helper keeps working when the
 * consent text gets a new version.
 */
async function agree(server: TestServer, token: string) {
  const versi = (await call(server, '/api/consent.php', { token })).body.versi;
  assert.equal((await call(server, '/api/consent.php', { token, json: { versi } })).status, 200);
}

/**
 * The field names tell the server which capture is which, and its refusals name them the same way.
 * Inside this function the parameter hides the module's own pictures.
 */
function enrolmentForm(pictures: { lurus: Buffer; kiri: Buffer; kanan: Buffer }): FormData {
  const form = new FormData();
  form.append('foto_lurus', new Blob([pictures.lurus]), 'lurus.jpg');
  form.append('foto_kiri', new Blob([pictures.kiri]), 'kiri.jpg');
  form.append('foto_kanan', new Blob([pictures.kanan]), 'kanan.jpg');
  return form;
}

/** Three captures of a person, as the guided flow takes them. */
function capturesOf(person: number) {
  // Calling this again must give the same bytes, since a test compares a stored capture with a
  // freshly made one.
  return { lurus: faceJpeg(person), kiri: faceJpeg(person, 'shifted'), kanan: faceJpeg(person, 'zoomed') };
}

/** budi sends three captures of her face (or another's) and the administrator approves them. */
async function enrolBudi(server: TestServer, token: string, adminToken: string, person = BUDI) {
  // Consent may be given more than once: the re-enrolment test runs this helper twice for the same
  // user.
  await agree(server, token);
  const sent = await call(server, '/api/face.php', { token, form: enrolmentForm(capturesOf(person)) });
  assert.equal(sent.status, 200, sent.text);
  // Takes the first pending row, which is the right one only while no other enrolment is waiting
  // on this server.
  const [pending] = (await call(server, '/api/admin/face_enrolments.php?status=pending', { token: adminToken })).body.data;
  const decided = await call(server, '/api/admin/face_enrolment_decision.php', {
    token: adminToken,
    json: { id: pending.id, keputusan: 'setujui' },
  });
  assert.equal(decided.status, 200, decided.text);
}

/**
 * Checks in at the office's own coordinates, so the place gives no reason for review and
 * perlu_tinjau depends on the face. The headers let a test send an Idempotency-Key.
 */
function checkIn(server: TestServer, token: string, shown: Shown, kind = 'in', headers: Record<string, string> = {}) {
  return call(server, CHECK_IN, {
    token,
    headers,
    form: checkInForm({ kind, lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: pictures[shown]() }),
  });
}

/**
 * Narrows a reply or a record to the four face fields, so one expected object fits every reader. A
 * field that is absent becomes undefined and fails the strict comparison.
 */
const FACE_FIELDS = (body: Record<string, unknown>) => ({
  face_verified: body.face_verified,
  status_wajah: body.status_wajah,
  keterangan_wajah: body.keterangan_wajah,
  perlu_tinjau: body.perlu_tinjau,
});

describe('enrolment', () => {
  test('three captures wait for the administrator, who approves them', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    // The status can be read before consent is given; only sending captures needs it.
    assert.deepEqual((await call(server, '/api/face.php', { token })).body, { status: 'none', diminta_ulang: 0, catatan: null });
    await agree(server, token);
    const sent = await call(server, '/api/face.php', { token, form: enrolmentForm(capturesOf(BUDI)) });
    assert.deepEqual(
      [sent.status, sent.body],
      [200, { message: 'Pendaftaran wajah terkirim. Menunggu persetujuan administrator.', status: 'pending' }],
    );
    assert.equal((await call(server, '/api/face.php', { token })).body.status, 'pending');

    const listed = await call(server, '/api/admin/face_enrolments.php?status=pending', { token: adminToken });
    assert.equal(listed.status, 200, listed.text);
    const [row] = listed.body.data;
    assert.deepEqual([row.username, row.nama_lengkap, row.status, row.captures.length], ['budi', 'Budi Santoso', 'pending', 3]);
    // Each capture is a signed link the administrator's browser can load.
    const picture = await fetch(`${server.base}/${row.captures[0]}`);
    assert.equal(picture.status, 200);
    // The stored file equals the upload byte for byte, so the server keeps the capture as sent,
    // and the straight one is listed first.
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), capturesOf(BUDI).lurus);
    // Seen by someone else than its owner: logged, as every selfie view is.
    assert.ok(
      (await listAudit(server.ctx)).some(
        (entry) => entry.action === 'photo.view' && entry.actor === 'admin' && entry.target === `face:${row.id}`,
      ),
    );
    // The endpoint answers for the caller: the administrator has no enrolment, although budi's is
    // pending at this moment.
    assert.equal((await call(server, '/api/face.php', { token: adminToken })).body.status, 'none');
    assert.equal((await call(server, '/api/admin/face_enrolments.php', { token })).status, 403);

    const decided = await call(server, '/api/admin/face_enrolment_decision.php', {
      token: adminToken,
      json: { id: row.id, keputusan: 'setujui' },
    });
    assert.deepEqual([decided.status, decided.body.status], [200, 'approved']);
    assert.equal((await call(server, '/api/face.php', { token })).body.status, 'approved');
    // A decision is final. The second request asks for the opposite and still gets 400.
    const again = await call(server, '/api/admin/face_enrolment_decision.php', {
      token: adminToken,
      json: { id: row.id, keputusan: 'tolak' },
    });
    assert.deepEqual([again.status, again.body.message], [400, 'Pendaftaran wajah ini sudah diputuskan']);
    const audit = await listAudit(server.ctx);
    assert.ok(audit.some((entry) => entry.action === 'face.decide' && entry.actor === 'admin' && entry.target === `face:${row.id}`));
  });

  // Each row holds a name, what the three captures show and the expected message. In the second
  // row both the straight and the right capture are bad, and only the straight one is named,
  // because the captures are judged in the order lurus, kiri, kanan.
  const refusals: [string, { lurus: Shown; kiri: Shown; kanan: Shown }, string][] = [
    ['no face on the left', { lurus: 'budi', kiri: 'none', kanan: 'budi' }, 'Foto kiri: Wajah tidak terdeteksi'],
    ['a dark first capture', { lurus: 'dark', kiri: 'budi', kanan: 'group' }, 'Foto lurus: Wajah terlalu gelap'],
    ['a group on the right', { lurus: 'budi', kiri: 'budi', kanan: 'group' }, 'Foto kanan: Lebih dari satu wajah'],
  ];
  for (const [name, shown, message] of refusals) {
    test(`refused naming the first bad capture: ${name}`, async (t) => {
      const { server, token } = await faceOrg(t);
      await agree(server, token);
      const form = enrolmentForm({ lurus: pictures[shown.lurus](), kiri: pictures[shown.kiri](), kanan: pictures[shown.kanan]() });
      const sent = await call(server, '/api/face.php', { token, form });
      assert.deepEqual([sent.status, sent.body.message], [400, message]);
      assert.equal((await call(server, '/api/face.php', { token })).body.status, 'none');
      // One bad capture must leave none of the three on disk. The folder may not exist when
      // nothing was ever saved, which counts as zero files.
      assert.equal(
        fs.existsSync(path.join(server.dataDir, 'uploads', 'faces'))
          ? fs.readdirSync(path.join(server.dataDir, 'uploads', 'faces')).length
          : 0,
        0,
      );
    });
  }

  test('a missing capture and a consent not given are refused', async (t) => {
    const { server, token } = await faceOrg(t);
    const form = () => enrolmentForm(capturesOf(BUDI));
    // These captures would pass, so the 403 comes from the missing consent alone.
    const refused = await call(server, '/api/face.php', { token, form: form() });
    assert.equal(refused.status, 403);
    assert.match(refused.body.message, /persetujuan|Setujui/);
    await agree(server, token);
    // Both side captures are absent, and the reply names the first of them, kiri.
    const partial = new FormData();
    partial.append('foto_lurus', new Blob([faceJpeg(BUDI)]), 'a.jpg');
    const missing = await call(server, '/api/face.php', { token, form: partial });
    assert.deepEqual([missing.status, missing.body.message], [400, 'Foto kiri wajib dikirim']);
  });

  test('one capture is checked for the guided flow', async (t) => {
    const { server, token } = await faceOrg(t);
    await agree(server, token);
    // Sends a single picture under the field photo. The answer has no "Foto kiri:" in front of its
    // message, since there is just one capture to speak of.
    const check = async (shown: Shown) => {
      const form = new FormData();
      form.append('photo', new Blob([pictures[shown]()]), 'a.jpg');
      return (await call(server, '/api/face_check.php', { token, form })).body;
    };
    assert.deepEqual(await check('budi'), { ok: true });
    assert.deepEqual(await check('dark'), { ok: false, message: 'Wajah terlalu gelap' });
  });

  test('"Minta daftar ulang" keeps the template in use until a new one is approved', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    // This request only raises diminta_ulang to 1. The status stays approved and check-ins still
    // match, so budi is not left without a usable face while she enrols again.
    const reset = await call(server, '/api/admin/face_reset.php', { token: adminToken, json: { username: 'budi' } });
    assert.equal(reset.status, 200, reset.text);
    assert.deepEqual((await call(server, '/api/face.php', { token })).body, { status: 'approved', diminta_ulang: 1, catatan: null });
    assert.equal((await checkIn(server, token, 'budi')).body.status_wajah, 'cocok');

    // A new enrolment approved replaces the old one, whose captures go.
    const before = fs.readdirSync(path.join(server.dataDir, 'uploads', 'faces'));
    // Approving the second enrolment also takes diminta_ulang back to 0.
    await enrolBudi(server, token, adminToken, OTHER);
    assert.deepEqual((await call(server, '/api/face.php', { token })).body, { status: 'approved', diminta_ulang: 0, catatan: null });
    const after = fs.readdirSync(path.join(server.dataDir, 'uploads', 'faces'));
    // Three files and not six: the captures of the replaced enrolment are deleted, and the next
    // line shows that none of the remaining names is an old one.
    assert.equal(after.length, 3);
    assert.ok(after.every((name) => !before.includes(name)));
  });

  test('a refusal carries the note and deletes the captures', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    await agree(server, token);
    await call(server, '/api/face.php', { token, form: enrolmentForm(capturesOf(BUDI)) });
    // Without a status filter the list still includes the pending enrolment, here the only one.
    const [row] = (await call(server, '/api/admin/face_enrolments.php', { token: adminToken })).body.data;
    const refused = await call(server, '/api/admin/face_enrolment_decision.php', {
      token: adminToken,
      json: { id: row.id, keputusan: 'tolak', catatan: 'Foto kurang jelas' },
    });
    assert.equal(refused.status, 200, refused.text);
    assert.deepEqual((await call(server, '/api/face.php', { token })).body, {
      status: 'refused',
      diminta_ulang: 0,
      catatan: 'Foto kurang jelas',
    });
    // The captures go as soon as the refusal is made, while the row stays to carry the status and
    // the note to the employee.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads', 'faces')), []);
  });
});

describe('the match at check-in', () => {
  // Only a match sets face_verified to 1 and leaves perlu_tinjau at 0. The other verdicts ask for
  // review, yet each of these check-ins is accepted with status 200.
  const verdicts: [string, Shown, { face_verified: number; status_wajah: string; keterangan_wajah: string; perlu_tinjau: number }][] = [
    ['the same face', 'budi', { face_verified: 1, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi', perlu_tinjau: 0 }],
    ['another person', 'other', { face_verified: 0, status_wajah: 'tidak_cocok', keterangan_wajah: 'Wajah tidak cocok', perlu_tinjau: 1 }],
    [
      'no face',
      'none',
      { face_verified: 0, status_wajah: 'tidak_terdeteksi', keterangan_wajah: 'Wajah tidak terdeteksi', perlu_tinjau: 1 },
    ],
    ['a group', 'group', { face_verified: 0, status_wajah: 'lebih_dari_satu', keterangan_wajah: 'Lebih dari satu wajah', perlu_tinjau: 1 }],
  ];
  for (const [name, shown, expected] of verdicts) {
    test(`${name}: recorded, with its verdict on every reader`, async (t) => {
      const { server, token, adminToken } = await faceOrg(t);
      await enrolBudi(server, token, adminToken);
      const reply = await checkIn(server, token, shown);
      assert.equal(reply.status, 200, reply.text);
      // perlu_tinjau is filled in from the expected value, so this line tests the other three
      // fields of the reply. The flag itself is tested on the records read below.
      assert.deepEqual(FACE_FIELDS({ ...reply.body, perlu_tinjau: expected.perlu_tinjau }), expected);
      assert.equal(reply.body.message, 'Absen berhasil');
      // From here the same check-in is read through the employee's summary, the full list, the
      // administrator's day view and the monthly report, and all four must agree.
      const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
      assert.deepEqual(FACE_FIELDS(record), expected);
      assert.equal(record.face_match_score, reply.body.face_match_score);
      const [listed] = JSON.parse((await call(server, `${CHECK_IN}?action=all`, { token })).text);
      assert.deepEqual(FACE_FIELDS(listed), expected);
      const today = (await call(server, '/api/admin/today.php', { token: adminToken })).body.records[0];
      assert.deepEqual(FACE_FIELDS(today), expected);
      const report = (await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: adminToken })).body
        .history[0];
      assert.deepEqual(FACE_FIELDS(report), expected);
      const stored = await server.ctx.db.one<{ alasan_tinjau: string | null; jarak_wajah: number | null }>(
        'SELECT alasan_tinjau, jarak_wajah FROM attendance',
      );
      // The reasons are stored as JSON text, such as ["Wajah tidak cocok"], and the column is null
      // when there is nothing to review.
      assert.deepEqual(
        stored!.alasan_tinjau === null ? null : JSON.parse(stored!.alasan_tinjau),
        expected.perlu_tinjau ? [expected.keterangan_wajah] : null,
      );
      // A distance exists only when the selfie holds exactly one face. The score must follow from
      // the stored distance and this server's settings; without a face, or with several, it is
      // null.
      if (shown === 'budi' || shown === 'other') {
        assert.equal(typeof reply.body.face_match_score, 'number');
        assert.equal(reply.body.face_match_score, similarityScore(stored!.jarak_wajah!, server.ctx.face));
      } else {
        assert.equal(reply.body.face_match_score, null);
      }
    });
  }

  test('not enrolled: a mark, not a reason for review, and the engine is never asked', async (t) => {
    const { server, token, engine } = await faceOrg(t);
    const reply = await checkIn(server, token, 'budi');
    assert.deepEqual(FACE_FIELDS({ ...reply.body, perlu_tinjau: 0 }), {
      face_verified: 0,
      status_wajah: 'belum_terdaftar',
      keterangan_wajah: 'Wajah belum terdaftar',
      perlu_tinjau: 0,
    });
    const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
    // The reply above had its flag filled in by the test, so this is the line that shows the
    // record needs no review.
    assert.equal(record.perlu_tinjau, 0);
    // With no approved face there is nothing to compare the selfie with, so no reading is spent on
    // it.
    assert.equal(engine.reads, 0);
  });

  test('FACE_MATCH=off: records as before, no mark, no engine', async (t) => {
    const { server, token, adminToken, engine } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    // Switched off on the running server, after the enrolment, so budi has an approved face and
    // the null fields below come from the setting alone.
    server.ctx.face.match = false;
    // The enrolment has already used the engine, so the count is compared with this value and not
    // with zero.
    const reads = engine.reads;
    const reply = await checkIn(server, token, 'budi');
    assert.deepEqual(
      [
        reply.body.face_verified,
        reply.body.face_message,
        reply.body.status_wajah,
        reply.body.keterangan_wajah,
        reply.body.face_match_score,
      ],
      [0, 'Verifikasi wajah tidak tersedia di server ini', null, null, null],
    );
    assert.equal(engine.reads, reads);
  });

  test('an engine that fails: the check-in is kept "tertunda" and matched by the next pass', async (t) => {
    const { server, token, adminToken, engine } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    // Broken only now, because the enrolment above needs working reads to be accepted.
    engine.broken = true;
    const reply = await checkIn(server, token, 'budi');
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      [reply.body.status_wajah, reply.body.keterangan_wajah, reply.body.message],
      ['tertunda', 'Pencocokan wajah tertunda', 'Absen berhasil'],
    );
    // matchPending returns how many check-ins got a verdict. A failed read counts as none and
    // leaves the check-in waiting for a later pass.
    assert.equal(await matchPending(server.ctx), 0, 'still failing');
    engine.broken = false;
    // The clock moves from 07:45 to 07:50, so the second pass runs at a later server time than the
    // failed one.
    server.setClock('2025-03-12 07:50:00');
    assert.equal(await matchPending(server.ctx), 1);
    const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
    assert.deepEqual(FACE_FIELDS(record), { face_verified: 1, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi', perlu_tinjau: 0 });
  });

  test('a slow match: the reply says "tertunda", the record gets its verdict when done, a resend gets the first answer', async (t) => {
    const { server, token, adminToken, engine } = await faceOrg(t, { waitMs: 50 });
    await enrolBudi(server, token, adminToken);
    // The server waits 50 ms for a verdict and the engine now takes at least 300 ms, so the reply
    // leaves first. Setting the delay after the enrolment keeps that part quick.
    engine.delayMs = 300;
    const key = { 'Idempotency-Key': 'slow-capture-0001' };
    const reply = await checkIn(server, token, 'budi', 'in', key);
    assert.deepEqual([reply.status, reply.body.status_wajah], [200, 'tertunda']);
    // Polls up to 100 times with 50 ms between, about 5 seconds of waiting in all. If the verdict
    // never arrives the loop just ends, and the assertion on cocok fails.
    for (let tries = 0; tries < 100; tries += 1) {
      const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
      if (record.status_wajah !== 'tertunda') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
    assert.equal(record.status_wajah, 'cocok');
    // The record says cocok by now, but the same key must repeat the first reply, which still says
    // tertunda. The phone thus gets one answer however often it sends.
    const resent = await checkIn(server, token, 'budi', 'in', key);
    assert.deepEqual(resent.body, reply.body);
  });

  test('a resend after a match answers the first answer, verdict and all', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    const key = { 'Idempotency-Key': 'capture-key-0001' };
    const first = await checkIn(server, token, 'budi', 'in', key);
    assert.equal(first.body.status_wajah, 'cocok');
    const resent = await checkIn(server, token, 'budi', 'in', key);
    // The whole body is compared, score included, so a resend may not differ in any field.
    assert.deepEqual([resent.status, resent.body], [200, first.body]);
  });

  test('a capture kept offline and sent late is matched the same way', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    // Kept on the phone since 07:30, sent at 07:45: the app sends its fields before the photo.
    const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) });
    // 00:30 UTC is 07:30 at UTC+7, fifteen minutes before the server's clock. The form is built
    // without a picture so that this field can go in ahead of the photo.
    form.append('waktu_ambil', '2025-03-12T00:30:00Z');
    form.append('photo', new Blob([pictures.other()]), 'selfie.jpg');
    const reply = await call(server, CHECK_IN, { token, form });
    assert.equal(reply.status, 200, reply.text);
    const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
    // The field tertunda set to 1 marks a check-in that was sent late. It is separate from the
    // value "tertunda" of status_wajah, which means that the match is still to come.
    assert.deepEqual([record.tertunda, record.status_wajah, record.perlu_tinjau], [1, 'tidak_cocok', 1]);
  });
});

describe('the command line and the privacy reset', () => {
  test('face enroll approves at once, face list shows it, face reset deletes captures and templates', async (t) => {
    const { server, token } = await faceOrg(t);
    const ctx = server.ctx;
    // Budi has not consented here and sends nothing herself. The command takes two pictures where
    // the app's flow takes three, and no decision follows.
    const enrolled = await admin.enrolFace(ctx, ctx.photos, ctx.faces, {
      username: 'budi',
      files: [
        { name: 'a.jpg', bytes: faceJpeg(BUDI) },
        { name: 'b.jpg', bytes: faceJpeg(BUDI, 'mirrored') },
      ],
    });
    assert.equal(enrolled.status, 'approved');
    assert.equal((await call(server, '/api/face.php', { token })).body.status, 'approved');
    assert.deepEqual(
      (await admin.listFaceEnrolments(ctx)).map((row) => [row.username, row.status, row.source, row.captures.length]),
      [['budi', 'approved', 'admin', 2]],
    );
    // The error names the file that failed. The earlier enrolment survives the failed attempt, as
    // the matching check-in below shows.
    await assert.rejects(
      admin.enrolFace(ctx, ctx.photos, ctx.faces, { username: 'budi', files: [{ name: 'c.jpg', bytes: noFaceJpeg() }] }),
      /c\.jpg: Wajah tidak terdeteksi/,
    );
    assert.equal((await checkIn(server, token, 'budi')).body.status_wajah, 'cocok');

    // The paths are collected before the erase, because afterwards no row is left to list them.
    const files = (await admin.listFaceEnrolments(ctx))[0]!.captures.map(storedPath);
    assert.ok(files.every((key) => fs.existsSync(path.join(server.dataDir, key))));
    const erased = await admin.eraseFace(ctx, ctx.photos, { username: 'budi' });
    // Counts enrolments and not pictures: one enrolment with two captures gives 1.
    assert.equal(erased.removed, 1);
    assert.ok(files.every((key) => !fs.existsSync(path.join(server.dataDir, key))));
    // The row itself is gone, unlike after face_reset.php, which keeps the approved face in use.
    assert.deepEqual(await ctx.db.all('SELECT id FROM face_enrolments'), []);
    assert.equal((await call(server, '/api/face.php', { token })).body.status, 'none');
    assert.ok((await listAudit(ctx)).some((entry) => entry.action === 'face.erase' && entry.target === 'user:budi'));
  });
});

test('npm run admin -- face enroll / face list / face reset', async (t) => {
  const dataDir = tempDir(t);
  const run = promisify(execFile);
  // Each call is a new process, so the steps share nothing but the data directory. A command that
  // exits with an error rejects and fails the test.
  const cli = async (...args: string[]) =>
    (
      await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...(await databaseEnv(dataDir)) },
      })
    ).stdout.trim();
  await cli('user', 'add', '--username', 'budi', '--name', 'Budi', '--unit', 'Umum', '--password', PASSWORD);
  fs.writeFileSync(path.join(dataDir, 'lurus.jpg'), faceJpeg(BUDI));
  fs.writeFileSync(path.join(dataDir, 'cermin.jpg'), faceJpeg(BUDI, 'mirrored'));
  assert.match(
    await cli('face', 'enroll', 'budi', path.join(dataDir, 'lurus.jpg'), path.join(dataDir, 'cermin.jpg')),
    /^Enrolled the face of budi from 2 picture\(s\) \(enrolment \d+, approved\)\.$/,
  );
  // Five columns separated by tabs: number, user, status, time and source. The source is admin
  // because the command line made the enrolment.
  assert.match(await cli('face', 'list'), /^\d+\tbudi\tapproved\t\d{4}-\d{2}-\d{2} [\d:]{8}\tadmin$/);
  assert.equal(fs.readdirSync(path.join(dataDir, 'uploads', 'faces')).length, 2);
  assert.equal(await cli('face', 'reset', 'budi'), 'Deleted 1 face enrolment(s) of budi, with their pictures.');
  assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads', 'faces')), []);
  assert.equal(await cli('face', 'list'), 'No face enrolments.');
});

describe('what the employee is told and what is kept', () => {
  test('the consent text says a face template is specific personal data and what it is for', async (t) => {
    const { server, token } = await faceOrg(t);
    const { isi } = (await call(server, '/api/consent.php', { token })).body;
    // find gives undefined when no line mentions the template, and the match below then fails.
    const face = isi.find((line: string) => line.includes('Templat wajah'));
    assert.match(face, /data pribadi yang bersifat spesifik \(UU PDP pasal 4\)/);
    assert.match(face, /hanya dipakai untuk mencocokkan selfie absen/);
  });

  test('the daily sweep of unreferenced files keeps the enrolment captures', async (t) => {
    const { server, token, adminToken } = await faceOrg(t);
    await enrolBudi(server, token, adminToken);
    const dir = path.join(server.dataDir, 'uploads', 'faces');
    const kept = fs.readdirSync(dir);
    // A file that looks like a capture but that no enrolment refers to, so it is the one the sweep
    // should remove.
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.jpg`), 'left over');
    // By the server's clock the sweep runs years after the enrolment, so the captures must survive
    // because they are referenced and not because they are recent.
    server.setClock('2030-01-01 08:00:00');
    assert.equal(await sweepUnreferenced(server.ctx, server.ctx.now()), 1);
    assert.deepEqual(fs.readdirSync(dir).sort(), [...kept].sort());
  });
});
