import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';
import { incomingDir } from '../src/storedFiles.ts';
import { JPEG_BYTES, OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, tempDir, type TestServer } from './helpers.ts';

const CHECK_IN = '/api/attendance.php';
const here = { lat: String(OFFICE.lat), lng: String(OFFICE.lng) };

function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Nothing half-received and nothing unrecorded stays in the data folder. */
function assertNoLeftovers(server: { dataDir: string }, storedPhotos = 0) {
  assert.deepEqual(filesIn(incomingDir(server.dataDir)), [], 'temporary files');
  assert.equal(filesIn(path.join(server.dataDir, 'uploads', 'selfies')).length, storedPhotos, 'stored photos');
}

async function signedIn(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-03-12 07:45:00' });
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

/** The fields of a check-in as the app sends them, and the file part's opening. */
function multipartHead(boundary: string): string {
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return (
    field('jenis_absen', 'in') +
    field('latitude_absen', here.lat) +
    field('longitude_absen', here.lng) +
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`
  );
}

async function rawUploadStart(server: TestServer, token: string, fileBytes: number) {
  const boundary = 'rawboundary42';
  const head = Buffer.from(multipartHead(boundary));
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${CHECK_IN} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nX-Auth-Token: ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + fileBytes + tail.length}\r\n\r\n`,
  );
  socket.write(head);
  return { socket, tail };
}

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(condition(), what);
}

describe('streamed uploads', () => {
  const early = [
    { name: 'a second arrival today', fields: { kind: 'in', ...here }, status: 409, error: 'Anda sudah melakukan absen Datang hari ini', first: true },
    { name: 'an unknown kind', fields: { kind: 'pagi', ...here }, status: 400, error: 'Jenis absen tidak valid (in, siang atau out)' },
    { name: 'no position', fields: { kind: 'siang', lat: 'x', lng: here.lng }, status: 400, error: 'Lokasi (latitude_absen, longitude_absen) tidak valid' },
  ];
  for (const c of early) {
    test(`${c.name} is refused before the file is read, whatever the file`, async (t) => {
      const { server, token } = await signedIn(t);
      if (c.first) assert.equal((await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) })).status, 200);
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
    const half = Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(size / 2 - 4, 1)]);
    socket.write(half);
    const incoming = incomingDir(server.dataDir);
    await until(() => filesIn(incoming).some((name) => fs.statSync(path.join(incoming, name)).size > 0), 'a temporary file while the upload runs');
    t.after(() => socket.destroy());
    assert.deepEqual(filesIn(path.join(server.dataDir, 'uploads', 'selfies')), [], 'nothing stored before the record');
    socket.write(Buffer.concat([Buffer.alloc(size - half.length, 2), tail]));
    await until(() => answer.includes('\r\n\r\n{'), `an answer: ${answer}`);
    assert.match(answer, /^HTTP\/1\.1 200/);
    socket.destroy();
    assertNoLeftovers(server, 1);
    const [stored] = filesIn(path.join(server.dataDir, 'uploads', 'selfies'));
    assert.equal(fs.statSync(path.join(server.dataDir, 'uploads', 'selfies', stored!)).size, size);
  });

  test('an upload broken off midway leaves no file', async (t) => {
    const { server, token } = await signedIn(t);
    const { socket } = await rawUploadStart(server, token, 3 * 1024 * 1024);
    socket.write(Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(512 * 1024, 1)]));
    await until(() => filesIn(incomingDir(server.dataDir)).length > 0, 'a temporary file');
    socket.destroy();
    await until(() => filesIn(incomingDir(server.dataDir)).length === 0, 'the temporary file removed');
    assertNoLeftovers(server, 0);
    // And the user can simply send again.
    assert.equal((await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) })).status, 200);
  });

  test('a file of the wrong kind is refused from its first bytes and removed', async (t) => {
    const { server, token } = await signedIn(t);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(1024 * 1024, 1)]);
    const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: gif }) });
    assert.deepEqual([reply.status, reply.body.error], [400, 'Foto harus berupa gambar JPEG atau PNG']);
    assertNoLeftovers(server, 0);
  });

  test('when the record cannot be written the received file is deleted, not stored', async (t) => {
    const { server, token } = await signedIn(t);
    server.ctx.db.exec("CREATE TRIGGER fail_insert BEFORE INSERT ON attendance BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: JPEG_BYTES }) });
    assert.equal(reply.status, 500);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assertNoLeftovers(server, 0);
  });

  test('concurrent resends of one check-in: one recorded, the others refused, nothing left over', async (t) => {
    const { server, token } = await signedIn(t);
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(256 * 1024, 5)]);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...here }, { bytes: photo }) })),
    );
    assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 409));
    assertNoLeftovers(server, 1);
  });

  test('half-received files of an earlier run are swept at start', async (t) => {
    const dataDir = tempDir(t);
    fs.mkdirSync(incomingDir(dataDir), { recursive: true });
    for (const name of ['a.part', 'b.part']) fs.writeFileSync(path.join(incomingDir(dataDir), name), 'partial');
    await startServer(t, { dataDir });
    assert.deepEqual(filesIn(incomingDir(dataDir)), []);
  });
});

describe('a full disk', () => {
  test('answers 507 with a clear error and leaves nothing half-written', async (t) => {
    const dataDir = tempDir(t);
    // The file size limit of the process stands in for the disk filling up.
    const child = spawn('bash', ['-c', `ulimit -f 4096; exec "${process.execPath}" --import tsx src/main.ts`], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-sandi', LOG_LEVEL: 'warn', WEB_ROOT: tempDir(t) },
    });
    t.after(() => child.kill('SIGKILL'));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /listening on (http:\/\/\S+) /.test(output), `the server listening:\n${output}`);
    const base = /listening on (http:\/\/\S+) /.exec(output)![1]!;
    const server = { base, dataDir } as TestServer;
    const token = await login(server, 'budi', 'demo-sandi');

    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(4.5 * 1024 * 1024, 9)]);
    const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', lat: '-6.2', lng: '106.8166' }, { bytes: photo }) });
    assert.equal(reply.status, 507, reply.text);
    assert.match(reply.body.error, /^Penyimpanan server penuh/);
    assertNoLeftovers(server, 0);
    // A smaller picture still fits: the server goes on working.
    const small = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', lat: '-6.2', lng: '106.8166' }, { bytes: JPEG_BYTES }) });
    assert.equal(small.status, 200, small.text);
  });
});
