import { type DayCheckIns, planReminders, type ReminderChoice } from './reminderPlan';
import type { Shift, ShiftDay } from './shifts';

const pagi: Shift = { nama: 'Pagi', jamMulai: '07:30', jamSelesai: '16:00', toleransi: 15, lintasHari: false };
const malam: Shift = { nama: 'Malam', jamMulai: '22:00', jamSelesai: '06:00', toleransi: 10, lintasHari: true };
const day = (tanggal: string, shift: Shift | null, extra: Partial<ShiftDay> = {}): ShiftDay => ({
  tanggal,
  shift,
  libur: null,
  cuti: false,
  ...extra,
});

const BOTH: ReminderChoice = { datang: true, pulang: true, leadMinutes: 15 };
/** Monday 4 January 2027 at 06:00, local time. */
const EARLY = new Date(2027, 0, 4, 6, 0);

/** Each reminder as "id at yyyy-MM-dd HH:mm". */
function plan(days: ShiftDay[], checkIns: DayCheckIns = {}, choice: ReminderChoice = BOTH, now: Date = EARLY): string[] {
  return planReminders(days, checkIns, choice, now).map((reminder) => {
    const at = reminder.at;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${reminder.id} ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  });
}

test.each<[string, ShiftDay[], DayCheckIns, ReminderChoice, Date, string[]]>([
  [
    'a day shift: before the start and at the end',
    [day('2027-01-04', pagi)],
    {},
    BOTH,
    EARLY,
    ['datang-2027-01-04 2027-01-04 07:15', 'pulang-2027-01-04 2027-01-04 16:00'],
  ],
  [
    'a "Datang" made: only the end',
    [day('2027-01-04', pagi)],
    { '2027-01-04': { in: true, out: false } },
    BOTH,
    EARLY,
    ['pulang-2027-01-04 2027-01-04 16:00'],
  ],
  ['"Datang" and "Pulang" made: nothing', [day('2027-01-04', pagi)], { '2027-01-04': { in: true, out: true } }, BOTH, EARLY, []],
  [
    'a night shift ends the next day',
    [day('2027-01-04', malam)],
    {},
    BOTH,
    EARLY,
    ['datang-2027-01-04 2027-01-04 21:45', 'pulang-2027-01-04 2027-01-05 06:00'],
  ],
  [
    'a night shift whose "Pulang" was made early the next day',
    [day('2027-01-04', malam)],
    { '2027-01-04': { in: true, out: false }, '2027-01-05': { in: false, out: true } },
    BOTH,
    new Date(2027, 0, 5, 5, 0),
    [],
  ],
  [
    "yesterday's night shift still ends this morning",
    [day('2027-01-03', malam), day('2027-01-04', pagi)],
    { '2027-01-03': { in: true, out: false } },
    BOTH,
    new Date(2027, 0, 4, 5, 30),
    ['pulang-2027-01-03 2027-01-04 06:00', 'datang-2027-01-04 2027-01-04 07:15', 'pulang-2027-01-04 2027-01-04 16:00'],
  ],
  ['past times are left out', [day('2027-01-04', pagi)], {}, BOTH, new Date(2027, 0, 4, 7, 15), ['pulang-2027-01-04 2027-01-04 16:00']],
  ['after the end: nothing for the day', [day('2027-01-04', pagi)], {}, BOTH, new Date(2027, 0, 4, 16, 0), []],
  ['only the arrival switch on', [day('2027-01-04', pagi)], {}, { ...BOTH, pulang: false }, EARLY, ['datang-2027-01-04 2027-01-04 07:15']],
  [
    'only the departure switch on',
    [day('2027-01-04', pagi)],
    {},
    { ...BOTH, datang: false },
    EARLY,
    ['pulang-2027-01-04 2027-01-04 16:00'],
  ],
  ['both switches off', [day('2027-01-04', pagi)], {}, { ...BOTH, datang: false, pulang: false }, EARLY, []],
  [
    'another lead time',
    [day('2027-01-04', pagi)],
    {},
    { ...BOTH, leadMinutes: 30, pulang: false },
    EARLY,
    ['datang-2027-01-04 2027-01-04 07:00'],
  ],
  [
    'no shift, a holiday, leave: nothing',
    [day('2027-01-04', null), day('2027-01-05', pagi, { libur: 'Libur' }), day('2027-01-06', pagi, { cuti: true })],
    {},
    BOTH,
    EARLY,
    [],
  ],
  [
    'the next days too, in time order',
    [day('2027-01-05', pagi), day('2027-01-04', malam)],
    {},
    BOTH,
    EARLY,
    [
      'datang-2027-01-04 2027-01-04 21:45',
      'pulang-2027-01-04 2027-01-05 06:00',
      'datang-2027-01-05 2027-01-05 07:15',
      'pulang-2027-01-05 2027-01-05 16:00',
    ],
  ],
])('%s', (_name, days, checkIns, choice, now, expected) => {
  expect(plan(days, checkIns, choice, now)).toEqual(expected);
});

test('the texts name the shift and its time', () => {
  const [arrival, departure] = planReminders([day('2027-01-04', pagi)], {}, BOTH, EARLY);
  expect(arrival?.body).toBe('Jangan lupa absen datang: Shift Pagi mulai 07:30');
  expect(departure?.body).toBe('Jangan lupa absen pulang: Shift Pagi selesai 16:00');
  expect(arrival?.title).toBe('Pengingat absen');
});
