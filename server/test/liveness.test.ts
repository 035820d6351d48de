/*
 * Follows a liveness check from the code the server hands out, through the frames sent with a
 * check-in, to the reply and the stored attendance row. A first failed burst asks for a retry and
 * stores nothing; a second failure is stored with a mark for review. Each server test starts its
 * own server but shares one face engine, which is closed after the last test. The closing group
 * feeds made-up readings straight to judgeBurst, with no server or images.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createFaceEngine, type FaceEngine, type FaceReading } from '../src/face/engine.ts';
import { BLINK_RATIO, judgeBurst, LIVENESS_CODE_REFUSED, LIVENESS_FAILED, type Challenge } from '../src/domain/liveness.ts';
import { enrolFace } from '../src/admin/face.ts';
import { OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';
import { faceJpeg } from './faces.ts';

// One real engine for the file: its threads load the models once.
const shared = createFaceEngine({ threads: 2 });
after(() => shared.close());

/** The shared engine as each server sees it; it outlives them. */
const engine: FaceEngine = { read: (jpeg) => shared.read(jpeg), close: async () => undefined };

const CHECK_IN = '/api/attendance.php';
const LIVENESS = '/api/liveness.php';

/**
 * Person 0 of the test faces looks a little to her right (yaw about +0.3): her mirrored selfie
 * is the same face turned the other way, as if she had turned to her left. Person 1 stands
 * beside her in the same photo.
 */
const SHE = 0;
const OTHER = 1;
const straight = () => faceJpeg(SHE);
const turnedLeft = () => faceJpeg(SHE, 'mirrored');

/**
 * Starts a server with its clock at 07:45 and signs budi in. Face matching is off unless a test
 * asks for it, so that liveness is tested apart from the comparison with an enrolled face.
 */
async function livenessOrg(t: Parameters<typeof startServer>[0], liveness = true, match = false) {
  const server = await startServer(t, { at: '2025-03-12 07:45:00', faces: engine, face: { match, liveness, waitMs: 20_000 } });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  return { server, token };
}

/** A challenge for the user, set to the movement the test needs (the server picks at random). */
async function challenge(server: TestServer, token: string, wanted: Challenge): Promise<string> {
  const reply = await call(server, LIVENESS, { token });
  assert.equal(reply.status, 200, reply.text);
  assert.equal(typeof reply.body.kode, 'string');
  // The burst is judged against the movement stored with the code, so changing the row is enough
  // to make the outcome predictable.
  await server.ctx.db.run('UPDATE liveness_challenges SET tantangan = ? WHERE kode = ?', wanted, reply.body.kode);
  return reply.body.kode as string;
}

/**
 * Needs at least one frame. The first is sent as the photo itself and the rest are numbered from
 * 2, so three frames become photo, frame_2 and frame_3. Without a kode the field is left out
 * altogether, which the server treats differently from a code it does not know.
 */
function burstForm(frames: readonly Buffer[], kode?: string): FormData {
  const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) });
  if (kode !== undefined) form.append('liveness_kode', kode);
  form.append('photo', new Blob([frames[0]!]), 'selfie.jpg');
  frames.slice(1).forEach((frame, i) => form.append(`frame_${i + 2}`, new Blob([frame]), `frame_${i + 2}.jpg`));
  return form;
}

const sendBurst = (server: TestServer, token: string, frames: readonly Buffer[], kode?: string) =>
  call(server, CHECK_IN, { token, form: burstForm(frames, kode) });

/**
 * Reads the whole table, in the order of insertion. This works because a test's server holds just
 * that test's records, so an empty list means the check-in stored nothing.
 */
async function storedRecords(server: TestServer) {
  return await server.ctx.db.all<{ liveness: string; perlu_tinjau: number; alasan_tinjau: string | null }>(
    'SELECT liveness, perlu_tinjau, alasan_tinjau FROM attendance ORDER BY id',
  );
}

describe('liveness challenge', () => {
  test('GET gives a code, one of the three movements and its words', async (t) => {
    const { server, token } = await livenessOrg(t);
    const reply = await call(server, LIVENESS, { token });
    assert.equal(reply.status, 200);
    const { kode, tantangan, teks } = reply.body;
    assert.ok(typeof kode === 'string' && kode.length >= 20);
    // The movement received picks the expected entry. An unknown movement picks undefined, so the
    // comparison fails for it as well as for the wrong words.
    assert.deepEqual(
      { tantangan, teks },
      {
        kiri: { tantangan, teks: 'Tolehkan kepala ke kiri' },
        kanan: { tantangan, teks: 'Tolehkan kepala ke kanan' },
        kedip: { tantangan, teks: 'Kedipkan mata' },
      }[tantangan as Challenge],
    );
    // Asking again gives a new code rather than repeating the open one.
    assert.notEqual((await call(server, LIVENESS, { token })).body.kode, kode);
    const anonymous = await call(server, LIVENESS);
    assert.ok(anonymous.status === 401 || anonymous.status === 403, anonymous.text);
  });

  test('LIVENESS=off: no challenge, and a burst is recorded as before', async (t) => {
    const { server, token } = await livenessOrg(t, false);
    assert.deepEqual((await call(server, LIVENESS, { token })).body, { kode: null, tantangan: null, teks: null });
    // The made-up code is not even looked at here; with liveness on, the same kind of code gets a
    // 400.
    const sent = await sendBurst(server, token, [straight(), straight(), straight()], 'whatever');
    assert.equal(sent.status, 200, sent.text);
    assert.equal(sent.body.liveness, 'tidak_ada');
  });
});

describe('liveness burst', () => {
  // Each row holds a name, the movement asked, the frames and the expected outcome. Going from
  // straight to mirrored takes the yaw from about +0.3 to about -0.3, which counts as left; the
  // opposite order counts as right. The frames come from functions, so the images are fetched when
  // the test runs and not while the table is built.
  const moves: [string, Challenge, () => Buffer[], 'lolos' | 'ulang'][] = [
    ['turned to her left, asked left', 'kiri', () => [straight(), turnedLeft(), turnedLeft()], 'lolos'],
    ['turned to her right, asked right', 'kanan', () => [turnedLeft(), straight(), straight()], 'lolos'],
    ['turned late (between the 2nd and 3rd frame)', 'kiri', () => [straight(), straight(), turnedLeft()], 'lolos'],
    ['turned to her left, asked right', 'kanan', () => [straight(), turnedLeft(), turnedLeft()], 'ulang'],
    ['another face in the turned frames', 'kiri', () => [straight(), faceJpeg(OTHER, 'mirrored'), faceJpeg(OTHER, 'mirrored')], 'ulang'],
    ['a photo of a photo (no movement), asked left', 'kiri', () => [straight(), straight(), straight()], 'ulang'],
    ['a photo of a photo (no movement), asked right', 'kanan', () => [straight(), straight(), straight()], 'ulang'],
    ['a photo of a photo (no movement), asked to blink', 'kedip', () => [straight(), straight(), straight()], 'ulang'],
    ['frames missing', 'kiri', () => [straight()], 'ulang'],
  ];
  for (const [name, wanted, frames, outcome] of moves) {
    test(`${name}: ${outcome}`, async (t) => {
      const { server, token } = await livenessOrg(t);
      const kode = await challenge(server, token, wanted);
      const sent = await sendBurst(server, token, frames(), kode);
      assert.equal(sent.status, 200, sent.text);
      if (outcome === 'lolos') {
        assert.equal(sent.body.liveness, 'lolos');
        assert.equal(sent.body.message, 'Absen berhasil');
        assert.deepEqual(await storedRecords(server), [{ liveness: 'lolos', perlu_tinjau: 0, alasan_tinjau: null }]);
        // The result must also reach both ways of reading records back: the history inside the
        // summary, and the full list, whose reply is a bare array.
        const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
        assert.equal(record.liveness, 'lolos');
        const [listed] = JSON.parse((await call(server, `${CHECK_IN}?action=all`, { token })).text);
        assert.equal(listed.liveness, 'lolos');
      } else {
        assert.equal(sent.body.liveness, 'ulang');
        assert.match(sent.body.message, /sekali lagi/);
        assert.equal(typeof sent.body.liveness_kode, 'string');
        // The burst has used up its code, so the reply has to bring another one for the retry.
        assert.notEqual(sent.body.liveness_kode, kode);
        // The retry's movement is picked anew and may be any of the three, so the test can't
        // expect a certain one.
        assert.ok(['kedip', 'kiri', 'kanan'].includes(sent.body.tantangan));
        assert.equal(typeof sent.body.teks, 'string');
        assert.deepEqual(await storedRecords(server), [], 'nothing recorded before the retry');
      }
    });
  }

  test('the retry fails too: recorded, marked "Liveness gagal" for review; the record says so', async (t) => {
    const { server, token } = await livenessOrg(t);
    const first = await sendBurst(server, token, [straight(), straight(), straight()], await challenge(server, token, 'kiri'));
    assert.equal(first.body.liveness, 'ulang');
    // The retry's movement is left as the server picked it: three identical frames fail for left,
    // right and blink alike.
    const second = await sendBurst(server, token, [straight(), straight(), straight()], first.body.liveness_kode);
    assert.equal(second.status, 200, second.text);
    assert.equal(second.body.liveness, 'gagal');
    // The employee gets the same message as after a pass. The failure shows in the liveness field
    // and in the review mark, and does not block the check-in.
    assert.equal(second.body.message, 'Absen berhasil');
    // The reasons are stored as the text of a JSON array, so that one record can hold several.
    assert.deepEqual(await storedRecords(server), [
      { liveness: 'gagal', perlu_tinjau: 1, alasan_tinjau: JSON.stringify([LIVENESS_FAILED]) },
    ]);
    const [record] = (await call(server, `${CHECK_IN}?action=summary`, { token })).body.history;
    assert.equal(record.liveness, 'gagal');
    assert.equal(record.perlu_tinjau, 1);
    assert.equal(record.face_verified, 0);
  });

  test("a failed burst's reason stays beside the face match's", async (t) => {
    const { server, token } = await livenessOrg(t, true, true);
    // Another person's face is enrolled for budi while the burst shows person 0, so the face match
    // fails along with the liveness check. Both reasons are then expected, liveness first.
    await enrolFace(server.ctx, server.ctx.photos, engine, { username: 'budi', files: [{ name: 'lurus.jpg', bytes: faceJpeg(OTHER) }] });
    const stills = [straight(), straight(), straight()];
    const first = await sendBurst(server, token, stills, await challenge(server, token, 'kiri'));
    const second = await sendBurst(server, token, stills, first.body.liveness_kode);
    assert.equal(second.body.liveness, 'gagal');
    assert.equal(second.body.status_wajah, 'tidak_cocok');
    assert.deepEqual(await storedRecords(server), [
      { liveness: 'gagal', perlu_tinjau: 1, alasan_tinjau: JSON.stringify([LIVENESS_FAILED, 'Wajah tidak cocok']) },
    ]);
  });

  test('a fresh code asked after a failure is still the retry', async (t) => {
    const { server, token } = await livenessOrg(t);
    assert.equal(
      (await sendBurst(server, token, [straight(), straight(), straight()], await challenge(server, token, 'kanan'))).body.liveness,
      'ulang',
    );
    // Uses a newly requested code instead of the one in the failure reply. The attempt count
    // therefore belongs to the employee and not to the code; otherwise asking again would give
    // endless first attempts.
    const second = await sendBurst(server, token, [straight(), straight(), straight()], await challenge(server, token, 'kanan'));
    assert.equal(second.body.liveness, 'gagal');
    // The next check-in after a recorded one starts afresh.
    const later = await call(server, CHECK_IN, {
      token,
      form: (() => {
        // Sent without a code, so it is stored at once. set replaces a value already in the form,
        // where append would add a second jenis_absen beside it.
        const form = burstForm([straight(), straight(), straight()]);
        form.set('jenis_absen', 'out');
        return form;
      })(),
    });
    assert.equal(later.status, 200, later.text);
    // The new code is requested before the query runs, as its argument. It has to carry attempt 1,
    // showing that the earlier failure no longer counts.
    const row = await server.ctx.db.one<{ percobaan: number }>(
      'SELECT percobaan FROM liveness_challenges WHERE kode = ?',
      (await call(server, LIVENESS, { token })).body.kode,
    );
    assert.equal(Number(row?.percobaan), 1);
  });

  test('a passing retry is recorded as passed, without a mark', async (t) => {
    const { server, token } = await livenessOrg(t);
    const first = await sendBurst(server, token, [straight(), straight(), straight()], await challenge(server, token, 'kiri'));
    // The retry's movement is random, and the frames below answer only a left turn, so it is fixed
    // here first.
    await server.ctx.db.run('UPDATE liveness_challenges SET tantangan = ? WHERE kode = ?', 'kiri', first.body.liveness_kode);
    const second = await sendBurst(server, token, [straight(), turnedLeft(), turnedLeft()], first.body.liveness_kode);
    assert.equal(second.body.liveness, 'lolos');
    assert.deepEqual(await storedRecords(server), [{ liveness: 'lolos', perlu_tinjau: 0, alasan_tinjau: null }]);
  });

  test('a check-in without liveness fields is recorded as before, liveness "tidak_ada"', async (t) => {
    const { server, token } = await livenessOrg(t);
    // One photo and no code is a plain check-in. The same single photo sent with a code is a
    // failed burst and leads to a retry.
    const sent = await sendBurst(server, token, [straight()]);
    assert.equal(sent.status, 200, sent.text);
    assert.equal(sent.body.liveness, 'tidak_ada');
    assert.deepEqual(await storedRecords(server), [{ liveness: 'tidak_ada', perlu_tinjau: 0, alasan_tinjau: null }]);
  });
});

describe('liveness codes', () => {
  // Each function prepares a code and returns it. The burst sent afterwards is a correct left
  // turn, so a refusal can come only from the code.
  const refusedCases: [string, (server: TestServer, token: string) => Promise<string>][] = [
    [
      'used once already',
      async (server, token) => {
        const kode = await challenge(server, token, 'kiri');
        // A code is spent by a failed burst too, not just by one that passes.
        assert.equal((await sendBurst(server, token, [straight(), straight(), straight()], kode)).body.liveness, 'ulang');
        return kode;
      },
    ],
    [
      'expired',
      async (server, token) => {
        const kode = await challenge(server, token, 'kiri');
        // Three minutes after the code was given at 07:45.
        server.setClock('2025-03-12 07:48:00');
        return kode;
      },
    ],
    [
      "another employee's",
      async (server) => {
        // The code is given to sari's session but sent with budi's token, so it has to be tied to
        // the user who asked for it.
        const other = await login(server, 'sari', PASSWORD);
        return await challenge(server, other, 'kiri');
      },
    ],
    ['made up', async () => 'not-a-code-the-server-gave'],
  ];
  for (const [name, codeOf] of refusedCases) {
    test(`a code ${name} is refused and nothing is recorded`, async (t) => {
      const { server, token } = await livenessOrg(t);
      const kode = await codeOf(server, token);
      const sent = await sendBurst(server, token, [straight(), turnedLeft(), turnedLeft()], kode);
      // A refused code is an error with status 400, unlike a failed burst, which answers 200 and
      // offers a retry.
      assert.equal(sent.status, 400, sent.text);
      assert.equal(sent.body.error, LIVENESS_CODE_REFUSED, sent.text);
      assert.deepEqual(await storedRecords(server), []);
    });
  }
});

describe('judgeBurst', () => {
  // One face with the same embedding in each frame, so the frames count as one person and the
  // result depends on the eye values alone.
  const face = (eyes: number, yaw = 0): FaceReading => ({ faces: 1, problem: null, embedding: Array(128).fill(0.1), box: null, yaw, eyes });
  // Open eyes are about 0.35 here. In the first row 0.08 is about 0.23 of that, a clear blink; in
  // the last, 0.34 against 0.36 is about 0.94, mere jitter. The third row is computed from
  // BLINK_RATIO, so it stays just above the limit if the constant changes: 0.01 over 0.35 adds
  // about 0.03 to the ratio.
  const blinks: [string, number[], boolean][] = [
    ['shut in the middle frame', [0.35, 0.08, 0.33], true],
    ['shut in the first frame', [0.1, 0.34, 0.36], true],
    [`just above ${BLINK_RATIO} of open`, [0.35, 0.35 * BLINK_RATIO + 0.01, 0.35], false],
    ['open throughout', [0.35, 0.34, 0.36], false],
  ];
  for (const [name, eyes, passed] of blinks) {
    test(`a blink ${name}: ${passed ? 'passes' : 'fails'}`, () => {
      assert.equal(
        judgeBurst(
          eyes.map((value) => face(value)),
          'kedip',
          0.45,
        ).passed,
        passed,
      );
    });
  }
  // In JavaScript arithmetic null counts as 0, which would look like fully shut eyes between two
  // open frames. A missing reading must not pass that way.
  test('eyes unknown never pass a blink', () => {
    assert.equal(judgeBurst([face(0.3), { ...face(0.1), eyes: null }, face(0.3)], 'kedip', 0.45).passed, false);
  });
});
