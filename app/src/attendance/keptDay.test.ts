import { NO_TIMES } from './days';
import { flagsOfTimes, withWaitingCaptures } from './keptDay';

const today = '2025-03-04';
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).toISOString();

describe('the captures waiting on the device', () => {
  test.each([
    [
      'a kind without a record takes its capture time',
      { ...NO_TIMES, in: '07:58' },
      [{ kind: 'out' as const, capturedAt: at(today, '16:05') }],
      { in: '07:58', siang: null, out: '16:05' },
    ],
    [
      'a kind with a record keeps it',
      { ...NO_TIMES, in: '07:58' },
      [{ kind: 'in' as const, capturedAt: at(today, '08:30') }],
      { in: '07:58', siang: null, out: null },
    ],
    ['a capture of another day counts for nothing', NO_TIMES, [{ kind: 'in' as const, capturedAt: at('2025-03-03', '07:30') }], NO_TIMES],
    ['an unreadable time counts for nothing', NO_TIMES, [{ kind: 'in' as const, capturedAt: 'soon' }], NO_TIMES],
  ])('%s', (_name, times, captures, expected) => {
    expect(withWaitingCaptures(times, captures, today)).toEqual(expected);
  });

  test('the flags follow the times', () => {
    expect(flagsOfTimes({ in: '07:58', siang: null, out: '16:05' })).toEqual({ hasIn: true, hasSiang: false, hasOut: true });
  });
});
