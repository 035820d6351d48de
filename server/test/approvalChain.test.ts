/*
 * Runs corrections and field duty requests over HTTP through approval in one step and in two, then
 * the escalation of a correction left waiting. KINDS holds what differs between the two, so one
 * set of tests is registered for both. Each test calls organisation for its own server, users and
 * clock, sends a request as Budi and decides it as Wati or the administrator. The outcome is read
 * from the reply, from Budi's count of days present, and in some tests from the pushes and the
 * audit log.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { listAudit } from '../src/domain/audit.ts';
import { WAITS_FOR_ADMIN_MESSAGE } from '../src/domain/chainedRequests.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { escalateWaitingRequests } from '../src/jobs.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

/** Corrections and field duty through the same chain: how each is sent, listed and decided. */
const KINDS = [
  {
    name: 'a correction',
    list: '/api/admin/corrections.php',
    decide: '/api/admin/correction_decision.php',
    reply: 'koreksi',
    title: 'Koreksi absen menunggu keputusan Anda',
    audit: 'correction.decide',
    // Asks for 11 March, the day before the clock organisation leaves the server at, and returns
    // the id that the decision needs.
    async send(server: TestServer, token: string): Promise<number> {
      const form = new FormData();
      for (const [key, value] of Object.entries({ tanggal: '2025-03-11', jenis_absen: 'in', jam: '07:40', alasan: 'Lupa absen datang' }))
        form.append(key, value);
      const reply = await call(server, '/api/corrections.php', { token, form });
      // The reply's text is the assertion message, so a refused request fails here with the
      // server's reason and not later with an undefined id.
      assert.equal(reply.status, 200, reply.text);
      return reply.body.id as number;
    },
  },
  {
    name: 'a field duty',
    list: '/api/admin/field_duty.php',
    decide: '/api/admin/field_duty_decision.php',
    reply: 'request',
    title: 'Dinas luar menunggu keputusan Anda',
    audit: 'fieldduty.decide',
    // Start and end are the same day, so an approval adds exactly one day present, the same count
    // the tests expect for a correction.
    async send(server: TestServer, token: string): Promise<number> {
      const form = new FormData();
      for (const [key, value] of Object.entries({ tanggal_mulai: '2025-03-11', tanggal_selesai: '2025-03-11', tujuan: 'Kantor klien' }))
        form.append(key, value);
      const reply = await call(server, '/api/field_duty.php', { token, form });
      assert.equal(reply.status, 200, reply.text);
      return reply.body.id as number;
    },
  },
] as const;

/** Budi (Bagian Umum, supervised by Wati) has no check-in on Tuesday 11 March. */
async function organisation(t: TestContext, steps: 1 | 2) {
  // The fake push service has to exist first, because its settings are handed to the server when
  // it starts.
  const push = await fakePushService(t);
  const server = await startServer(t, { at: '2025-03-01 08:00:00', push: { settings: push.settings, receiptWaitMs: 0 } });
  const org = await smallOrg(server.ctx);
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  await admin.addUser(server.ctx, { username: 'wati', name: 'Wati Hartono', unit: 'Bagian Umum', role: 'atasan', password: PASSWORD });
  // The role is given with the account and the supervised unit separately. Budi's requests go to
  // Wati through this unit.
  await admin.addSupervisor(server.ctx, { username: 'wati', unit: 'Bagian Umum' });
  await admin.setApprovals(server.ctx, { steps });
  // The accounts are made on 1 March and the clock then moves on, so requests are sent on 12 March
  // at 09:00, which is also where the escalation test counts from.
  server.setClock('2025-03-12 09:00:00');
  const adminId = (await admin.listUsers(server.ctx)).find((user) => user.username === 'admin')!.id;
  // The administrator's account gets device token 1, which is how toAdmins picks out the messages
  // meant for it.
  await savePushToken(server.ctx.db, adminId, deviceToken(1), new Date().toISOString());
  const tokens = {
    admin: await login(server, 'admin', PASSWORD),
    wati: await login(server, 'wati', PASSWORD),
    budi: await login(server, 'budi', PASSWORD),
  };
  // A function rather than a value, so each call asks the server again and a test can compare the
  // count before and after a decision.
  const present = async () =>
    (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token: tokens.budi })).body.summary.hadir as number;
  const toAdmins = () =>
    push
      .sends()
      .flatMap((send) => send.body)
      .filter((message: any) => message.to === deviceToken(1))
      .map((message: any) => message.title as string);
  return { server, org, tokens, present, toAdmins };
}

for (const kind of KINDS) {
  describe(`${kind.name} through the approval chain`, () => {
    // The note travels under a different field for each kind: catatan for a correction,
    // keterangan_admin for field duty. Without a note neither field is sent.
    const decide = (server: TestServer, token: string, id: number, status: string, note?: string) =>
      call(server, kind.decide, {
        token,
        json: { id, status, ...(note ? (kind.reply === 'koreksi' ? { catatan: note } : { keterangan_admin: note }) : {}) },
      });

    test('one step: the supervisor decides it for good', async (t) => {
      const { server, tokens, present } = await organisation(t, 1);
      const id = await kind.send(server, tokens.budi);
      const decided = await decide(server, tokens.wati, id, 'approved');
      assert.equal(decided.status, 200, decided.text);
      assert.deepEqual([decided.body[kind.reply].status, decided.body[kind.reply].menunggu], ['approved', null]);
      // Budi had no check-in on the 11th, so this one day comes from the approved request.
      assert.equal(await present(), 1);
    });

    test('two steps: the supervisor approves, it waits for the administrator, who is told, then applies', async (t) => {
      const { server, tokens, present, toAdmins } = await organisation(t, 2);
      const id = await kind.send(server, tokens.budi);
      const listed = (await call(server, kind.list, { token: tokens.wati })).body.rows[0];
      assert.deepEqual([listed.tahap, listed.jumlah_tahap, listed.menunggu], [1, 2, 'atasan']);

      const first = await decide(server, tokens.wati, id, 'approved');
      assert.equal(first.status, 200, first.text);
      assert.match(first.body.message, /diteruskan ke administrator/);
      // The first approval moves the request to step 2 but leaves its status pending, so status
      // alone does not tell who has to act; menunggu does.
      assert.deepEqual(
        [first.body[kind.reply].status, first.body[kind.reply].tahap, first.body[kind.reply].menunggu],
        ['pending', 2, 'admin'],
      );
      // Attendance must not change until the last step is approved.
      assert.equal(await present(), 0);
      await waitFor(() => toAdmins().includes(kind.title));

      // Not 403, which the app reads as an ended session.
      const hers = await decide(server, tokens.wati, id, 'approved');
      assert.deepEqual([hers.status, hers.body.message], [409, WAITS_FOR_ADMIN_MESSAGE]);

      const last = await decide(server, tokens.admin, id, 'approved');
      assert.equal(last.status, 200, last.text);
      const row = last.body[kind.reply];
      assert.equal(row.status, 'approved');
      assert.deepEqual(
        row.keputusan_tahap.map((step: any) => [step.tahap, step.keputusan, step.oleh]),
        [
          [1, 'approved', 'wati'],
          [2, 'approved', 'admin'],
        ],
      );
      assert.equal(await present(), 1);
      // One entry for each of the two decisions that counted; Wati's second attempt, answered with
      // 409, leaves none.
      const audited = (await listAudit(server.ctx)).filter((entry) => entry.action === kind.audit);
      assert.equal(audited.length, 2);
    });

    test('two steps: a refusal at the first step ends it', async (t) => {
      const { server, tokens, present, toAdmins } = await organisation(t, 2);
      const id = await kind.send(server, tokens.budi);
      const refused = await decide(server, tokens.wati, id, 'rejected', 'Tidak sesuai');
      assert.equal(refused.status, 200, refused.text);
      assert.deepEqual([refused.body[kind.reply].status, refused.body[kind.reply].menunggu], ['rejected', null]);
      assert.equal(await present(), 0);
      // A refused request does not reach step 2, so the administrator has nothing to be told
      // about.
      assert.deepEqual(toAdmins(), []);
    });

    test('two steps: an administrator deciding at the first step decides it for good', async (t) => {
      const { server, tokens, present } = await organisation(t, 2);
      const id = await kind.send(server, tokens.budi);
      // Wati has not decided yet: the administrator's approval at step 1 closes both steps at
      // once.
      const decided = await decide(server, tokens.admin, id, 'approved');
      assert.equal(decided.body[kind.reply].status, 'approved');
      assert.equal(await present(), 1);
    });
  });
}

describe('escalation of a correction', () => {
  test('one left waiting at the supervisor too long goes up to the administrators, who are told', async (t) => {
    const { server, tokens, toAdmins } = await organisation(t, 2);
    const id = await KINDS[0].send(server, tokens.budi);
    // 47 hours and 59 minutes after sending, so nothing is raised yet. The next clock setting
    // makes it 48 hours and 1 minute, which puts the limit between the two.
    server.setClock('2025-03-14 08:59:00');
    assert.equal(await escalateWaitingRequests(server.ctx), 0);
    server.setClock('2025-03-14 09:01:00');
    assert.equal(await escalateWaitingRequests(server.ctx), 1);
    // A second run at the same time finds nothing more to raise, and the single title expected
    // below shows that no second push went out.
    assert.equal(await escalateWaitingRequests(server.ctx), 0);
    assert.deepEqual(toAdmins(), [KINDS[0].title]);
    const row = (await call(server, KINDS[0].list, { token: tokens.admin })).body.rows[0];
    // Escalation changes who must decide, not the step: tahap stays 1, whereas a supervisor's
    // approval would have made it 2. dinaikkan marks the difference.
    assert.deepEqual([row.tahap, row.menunggu, row.dinaikkan], [1, 'admin', 1]);
    // Once raised, the request is out of the supervisor's hands, with the same answer she gets
    // after approving her own step.
    const hers = await call(server, KINDS[0].decide, { token: tokens.wati, json: { id, status: 'approved' } });
    assert.deepEqual([hers.status, hers.body.message], [409, WAITS_FOR_ADMIN_MESSAGE]);
    assert.ok((await listAudit(server.ctx)).some((entry) => entry.action === 'correction.escalate' && entry.target === `correction:${id}`));
  });
});

/** The push to the administrators is sent after the reply: wait for it to arrive. */
async function waitFor(check: () => boolean): Promise<void> {
  // The check runs before each pause, so a push that is already there costs no delay. The 200
  // tries of 10 ms give up after roughly two seconds.
  for (let tries = 0; tries < 200 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  // Checked once more, so running out of tries fails the test instead of letting it go on.
  assert.ok(check());
}
