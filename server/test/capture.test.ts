/*
 * Drives check-ins over HTTP against a server started for the test, with a clock the test sets, to
 * pin down what a repeated or delayed send turns into. The usual path is `signedIn` to seed and
 * log in, `send` to post a capture, then `history` to read the stored record back, so a test can
 * check the record as well as the reply. Time cases pair a claimed capture time with the stored
 * `waktu` and the marks `tertunda` and `perlu_tinjau`. The remaining tests follow those marks into
 * lists, reports, the CSV export and the review command, and check the settings behind them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as admin from '../src/admin/commands.ts';
import { MOCK_LOCATION_MESSAGE } from '../src/domain/capture.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { JPEG_BYTES, OFFICE, PASSWORD, checkInForm, smallOrg } from './fixtures.ts';
import { call, jakarta, login, startServer, type TestServer } from './helpers.ts';
import type { AppOptions } from '../src/app.ts';

const CHECK_IN = '/api/attendance.php';
const KEY = '3f2c9a4e-7b1d-4c8e-9f60-2a5b8d7e1c03';

/**
 * Starts the server at 07:45:00 unless `options` brings its own `at`, which wins because it is
 * spread last. The organisation is seeded before the login, since budi's account has to exist by
 * then.
 */
async function signedIn(t: Parameters<typeof startServer>[0], options: Partial<AppOptions> & { at?: string } = {}) {
  const server = await startServer(t, { at: '2025-03-12 07:45:00', ...options });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  return { server, token };
}

/**
 * What a test may vary in one send. `key` travels as a header, while `fields` become extra form
 * parts; whatever is left out falls back to an arrival at the office's latitude.
 */
interface Extra {
  kind?: string;
  lat?: number;
  key?: string;
  fields?: Record<string, string>;
}

/**
 * Posts one capture and returns the reply without checking it, so refusals can go through here
 * too. The form from `checkInForm` is built without a picture and copied part by part, which
 * leaves room to append the extra fields before the photo. Longitude is fixed at the office; a
 * missing or empty `key` sends no header at all.
 */
function send(server: TestServer, token: string, extra: Extra = {}) {
  const form = checkInForm({ kind: extra.kind ?? 'in', lat: String(extra.lat ?? OFFICE.lat), lng: String(OFFICE.lng) });
  // The capture fields go before the picture, as the app sends them.
  const withExtras = new FormData();
  for (const [name, value] of form.entries()) withExtras.append(name, value);
  for (const [name, value] of Object.entries(extra.fields ?? {})) withExtras.append(name, value);
  withExtras.append('photo', new Blob([JPEG_BYTES], { type: 'application/octet-stream' }), 'selfie.jpg');
  return call(server, CHECK_IN, { token, form: withExtras, headers: extra.key ? { 'Idempotency-Key': extra.key } : {} });
}

/**
 * Reads the signed-in user's own records, newest first, through the API and not from the table, so
 * it also shows what the app gets to see.
 */
async function history(server: TestServer, token: string) {
  return (await call(server, '/api/attendance.php?action=summary', { token })).body.history as Record<string, unknown>[];
}

/** A capture time `minutes` before the server's 07:45:00, as the app writes it (with an offset). */
function minutesBefore(minutes: number): string {
  // Jakarta is seven hours ahead of UTC, so 07:45 is 00:45 UTC and five minutes before comes out
  // as 2025-03-12T00:40:00.000+00:00. A negative argument gives a time in the future: -0.5 means
  // 07:45:30.
  const at = new Date(jakarta('2025-03-12 07:45:00').getTime() - minutes * 60_000);
  return at.toISOString().replace('Z', '+00:00');
}

describe('a capture key', () => {
  test('a resend gets the first answer, status and body, and makes no second record', async (t) => {
    const { server, token } = await signedIn(t);
    const first = await send(server, token, { key: KEY });
    assert.equal(first.status, 200, first.text);
    // The repeat arrives 90 seconds later by the server's clock, yet has to get the stored answer.
    // Handled as a new capture, it would meet the 409 for a second arrival on the same day.
    server.setClock('2025-03-12 07:46:30');
    const again = await send(server, token, { key: KEY });
    assert.equal(again.status, 200);
    // The raw text is compared, not the parsed body, so field order and formatting have to match
    // as well.
    assert.equal(again.text, first.text);
    assert.match(again.headers.get('content-type') ?? '', /application\/json/);
    assert.equal((await history(server, token)).length, 1);
  });

  test('twenty concurrent sends of one capture record it once and all get its answer', async (t) => {
    const { server, token } = await signedIn(t);
    // All twenty requests are started before any reply is awaited, so they overlap and the later
    // ones can arrive while the first is still being handled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(server, token, { key: KEY })));
    // A set folds equal statuses into one, so a single 409 or 500 among the twenty breaks the
    // comparison. The joined bodies then show which reply differed.
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]), replies.map((r) => r.text).join('\n'));
    assert.equal(new Set(replies.map((reply) => reply.text)).size, 1);
    assert.equal((await history(server, token)).length, 1);
  });

  test("a key is the user's own: the same key from another user is another capture", async (t) => {
    const { server, token } = await signedIn(t);
    const sari = await login(server, 'sari', PASSWORD);
    assert.equal((await send(server, token, { key: KEY })).status, 200);
    assert.equal((await send(server, sari, { key: KEY })).status, 200);
    // Budi's token is enough to count both users' records here, because `action=all` lists the day
    // for everyone and not just for the caller.
    const { body } = await call(server, '/api/attendance.php?action=all', { token });
    assert.equal(body.length, 2);
  });

  test('another capture of a kind already recorded is still refused', async (t) => {
    const { server, token } = await signedIn(t);
    await send(server, token, { key: KEY });
    // A new key makes this a different capture, so no stored answer applies and the rule of one
    // record per kind and day decides. A key protects a resend; it does not buy a second arrival.
    const other = await send(server, token, { key: 'a0b1c2d3-0000-4000-8000-000000000001' });
    assert.equal(other.status, 409);
    assert.equal(other.body.error, 'Anda sudah melakukan absen Datang hari ini');
  });

  // One key is too short, one holds a character that is not allowed and one is too long at 129
  // characters. The title cuts the key to 20 characters to keep the long one readable.
  for (const bad of ['short', 'with space inside', 'x'.repeat(129)]) {
    test(`a malformed key (${bad.slice(0, 20)}) is refused and records nothing`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await send(server, token, { key: bad });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error, 'Idempotency-Key tidak valid');
      assert.equal((await history(server, token)).length, 0);
    });
  }
});

describe('capture time', () => {
  // Each row says how old the claim is when it reaches the server at 07:45. Eleven hours is 660
  // minutes, which lands at 20:45 the evening before, so the stored date changes too. The 1 minute
  // and -0.5 minute rows show that a small gap in either direction is ignored and the server's
  // clock is stored.
  const cases = [
    { name: 'a minute old: the server clock', minutes: 1, waktu: '2025-03-12 07:45:00', tertunda: 0, perlu_tinjau: 0 },
    { name: 'five minutes old: its own time, late', minutes: 5, waktu: '2025-03-12 07:40:00', tertunda: 1, perlu_tinjau: 0 },
    { name: 'half an hour old: late and to review', minutes: 30, waktu: '2025-03-12 07:15:00', tertunda: 1, perlu_tinjau: 1 },
    { name: 'eleven hours old: the day it was taken', minutes: 11 * 60, waktu: '2025-03-11 20:45:00', tertunda: 1, perlu_tinjau: 1 },
    { name: 'thirty seconds ahead: the server clock', minutes: -0.5, waktu: '2025-03-12 07:45:00', tertunda: 0, perlu_tinjau: 0 },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await send(server, token, { fields: { waktu_ambil: minutesBefore(c.minutes) } });
      assert.equal(reply.status, 200, reply.text);
      const [record] = await history(server, token);
      assert.deepEqual(
        { waktu: record!.waktu, tertunda: record!.tertunda, perlu_tinjau: record!.perlu_tinjau },
        { waktu: c.waktu, tertunda: c.tertunda, perlu_tinjau: c.perlu_tinjau },
      );
    });
  }

  // The claimed time decides the day's verdict: it needs a reviewer whenever it moves it.
  const verdicts = [
    {
      name: 'late, claiming 9 minutes earlier to be on time',
      arrives: '2025-03-12 08:05:00',
      minutes: 9,
      kind: 'in',
      waktu: '2025-03-12 07:56:00',
      tertunda: 1,
      perlu_tinjau: 1,
    },
    {
      name: 'late, claiming 5 minutes earlier and still late',
      arrives: '2025-03-12 08:20:00',
      minutes: 5,
      kind: 'in',
      waktu: '2025-03-12 08:15:00',
      tertunda: 1,
      perlu_tinjau: 0,
    },
    {
      name: 'on time, claiming 5 minutes earlier',
      arrives: '2025-03-12 07:50:00',
      minutes: 5,
      kind: 'in',
      waktu: '2025-03-12 07:45:00',
      tertunda: 1,
      perlu_tinjau: 0,
    },
    {
      name: 'late, claiming six hours earlier',
      arrives: '2025-03-12 09:00:00',
      minutes: 6 * 60,
      kind: 'in',
      waktu: '2025-03-12 03:00:00',
      tertunda: 1,
      perlu_tinjau: 1,
    },
    {
      name: 'a departure after midnight claiming the day before',
      arrives: '2025-03-13 00:05:00',
      minutes: 7,
      kind: 'out',
      waktu: '2025-03-12 23:58:00',
      tertunda: 1,
      perlu_tinjau: 1,
    },
    {
      name: 'a departure claiming 7 minutes earlier',
      arrives: '2025-03-12 17:05:00',
      minutes: 7,
      kind: 'out',
      waktu: '2025-03-12 16:58:00',
      tertunda: 1,
      perlu_tinjau: 0,
    },
    // Two minutes or less: the server's clock stamps it, whatever it claims.
    {
      name: 'late, claiming 90 seconds earlier',
      arrives: '2025-03-12 08:01:00',
      minutes: 1.5,
      kind: 'in',
      waktu: '2025-03-12 08:01:00',
      tertunda: 0,
      perlu_tinjau: 0,
    },
  ];
  // Unlike the cases above, the arrival time varies here, because the review mark depends on both
  // ends. A claim of 9 minutes at 08:05 gives 07:56 and crosses the 08:00 start, so it is marked;
  // 5 minutes at 08:20 gives 08:15, late either way, and is not. Seven minutes at 00:05 moves the
  // departure to the previous day and is marked, while seven at 17:05 is not.
  for (const c of verdicts) {
    test(`a capture ${c.name}: ${c.perlu_tinjau ? '' : 'not '}to review`, async (t) => {
      const { server, token } = await signedIn(t, { at: c.arrives });
      const claimed = new Date(jakarta(c.arrives).getTime() - c.minutes * 60_000).toISOString();
      const reply = await send(server, token, { kind: c.kind, fields: { waktu_ambil: claimed } });
      assert.equal(reply.status, 200, reply.text);
      // The server is fresh and one capture was sent, so the table holds a single row and the
      // query needs no condition.
      const record = await server.ctx.db.one<{ waktu: string; tertunda: number; perlu_tinjau: number }>(
        'SELECT waktu, tertunda, perlu_tinjau FROM attendance',
      );
      assert.deepEqual({ ...record }, { waktu: c.waktu, tertunda: c.tertunda, perlu_tinjau: c.perlu_tinjau });
    });
  }

  // The record keeps the claimed 07:56 while lateness is counted from the arrival at 08:05. If a
  // report used `waktu` instead, budi would appear on time there and the claim would have taken
  // effect before anyone reviewed it.
  test('an arrival held for review counts late by when it was received, in the recap, the late list, the export and her report', async (t) => {
    const { server, token } = await signedIn(t, { at: '2025-03-12 08:05:00' });
    await admin.addUser(server.ctx, { username: 'admin', name: 'Admin Kantor', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
    const adminToken = await login(server, 'admin', PASSWORD);
    const claimed = new Date(jakarta('2025-03-12 07:56:00')).toISOString();
    assert.equal((await send(server, token, { fields: { waktu_ambil: claimed } })).status, 200);

    const today = (await call(server, '/api/admin/today.php', { token: adminToken })).body;
    // The row shows both sides at once: the displayed time is 07:56, but the 5 minutes run from
    // 08:00 to the receipt at 08:05.
    assert.deepEqual(
      today.terlambat.map((r: any) => [r.username, r.waktu, r.menit_terlambat, r.perlu_tinjau]),
      [['budi', '2025-03-12 07:56:00', 5, 1]],
    );
    assert.equal(today.counts.terlambat, 1);
    const recap = (await call(server, '/api/admin/recap.php?month=3&year=2025', { token: adminToken })).body;
    const budi = recap.rows.find((row: any) => row.username === 'budi');
    assert.deepEqual([budi.hadir, budi.terlambat, budi.menit_terlambat, budi.perlu_tinjau], [1, 1, 5, 1]);
    assert.equal(recap.rows.find((row: any) => row.username === 'sari').perlu_tinjau, 0);
    const own = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token });
    assert.equal(own.body.summary.late, 1);
    const csv = (await call(server, '/api/admin/recap_export.php?month=3&year=2025&format=csv', { token: adminToken })).text.split('\r\n');
    // The byte order mark is removed so it does not stick to the first column name. Cells are then
    // found by header, so the test does not depend on the column order.
    const headers = csv[0]!.replace('\uFEFF', '').split(',');
    // The commas around the name match a whole cell, so a longer name that merely contains it is
    // not picked up.
    const budiLine = csv.find((line) => line.includes(',budi,'))!.split(',');
    assert.ok(headers.includes('Perlu Ditinjau'));
    assert.deepEqual(
      [
        budiLine[headers.indexOf('Terlambat (hari)')],
        budiLine[headers.indexOf('Perlu Ditinjau')],
        budiLine[headers.indexOf('Terlambat 1–30 menit')],
      ],
      ['1', '1', '1'],
    );
  });

  // Each row sits just past a limit: 721 minutes against the default of 12 hours, and 61 minutes
  // against a limit set to one hour. The message has to quote the limit in force. Five minutes
  // ahead is refused, although thirty seconds ahead was accepted above.
  const refused = [
    { name: 'older than twelve hours', minutes: 12 * 60 + 1, options: {}, error: /lebih dari 12 jam/ },
    { name: 'older than OFFLINE_MAX_HOURS', minutes: 61, options: { offlineMaxHours: 1 }, error: /lebih dari 1 jam/ },
    { name: 'from the future', minutes: -5, options: {}, error: /masa depan/ },
  ];
  for (const c of refused) {
    test(`a capture ${c.name} is refused and records nothing`, async (t) => {
      const { server, token } = await signedIn(t, c.options);
      const reply = await send(server, token, { fields: { waktu_ambil: minutesBefore(c.minutes) } });
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, c.error);
      assert.equal((await history(server, token)).length, 0);
    });
  }

  test("the day of a late capture is the day it was taken: yesterday's departure fills yesterday", async (t) => {
    const { server, token } = await signedIn(t);
    // This departure is dated 20:45 on 11 March. The next one carries no capture time and is
    // stamped 07:45 on 12 March, so both are accepted although they arrive on the same day.
    await send(server, token, { kind: 'out', fields: { waktu_ambil: minutesBefore(11 * 60) } });
    const today = await send(server, token, { kind: 'out' });
    assert.equal(today.status, 200, today.text);
    assert.deepEqual(
      (await history(server, token)).map((r) => r.waktu),
      ['2025-03-12 07:45:00', '2025-03-11 20:45:00'],
    );
  });

  // The two times are well formed except that they carry no offset, so they do not name a definite
  // instant. The others are a negative accuracy, a word where a number belongs, and `true` where
  // the flag is sent as `1`.
  for (const [name, value] of [
    ['waktu_ambil', '2025-03-12 07:40:00'],
    ['waktu_ambil', '2025-03-12T07:40:00'],
    ['akurasi_lokasi', '-3'],
    ['umur_lokasi', 'lama'],
    ['lokasi_palsu', 'true'],
  ] as const) {
    test(`a malformed ${name} "${value}" is refused`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await send(server, token, { fields: { [name]: value } });
      assert.equal(reply.status, 400);
      // The message has to name the offending field, which shows that this check refused the
      // request and not another one.
      assert.match(reply.body.error, new RegExp(name));
    });
  }
});

describe('simulated position', () => {
  test('refused by default, with the message the app shows', async (t) => {
    const { server, token } = await signedIn(t);
    const reply = await send(server, token, { fields: { lokasi_palsu: '1' } });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error, MOCK_LOCATION_MESSAGE);
    assert.equal((await history(server, token)).length, 0);
  });

  test('under flag: recorded with its verdict, marked and to review', async (t) => {
    const { server, token } = await signedIn(t, { mockLocation: 'flag' });
    // The position sent is still the office, so the verdict stays `valid`. The simulated flag adds
    // marks beside the verdict and does not change it.
    const reply = await send(server, token, { fields: { lokasi_palsu: '1' } });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.status, 'valid');
    const [record] = await history(server, token);
    assert.deepEqual([record!.lokasi_palsu, record!.perlu_tinjau], [1, 1]);
  });

  test('the event reply names the policy, so the app can tell before the camera opens', async (t) => {
    for (const [mockLocation, expected] of [
      [undefined, 'refuse'],
      ['flag', 'flag'],
    ] as const) {
      // For the `undefined` row the option is left out altogether, so the default policy is what
      // gets tested. Each round starts its own server.
      const { server, token } = await signedIn(t, mockLocation ? { mockLocation } : {});
      const reply = await call(server, '/api/events.php?action=active', { token });
      assert.equal(reply.body.kebijakan_lokasi_palsu, expected);
    }
  });

  // An empty environment gives the defaults, `Flag` is accepted in any letter case and `'4'`
  // becomes a number. An unknown policy or zero hours throws instead of falling back to a default,
  // so a typing error stops the configuration from loading.
  test('MOCK_LOCATION and OFFLINE_MAX_HOURS are read and checked', () => {
    assert.deepEqual(
      [
        loadConfig({}).mockLocation,
        loadConfig({}).offlineMaxHours,
        loadConfig({ MOCK_LOCATION: 'Flag', OFFLINE_MAX_HOURS: '4' }).mockLocation,
      ],
      ['refuse', 12, 'flag'],
    );
    assert.equal(loadConfig({ OFFLINE_MAX_HOURS: '4' }).offlineMaxHours, 4);
    assert.throws(() => loadConfig({ MOCK_LOCATION: 'allow' }), ConfigError);
    assert.throws(() => loadConfig({ OFFLINE_MAX_HOURS: '0' }), ConfigError);
  });
});

describe('marks in the replies', () => {
  test("history, today's list and the month report carry the marks; a fix wider than the radius needs review", async (t) => {
    const { server, token } = await signedIn(t);
    // The capture time equals the server's time, so the record is not late. That leaves the
    // accuracy of 180.5 m as the one reason for the review mark.
    const sent = await send(server, token, { fields: { akurasi_lokasi: '180.5', umur_lokasi: '3', waktu_ambil: minutesBefore(0) } });
    assert.equal(sent.status, 200, sent.text);
    const expected = { lokasi_palsu: 0, akurasi_lokasi: 180.5, tertunda: 0, perlu_tinjau: 1 };
    // Narrows a record to the four marks, so the three replies can be held against one expected
    // value although their other fields may differ.
    const pick = (record: Record<string, unknown>) => ({
      lokasi_palsu: record.lokasi_palsu,
      akurasi_lokasi: record.akurasi_lokasi,
      tertunda: record.tertunda,
      perlu_tinjau: record.perlu_tinjau,
    });
    assert.deepEqual(pick((await history(server, token))[0]!), expected);
    const all = await call(server, '/api/attendance.php?action=all', { token });
    assert.deepEqual(pick(all.body[0]), expected);
    const month = await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token });
    assert.deepEqual(pick(month.body.history[0]), expected);
  });

  test('a check-in without the new fields has no marks', async (t) => {
    const { server, token } = await signedIn(t);
    await send(server, token);
    const [record] = await history(server, token);
    // A missing accuracy stays `null`, not 0, because 0 would read as a perfect fix.
    assert.deepEqual([record!.lokasi_palsu, record!.akurasi_lokasi, record!.tertunda, record!.perlu_tinjau], [0, null, 0, 0]);
  });

  test("the review command lists the day's records that need a look, and only those", async (t) => {
    const { server, token } = await signedIn(t);
    const sari = await login(server, 'sari', PASSWORD);
    // Budi's 12 m accuracy is recorded but needs no review, while sari's half-hour delay does.
    // Having both on the same day shows that the command filters and does not just list the day.
    await send(server, token, { fields: { akurasi_lokasi: '12' } });
    await send(server, sari, { fields: { waktu_ambil: minutesBefore(30) } });
    // Without a date the command takes the server's current day, which the test clock has set to
    // 12 March.
    const { day, records } = await admin.listReview(server.ctx);
    assert.equal(day, '2025-03-12');
    assert.deepEqual(
      records.map((r) => r.username),
      ['sari'],
    );
    // Both times are printed in the server's time zone, which is why the zone is passed in: taken
    // at 07:15, received at 07:45.
    assert.deepEqual(admin.reviewMarks(records[0]!, server.ctx.timeZone), ['Dikirim tertunda (diambil 07:15:00, diterima 07:45:00)']);
    assert.equal((await admin.listReview(server.ctx, { date: '2025-03-11' })).records.length, 0);
    await assert.rejects(() => admin.listReview(server.ctx, { date: 'kemarin' }), admin.AdminError);
  });
});
