import { dayKey, formatDate, INDONESIAN, parseDateTime } from './dates';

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

  test.each(['', '-', '05/08/2025', '2025-13-01', '2025-02-30', '2025-08-05 25:00', '2025-8-5', 'kemarin'])(
    '%p is no date',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});
