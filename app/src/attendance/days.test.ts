/*
 * Checks how a flat list of attendance records becomes day cards, button states and today's times.
 * Records go in as the server's list gives them, and the expectations fix what order, repeats and
 * broken elements do. The day cards reject a list with an unreadable element, while the readers
 * for today skip such elements. Both readers for today are given the day as text, so no case
 * depends on the real clock.
 */
import { buildDayEntries, enabledKinds, todayFlags, todayTimes, workingTime } from './days';
import { itemAt } from '../../test/present';

/**
 * The default place applies only when the argument is omitted; an explicit null stays null, which
 * the location test relies on.
 */
const record = (waktu: string, jenis_absen: string, nama_lokasi: string | null = 'Kantor Pusat') => ({
  waktu,
  jenis_absen,
  nama_lokasi,
});

describe('workingTime', () => {
  // For 17:05 to 08:00 the difference is 480 - 1025 = -545 minutes; truncating towards zero gives
  // -9 hours and leaves -5 minutes. Rounding down instead would give -10 hours and 55 minutes. A
  // gap of -30 minutes truncates to negative zero hours, which prints as plain "0".
  test.each([
    ['07:58', '16:03', '8j 5m'],
    ['08:00', '08:00', '0j 0m'],
    ['17:00', '08:00', '-9j 0m'],
    ['17:05', '08:00', '-9j -5m'],
    ['08:30', '08:00', '0j -30m'],
    ['00:00', '23:59', '23j 59m'],
  ])('%s to %s is %s', (datang, pulang, expected) => {
    expect(workingTime(datang, pulang)).toBe(expected);
  });

  // Rows fail at different steps: null before parsing, "7:58 " and "ab:cd" at the two-digit
  // pattern, 24:00 and 07:60 at the range check after matching it.
  test.each([
    [null, '16:03'],
    ['07:58', null],
    ['7:58 ', '16:03'],
    ['07:58', 'ab:cd'],
    ['24:00', '16:03'],
    ['07:60', '16:03'],
  ])('%p to %p has no working time', (datang, pulang) => {
    expect(workingTime(datang, pulang)).toBe('--:--');
  });
});

describe('buildDayEntries', () => {
  test('an arrival and a departure make one day with both times and the working time', () => {
    const [day, ...rest] = buildDayEntries([record('2025-03-04 07:58:10', 'in'), record('2025-03-04 16:03:45', 'out')]);
    expect(rest).toEqual([]);
    expect(day).toEqual({
      date_raw: new Date(2025, 2, 4),
      datang: '07:58',
      pulang: '16:03',
      lokasi: 'Kantor Pusat',
      jam_kerja: '8j 5m',
    });
  });

  test('a midday record opens its day without a time, with its location', () => {
    expect(buildDayEntries([record('2025-03-05 12:01:00', 'siang', 'Aula')])).toEqual([
      { date_raw: new Date(2025, 2, 5), datang: null, pulang: null, lokasi: 'Aula', jam_kerja: '--:--' },
    ]);
  });

  test('the location is the first record of the day met, "-" when it is null', () => {
    const days = buildDayEntries([
      record('2025-03-04 16:00:00', 'out', null),
      record('2025-03-04 07:00:00', 'in', 'Kantor Pusat'),
      record('2025-03-03 07:00:00', 'in', 'Gudang'),
    ]);
    // The place is fixed when the day's entry is created, so the later "in" record does not fill
    // in the "-" left by the null.
    expect(days.map((day) => day.lokasi)).toEqual(['-', 'Gudang']);
  });

  test('a later record of the same kind replaces the earlier time', () => {
    const day = itemAt(
      buildDayEntries([record('2025-03-04 07:00:00', 'in'), record('2025-03-04 07:45:00', 'in'), record('2025-03-04 16:00:00', 'out')]),
      0,
    );
    expect(day.datang).toBe('07:45');
    // Working time is computed after the whole list is read, so it uses the replacing arrival:
    // 16:00 minus 07:45 is 495 minutes, or 8j 15m.
    expect(day.jam_kerja).toBe('8j 15m');
  });

  // The second record for day 2 updates its existing Map entry, and updating a key does not move
  // it, so day 2 stays first.
  test('days keep the order in which the list first names them', () => {
    const days = buildDayEntries([
      record('2025-03-02 07:00:00', 'in'),
      record('2025-03-05 07:00:00', 'in'),
      record('2025-03-02 16:00:00', 'out'),
      record('2025-03-01 07:00:00', 'in'),
    ]);
    expect(days.map((d) => d.date_raw.getDate())).toEqual([2, 5, 1]);
  });

  // One unreadable element fails the whole list rather than leaving a day out. The first row is 15
  // characters long, one short of "yyyy-MM-dd HH:mm". The impossible day has a readable clock part
  // and fails over its date.
  test.each([
    ['a waktu shorter than 16 characters', [{ waktu: '2025-03-04 07:5', jenis_absen: 'in' }]],
    ['a missing waktu', [{ jenis_absen: 'in' }]],
    ['a numeric waktu', [{ waktu: 20250304, jenis_absen: 'in' }]],
    ['an impossible day', [{ waktu: '2025-02-30 07:00:00', jenis_absen: 'in' }]],
    ['an element that is not a record', ['2025-03-04 07:00:00']],
  ])('%s fails the read', (_name, history) => {
    expect(() => buildDayEntries(history)).toThrow();
  });
});

describe('todayFlags and enabledKinds', () => {
  const today = '2025-03-04';
  test.each([
    ['no records', [], { in: true, siang: false, out: false }],
    ['an arrival', [record('2025-03-04 07:58:10', 'in')], { in: false, siang: true, out: true }],
    [
      'arrival and midday',
      [record('2025-03-04 07:58:10', 'in'), record('2025-03-04 12:00:00', 'siang')],
      { in: false, siang: false, out: true },
    ],
    [
      'arrival and departure without midday',
      [record('2025-03-04 07:58:10', 'in'), record('2025-03-04 16:03:45', 'out')],
      { in: false, siang: false, out: false },
    ],
    [
      'records of other days only',
      [record('2025-03-03 07:58:10', 'in'), record('2025-03-03 16:03:45', 'out')],
      { in: true, siang: false, out: false },
    ],
    ['a departure without arrival', [record('2025-03-04 16:03:45', 'out')], { in: true, siang: false, out: false }],
  ])('%s', (_name, history, expected) => {
    // The flags are fed straight into the button rule, so each row tests both steps together. A
    // departure also closes midday, and a departure without an arrival leaves only the arrival
    // button open.
    expect(enabledKinds(todayFlags(history, today))).toEqual(expected);
  });
});

describe('todayTimes', () => {
  const today = '2025-03-04';
  test.each([
    ['no records', [], { in: null, siang: null, out: null }],
    ['an arrival', [record('2025-03-04 07:31:10', 'in')], { in: '07:31', siang: null, out: null }],
    [
      'all three',
      [record('2025-03-04 16:03:45', 'out'), record('2025-03-04 12:00:00', 'siang'), record('2025-03-04 07:58:10', 'in')],
      { in: '07:58', siang: '12:00', out: '16:03' },
    ],
    [
      'a later record of a kind replaces the earlier',
      [record('2025-03-04 07:31:00', 'in'), record('2025-03-04 07:40:00', 'in')],
      { in: '07:40', siang: null, out: null },
    ],
    [
      "yesterday's records",
      [record('2025-03-03 07:31:00', 'in'), record('2025-03-03 16:00:00', 'out')],
      { in: null, siang: null, out: null },
    ],
    [
      'an unknown kind and a broken element',
      [record('2025-03-04 09:00:00', 'lembur'), 'x', { waktu: 5 }],
      { in: null, siang: null, out: null },
    ],
  ])('%s', (_name, history, expected) => {
    // The broken elements in the last row are skipped here, although buildDayEntries would throw
    // on them; an unknown kind such as "lembur" must not add a key of its own.
    expect(todayTimes(history, today)).toEqual(expected);
  });
});
