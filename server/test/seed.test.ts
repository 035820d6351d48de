/*
 * Checks the demo organisation that is seeded into an empty database: accounts, units, shifts,
 * past attendance, the common location and an announcement. seeded starts such a server with its
 * clock at TODAY, and the expected dates and counts depend on that day. Most tests sign in as a
 * demo user and read the data back through the HTTP endpoints. The last one builds the app twice
 * on one data folder and database, to show that a restart leaves the data alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { seedDemo, DEMO_ACCOUNTS } from '../src/demo/seed.ts';
import { call, databaseUrlFor, jakarta, login, startServer, tempDir, type TestServer } from './helpers.ts';

const DEMO_PASSWORD = 'demo-sandi';
// Wednesday: the five working days before it are 5, 6, 7, 10 and 11 March.
const TODAY = '2025-03-12 10:00:00';

async function seeded(t: Parameters<typeof startServer>[0]): Promise<TestServer> {
  return startServer(t, { seed: true, demoPassword: DEMO_PASSWORD, at: TODAY });
}

describe('demo organisation', () => {
  test('every demo account signs in with the demo password', async (t) => {
    const server = await seeded(t);
    for (const account of DEMO_ACCOUNTS) {
      const reply = await call(server, '/api/login.php', { json: { username: account.username, password: DEMO_PASSWORD } });
      assert.equal(reply.status, 200, account.username);
      assert.deepEqual(
        [reply.body.user.nama_lengkap, reply.body.user.role, reply.body.user.unit_kerja],
        [account.nama_lengkap, account.role, account.unit_kerja],
      );
    }
  });

  test('has one admin, six or more employees in two units and a non-ASCII name', () => {
    const employees = DEMO_ACCOUNTS.filter((account) => account.role === 'pegawai');
    assert.deepEqual(
      DEMO_ACCOUNTS.filter((account) => account.role === 'admin').map((a) => a.username),
      ['admin'],
    );
    assert.ok(employees.length >= 6);
    assert.equal(new Set(employees.map((account) => account.unit_kerja)).size, 3);
    // The pattern looks for a character outside ASCII, which one full name must have. User names
    // are held to the letters a to z.
    assert.ok(DEMO_ACCOUNTS.some((account) => /[^\x00-\x7f]/.test(account.nama_lengkap)));
    assert.ok(DEMO_ACCOUNTS.every((account) => /^[a-z]+$/.test(account.username)));
  });

  test('has a unit on a roster of morning, afternoon and night shifts, the night\'s "Pulang" on the day it began', async (t) => {
    const server = await seeded(t);
    // The days of the three guards are pooled: together they must show all three shifts and a day
    // off, which no single guard has to.
    const shifts = new Set<string>();
    for (const username of ['wawan', 'yanto', 'eko']) {
      const token = await login(server, username, DEMO_PASSWORD);
      const { body } = await call(server, '/api/shift.php?from=2025-03-05&to=2025-03-20', { token });
      for (const day of body.data) shifts.add(day.shift?.nama ?? 'libur');
      const own = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token });
      // Neither absent nor late: the seeded records fit each guard's own roster, and a day off is
      // not counted as missed.
      assert.deepEqual([own.body.summary.alpa, own.body.summary.late], [0, 0], username);
    }
    // Capitals sort before small letters, so 'libur' comes last.
    assert.deepEqual([...shifts].sort(), ['Malam', 'Pagi', 'Sore', 'libur']);
    // Finds "Pulang" records whose time lies on a later date than the day they belong to, as when
    // a night shift ends the next morning. The first ten characters of waktu are its date, and
    // dates written year first compare correctly as text.
    const nights = await server.ctx.db.all<{ day: string; waktu: string }>(
      "SELECT attendance.day, attendance.waktu FROM attendance JOIN users ON users.id = attendance.user_id WHERE users.unit_kerja = 'Unit Keamanan' AND attendance.jenis_absen = 'out' AND substr(attendance.waktu, 1, 10) > attendance.day",
    );
    assert.ok(nights.length > 0);
  });

  test('has past working days of attendance and nothing today', async (t) => {
    const server = await seeded(t);
    const token = await login(server, 'budi', DEMO_PASSWORD);
    const { body } = await call(server, '/api/attendance.php?action=summary', { token });
    // Several records can share a date. The Set keeps one of each in the order met, so the list
    // below also shows that the history runs from the newest day back.
    const days = [...new Set(body.history.map((record: { waktu: string }) => record.waktu.slice(0, 10)))];
    // 8 and 9 March are missing because they are a Saturday and a Sunday.
    assert.deepEqual(days, ['2025-03-11', '2025-03-10', '2025-03-07', '2025-03-06', '2025-03-05']);
    assert.deepEqual(body.summary, { hadir: 5, izin: 0, alpa: 0, late: 0 });
    // The unit's supervisor counts among the employees (she checks in too), and so do the guards on shifts.
    assert.deepEqual(body.global_stats, { total_pegawai: 10, hadir_hari_ini: 0, tidak_hadir_hari_ini: 10 });
    assert.deepEqual((await call(server, '/api/attendance.php?action=all', { token })).body, []);
    assert.ok(
      body.history.every(
        (record: { status: string; nama_lokasi: string }) => record.status === 'valid' && record.nama_lokasi === 'Kantor Pusat',
      ),
    );
  });

  test('includes late arrivals and a missed day', async (t) => {
    const server = await seeded(t);
    const counts = async (username: string) => {
      const token = await login(server, username, DEMO_PASSWORD);
      return (await call(server, '/api/attendance.php?action=summary', { token })).body.summary;
    };
    // A late arrival is still a presence: agus has all five days, and two of them are also counted
    // as late.
    assert.deepEqual(await counts('agus'), { hadir: 5, izin: 0, alpa: 0, late: 2 });
    // For joko the five working days split into four present and one absent.
    assert.deepEqual(await counts('joko'), { hadir: 4, izin: 0, alpa: 1, late: 0 });
  });

  test('the common location, an announcement, and the location reply', async (t) => {
    const server = await seeded(t);
    const token = await login(server, 'dede', DEMO_PASSWORD);
    const location = (await call(server, '/api/locations.php?context=user', { token })).body;
    // id and titik are blanked before the comparison: the test does not fix the id, and the points
    // are checked by name below.
    assert.deepEqual(
      { ...location, id: undefined, titik: undefined },
      {
        id: undefined,
        nama_lokasi: 'Kantor Pusat',
        latitude: -6.2,
        longitude: 106.8166,
        radius: 100,
        tipe: 'global',
        zona_waktu: 'Asia/Jakarta',
        titik: undefined,
        sumber: 'umum',
        dinas_luar: null,
      },
    );
    assert.deepEqual(
      location.titik.map((point: { nama_lokasi: string }) => point.nama_lokasi),
      ['Kantor Pusat'],
    );
    const announcements = (await call(server, '/api/announcements.php?limit=1', { token })).body;
    assert.equal(announcements.length, 1);
  });

  test('seeds only an empty database', async (t) => {
    const server = await seeded(t);
    // The server seeded this database when it started, so a second call must report false. The
    // count below shows that it added no account either.
    assert.equal(await seedDemo(server.ctx, 'other'), false);
    const users = await server.ctx.db.one('SELECT COUNT(*) AS n FROM users');
    assert.deepEqual(users, { n: DEMO_ACCOUNTS.length });
  });
});

test('a restart keeps the data and does not seed again', async (t) => {
  const dataDir = tempDir(t);
  const now = () => jakarta(TODAY);
  const databaseUrl = await databaseUrlFor(dataDir);
  // The empty database gets its demo data here, including the budi that the next line renames.
  const first = await buildApp({ dataDir, databaseUrl, demoPassword: DEMO_PASSWORD, now });
  // The new name serves as a marker: seeding afresh would bring the old one back.
  await first.ctx.db.run("UPDATE users SET nama_lengkap = 'Budi Baru' WHERE username = 'budi'");
  await first.close();

  // The password differs from the first start on purpose. The login below succeeds with the first
  // one, so the accounts were not given the new password.
  const second = await buildApp({ dataDir, databaseUrl, demoPassword: 'changed-later', now });
  t.after(() => second.close());
  // Only base is filled in, which is enough for call. A helper that reads ctx or dataDir would
  // find nothing on this object.
  const server = { base: await second.listen({ port: 0, host: '127.0.0.1' }) } as TestServer;
  const reply = await call(server, '/api/login.php', { json: { username: 'budi', password: DEMO_PASSWORD } });
  assert.equal(reply.body.user.nama_lengkap, 'Budi Baru');
});
