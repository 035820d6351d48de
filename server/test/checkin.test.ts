/*
 * Posts check-ins to a running server and checks how each is judged, stored or refused.
 * `signedInOrg` sets the clock, seeds the organisation and signs budi in; `checkIn` then sends a
 * position with a picture. The tests compare the reply with the stored record, and `uploadedFiles`
 * shows whether a refused check-in left a picture on disk. They cover the distance verdict, the
 * choice of location, the limit of one check-in per kind and day, the picture itself and malformed
 * fields.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { addEvent, addLocation, assignLocation } from '../src/admin/commands.ts';
import { distanceMetres, roundDegrees } from '../src/domain/geo.ts';
import { BRANCH, HALL, JPEG_BYTES, MILLI_DEGREE_M, OFFICE, PASSWORD, PNG_BYTES, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const CHECK_IN = '/api/attendance.php';

async function signedInOrg(t: Parameters<typeof startServer>[0], at = '2025-03-12 07:45:00') {
  const server = await startServer(t, { at });
  const org = await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  return { server, org, token };
}

/**
 * Sends no idempotency key, so a repeat counts as a second attempt and not as a resend. The
 * numbers are turned into text because form fields carry text.
 */
function checkIn(server: TestServer, token: string, kind: string, lat: number, lng: number, bytes = JPEG_BYTES) {
  return call(server, CHECK_IN, { token, form: checkInForm({ kind, lat: String(lat), lng: String(lng) }, { bytes }) });
}

/**
 * A missing folder counts as empty: reading it would throw, and it need not exist before the first
 * picture is stored.
 */
function uploadedFiles(server: TestServer): string[] {
  const dir = path.join(server.dataDir, 'uploads', 'selfies');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('check-in against the radius', () => {
  // A thousandth of a degree of latitude is about 111 m, so 0.0005 lies some 56 m away, inside the
  // 100 m radius, and 0.001 just outside it. Only the latitude moves, because a degree of
  // longitude shrinks with distance from the equator.
  const cases = [
    { name: 'at the point itself', dLat: 0, status: 'valid', distance: 0 },
    { name: 'well inside', dLat: 0.0005, status: 'valid', distance: MILLI_DEGREE_M / 2 },
    { name: 'just outside 100 m', dLat: 0.001, status: 'luar_radius', distance: MILLI_DEGREE_M },
    { name: 'far away', dLat: 0.1, status: 'luar_radius', distance: MILLI_DEGREE_M * 100 },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedInOrg(t);
      const reply = await checkIn(server, token, 'in', OFFICE.lat + c.dLat, OFFICE.lng);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.status, c.status);
      // The tolerance is 0.2 percent plus 0.1 m: about 0.3 m at 111 m, and still 0.1 m at the
      // point itself, where a percentage alone would allow nothing.
      assert.ok(Math.abs(reply.body.distance - c.distance) <= c.distance * 0.002 + 0.1, `distance ${reply.body.distance}`);
      assert.equal(Math.round(reply.body.distance * 10), reply.body.distance * 10, 'one decimal');
      // Status and distance were checked above, so both sides set them to `undefined`. They are
      // not simply left out of the expected object, because the strict comparison tells a missing
      // field from an undefined one. Every other field must match, so adding one to the reply
      // means updating this list.
      assert.deepEqual(
        { ...reply.body, status: undefined, distance: undefined },
        {
          status: undefined,
          distance: undefined,
          lokasi_target: OFFICE.name,
          event_aktif: false,
          event_nama: null,
          face_verified: 0,
          face_score: 0,
          // Nobody is enrolled in this organisation: the selfie is kept, nothing is compared.
          face_message: 'Wajah belum terdaftar',
          face_match_score: null,
          status_wajah: 'belum_terdaftar',
          keterangan_wajah: 'Wajah belum terdaftar',
          // Sent without a burst: no liveness was judged.
          liveness: 'tidak_ada',
          message: 'Absen berhasil',
        },
      );
    });
  }

  // The verdict compares the distance as recorded (one decimal) with the radius: at it is inside.
  const edges = [
    { name: 'exactly at the radius', radiusLess: 0, status: 'valid' },
    { name: 'a tenth of a metre beyond the radius', radiusLess: 0.1, status: 'luar_radius' },
  ];
  for (const c of edges) {
    test(c.name, async (t) => {
      const { server, token } = await signedInOrg(t);
      const lat = roundDegrees(OFFICE.lat + 0.0009);
      const distance = distanceMetres(lat, OFFICE.lng, OFFICE.lat, OFFICE.lng);
      // The radius is fitted to the computed distance instead of searching for coordinates that
      // land on the edge. With 0.1 taken off, a point at 100.1 m would face a radius of 100.0 m
      // and fall outside. This has to happen before the check-in, which reads the radius.
      await server.ctx.db.run('UPDATE locations SET radius = ?', distance - c.radiusLess);
      const reply = await checkIn(server, token, 'in', lat, OFFICE.lng);
      assert.deepEqual([reply.body.distance, reply.body.status], [distance, c.status]);
    });
  }

  test('the record carries the server clock and the measured values', async (t) => {
    // The odd nine seconds show that the time is stored to the second and comes from the set
    // clock.
    const { server, token } = await signedInOrg(t, '2025-03-12 07:45:09');
    await checkIn(server, token, 'in', -6.2004, 106.8166);
    const { body } = await call(server, '/api/attendance.php?action=summary', { token });
    const [record] = body.history;
    assert.equal(record.waktu, '2025-03-12 07:45:09');
    assert.equal(record.jenis_absen, 'in');
    assert.equal(record.nama_lokasi, OFFICE.name);
    assert.equal(record.face_verified, 0);
    // The coordinates have to come back as numbers, exactly as sent: the strict comparison would
    // fail on text or on a rounded value.
    assert.equal(record.latitude_absen, -6.2004);
    assert.equal(record.longitude_absen, 106.8166);
    assert.equal(record.status, 'valid');
  });
});

describe('which location a check-in is measured against', () => {
  test("the user's assigned point comes before the common one", async (t) => {
    const { server, token } = await signedInOrg(t);
    const branch = await addLocation(server.ctx, { name: BRANCH.name, lat: BRANCH.lat, lng: BRANCH.lng, radius: BRANCH.radius });
    await assignLocation(server.ctx, { username: 'budi', locationId: branch.id });
    // The user stands at the branch, so a distance of 0 can only come from measuring against the
    // branch and not the office.
    const reply = await checkIn(server, token, 'in', BRANCH.lat, BRANCH.lng);
    assert.deepEqual([reply.body.lokasi_target, reply.body.status, reply.body.distance], [BRANCH.name, 'valid', 0]);
  });

  test("a running event's location comes before the assigned point", async (t) => {
    const { server, token } = await signedInOrg(t, '2025-03-12 09:30:00');
    const branch = await addLocation(server.ctx, { name: BRANCH.name, lat: BRANCH.lat, lng: BRANCH.lng, radius: BRANCH.radius });
    // The branch stays assigned while the event runs, so all three candidates exist at once and
    // the event's hall has to win.
    await assignLocation(server.ctx, { username: 'budi', locationId: branch.id });
    const hall = await addLocation(server.ctx, { name: HALL.name, lat: HALL.lat, lng: HALL.lng, radius: HALL.radius });
    await addEvent(server.ctx, { name: 'Rapat Kerja', date: '2025-03-12', start: '09:00', end: '12:00', locationId: hall.id });
    const reply = await checkIn(server, token, 'in', HALL.lat, HALL.lng);
    assert.deepEqual(
      [reply.body.lokasi_target, reply.body.event_aktif, reply.body.event_nama, reply.body.status],
      [HALL.name, true, 'Rapat Kerja', 'valid'],
    );
  });

  // Both ends belong to the event: 09:00:00 and 12:00:00 count, one second before or after does
  // not. The last row falls within the hours but on the next day, so the date has to match too.
  const eventTimes = [
    { at: '2025-03-12 08:59:59', target: OFFICE.name, name: 'before the event starts' },
    { at: '2025-03-12 09:00:00', target: HALL.name, name: 'at its start' },
    { at: '2025-03-12 12:00:00', target: HALL.name, name: 'at its end' },
    { at: '2025-03-12 12:00:01', target: OFFICE.name, name: 'after it ended' },
    { at: '2025-03-13 10:00:00', target: OFFICE.name, name: 'on another day' },
  ];
  for (const c of eventTimes) {
    test(`an event counts only while it runs: ${c.name}`, async (t) => {
      const { server, token } = await signedInOrg(t, c.at);
      const hall = await addLocation(server.ctx, { name: HALL.name, lat: HALL.lat, lng: HALL.lng, radius: HALL.radius });
      await addEvent(server.ctx, { name: 'Rapat Kerja', date: '2025-03-12', start: '09:00', end: '12:00', locationId: hall.id });
      const reply = await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng);
      // The position is the office in every row, so the target alone tells which location was
      // chosen. The verdict is left out, since it depends on how far the office is from that
      // target.
      assert.equal(reply.body.lokasi_target, c.target);
    });
  }

  test('without any location the check-in is refused', async (t) => {
    const server = await startServer(t);
    const { addUser } = await import('../src/admin/commands.ts');
    // `smallOrg` is skipped on purpose, because it would bring the office with it. This user is
    // created by hand and has no location to be measured against.
    await addUser(server.ctx, { username: 'tono', name: 'Tono', unit: 'Umum', password: PASSWORD });
    const token = await login(server, 'tono', PASSWORD);
    const reply = await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.status, 'error');
    assert.equal(typeof reply.body.error, 'string');
    assert.deepEqual(uploadedFiles(server), []);
  });
});

describe('one check-in of each kind a day', () => {
  const labels = [
    { kind: 'in', label: 'Datang' },
    { kind: 'siang', label: 'Siang' },
    { kind: 'out', label: 'Pulang' },
  ];
  for (const { kind, label } of labels) {
    test(`a second "${kind}" is refused`, async (t) => {
      const { server, token } = await signedInOrg(t);
      assert.equal((await checkIn(server, token, kind, OFFICE.lat, OFFICE.lng)).status, 200);
      const again = await checkIn(server, token, kind, OFFICE.lat, OFFICE.lng);
      assert.deepEqual([again.status, again.body], [409, { status: 'error', error: `Anda sudah melakukan absen ${label} hari ini` }]);
      // One file for two uploads: the refused attempt must not leave its picture behind.
      assert.equal(uploadedFiles(server).length, 1);
    });
  }

  test('each kind once, and again the next day', async (t) => {
    const { server, token } = await signedInOrg(t);
    // All three kinds are sent at the same clock time, so a kind is not tied to an hour of the
    // day.
    for (const kind of ['in', 'siang', 'out']) {
      assert.equal((await checkIn(server, token, kind, OFFICE.lat, OFFICE.lng)).status, 200);
    }
    server.setClock('2025-03-13 07:50:00');
    assert.equal((await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng)).status, 200);
  });

  test('concurrent resends record once', async (t) => {
    const { server, token } = await signedInOrg(t);
    const replies = await Promise.all(Array.from({ length: 6 }, () => checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng)));
    // Exactly one request wins, and which one is open, so the statuses are sorted before
    // comparing. Without a key the losers get a 409 and not a copy of the winner's answer.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409, 409, 409, 409, 409]);
    const count = await server.ctx.db.one("SELECT COUNT(*) AS n FROM attendance WHERE jenis_absen = 'in'");
    assert.deepEqual(count, { n: 1 });
    assert.equal(uploadedFiles(server).length, 1);
  });
});

describe('the selfie', () => {
  test('is stored under a random name, referenced without a leading slash, and served back', async (t) => {
    const { server, token } = await signedInOrg(t);
    // The hostile name tries to climb out of the folder and to end in `.php`. PNG bytes go with
    // it, so the `.png` expected below must come from the content and not from the name.
    const form = checkInForm(
      { kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) },
      { bytes: PNG_BYTES, name: '../../evil.php' },
    );
    assert.equal((await call(server, CHECK_IN, { token, form })).status, 200);
    const { body } = await call(server, '/api/attendance.php?action=summary', { token });
    const stored: string = body.history[0].foto_selfie;
    assert.match(stored, /^uploads\/selfies\/[0-9a-f]{32}\.png\?k=[\w.-]+$/);

    // The slash is added here because the stored reference has none. No session token is sent; the
    // request carries just the stored path with its `k` parameter.
    const response = await fetch(`${server.base}/${stored}`);
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), PNG_BYTES);
  });

  // The wrong contents get 400, while the size limit has its own status, 413. The padding
  // subtracts the length of the JPEG bytes, so the whole file is exactly 5,242,881 bytes, and its
  // valid start leaves size as the reason for refusal.
  const refused = [
    { name: 'text bytes named .jpg', bytes: Buffer.from('<?php echo "hi"; ?>'), status: 400 },
    { name: 'a GIF', bytes: Buffer.from('GIF89a\x01\x00\x01\x00'), status: 400 },
    { name: 'an empty file', bytes: Buffer.alloc(0), status: 400 },
    {
      name: 'a JPEG one byte over 5 MB',
      bytes: Buffer.concat([JPEG_BYTES, Buffer.alloc(5 * 1024 * 1024 + 1 - JPEG_BYTES.length)]),
      status: 413,
    },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async (t) => {
      const { server, token } = await signedInOrg(t);
      const reply = await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng, c.bytes);
      assert.equal(reply.status, c.status);
      assert.equal(reply.body.status, 'error');
      assert.ok(reply.body.error.length > 0);
      assert.deepEqual(uploadedFiles(server), []);
      // The refusal leaves the kind open for a proper try.
      assert.equal((await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng)).status, 200);
    });
  }

  test('a photo of exactly 5 MB is accepted', async (t) => {
    const { server, token } = await signedInOrg(t);
    // 5,242,880 bytes in total, the JPEG bytes included, so the limit itself is still allowed and
    // the refusal starts one byte later.
    const bytes = Buffer.concat([JPEG_BYTES, Buffer.alloc(5 * 1024 * 1024 - JPEG_BYTES.length)]);
    assert.equal((await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng, bytes)).status, 200);
  });

  test('a non-image is refused with the picture message', async (t) => {
    const { server, token } = await signedInOrg(t);
    const reply = await checkIn(server, token, 'in', OFFICE.lat, OFFICE.lng, Buffer.from('not a picture at all'));
    assert.deepEqual(reply.body, { status: 'error', error: 'Foto harus berupa gambar JPEG atau PNG' });
  });
});

describe('invalid check-in fields', () => {
  // Each row breaks one thing and keeps the rest valid, so the refusal can be traced to it. `NaN`
  // matters apart from `abc`: every comparison with NaN is false, so a check that merely asks
  // whether the value is below -90 or above 90 would let it through.
  const cases = [
    { name: 'no kind', fields: { lat: '-6.2', lng: '106.8166' }, photo: true },
    { name: 'unknown kind', fields: { kind: 'lembur', lat: '-6.2', lng: '106.8166' }, photo: true },
    { name: 'no latitude', fields: { kind: 'in', lng: '106.8166' }, photo: true },
    { name: 'latitude beyond 90', fields: { kind: 'in', lat: '90.5', lng: '106.8166' }, photo: true },
    { name: 'longitude beyond 180', fields: { kind: 'in', lat: '-6.2', lng: '-180.01' }, photo: true },
    { name: 'latitude not a number', fields: { kind: 'in', lat: 'abc', lng: '106.8166' }, photo: true },
    { name: 'latitude NaN', fields: { kind: 'in', lat: 'NaN', lng: '106.8166' }, photo: true },
    { name: 'no photo', fields: { kind: 'in', lat: '-6.2', lng: '106.8166' }, photo: false },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedInOrg(t);
      const form = checkInForm(c.fields, c.photo ? { bytes: JPEG_BYTES } : undefined);
      const reply = await call(server, CHECK_IN, { token, form });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.status, 'error');
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  // Both are valid numbers whose text differs from the plain form: -6.0 prints as -6 in
  // JavaScript, and 0.0000001 prints as 1e-7. A check that compared the text with the reprinted
  // number, or allowed just digits and a point, would refuse one of them. Only acceptance is
  // asserted, as these points need not lie within the radius.
  const accepted = [
    { name: 'whole degrees written 125.0', lat: '-6.0', lng: '125.0' },
    { name: 'exponent notation', lat: '1e-7', lng: '106.8166' },
  ];
  for (const c of accepted) {
    test(`accepts ${c.name}`, async (t) => {
      const { server, token } = await signedInOrg(t);
      const reply = await call(server, CHECK_IN, { token, form: checkInForm({ kind: 'in', ...c }, { bytes: JPEG_BYTES }) });
      assert.equal(reply.status, 200, reply.text);
    });
  }

  test('a JSON body instead of a form is refused with an error text', async (t) => {
    const { server, token } = await signedInOrg(t);
    // The request is authenticated, so the refusal concerns the body's format. It still has to
    // arrive as a 400 in the usual error shape and not as a server failure.
    const reply = await call(server, CHECK_IN, { token, json: { jenis_absen: 'in' } });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.status, 'error');
  });
});
