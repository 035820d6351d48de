import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { listAudit } from '../src/domain/audit.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { BRANCH, JPEG_BYTES, MILLI_DEGREE_M, OFFICE, PASSWORD, PDF_BYTES, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

// A client's site far from every office point.
const CLIENT = { lat: -6.9, lng: 107.6 };

async function org(t: TestContext, options: { at?: string; push?: boolean } = {}) {
  const push = options.push ? await fakePushService(t) : undefined;
  const server = await startServer(t, {
    at: options.at ?? '2025-03-12 07:45:00',
    ...(push ? { push: { settings: push.settings, receiptWaitMs: 0 } } : {}),
  });
  const people = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  return { server, ...people, push, budiToken: await login(server, 'budi', PASSWORD), adminToken: await login(server, 'admin', PASSWORD) };
}

function checkIn(server: TestServer, token: string, lat: number, lng: number, kind = 'in') {
  return call(server, '/api/attendance.php', {
    token,
    form: checkInForm({ kind, lat: String(lat), lng: String(lng) }, { bytes: JPEG_BYTES }),
  });
}

function dutyForm(fields: Record<string, string>, letter?: Buffer): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (letter) form.append('lampiran', new Blob([letter], { type: 'application/octet-stream' }), 'surat-tugas.pdf');
  return form;
}

const WITH_POINT = {
  tanggal_mulai: '2025-03-12',
  tanggal_selesai: '2025-03-13',
  tujuan: 'PT Klien Bandung',
  latitude: String(CLIENT.lat),
  longitude: String(CLIENT.lng),
  radius: '200',
};
const NO_POINT = { tanggal_mulai: '2025-03-12', tanggal_selesai: '2025-03-13', tujuan: 'Kunjungan lapangan Garut' };

async function approvedDuty(server: TestServer, budiToken: string, adminToken: string, fields: Record<string, string>): Promise<number> {
  const filed = await call(server, '/api/field_duty.php', { token: budiToken, form: dutyForm(fields, PDF_BYTES) });
  assert.equal(filed.status, 200, filed.text);
  const decided = await call(server, '/api/admin/field_duty_decision.php', {
    token: adminToken,
    json: { id: filed.body.id, status: 'approved' },
  });
  assert.equal(decided.status, 200, decided.text);
  return filed.body.id as number;
}

describe('several check-in points', () => {
  test('the nearest of her points is the one judged, and the reply lists them all', async (t) => {
    const { server, budiToken } = await org(t);
    const branch = await admin.addLocation(server.ctx, { name: BRANCH.name, lat: BRANCH.lat, lng: BRANCH.lng, radius: BRANCH.radius });
    const depot = await admin.addLocation(server.ctx, { name: 'Gudang Depok', lat: -6.4, lng: 106.8166, radius: 100 });
    // Her old single point stays one of her points; one more is added beside it.
    await admin.assignLocation(server.ctx, { username: 'budi', locationId: branch.id });
    await admin.assignPoint(server.ctx, { locationId: depot.id, username: 'budi' });

    const listed = await call(server, '/api/locations.php?context=user&latitude=-6.41&longitude=106.8166', { token: budiToken });
    assert.equal(listed.status, 200, listed.text);
    // Older readers keep reading one point at the top: the nearest.
    assert.deepEqual(
      [listed.body.id, listed.body.nama_lokasi, listed.body.radius, listed.body.tipe, listed.body.sumber],
      [depot.id, 'Gudang Depok', 100, 'khusus', 'pegawai'],
    );
    assert.deepEqual(
      listed.body.titik.map((p: any) => p.nama_lokasi),
      ['Gudang Depok', BRANCH.name],
    );
    assert.ok(listed.body.titik[0].jarak < listed.body.titik[1].jarak);

    const near = await checkIn(server, budiToken, -6.4 + 0.0005, 106.8166);
    assert.deepEqual([near.body.status, near.body.lokasi_target], ['valid', 'Gudang Depok']);
    assert.ok(Math.abs(near.body.distance - MILLI_DEGREE_M / 2) < 1);
    // The common office is not one of hers any more: a check-in there is outside, against the nearest of hers.
    const away = await checkIn(server, budiToken, OFFICE.lat, OFFICE.lng, 'out');
    assert.deepEqual([away.body.status, away.body.lokasi_target], ['luar_radius', 'Gudang Depok']);
  });

  test("a unit's points serve its employees without points of their own", async (t) => {
    const { server, budiToken } = await org(t);
    const branch = await admin.addLocation(server.ctx, { name: BRANCH.name, lat: BRANCH.lat, lng: BRANCH.lng, radius: BRANCH.radius });
    await admin.assignPoint(server.ctx, { locationId: branch.id, unit: 'Bagian Umum' });
    const sariToken = await login(server, 'sari', PASSWORD);

    assert.deepEqual([(await checkIn(server, budiToken, BRANCH.lat, BRANCH.lng)).body.status], ['valid']);
    // Sari's unit has none: the common office as before.
    const sari = await checkIn(server, sariToken, BRANCH.lat, BRANCH.lng);
    assert.deepEqual([sari.body.status, sari.body.lokasi_target], ['luar_radius', OFFICE.name]);
    assert.equal((await call(server, '/api/locations.php?context=user', { token: budiToken })).body.sumber, 'unit');

    // Her own point replaces the unit's.
    const depot = await admin.addLocation(server.ctx, { name: 'Gudang Depok', lat: -6.4, lng: 106.8166, radius: 100 });
    await admin.assignPoint(server.ctx, { locationId: depot.id, username: 'budi' });
    const own = await checkIn(server, budiToken, BRANCH.lat, BRANCH.lng, 'out');
    assert.deepEqual([own.body.status, own.body.lokasi_target], ['luar_radius', 'Gudang Depok']);
  });
});

describe('field duty', () => {
  test('with a point: inside is "Dinas luar", outside is judged against it, other days as usual', async (t) => {
    const { server, budiToken, adminToken } = await org(t);
    await approvedDuty(server, budiToken, adminToken, { ...WITH_POINT, tanggal_selesai: '2025-03-12' });

    const inside = await checkIn(server, budiToken, CLIENT.lat + 0.001, CLIENT.lng);
    assert.equal(inside.status, 200, inside.text);
    assert.deepEqual([inside.body.status, inside.body.lokasi_target], ['dinas_luar', 'PT Klien Bandung']);
    assert.ok(Math.abs(inside.body.distance - MILLI_DEGREE_M) < 1);
    const outside = await checkIn(server, budiToken, CLIENT.lat + 0.01, CLIENT.lng, 'out');
    assert.deepEqual([outside.body.status, outside.body.lokasi_target], ['luar_radius', 'PT Klien Bandung']);

    const history = await call(server, '/api/attendance.php?action=summary', { token: budiToken });
    assert.deepEqual(history.body.history.map((r: any) => r.status).sort(), ['dinas_luar', 'luar_radius']);

    // The next day is no duty day: the client's site is outside, the office inside.
    server.setClock('2025-03-13 07:40:00');
    const after = await checkIn(server, budiToken, CLIENT.lat, CLIENT.lng);
    assert.deepEqual([after.body.status, after.body.lokasi_target], ['luar_radius', OFFICE.name]);
  });

  test('without a fixed point: "Dinas luar" wherever she is, with her position and no distance', async (t) => {
    const { server, budiToken, adminToken } = await org(t);
    await approvedDuty(server, budiToken, adminToken, NO_POINT);
    const reply = await checkIn(server, budiToken, -7.2, 107.9);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual([reply.body.status, reply.body.distance, reply.body.lokasi_target], ['dinas_luar', null, 'Kunjungan lapangan Garut']);
    const [record] = (await call(server, '/api/attendance.php?action=summary', { token: budiToken })).body.history;
    assert.deepEqual([record.status, record.latitude_absen, record.longitude_absen, record.distance], ['dinas_luar', -7.2, 107.9, null]);
    assert.equal(
      (await call(server, '/api/locations.php?context=user', { token: budiToken })).body.dinas_luar.tujuan,
      'Kunjungan lapangan Garut',
    );
  });

  for (const [name, decision] of [
    ['waiting', undefined],
    ['rejected', 'rejected'],
  ] as const) {
    test(`a ${name} request changes nothing`, async (t) => {
      const { server, budiToken, adminToken } = await org(t);
      const filed = await call(server, '/api/field_duty.php', { token: budiToken, form: dutyForm(NO_POINT) });
      if (decision)
        await call(server, '/api/admin/field_duty_decision.php', { token: adminToken, json: { id: filed.body.id, status: decision } });
      assert.equal((await checkIn(server, budiToken, -7.2, 107.9)).body.status, 'luar_radius');
    });
  }

  test('its working days count as present in her report and in the recap, also without a check-in', async (t) => {
    const { server, budiToken, adminToken } = await org(t, { at: '2025-03-01 08:00:00' });
    server.setClock('2025-03-14 09:00:00');
    // Monday 10 to Wednesday 12 March; nothing checked in those days.
    await approvedDuty(server, budiToken, adminToken, { ...NO_POINT, tanggal_mulai: '2025-03-08', tanggal_selesai: '2025-03-12' });
    const own = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: budiToken });
    // Working days 3..13 March: nine, of which the duty's three (not its weekend) are present.
    assert.deepEqual(own.body.summary, { hadir: 3, izin: 0, alpa: 6, late: 0 });
    const recap = await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken });
    assert.equal(recap.status, 200, recap.text);
    const row = recap.body.rows.find((r: any) => r.username === 'budi');
    assert.deepEqual([row.hadir, row.izin, row.alpa], [3, 0, 6]);
  });

  test("the form's refusals", async (t) => {
    const { server, budiToken } = await org(t);
    const cases: [Record<string, string>, string][] = [
      [{ ...NO_POINT, tujuan: '   ' }, 'Tujuan wajib diisi'],
      [{ ...NO_POINT, tanggal_selesai: '2025-03-11' }, 'Tanggal selesai tidak boleh sebelum tanggal mulai'],
      [{ ...WITH_POINT, radius: '0' }, 'Radius harus antara 1 dan 100000 meter'],
      [{ ...WITH_POINT, latitude: '95' }, 'Titik tujuan (latitude, longitude, radius) tidak valid'],
      [{ ...NO_POINT, latitude: '-6.9' }, 'Titik tujuan (latitude, longitude, radius) tidak valid'],
    ];
    for (const [fields, error] of cases) {
      const reply = await call(server, '/api/field_duty.php', { token: budiToken, form: dutyForm(fields) });
      assert.deepEqual([reply.status, reply.body.error], [400, error], JSON.stringify(fields));
    }
    assert.deepEqual((await call(server, '/api/field_duty.php', { token: budiToken })).body, []);
  });

  test('the console decides, audits, tells her device, and hands out the letter', async (t) => {
    const { server, budi, budiToken, adminToken, push } = await org(t, { push: true });
    await savePushToken(server.ctx.db, budi.id, deviceToken(1), new Date().toISOString());
    const filed = await call(server, '/api/field_duty.php', { token: budiToken, form: dutyForm(WITH_POINT, PDF_BYTES) });
    const listed = await call(server, '/api/admin/field_duty.php?status=pending', { token: adminToken });
    assert.deepEqual([listed.body.pending, listed.body.rows[0].tujuan, listed.body.rows[0].ada_lampiran], [1, 'PT Klien Bandung', true]);
    assert.equal((await call(server, '/api/admin/field_duty.php', { token: budiToken })).status, 403);

    const decided = await call(server, '/api/admin/field_duty_decision.php', {
      token: adminToken,
      json: { id: filed.body.id, status: 'approved', keterangan_admin: ' Hati-hati ' },
    });
    assert.deepEqual(
      [decided.body.request.status, decided.body.request.keterangan_admin, decided.body.request.decided_by],
      ['approved', 'Hati-hati', 'admin'],
    );
    assert.equal(
      (await call(server, '/api/admin/field_duty_decision.php', { token: adminToken, json: { id: 999, status: 'approved' } })).status,
      404,
    );
    const history = await call(server, '/api/field_duty.php', { token: budiToken });
    assert.deepEqual([history.body[0].status, history.body[0].keterangan_admin], ['approved', 'Hati-hati']);

    const letter = await call(server, `/api/admin/field_duty_letter.php?id=${filed.body.id}`, { token: adminToken });
    assert.equal(letter.status, 200);
    assert.ok(letter.text.startsWith('%PDF'));
    const actions = (await listAudit(server.ctx, {})).map((row) => row.action);
    assert.ok(actions.includes('fieldduty.decide') && actions.includes('fieldduty.attachment_view'), actions.join(','));

    while (push!.sends().length === 0) await new Promise((resolve) => setImmediate(resolve));
    const messages = push!.sends().flatMap((send) => send.body);
    assert.deepEqual(
      messages.map((m: any) => [m.to, m.title]),
      [[deviceToken(1), 'Pengajuan dinas luar Anda disetujui']],
    );
  });
});

describe('check-in points in the console', () => {
  test("add, edit, assign and remove, with the command line's refusals, each audited", async (t) => {
    const { server, adminToken, budiToken } = await org(t);
    const post = (path: string, json: unknown, token = adminToken) => call(server, `/api/admin/${path}`, { token, json });

    const added = await post('point_add.php', { nama_lokasi: 'Gudang Depok', latitude: -6.4, longitude: 106.8166, radius: 80 });
    assert.equal(added.status, 200, added.text);
    const id = added.body.titik.id as number;
    assert.equal((await post('point_add.php', { nama_lokasi: 'Tanpa radius', latitude: -6.4, longitude: 106.8 })).status, 400);
    assert.equal((await post('point_add.php', { nama_lokasi: 'X', latitude: 91, longitude: 106.8, radius: 5 })).status, 400);
    assert.equal((await post('point_add.php', { nama_lokasi: 'X', latitude: 1, longitude: 1, radius: 5 }, budiToken)).status, 403);

    const edited = await post('point_edit.php', { id, nama_lokasi: 'Gudang Depok Baru', radius: 150 });
    assert.deepEqual(
      [edited.body.titik.nama_lokasi, edited.body.titik.radius, edited.body.titik.latitude],
      ['Gudang Depok Baru', 150, -6.4],
    );

    assert.equal((await post('point_assign.php', { location_id: id, username: 'budi' })).status, 200);
    assert.equal((await post('point_assign.php', { location_id: id, unit_kerja: 'Bagian Keuangan' })).status, 200);
    const points = await call(server, '/api/admin/points.php', { token: adminToken });
    assert.deepEqual(
      points.body.find((p: any) => p.id === id),
      { ...edited.body.titik, pegawai: ['budi'], unit: ['Bagian Keuangan'] },
    );

    // Each refusal is the command line's own, in the console's words.
    const refusals: [string, Record<string, unknown>, () => Promise<unknown>][] = [
      ['point_remove.php', { id }, () => admin.removeLocation(server.ctx, { id })],
      [
        'point_assign.php',
        { location_id: id, username: 'nobody' },
        () => admin.assignPoint(server.ctx, { locationId: id, username: 'nobody' }),
      ],
      [
        'point_assign.php',
        { location_id: 9999, username: 'budi' },
        () => admin.assignPoint(server.ctx, { locationId: 9999, username: 'budi' }),
      ],
      [
        'point_assign.php',
        { location_id: id, username: 'budi', unit_kerja: 'Umum' },
        () => admin.assignPoint(server.ctx, { locationId: id, username: 'budi', unit: 'Umum' }),
      ],
      ['point_edit.php', { id: 9999, radius: 10 }, () => admin.editLocation(server.ctx, { id: 9999, radius: 10 })],
      [
        'point_unassign.php',
        { location_id: id, username: 'sari' },
        () => admin.unassignPoint(server.ctx, { locationId: id, username: 'sari' }),
      ],
    ];
    for (const [path, json, command] of refusals) {
      const refusal = await command().then(
        () => undefined,
        (error: admin.AdminError) => error,
      );
      assert.ok(refusal instanceof admin.AdminError, path);
      const reply = await post(path, json);
      assert.deepEqual([reply.status, reply.body.message], [400, refusal.shown], path);
    }
    assert.match((await post('point_remove.php', { id })).body.message, /pegawai budi, unit Bagian Keuangan/);

    assert.equal((await post('point_unassign.php', { location_id: id, username: 'budi' })).status, 200);
    assert.equal((await post('point_unassign.php', { location_id: id, unit_kerja: 'Bagian Keuangan' })).status, 200);
    assert.equal((await post('point_remove.php', { id })).status, 200);
    const actions = (await listAudit(server.ctx, {})).map((row) => row.action).filter((action) => action.startsWith('location.'));
    assert.deepEqual(
      actions.sort(),
      [
        'location.add',
        'location.add',
        'location.assign',
        'location.assign',
        'location.edit',
        'location.remove',
        'location.unassign',
        'location.unassign',
      ].sort(),
    );
  });
});
