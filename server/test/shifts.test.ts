// Work schedules over real HTTP on a real database: which shift applies, what a check-in means
// against it, and the roster import that stores all rows or none.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { listAudit } from '../src/domain/audit.ts';
import { insertRecord, type Kind } from '../src/domain/records.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

// Monday 4 January 2027.
const MONDAY = '2027-01-04';

/**
 * Starts a server with its clock at the given time, adds an admin and joko of Unit Keamanan to the
 * people of smallOrg, and returns them with helpers that change schedules through the console's
 * own endpoints. The helpers assert a 200, so a failed set-up stops the test where it happened and
 * not at a later, puzzling comparison.
 */
async function org(t: TestContext, at = `${MONDAY} 06:00:00`) {
  const server = await startServer(t, { at });
  const people = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  const satpam = await admin.addUser(server.ctx, { username: 'joko', name: 'Joko Satpam', unit: 'Unit Keamanan', password: PASSWORD });
  // Accounts made "before" the month, so every day of it counts.
  await server.ctx.db.run("UPDATE users SET created_at = '2026-12-01T00:00:00.000Z'");
  const adminToken = await login(server, 'admin', PASSWORD);
  // Saves a shift and returns its id. Unless told otherwise there is no grace, and check-ins are
  // taken only during the shift itself: 07:30 to 16:00 gives a window of 07:30 to 16:00. The
  // overrides are spread last, so they win.
  const shift = async (
    nama: string,
    jam_mulai: string,
    jam_selesai: string,
    more: Partial<{ toleransi: number; absen_mulai: string; absen_selesai: string; siang: boolean }> = {},
  ) => {
    const reply = await call(server, '/api/admin/shift_save.php', {
      token: adminToken,
      json: { nama, jam_mulai, jam_selesai, toleransi: 0, absen_mulai: jam_mulai, absen_selesai: jam_selesai, siang: true, ...more },
    });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.shift.id as number;
  };
  // Saves a weekly schedule and returns its id. The list holds seven shift ids from Monday to
  // Sunday, with null for a day without a shift.
  const schedule = async (nama: string, hari: (number | null)[]) => {
    const reply = await call(server, '/api/admin/schedule_save.php', { token: adminToken, json: { nama, hari } });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.schedule.id as number;
  };
  // Posts as the admin and returns the body. Tests that expect a refusal must use call directly,
  // because this helper fails on anything but 200.
  const post = async (pathName: string, json: unknown) => {
    const reply = await call(server, pathName, { token: adminToken, json });
    assert.equal(reply.status, 200, `${pathName}: ${reply.text}`);
    return reply.body;
  };
  return { server, ...people, joko: satpam.user, adminToken, shift, schedule, post };
}

/**
 * Stores an attendance row directly, past the endpoint, so neither the shift's window nor the
 * server's clock has a say. The caller gives the working day and the moment separately and must
 * keep them consistent, since nothing here derives one from the other.
 */
async function record(server: TestServer, userId: number, kind: Kind, day: string, waktu: string) {
  await insertRecord(server.ctx.db, {
    userId,
    day,
    kind,
    waktu,
    status: 'valid',
    locationId: null,
    locationName: 'Kantor Uji',
    eventId: null,
    latitude: OFFICE.lat,
    longitude: OFFICE.lng,
    distance: 5,
    photoPath: `uploads/selfies/${userId}-${waktu.replace(/\D/g, '')}-${kind}.jpg`,
    createdAt: new Date().toISOString(),
  });
}

/**
 * Sends a check-in the way an employee does, so the server's clock and the shift decide whether it
 * is taken. The position is the office itself, which leaves distance out of the matter. The reply
 * is returned unchecked because some tests expect a refusal.
 */
function checkIn(server: TestServer, token: string, kind: Kind) {
  return call(server, '/api/attendance.php', {
    token,
    form: checkInForm({ kind, lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
  });
}

/**
 * Gives one entry for each day of the range, both ends included: the name of the shift, or null
 * where none applies.
 */
async function shiftNames(server: TestServer, token: string, from: string, to: string) {
  const reply = await call(server, `/api/shift.php?from=${from}&to=${to}`, { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data.map((day: any) => day.shift?.nama ?? null);
}

/**
 * Fetches the month's recap and picks one employee from it, with the labels of the lateness
 * buckets. The high limit keeps a small organisation on one page, so a missing row means the
 * employee is not in the recap. January 2027 is the default because most tests play there.
 */
async function recapRow(server: TestServer, adminToken: string, username: string, month = 1, year = 2027) {
  const reply = await call(server, `/api/admin/recap.php?month=${month}&year=${year}&limit=500`, { token: adminToken });
  assert.equal(reply.status, 200, reply.text);
  return { row: reply.body.rows.find((row: any) => row.username === username), labels: reply.body.kelompok_terlambat };
}

describe('which shift applies', () => {
  test('with nothing configured, WORK_START on WORK_DAYS, open all day', async (t) => {
    const { server } = await org(t);
    const budi = await login(server, 'budi', PASSWORD);
    // Monday to Sunday, so the range shows both working days and the weekend.
    const reply = await call(server, `/api/shift.php?from=${MONDAY}&to=2027-01-10`, { token: budi });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    // The whole object is compared, so this also fixes the names of the fields the client
    // receives, and that a day without a holiday has null there and not a missing key.
    assert.deepEqual(reply.body.data[0], {
      tanggal: MONDAY,
      shift: {
        nama: 'Jam kerja',
        jam_mulai: '08:00',
        jam_selesai: '16:00',
        toleransi: 0,
        absen_mulai: '00:00',
        absen_selesai: '23:59',
        siang: true,
        lintas_hari: false,
      },
      libur: null,
      cuti: false,
    });
    assert.deepEqual(
      reply.body.data.map((day: any) => day.shift?.nama ?? null),
      ['Jam kerja', 'Jam kerja', 'Jam kerja', 'Jam kerja', 'Jam kerja', null, null],
    );
  });

  // The layers are added from the weakest to the strongest, and none is taken away. Each step
  // therefore proves that the new layer beats all those before it.
  test("roster entry > override of the unit > of the organisation > her own > her unit's > the organisation's default", async (t) => {
    const { server, shift, schedule, post } = await org(t);
    const budi = await login(server, 'budi', PASSWORD);
    const every = (id: number) => Array<number>(7).fill(id);
    const names = ['Organisasi', 'Unit', 'Sendiri', 'Khusus organisasi', 'Khusus unit', 'Bergilir'] as const;
    const ids: Record<string, number> = {};
    // Each layer gets a schedule and a shift of its own name, starting at 01:00, 02:00 and so on.
    // The name in the reply then tells which layer won.
    for (const [index, name] of names.entries()) ids[name] = await schedule(name, every(await shift(name, `0${index + 1}:00`, '16:00')));
    const day = MONDAY;
    // The entries are functions, so nothing is applied until the loop below reaches it. The order
    // is part of the test: with a stronger layer first, the weaker one after it would never show.
    const layers: [string, () => Promise<unknown>][] = [
      ['Organisasi', () => post('/api/admin/schedule_assign.php', { schedule_id: ids.Organisasi })],
      ['Unit', () => post('/api/admin/schedule_assign.php', { unit_kerja: 'Bagian Umum', schedule_id: ids.Unit })],
      ['Sendiri', () => post('/api/admin/schedule_assign.php', { username: 'budi', schedule_id: ids.Sendiri })],
      [
        'Khusus organisasi',
        () => post('/api/admin/schedule_override.php', { unit_kerja: null, dari: day, sampai: day, schedule_id: ids['Khusus organisasi'] }),
      ],
      [
        'Khusus unit',
        () =>
          post('/api/admin/schedule_override.php', { unit_kerja: 'Bagian Umum', dari: day, sampai: day, schedule_id: ids['Khusus unit'] }),
      ],
      [
        'Bergilir',
        async () => {
          // The ids kept above are those of schedules, but a roster entry takes a shift, so its id
          // is looked up by name.
          const shifts = (await call(server, '/api/admin/schedules.php', { token: await login(server, 'admin', PASSWORD) })).body.shifts;
          return post('/api/admin/roster_set.php', {
            username: 'budi',
            tanggal: day,
            shift_id: shifts.find((s: any) => s.nama === 'Bergilir').id,
          });
        },
      ],
    ];
    for (const [expected, apply] of layers) {
      await apply();
      assert.deepEqual(await shiftNames(server, budi, day, day), [expected], `after ${expected}`);
    }
    // The next day only the layers without a date apply; sari's unit has none of its own.
    assert.deepEqual(await shiftNames(server, budi, '2027-01-05', '2027-01-05'), ['Sendiri']);
    const sari = await login(server, 'sari', PASSWORD);
    // The override and the assignment made for budi's unit must not reach her. On the 4th she gets
    // the organisation's override, and on the 5th its default.
    assert.deepEqual(await shiftNames(server, sari, day, '2027-01-05'), ['Khusus organisasi', 'Organisasi']);
    // A roster day off beats everything.
    await post('/api/admin/roster_set.php', { username: 'budi', tanggal: day, shift_id: null });
    // A null shift is an entry in its own right and means a day off. If it were read as no entry,
    // the unit's override would show again.
    assert.deepEqual(await shiftNames(server, budi, day, day), [null]);
    // Only the presence of each action is checked, so other audit rows do not disturb the test.
    const actions = (await listAudit(server.ctx)).map((row) => row.action);
    for (const action of ['schedule.shift', 'schedule.save', 'schedule.assign', 'schedule.override', 'roster.set'])
      assert.ok(actions.includes(action), action);
  });

  test('the range is refused beyond 62 days, outside the years, or out of form', async (t) => {
    const { server } = await org(t);
    const budi = await login(server, 'budi', PASSWORD);
    // In order: 63 days (31 + 28 + 4), a start before the year 2000, a date that does not exist,
    // an end before the start, and a missing end.
    for (const query of [
      'from=2027-01-01&to=2027-03-04',
      'from=1999-12-31&to=2000-01-01',
      'from=2027-02-30&to=2027-03-01',
      'from=2027-01-05&to=2027-01-04',
      'from=2027-01-01',
    ]) {
      const reply = await call(server, `/api/shift.php?${query}`, { token: budi });
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.message, 'string');
    }
    // Both ends count: 31 days of January, 28 of February and 3 of March make exactly 62, the
    // longest range allowed.
    assert.equal((await call(server, '/api/shift.php?from=2027-01-01&to=2027-03-03', { token: budi })).body.data.length, 62);
    assert.equal((await call(server, '/api/shift.php?from=2027-01-01&to=2027-01-02')).status, 403);
  });
});

describe('a night shift', () => {
  test('its "Pulang" after midnight belongs to the day it started, in storage, the summary, the recap and today', async (t) => {
    const { server, adminToken, shift, schedule, post, joko } = await org(t, `${MONDAY} 21:55:00`);
    // The window crosses midnight as well: from 21:00 on the day the shift starts to 08:00 the
    // next morning.
    const malam = await shift('Malam', '22:00', '06:00', { absen_mulai: '21:00', absen_selesai: '08:00', siang: false });
    await post('/api/admin/schedule_assign.php', {
      unit_kerja: 'Unit Keamanan',
      schedule_id: await schedule('Keamanan', Array(7).fill(malam)),
    });
    const token = await login(server, 'joko', PASSWORD);
    const shifts = await call(server, `/api/shift.php?from=${MONDAY}&to=${MONDAY}`, { token });
    // Nobody sent this flag. The server derives it from the hours, as an end at 06:00 comes before
    // a start at 22:00.
    assert.equal(shifts.body.data[0].shift.lintas_hari, true);

    assert.equal((await checkIn(server, token, 'in')).status, 200);
    // Tuesday morning, ten minutes before the shift ends and still inside its window. Filed by
    // calendar date, this check-out would leave Monday open and give Tuesday one without an
    // arrival.
    server.setClock('2027-01-05 05:50:00');
    const out = await checkIn(server, token, 'out');
    assert.equal(out.status, 200, out.text);
    const rows = await server.ctx.db.all<{ day: string; waktu: string }>(
      'SELECT day, waktu FROM attendance WHERE user_id = ? ORDER BY id',
      joko.id,
    );
    // The day is the one the shift started on, while the time stays the real one. Both rows carry
    // Monday, though the second was made on Tuesday.
    assert.deepEqual(
      rows.map((row) => [row.day, row.waktu]),
      [
        [MONDAY, `${MONDAY} 21:55:00`],
        [MONDAY, '2027-01-05 05:50:00'],
      ],
    );

    // Tuesday's own shift begins at 21:00: an arrival now is for it, not a second one of Monday.
    server.setClock('2027-01-05 22:10:00');
    assert.equal((await checkIn(server, token, 'in')).status, 200);
    // The shift began at 22:00 without grace, so an arrival at 22:10 is 10 minutes late.
    const today = (await call(server, '/api/admin/today.php', { token: adminToken })).body;
    assert.deepEqual(
      today.terlambat.map((r: any) => [r.username, r.menit_terlambat]),
      [['joko', 10]],
    );

    // Wednesday noon lies after 08:00, when the window of Tuesday's shift closed, and before
    // Wednesday's own opens at 21:00.
    server.setClock('2027-01-06 12:00:00');
    const own = await call(server, '/api/attendance.php?action=summary&month=1&year=2027', { token });
    // Two arrivals give two days present. Tuesday's was late, and Monday's departure at 05:50 was
    // 10 minutes early.
    assert.equal(own.body.summary.hadir, 2);
    assert.equal(own.body.summary.late, 1);
    assert.equal(own.body.jadwal.pulang_cepat, 1);
    assert.equal(own.body.jadwal.menit_pulang_cepat, 10);
    const { row } = await recapRow(server, adminToken, 'joko');
    // The recap must give the admin the same numbers as the employee's own summary. A change to
    // the counting that reaches only one of the two fails here.
    assert.deepEqual([row.hadir, row.terlambat, row.menit_terlambat, row.pulang_cepat, row.menit_pulang_cepat], [2, 1, 10, 1, 10]);
  });

  test("a check-in outside the shift's window is refused in plain words, and stores nothing", async (t) => {
    const { server, shift, schedule, post, budi } = await org(t, `${MONDAY} 05:00:00`);
    const pagi = await shift('Pagi', '07:30', '16:00', { toleransi: 15, absen_mulai: '06:30', absen_selesai: '20:00' });
    await post('/api/admin/schedule_assign.php', { schedule_id: await schedule('Kantor', [pagi, pagi, pagi, pagi, pagi, null, null]) });
    const token = await login(server, 'budi', PASSWORD);
    const early = await checkIn(server, token, 'in');
    assert.equal(early.status, 400);
    // The full sentence is compared because the employee reads it. It must name the shift and both
    // ends of the window.
    assert.equal(early.body.message ?? early.body.error, 'Absen untuk shift Pagi hanya dapat dilakukan pukul 06:30 sampai 20:00');
    // One second past the end of the window is refused, while the exact opening second below is
    // accepted. The clock goes back for that, which the test clock permits.
    server.setClock(`${MONDAY} 20:00:01`);
    assert.equal((await checkIn(server, token, 'out')).status, 400);
    server.setClock(`${MONDAY} 06:30:00`);
    assert.equal((await checkIn(server, token, 'in')).status, 200);
    // Three attempts were made and one was taken, so the two refusals left no row.
    const count = await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?', budi.id);
    assert.equal(Number(count?.n), 1);
    // Saturday has no shift: a check-in then is taken as before.
    server.setClock('2027-01-09 05:00:00');
    // The same hour was refused on Monday. Without a shift there is no window to be outside of.
    assert.equal((await checkIn(server, token, 'in')).status, 200);
  });
});

describe('lateness and early departure against the shift', () => {
  // Arrival times with the minutes late they must give. Lateness counts from 07:45, which is the
  // start at 07:30 plus 15 minutes of grace, and a started minute counts as whole: 08:15:00 is 30,
  // 08:15:01 is 31. The times sit on both sides of the bucket edges at 30 and 90.
  const ARRIVALS: [string, number][] = [
    ['07:45:00', 0],
    ['07:45:01', 1],
    ['08:15:00', 30],
    ['08:15:01', 31],
    ['09:15:00', 90],
    ['09:15:01', 91],
  ];

  test('after the grace, in minutes rounded up, counted in the buckets of the recap and its export', async (t) => {
    // February has begun, so every day of January is over when the recap is read.
    const { server, adminToken, shift, schedule, post, budi } = await org(t, '2027-02-01 09:00:00');
    const pagi = await shift('Pagi', '07:30', '16:00', { toleransi: 15, absen_mulai: '06:30', absen_selesai: '20:00' });
    await post('/api/admin/schedule_assign.php', { unit_kerja: 'Bagian Umum', schedule_id: await schedule('Kantor', Array(7).fill(pagi)) });
    for (const [index, [time]] of ARRIVALS.entries()) {
      // The six arrivals fall on 4 to 9 January, one a day. The padding keeps the date in its
      // two-digit form.
      const day = `2027-01-${String(index + 4).padStart(2, '0')}`;
      await record(server, budi.id, 'in', day, `${day} ${time}`);
      // Only the first day ends early, by one second, which rounds up to 1 minute. Leaving exactly
      // at 16:00 is not early.
      await record(server, budi.id, 'out', day, `${day} ${index === 0 ? '15:59:59' : '16:00:00'}`);
    }
    const { row, labels } = await recapRow(server, adminToken, 'budi');
    // Five of the six are late, with 1 + 30 + 31 + 90 + 91 = 243 minutes in total.
    const late = ARRIVALS.filter(([, minutes]) => minutes > 0);
    assert.equal(row.terlambat, late.length);
    assert.equal(
      row.menit_terlambat,
      late.reduce((sum, [, minutes]) => sum + minutes, 0),
    );
    assert.deepEqual(labels, ['1–30 menit', '31–60 menit', '61–90 menit', '> 90 menit']);
    // 1 and 30 fall in the first bucket, 31 in the second, 90 in the third and 91 in the last. The
    // upper edge of a bucket belongs to it.
    assert.deepEqual(row.kelompok_terlambat, [2, 1, 1, 1]);
    assert.deepEqual([row.pulang_cepat, row.menit_pulang_cepat], [1, 1]);

    // The edges are a setting applied when the recap is read, so the same stored records are
    // sorted anew without being touched.
    await post('/api/admin/schedule_policy.php', { kelompok_terlambat: [1, 60] });
    const again = await recapRow(server, adminToken, 'budi');
    assert.deepEqual(again.labels, ['1–1 menit', '2–60 menit', '> 60 menit']);
    // With edges at 1 and 60, 1 stands alone, 30 and 31 share the middle bucket, and 90 and 91 are
    // beyond it.
    assert.deepEqual(again.row.kelompok_terlambat, [1, 2, 2]);
    const csv = await fetch(`${server.base}/api/admin/recap_export.php?month=1&year=2027&format=csv`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    // Rows end with CRLF. The last line break is trimmed first, or the split would add an empty
    // row.
    const [header, ...lines] = (await csv.text()).slice(1).trimEnd().split('\r\n');
    assert.ok(
      header!.endsWith(
        ',Pulang Cepat (hari),Pulang Cepat (menit),Tidak Absen Pulang,Terlambat 1–1 menit,Terlambat 2–60 menit,Terlambat > 60 menit',
      ),
      header,
    );
    // The commas around the name match the whole column. The values are 1 day and 1 minute of
    // early leaving, 0 days without a check-out, and the buckets 1, 2 and 2.
    assert.ok(lines.find((line) => line.includes(',budi,'))!.endsWith(',1,1,0,1,2,2'));
    // The edges must rise; 60 followed by 30 would describe a bucket that ends before it begins.
    const refused = await call(server, '/api/admin/schedule_policy.php', { token: adminToken, json: { kelompok_terlambat: [60, 30] } });
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /naik/);
  });
});

describe('days that are not absences', () => {
  test('a day off on the roster, a weekday without a shift and a holiday are not "alpa"; approved leave is "izin"', async (t) => {
    const { server, adminToken, shift, schedule, post, budi } = await org(t, '2027-01-09 09:00:00');
    const pagi = await shift('Pagi', '07:30', '16:00');
    // Monday to Thursday; Friday none.
    await post('/api/admin/schedule_assign.php', {
      unit_kerja: 'Bagian Umum',
      schedule_id: await schedule('Empat hari', [pagi, pagi, pagi, pagi, null, null, null]),
    });
    await admin.addHoliday(server.ctx, { date: '2027-01-05', name: 'Libur Daerah' });
    await post('/api/admin/roster_set.php', { username: 'budi', tanggal: '2027-01-06', shift_id: null });
    // Recorded exactly at the start of the shift, so the day counts as present and not as late.
    await record(server, budi.id, 'in', MONDAY, `${MONDAY} 07:30:00`);
    // Thursday 7 has a shift and no check-in: the one absence. Days before the 4th count too.
    const { row } = await recapRow(server, adminToken, 'budi');
    const budiToken = await login(server, 'budi', PASSWORD);
    const own = (await call(server, '/api/attendance.php?action=summary&month=1&year=2027', { token: budiToken })).body.summary;
    // Monday is present and Thursday absent. Tuesday is a holiday, Wednesday a roster day off, and
    // Friday and Saturday have no shift. The 1st to the 3rd were Friday to Sunday and add nothing
    // either.
    assert.deepEqual([row.hadir, row.alpa], [1, 1]);
    assert.deepEqual(own, { hadir: 1, izin: 0, alpa: 1, late: 0 });
    const days = (await call(server, '/api/shift.php?from=2027-01-05&to=2027-01-06', { token: budiToken })).body.data;
    // A holiday does not remove the shift: the reply gives both and leaves it to the reader to
    // combine them. A roster day off does remove it.
    assert.deepEqual(
      days.map((day: any) => [day.libur, day.shift?.nama ?? null]),
      [
        ['Libur Daerah', 'Pagi'],
        [null, null],
      ],
    );
  });

  test('approved leave is not "Belum absen", and who should have arrived is listed by unit', async (t) => {
    const { server, adminToken, shift, schedule, post, budi } = await org(t, `${MONDAY} 07:00:00`);
    const pagi = await shift('Pagi', '07:30', '16:00', { toleransi: 15, absen_mulai: '06:30', absen_selesai: '20:00' });
    const siang = await shift('Siang', '13:00', '21:00', { absen_mulai: '12:00', absen_selesai: '22:00' });
    // The organisation's default covers everyone at first; the next call gives Unit Keamanan its
    // own afternoon shift, which goes before it.
    await post('/api/admin/schedule_assign.php', { schedule_id: await schedule('Kantor', Array(7).fill(pagi)) });
    await post('/api/admin/schedule_assign.php', {
      unit_kerja: 'Unit Keamanan',
      schedule_id: await schedule('Keamanan', Array(7).fill(siang)),
    });
    await admin.addUser(server.ctx, { username: 'rina', name: 'Rina Cuti', unit: 'Bagian Umum', password: PASSWORD });
    const rina = await login(server, 'rina', PASSWORD);
    const leave = new FormData();
    for (const [key, value] of Object.entries({ tipe: 'cuti', alasan: 'Cuti tahunan', tanggal_mulai: MONDAY, tanggal_selesai: MONDAY }))
      leave.append(key, value);
    const sent = await call(server, '/api/leave.php', { token: rina, form: leave });
    assert.equal(sent.status, 200, sent.text);
    // Approved before the lists are first read, because it is approved leave that keeps rina out
    // of them.
    await admin.decideLeave(server.ctx, { id: sent.body.id, decision: 'approved' });

    // Moves the clock and reads the same endpoint again, so differences between the replies come
    // from the time alone unless a record was added in between.
    const at = async (time: string) => {
      server.setClock(`${MONDAY} ${time}`);
      return (await call(server, '/api/admin/today.php', { token: adminToken })).body;
    };
    // Cuts each group down to its unit and usernames but keeps the order, so the sorting of units
    // is compared too.
    const groups = (list: any[]) => list.map((group) => [group.unit_kerja, group.pegawai.map((p: any) => p.username)]);
    let today = await at('07:45:00');
    // At 07:45:00 the grace has not run out, so nobody is overdue yet. The first list names
    // everyone due today without a check-in, even joko, whose shift starts at 13:00.
    assert.deepEqual(groups(today.belum_absen), [
      ['Bagian Keuangan', ['sari']],
      ['Bagian Umum', ['budi']],
      ['Unit Keamanan', ['joko']],
    ]);
    assert.equal(today.counts.belum_absen, 3);
    assert.deepEqual(today.belum_datang, []);
    // One second past the grace moves budi and sari to the overdue list. Joko is not on it, as his
    // own shift has yet to begin.
    today = await at('07:45:01');
    assert.deepEqual(groups(today.belum_datang), [
      ['Bagian Keuangan', ['sari']],
      ['Bagian Umum', ['budi']],
    ]);
    assert.deepEqual(today.belum_datang[1].pegawai[0], {
      id: budi.id,
      username: 'budi',
      nama_lengkap: 'Budi Santoso',
      shift: { nama: 'Pagi', jam_mulai: '07:30', toleransi: 15 },
    });
    // Five minutes after the grace ended at 07:45, which is the figure expected in the late list
    // below.
    await record(server, budi.id, 'in', MONDAY, `${MONDAY} 07:50:00`);
    // The afternoon shift has no grace, so joko is overdue one second after 13:00.
    today = await at('13:00:01');
    assert.deepEqual(groups(today.belum_datang), [
      ['Bagian Keuangan', ['sari']],
      ['Unit Keamanan', ['joko']],
    ]);
    assert.deepEqual(
      today.terlambat.map((r: any) => [r.username, r.menit_terlambat]),
      [['budi', 5]],
    );
    // Present and not yet checked in make 3 of the 4 employees. Someone on approved leave belongs
    // to neither count.
    assert.deepEqual(today.counts, { pegawai: 4, hadir: 1, belum_absen: 2, terlambat: 1 });
  });
});

describe('a shift whose "Pulang" never came', () => {
  // Each policy comes with the closing time it must report: none when the day is left open, or the
  // end of the default shift at 16:00.
  for (const [policy, closed] of [
    ['biarkan', null],
    ['tutup', '16:00'],
  ] as const) {
    test(`policy "${policy}": marked "Tidak absen pulang"${closed ? " and closed at the shift's end" : ', left open'}; no time is made up`, async (t) => {
      const { server, adminToken, post, budi } = await org(t, `${MONDAY} 23:00:00`);
      // Only one policy is posted. The other run leaves the setting alone and so shows what
      // applies by default.
      if (policy === 'tutup') await post('/api/admin/schedule_policy.php', { tanpa_pulang: 'tutup' });
      // Monday gets an arrival only and Tuesday a complete pair, so exactly one of the two days
      // may be reported.
      await record(server, budi.id, 'in', MONDAY, `${MONDAY} 07:55:00`);
      await record(server, budi.id, 'in', '2027-01-05', '2027-01-05 07:55:00');
      await record(server, budi.id, 'out', '2027-01-05', '2027-01-05 16:05:00');
      const token = await login(server, 'budi', PASSWORD);
      const summary = async () => (await call(server, '/api/attendance.php?action=summary&month=1&year=2027', { token })).body;
      // Until the latest check-out has passed the shift may still be closed by the employee.
      assert.deepEqual((await summary()).jadwal.tanpa_pulang, []);
      server.setClock('2027-01-06 09:00:00');
      const own = await summary();
      // The closing time appears in the report alone. It must not be taken for a check-out that
      // the employee made.
      assert.deepEqual(own.jadwal.tanpa_pulang, [
        { tanggal: MONDAY, shift: 'Jam kerja', keterangan: 'Tidak absen pulang', ditutup_pukul: closed },
      ]);
      assert.equal(own.jadwal.tidak_absen_pulang, 1);
      assert.equal((await recapRow(server, adminToken, 'budi')).row.tidak_absen_pulang, 1);
      // The one stored check-out is Tuesday's. Even when the policy closes the day, no attendance
      // row is written for Monday.
      const stored = await server.ctx.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM attendance WHERE jenis_absen = 'out'");
      assert.equal(Number(stored?.n), 1);
    });
  }
});

describe('roster import', () => {
  // An organisation with the two shifts the roster files refer to. Any other name in a file, such
  // as Sore or Siang, is therefore unknown.
  async function rosterOrg(t: TestContext) {
    const setup = await org(t);
    await setup.shift('Pagi', '06:00', '14:00', { absen_mulai: '05:00', absen_selesai: '16:00' });
    await setup.shift('Malam', '22:00', '06:00', { absen_mulai: '21:00', absen_selesai: '08:00' });
    return setup;
  }
  // The file travels as base64 inside JSON, so one helper serves both text and the binary xlsx.
  const send = (server: TestServer, token: string, bytes: Buffer, dryRun: boolean, name = 'jadwal.csv') =>
    call(server, '/api/admin/roster_import.php', { token, json: { nama_berkas: name, isi: bytes.toString('base64'), dry_run: dryRun } });

  test('a file with bad rows lists each with its line and reason and imports nothing; fixed, it imports', async (t) => {
    const { server, adminToken, joko } = await rosterOrg(t);
    const bad = [
      'username,tanggal,shift',
      `joko,${MONDAY},Pagi`,
      'tono,2027-01-05,Pagi',
      'joko,31/02/2027,Malam',
      'joko,2027-01-06,Sore',
      '',
      `JOKO,${MONDAY},Malam`,
      'joko,2027-01-07,',
    ].join('\r\n');
    // A dry run and a real one must report the same problems. Bad rows are a result to show and
    // not a failed request, hence the 200.
    for (const dryRun of [true, false]) {
      const reply = await send(server, adminToken, Buffer.from(bad), dryRun);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.diimpor, 0);
      assert.deepEqual(reply.body.masalah, [
        { baris: 3, alasan: 'Pegawai "tono" tidak ditemukan' },
        { baris: 4, alasan: 'Tanggal "31/02/2027" tidak valid (YYYY-MM-DD atau DD/MM/YYYY, tahun 2000–2100)' },
        { baris: 5, alasan: 'Shift "Sore" tidak dikenal (isi nama shift, atau Libur)' },
        { baris: 7, alasan: 'Pegawai dan tanggal yang sama sudah ada di baris 2' },
        { baris: 8, alasan: 'Kolom username, tanggal dan shift wajib diisi' },
      ]);
      assert.match(reply.body.message, /Tidak ada yang diimpor/);
    }
    const none = await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM roster_entries');
    assert.equal(Number(none?.n), 0);

    // The same content in other clothes: semicolons, bare line feeds, a day-first date and the
    // word for a day off in lower case.
    const good = Buffer.from(`username;tanggal;shift\njoko;${MONDAY};Malam\njoko;05/01/2027;libur\n`);
    const dry = await send(server, adminToken, good, true);
    // The row count leaves out the header, and a dry run reports 0 imported even though nothing is
    // wrong.
    assert.deepEqual([dry.body.baris, dry.body.diimpor, dry.body.masalah], [2, 0, []]);
    assert.equal(Number((await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM roster_entries'))?.n), 0);
    const done = await send(server, adminToken, good, false);
    assert.deepEqual([done.body.diimpor, done.body.message], [2, '2 baris jadwal bergilir diimpor']);
    const token = await login(server, 'joko', PASSWORD);
    // The day off is stored as an entry with no shift, so it yields null for the 5th.
    assert.deepEqual(await shiftNames(server, token, MONDAY, '2027-01-05'), ['Malam', null]);
    const month = await call(server, '/api/admin/roster.php?unit=Unit%20Keamanan&month=1&year=2027', { token: adminToken });
    // The days of the month are indexed from 0, so index 3 is the 4th. The shift's id is copied
    // from the reply itself, which leaves it unchecked while the other fields are compared.
    assert.deepEqual(
      month.body.rows.map((row: any) => [row.id, row.hari[3]]),
      [[joko.id, { tanggal: MONDAY, shift_id: month.body.rows[0].hari[3].shift_id, shift: 'Malam', roster: true }]],
    );
    // Four requests were sent, but only the one that stored rows leaves an audit entry.
    assert.deepEqual(
      (await listAudit(server.ctx)).filter((row) => row.action === 'roster.import').map((row) => row.detail),
      ['2 baris'],
    );
  });

  test('an xlsx sheet with real dates imports the same way; a file that is neither is refused', async (t) => {
    const { server, adminToken } = await rosterOrg(t);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Januari');
    sheet.addRow(['Username', 'Tanggal', 'Shift']);
    // Midnight in UTC keeps the cell on the 4th, whatever time zone the tests run in.
    sheet.addRow(['joko', new Date(`${MONDAY}T00:00:00Z`), 'Pagi']);
    // The date is plain text here, so the sheet mixes both kinds, and the shift is one that does
    // not exist.
    sheet.addRow(['joko', '2027-01-05', 'Siang']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    const dry = await send(server, adminToken, bytes, true, 'jadwal.xlsx');
    assert.deepEqual(dry.body.masalah, [{ baris: 3, alasan: 'Shift "Siang" tidak dikenal (isi nama shift, atau Libur)' }]);
    // Rows and cells count from 1, so this is the shift in the second data row. The same workbook
    // is then written out again.
    sheet.getRow(3).getCell(3).value = 'Malam';
    const fixed = Buffer.from(await book.xlsx.writeBuffer());
    assert.equal((await send(server, adminToken, fixed, false, 'jadwal.xlsx')).body.diimpor, 2);
    // An xlsx file is a zip archive. These bytes start like one but hold no workbook, which must
    // give a 400 with a readable message and not a server error.
    const broken = await send(server, adminToken, Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(40)]), true, 'rusak.xlsx');
    assert.deepEqual([broken.status, broken.body.message], [400, 'Berkas tidak dapat dibaca sebagai buku kerja xlsx']);
  });

  test('the command line: a dry run names the bad lines and stores nothing, then the file imports', async (t) => {
    // No server runs in this test. Every command is a new process, and what one stores reaches the
    // next only through this folder and its database.
    const dataDir = tempDir(t);
    const run = promisify(execFile);
    const cli = async (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...(await databaseEnv(dataDir)) },
      });
    await cli('user', 'add', '--username', 'joko', '--name', 'Joko', '--unit', 'Unit Keamanan', '--password', PASSWORD);
    // The database is new, so the first shift gets id 1. The commands below rely on that number,
    // as they do for the schedule.
    assert.match(
      (await cli('schedule', 'shift', '--name', 'Malam', '--start', '22:00', '--end', '06:00', '--earliest', '21:00', '--latest', '08:00'))
        .stdout,
      /Shift 1: Malam 22:00-06:00/,
    );
    // The day options take shift ids. Days not named stay without a shift, which the listing
    // further down shows as a dash.
    assert.match((await cli('schedule', 'add', '--name', 'Keamanan', '--senin', '1', '--selasa', '1')).stdout, /Schedule 1: Keamanan/);
    await cli('schedule', 'assign', '--schedule-id', '1', '--unit', 'Unit Keamanan');
    const file = path.join(dataDir, 'jadwal.csv');
    fs.writeFileSync(file, `joko,${MONDAY},Malam\njoko,2027-01-05,Pagi\n`);
    // Bad rows make the command exit with an error, even in a dry run, and the reasons go to
    // standard error. A script can therefore tell from the exit code that the file is not fit to
    // import.
    await assert.rejects(cli('roster', 'import', '--dry-run', file), (error: { stderr: string }) =>
      /line 2: Shift "Pagi" tidak dikenal/.test(error.stderr),
    );
    fs.writeFileSync(file, `joko,${MONDAY},Malam\njoko,2027-01-05,Libur\n`);
    assert.match((await cli('roster', 'import', '--dry-run', file)).stdout, /All 2 row\(s\).*dry run/);
    assert.match((await cli('schedule', 'list')).stdout, /schedule 1\tKeamanan\tsenin=Malam selasa=Malam rabu=-/);
    assert.match((await cli('roster', 'import', file)).stdout, /Imported 2 roster row/);
  });
});

test('every schedule endpoint of the console refuses an employee and a missing token with 403, and changes nothing', async (t) => {
  const { server } = await org(t);
  const budi = await login(server, 'budi', PASSWORD);
  // Method, path and body of each call. The id 1 belongs to nothing in this new organisation, so a
  // 403 there shows that permission is settled before the record is looked up.
  const calls: [string, string, unknown?][] = [
    ['GET', '/api/admin/schedules.php'],
    [
      'POST',
      '/api/admin/shift_save.php',
      { nama: 'Pagi', jam_mulai: '07:00', jam_selesai: '15:00', toleransi: 0, absen_mulai: '06:00', absen_selesai: '16:00', siang: true },
    ],
    ['POST', '/api/admin/shift_delete.php', { id: 1 }],
    ['POST', '/api/admin/schedule_save.php', { nama: 'Kantor', hari: [null, null, null, null, null, null, null] }],
    ['POST', '/api/admin/schedule_delete.php', { id: 1 }],
    ['POST', '/api/admin/schedule_assign.php', { unit_kerja: 'Bagian Umum', schedule_id: null }],
    ['POST', '/api/admin/schedule_override.php', { unit_kerja: null, dari: MONDAY, sampai: MONDAY, schedule_id: 1 }],
    ['POST', '/api/admin/schedule_override_delete.php', { id: 1 }],
    ['POST', '/api/admin/schedule_policy.php', { tanpa_pulang: 'tutup' }],
    ['GET', '/api/admin/roster.php?unit=Bagian%20Umum&month=1&year=2027'],
    ['POST', '/api/admin/roster_set.php', { username: 'budi', tanggal: MONDAY, shift_id: null }],
    ['POST', '/api/admin/roster_clear.php', { username: 'budi', tanggal: MONDAY }],
    [
      'POST',
      '/api/admin/roster_import.php',
      { nama_berkas: 'a.csv', isi: Buffer.from(`budi,${MONDAY},Libur`).toString('base64'), dry_run: false },
    ],
  ];
  for (const [method, pathName, json] of calls) {
    // The employee is signed in but has no admin rights, while undefined sends no token at all.
    // Both must get the same status.
    for (const token of [budi, undefined]) {
      const reply = await call(server, pathName, { method, token, json });
      assert.equal(reply.status, 403, `${method} ${pathName} with ${token ? 'an employee' : 'no'} token`);
    }
  }
  // Nothing was configured beforehand, so a single row in one of these tables means that a refused
  // call still wrote something.
  for (const table of ['shifts', 'schedules', 'roster_entries', 'schedule_overrides', 'unit_schedules']) {
    assert.equal(Number((await server.ctx.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n), 0, table);
  }
  // Schedule settings live in the settings table under a common prefix, so the refused policy
  // change would show up here.
  assert.equal(await server.ctx.db.one("SELECT 1 FROM settings WHERE key LIKE 'jadwal.%'"), undefined);
});

test('a shift or schedule still in use is not deleted, and says where it is used', async (t) => {
  const { server, adminToken, shift, schedule, post } = await org(t);
  const pagi = await shift('Pagi', '07:30', '16:00');
  const kantor = await schedule('Kantor', Array(7).fill(pagi));
  await post('/api/admin/schedule_assign.php', { schedule_id: kantor });
  // The schedule uses the shift, and the organisation's default uses the schedule. Each refusal
  // must name its own obstacle, so that the admin knows what to change first.
  const refusals: [string, number, string][] = [
    ['/api/admin/shift_delete.php', pagi, 'Shift masih dipakai di jadwal atau jadwal bergilir; ganti dulu di sana'],
    ['/api/admin/schedule_delete.php', kantor, 'Jadwal ini adalah jadwal bawaan organisasi; ganti dulu jadwal bawaannya'],
  ];
  for (const [pathName, id, message] of refusals) {
    const reply = await call(server, pathName, { token: adminToken, json: { id } });
    assert.deepEqual([reply.status >= 400, reply.body.message], [true, message], pathName);
  }
  // Undone from the outside in: clearing the default frees the schedule, and deleting the schedule
  // frees the shift. In another order these calls would be refused as above.
  await post('/api/admin/schedule_assign.php', { schedule_id: null });
  await post('/api/admin/schedule_delete.php', { id: kantor });
  await post('/api/admin/shift_delete.php', { id: pagi });
  const overview = (await call(server, '/api/admin/schedules.php', { token: adminToken })).body;
  assert.deepEqual([overview.shifts, overview.schedules, overview.jadwal_bawaan], [[], [], null]);
});
