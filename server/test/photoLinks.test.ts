/*
 * Fetches stored pictures through the links that API replies hand out, and checks who can see
 * them, for how long, and what the audit log keeps of it. `budiCheckedIn` prepares the common
 * scene and returns a record as sari sees it, so the links in `record` are hers. A link is the
 * stored path followed by `?k=` and a pass of viewer, expiry and signature. `picture` sends no
 * token, so the pass alone has to identify the viewer. Time matters in several tests and is moved
 * with `setClock`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { deactivateUser, endSessions } from '../src/admin/users.ts';
import { PHOTO_VIEWS_PER_MINUTE } from '../src/routes/photoViews.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, PNG_BYTES, smallOrg } from './fixtures.ts';
import { call, login, startServer, storedPath, type TestServer } from './helpers.ts';

const views = async (server: TestServer) => (await admin.auditLog(server.ctx)).filter((row) => row.action === 'photo.view');

/** budi checks in with a selfie and has a profile photo; sari and the administrator are signed in. */
async function budiCheckedIn(t: Parameters<typeof startServer>[0]) {
  // The later clock settings and the expected log times are all measured from 07:50.
  const server = await startServer(t, { at: '2025-03-12 07:50:00' });
  await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  const budi = await login(server, 'budi', PASSWORD);
  const profile = new FormData();
  profile.append('photo', new Blob([PNG_BYTES]), 'saya.png');
  // The profile photo has to be in place before sari's list is requested below, or `foto_profil`
  // would have no link to test.
  assert.equal((await call(server, '/api/profile.php', { token: budi, form: profile })).status, 200);
  const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
  assert.equal((await call(server, '/api/attendance.php', { token: budi, form })).status, 200);
  const sari = await login(server, 'sari', PASSWORD);
  // The links in a reply are made for whoever asks. Asking as sari makes budi's selfie a
  // colleague's picture, whose views are logged.
  const [record] = (await call(server, '/api/attendance.php?action=all', { token: sari })).body;
  return {
    server,
    budi,
    sari,
    adminToken: await login(server, 'admin', PASSWORD),
    record: record as { id: number; foto_selfie: string; foto_profil: string },
  };
}

/**
 * Addresses come with or without a leading slash; 'uploads/a.jpg' and '/uploads/a.jpg' lead to the
 * same request.
 */
const picture = (server: TestServer, address: string) => fetch(`${server.base}${address.startsWith('/') ? '' : '/'}${address}`);

describe('stored pictures', () => {
  test("go out on the viewer's link only, never to be kept by a cache; without it they are missing", async (t) => {
    const { server, record } = await budiCheckedIn(t);
    for (const address of [record.foto_selfie, record.foto_profil]) {
      const served = await picture(server, address);
      assert.equal(served.status, 200, address);
      assert.equal(served.headers.get('cache-control'), 'private, no-store');
      // `storedPath` leaves the address without its pass. The picture exists, yet status and body
      // must equal those for a picture that doesn't, so that nobody can find out by trying which
      // files are there.
      const unsigned = await picture(server, storedPath(address));
      assert.equal(unsigned.status, 404);
      // Exactly what an address of no picture at all gets.
      const none = await picture(server, '/uploads/selfies/0123456789abcdef0123456789abcdef.jpg');
      assert.deepEqual([none.status, await none.text()], [404, await unsigned.text()]);
    }
  });

  // Each change spoils one part of the pass. From '7.1000.abcd' they make '1.1000.abcd',
  // '7.4600.abcd', '7.1000.AAAA' and '7.1000'. The first only tests something while sari's own
  // number isn't 1.
  const altered: { name: string; change: (pass: string) => string }[] = [
    { name: 'another viewer', change: (pass) => pass.replace(/^\d+/, '1') },
    { name: 'a later expiry', change: (pass) => pass.replace(/\.(\d+)\./, (_all, at: string) => `.${Number(at) + 3600}.`) },
    { name: 'a forged signature', change: (pass) => pass.slice(0, -4) + 'AAAA' },
    { name: 'no signature', change: (pass) => pass.replace(/\.[^.]+$/, '') },
  ];
  for (const c of altered) {
    test(`a link altered to ${c.name} is missing`, async (t) => {
      const { server, record } = await budiCheckedIn(t);
      const [path, pass] = record.foto_selfie.split('?k=') as [string, string];
      assert.equal((await picture(server, `${path}?k=${c.change(pass)}`)).status, 404);
      // A refused request showed nobody anything, so it must not appear as a view.
      assert.deepEqual(await views(server), []);
    });
  }

  test('a link lasts a while, then is missing; a fresh reply carries a new one', async (t) => {
    const { server, sari, record } = await budiCheckedIn(t);
    // The link works 50 minutes after it was made and is gone after 130, so its lifetime may be
    // changed between those bounds without touching this test.
    server.setClock('2025-03-12 08:40:00');
    assert.equal((await picture(server, record.foto_selfie)).status, 200);
    server.setClock('2025-03-12 10:00:00');
    assert.equal((await picture(server, record.foto_selfie)).status, 404);
    const [fresh] = (await call(server, '/api/attendance.php?action=all', { token: sari })).body;
    // The path is the same picture's; the pass has to differ, as it carries a later expiry.
    assert.notEqual(fresh.foto_selfie, record.foto_selfie);
    assert.equal((await picture(server, fresh.foto_selfie)).status, 200);
  });

  test('a viewer signed out everywhere, or deactivated, is shown nothing more', async (t) => {
    const { server, record, adminToken } = await budiCheckedIn(t);
    // The clock hasn't moved, so the link is not expired. The 404 shows that each request looks at
    // the viewer's present state and not just at the signature.
    await endSessions(server.ctx, { username: 'sari' });
    assert.equal((await picture(server, record.foto_selfie)).status, 404);
    const [seenByAdmin] = (await call(server, '/api/attendance.php?action=all', { token: adminToken })).body;
    // The same picture stays open to another viewer: ending sari's sessions closes her links, not
    // the file.
    assert.equal((await picture(server, seenByAdmin.foto_selfie)).status, 200);
    await deactivateUser(server.ctx, { username: 'admin' });
    assert.equal((await picture(server, seenByAdmin.foto_selfie)).status, 404);
  });

  test('every reply that names a picture carries links for its reader', async (t) => {
    const { server, budi, adminToken, record } = await budiCheckedIn(t);
    const signIn = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    // The keys only serve as failure messages. The report is asked for March 2025 because that is
    // the month of the check-in under the test's clock.
    const addresses = {
      'sign-in': signIn.body.user.foto_profil,
      profile: (await call(server, '/api/profile.php', { token: budi })).body.foto_profil,
      summary: (await call(server, '/api/attendance.php?action=summary', { token: budi })).body.history[0].foto_selfie,
      'console report': (await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: adminToken })).body
        .history[0].foto_selfie,
      'console profile': (await call(server, '/api/admin/employee_report.php?username=budi&month=3&year=2025', { token: adminToken })).body
        .user.foto_profil,
    };
    for (const [reply, address] of Object.entries(addresses)) {
      // Two numbers and a signature in URL-safe characters, with nothing after them. The fetch
      // that follows shows that the pass is also valid and not merely well formed.
      assert.match(address, /\?k=\d+\.\d+\.[\w-]+$/, reply);
      assert.equal((await picture(server, address)).status, 200, reply);
    }
    // budi's link and sari's name the same stored file; only the pass depends on the reader.
    assert.equal(storedPath(addresses.summary), storedPath(record.foto_selfie));
  });
});

describe("views of a colleague's selfie", () => {
  test("are logged where the picture is served, once a while per viewer and picture; one's own are not", async (t) => {
    const { server, budi, sari, record } = await budiCheckedIn(t);
    // Three requests for the picture must leave a single row in the log.
    for (let time = 0; time < 3; time += 1) assert.equal((await picture(server, record.foto_selfie)).status, 200);
    // The profile photo is no selfie.
    assert.equal((await picture(server, record.foto_profil)).status, 200);
    const [own] = (await call(server, '/api/attendance.php?action=all', { token: budi })).body;
    assert.equal((await picture(server, own.foto_selfie)).status, 200);
    // The app's own report of the view is the same view.
    assert.equal((await call(server, '/api/photo_view.php', { token: sari, json: { id: record.id } })).body.dicatat, true);
    // One row for everything above: the three fetches and the app's report count as one view,
    // while the profile photo and budi's look at his own selfie add nothing. The target names the
    // attendance record, the detail the user in the picture.
    const logged = [['2025-03-12 07:50:00', 'sari', `attendance:${record.id}`, 'user:budi']];
    assert.deepEqual(
      (await views(server)).map((row) => [row.at, row.actor, row.target, row.detail]),
      logged,
    );

    // 70 minutes later the same viewer and picture count as a new view. A fresh link is fetched
    // first, so that the test doesn't depend on the old one still being valid.
    server.setClock('2025-03-12 09:00:00');
    const [fresh] = (await call(server, '/api/attendance.php?action=all', { token: sari })).body;
    assert.equal((await picture(server, fresh.foto_selfie)).status, 200);
    assert.deepEqual(
      (await views(server)).map((row) => row.at),
      ['2025-03-12 07:50:00', '2025-03-12 09:00:00'],
    );
  });

  test("reports from the app are limited per user; the colleague's are still answered", async (t) => {
    const { server, sari, adminToken, record } = await budiCheckedIn(t);
    // Sends 40 more than the limit at once. If the limit were 60, 100 requests would give exactly
    // 60 times 200 and 40 times 429.
    const burst = await Promise.all(
      Array.from({ length: PHOTO_VIEWS_PER_MINUTE + 40 }, () =>
        call(server, '/api/photo_view.php', { token: sari, json: { id: record.id } }),
      ),
    );
    const statuses = burst.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 200).length, PHOTO_VIEWS_PER_MINUTE);
    assert.equal(statuses.filter((status) => status === 429).length, 40);
    assert.match(burst.find((reply) => reply.status === 429)!.body.message, /^Terlalu banyak percobaan/);
    assert.equal((await call(server, '/api/photo_view.php', { token: adminToken, json: { id: record.id } })).status, 200);
    // However many reports were accepted, sari has one row; the administrator's single report adds
    // the second, as the log is kept per viewer.
    assert.deepEqual(
      (await views(server)).map((row) => row.actor),
      ['sari', 'admin'],
    );
  });
});
