/*
 * Runs attendance corrections end to end: employees ask over HTTP, an administrator decides, or
 * corrects a slot directly, and the results are read back through summaries, recap, export, pushes
 * and the audit list. Each test builds its own server and people with correctionsOrg, so the tests
 * share no data. Check-ins are put straight into the database by record, while requests go through
 * ask as a real form would. The clock stands at NOW unless a test moves it, and the dates and
 * limits below are worked out from that. The last group runs the command-line tool as a separate
 * process on the same data as the running server.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { listAudit } from '../src/domain/audit.ts';
import { insertRecord, type Kind } from '../src/domain/records.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { OFFICE, PASSWORD, PDF_BYTES, PNG_BYTES, sized, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, type TestServer } from './helpers.ts';

/**
 * With a form this address files a request; without one it returns the sender's own requests. The
 * four below it belong to the console and are called with the administrator's token.
 */
const ASK = '/api/corrections.php';
const LIST = '/api/admin/corrections.php';
const DECIDE = '/api/admin/correction_decision.php';
const DIRECT = '/api/admin/correction_direct.php';
const CLEAR = '/api/admin/review_clear.php';
// A Wednesday; the 11th is the Tuesday before.
const NOW = '2025-03-12 09:00:00';

/**
 * The order matters: the fake push service must be up before the server, which is given its
 * settings, and the accounts must exist before the logins that use them. A receipt wait of 0 keeps
 * the push code from holding up a test.
 */
async function correctionsOrg(t: TestContext, at = NOW) {
  const push = await fakePushService(t);
  const server = await startServer(t, { at, push: { settings: push.settings, receiptWaitMs: 0 } });
  const org = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  return {
    server,
    org,
    push,
    adminToken: await login(server, 'admin', PASSWORD),
    budi: await login(server, 'budi', PASSWORD),
    sari: await login(server, 'sari', PASSWORD),
  };
}

/**
 * The fields are optional so that a case can leave one out and see the server refuse it.
 */
interface Asked {
  tanggal?: string;
  jenis_absen?: string;
  jam?: string;
  alasan?: string;
}

/**
 * A request that is valid at NOW: yesterday, at a time already past, with a reason. Tests spread
 * it and change the one field they are about, so a refusal can be put down to that field.
 */
const MISSED_OUT: Required<Asked> = {
  tanggal: '2025-03-11',
  jenis_absen: 'out',
  jam: '17:05',
  alasan: 'Lupa absen pulang, rapat sampai sore',
};

/**
 * Sends the multipart form of a correction. Any bytes given go out under the same file name and
 * the same neutral type, so neither tells the server what the document really is.
 */
function ask(server: TestServer, token: string, fields: Asked & Record<string, string>, attachment?: Buffer) {
  const form = new FormData();
  // FormData would turn undefined into the text "undefined", which would count as a filled-in
  // field. Skipping it makes the field truly absent.
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value);
  if (attachment) form.append('lampiran', new Blob([attachment], { type: 'application/octet-stream' }), 'surat.pdf');
  return call(server, ASK, { token, form });
}

/**
 * Inserts a check-in without the HTTP route, so a test can set a past day and any time. The day
 * and time are joined into one local timestamp, such as "2025-03-11 07:50:00", while createdAt
 * takes the real clock. Passing true as the last argument marks the row as needing review.
 */
async function record(server: TestServer, userId: number, day: string, kind: Kind, time: string, perluTinjau = false): Promise<number> {
  const id = await insertRecord(server.ctx.db, {
    userId,
    day,
    kind,
    waktu: `${day} ${time}`,
    status: 'valid',
    locationId: null,
    locationName: OFFICE.name,
    eventId: null,
    latitude: OFFICE.lat,
    longitude: OFFICE.lng,
    distance: 5,
    photoPath: null,
    createdAt: new Date().toISOString(),
    marks: { akurasiLokasi: null, umurLokasi: null, lokasiPalsu: false, tertunda: false, perluTinjau },
  });
  // The tests use one check-in per person, day and slot, so an id is expected here; the assertion
  // drops the empty case from the type.
  return id!;
}

/**
 * Number() makes the result a plain number whatever type the database driver returns for COUNT, so
 * the strict comparison with 0 holds.
 */
const count = async (server: TestServer) =>
  Number((await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance_corrections'))!.n);
/**
 * The folder may not be there before a first document is kept, and a missing folder counts as no
 * files.
 */
const stored = (server: TestServer) => {
  const dir = path.join(server.dataDir, 'attachments', 'corrections');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('an employee asks for a correction of her day', () => {
  test('a missed "Pulang" with a document is stored, listed as hers and waits in the console', async (t) => {
    const { server, org, budi, adminToken } = await correctionsOrg(t);
    // Only the arrival of the 11th is recorded, so the departure she asks for has no original
    // time.
    await record(server, org.budi.id, '2025-03-11', 'in', '07:50:00');
    const reply = await ask(server, budi, MISSED_OUT, PDF_BYTES);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.message, 'Pengajuan koreksi berhasil dikirim');
    assert.equal(stored(server).length, 1);

    const own = await call(server, ASK, { token: budi });
    assert.equal(own.status, 200);
    // The asked 17:05 comes back with seconds, waktu_asli is null because there was no departure
    // to correct, and created_at is the test's clock and not the real time.
    assert.deepEqual(
      own.body.map((item: any) => [item.tanggal, item.jenis_absen, item.jam, item.status, item.waktu_asli, item.created_at]),
      [['2025-03-11', 'out', '17:05:00', 'pending', null, '2025-03-12 09:00:00']],
    );
    // The month's summary carries the same request, found here by the id that the first reply
    // gave.
    const month = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi });
    assert.deepEqual(
      month.body.koreksi.map((item: any) => item.id),
      [reply.body.id],
    );

    const console = await call(server, `${LIST}?status=pending`, { token: adminToken });
    assert.equal(console.status, 200, console.text);
    assert.equal(console.body.pending, 1);
    assert.deepEqual([console.body.rows[0].username, console.body.rows[0].ada_lampiran], ['budi', true]);
    // Plain fetch gives the raw body, so the download can be compared byte for byte with what was
    // sent.
    const file = await fetch(`${server.base}/api/admin/correction_attachment.php?id=${reply.body.id}`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PDF_BYTES);
    // The accounts and the location made during set-up leave audit rows of their own, which are
    // filtered out. What remains shows that opening the document is logged, while asking and
    // listing are not.
    const setUp = new Set(['user.add', 'location.add']);
    assert.deepEqual(
      (await listAudit(server.ctx)).map((row) => row.action).filter((action) => !setUp.has(action)),
      ['correction.attachment_view'],
    );
  });

  test('a wrong arrival keeps the original time beside the asked one', async (t) => {
    const { server, org, budi, adminToken } = await correctionsOrg(t);
    await record(server, org.budi.id, '2025-03-11', 'in', '08:40:00');
    assert.equal((await ask(server, budi, { ...MISSED_OUT, jenis_absen: 'in', jam: '07:55' })).status, 200);
    // The recorded time is a full timestamp and the asked one a time of day, since the request
    // names its day separately.
    const [row] = (await call(server, LIST, { token: adminToken })).body.rows;
    assert.deepEqual([row.waktu_asli, row.jam], ['2025-03-11 08:40:00', '07:55:00']);
  });

  // Each row breaks one rule against a clock of 12 March, 09:00. Thirty days back is 10 February,
  // so the 9th is one too many; 09:30 today is half an hour ahead; the large document is one byte
  // over 10 MB. 30 February has the right shape but is no real day. The GIF bytes travel under the
  // name and type that a real PDF uses here, so it is the content that gives them away.
  const refused: { name: string; fields: Asked; attachment?: Buffer; status: number; error: string }[] = [
    {
      name: 'a day to come',
      fields: { ...MISSED_OUT, tanggal: '2025-03-13' },
      status: 400,
      error: 'Koreksi hanya untuk hari ini atau hari yang sudah lewat',
    },
    {
      name: 'a time of today still to come',
      fields: { ...MISSED_OUT, tanggal: '2025-03-12', jam: '09:30' },
      status: 400,
      error: 'Jam koreksi belum lewat',
    },
    {
      name: 'a day 31 days back',
      fields: { ...MISSED_OUT, tanggal: '2025-02-09' },
      status: 400,
      error: 'Koreksi hanya dapat diajukan untuk 30 hari terakhir',
    },
    { name: 'no reason', fields: { ...MISSED_OUT, alasan: undefined }, status: 400, error: 'Alasan koreksi wajib diisi' },
    { name: 'a reason of blanks', fields: { ...MISSED_OUT, alasan: '   ' }, status: 400, error: 'Alasan koreksi wajib diisi' },
    {
      name: 'an unknown slot',
      fields: { ...MISSED_OUT, jenis_absen: 'pulang' },
      status: 400,
      error: 'Jenis absen tidak valid (in, siang atau out)',
    },
    { name: 'a time with seconds', fields: { ...MISSED_OUT, jam: '17:05:00' }, status: 400, error: 'Jam wajib diisi dengan format HH:MM' },
    { name: 'an hour past 23', fields: { ...MISSED_OUT, jam: '24:10' }, status: 400, error: 'Jam wajib diisi dengan format HH:MM' },
    {
      name: 'a day that does not exist',
      fields: { ...MISSED_OUT, tanggal: '2025-02-30' },
      status: 400,
      error: 'Tanggal wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'a document over 10 MB',
      fields: MISSED_OUT,
      attachment: sized(PDF_BYTES, 10 * 1024 * 1024 + 1),
      status: 413,
      error: 'Ukuran lampiran maksimal 10 MB',
    },
    {
      name: 'a file of another kind',
      fields: MISSED_OUT,
      attachment: Buffer.from('GIF89a-not-allowed-here'),
      status: 400,
      error: 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF',
    },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} and stores nothing`, async (t) => {
      const { server, budi } = await correctionsOrg(t);
      // The cast covers rows whose reason is undefined; ask leaves such a field out of the form.
      const reply = await ask(server, budi, c.fields as Asked & Record<string, string>, c.attachment);
      assert.equal(reply.status, c.status, reply.text);
      assert.equal(reply.body.error, c.error);
      // The table and the folder are checked separately, because a refused request could otherwise
      // leave a document behind without a row.
      assert.equal(await count(server), 0);
      assert.deepEqual(stored(server), []);
    });
  }

  test('today, and the day exactly 30 days back, may be corrected', async (t) => {
    const { server, budi } = await correctionsOrg(t);
    // 07:45 is before the clock's 09:00, so today's slot has already passed.
    assert.equal((await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-03-12', jenis_absen: 'in', jam: '07:45' })).status, 200);
    // The last day allowed: one day earlier is refused in the table above.
    assert.equal((await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-02-10' })).status, 200);
  });

  test('one waiting request per day and slot; another slot of the day may be asked', async (t) => {
    const { server, budi, adminToken } = await correctionsOrg(t);
    const first = await ask(server, budi, MISSED_OUT);
    assert.equal(first.status, 200);
    // A different time does not make it a different request; day and slot decide. The picture is
    // attached to show that a conflict keeps no file, and as the first request had none, the
    // folder must still be empty.
    const again = await ask(server, budi, { ...MISSED_OUT, jam: '17:10' }, PNG_BYTES);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'Koreksi Pulang untuk tanggal ini masih menunggu keputusan');
    assert.deepEqual(stored(server), []);
    assert.equal((await ask(server, budi, { ...MISSED_OUT, jenis_absen: 'siang', jam: '12:00' })).status, 200);
    // Once decided, the slot may be asked again.
    await call(server, DECIDE, { token: adminToken, json: { id: first.body.id, status: 'rejected', catatan: 'Tidak ada bukti' } });
    assert.equal((await ask(server, budi, { ...MISSED_OUT, jam: '17:10' })).status, 200);
  });

  test("the month's limit refuses with its number, and follows the setting", async (t) => {
    const { server, budi, sari } = await correctionsOrg(t);
    // Three different days, so the rule of one waiting request per slot does not interfere and the
    // fourth request meets the limit alone.
    for (const day of ['2025-03-03', '2025-03-04', '2025-03-05'])
      assert.equal((await ask(server, budi, { ...MISSED_OUT, tanggal: day })).status, 200);
    const over = await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-03-06' });
    assert.equal(over.status, 429);
    assert.equal(over.body.error, 'Batas koreksi bulan ini 3 kali sudah tercapai');
    // Her colleague's own limit is untouched.
    assert.equal((await ask(server, sari, MISSED_OUT)).status, 200);
    // A new month starts again.
    server.setClock('2025-04-01 09:00:00');
    // The month counted is the one in which she asks, not the one being corrected: this is her
    // fourth request for a day in March, yet it passes because it is sent in April.
    assert.equal((await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-03-31' })).status, 200);

    // The settings arrive as text and come back as numbers. They apply to the running server at
    // once, without a restart.
    assert.deepEqual(await admin.setCorrectionPolicy(server.ctx, { monthlyLimit: '1', maxAgeDays: '5' }), {
      monthlyLimit: 1,
      maxAgeDays: 5,
    });
    // Her request in March no longer counts, so this is her first in April and uses up the new
    // limit of 1. The next one, only two days back, can fail on the limit alone.
    assert.equal((await ask(server, sari, { ...MISSED_OUT, tanggal: '2025-03-31' })).status, 200);
    const limited = await ask(server, sari, { ...MISSED_OUT, tanggal: '2025-03-30' });
    assert.equal(limited.body.error, 'Batas koreksi bulan ini 1 kali sudah tercapai');
    // Naming one setting leaves the other as it was: the age limit is still 5. On 1 April that
    // reaches back to 27 March, so the 26th is refused although the monthly limit now has room.
    await admin.setCorrectionPolicy(server.ctx, { monthlyLimit: '10' });
    assert.equal(
      (await ask(server, sari, { ...MISSED_OUT, tanggal: '2025-03-26' })).body.error,
      'Koreksi hanya dapat diajukan untuk 5 hari terakhir',
    );
  });

  test('another employee neither reads her corrections nor asks for her day', async (t) => {
    const { server, org, budi, sari, adminToken } = await correctionsOrg(t);
    await ask(server, budi, MISSED_OUT);
    assert.deepEqual((await call(server, ASK, { token: sari })).body, []);
    assert.deepEqual((await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: sari })).body.koreksi, []);
    // Naming her colleague changes nothing: the request is the sender's own.
    const sent = await ask(server, sari, { ...MISSED_OUT, username: 'budi', user_id: String(org.budi.id) });
    assert.equal(sent.status, 200);
    const rows = (await call(server, LIST, { token: adminToken })).body.rows;
    // Sorted, so the check does not depend on the order in which the console lists requests. One
    // row each shows that the extra username and user_id were ignored.
    assert.deepEqual(rows.map((row: any) => row.username).sort(), ['budi', 'sari']);
    // The console is not hers either.
    for (const [url, json] of [
      [LIST, undefined],
      [DECIDE, { id: rows[0].id, status: 'approved' }],
      [DIRECT, { ...MISSED_OUT, username: 'sari' }],
    ] as const) {
      // The bodies are otherwise valid and the id is a real one, so the 403 comes from her role
      // and not from bad input. The list is called without a body.
      const reply = await call(server, url, { token: sari, ...(json ? { json } : {}) });
      assert.equal(reply.status, 403, url);
    }
    // Neither request came with a document, yet the answer is 403 and not a missing file.
    const attachment = await call(server, `/api/admin/correction_attachment.php?id=${rows[0].id}`, { token: sari });
    assert.equal(attachment.status, 403);
  });
});

describe('deciding a correction', () => {
  test('approval tells her by push, keeps the check-in and counts the corrected time', async (t) => {
    const { server, org, push, budi, adminToken } = await correctionsOrg(t);
    // The device must be known before the decisions are made, or there would be nowhere to send
    // the messages.
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    // Late on the 10th by her check-in; the 11th has no check-in at all.
    const late = await record(server, org.budi.id, '2025-03-10', 'in', '08:30:00');
    // The whole row is kept, so the later comparison would notice a change in any column and not
    // just in the time.
    const before = await server.ctx.db.one('SELECT * FROM attendance WHERE id = ?', late);
    // Asks the server afresh on each call, so the same question can be put before the requests,
    // while they wait and after the decisions.
    const summary = async () => (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi })).body;
    assert.deepEqual((await summary()).summary, { hadir: 1, izin: 0, alpa: 0, late: 1 });

    const arrival = (await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-03-10', jenis_absen: 'in', jam: '07:58' })).body.id;
    // This day has no row in attendance, so approval has to count her present from the correction
    // alone.
    const missed = (await ask(server, budi, { ...MISSED_OUT, tanggal: '2025-03-11', jenis_absen: 'in', jam: '07:40' })).body.id;
    // Waiting requests count for nothing yet.
    assert.deepEqual((await summary()).summary, { hadir: 1, izin: 0, alpa: 0, late: 1 });

    const decided = await call(server, DECIDE, { token: adminToken, json: { id: arrival, status: 'approved' } });
    assert.equal(decided.status, 200, decided.text);
    assert.deepEqual(
      [decided.body.message, decided.body.koreksi.status, decided.body.koreksi.decided_by],
      ['Koreksi disetujui', 'approved', 'admin'],
    );
    assert.equal(
      (await call(server, DECIDE, { token: adminToken, json: { id: missed, status: 'approved', catatan: 'Sesuai daftar hadir rapat' } }))
        .status,
      200,
    );

    const after = await summary();
    // 07:58 replaces 08:30, which removes the one late day, and 07:40 gives the 11th an arrival.
    // Attendance goes from 1 to 2 and late days from 1 to 0.
    assert.deepEqual(after.summary, { hadir: 2, izin: 0, alpa: 0, late: 0 });
    // The check-in is as it was recorded; its slot carries the corrected time.
    assert.deepEqual(await server.ctx.db.one('SELECT * FROM attendance WHERE id = ?', late), before);
    const [shown] = after.history;
    assert.deepEqual([shown.waktu, shown.jam_koreksi], ['2025-03-10 08:30:00', '07:58:00']);
    // The request for the 11th comes first although it was sent second. An approval without a note
    // shows null, not an empty text.
    assert.deepEqual(
      after.koreksi.map((item: any) => [item.tanggal, item.status, item.catatan]),
      [
        ['2025-03-11', 'approved', 'Sesuai daftar hadir rapat'],
        ['2025-03-10', 'approved', null],
      ],
    );

    // The messages may reach the fake service after the decisions were answered. Each round gives
    // the event loop a turn, so the sends can finish before they are read.
    while (push.sends().length < 2) await new Promise((resolve) => setImmediate(resolve));
    const messages = push.sends().flatMap((send) => send.body);
    // The text gives the slot, the day and the time without seconds; a note is added at the end
    // only when there is one.
    assert.deepEqual(
      messages.map((message: any) => [message.to, message.title, message.body]),
      [
        [deviceToken(1), 'Koreksi absen Anda disetujui', 'Datang 2025-03-10 07:58'],
        [deviceToken(1), 'Koreksi absen Anda disetujui', 'Datang 2025-03-11 07:40. Catatan: Sesuai daftar hadir rapat'],
      ],
    );
    // The same rule in the audit: the detail is the bare status, or the status, a colon and the
    // note.
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action === 'correction.decide').map((row) => [row.actor, row.target, row.detail]),
      [
        ['admin', `correction:${arrival}`, 'approved'],
        ['admin', `correction:${missed}`, 'approved: Sesuai daftar hadir rapat'],
      ],
    );
  });

  test('refusal needs a note, which she is shown; a decided request is not decided again', async (t) => {
    const { server, org, push, budi, adminToken } = await correctionsOrg(t);
    await savePushToken(server.ctx.db, org.budi.id, deviceToken(1), new Date().toISOString());
    const id = (await ask(server, budi, MISSED_OUT)).body.id;
    // A note of blanks counts as none. The request stays undecided, which is why the proper
    // refusal just below can still succeed.
    const bare = await call(server, DECIDE, { token: adminToken, json: { id, status: 'rejected', catatan: '  ' } });
    assert.equal(bare.status, 400);
    // Console routes give their error text in message, whereas the employee's route used by ask
    // gives it in error.
    assert.equal(bare.body.message, 'Catatan wajib diisi untuk penolakan koreksi');
    const refused = await call(server, DECIDE, {
      token: adminToken,
      json: { id, status: 'rejected', catatan: 'Tidak tercatat di pos satpam' },
    });
    assert.equal(refused.status, 200, refused.text);
    const [item] = (await call(server, ASK, { token: budi })).body;
    assert.deepEqual([item.status, item.catatan], ['rejected', 'Tidak tercatat di pos satpam']);
    // The opposite verdict is turned away too, so a refusal cannot be changed into an approval by
    // deciding again.
    const again = await call(server, DECIDE, { token: adminToken, json: { id, status: 'approved' } });
    assert.deepEqual([again.status, again.body.message], [409, 'Pengajuan koreksi ini sudah diputuskan']);
    // An id well past the one just created, so no request can have it.
    const none = await call(server, DECIDE, { token: adminToken, json: { id: id + 100, status: 'approved' } });
    assert.deepEqual([none.status, none.body.message], [404, 'Pengajuan koreksi tidak ditemukan']);
    while (push.sends().length < 1) await new Promise((resolve) => setImmediate(resolve));
    // One message in total: the attempt without a note told her nothing.
    assert.deepEqual(
      push
        .sends()
        .flatMap((send) => send.body)
        .map((message: any) => [message.title, message.body]),
      [['Koreksi absen Anda ditolak', 'Pulang 2025-03-11 17:05. Catatan: Tidak tercatat di pos satpam']],
    );
    // Her month counts nothing of it.
    assert.equal((await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi })).body.summary.hadir, 0);
  });
});

describe("corrected times in the console's views", () => {
  test("the recap, its export and today's overview use the corrected slot and say which rows were corrected", async (t) => {
    const { server, org, adminToken } = await correctionsOrg(t);
    // Two late arrivals of 30 and 20 minutes, counted from 08:00, give the 50 minutes expected
    // below. The third belongs to today's overview.
    await record(server, org.budi.id, '2025-03-10', 'in', '08:30:00');
    await record(server, org.budi.id, '2025-03-11', 'in', '08:20:00');
    await record(server, org.sari.id, '2025-03-12', 'in', '08:45:00');
    // Loads the recap again on each call, so it shows the corrections made in between.
    const recapOf = async (username: string) =>
      (await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken })).body.rows.find(
        (row: any) => row.username === username,
      );
    assert.deepEqual(
      [
        (await recapOf('budi')).hadir,
        (await recapOf('budi')).terlambat,
        (await recapOf('budi')).menit_terlambat,
        (await recapOf('budi')).dikoreksi,
      ],
      [2, 2, 50, 0],
    );
    // These calls go straight to the administrator's command, which names slots datang and pulang
    // where the HTTP routes use in and out.
    await admin.correctAttendance(server.ctx, {
      username: 'budi',
      date: '2025-03-10',
      slot: 'datang',
      time: '07:55',
      reason: 'Mesin absen rusak',
    });
    // A day without any check-in: a corrected departure alone is enough to count it as present,
    // and adds no lateness.
    await admin.correctAttendance(server.ctx, {
      username: 'budi',
      date: '2025-03-07',
      slot: 'pulang',
      time: '17:00',
      reason: 'Lupa absen',
    });
    await admin.correctAttendance(server.ctx, {
      username: 'sari',
      date: '2025-03-12',
      slot: 'datang',
      time: '07:59',
      reason: 'Antre di gerbang',
    });
    const budi = await recapOf('budi');
    // The 10th is now on time, the 11th keeps its 20 minutes and the 7th is added. That makes 3
    // days present, 1 late, 20 minutes and 2 corrected.
    assert.deepEqual([budi.hadir, budi.terlambat, budi.menit_terlambat, budi.dikoreksi], [3, 1, 20, 2]);

    const csv = (await call(server, '/api/admin/recap_export.php?month=3&year=2025&format=csv', { token: adminToken })).text.split('\r\n');
    // The byte order mark stands before the first header and would become part of its name if it
    // were left in.
    const headers = csv[0]!.replace('\uFEFF', '').split(',');
    // Finds the row by the username between commas, so a name that merely contains it does not
    // match, and the column by its header, so the column order may change. Splitting on commas
    // relies on no cell before that column holding a comma.
    const cell = (username: string, header: string) =>
      csv.find((line) => line.includes(`,${username},`))!.split(',')[headers.indexOf(header)];
    assert.deepEqual([cell('budi', 'Hadir'), cell('budi', 'Terlambat (hari)'), cell('budi', 'Dikoreksi')], ['3', '1', '2']);
    assert.equal(cell('sari', 'Dikoreksi'), '1');

    const todayView = (await call(server, '/api/admin/today.php', { token: adminToken })).body;
    // Her recorded 08:45 would be late; the corrected 07:59 takes her off the list.
    assert.deepEqual(
      todayView.terlambat.map((row: any) => row.username),
      [],
    );
    // budi has not arrived today; a corrected arrival of today counts sari in.
    assert.deepEqual([todayView.counts.hadir, todayView.counts.belum_absen, todayView.counts.terlambat], [1, 1, 0]);
    const [listed] = (await call(server, '/api/attendance.php?action=all', { token: adminToken })).body;
    // Both times are given side by side: the recorded one stays in waktu and does not get
    // overwritten.
    assert.deepEqual([listed.username, listed.waktu, listed.jam_koreksi], ['sari', '2025-03-12 08:45:00', '07:59:00']);
  });
});

describe("the administrator's own corrections", () => {
  test('the console corrects a slot with a reason, audited; the future is refused', async (t) => {
    const { server, adminToken, budi } = await correctionsOrg(t);
    const made = await call(server, DIRECT, {
      token: adminToken,
      json: { username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15', alasan: 'Lupa absen pulang' },
    });
    assert.equal(made.status, 200, made.text);
    // A direct correction is approved as soon as it is made, with no waiting step, and langsung is
    // 1 to tell it from a request that was decided.
    assert.deepEqual([made.body.koreksi.status, made.body.koreksi.langsung, made.body.koreksi.jam], ['approved', 1, '17:15:00']);
    const [row] = (await listAudit(server.ctx)).filter((entry) => entry.action === 'correction.direct');
    assert.deepEqual([row!.actor, row!.detail], ['admin', 'user:budi 2025-03-11 out 17:15:00: Lupa absen pulang']);
    // Made by the console: not one of her month's requests.
    for (const day of ['2025-03-03', '2025-03-04', '2025-03-05'])
      assert.equal((await ask(server, budi, { ...MISSED_OUT, tanggal: day })).status, 200);

    // These inputs are complete and well formed, so it is the rules on day, reason and employee
    // that turn them away. Blanks are a reason that was given but says nothing, which is answered
    // differently from a missing one below.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { username: 'budi', tanggal: '2025-03-13', jenis_absen: 'out', jam: '17:15', alasan: 'x' },
        400,
        'Koreksi hanya untuk hari ini atau hari yang sudah lewat',
      ],
      [{ username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15', alasan: '   ' }, 400, 'Alasan koreksi wajib diisi'],
      [{ username: 'nobody', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15', alasan: 'x' }, 404, 'Pegawai tidak ditemukan'],
    ];
    for (const [json, status, message] of cases) {
      const reply = await call(server, DIRECT, { token: adminToken, json });
      assert.deepEqual([reply.status, reply.body.message], [status, message], JSON.stringify(json));
    }
    // The input's own faults are named by their field.
    const missing = await call(server, DIRECT, {
      token: adminToken,
      json: { username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15' },
    });
    assert.deepEqual([missing.status, missing.body.message], [400, 'Alasan wajib diisi']);
    const badTime = await call(server, DIRECT, {
      token: adminToken,
      json: { username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '5 sore', alasan: 'x' },
    });
    assert.deepEqual([badTime.status, badTime.body.message], [400, 'Jam tidak valid']);
    // The date has the right shape but is not in the calendar, and its message names day and time
    // together.
    const noDay = await call(server, DIRECT, {
      token: adminToken,
      json: { username: 'budi', tanggal: '2025-02-30', jenis_absen: 'out', jam: '17:15', alasan: 'x' },
    });
    assert.deepEqual([noDay.status, noDay.body.message], [400, 'Tanggal atau jam tidak valid']);
  });

  test('clearing a "Perlu ditinjau" mark needs a reason, takes it out of the queue and is audited', async (t) => {
    const { server, org, adminToken } = await correctionsOrg(t);
    // The last argument sets the review mark, which puts this check-in in the queue.
    const id = await record(server, org.budi.id, '2025-03-12', 'in', '07:40:00', true);
    // Reads the waiting count for that day again on each call, to compare it before and after
    // clearing.
    const queue = async () => (await call(server, '/api/admin/review.php?date=2025-03-12', { token: adminToken })).body.menunggu;
    assert.equal(await queue(), 1);
    const bare = await call(server, CLEAR, { token: adminToken, json: { id, alasan: '  ' } });
    assert.deepEqual([bare.status, bare.body.message], [400, 'Alasan wajib diisi untuk menghapus tanda "Perlu ditinjau"']);
    const cleared = await call(server, CLEAR, { token: adminToken, json: { id, alasan: 'Sudah dicek langsung oleh atasan' } });
    assert.equal(cleared.status, 200, cleared.text);
    assert.equal(await queue(), 0);
    // A single row, holding the reason as it was given: the attempt with blanks was not logged.
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action === 'review.clear').map((row) => [row.target, row.detail]),
      [[`attendance:${id}`, 'Sudah dicek langsung oleh atasan']],
    );
    // The check-in still exists but no longer carries the mark, so this is a conflict and not a
    // missing row.
    const twice = await call(server, CLEAR, { token: adminToken, json: { id, alasan: 'lagi' } });
    assert.deepEqual([twice.status, twice.body.message], [409, 'Absensi ini tidak sedang ditinjau']);
  });

  describe('on the command line', () => {
    const run = promisify(execFile);
    // Starts the tool with the same Node binary and hands it the server's data folder and database
    // settings, which override those inherited from the environment. The idle limit of 36500 days,
    // about a century, keeps sessions dated by the test's clock from counting as idle in the child
    // process. execFile uses no shell, so a reason with spaces stays one argument.
    const cli = async (dataDir: string, ...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
        cwd: SERVER_DIR,
        env: { ...process.env, SESSION_IDLE_DAYS: '36500', ...(await databaseEnv(dataDir)) },
      });

    test('attendance correct, clear-review, correction settings, list and decisions', async (t) => {
      const { server, org, budi } = await correctionsOrg(t);
      await record(server, org.budi.id, '2025-03-11', 'in', '07:50:00');
      // Marked for review, for the clear-review command further down.
      const marked = await record(server, org.budi.id, '2025-03-10', 'in', '07:50:00', true);
      const made = await cli(
        server.dataDir,
        'attendance',
        'correct',
        '--username',
        'budi',
        '--date',
        '2025-03-11',
        '--slot',
        'pulang',
        '--time',
        '17:05',
        '--reason',
        'Lupa absen pulang',
      );
      // "was missing" refers to the departure; the arrival recorded that day is another slot and
      // does not count.
      assert.match(made.stdout, /^budi: 2025-03-11 Pulang is now 17:05 \(correction \d+; was missing\)\./);
      // Read through the running server, which shows that it sees at once what the other process
      // wrote.
      assert.equal(
        (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budi })).body.koreksi[0].jam,
        '17:05:00',
      );
      // A failing exit code rejects the promise, and the error's message includes what the tool
      // wrote to stderr, so the pattern can be matched against it.
      await assert.rejects(
        cli(
          server.dataDir,
          'attendance',
          'correct',
          '--username',
          'budi',
          '--date',
          '2025-03-11',
          '--slot',
          'sore',
          '--time',
          '17:05',
          '--reason',
          'x',
        ),
        /--slot must be one of/,
      );
      await assert.rejects(
        cli(server.dataDir, 'attendance', 'correct', '--username', 'budi', '--date', '2025-03-11', '--slot', 'pulang', '--time', '17:05'),
        /--reason is required/,
      );

      const cleared = await cli(server.dataDir, 'attendance', 'clear-review', String(marked), '--reason', 'Diperiksa');
      assert.equal(cleared.stdout.trim(), `Check-in ${marked} no longer needs review.`);

      // Only the monthly limit is given; the second line still prints the default of 30 days.
      const settings = await cli(server.dataDir, 'correction', 'settings', '--monthly-limit', '5');
      assert.equal(settings.stdout.trim(), 'Requests per employee per month: 5\nDays back a day may be corrected: 30');

      const id = (await ask(server, budi, { ...MISSED_OUT, jenis_absen: 'siang', jam: '12:05' })).body.id;
      const listed = await cli(server.dataDir, 'correction', 'list', '--status', 'waiting');
      // The fields are separated by tabs. The tool says "waiting" where the HTTP routes say
      // "pending", and a dash stands for a slot without a recorded time.
      assert.match(listed.stdout, new RegExp(`^${id}\\twaiting\\tbudi\\t2025-03-11 Siang 12:05\\twas: -\\treason: `));
      // The rule about a note holds here as in the console, and the failed refusal leaves the
      // request waiting, so it can be approved next.
      await assert.rejects(cli(server.dataDir, 'correction', 'reject', String(id)), /Catatan wajib diisi untuk penolakan koreksi/);
      const approved = await cli(server.dataDir, 'correction', 'approve', String(id));
      assert.equal(approved.stdout.trim(), `Correction ${id} of budi is now approved.`);
      // The actor is "command line" instead of a username. The three successful changes to
      // attendance and requests are logged; the failed commands, the listing and the change of
      // settings add no rows.
      assert.deepEqual(
        (await listAudit(server.ctx))
          .filter((row) => !['user.add', 'location.add'].includes(row.action))
          .map((row) => [row.actor, row.action]),
        [
          ['command line', 'correction.direct'],
          ['command line', 'review.clear'],
          ['command line', 'correction.decide'],
        ],
      );
    });
  });
});
