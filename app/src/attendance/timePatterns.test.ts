import { formatWaktu, formatWith, TIME_PATTERNS } from './timePatterns';

describe('time patterns', () => {
  test.each<[string, keyof typeof TIME_PATTERNS, string]>([
    ['2025-08-05 13:05:00', 'todayCard', '01:05 PM'],
    ['2025-08-05 07:30:00', 'todayCard', '07:30 AM'],
    ['2025-08-05 00:07:00', 'todaySheet', '12:07 AM'],
    ['2025-08-05 13:05:00', 'reportCard', '1:05 PM'],
    ['2025-08-05 13:05:00', 'reportDate', '5 Agu 2025'],
    ['2025-12-24 08:00:00', 'reportDate', '24 Des 2025'],
    ['2025-05-01 08:00:00', 'reportDate', '1 Mei 2025'],
    ['2025-08-05 13:05:00', 'reportSheet', '13.05'],
    ['2025-08-05 07:03:00', 'reportSheet', '07.03'],
  ])('%p as %s is %p', (waktu, pattern, expected) => {
    expect(formatWaktu(waktu, TIME_PATTERNS[pattern])).toBe(expected);
  });

  test.each([undefined, null, 1754373900000, '', '13:05', 'kemarin', '2025-02-30 08:00:00'])(
    'an unreadable waktu %p shows --:--',
    (waktu) => {
      expect(formatWaktu(waktu, TIME_PATTERNS.todayCard)).toBe('--:--');
    },
  );

  test('a parsed date formats directly', () => {
    expect(formatWith(new Date(2025, 7, 5, 13, 5), TIME_PATTERNS.reportSheet)).toBe('13.05');
  });
});
