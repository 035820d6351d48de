import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addUser } from '../src/adminCommands.ts';
import { JPEG_BYTES, OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

type Visit = [who: 'budi' | 'sari', kind: string, at: string];

// budi joins on Friday 28 February 2025; "today" is Monday 10 March, 10:00.
const VISITS: Visit[] = [
  ['budi', 'in', '2025-02-28 07:58:00'],
  ['budi', 'in', '2025-03-03 07:55:00'],
  ['budi', 'out', '2025-03-03 16:00:00'],
  ['budi', 'in', '2025-03-04 08:10:00'], // late
  ['budi', 'siang', '2025-03-04 12:00:00'],
  // Wednesday 5 March: nothing (alpa)
  ['budi', 'in', '2025-03-06 08:00:00'], // exactly on time
  // Friday 7 March: nothing (alpa); the weekend does not count
  ['sari', 'in', '2025-03-07 07:40:00'],
  ['budi', 'in', '2025-03-10 07:50:00'],
  ['sari', 'in', '2025-03-10 08:05:00'],
];
const TODAY = '2025-03-10 10:00:00';

async function organisationWithHistory(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-02-28 07:00:00' });
  await smallOrg(server.ctx);
  await addUser(server.ctx, { username: 'boss', name: 'Pimpinan', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  const tokens = { budi: await login(server, 'budi', PASSWORD), sari: await login(server, 'sari', PASSWORD) };
  for (const [who, kind, at] of VISITS) {
    server.setClock(at);
    const form = checkInForm({ kind, lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    const reply = await call(server, '/api/attendance.php', { token: tokens[who], form });
    assert.equal(reply.status, 200, reply.text);
  }
  server.setClock(TODAY);
  return { server, tokens };
}

function summary(server: TestServer, token: string, query = '') {
  return call(server, `/api/attendance.php?action=summary${query}`, { token });
}

describe('attendance summary', () => {
  test('without a period: the current month, newest first, with its counts', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    const { status, body } = await summary(server, tokens.budi);
    assert.equal(status, 200);
    assert.deepEqual(
      body.history.map((r: { waktu: string; jenis_absen: string }) => `${r.waktu} ${r.jenis_absen}`),
      [
        '2025-03-10 07:50:00 in',
        '2025-03-06 08:00:00 in',
        '2025-03-04 12:00:00 siang',
        '2025-03-04 08:10:00 in',
        '2025-03-03 16:00:00 out',
        '2025-03-03 07:55:00 in',
      ],
    );
    assert.deepEqual(body.summary, { hadir: 4, izin: 0, alpa: 2, late: 1 });
  });

  const periods = [
    { query: '&month=3&year=2025', first: '2025-03-10 07:50:00', summary: { hadir: 4, izin: 0, alpa: 2, late: 1 } },
    { query: '&month=2&year=2025', first: '2025-02-28 07:58:00', summary: { hadir: 1, izin: 0, alpa: 0, late: 0 } },
    { query: '&month=02&year=2025', first: '2025-02-28 07:58:00', summary: { hadir: 1, izin: 0, alpa: 0, late: 0 } },
    // Before the account existed and in the future nothing counts as absent.
    { query: '&month=1&year=2025', first: undefined, summary: { hadir: 0, izin: 0, alpa: 0, late: 0 } },
    { query: '&month=4&year=2025', first: undefined, summary: { hadir: 0, izin: 0, alpa: 0, late: 0 } },
  ];
  for (const c of periods) {
    test(`period ${c.query}`, async (t) => {
      const { server, tokens } = await organisationWithHistory(t);
      const { status, body } = await summary(server, tokens.budi, c.query);
      assert.equal(status, 200);
      assert.equal(body.history[0]?.waktu, c.first);
      assert.deepEqual(body.summary, c.summary);
    });
  }

  test('the history is the signed-in user\'s own', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    const { body } = await summary(server, tokens.sari);
    assert.deepEqual(
      body.history.map((r: { waktu: string }) => r.waktu),
      ['2025-03-10 08:05:00', '2025-03-07 07:40:00'],
    );
    // sari was late today; working days 3-6 March have no record.
    assert.deepEqual(body.summary, { hadir: 2, izin: 0, alpa: 4, late: 1 });
  });

  test('global stats count today\'s employees, not admins', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    server.setClock('2025-03-07 09:00:00');
    const { body } = await summary(server, tokens.budi);
    assert.deepEqual(body.global_stats, { total_pegawai: 2, hadir_hari_ini: 1, tidak_hadir_hari_ini: 1 });
  });

  test('the day follows the organisation\'s time zone, not UTC', async (t) => {
    const server = await startServer(t, { at: '2025-03-31 12:00:00' });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    server.setClock('2025-04-01 00:30:00'); // 31 March 17:30 UTC
    const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    assert.equal((await call(server, '/api/attendance.php', { token, form })).status, 200);
    const april = await summary(server, token, '&month=4&year=2025');
    const march = await summary(server, token, '&month=3&year=2025');
    assert.deepEqual(april.body.history.map((r: { waktu: string }) => r.waktu), ['2025-04-01 00:30:00']);
    assert.deepEqual(march.body.history, []);
  });

  const invalid = ['&month=0&year=2025', '&month=13&year=2025', '&month=abc&year=2025', '&month=3&year=25', '&month=3', '&year=2025', '&month=3.5&year=2025', '&month=-1&year=2025'];
  for (const query of invalid) {
    test(`refuses ${query}`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const token = await login(server, 'budi', PASSWORD);
      const reply = await summary(server, token, query);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('an unknown action is refused', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    assert.equal((await call(server, '/api/attendance.php?action=export', { token })).status, 400);
  });
});

describe("today's attendance of everyone", () => {
  test('lists only today, newest first, with the employee fields', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    const { status, body } = await call(server, '/api/attendance.php?action=all', { token: tokens.budi });
    assert.equal(status, 200);
    assert.deepEqual(
      body.map((r: Record<string, unknown>) => [r.waktu, r.username, r.nama_lengkap, r.unit_kerja, r.foto_profil]),
      [
        ['2025-03-10 08:05:00', 'sari', 'Sari Wulandari', 'Bagian Keuangan', null],
        ['2025-03-10 07:50:00', 'budi', 'Budi Santoso', 'Bagian Umum', null],
      ],
    );
    assert.match(body[0].foto_selfie, /^uploads\/selfies\//);
  });

  test('is an empty list on a day without check-ins', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    server.setClock('2025-03-05 12:00:00');
    assert.deepEqual((await call(server, '/api/attendance.php?action=all', { token: tokens.budi })).body, []);
  });
});
