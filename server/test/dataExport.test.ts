import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import yauzl from 'yauzl';
import * as admin from '../src/admin/commands.ts';
import { applyRetention } from '../src/domain/retention.ts';
import { checkInForm, JPEG_BYTES, LEAVE, leaveForm, OFFICE, PASSWORD, PDF_BYTES, PNG_BYTES, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

/** Every entry of a ZIP, by name. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: false }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    let open = 0;
    let ended = false;
    const settle = () => ended && open === 0 && resolve();
    zip.on('entry', (entry: yauzl.Entry) => {
      open += 1;
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          open -= 1;
          settle();
        });
      });
    });
    zip.on('end', () => {
      ended = true;
      settle();
    });
    zip.on('error', reject);
  });
  return entries;
}

async function download(server: TestServer, token: string, url: string) {
  const response = await fetch(`${server.base}${url}`, { headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token } });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/** budi: an old check-in whose selfie has expired, a recent one, a leave request with a letter, a profile photo. */
async function budiWithHistory(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-01-06 07:50:00', sessionIdleDays: 1000 });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  const sari = await login(server, 'sari', PASSWORD);
  const checkIn = () =>
    call(server, '/api/attendance.php', {
      token,
      form: checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
    });
  assert.equal((await checkIn()).status, 200);
  server.setClock('2025-04-14 07:45:00');
  assert.equal((await checkIn()).status, 200);
  assert.equal((await call(server, '/api/leave.php', { token, form: leaveForm(LEAVE, { bytes: PDF_BYTES }) })).status, 200);
  const profile = new FormData();
  profile.append('photo', new Blob([PNG_BYTES]), 'saya.png');
  assert.equal((await call(server, '/api/profile.php', { token, form: profile })).status, 200);
  await applyRetention(server.ctx); // the January selfie is past its 90 days
  const consent = (await call(server, '/api/consent.php', { token })).body.versi;
  await call(server, '/api/consent.php', { token, json: { versi: consent } });
  return { server, token, sari };
}

describe('"Unduh data saya"', () => {
  test('one ZIP of the profile, the records, the requests and the photos still kept', async (t) => {
    const { server, token } = await budiWithHistory(t);
    const built = await call(server, '/api/export.php', { token, method: 'POST', json: {} });
    assert.equal(built.status, 200, built.text);
    assert.match(built.body.url, /^\/api\/export\.php\?kode=[\w-]{32}$/);

    const file = await download(server, token, built.body.url);
    assert.deepEqual([file.status, file.type], [200, 'application/zip']);
    const entries = await unzip(file.bytes);
    const names = [...entries.keys()].sort();
    const selfies = names.filter((name) => name.startsWith('foto_selfie/'));
    assert.equal(selfies.length, 1);
    assert.ok(entries.get(selfies[0]!)!.equals(JPEG_BYTES));
    assert.equal(names.filter((name) => name.startsWith('lampiran/')).length, 1);
    assert.equal(names.filter((name) => name.startsWith('foto_profil/')).length, 1);

    const profile = JSON.parse(entries.get('profil.json')!.toString());
    assert.equal(profile.username, 'budi');
    assert.equal(profile.password_hash, undefined);
    assert.equal(profile.persetujuan_data.length, 1);
    const records = JSON.parse(entries.get('kehadiran.json')!.toString());
    assert.deepEqual(
      records.map((r: { waktu: string; foto_selfie: string | null; zona_waktu: string }) => [r.waktu, r.foto_selfie, r.zona_waktu]),
      [
        ['2025-01-06 07:50:00', null, 'Asia/Jakarta'],
        ['2025-04-14 07:45:00', selfies[0], 'Asia/Jakarta'],
      ],
    );
    const leave = JSON.parse(entries.get('izin.json')!.toString());
    assert.deepEqual(
      leave.map((r: { alasan: string; status: string }) => [r.alasan, r.status]),
      [[LEAVE.alasan, 'pending']],
    );
    assert.deepEqual(JSON.parse(entries.get('wajah.json')!.toString()), []);
  });

  test('the enrolment captures and the fact of the template, never its numbers', async (t) => {
    const { server, token } = await budiWithHistory(t);
    const faces = {
      read: async () => ({ faces: 1, problem: null, embedding: new Array<number>(128).fill(0.5), box: null, yaw: null }),
      close: async () => {},
    };
    await admin.enrolFace(server.ctx, server.ctx.photos, faces, {
      username: 'budi',
      files: [
        { name: 'a.jpg', bytes: JPEG_BYTES },
        { name: 'b.jpg', bytes: JPEG_BYTES },
      ],
    });
    const built = await call(server, '/api/export.php', { token, method: 'POST', json: {} });
    const entries = await unzip((await download(server, token, built.body.url)).bytes);
    const [face] = JSON.parse(entries.get('wajah.json')!.toString());
    assert.deepEqual([face.status, face.template_tersimpan, face.foto.length, face.embedding], ['approved', true, 2, undefined]);
    assert.ok(face.foto.every((name: string) => name.startsWith('foto_wajah/') && entries.get(name)!.equals(JPEG_BYTES)));
    assert.match(entries.get('BACA-SAYA.txt')!.toString(), /wajah\.json/);
  });

  test('kehadiran.json holds every stored field of her records, coordinates as they were sent', async (t) => {
    // The demo organisation's seeded days, then a capture sent five minutes late with its marks.
    const server = await startServer(t, { at: '2025-04-14 07:45:00', seed: true, demoPassword: 'demo-sandi' });
    const token = await login(server, 'budi', 'demo-sandi');
    const form = checkInForm({ kind: 'in', lat: '-6.20011', lng: '106.8166' });
    for (const [name, value] of Object.entries({
      akurasi_lokasi: '12.5',
      umur_lokasi: '3',
      lokasi_palsu: '0',
      waktu_ambil: '2025-04-14T00:40:00Z',
    }))
      form.append(name, value);
    form.append('photo', new Blob([JPEG_BYTES]), 'selfie.jpg');
    assert.equal((await call(server, '/api/attendance.php', { token, form })).status, 200);

    const built = await call(server, '/api/export.php', { token, method: 'POST', json: {} });
    const records = JSON.parse((await unzip((await download(server, token, built.body.url)).bytes)).get('kehadiran.json')!.toString());
    const stored = Object.keys((await server.ctx.db.one<Record<string, unknown>>('SELECT * FROM attendance LIMIT 1'))!)
      .filter((column) => !['user_id', 'idempotency_key', 'reply_body'].includes(column))
      .map((column) => (column === 'day' ? 'tanggal' : column));
    assert.ok(records.length > 1);
    for (const record of records) {
      assert.deepEqual(Object.keys(record).sort(), [...stored].sort());
      assert.equal(record.zona_waktu, 'Asia/Jakarta');
      for (const degrees of [record.latitude_absen, record.longitude_absen]) assert.match(String(degrees), /^-?\d+(\.\d{1,7})?$/);
    }
    const late = records.at(-1);
    assert.deepEqual(
      [
        late.waktu,
        late.latitude_absen,
        late.akurasi_lokasi,
        late.umur_lokasi,
        late.lokasi_palsu,
        late.tertunda,
        late.perlu_tinjau,
        late.waktu_ambil,
      ],
      ['2025-04-14 07:40:00', -6.20011, 12.5, 3, 0, 1, 0, '2025-04-14 07:40:00'],
    );
  });

  test('the link works once, for its owner only, and not after it expired', async (t) => {
    const { server, token, sari } = await budiWithHistory(t);
    const first = (await call(server, '/api/export.php', { token, method: 'POST', json: {} })).body.url;
    assert.equal((await download(server, sari, first)).status, 404);
    assert.equal((await fetch(`${server.base}${first}`)).status, 403);
    assert.equal((await download(server, token, first)).status, 200);
    assert.equal((await download(server, token, first)).status, 404);

    const second = (await call(server, '/api/export.php', { token, method: 'POST', json: {} })).body.url;
    server.setClock('2025-04-14 09:00:00');
    assert.equal((await applyRetention(server.ctx)).exports, 1);
    assert.equal((await download(server, token, second)).status, 404);
    assert.equal((await download(server, token, '/api/export.php?kode=')).status, 404);
    // A repeated code is no code, even when one of them is valid.
    const third = (await call(server, '/api/export.php', { token, method: 'POST', json: {} })).body.url;
    assert.equal((await download(server, token, `${third}&kode=x`)).status, 404);
    assert.equal((await download(server, token, third)).status, 200);
  });
});
