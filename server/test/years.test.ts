/*
 * Checks the limits on dates from the single day up to the HTTP API and the console commands. New
 * input must lie in 2000 to 2100 and be a real calendar day, while the loops over days must still
 * finish for stored dates as late as 9999-12-31. The first group calls the domain functions,
 * mostly without a server; the second signs in an employee and an admin and sends requests at and
 * beyond the limits.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { excusedDays } from '../src/domain/leave.ts';
import { monthRecap } from '../src/domain/recap.ts';
import { countedWorkingDays } from '../src/domain/summary.ts';
import { daysFrom, parseDay } from '../src/domain/time.ts';
import { LEAVE, PASSWORD, leaveForm, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

/**
 * The two messages separate two refusals: YEARS is for real days in a year out of range, DATES for
 * text that names no calendar day.
 */
const YEARS = 'Tahun harus antara 2000 dan 2100';
const DATES = 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd';

describe('days and years', () => {
  const days: [text: string, accepted: boolean][] = [
    ['2000-01-01', true],
    ['2100-12-31', true],
    ['2024-02-29', true],
    ['1999-12-31', false],
    ['2101-01-01', false],
    ['9999-12-31', false],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-12-32', false],
    ['2026-00-10', false],
  ];
  for (const [text, accepted] of days) {
    // parseDay hands back the text itself when it accepts it and null otherwise. 2024-02-29 passes
    // because 2024 is a leap year; 2025-02-29 gives null.
    test(`${text} is ${accepted ? '' : 'not '}an accepted day`, () => assert.equal(parseDay(text), accepted ? text : null));
  }

  // Both ends count: 2024-02-28 to 2024-03-01 gives 28 February, 29 February and 1 March, so 3. A
  // reversed range gives 0. The year limit of parseDay does not apply here, as the 9999 walk
  // shows.
  const walks: [first: string, last: string, count: number, end?: string][] = [
    ['2025-03-01', '2025-03-31', 31],
    ['2024-02-28', '2024-03-01', 3, '2024-03-01'],
    ['2025-03-05', '2025-03-05', 1],
    ['2025-03-05', '2025-03-04', 0],
    // Past the last four-digit day the texts no longer compare in time; the walk still ends.
    ['9999-12-30', '9999-12-31', 2, '9999-12-31'],
    ['2025-13-01', '2025-03-01', 0],
  ];
  for (const [first, last, count, end] of walks) {
    test(`the days ${first}..${last} are ${count}`, () => {
      const walked = daysFrom(first, last);
      assert.equal(walked.length, count);
      // The count alone could hide a walk over the wrong days, so some rows also pin the last one.
      if (end) assert.equal(walked.at(-1), end);
    });
  }

  test('the month loops end on days stored before the years were limited', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00' });
    const { budi } = await smallOrg(server.ctx);
    // Inserted straight into the table because the leave endpoint refuses these dates, yet a row
    // that already holds them must not hang a report.
    await server.ctx.db.run(
      `INSERT INTO leave_requests (user_id, tipe, alasan, tanggal_mulai, tanggal_selesai, status, created_at)
       VALUES (?, 'cuti', 'Lama sekali', '9999-12-30', '9999-12-31', 'approved', ?)`,
      budi.id,
      new Date().toISOString(),
    );
    assert.deepEqual([...(await excusedDays(server.ctx.db, budi.id, '9999-12-01', '9999-12-31'))], ['9999-12-30', '9999-12-31']);
    const rows = await monthRecap(server.ctx, 9999, 12);
    // Sorted because only who appears matters here, not the order of the rows.
    assert.deepEqual(rows.map((row) => row.username).sort(), ['budi', 'sari']);
    const calendar = { isWorkingDay: () => true };
    // The stub calls every day a working day, so the calendar removes none of December's 31 days;
    // the expected result is 30.
    assert.equal(countedWorkingDays(calendar, '9999-12-01', '9999-12-31', '9999-12-01', '9999-12-31').length, 30);
  });
});

describe('years outside 2000..2100 are refused', () => {
  // The accounts must exist before the logins: smallOrg runs first, then the admin is added. The
  // clock defaults to March 2025, and a caller may pass another time.
  async function signedIn(t: Parameters<typeof startServer>[0], at = '2025-03-12 09:00:00') {
    const server = await startServer(t, { at });
    await smallOrg(server.ctx);
    await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
    return { server, budiToken: await login(server, 'budi', PASSWORD), adminToken: await login(server, 'admin', PASSWORD) };
  }

  // Either end can cause the refusal: 2100-12-30 is accepted as a day, but its end in 2101 is not.
  // In the last row the start is valid and only the end names no real day.
  const leaves: [name: string, start: string, end: string, error: string][] = [
    ['the last days of 9999', '9999-12-30', '9999-12-31', YEARS],
    ['an end past 2100', '2100-12-30', '2101-01-02', YEARS],
    ['a start before 2000', '1999-12-31', '2000-01-01', YEARS],
    ['a thirteenth month', '2026-13-01', '2026-13-02', DATES],
    ['a 32nd day', '2026-12-31', '2026-12-32', DATES],
  ];
  for (const [name, start, end, error] of leaves) {
    test(`a leave request for ${name}: 400`, async (t) => {
      const { server, budiToken } = await signedIn(t);
      const reply = await call(server, '/api/leave.php', {
        token: budiToken,
        form: leaveForm({ ...LEAVE, tanggal_mulai: start, tanggal_selesai: end }),
      });
      // Comparing the whole body also fixes which of the two messages is sent.
      assert.deepEqual([reply.status, reply.body], [400, { status: 'error', error }]);
    });
  }

  test('the last accepted days can be asked for, approved and counted', async (t) => {
    const first = await signedIn(t, '2100-12-28 09:00:00');
    const { server } = first;
    const sent = await call(server, '/api/leave.php', {
      token: first.budiToken,
      form: leaveForm({ ...LEAVE, tanggal_mulai: '2100-12-30', tanggal_selesai: '2100-12-31' }),
    });
    assert.equal(sent.status, 200, sent.text);
    await admin.decideLeave(server.ctx, { id: sent.body.id, decision: 'approved' });
    // The clock moves past the leave, so both days lie behind when they are counted. It now stands
    // in 2101, while the month asked for is still in 2100.
    server.setClock('2101-01-05 09:00:00');
    // The clock has jumped eight days, so new logins keep the checks from depending on how long
    // the earlier tokens last.
    const [budiToken, adminToken] = [await login(server, 'budi', PASSWORD), await login(server, 'admin', PASSWORD)];
    const own = await call(server, '/api/attendance.php?action=summary&month=12&year=2100', { token: budiToken });
    assert.equal(own.status, 200, own.text);
    // 30 and 31 December 2100 are a Thursday and a Friday.
    assert.equal(own.body.summary.izin, 2);
    const recap = await call(server, '/api/admin/recap.php?month=12&year=2100', { token: adminToken });
    // The admin's recap must agree with budi's own summary about the same two days.
    assert.equal(recap.body.rows.find((row: { username: string }) => row.username === 'budi').izin, 2);
  });

  // The first element is a key of the object signedIn returns, so each path is asked with the
  // token of the right role. A valid token matters, since the expected 400 must come from the
  // year.
  const queries: [who: 'budiToken' | 'adminToken', path: string][] = [
    ['budiToken', '/api/attendance.php?action=summary&month=12&year=9999'],
    ['budiToken', '/api/attendance.php?action=summary&month=1&year=1999'],
    ['adminToken', '/api/admin/recap.php?month=12&year=9999'],
    ['adminToken', '/api/admin/recap.php?month=1&year=2101'],
    ['adminToken', '/api/admin/recap_export.php?month=12&year=9999&format=csv'],
    ['adminToken', '/api/admin/employee_report.php?username=budi&month=12&year=9999'],
  ];
  for (const [who, path] of queries) {
    test(`${path}: 400 with a message`, async (t) => {
      const setup = await signedIn(t);
      const reply = await call(setup.server, path, { token: setup[who] });
      assert.equal(reply.status, 400);
      // These endpoints report the refusal under message, unlike the leave endpoint, which uses
      // error. The CSV export must also answer with it and not with a file.
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('the console commands refuse such dates in plain words', async (t) => {
    const { server } = await signedIn(t);
    // Wrapped in functions so that no command starts before assert.rejects is waiting for its
    // failure. 9999-12-31 does exist in the calendar, but is refused with the same message as
    // 2026-13-01.
    const refusals: [run: () => Promise<unknown>, message: RegExp][] = [
      [() => admin.holidaysOf(server.ctx, { year: '9999' }), /--year must be a number from 2000 to 2100/],
      [() => admin.removeHolidayOn(server.ctx, { date: '9999-12-31' }), /--date must be a real day .* 2000 to 2100/],
      [() => admin.removeHolidayOn(server.ctx, { date: '2026-13-01' }), /--date must be a real day/],
      [() => admin.listReview(server.ctx, { date: '9999-12-31' }), /--date must be a real day/],
      [() => admin.auditLog(server.ctx, { since: '2026-12-32' }), /--since must be/],
    ];
    for (const [run, message] of refusals) await assert.rejects(run, message);
  });
});
