import { DATE_NAMES, dayKey, formatDate, INDONESIAN, parseDateTime } from './dates';

// Tuesday, 5 August 2025, 13:05:09 local time.
const AFTERNOON = new Date(2025, 7, 5, 13, 5, 9);

test.each([
  ['EEEE, d MMMM', INDONESIAN, 'Selasa, 5 Agustus'],
  ['d MMM yyyy', INDONESIAN, '5 Agu 2025'],
  ['EEE, dd/MM', INDONESIAN, 'Sel, 05/08'],
  ['hh:mm a', undefined, '01:05 PM'],
  ['h:mm a', undefined, '1:05 PM'],
  ['HH:mm:ss', undefined, '13:05:09'],
  ['dd MMM yyyy, HH:mm', undefined, '05 Aug 2025, 13:05'],
  ['EEEE, d MMMM yyyy', undefined, 'Tuesday, 5 August 2025'],
  ["'Jam' HH.mm", INDONESIAN, 'Jam 13.05'],
])('%p in %p', (pattern, locale, expected) => {
  expect(formatDate(AFTERNOON, pattern, locale)).toBe(expected);
});

test.each([
  [new Date(2025, 0, 1, 0, 7), 'hh:mm a', '12:07 AM'],
  [new Date(2025, 0, 1, 12, 0), 'h:mm a', '12:00 PM'],
  [new Date(2025, 2, 9), 'MMMM', 'March'],
])('%p with %p', (date, pattern, expected) => {
  expect(formatDate(date, pattern)).toBe(expected);
});

test('dayKey is the local calendar day', () => {
  expect(dayKey(new Date(2025, 7, 5, 23, 59))).toBe('2025-08-05');
});

describe('parseDateTime', () => {
  test.each([
    ['2025-08-05 13:05:09', new Date(2025, 7, 5, 13, 5, 9)],
    ['2025-08-05T13:05:09', new Date(2025, 7, 5, 13, 5, 9)],
    ['2025-08-05 13:05', new Date(2025, 7, 5, 13, 5)],
    ['2025-08-05', new Date(2025, 7, 5)],
    ['  2025-08-05 07:30:00  ', new Date(2025, 7, 5, 7, 30)],
    ['2025-08-05 13:05:09.250', new Date(2025, 7, 5, 13, 5, 9, 250)],
    ['2025-08-05T06:05:09Z', new Date(Date.UTC(2025, 7, 5, 6, 5, 9))],
    ['2025-08-05T13:05:09+07:00', new Date(Date.UTC(2025, 7, 5, 6, 5, 9))],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%p', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  test.each(['', '-', '05/08/2025', '2025-13-01', '2025-02-30', '2025-08-05 25:00', '2025-8-5', 'kemarin'])('%p is no date', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('name tables agree with the full ICU of Node', () => {
  // Parts of a formatted date, in the format context the patterns use ("d MMMM", "EEEE, d").
  const icuPart = (locale: string, options: Intl.DateTimeFormatOptions, date: Date, type: string) =>
    new Intl.DateTimeFormat(locale.replace('_', '-'), options).formatToParts(date).find((p) => p.type === type)?.value;
  const months = Array.from({ length: 12 }, (_, m) => new Date(2025, m, 5));
  // 2025-08-03 is a Sunday: index 0 of the weekday tables.
  const weekdays = Array.from({ length: 7 }, (_, d) => new Date(2025, 7, 3 + d));

  test('Node carries the Indonesian data', () => {
    expect(new Intl.DateTimeFormat('id-ID', { month: 'long' }).resolvedOptions().locale).toBe('id-ID');
  });

  test.each(Object.keys(DATE_NAMES) as (keyof typeof DATE_NAMES)[])('%s', (locale) => {
    const names = DATE_NAMES[locale];
    expect(months.map((d) => icuPart(locale, { month: 'long', day: 'numeric' }, d, 'month'))).toEqual(names.monthsLong);
    expect(months.map((d) => icuPart(locale, { month: 'short', day: 'numeric' }, d, 'month'))).toEqual(names.monthsShort);
    expect(weekdays.map((d) => icuPart(locale, { weekday: 'long', day: 'numeric' }, d, 'weekday'))).toEqual(names.weekdaysLong);
    expect(weekdays.map((d) => icuPart(locale, { weekday: 'short', day: 'numeric' }, d, 'weekday'))).toEqual(names.weekdaysShort);
    const period = (hour: number) => icuPart(locale, { hour: 'numeric', hour12: true }, new Date(2025, 7, 5, hour), 'dayPeriod');
    expect([period(9), period(15)]).toEqual(names.dayPeriods);
  });
});

test('formatting uses no Intl', () => {
  const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    throw new Error('Intl is not to be relied on');
  });
  try {
    expect(formatDate(new Date(2025, 4, 4, 21, 0), 'EEEE, d MMMM yyyy hh:mm a', INDONESIAN)).toBe('Minggu, 4 Mei 2025 09:00 PM');
    expect(formatDate(new Date(2025, 4, 4), 'EEE d MMM', 'fr_FR')).toBe('Sun 4 May');
  } finally {
    spy.mockRestore();
  }
});
