/*
 * Checks what an upload leaves on disk and in the database when it succeeds, is refused, breaks
 * off or meets failing storage, for check-in photos, leave attachments and profile photos. Tests
 * send either a complete form or a hand-written request over a socket that can stop halfway. A
 * file arrives in an incoming folder and reaches its final folder only once the request is
 * accepted, so most checks count the files in both. Failing writes come from database triggers,
 * and a full disk from a separate server process with a file size limit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';
import { incomingDir } from '../src/infra/storedFiles.ts';
import { JPEG_BYTES, LEAVE, OFFICE, PASSWORD, PDF_BYTES, checkInForm, leaveForm, sized, smallOrg } from './fixtures.ts';
import { call, login, startServer, storedPath, tempDir, type TestServer } from './helpers.ts';

const CHECK_IN = '/api/attendance.php';
const LEAVE_PATH = '/api/leave.php';
const PROFILE = '/api/profile.php';
const here = { lat: String(OFFICE.lat), lng: String(OFFICE.lng) };

const SELFIES = ['uploads', 'selfies'];
/**
 * Leave attachments have a folder of their own beside `uploads`, whose files can be fetched over
 * HTTP.
 */
const ATTACHMENTS = ['attachments', 'leave'];
const PROFILE_PHOTOS = ['uploads', 'profiles'];

/**
 * A folder that does not exist counts as empty. It may not have been made before the first file is
 * stored, and readdirSync would throw.
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Nothing half-received and nothing unrecorded stays in the data folder. */
/** Makes every write of that kind to the table fail as a broken disk would. */
async function failWrites(server: TestServer, kind: 'INSERT' | 'UPDATE', table: string): Promise<void> {
  // SQLite can raise the error inside the trigger, while PostgreSQL needs a function that exists
  // before the trigger naming it. The names are fixed, so this can be called once per database,
  // and the failure lasts for the rest of the test. Other tables, and other kinds of write to this
  // one, go on working.
  if (server.ctx.db.dialect === 'sqlite') {
    await server.ctx.db.run(`CREATE TRIGGER fail_write BEFORE ${kind} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    return;
  }
  await server.ctx.db.run(
    "CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$",
  );
  await server.ctx.db.run(`CREATE TRIGGER fail_write BEFORE ${kind} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_write()`);
}

/**
 * Looks at the incoming folder and at one final folder, the selfies unless told otherwise. Tests
 * of other uploads must pass their own folder, or they would count files in the wrong place.
 * storedFiles is an exact number, so a missing file fails as much as an extra one.
 */
function assertNoLeftovers(server: { dataDir: string }, storedFiles = 0, folder = SELFIES) {
  assert.deepEqual(filesIn(incomingDir(server.dataDir)), [], 'temporary files');
  assert.equal(filesIn(path.join(server.dataDir, ...folder)).length, storedFiles, `stored files in ${folder.join('/')}`);
}

async function signedIn(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-03-12 07:45:00' });
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

/**
 * Describes one upload closely enough to be written out byte by byte, which a FormData object does
 * not allow.
 */
interface RawUpload {
  path: string;
  /** Text fields in the order sent, before the file part. */
  fields: [string, string][];
  /**
   * The form field that carries the file: 'photo' for check-ins and profiles, 'lampiran' for leave
   * requests.
   */
  fileField: string;
}

const CHECK_IN_UPLOAD: RawUpload = {
  path: CHECK_IN,
  fields: [
    ['jenis_absen', 'in'],
    ['latitude_absen', here.lat],
    ['longitude_absen', here.lng],
  ],
  fileField: 'photo',
};

/** The fields of an upload as the app sends them, and the file part's opening. */
function multipartHead(boundary: string, upload: RawUpload): string {
  // Each text part is a boundary line, its header, an empty line and the value. The head built
  // from them stops right after the file part's empty line, so whatever is written next counts as
  // file content.
  const field = ([name, value]: [string, string]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return (
    upload.fields.map(field).join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="${upload.fileField}"; filename="file.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`
  );
}

/**
 * Sends the request up to the start of the file and returns with the socket open. The caller then
 * writes the file bytes and finally the tail, or drops the connection. fileBytes is announced in
 * Content-Length, so exactly that many bytes must come before the tail for the request to be
 * complete.
 */
async function rawUploadStart(server: TestServer, token: string, fileBytes: number, upload = CHECK_IN_UPLOAD) {
  const boundary = 'rawboundary42';
  // Head and tail are made into Buffers so that their length counts bytes, which is the unit of
  // Content-Length, and not characters.
  const head = Buffer.from(multipartHead(boundary, upload));
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${upload.path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nX-Auth-Token: ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + fileBytes + tail.length}\r\n\r\n`,
  );
  socket.write(head);
  return { socket, tail };
}

async function until(condition: () => boolean, what: string) {
  // Looks up to 200 times with 20 ms between, so it gives up after about four seconds. The assert
  // below then asks once more and fails with the given text if the condition still does not hold.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(condition(), what);
}

describe('streamed uploads', () => {
  // Each case has one fault in its text fields, together with a file that would be refused as
  // well. The error text therefore tells which check answered.
  const early = [
    {
      name: 'a second arrival today',
      fields: { kind: 'in', ...here },
      status: 409,
      error: 'Anda sudah melakukan absen Datang hari ini',
      first: true,
    },
    { name: 'an unknown kind', fields: { kind: 'pagi', ...here }, status: 400, error: 'Jenis absen tidak valid (in, siang atau out)' },
    {
      name: 'no position',
      fields: { kind: 'siang', lat: 'x', lng: here.lng },
      status: 400,
      error: 'Lokasi (latitude_absen, longitude_absen) tidak valid',
    },
  ];
  for (const c of early) {
    test(`${c.name} is refused before the file is read, whatever the file`, async (t) => {
      const { server, token } = await signedIn(t);
      // The first arrival has to succeed before a second can be refused. Its photo is the one
      // stored file expected at the end.
      if (c.first)
        assert.equal(
          (await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) })).status,
          200,
        );
      // Too large and not a picture: had it been read, it would have been refused for that.
      const junk = Buffer.alloc(6 * 1024 * 1024, 0x41);
      const reply = await call(server, CHECK_IN, { token, form: checkInForm(c.fields, { bytes: junk }) });
      assert.equal(reply.status, c.status);
      assert.deepEqual(reply.body, { status: 'error', error: c.error });
      assertNoLeftovers(server, c.first ? 1 : 0);
    });
  }

  test('the file goes to a temporary file in the data folder as it arrives, and is stored once complete', async (t) => {
    const { server, token } = await signedIn(t);
    const size = 2 * 1024 * 1024;
    const { socket, tail } = await rawUploadStart(server, token, size);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Starts with the first four bytes of a JPEG so that the check of the file's kind lets it
    // through, then fills up to exactly 1 MB of the 2 MB announced.
    const half = Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(size / 2 - 4, 1)]);
    socket.write(half);
    const incoming = incomingDir(server.dataDir);
    // The second half has not been sent yet, so bytes found here prove that the server writes
    // while receiving and does not wait for the whole file.
    await until(
      () => filesIn(incoming).some((name) => fs.statSync(path.join(incoming, name)).size > 0),
      'a temporary file while the upload runs',
    );
    t.after(() => socket.destroy());
    assert.deepEqual(filesIn(path.join(server.dataDir, 'uploads', 'selfies')), [], 'nothing stored before the record');
    // The remaining 1 MB and the closing boundary complete the announced length, and only now can
    // the server answer.
    socket.write(Buffer.concat([Buffer.alloc(size - half.length, 2), tail]));
    // Waits for the blank line and the brace after it, so that the start of the JSON body has
    // arrived and not just some of the headers.
    await until(() => answer.includes('\r\n\r\n{'), `an answer: ${answer}`);
    assert.match(answer, /^HTTP\/1\.1 200/);
    socket.destroy();
    assertNoLeftovers(server, 1);
    const [stored] = filesIn(path.join(server.dataDir, 'uploads', 'selfies'));
    // The stored size equals the file's own 2 MB: no byte of the boundary or the form fields has
    // got into it.
    assert.equal(fs.statSync(path.join(server.dataDir, 'uploads', 'selfies', stored!)).size, size);
  });

  test('an upload broken off midway leaves no file', async (t) => {
    const { server, token } = await signedIn(t);
    const { socket } = await rawUploadStart(server, token, 3 * 1024 * 1024);
    socket.write(Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(512 * 1024, 1)]));
    // The temporary file must be seen before the socket is cut. Otherwise the wait for an empty
    // folder could succeed before the server had written anything.
    await until(() => filesIn(incomingDir(server.dataDir)).length > 0, 'a temporary file');
    socket.destroy();
    await until(() => filesIn(incomingDir(server.dataDir)).length === 0, 'the temporary file removed');
    assertNoLeftovers(server, 0);
    // And the user can simply send again.
    assert.equal((await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) })).status, 200);
  });

  test('a file of the wrong kind is refused from its first bytes and removed', async (t) => {
    const { server, token } = await signedIn(t);
    // A GIF signature with 1 MB behind it: a real image format, but not one of the two accepted,
    // and below the size that is refused as too large.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(1024 * 1024, 1)]);
    const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: gif }) });
    assert.deepEqual([reply.status, reply.body.error], [400, 'Foto harus berupa gambar JPEG atau PNG']);
    assertNoLeftovers(server, 0);
  });

  test('when the record cannot be written the received file is deleted, not stored', async (t) => {
    const { server, token } = await signedIn(t);
    // The trigger is set after the login and before the check-in, so the photo arrives as usual
    // and only recording it fails.
    await failWrites(server, 'INSERT', 'attendance');
    const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) });
    assert.equal(reply.status, 500);
    // The header must be on an error reply as well, not just on successful ones.
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assertNoLeftovers(server, 0);
  });

  test('concurrent resends of one check-in: one recorded, the others refused, nothing left over', async (t) => {
    const { server, token } = await signedIn(t);
    // The extra 256 KB makes each upload last longer, so more of the twelve are under way at the
    // same time.
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(256 * 1024, 5)]);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: photo }) })),
    );
    assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
    // Together with the count above this means one 200 and eleven 409. Requests that lose must
    // also delete the file they had already received, which is why one stored photo is expected.
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 409));
    assertNoLeftovers(server, 1);
  });

  test('half-received files of an earlier run are swept at start', async (t) => {
    const dataDir = tempDir(t);
    // The leftovers have to lie there before startServer, because the sweep is part of starting;
    // by the time it returns they must be gone.
    fs.mkdirSync(incomingDir(dataDir), { recursive: true });
    for (const name of ['a.part', 'b.part']) fs.writeFileSync(path.join(incomingDir(dataDir), name), 'partial');
    await startServer(t, { dataDir });
    assert.deepEqual(filesIn(incomingDir(dataDir)), []);
  });
});

/** A form of text fields and file parts, in the order given; a Buffer becomes a file part. */
function formOf(entries: [string, string | Buffer][]): FormData {
  // FormData sends its parts in the order they were appended, which lets a test decide whether the
  // file comes before or after the text fields.
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: 'application/octet-stream' }), 'file.bin');
  }
  return form;
}

/**
 * The telephone number stands last so that a case below can cut it off with slice(0, 3) and put a
 * too long one in its place.
 */
const PROFILE_EDIT: [string, string][] = [
  ['nama_lengkap', 'Budi Santoso'],
  ['email', 'budi@example.org'],
  ['alamat', 'Jl. Merdeka No. 1'],
  ['no_telp', '081234567890'],
];

async function leaveCount(server: TestServer): Promise<number> {
  return ((await server.ctx.db.one('SELECT COUNT(*) AS n FROM leave_requests')) as { n: number }).n;
}

/**
 * Null means that no photo is recorded. Otherwise it is the stored path, which differs from the
 * public one given in replies.
 */
async function profilePhotoOf(server: TestServer): Promise<string | null> {
  return ((await server.ctx.db.one("SELECT foto_profil FROM users WHERE username = 'budi'")) as { foto_profil: string | null }).foto_profil;
}

/** Stores a first profile photo, so a failure can be seen to keep it. */
async function withProfilePhoto(server: TestServer, token: string): Promise<string> {
  const reply = await call(server, PROFILE, { token, form: formOf([...PROFILE_EDIT, ['photo', JPEG_BYTES]]) });
  assert.equal(reply.status, 200, reply.text);
  // This is the path the photo is fetched under. storedPath turns it into the form the database
  // holds, as the comparisons below need.
  return reply.body.user.foto_profil;
}

describe('streamed leave attachments and profile photos', () => {
  // Over 10 MB and of no known kind: had it been read, it would have been refused for that.
  const junk = Buffer.alloc(11 * 1024 * 1024, 0x41);
  // Changed values take the place of the originals in LEAVE, so the fields keep their order and a
  // case names only what it alters.
  const leaveFields = (changes: Partial<typeof LEAVE>): [string, string][] => Object.entries({ ...LEAVE, ...changes });
  const early = [
    {
      name: 'a leave request without a reason',
      path: LEAVE_PATH,
      entries: [...leaveFields({ alasan: '' }), ['lampiran', junk]],
      error: 'Alasan wajib diisi',
    },
    {
      name: 'a leave request that ends before it starts',
      path: LEAVE_PATH,
      entries: [...leaveFields({ tanggal_mulai: '2025-03-14', tanggal_selesai: '2025-03-13' }), ['lampiran', junk]],
      error: 'Tanggal selesai tidak boleh sebelum tanggal mulai',
    },
    {
      name: 'a leave request with a cut field',
      path: LEAVE_PATH,
      entries: [...leaveFields({ alasan: 'x'.repeat(70 * 1024) }), ['lampiran', junk]],
      status: 413,
      error: 'Isian formulir terlalu panjang',
    },
    {
      name: 'a profile update with a too long telephone number',
      path: PROFILE,
      entries: [...PROFILE_EDIT.slice(0, 3), ['no_telp', '0'.repeat(31)], ['photo', junk]],
      error: 'Nomor telepon maksimal 30 karakter',
    },
  ] satisfies { name: string; path: string; entries: [string, string | Buffer][]; status?: number; error: string }[];
  // The limits are passed by little: 31 digits where 30 are allowed. The 70 KB reason is more than
  // the server takes for one field, which answers 413; a case without a status of its own expects
  // 400.
  for (const c of early) {
    test(`${c.name} is refused before the file is read, whatever the file`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await call(server, c.path, { token, form: formOf(c.entries) });
      assert.deepEqual([reply.status, reply.body], [c.status ?? 400, { status: 'error', error: c.error }]);
      assertNoLeftovers(server, 0, c.path === LEAVE_PATH ? ATTACHMENTS : PROFILE_PHOTOS);
      // Both the leave table and the profile are looked at in each case, so a refused request of
      // one kind cannot have touched either.
      assert.equal(await leaveCount(server), 0);
      assert.equal(await profilePhotoOf(server), null);
    });
  }

  // A client that sends fields after the file: the file is received, then the request refused.
  const fileFirst = [
    {
      name: 'a leave request without a reason',
      path: LEAVE_PATH,
      entries: [['lampiran', PDF_BYTES], ...leaveFields({ alasan: '' })],
      error: 'Alasan wajib diisi',
    },
    {
      name: 'a leave request with a cut field',
      path: LEAVE_PATH,
      entries: [['lampiran', PDF_BYTES], ...leaveFields({ alasan: 'x'.repeat(70 * 1024) })],
      status: 413,
      error: 'Isian formulir terlalu panjang',
    },
    {
      name: 'a leave request with a cut position',
      path: LEAVE_PATH,
      entries: [...leaveFields({}), ['lampiran', PDF_BYTES], ['latitude_request', '1'.repeat(70 * 1024)]],
      status: 413,
      error: 'Isian formulir terlalu panjang',
    },
    {
      name: 'a profile update with a too long name',
      path: PROFILE,
      entries: [
        ['photo', JPEG_BYTES],
        ['nama_lengkap', 'a'.repeat(101)],
      ],
      error: 'Nama lengkap maksimal 100 karakter',
    },
  ] satisfies { name: string; path: string; entries: [string, string | Buffer][]; status?: number; error: string }[];
  // These files are a proper PDF or JPEG, so they pass their own check and only the text field can
  // be the cause of the refusal. In the cut position case the fields before the file are valid,
  // and the fault shows up after it.
  for (const c of fileFirst) {
    test(`${c.name} sent after its file is refused and the received file deleted`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await call(server, c.path, { token, form: formOf(c.entries) });
      assert.deepEqual([reply.status, reply.body], [c.status ?? 400, { status: 'error', error: c.error }]);
      assertNoLeftovers(server, 0, c.path === LEAVE_PATH ? ATTACHMENTS : PROFILE_PHOTOS);
      assert.equal(await leaveCount(server), 0);
      assert.equal(await profilePhotoOf(server), null);
    });
  }

  test('a leave attachment is stored once complete, under the data folder and out of the public uploads', async (t) => {
    const { server, token } = await signedIn(t);
    const attachment = sized(PDF_BYTES, 3 * 1024 * 1024);
    const reply = await call(server, LEAVE_PATH, { token, form: leaveForm(LEAVE, { bytes: attachment }) });
    assert.equal(reply.status, 200, reply.text);
    assertNoLeftovers(server, 1, ATTACHMENTS);
    const [name] = filesIn(path.join(server.dataDir, ...ATTACHMENTS));
    // Compares the whole content, so lost, repeated or reordered chunks would fail even when the
    // length is right.
    assert.deepEqual(fs.readFileSync(path.join(server.dataDir, ...ATTACHMENTS, name!)), attachment);
    // filesIn lists folders as well as files, so not even an empty subfolder may appear under
    // uploads.
    assert.deepEqual(filesIn(path.join(server.dataDir, 'uploads')), []);
  });

  test('when the leave request cannot be written the received attachment is deleted, not stored', async (t) => {
    const { server, token } = await signedIn(t);
    // Only the insert fails: reading the table still works, which leaveCount below depends on.
    await failWrites(server, 'INSERT', 'leave_requests');
    const reply = await call(server, LEAVE_PATH, { token, form: leaveForm(LEAVE, { bytes: PDF_BYTES }) });
    assert.equal(reply.status, 500);
    assertNoLeftovers(server, 0, ATTACHMENTS);
    assert.equal(await leaveCount(server), 0);
  });

  test('when the profile cannot be written the new photo is deleted and the old one kept', async (t) => {
    const { server, token } = await signedIn(t);
    // The old photo has to be stored before the trigger is set, since storing it updates the same
    // table.
    const old = await withProfilePhoto(server, token);
    await failWrites(server, 'UPDATE', 'users');
    const reply = await call(server, PROFILE, { token, form: formOf([...PROFILE_EDIT, ['photo', JPEG_BYTES]]) });
    assert.equal(reply.status, 500);
    // One file is expected, the old photo. Two would mean the new one stayed behind, none that the
    // old one went before the change was recorded.
    assertNoLeftovers(server, 1, PROFILE_PHOTOS);
    assert.equal(await profilePhotoOf(server), old && storedPath(old));
    // The count alone could not tell the old file from the new one; fetching the old path shows
    // which of them is still there.
    assert.equal((await fetch(`${server.base}${old}`)).status, 200);
  });

  const broken = [
    {
      name: 'a leave attachment',
      upload: { path: LEAVE_PATH, fields: leaveFields({}), fileField: 'lampiran' },
      head: PDF_BYTES,
      folder: ATTACHMENTS,
    },
    {
      name: 'a profile photo',
      upload: { path: PROFILE, fields: PROFILE_EDIT, fileField: 'photo' },
      head: JPEG_BYTES,
      folder: PROFILE_PHOTOS,
    },
  ];
  for (const c of broken) {
    test(`${c.name} broken off midway leaves no file and changes nothing`, async (t) => {
      const { server, token } = await signedIn(t);
      // Only the profile case starts with a photo in place, so that the broken upload has
      // something it could wrongly replace. The leave case starts from nothing.
      const old = c.upload.path === PROFILE ? await withProfilePhoto(server, token) : null;
      const { socket } = await rawUploadStart(server, token, 6 * 1024 * 1024, c.upload);
      // Eight bytes of the real format get past the check of the kind, and 1 MB follows of the 6
      // MB announced, so the request cannot be complete when the socket is cut.
      socket.write(Buffer.concat([c.head.subarray(0, 8), Buffer.alloc(1024 * 1024, 1)]));
      await until(() => filesIn(incomingDir(server.dataDir)).length > 0, 'a temporary file');
      socket.destroy();
      await until(() => filesIn(incomingDir(server.dataDir)).length === 0, 'the temporary file removed');
      assertNoLeftovers(server, old ? 1 : 0, c.folder);
      assert.equal(await leaveCount(server), 0);
      // With no earlier photo `old` is null and so is the expected value; otherwise the database
      // must still name the old file.
      assert.equal(await profilePhotoOf(server), old && storedPath(old));
      // And the user can simply send again.
      const again = await call(server, c.upload.path, { token, form: formOf([...c.upload.fields, [c.upload.fileField, c.head]]) });
      assert.equal(again.status, 200, again.text);
      // One file in both cases: the leave attachment is the first in its folder, and the new
      // profile photo takes the place of the old, which is deleted.
      assertNoLeftovers(server, 1, c.folder);
    });
  }
});

/** A server whose process may write files of at most 4 MB, as if its disk were nearly full. */
async function nearlyFullServer(t: Parameters<typeof startServer>[0]) {
  // The limit is set in bash, which counts in blocks of 1024 bytes: 4096 of them make 4 MB. It
  // holds for a whole process, hence a server of its own and not one inside the test run. `exec`
  // replaces the shell with the server, so the kill below reaches the server itself. Port 0 lets
  // the system choose a free port, which is then read from the output.
  const dataDir = tempDir(t);
  // The file size limit of the process stands in for the disk filling up.
  const child = spawn('bash', ['-c', `ulimit -f 4096; exec "${process.execPath}" --import tsx src/main.ts`], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'demo-sandi',
      LOG_LEVEL: 'warn',
      DEMO_TODAY: '0',
      WEB_ROOT: tempDir(t),
    },
  });
  // Registered before the wait for the start, so a server that never gets to listen is ended too.
  t.after(() => child.kill('SIGKILL'));
  let output = '';
  // Both streams go into one text, which serves to find the address and to explain a failed start.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until(() => /listening on (http:\/\/\S+) /.test(output), `the server listening:\n${output}`);
  const base = /listening on (http:\/\/\S+) /.exec(output)![1]!;
  // Only base and dataDir are really there. Helpers that use ctx or setClock cannot work with this
  // server, so the tests below look at its data through HTTP and the data folder.
  const server = { base, dataDir } as TestServer;
  return { server, token: await login(server, 'budi', 'demo-sandi') };
}

describe('a full disk', () => {
  test('answers 507 with a clear error and leaves nothing half-written', async (t) => {
    const { server, token } = await nearlyFullServer(t);

    // A little over 4.5 MB: more than the 4 MB the process may write to a file, yet less than the
    // size that is refused as too large, so the answer must come from the failed write.
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(4.5 * 1024 * 1024, 9)]);
    const reply = await call(server, CHECK_IN, {
      token,
      form: checkInForm({ kind: 'in', lat: '-6.2', lng: '106.8166' }, { bytes: photo }),
    });
    assert.equal(reply.status, 507, reply.text);
    assert.match(reply.body.error, /^Penyimpanan server penuh/);
    assertNoLeftovers(server, 0);
    // A smaller picture still fits: the server goes on working.
    const small = await call(server, CHECK_IN, {
      token,
      form: checkInForm({ kind: 'in', lat: '-6.2', lng: '106.8166' }, { bytes: JPEG_BYTES }),
    });
    assert.equal(small.status, 200, small.text);
  });

  test('a leave attachment or profile photo that does not fit answers 507; nothing is recorded', async (t) => {
    const { server, token } = await nearlyFullServer(t);
    const large = sized(PDF_BYTES, 4.5 * 1024 * 1024);
    const leave = await call(server, LEAVE_PATH, { token, form: leaveForm(LEAVE, { bytes: large }) });
    assert.equal(leave.status, 507, leave.text);
    assert.match(leave.body.error, /^Penyimpanan server penuh/);
    assertNoLeftovers(server, 0, ATTACHMENTS);
    // The table cannot be read directly here, so the user's own list of requests has to show that
    // nothing was recorded.
    assert.deepEqual((await call(server, LEAVE_PATH, { token })).body, []);

    const profile = await call(server, PROFILE, {
      token,
      form: formOf([...PROFILE_EDIT, ['photo', sized(JPEG_BYTES, 4.5 * 1024 * 1024)]]),
    });
    assert.equal(profile.status, 507, profile.text);
    assert.match(profile.body.error, /^Penyimpanan server penuh/);
    assertNoLeftovers(server, 0, PROFILE_PHOTOS);
    // The text fields sent with the photo were valid, but the profile must still show no photo
    // after the failed upload.
    assert.equal((await call(server, PROFILE, { token })).body.foto_profil, null);

    // A small attachment goes through after two failed writes, so neither of them has left the
    // server unable to store files.
    assert.equal((await call(server, LEAVE_PATH, { token, form: leaveForm(LEAVE, { bytes: PDF_BYTES }) })).status, 200);
    assertNoLeftovers(server, 1, ATTACHMENTS);
  });
});
