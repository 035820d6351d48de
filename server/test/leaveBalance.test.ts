/*
 * Tests how leave days are granted, taken, carried over, lapsed and given back, and how the
 * resulting balance limits requests, approvals and withdrawals. An Org carries the server with its
 * simulated clock and the two sessions, the employee's and the approver's. Helpers file and decide
 * requests over HTTP with those sessions, and the balance is then read back as totals and as a
 * dated ledger. Time is moved through later, which renews both sessions, since the old ones may
 * have ended at the new date. Dates matter throughout: 2 March 2026 is a Monday, and the expected
 * day counts follow from that.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_DIR } from '../src/config.ts';
import * as admin from '../src/admin/commands.ts';
import { listAudit } from '../src/domain/audit.ts';
import { PASSWORD, PDF_BYTES, leaveForm, smallOrg, type LeaveFields } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The tokens are mutable because later replaces them. Read them from the object at the moment of a
 * call; a copy kept from before a move of the clock may belong to an ended session.
 */
interface Org {
  readonly server: TestServer;
  budi: string;
  boss: string;
}

/** Budi's account is made on Monday 2 March 2026, so his first grant falls that day. */
async function org(t: TestContext, at = '2026-03-02 08:00:00'): Promise<Org> {
  // The clock is given at the start, before any account exists, because the date of the account
  // decides when the first grant falls.
  const server = await startServer(t, { at });
  await smallOrg(server.ctx);
  // Decisions in these tests go through the admin endpoints, which need a session of an account
  // with the admin role.
  await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
  return { server, budi: await login(server, 'budi', PASSWORD), boss: await login(server, 'admin', PASSWORD) };
}

/** Moves the clock, and signs in again: sessions end after days without use. */
async function later(o: Org, at: string): Promise<void> {
  // The clock moves before the logins, so the new sessions are dated at the new time. In the other
  // order they would already be as old as the jump, ten months in the carry-over case.
  o.server.setClock(at);
  o.budi = await login(o.server, 'budi', PASSWORD);
  o.boss = await login(o.server, 'admin', PASSWORD);
}

/**
 * Redeclares tipe as optional because ask fills in 'cuti', and adds the half-day field.
 */
type Ask = Omit<LeaveFields, 'tipe'> & { tipe?: string; setengah_hari?: string };

/**
 * The defaults stand before the spread, so a case can override tipe or alasan by naming it. The
 * reply is returned unchecked, since many callers expect a refusal.
 */
async function ask(o: Org, fields: Ask, attachment?: { bytes: Buffer }) {
  const form = leaveForm({ tipe: 'cuti', alasan: 'Urusan keluarga', ...fields }, attachment);
  // The field is appended just when it has a value, so a request for whole days is sent without
  // it.
  if (fields.setengah_hari) form.append('setengah_hari', fields.setengah_hari);
  return await call(o.server, '/api/leave.php', { token: o.budi, form });
}

/**
 * For requests that are meant to succeed: any status other than 200 fails here, with the reply's
 * text as the message, instead of later as a puzzling balance.
 */
async function asked(o: Org, fields: Ask): Promise<number> {
  const reply = await ask(o, fields);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.id as number;
}

/**
 * Returns the reply unchecked, because some tests expect a 409. It may also be called again on a
 * request already decided, which is how an approval is reversed.
 */
async function decide(o: Org, id: number, status: 'approved' | 'rejected') {
  return await call(o.server, '/api/admin/leave_decision.php', { token: o.boss, json: { id, status } });
}

/**
 * Files a request and approves it in one step, checking both, so what follows can count on the
 * days being off the balance.
 */
async function approved(o: Org, fields: Ask): Promise<number> {
  const id = await asked(o, fields);
  const reply = await decide(o, id, 'approved');
  assert.equal(reply.status, 200, reply.text);
  return id;
}

/**
 * sisa is the balance from the ledger, menunggu the days in requests still waiting, and tersedia
 * what is left for a new request: with 12 and 10 waiting, 2.
 */
async function balance(o: Org) {
  const reply = await call(o.server, '/api/leave_balance.php?jenis=cuti', { token: o.budi });
  assert.equal(reply.status, 200, reply.text);
  // The cast informs the compiler and checks nothing at run time; a renamed key would show up as
  // undefined in the assertions.
  return reply.body as {
    sisa: number;
    menunggu: number;
    tersedia: number;
    entries: { tanggal: string; jenis: string; hari: number; keterangan: string; leave_id: number | null }[];
  };
}

/**
 * Turns each ledger entry into one string such as '2026-03-06 diambil -2', keeping the order of
 * the reply, so comparing the arrays checks dates, kinds, amounts and order together. The
 * description and leave_id are left out.
 */
const entryKinds = async (o: Org) => (await balance(o)).entries.map((entry) => `${entry.tanggal} ${entry.jenis} ${entry.hari}`);

describe('the leave balance ledger', () => {
  // Without a rule the default policy stays in force, and without entries just the total is
  // checked. Where entries are given, their days add up to sisa, which is a quick test for a new
  // case.
  const cases: {
    name: string;
    rule?: 'balance' | 'free';
    holidays?: [string, string][];
    steps: (o: Org) => Promise<void>;
    sisa: number;
    entries?: string[];
  }[] = [
    { name: 'the yearly grant', steps: async () => {}, sisa: 12, entries: ['2026-03-02 jatah 12'] },
    {
      name: 'leave over a weekend takes only the working days',
      // 6 March is a Friday and 9 March a Monday, so four calendar days hold two working days: 12
      // - 2 = 10. The leave is one entry, dated on its first day.
      steps: async (o) => void (await approved(o, { tanggal_mulai: '2026-03-06', tanggal_selesai: '2026-03-09' })),
      sisa: 10,
      entries: ['2026-03-02 jatah 12', '2026-03-06 diambil -2'],
    },
    {
      name: 'a national holiday inside the leave is not taken',
      holidays: [['2026-03-11', 'nasional']],
      // Tuesday to Thursday with the Wednesday a holiday leaves two days to take: 12 - 2 = 10.
      steps: async (o) => void (await approved(o, { tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-12' })),
      sisa: 10,
    },
    {
      name: 'cuti bersama comes off the balance under the private-sector rule, and not again inside a leave',
      rule: 'balance',
      holidays: [['2026-03-19', 'cuti_bersama']],
      // Wednesday to Friday with cuti bersama on the Thursday: the leave takes 2 and the shared
      // day takes 1 as an entry of its own, so 12 - 2 - 1 = 9. Counting the Thursday inside the
      // leave as well would give 8. The clock still stands at 2 March, so the shared day is on the
      // ledger ahead of its date.
      steps: async (o) => void (await approved(o, { tanggal_mulai: '2026-03-18', tanggal_selesai: '2026-03-20' })),
      sisa: 9,
      entries: ['2026-03-02 jatah 12', '2026-03-18 diambil -2', '2026-03-19 cuti_bersama -1'],
    },
    {
      name: 'cuti bersama is free under the civil-service rule',
      rule: 'free',
      holidays: [['2026-03-19', 'cuti_bersama']],
      // The same dates as in the case above, but the Thursday now costs nothing, neither inside
      // the leave nor by itself: 12 - 2 = 10.
      steps: async (o) => void (await approved(o, { tanggal_mulai: '2026-03-18', tanggal_selesai: '2026-03-20' })),
      sisa: 10,
    },
    {
      name: 'half a day takes half a day',
      // Three halves come to 1.5 days, so 12 becomes 10.5. An odd number of halves is used so that
      // rounding to whole days would show.
      steps: async (o) => {
        await approved(o, { tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-10', setengah_hari: 'pagi' });
        await approved(o, { tanggal_mulai: '2026-03-11', tanggal_selesai: '2026-03-11', setengah_hari: 'siang' });
        await approved(o, { tanggal_mulai: '2026-03-12', tanggal_selesai: '2026-03-12', setengah_hari: 'siang' });
      },
      sisa: 10.5,
    },
    {
      name: 'the carry-over is capped',
      // Two days taken leave 10 at the end of 2026. The ledger closes the year with -10, brings
      // back at most 6, and adds the new 12: 0 + 6 + 12 = 18. These entries are dated 1 January
      // although the clock jumps straight to the 4th.
      steps: async (o) => {
        await approved(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
        await later(o, '2027-01-04 08:00:00');
      },
      sisa: 18,
      entries: [
        '2026-03-02 jatah 12',
        '2026-03-09 diambil -2',
        '2027-01-01 tutup_tahun -10',
        '2027-01-01 sisa_tahun_lalu 6',
        '2027-01-01 jatah 12',
      ],
    },
    {
      name: 'the carried days not taken by 30 June lapse; days taken before come out of them first',
      // The new year starts with 18, of which 6 are carried. The day in February comes out of
      // those 6, so 5 lapse on 30 June: 18 - 1 - 5 = 12. Had it come out of the new grant, 6 would
      // lapse and 11 would remain.
      steps: async (o) => {
        await approved(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
        await later(o, '2027-01-04 08:00:00');
        await approved(o, { tanggal_mulai: '2027-02-02', tanggal_selesai: '2027-02-02' });
        await later(o, '2027-07-01 08:00:00');
      },
      sisa: 12,
      entries: [
        '2026-03-02 jatah 12',
        '2026-03-09 diambil -2',
        '2027-01-01 tutup_tahun -10',
        '2027-01-01 sisa_tahun_lalu 6',
        '2027-01-01 jatah 12',
        '2027-02-02 diambil -1',
        '2027-06-30 hangus -5',
      ],
    },
    {
      name: 'a rejected request takes nothing, and a reversed approval gives its days back',
      // The rejected request leaves no trace on the ledger. The reversed approval keeps its -1 and
      // gets a matching +1, dated like the leave itself, so the ledger is added to and not
      // rewritten.
      steps: async (o) => {
        await decide(o, await asked(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' }), 'rejected');
        const id = await approved(o, { tanggal_mulai: '2026-03-11', tanggal_selesai: '2026-03-11' });
        assert.equal((await decide(o, id, 'rejected')).status, 200);
      },
      sisa: 12,
      entries: ['2026-03-02 jatah 12', '2026-03-11 diambil -1', '2026-03-11 dikembalikan 1'],
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const o = await org(t);
      // The policy and the holidays are set before the steps run, so the requests are counted
      // under them from the start.
      if (c.rule) await admin.setBalancePolicy(o.server.ctx, { cutiBersama: c.rule });
      for (const [date, kind] of c.holidays ?? []) await admin.addHoliday(o.server.ctx, { date, name: 'Libur', kind });
      await c.steps(o);
      const result = await balance(o);
      assert.equal(result.sisa, c.sisa);
      if (c.entries) assert.deepEqual(await entryKinds(o), c.entries);
    });
  }

  test('the grant is written once, however many read the balance at once and however often the job runs', async (t) => {
    const o = await org(t);
    // Six reads start together, so several may find the grant not yet written. Looking first and
    // inserting afterwards, with nothing to stop duplicates, could then give the employee 24 days
    // or more.
    await Promise.all(Array.from({ length: 6 }, () => balance(o)));
    await admin.syncBalances(o.server.ctx);
    await admin.syncBalances(o.server.ctx);
    assert.deepEqual(await entryKinds(o), ['2026-03-02 jatah 12']);
  });

  test('the first grant waits for the months of work the organisation sets', async (t) => {
    const o = await org(t);
    // The policy is changed before the first read of the balance in this test. Twelve months from
    // 2 March 2026 is 2 March 2027: until then the balance is 0, and the ledger afterwards holds a
    // single grant of the full 12 days, with nothing for 2026.
    await admin.setBalancePolicy(o.server.ctx, { months: '12' });
    assert.equal((await balance(o)).sisa, 0);
    await later(o, '2027-03-02 08:00:00');
    assert.deepEqual(await entryKinds(o), ['2027-03-02 jatah 12']);
  });
});

describe('asking for leave against the balance', () => {
  test('a request over the balance is refused with both numbers, waiting requests counted', async (t) => {
    const o = await org(t);
    // 2 to 18 March holds 5 + 5 + 3 = 13 working days, one more than the grant.
    const over = await ask(o, { tanggal_mulai: '2026-03-02', tanggal_selesai: '2026-03-18' });
    assert.equal(over.status, 409);
    assert.equal(over.body.error, 'Sisa cuti Anda 12 hari, pengajuan 13 hari');
    // Two full weeks are 10 working days. They stay waiting, which leaves 12 - 10 = 2 for the next
    // request, and its 5 days are too many.
    await asked(o, { tanggal_mulai: '2026-03-02', tanggal_selesai: '2026-03-13' });
    const more = await ask(o, { tanggal_mulai: '2026-03-23', tanggal_selesai: '2026-03-27' });
    assert.equal(more.status, 409);
    assert.equal(more.body.error, 'Sisa cuti Anda 2 hari, pengajuan 5 hari (10 hari masih menunggu keputusan)');
    // The ledger balance is still 12, because waiting requests reduce just what is available. A
    // menunggu of 10 also shows that neither refused request was kept.
    assert.deepEqual(await balance(o).then(({ sisa, menunggu, tersedia }) => ({ sisa, menunggu, tersedia })), {
      sisa: 12,
      menunggu: 10,
      tersedia: 2,
    });
  });

  test('the balance read with the dates being filled in tells the days they would take', async (t) => {
    const o = await org(t);
    await admin.addHoliday(o.server.ctx, { date: '2026-03-11', name: 'Nyepi', kind: 'nasional' });
    const read = (query: string) => call(o.server, `/api/leave_balance.php?jenis=cuti${query}`, { token: o.budi });
    // From Friday 6 to Thursday 12 March, the weekend and the holiday on the 11th drop out,
    // leaving the 6th, 9th, 10th and 12th.
    assert.equal((await read('&mulai=2026-03-06&selesai=2026-03-12')).body.pengajuan, 4);
    assert.equal((await read('&mulai=2026-03-10&selesai=2026-03-10&setengah_hari=siang')).body.pengajuan, 0.5);
    assert.equal((await read('')).body.pengajuan, null);
    // 30 February has the right shape but does not exist, and is answered with no count, like a
    // form not yet filled in. Text that is not shaped like a date, as below, is an error.
    assert.equal((await read('&mulai=2026-02-30&selesai=2026-03-10')).body.pengajuan, null);
    const wrong = await read('&mulai=kemarin');
    assert.deepEqual([wrong.status, wrong.body.message], [400, 'Jenis cuti atau tanggal tidak valid (tanggal yyyy-MM-dd)']);
  });

  test('the approver cannot approve past the balance either', async (t) => {
    const o = await org(t);
    // 2 to 17 March is 5 + 5 + 2 = 12 working days, the whole balance, so the request is accepted
    // when it is sent.
    const first = await asked(o, { tanggal_mulai: '2026-03-02', tanggal_selesai: '2026-03-17' });
    // Two days of cuti bersama announced after she asked.
    for (const date of ['2026-04-01', '2026-04-02'])
      await admin.addHoliday(o.server.ctx, { date, name: 'Cuti bersama Idulfitri', kind: 'cuti_bersama' });
    // The console shows the approver her balance now beside the waiting request.
    const listed = await call(o.server, '/api/admin/leave.php', { token: o.boss });
    // The balance beside the request is 12 - 2 = 10: the shared days are already off, while the
    // waiting request itself is not. With hari at 12 the approver can see that it no longer fits.
    assert.deepEqual(
      listed.body.rows.map((row: { id: number; saldo_sekarang?: number; hari: number }) => [row.id, row.saldo_sekarang, row.hari]),
      [[first, 10, 12]],
    );
    const reply = await decide(o, first, 'approved');
    assert.equal(reply.status, 409);
    assert.equal(reply.body.message, 'Sisa cuti pegawai 10 hari, pengajuan 12 hari');
    // The refused approval leaves the request waiting, so it can still be decided later.
    assert.equal((await call(o.server, '/api/leave.php', { token: o.budi })).body[0].status, 'pending');
  });

  // Each case breaks one rule and is otherwise in order. 7 and 8 March are a Saturday and a
  // Sunday, so that request has no working day to take. The maternity case fails because ask is
  // called here without an attachment.
  for (const c of [
    {
      name: 'half a day over two dates',
      fields: { tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-11', setengah_hari: 'pagi' },
      status: 400,
      error: 'Cuti setengah hari hanya untuk satu tanggal',
    },
    {
      name: 'half of a day other than morning or afternoon',
      fields: { tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-10', setengah_hari: 'malam' },
      status: 400,
      error: 'Setengah hari harus "pagi" atau "siang"',
    },
    {
      name: 'annual leave on a weekend only',
      fields: { tanggal_mulai: '2026-03-07', tanggal_selesai: '2026-03-08' },
      status: 400,
      error: 'Tanggal yang dipilih bukan hari kerja Anda (akhir pekan atau hari libur): pilih hari kerja',
    },
    {
      name: 'maternity leave without its attachment',
      fields: { tipe: 'cuti_melahirkan', tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-05-10' },
      status: 400,
      error: 'Lampiran wajib untuk Cuti melahirkan: lampirkan foto atau PDF surat keterangannya',
    },
  ]) {
    test(`refused: ${c.name}`, async (t) => {
      const o = await org(t);
      const reply = await ask(o, c.fields);
      assert.equal(reply.status, c.status, reply.text);
      assert.equal(reply.body.error, c.error);
    });
  }

  test('a kind without a balance is not counted against it, and keeps its broad kind for older clients', async (t) => {
    const o = await org(t);
    // Three months hold far more than 12 working days, so this would be refused if the kind drew
    // on the balance. The PDF is there because this kind is not accepted without an attachment.
    const reply = await ask(
      o,
      { tipe: 'cuti_melahirkan', tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-06-10' },
      { bytes: PDF_BYTES },
    );
    assert.equal(reply.status, 200, reply.text);
    assert.equal((await decide(o, reply.body.id, 'approved')).status, 200);
    const [item] = (await call(o.server, '/api/leave.php', { token: o.budi })).body;
    // jenis carries the exact kind, while tipe falls back to the broad 'cuti' that an older client
    // knows.
    assert.deepEqual([item.tipe, item.jenis, item.nama_jenis], ['cuti', 'cuti_melahirkan', 'Cuti melahirkan']);
    assert.equal((await balance(o)).sisa, 12);
  });
});

describe('withdrawing leave', () => {
  // The reply is returned unchecked, since some tests repeat a withdrawal and expect it to be
  // refused.
  const withdraw = (o: Org, id: number) =>
    call(o.server, '/api/leave_withdraw.php', { token: o.budi, json: { id, alasan: 'Acara batal' } });

  test('a waiting request is withdrawn at once and is no longer there to decide', async (t) => {
    const o = await org(t);
    const id = await asked(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
    const reply = await withdraw(o, id);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, { hasil: 'dibatalkan', message: 'Pengajuan dibatalkan' });
    const [item] = (await call(o.server, '/api/leave.php', { token: o.budi })).body;
    assert.equal(item.status, 'withdrawn');
    // Withdrawing frees the two days that were held as waiting. They never left the ledger
    // balance, which is why sisa is still 12 further down.
    assert.equal((await balance(o)).menunggu, 0);
    const late = await decide(o, id, 'approved');
    assert.equal(late.status, 409);
    assert.equal(late.body.message, 'Pengajuan ini sudah dibatalkan oleh pegawai');
    assert.equal((await balance(o)).sisa, 12);
    // A withdrawn request is final for the employee too: asking again is a conflict, not a silent
    // success.
    assert.equal((await withdraw(o, id)).status, 409);
    const audit = await listAudit(o.server.ctx);
    // The audit row names the employee as actor, since no approver takes part in withdrawing a
    // waiting request.
    assert.ok(audit.some((row) => row.action === 'leave.withdraw' && row.target === `leave:${id}` && row.actor === 'budi'));
  });

  test('an approved one waits for the approver, who sees it with the original; approving gives the days back', async (t) => {
    const o = await org(t);
    const id = await approved(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
    const reply = await withdraw(o, id);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.hasil, 'diajukan');
    // Repeats the withdrawal and reads the refusal from whichever key holds it. If there is no
    // error key, the request goes out once more, which works because every repetition is refused
    // with the same text.
    assert.equal(
      (await withdraw(o, id)).body.error ?? (await withdraw(o, id)).body.message,
      'Pembatalan pengajuan ini sudah diajukan dan menunggu keputusan',
    );
    // Asking alone gives nothing back: the two days stay taken until the approver agrees.
    assert.equal((await balance(o)).sisa, 10);

    const listed = await call(o.server, '/api/admin/leave_withdrawals.php', { token: o.boss });
    assert.equal(listed.status, 200, listed.text);
    assert.equal(listed.body.rows.length, 1);
    const [row] = listed.body.rows;
    // The leave is still approved while its withdrawal is pending, so the two states sit in
    // separate fields. saldo_keputusan is the balance as it would be after agreeing: 10 + 2 = 12.
    assert.deepEqual(
      [row.id, row.status, row.pembatalan, row.alasan_pembatalan, row.tanggal_mulai, row.hari, row.saldo_keputusan],
      [id, 'approved', 'diajukan', 'Acara batal', '2026-03-09', 2, 12],
    );

    const decided = await call(o.server, '/api/admin/leave_withdrawal_decision.php', {
      token: o.boss,
      json: { id, status: 'approved', keterangan: 'Silakan' },
    });
    assert.equal(decided.status, 200, decided.text);
    assert.equal((await balance(o)).sisa, 12);
    // The days come back as a new last entry, dated on the first day of the leave.
    assert.deepEqual((await entryKinds(o)).slice(-1), ['2026-03-09 dikembalikan 2']);
    const [item] = (await call(o.server, '/api/leave.php', { token: o.budi })).body;
    assert.deepEqual([item.status, item.pembatalan], ['withdrawn', 'disetujui']);
    assert.deepEqual((await call(o.server, '/api/admin/leave_withdrawals.php', { token: o.boss })).body.rows, []);
    const audit = await listAudit(o.server.ctx);
    assert.ok(audit.some((row) => row.action === 'leave.withdraw_request' && row.target === `leave:${id}`));
    // The audit detail joins the decision and the approver's note into one text.
    assert.ok(audit.some((row) => row.action === 'leave.withdrawal_decide' && row.detail === 'approved: Silakan'));
  });

  test('a refused withdrawal leaves the leave and its days as they were', async (t) => {
    const o = await org(t);
    const id = await approved(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
    await withdraw(o, id);
    const decided = await call(o.server, '/api/admin/leave_withdrawal_decision.php', { token: o.boss, json: { id, status: 'rejected' } });
    assert.equal(decided.status, 200, decided.text);
    const [item] = (await call(o.server, '/api/leave.php', { token: o.budi })).body;
    // The 'rejected' sent here applies to the withdrawal and not to the leave: the leave stays
    // approved, its withdrawal reads ditolak, and the balance stays at 10.
    assert.deepEqual([item.status, item.pembatalan], ['approved', 'ditolak']);
    assert.equal((await balance(o)).sisa, 10);
  });

  test('a withdrawal asked of leave the approver then rejects is no longer there to decide, and the days are back', async (t) => {
    const o = await org(t);
    const id = await approved(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
    await withdraw(o, id);
    // This goes to the endpoint for the leave itself, not the one for withdrawals. Reversing the
    // approval settles the open withdrawal too, so it leaves the approver's list.
    assert.equal((await decide(o, id, 'rejected')).status, 200);
    assert.deepEqual((await call(o.server, '/api/admin/leave_withdrawals.php', { token: o.boss })).body.rows, []);
    // The days are returned once: 12, and not the 14 that a return for both the rejection and the
    // withdrawal would give.
    assert.equal((await balance(o)).sisa, 12);
  });

  test('without a session the withdrawal says so before judging its body', async (t) => {
    const o = await org(t);
    // The body is invalid on purpose. Without a token the answer is 403, and with one the same
    // body gets 400, which shows that the session is checked first.
    const reply = await call(o.server, '/api/leave_withdraw.php', { json: { id: 'x' } });
    assert.equal(reply.status, 403);
    const wrong = await call(o.server, '/api/leave_withdraw.php', { token: o.budi, json: { id: 'x' } });
    assert.deepEqual([wrong.status, wrong.body.message], [400, 'ID pengajuan wajib diisi']);
  });

  test("nobody withdraws another employee's request", async (t) => {
    const o = await org(t);
    const id = await asked(o, { tanggal_mulai: '2026-03-09', tanggal_selesai: '2026-03-10' });
    const sari = await login(o.server, 'sari', PASSWORD);
    const reply = await call(o.server, '/api/leave_withdraw.php', { token: sari, json: { id } });
    // Another employee's request is answered as not found instead of forbidden, so the reply does
    // not tell sari that the id exists.
    assert.equal(reply.status, 404);
    assert.equal(reply.body.message, 'Pengajuan tidak ditemukan');
  });
});

describe('half a day off in the month summary', () => {
  test('a half day with no check-in is half excused and half absent', async (t) => {
    const o = await org(t);
    // Half of the 3rd and the whole 4th are excused: 0.5 + 1 = 1.5. The 2nd and the other half of
    // the 3rd count as absent: 1 + 0.5 = 1.5. Together they make the three working days.
    await approved(o, { tanggal_mulai: '2026-03-03', tanggal_selesai: '2026-03-03', setengah_hari: 'pagi' });
    await approved(o, { tanggal_mulai: '2026-03-04', tanggal_selesai: '2026-03-04' });
    // Moving to the 5th puts all three days in the past; the 5th itself is not counted.
    await later(o, '2026-03-05 08:00:00');
    const reply = await call(o.server, '/api/attendance.php?action=summary&month=3&year=2026', { token: o.budi });
    assert.equal(reply.status, 200, reply.text);
    // Working days before today: 2, 3 and 4 March; none with a check-in.
    assert.deepEqual(reply.body.summary, { hadir: 0, izin: 1.5, alpa: 1.5, late: 0 });
  });
});

describe('the command line', () => {
  const run = promisify(execFile);
  const cli = async (dataDir: string, ...args: string[]) =>
    await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...(await databaseEnv(dataDir)) },
    });

  test('lists and sets the kinds and the balance rules; a kind set to need an attachment then refuses one without', async (t) => {
    // No server has been started on this directory yet, so the commands list the kinds and rules a
    // new data directory begins with.
    const dataDir = tempDir(t);
    const listed = (await cli(dataDir, 'leave-kind', 'list')).stdout.trim().split('\n');
    assert.deepEqual(
      listed.map((line) => line.split('\t')[0]),
      ['izin', 'sakit', 'cuti', 'cuti_alasan_penting', 'cuti_melahirkan', 'cuti_luar_tanggungan'],
    );
    assert.equal(listed[2], 'cuti\tCuti tahunan\tattachment optional\tbalance: 12 days a year');
    assert.match((await cli(dataDir, 'leave-kind', 'set', 'sakit', '--attachment', 'required')).stdout, /"lampiran_wajib": true/);
    assert.match(
      (await cli(dataDir, 'leave-balance', 'set', '--carry-max', '3', '--cuti-bersama', 'free')).stdout,
      /"maks_bawaan": 3,[\s\S]*"cuti_bersama_potong_saldo": false/,
    );
    // '31-06' puts the day first, while the option takes the month first. The command has to exit
    // with an error for this to pass.
    await assert.rejects(cli(dataDir, 'leave-balance', 'set', '--carry-until', '31-06'), (error: { stderr: string }) =>
      /--carry-until must be a day of the year as MM-DD/.test(error.stderr),
    );

    // Built by hand because org would start its server without this data directory, and the
    // settings made above have to be in force. boss stays empty, as nothing is decided in this
    // test.
    const o = { server: await startServer(t, { dataDir, at: '2026-03-02 08:00:00' }), budi: '', boss: '' };
    await smallOrg(o.server.ctx);
    o.budi = await login(o.server, 'budi', PASSWORD);
    // Sick leave was listed without this demand until the command above made the attachment
    // required. The same request with a PDF succeeds below, so the attachment is the one thing
    // standing in its way.
    const refused = await ask(o, { tipe: 'sakit', tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-10' });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error, 'Lampiran wajib untuk Sakit: lampirkan foto atau PDF surat keterangannya');
    assert.equal(
      (await ask(o, { tipe: 'sakit', tanggal_mulai: '2026-03-10', tanggal_selesai: '2026-03-10' }, { bytes: PDF_BYTES })).status,
      200,
    );
    // The command line runs on the machine's clock: the year's grant, whichever year that is.
    assert.match(
      (await cli(dataDir, 'leave-balance', 'show', '--user', 'budi')).stdout,
      /^\d{4}-\d{2}-\d{2}\t\+12\tJatah cuti tahunan \d{4}\nBalance: 12 hari \(0 hari asked in waiting requests\)$/m,
    );
  });
});
