/*
 * Runs the server on a Jakarta clock and checks that a branch in another zone has its check-ins,
 * repeats, reports and events handled by the branch's own local time. The tests get their server,
 * branch and login from one helper and then move the clock forward with setClock, whose times are
 * Jakarta times. Locations, assignments and events are set up by calling the admin commands
 * directly, while check-ins and their results go through the HTTP API.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addEvent, addLocation, assignLocation, setLocationZone } from '../src/admin/commands.ts';
import { JPEG_BYTES, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

// A branch in Makassar (WITA, UTC+8) of an organisation whose server runs on Jakarta time (WIB, UTC+7).
const MAKASSAR = { name: 'Cabang Makassar', lat: -5.1477, lng: 119.4327, radius: 100 };

/**
 * The zone belongs to the branch, so budi comes under it by being assigned there. smallOrg has to
 * run before the assignment and the login, which both name a user it sets up.
 */
async function makassarEmployee(t: Parameters<typeof startServer>[0], at: string) {
  const server = await startServer(t, { at, timeZone: 'Asia/Jakarta' });
  await smallOrg(server.ctx);
  const branch = await addLocation(server.ctx, { ...MAKASSAR, zone: 'Asia/Makassar' });
  await assignLocation(server.ctx, { username: 'budi', locationId: branch.id });
  return { server, branch, token: await login(server, 'budi', PASSWORD) };
}

/**
 * Sends the branch's own coordinates, so the distance to the point is zero and cannot be what a
 * refusal is about.
 */
function checkIn(server: TestServer, token: string, kind: string) {
  const form = checkInForm({ kind, lat: String(MAKASSAR.lat), lng: String(MAKASSAR.lng) }, { bytes: JPEG_BYTES });
  return call(server, '/api/attendance.php', { token, form });
}

async function march(server: TestServer, token: string) {
  return (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token })).body;
}

describe('a check-in point in another time zone', () => {
  // Jakarta clock on the left; the record and the verdict are Makassar's, an hour later.
  const cases = [
    { wib: '2025-03-12 06:55:00', waktu: '2025-03-12 07:55:00', late: 0 },
    { wib: '2025-03-12 07:05:00', waktu: '2025-03-12 08:05:00', late: 1 },
    // Just before midnight in Jakarta it is already the next day in Makassar.
    { wib: '2025-03-12 23:30:00', waktu: '2025-03-13 00:30:00', late: 0 },
  ];
  // Jakarta's clock would give the opposite verdict in the last two cases: 07:05 would be in time,
  // as 07:55 is, and 23:30 would be late. One hour on, 08:05 is late and 00:30 is early on a new
  // day.
  for (const c of cases) {
    test(`${c.wib} WIB is recorded and judged as ${c.waktu} WITA`, async (t) => {
      const { server, token } = await makassarEmployee(t, c.wib);
      const reply = await checkIn(server, token, 'in');
      assert.equal(reply.status, 200, reply.text);
      // By the 14th both possible local days, the 12th and the 13th, are past when the summary is
      // asked for.
      server.setClock('2025-03-14 10:00:00');
      const body = await march(server, token);
      assert.deepEqual(
        body.history.map((r: { waktu: string }) => r.waktu),
        [c.waktu],
      );
      assert.equal(body.summary.late, c.late);
    });
  }

  test("the day of a repeat is the point's day: after local midnight the same kind is allowed again", async (t) => {
    const { server, token } = await makassarEmployee(t, '2025-03-12 22:50:00'); // 23:50 WITA
    assert.equal((await checkIn(server, token, 'out')).status, 200);
    server.setClock('2025-03-12 23:05:00'); // 00:05 WITA the next day, still the 12th in Jakarta
    assert.equal((await checkIn(server, token, 'out')).status, 200);
    server.setClock('2025-03-12 23:20:00');
    // 23:20 in Jakarta is 00:20 WITA on the 13th, the same local day as the second check-in, hence
    // the 409. By Jakarta's date all three would fall on the 12th and the second would already be
    // refused.
    assert.equal((await checkIn(server, token, 'out')).status, 409);
  });

  test('a report of an employee who moved between points counts each local day once', async (t) => {
    const { server, token } = await makassarEmployee(t, '2025-03-10 06:50:00'); // Monday 07:50 WITA
    assert.equal((await checkIn(server, token, 'in')).status, 200);
    // 'none' takes the assignment away, so the next check-in goes by Jakarta time, while Monday's
    // record keeps its 07:50 WITA.
    await assignLocation(server.ctx, { username: 'budi', locationId: 'none' });
    server.setClock('2025-03-11 07:45:00'); // Tuesday, at the common office in Jakarta
    const office = checkInForm({ kind: 'in', lat: '-6.2', lng: '106.8166' }, { bytes: JPEG_BYTES });
    assert.equal((await call(server, '/api/attendance.php', { token, form: office })).status, 200);
    server.setClock('2025-03-12 10:00:00');
    const body = await march(server, token);
    assert.deepEqual(
      body.history.map((r: { waktu: string }) => r.waktu),
      ['2025-03-11 07:45:00', '2025-03-10 07:50:00'],
    );
    // The 10th and the 11th give hadir 2. The 12th is still running at 10:00 without a check-in
    // and does not count as alpa.
    assert.deepEqual(body.summary, { hadir: 2, izin: 0, alpa: 0, late: 0 });
  });

  test("an event runs by the hours of its location's zone", async (t) => {
    const { server, token, branch } = await makassarEmployee(t, '2025-03-12 08:30:00'); // 09:30 WITA, not yet 09:00 by the Jakarta clock
    // 09:00 to 09:45 WITA is 08:00 to 08:45 in Jakarta, so 08:30 falls inside and 08:50 after the
    // end. Read as Jakarta hours, the event would not have begun at either moment.
    await addEvent(server.ctx, { name: 'Rapat Wilayah', date: '2025-03-12', start: '09:00', end: '09:45', locationId: branch.id });
    const active = await call(server, '/api/events.php?action=active', { token });
    assert.equal(active.body.event_aktif, true);
    server.setClock('2025-03-12 08:50:00'); // 09:50 WITA: over; still named as today's event
    const later = await call(server, '/api/events.php?action=active', { token });
    assert.deepEqual([later.body.event_aktif, later.body.event_today?.nama_event], [false, 'Rapat Wilayah']);
  });

  test("a point's zone is one of Indonesia's three, and can be set back to the organisation's", async (t) => {
    const { server, branch } = await makassarEmployee(t, '2025-03-12 08:00:00');
    await assert.rejects(setLocationZone(server.ctx, { id: branch.id, zone: 'Europe/Berlin' }), /--zone must be one of/);
    assert.equal((await setLocationZone(server.ctx, { id: branch.id, zone: 'Asia/Jayapura' })).zona_waktu, 'Asia/Jayapura');
    // 'none' is stored as null, which stands for having no zone of its own.
    assert.equal((await setLocationZone(server.ctx, { id: branch.id, zone: 'none' })).zona_waktu, null);
  });
});
