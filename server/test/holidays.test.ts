import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { parseWorkDays } from '../src/domain/calendar.ts';
import { SERVER_DIR } from '../src/config.ts';
import { JPEG_BYTES, OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

// budi joins on Monday 3 March 2025 and is asked for his month on Monday 10 March. He checks in
// on Monday 3 and, although it is a holiday, on Friday 7; Tuesday 4 is a holiday he stays home.
async function marchWithHolidays(t: Parameters<typeof startServer>[0], workDays?: number[]) {
  const server = await startServer(t, { at: '2025-03-03 07:00:00', ...(workDays ? { workDays } : {}) });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  await admin.addHoliday(server.ctx, { date: '2025-03-04', name: 'Hari Raya Nyepi' });
  await admin.addHoliday(server.ctx, { date: '2025-03-07', name: 'Cuti bersama', kind: 'cuti_bersama' });
  for (const at of ['2025-03-03 07:50:00', '2025-03-07 08:20:00']) {
    server.setClock(at);
    const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    assert.equal((await call(server, '/api/attendance.php', { token, form })).status, 200);
  }
  server.setClock('2025-03-10 10:00:00');
  return { server, token };
}

async function counts(server: TestServer, token: string) {
  return (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token })).body.summary;
}

describe('holidays in the month report', () => {
  test('a holiday is never alpa, and a check-in on one still counts as present', async (t) => {
    const { server, token } = await marchWithHolidays(t);
    // Wed 5 and Thu 6 are the only days missed; Fri 7 is present and late.
    assert.deepEqual(await counts(server, token), { hadir: 2, izin: 0, alpa: 2, late: 1 });
  });

  test('with Saturday a working day, the Saturday missed counts', async (t) => {
    const { server, token } = await marchWithHolidays(t, [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(await counts(server, token), { hadir: 2, izin: 0, alpa: 3, late: 1 });
  });

  test('removing a holiday makes the day count again', async (t) => {
    const { server, token } = await marchWithHolidays(t);
    await admin.removeHolidayOn(server.ctx, { date: '2025-03-04' });
    assert.equal((await counts(server, token)).alpa, 3);
    await assert.rejects(admin.removeHolidayOn(server.ctx, { date: '2025-03-04' }), admin.AdminError);
  });
});

describe('the holiday list from a CSV', () => {
  const files = [
    {
      name: 'commas with a header',
      text: 'tanggal,nama,jenis\n2026-01-01,Tahun Baru 2026 Masehi,nasional\n2026-03-20,"Idul Fitri, hari kedua",cuti_bersama\n',
      holidays: [
        ['2026-01-01', 'Tahun Baru 2026 Masehi', 'nasional'],
        ['2026-03-20', 'Idul Fitri, hari kedua', 'cuti_bersama'],
      ],
    },
    {
      name: 'semicolons, day-first dates, a BOM and no kind',
      text: '\uFEFF17/08/2026;Hari Kemerdekaan RI\r\n25-12-2026;Hari Raya Natal;Nasional\r\n',
      holidays: [
        ['2026-08-17', 'Hari Kemerdekaan RI', 'nasional'],
        ['2026-12-25', 'Hari Raya Natal', 'nasional'],
      ],
    },
  ];
  for (const file of files) {
    test(`imports ${file.name}`, async (t) => {
      const server = await startServer(t);
      assert.equal(await admin.importHolidayCsv(server.ctx, file.text), file.holidays.length);
      const listed = await admin.holidaysOf(server.ctx, { year: '2026' });
      assert.deepEqual(
        listed.map((h) => [h.tanggal, h.nama, h.jenis]),
        file.holidays,
      );
    });
  }

  const wrong = [
    { name: 'a day that does not exist', text: '2026-02-30,Hari khayalan\n', error: /row 1: .*not a real day/ },
    { name: 'a row without a name', text: '2026-01-01,Tahun Baru\n2026-05-01\n', error: /row 2: .*needs a name/ },
    { name: 'an unknown kind', text: '2026-01-01,Tahun Baru,libur\n', error: /row 1: .*kind must be one of/ },
    {
      name: 'a thirteenth month',
      text: '2026-01-01,Tahun Baru\n2026-05-01,Hari Buruh\n2026-13-01,Hari khayalan\n',
      error: /row 3: "2026-13-01" is not a real day/,
    },
    { name: 'a 32nd day', text: '32/12/2026,Hari khayalan\n', error: /row 1: "32\/12\/2026" is not a real day/ },
    { name: 'a year past the accepted ones', text: '31/12/9999,Akhir zaman\n', error: /row 1: .*not a day of the years 2000 to 2100/ },
  ];
  for (const c of wrong) {
    test(`refuses the whole file for ${c.name}`, async (t) => {
      const server = await startServer(t);
      await assert.rejects(admin.importHolidayCsv(server.ctx, c.text), c.error);
      assert.deepEqual(await admin.holidaysOf(server.ctx), []);
    });
  }

  test('through the command line', async (t) => {
    const dataDir = tempDir(t);
    const csv = path.join(dataDir, 'libur-2026.csv');
    fs.writeFileSync(csv, 'tanggal,nama\n2026-01-01,Tahun Baru\n2026-08-17,Hari Kemerdekaan\n');
    const run = promisify(execFile);
    const cli = async (...args: string[]) =>
      (
        await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
          cwd: SERVER_DIR,
          env: { ...process.env, ...(await databaseEnv(dataDir)) },
        })
      ).stdout;
    assert.match(await cli('holiday', 'import', csv), /Imported 2 holiday/);
    await cli('holiday', 'remove', '--date', '2026-01-01');
    assert.equal((await cli('holiday', 'list', '--year', '2026')).trim(), '2026-08-17\tnasional\tHari Kemerdekaan');
    // An impossible day is one plain line, no stack trace.
    for (const date of ['2026-13-01', '2026-12-32', '9999-12-31']) {
      const refused = await cli('holiday', 'add', '--date', date, '--name', 'Hari khayalan').then(
        () => assert.fail(`${date} was accepted`),
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, new RegExp(`^Error: "${date}" is not a (real day|day of the years 2000 to 2100)`));
      assert.doesNotMatch(refused.stderr, /^\s+at /m);
    }
  });
});

describe('WORK_DAYS', () => {
  const cases: [string, number[] | undefined][] = [
    ['1-5', [1, 2, 3, 4, 5]],
    ['1-6', [1, 2, 3, 4, 5, 6]],
    ['mon-fri', [1, 2, 3, 4, 5]],
    ['senin-sabtu', [1, 2, 3, 4, 5, 6]],
    ['1,3,5', [1, 3, 5]],
    ['5-1', undefined],
    ['0-4', undefined],
    ['weekdays', undefined],
  ];
  for (const [text, days] of cases) {
    test(`"${text}"`, () => assert.deepEqual(parseWorkDays(text), days));
  }
});
