import { leaveFields, leavePickerBounds, leaveRefusal, readTypedDate, typedDateText, withPickedDate } from './request';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('picker bounds', () => {
  test.each([
    ['midday', new Date(2025, 7, 5, 12, 30), day(2025, 8, 5), day(2025, 7, 6), day(2026, 8, 5)],
    ['just after midnight', new Date(2025, 7, 5, 0, 1), day(2025, 8, 5), day(2025, 7, 6), day(2026, 8, 5)],
    ['late evening', new Date(2025, 11, 31, 23, 59), day(2025, 12, 31), day(2025, 12, 1), day(2026, 12, 31)],
    // 2024 is a leap year: 365 days after 1 March 2024 is 1 March 2025, after 1 February it is 31 January.
    ['in a leap year', new Date(2024, 1, 1, 9), day(2024, 2, 1), day(2024, 1, 2), day(2025, 1, 31)],
  ])('%s: open on today, 30 days back, 365 days ahead', (_name, now, initial, first, last) => {
    expect(leavePickerBounds(now)).toEqual({ initial, first, last });
  });
});

describe('typed dates', () => {
  test.each([
    ['', ''],
    ['2', '2'],
    ['20', '20'],
    ['201', '20/1'],
    ['2011', '20/11'],
    ['20112', '20/11/2'],
    ['20112026', '20/11/2026'],
    ['20/11/2026', '20/11/2026'],
    ['20-11-2026', '20/11/2026'],
    ['201120261', '20/11/2026'],
    ['ab20 11x2026', '20/11/2026'],
  ])('%p shows as %p', (raw, shown) => {
    expect(typedDateText(raw)).toBe(shown);
  });

  // Opened on 5 August 2025: from 6 July 2025 to 5 August 2026.
  const bounds = leavePickerBounds(new Date(2025, 7, 5, 10));
  test.each([
    ['the first day', '06/07/2025', day(2025, 7, 6)],
    ['the last day', '05/08/2026', day(2026, 8, 5)],
    ['today', '05/08/2025', day(2025, 8, 5)],
  ])('%s (%s) is taken', (_name, text, date) => {
    expect(readTypedDate(text, bounds)).toEqual({ date, refusal: null });
  });

  test('a leap day is taken', () => {
    expect(readTypedDate('29/02/2024', leavePickerBounds(new Date(2024, 1, 1)))).toEqual({ date: day(2024, 2, 29), refusal: null });
  });

  test.each([
    ['a day before the first', '05/07/2025', 'Harus di antara 06/07/2025 - 05/08/2026'],
    ['a day after the last', '06/08/2026', 'Harus di antara 06/07/2025 - 05/08/2026'],
    ['a year far out', '20/11/2099', 'Harus di antara 06/07/2025 - 05/08/2026'],
    ['a day no calendar has', '31/02/2026', 'Tanggal 31/02/2026 tidak ada'],
    ['a 29 February of a common year', '29/02/2026', 'Tanggal 29/02/2026 tidak ada'],
    ['month 13', '01/13/2025', 'Tanggal 01/13/2025 tidak ada'],
    ['day 0', '00/08/2025', 'Tanggal 00/08/2025 tidak ada'],
    ['an unfinished date', '20/11/20', 'Format tanggal harus DD/MM/YYYY'],
    ['nothing', '', 'Format tanggal harus DD/MM/YYYY'],
  ])('%s (%p) is refused: %p', (_name, text, refusal) => {
    expect(readTypedDate(text, bounds)).toEqual({ date: null, refusal });
  });
});

describe('the start and end rule', () => {
  const empty = { start: null, end: null };
  test.each([
    ['a start with no end', empty, 'start', day(2025, 8, 5), { start: day(2025, 8, 5), end: null }],
    ['an end with no start', empty, 'end', day(2025, 8, 5), { start: null, end: day(2025, 8, 5) }],
    [
      'a start after the end moves the end',
      { start: day(2025, 8, 1), end: day(2025, 8, 3) },
      'start',
      day(2025, 8, 9),
      { start: day(2025, 8, 9), end: day(2025, 8, 9) },
    ],
    [
      'a start before the end keeps it',
      { start: day(2025, 8, 1), end: day(2025, 8, 3) },
      'start',
      day(2025, 7, 30),
      { start: day(2025, 7, 30), end: day(2025, 8, 3) },
    ],
    [
      'a start on the end day keeps it',
      { start: null, end: day(2025, 8, 3) },
      'start',
      day(2025, 8, 3),
      { start: day(2025, 8, 3), end: day(2025, 8, 3) },
    ],
    [
      'an end before the start is taken as chosen',
      { start: day(2025, 8, 5), end: null },
      'end',
      day(2025, 8, 1),
      { start: day(2025, 8, 5), end: day(2025, 8, 1) },
    ],
  ] as const)('%s', (_name, range, which, picked, expected) => {
    expect(withPickedDate(range, which, picked)).toEqual(expected);
  });
});

describe('fields', () => {
  const entries = { type: 'sakit' as const, reason: '  Demam ', startDate: day(2025, 8, 5), endDate: day(2025, 8, 7) };

  test('in order, the reason untrimmed, the dates as yyyy-MM-dd, no position when there is none', () => {
    const fields = leaveFields(entries, null);
    expect(Object.entries(fields)).toEqual([
      ['tipe', 'sakit'],
      ['alasan', '  Demam '],
      ['tanggal_mulai', '2025-08-05'],
      ['tanggal_selesai', '2025-08-07'],
    ]);
  });

  test.each([
    [-6.2088, 106.8166, '-6.2088', '106.8166'],
    [-6, 107, '-6.0', '107.0'],
    [0, 0, '0.0', '0.0'],
    [1e-7, -2.5e-8, '1e-7', '-2.5e-8'],
    [0.1 + 0.2, -6.123456789012345, '0.30000000000000004', '-6.123456789012345'],
  ])('position %p, %p goes as %p, %p', (latitude, longitude, latText, lngText) => {
    const fields = leaveFields(entries, { latitude, longitude });
    expect(Object.keys(fields).slice(4)).toEqual(['latitude_request', 'longitude_request']);
    expect([fields.latitude_request, fields.longitude_request]).toEqual([latText, lngText]);
  });
});

describe('refusals', () => {
  test.each([
    ['a string error', 500, '{"error":"Tanggal tidak valid"}', 'Tanggal tidak valid', false],
    ['an empty string error', 400, '{"error":""}', '', false],
    ['no error', 500, '{"message":"x"}', 'Terjadi kesalahan (Kode: 500)', false],
    ['a null error', 422, '{"error":null}', 'Terjadi kesalahan (Kode: 422)', false],
    ['an error that is not a string', 500, '{"error":{"code":1}}', 'Terjadi kesalahan (Kode: 500)', true],
    ['a numeric error', 500, '{"error":42}', 'Terjadi kesalahan (Kode: 500)', true],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', 'Terjadi kesalahan (Kode: 502)', true],
    ['a JSON array', 500, '["x"]', 'Terjadi kesalahan (Kode: 500)', true],
    ['an empty body', 403, '', 'Terjadi kesalahan (Kode: 403)', true],
  ])('%s', (_name, status, body, message, unreadable) => {
    expect(leaveRefusal({ status, body })).toEqual({ message, unreadable });
  });
});
