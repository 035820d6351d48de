/*
 * Tests leave requests from sending to decision against a server that each test starts for itself.
 * A request goes in as a form over HTTP, and its effect is read back from the employee's history,
 * the admin listing, the database table or the attachment directory, whichever would show the
 * mistake being tested for. Refusal tests look at the table and the directory as well as the
 * reply, so an error answer that still left something behind fails. Decisions are made by calling
 * the admin functions on the server's own context, and in the last group by running the command
 * line in a child process on the same data directory.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { JPEG_BYTES, LEAVE, PASSWORD, PDF_BYTES, PNG_BYTES, leaveForm, sized, smallOrg, type LeaveFields } from './fixtures.ts';
import { call, databaseEnv, login, startServer, type TestServer } from './helpers.ts';

/**
 * One path serves both directions: a call with a form files a request, and a call with just a
 * token returns the history.
 */
const LEAVE_PATH = '/api/leave.php';
/**
 * The attachment limit is inclusive: a PDF of exactly 10,485,760 bytes is stored, and one byte
 * more is answered with 413.
 */
const TEN_MB = 10 * 1024 * 1024;

/**
 * smallOrg has to run before the login, which needs the account budi. Without a time the server
 * keeps its default clock, which the first test relies on when it expects a created_at of
 * 2025-03-12 09:00:00.
 */
async function signedIn(t: TestContext, at?: string) {
  const server = await startServer(t, at ? { at } : {});
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

/**
 * Hands back the reply without checking its status, so accepted and refused requests can go
 * through the same helper. Leaving out the attachment sends a form without a file.
 */
function send(server: TestServer, token: string, fields: LeaveFields, attachment?: { bytes: Buffer; name?: string }) {
  return call(server, LEAVE_PATH, { token, form: leaveForm(fields, attachment) });
}

/**
 * A directory that does not exist counts as empty. Tests that expect no file then compare with []
 * instead of failing on the ENOENT that readdirSync would throw.
 */
function storedAttachments(server: TestServer): string[] {
  const dir = path.join(server.dataDir, 'attachments', 'leave');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Counts rows in the table itself, across all employees, so a row that the history would not show
 * is still noticed.
 */
async function requestCount(server: TestServer): Promise<number> {
  return ((await server.ctx.db.one('SELECT COUNT(*) AS n FROM leave_requests')) as { n: number }).n;
}

describe('sending a leave request', () => {
  test('is stored and listed newest first with the keys of the history', async (t) => {
    const { server, token } = await signedIn(t);
    const first = await send(server, token, { ...LEAVE, latitude_request: '-6.2001', longitude_request: '106.8166' }, { bytes: PDF_BYTES });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.message, 'Pengajuan berhasil disimpan');
    // Moves the clock 75 minutes on, so the two requests get different created_at values and the
    // order of the history can be told from them.
    server.setClock('2025-03-12 10:15:00');
    const second = await send(server, token, {
      tipe: 'cuti',
      alasan: 'Acara keluarga',
      tanggal_mulai: '2025-04-01',
      tanggal_selesai: '2025-04-01',
    });
    assert.equal(second.status, 200, second.text);

    const history = await call(server, LEAVE_PATH, { token });
    assert.equal(history.status, 200);
    assert.match(history.headers.get('content-type') ?? '', /charset=utf-8/);
    // The strict comparison fixes the whole set of keys: a missing or additional one fails. The
    // first request was sent with a position and a PDF, and neither appears here. The day counts
    // follow from the dates: 12 to 14 March 2025 is Wednesday to Friday, so hari is 3, and a start
    // equal to the end gives 1.
    assert.deepEqual(history.body, [
      {
        id: second.body.id,
        tipe: 'cuti',
        alasan: 'Acara keluarga',
        tanggal_mulai: '2025-04-01',
        tanggal_selesai: '2025-04-01',
        status: 'pending',
        keterangan_admin: null,
        created_at: '2025-03-12 10:15:00',
        jenis: 'cuti',
        nama_jenis: 'Cuti tahunan',
        setengah_hari: null,
        hari: 1,
        pembatalan: null,
      },
      {
        id: first.body.id,
        tipe: 'sakit',
        alasan: 'Demam tinggi',
        tanggal_mulai: '2025-03-12',
        tanggal_selesai: '2025-03-14',
        status: 'pending',
        keterangan_admin: null,
        created_at: '2025-03-12 09:00:00',
        jenis: 'sakit',
        nama_jenis: 'Sakit',
        setengah_hari: null,
        hari: 3,
        pembatalan: null,
      },
    ]);
    // The position is absent from the employee's history, so it is read through the admin listing.
    // Comparing with numbers also shows that the form's text '-6.2001' comes back as a number,
    // since the strict comparison would not accept a string.
    const [review] = (await admin.listLeave(server.ctx)).filter((row) => row.id === first.body.id);
    assert.deepEqual([review?.latitude_request, review?.longitude_request], [-6.2001, 106.8166]);
  });

  test('each employee sees only their own requests', async (t) => {
    const { server, token } = await signedIn(t);
    await send(server, token, LEAVE);
    const sari = await login(server, 'sari', PASSWORD);
    // A session with no requests of its own gets an empty array with the usual shape, not an
    // error.
    assert.deepEqual((await call(server, LEAVE_PATH, { token: sari })).body, []);
    assert.equal((await call(server, LEAVE_PATH, { token })).body.length, 1);
  });

  // Inputs close to the edge of what is refused. Each starts from LEAVE and changes just the named
  // field, so a failure points at that field. The latitude '1e-7' is 0.0000001 degrees, well
  // inside the range although it is not written as a plain decimal.
  const accepted: { name: string; fields: LeaveFields }[] = [
    { name: 'a reason of blanks only, kept as typed', fields: { ...LEAVE, alasan: '   ' } },
    { name: 'one day (start equals end)', fields: { ...LEAVE, tanggal_selesai: LEAVE.tanggal_mulai } },
    { name: 'no position', fields: LEAVE },
    { name: 'coordinates in exponent form and whole degrees', fields: { ...LEAVE, latitude_request: '1e-7', longitude_request: '125.0' } },
  ];
  for (const c of accepted) {
    test(`accepts ${c.name}`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await send(server, token, c.fields);
      assert.equal(reply.status, 200, reply.text);
      // The server is new for this test, so the first item is the request just sent. Comparing the
      // reason with the exact input would catch trimming, which would turn the three blanks into
      // an empty text.
      const [item] = (await call(server, LEAVE_PATH, { token })).body;
      assert.equal(item.alasan, c.fields.alasan);
      assert.deepEqual(storedAttachments(server), []);
    });
  }

  test('a session that is not accepted gets 403', async (t) => {
    const { server } = await signedIn(t);
    // Reading and sending are both tried with the bad token, because they are separate branches
    // behind one path. The count afterwards shows that the refused form left no row.
    assert.equal((await call(server, LEAVE_PATH, { token: 'nope' })).status, 403);
    assert.equal((await call(server, LEAVE_PATH, { token: 'nope', form: leaveForm(LEAVE) })).status, 403);
    assert.equal(await requestCount(server), 0);
  });
});

describe('refused leave requests store nothing', () => {
  // Where status is left out, 400 is expected. Cases with two mistakes fix the order of the
  // checks: the tipe is judged before the reason, and the reason before the dates and the
  // attachment, so the employee gets one predictable message.
  const cases: { name: string; fields: LeaveFields; file?: Buffer; status?: number; error: string }[] = [
    { name: 'no tipe', fields: { ...LEAVE, tipe: undefined }, error: 'Tipe pengajuan tidak valid (izin, sakit atau cuti)' },
    { name: 'unknown tipe', fields: { ...LEAVE, tipe: 'libur' }, error: 'Tipe pengajuan tidak valid (izin, sakit atau cuti)' },
    { name: 'tipe in capitals', fields: { ...LEAVE, tipe: 'Sakit' }, error: 'Tipe pengajuan tidak valid (izin, sakit atau cuti)' },
    { name: 'no reason', fields: { ...LEAVE, alasan: undefined }, error: 'Alasan wajib diisi' },
    { name: 'an empty reason', fields: { ...LEAVE, alasan: '' }, error: 'Alasan wajib diisi' },
    { name: 'a reason over 2000 characters', fields: { ...LEAVE, alasan: 'x'.repeat(2001) }, error: 'Alasan maksimal 2000 karakter' },
    // Counted as the phone counts: an emoji is two characters.
    { name: 'a reason of 1001 emoji', fields: { ...LEAVE, alasan: '😀'.repeat(1001) }, error: 'Alasan maksimal 2000 karakter' },
    {
      name: 'no reason and no dates',
      fields: { ...LEAVE, alasan: '', tanggal_mulai: undefined, tanggal_selesai: undefined },
      error: 'Alasan wajib diisi',
    },
    {
      name: 'an unknown tipe and no reason',
      fields: { ...LEAVE, tipe: 'libur', alasan: undefined },
      error: 'Tipe pengajuan tidak valid (izin, sakit atau cuti)',
    },
    {
      name: 'no start date',
      fields: { ...LEAVE, tanggal_mulai: undefined },
      error: 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'a day-first date',
      fields: { ...LEAVE, tanggal_mulai: '12/03/2025' },
      error: 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'an unpadded date',
      fields: { ...LEAVE, tanggal_selesai: '2025-3-14' },
      error: 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'a day that does not exist',
      fields: { ...LEAVE, tanggal_selesai: '2025-02-30' },
      error: 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'a date with a time',
      fields: { ...LEAVE, tanggal_mulai: '2025-03-12 00:00:00' },
      error: 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd',
    },
    {
      name: 'end before start',
      fields: { ...LEAVE, tanggal_mulai: '2025-03-14', tanggal_selesai: '2025-03-13' },
      error: 'Tanggal selesai tidak boleh sebelum tanggal mulai',
    },
    {
      name: 'only a latitude',
      fields: { ...LEAVE, latitude_request: '-6.2' },
      error: 'Lokasi (latitude_request, longitude_request) tidak valid',
    },
    {
      name: 'a latitude beyond 90',
      fields: { ...LEAVE, latitude_request: '91', longitude_request: '106.8' },
      error: 'Lokasi (latitude_request, longitude_request) tidak valid',
    },
    {
      name: 'a text attachment named .pdf',
      fields: LEAVE,
      file: Buffer.from('<?php system($_GET["c"]); ?>'),
      error: 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF',
    },
    {
      name: 'a GIF attachment',
      fields: LEAVE,
      file: Buffer.from('GIF89a\x01\x00\x01\x00'),
      error: 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF',
    },
    { name: 'an empty attachment', fields: LEAVE, file: Buffer.alloc(0), error: 'Berkas lampiran kosong' },
    {
      name: 'an attachment one byte over 10 MB',
      fields: LEAVE,
      file: sized(PDF_BYTES, TEN_MB + 1),
      status: 413,
      error: 'Ukuran lampiran maksimal 10 MB',
    },
    // The reason comes before the attachment, whatever else is wrong.
    { name: 'no reason and a bad attachment', fields: { ...LEAVE, alasan: '' }, file: Buffer.from('x'), error: 'Alasan wajib diisi' },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedIn(t);
      // The test on c.file is about presence, not size: a Buffer of zero bytes is still an object
      // and so truthy, which lets the empty attachment be sent as a file instead of being dropped.
      const reply = await send(server, token, c.fields, c.file ? { bytes: c.file } : undefined);
      assert.equal(reply.status, c.status ?? 400);
      assert.deepEqual(reply.body, { status: 'error', error: c.error });
      // Row and file are checked separately, since a file written before the request is turned
      // down would stay on disk with no row pointing to it.
      assert.equal(await requestCount(server), 0);
      assert.deepEqual(storedAttachments(server), []);
    });
  }

  test('a field longer than the form allows is refused, not cut', async (t) => {
    const { server, token } = await signedIn(t);
    // 70 * 1024 is 71,680 characters, which also breaks the 2000 character limit on the reason.
    // Getting 413 with the form's own message shows that the size of the field is judged first.
    const reply = await send(server, token, { ...LEAVE, alasan: 'x'.repeat(70 * 1024) });
    assert.deepEqual([reply.status, reply.body], [413, { status: 'error', error: 'Isian formulir terlalu panjang' }]);
    assert.equal(await requestCount(server), 0);
  });

  test('a JSON body or another content type is refused with an error text', async (t) => {
    const { server, token } = await signedIn(t);
    const json = await call(server, LEAVE_PATH, { token, json: LEAVE });
    assert.equal(json.status, 400);
    assert.equal(json.body.status, 'error');
    // No body is passed here, so the content type header is what earns the 415. The JSON body
    // above is a different case: it gets 400.
    const xml = await call(server, LEAVE_PATH, { method: 'POST', token, headers: { 'Content-Type': 'application/xml' } });
    assert.equal(xml.status, 415);
    assert.equal(xml.body.error, 'Jenis konten tidak didukung');
  });
});

describe('the attachment', () => {
  // ext is what the content should lead to. Every kind is sent under the same name ending in .pdf,
  // so the JPEG and the PNG show that the extension comes from the bytes.
  const kinds = [
    { name: 'a PDF', bytes: PDF_BYTES, ext: 'pdf' },
    { name: 'a JPEG', bytes: JPEG_BYTES, ext: 'jpg' },
    { name: 'a PNG under a PDF name', bytes: PNG_BYTES, ext: 'png' },
    { name: 'a PDF of exactly 10 MB', bytes: sized(PDF_BYTES, TEN_MB), ext: 'pdf' },
  ];
  for (const c of kinds) {
    test(`${c.name} is stored by its content under a random name, not in the public uploads`, async (t) => {
      const { server, token } = await signedIn(t);
      // The name sent climbs out of the directory and carries an extension of its own. The checks
      // below expect neither to have any influence on where the file lands.
      const reply = await send(server, token, LEAVE, { bytes: c.bytes, name: '../../../etc/surat.pdf' });
      assert.equal(reply.status, 200, reply.text);
      const [name] = storedAttachments(server);
      // The stored name is 32 hex digits and the extension. The fallback to an empty string makes
      // a missing file fail as a mismatch in this assertion.
      assert.match(name ?? '', new RegExp(`^[0-9a-f]{32}\\.${c.ext}$`));
      assert.deepEqual(fs.readFileSync(path.join(server.dataDir, 'attachments', 'leave', name!)), c.bytes);
      const [review] = await admin.listLeave(server.ctx);
      // The listing gives the path relative to the data directory, with forward slashes, so it can
      // be compared with the name found on disk.
      assert.equal(review?.lampiran, `attachments/leave/${name}`);
      assert.equal((await fetch(`${server.base}/uploads/../attachments/leave/${name}`)).status, 404);
      assert.equal((await fetch(`${server.base}/attachments/leave/${name}`)).status, 404);
    });
  }
});

describe('deciding leave requests', () => {
  test("approve and reject with notes reach the employee's history", async (t) => {
    const { server, token } = await signedIn(t);
    // The ids are kept because the expectations below name requests by id. The order of sending is
    // sick, trip, third, and the lists are expected in the reverse of it.
    const sick = (await send(server, token, LEAVE)).body.id;
    const trip = (await send(server, token, { ...LEAVE, tipe: 'cuti', tanggal_mulai: '2025-05-01', tanggal_selesai: '2025-05-02' })).body
      .id;
    const third = (await send(server, token, { ...LEAVE, tipe: 'izin' })).body.id;

    assert.deepEqual(
      (await admin.listLeave(server.ctx, { status: 'waiting' })).map((row) => row.id),
      [third, trip, sick],
    );
    // The id is passed as text here and as a number below; both forms are accepted. The blanks
    // around the note are trimmed before it is stored.
    const approved = await admin.decideLeave(server.ctx, { id: String(sick), decision: 'approved', note: '  Lekas sembuh  ' });
    assert.deepEqual([approved.status, approved.keterangan_admin, approved.username], ['approved', 'Lekas sembuh', 'budi']);
    // Deciding without a note leaves keterangan_admin null, as the history shows.
    await admin.decideLeave(server.ctx, { id: trip, decision: 'rejected' });

    const history = (await call(server, LEAVE_PATH, { token })).body;
    // A decision changes the status and note but not the place in the list: the order is still
    // that of sending, although sick was decided before trip.
    assert.deepEqual(
      history.map((item: Record<string, unknown>) => [item.id, item.status, item.keterangan_admin]),
      [
        [third, 'pending', null],
        [trip, 'rejected', null],
        [sick, 'approved', 'Lekas sembuh'],
      ],
    );
    assert.deepEqual(
      (await admin.listLeave(server.ctx, { status: 'waiting' })).map((row) => row.id),
      [third],
    );
    assert.deepEqual(
      (await admin.listLeave(server.ctx, { status: 'approved' })).map((row) => row.id),
      [sick],
    );

    // A later decision corrects an earlier one, note included.
    await admin.decideLeave(server.ctx, { id: sick, decision: 'rejected', note: 'Surat dokter tidak terbaca' });
    // The request moved from the approved list to the rejected one, and its new note replaced
    // 'Lekas sembuh' instead of being added to it.
    assert.deepEqual(
      (await admin.listLeave(server.ctx, { status: 'rejected' })).map((row) => [row.id, row.keterangan_admin]),
      [
        [trip, null],
        [sick, 'Surat dokter tidak terbaca'],
      ],
    );
  });

  // The id that starts with '1;' matters because a lenient parser such as parseInt would read it
  // as 1 and decide a request. The note is one character over its limit.
  const refused = [
    { name: 'an unknown id', input: { id: '99' } },
    { name: 'id 0', input: { id: '0' } },
    { name: 'a non-numeric id', input: { id: '1; DROP TABLE leave_requests' } },
    { name: 'no id', input: {} },
    { name: 'a note over 1000 characters', input: { id: '1', note: 'x'.repeat(1001) } },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async (t) => {
      const { server, token } = await signedIn(t);
      await send(server, token, LEAVE);
      // Passing the class makes the test accept just an AdminError, so a database error or a
      // TypeError escaping from the function would fail it. The check below then shows that the
      // one request is still undecided.
      await assert.rejects(() => admin.decideLeave(server.ctx, { ...c.input, decision: 'approved' }), admin.AdminError);
      assert.equal((await admin.listLeave(server.ctx, { status: 'waiting' })).length, 1);
    });
  }

  test('an unknown status filter is refused', async (t) => {
    const { server } = await signedIn(t);
    // 'constructor' is a key that plain objects inherit, so looking the status up in an object
    // without asking for own keys would find something. The empty string is falsy and could be
    // mistaken for no filter at all.
    for (const status of ['menunggu', 'constructor', '']) {
      await assert.rejects(() => admin.listLeave(server.ctx, { status }), admin.AdminError);
    }
  });
});

describe('the leave commands on the command line', () => {
  const run = promisify(execFile);
  // Runs the admin command from source in a child process on the server's data directory. The
  // database settings are spread last, so they win over variables inherited from the test run. A
  // non-zero exit rejects the promise, with the exit code and stderr on the error.
  const cli = async (dataDir: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
      cwd: SERVER_DIR,
      // The server under test runs on a 2025 clock; its sessions must outlive the command's sweep.
      env: { ...process.env, SESSION_IDLE_DAYS: '36500', ...(await databaseEnv(dataDir)) },
    });

  test('list, approve with a note, reject; employee text cannot drive the terminal', async (t) => {
    const { server, token } = await signedIn(t);
    // The reason holds a line break and the escape sequence that clears a terminal screen. Printed
    // raw, the first would split the row and the second would wipe the list.
    const id = (await send(server, token, { ...LEAVE, alasan: 'Demam\n\u001b[2Jtinggi' }, { bytes: PDF_BYTES })).body.id;
    const other = (await send(server, token, { ...LEAVE, tipe: 'izin' })).body.id;

    const waiting = await cli(server.dataDir, 'leave', 'list', '--status', 'waiting');
    const lines = waiting.stdout.trim().split('\n');
    // Two requests must give exactly two lines; a raw line break from the reason would add a
    // third.
    assert.equal(lines.length, 2);
    // The newest request comes first, so the one with the special reason is on the second line.
    // Its columns are separated by tabs.
    assert.match(lines[1]!, new RegExp(`^${id}\\twaiting\\tbudi\\tsakit\\t2025-03-12 s\\.d 2025-03-14\\t`));
    // Form fields travel with CRLF line ends.
    assert.ok(lines[1]!.includes('reason: Demam\\u000d\\u000a\\u001b[2Jtinggi'), lines[1]);
    assert.match(lines[1]!, /attachment: attachments\/leave\/[0-9a-f]{32}\.pdf/);
    assert.ok(!waiting.stdout.includes('\u001b'));

    const approved = await cli(server.dataDir, 'leave', 'approve', String(id), '--note', 'Lekas sembuh');
    assert.match(approved.stdout, new RegExp(`Leave request ${id} of budi .* is now approved\\.\\nNote: Lekas sembuh`));
    await cli(server.dataDir, 'leave', 'reject', String(other));

    const history = (await call(server, LEAVE_PATH, { token })).body;
    assert.deepEqual(
      history.map((item: Record<string, unknown>) => [item.status, item.keterangan_admin]),
      [
        ['rejected', null],
        ['approved', 'Lekas sembuh'],
      ],
    );
    // With both requests decided, the empty list prints a sentence in place of empty output.
    assert.equal((await cli(server.dataDir, 'leave', 'list', '--status', 'waiting')).stdout.trim(), 'No leave requests.');
  });

  // In order: no id, one id too many, an id that is not a number, and a status that is not known.
  const mistakes = [
    ['leave', 'approve'],
    ['leave', 'approve', '1', '2'],
    ['leave', 'reject', 'abc'],
    ['leave', 'list', '--status', 'menunggu'],
  ];
  for (const args of mistakes) {
    test(`"${args.join(' ')}" prints the usage and exits with 1`, async (t) => {
      const { server, token } = await signedIn(t);
      await send(server, token, LEAVE);
      // The callback has to return true for assert.rejects to pass. Asserting inside it makes a
      // failure show the actual exit code or the actual stderr.
      await assert.rejects(cli(server.dataDir, ...args), (error: { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr ?? '', /Usage: npm run admin -- leave/);
        return true;
      });
    });
  }
});
