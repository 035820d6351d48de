/*
 * Drives the attendance endpoints over HTTP against a fresh test server and compares the monthly
 * counts, the history and the day list with values worked out by hand. Most tests begin with
 * organisationWithHistory, which replays VISITS by moving the server's clock and posting real
 * check-ins, then leaves the clock on TODAY. Expected numbers therefore depend on three things
 * together: the visits, the day the accounts were created and the clock at the moment of the
 * request. Changing a visit shifts the counts in several tests at once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addUser, decideLeave } from '../src/admin/commands.ts';
import { JPEG_BYTES, LEAVE, OFFICE, PASSWORD, checkInForm, leaveForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

/**
 * The kind is sent to the server as it stands, while the time becomes the server's clock. The
 * union on the first element matches the keys of the tokens object, so a visit by someone without
 * a token does not compile.
 */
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
/**
 * Monday morning, after both employees have checked in. The working days of March before it are 3
 * to 7 March, which bounds the number of absences a summary can show.
 */
const TODAY = '2025-03-10 10:00:00';

/**
 * Accounts are created while the clock stands on 28 February, which makes that their first
 * countable day. Both logins happen then too, and the same tokens serve all later requests
 * although the clock moves on by ten days. The clock is left on TODAY, so a test that needs
 * another moment must set it after this call.
 */
async function organisationWithHistory(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-02-28 07:00:00' });
  await smallOrg(server.ctx);
  await addUser(server.ctx, { username: 'boss', name: 'Pimpinan', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  const tokens = { budi: await login(server, 'budi', PASSWORD), sari: await login(server, 'sari', PASSWORD) };
  for (const [who, kind, at] of VISITS) {
    // The form carries no time of its own; the stored waktu comes from the clock, so it has to be
    // set before the request. The office's own coordinates keep distance from being a reason for
    // refusal.
    server.setClock(at);
    const form = checkInForm({ kind, lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    const reply = await call(server, '/api/attendance.php', { token: tokens[who], form });
    // A refused visit would show up later as a puzzling count, so the replay stops here with the
    // server's reply as the message.
    assert.equal(reply.status, 200, reply.text);
  }
  server.setClock(TODAY);
  return { server, tokens };
}

/**
 * An empty query asks for the default period. Otherwise the query must start with an ampersand,
 * because it is appended after action=summary.
 */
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
    // Six records give four days present, since only the days with an arrival count: 3, 4, 6 and
    // 10 March. The absences are 5 and 7 March. Only 08:10 on the 4th is late; 08:00:00 on the 6th
    // is still on time.
    assert.deepEqual(body.summary, { hadir: 4, izin: 0, alpa: 2, late: 1 });
  });

  // The first three February queries after March's must give the same answer: a plain number, a
  // leading zero, and values wrapped in an encoded space or tab. February has one day present and
  // no absence, although 27 earlier days of the month have no record.
  const periods = [
    { query: '&month=3&year=2025', first: '2025-03-10 07:50:00', summary: { hadir: 4, izin: 0, alpa: 2, late: 1 } },
    { query: '&month=2&year=2025', first: '2025-02-28 07:58:00', summary: { hadir: 1, izin: 0, alpa: 0, late: 0 } },
    { query: '&month=02&year=2025', first: '2025-02-28 07:58:00', summary: { hadir: 1, izin: 0, alpa: 0, late: 0 } },
    { query: '&month=%202%20&year=2025%09', first: '2025-02-28 07:58:00', summary: { hadir: 1, izin: 0, alpa: 0, late: 0 } },
    // Before the account existed and in the future nothing counts as absent.
    { query: '&month=1&year=2025', first: undefined, summary: { hadir: 0, izin: 0, alpa: 0, late: 0 } },
    { query: '&month=4&year=2025', first: undefined, summary: { hadir: 0, izin: 0, alpa: 0, late: 0 } },
  ];
  for (const c of periods) {
    test(`period ${c.query}`, async (t) => {
      const { server, tokens } = await organisationWithHistory(t);
      const { status, body } = await summary(server, tokens.budi, c.query);
      assert.equal(status, 200);
      // Optional chaining lets an empty history compare equal to the undefined that the January
      // and April cases expect, instead of throwing.
      assert.equal(body.history[0]?.waktu, c.first);
      assert.deepEqual(body.summary, c.summary);
    });
  }

  test("the history is the signed-in user's own", async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    const { body } = await summary(server, tokens.sari);
    assert.deepEqual(
      body.history.map((r: { waktu: string }) => r.waktu),
      ['2025-03-10 08:05:00', '2025-03-07 07:40:00'],
    );
    // sari was late today; working days 3-6 March have no record.
    assert.deepEqual(body.summary, { hadir: 2, izin: 0, alpa: 4, late: 1 });
  });

  test("global stats count today's employees, not admins", async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    // The clock goes back to Friday, when only sari has a record. Two employees, one present,
    // leaves one absent; boss, an admin, would have made the total three. The records of 10 March
    // already exist and must not leak into this day.
    server.setClock('2025-03-07 09:00:00');
    const { body } = await summary(server, tokens.budi);
    assert.deepEqual(body.global_stats, { total_pegawai: 2, hadir_hari_ini: 1, tidak_hadir_hari_ini: 1 });
  });

  // The cache lifetime is five seconds here, so moving the clock a few seconds either side of it
  // shows both behaviours without real waiting. The day has no check-ins at the start, which makes
  // the first count zero.
  test('the organisation-wide counts are reused for statsTtlMs, and counted afresh after it', async (t) => {
    const server = await startServer(t, { at: '2025-03-07 08:00:00', statsTtlMs: 5000 });
    await smallOrg(server.ctx);
    const budi = await login(server, 'budi', PASSWORD);
    const sari = await login(server, 'sari', PASSWORD);
    // Asking for budi's summary is also what fills the cache, so each call to this helper can
    // change what the next one sees.
    const present = async () => (await summary(server, budi)).body.global_stats.hadir_hari_ini;
    const checkIn = (token: string) =>
      call(server, '/api/attendance.php', {
        token,
        form: checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
      });

    // This first reading stores the zero at 08:00:00. Without it the reading four seconds later
    // would be a first count and would already include budi.
    assert.equal(await present(), 0);
    assert.equal((await checkIn(budi)).status, 200);
    server.setClock('2025-03-07 08:00:04');
    assert.equal(await present(), 0, 'still the cached count');
    server.setClock('2025-03-07 08:00:06');
    // Six seconds after the stored reading the five-second lifetime is over, so budi's check-in
    // appears.
    assert.equal(await present(), 1);
    assert.equal((await checkIn(sari)).status, 200);
    // Two people are present on 7 March by now, yet the expected count is zero because nobody has
    // checked in on the 8th.
    server.setClock('2025-03-08 08:00:00');
    assert.equal(await present(), 0, 'a new day is counted at once');
  });

  test("the day follows the organisation's time zone, not UTC", async (t) => {
    // Login takes place on the last day of March, and the check-in half an hour after local
    // midnight. A day taken from UTC would put that record in March, so both months are queried:
    // April must hold it and March must be empty.
    const server = await startServer(t, { at: '2025-03-31 12:00:00' });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    server.setClock('2025-04-01 00:30:00'); // 31 March 17:30 UTC
    const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    assert.equal((await call(server, '/api/attendance.php', { token, form })).status, 200);
    const april = await summary(server, token, '&month=4&year=2025');
    const march = await summary(server, token, '&month=3&year=2025');
    assert.deepEqual(
      april.body.history.map((r: { waktu: string }) => r.waktu),
      ['2025-04-01 00:30:00'],
    );
    assert.deepEqual(march.body.history, []);
  });

  // Several of these would pass a loose numeric conversion: JavaScript's Number reads 1e1 as 10
  // and 0x3 as 3. Giving just one of month and year is refused as well, and so is a repeated
  // month, rather than one of the two values being picked.
  const invalid = [
    '&month=0&year=2025',
    '&month=13&year=2025',
    '&month=abc&year=2025',
    '&month=3&year=25',
    '&month=3',
    '&year=2025',
    '&month=3.5&year=2025',
    '&month=-1&year=2025',
    '&month=3&month=4&year=2025',
    '&month=&year=2025',
    '&month=1e1&year=2025',
    '&month=0x3&year=2025',
    '&month=3&year=0002025000',
  ];
  for (const query of invalid) {
    test(`refuses ${query}`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const token = await login(server, 'budi', PASSWORD);
      const reply = await summary(server, token, query);
      assert.equal(reply.status, 400);
      // The wording is left open; the reply only has to carry a text message next to the status.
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
    // An ordinary employee's token is enough for this list, and it includes colleagues. Neither of
    // the two has a profile photo, hence the null in the last column.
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
    // The clock returns to the Wednesday on which neither employee has a record. Later and earlier
    // records are in the database, so an empty list shows that the day filter works.
    server.setClock('2025-03-05 12:00:00');
    assert.deepEqual((await call(server, '/api/attendance.php?action=all', { token: tokens.budi })).body, []);
  });
});

describe('approved leave in the summary', () => {
  // budi's March so far (today Monday 10 March): present 3, 4, 6 and 10 March; 5 and 7 March
  // have no record.
  async function withLeave(
    t: Parameters<typeof startServer>[0],
    requests: [start: string, end: string, decision?: 'approved' | 'rejected'][],
  ) {
    // Requests are sent on 10 March for dates that may already be past, and the server accepts
    // them. Those without a decision stay waiting, which is how the cases tell pending from
    // approved leave.
    const { server, tokens } = await organisationWithHistory(t);
    for (const [start, end, decision] of requests) {
      const form = leaveForm({ ...LEAVE, tanggal_mulai: start, tanggal_selesai: end });
      const reply = await call(server, '/api/leave.php', { token: tokens.budi, form });
      assert.equal(reply.status, 200, reply.text);
      // The decision goes straight to the admin command with the id from the reply, so no
      // administrator has to log in.
      if (decision) await decideLeave(server.ctx, { id: reply.body.id, decision });
    }
    return (await summary(server, tokens.budi)).body.summary;
  }

  // Each case gives just izin and alpa, because leave must not touch the days present or late. In
  // these cases the two absent days, 5 and 7 March, are divided between them, so izin plus alpa is
  // 2.
  const cases: { name: string; requests: [string, string, ('approved' | 'rejected')?][]; izin: number; alpa: number }[] = [
    { name: 'an approved absent day counts as izin, not alpa', requests: [['2025-03-05', '2025-03-05', 'approved']], izin: 1, alpa: 1 },
    {
      name: 'waiting and rejected requests do not count',
      requests: [
        ['2025-03-05', '2025-03-05'],
        ['2025-03-07', '2025-03-07', 'rejected'],
      ],
      izin: 0,
      alpa: 2,
    },
    // 5 to 9 March: Wednesday absent, Thursday present, Friday absent, then the weekend.
    {
      name: 'present days and weekends inside the leave are not izin',
      requests: [['2025-03-05', '2025-03-09', 'approved']],
      izin: 2,
      alpa: 0,
    },
    {
      name: 'overlapping approvals count each day once',
      requests: [
        ['2025-03-05', '2025-03-07', 'approved'],
        ['2025-03-07', '2025-03-07', 'approved'],
      ],
      izin: 2,
      alpa: 0,
    },
    // Like alpa, izin counts up to yesterday and from the account's first day (28 February).
    { name: 'today and later days are not counted yet', requests: [['2025-03-10', '2025-03-20', 'approved']], izin: 0, alpa: 2 },
    {
      name: "a leave across the month start counts this month's days",
      requests: [['2025-02-20', '2025-03-05', 'approved']],
      izin: 1,
      alpa: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      assert.deepEqual(await withLeave(t, c.requests), { hadir: 4, izin: c.izin, alpa: c.alpa, late: 1 });
    });
  }

  test('February: the leave days before the account existed do not count', async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    // Monday to Friday are covered by the approved leave, but 24 to 27 February lie before the
    // account's first day. Neither izin nor alpa may count them.
    const form = leaveForm({ ...LEAVE, tanggal_mulai: '2025-02-24', tanggal_selesai: '2025-02-28' });
    await decideLeave(server.ctx, {
      id: (await call(server, '/api/leave.php', { token: tokens.budi, form })).body.id,
      decision: 'approved',
    });
    // 28 February is budi's first day and he was present.
    assert.deepEqual((await summary(server, tokens.budi, '&month=2&year=2025')).body.summary, { hadir: 1, izin: 0, alpa: 0, late: 0 });
  });

  test("another employee's approved leave changes nothing", async (t) => {
    const { server, tokens } = await organisationWithHistory(t);
    const form = leaveForm({ ...LEAVE, tanggal_mulai: '2025-03-05', tanggal_selesai: '2025-03-07' });
    await decideLeave(server.ctx, {
      id: (await call(server, '/api/leave.php', { token: tokens.sari, form })).body.id,
      decision: 'approved',
    });
    assert.deepEqual((await summary(server, tokens.budi)).body.summary, { hadir: 4, izin: 0, alpa: 2, late: 1 });
    // sari: absent 3 to 6 March, present on the 7th.
    assert.deepEqual((await summary(server, tokens.sari)).body.summary, { hadir: 2, izin: 2, alpa: 2, late: 1 });
  });
});
