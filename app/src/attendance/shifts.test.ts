import { addDays, readShiftDays, shiftLine, type ShiftDay } from './shifts';

const pagi = {
  nama: 'Pagi',
  jam_mulai: '07:30',
  jam_selesai: '16:00',
  toleransi: 15,
  absen_mulai: '06:30',
  absen_selesai: '20:00',
  siang: true,
  lintas_hari: false,
};
const reply = (...data: unknown[]) => JSON.stringify({ success: true, data });
const entry = (extra: object) => ({ tanggal: '2027-01-04', shift: null, libur: null, cuti: false, ...extra });

describe('reading the shifts reply', () => {
  test('a shift, a night shift, a holiday and leave, one entry per date', () => {
    const days = readShiftDays(
      reply(
        entry({ shift: pagi }),
        entry({ tanggal: '2027-01-05', shift: { ...pagi, nama: 'Malam', jam_mulai: '22:00', jam_selesai: '06:00', lintas_hari: true } }),
        entry({ tanggal: '2027-01-06', libur: 'Tahun Baru' }),
        entry({ tanggal: '2027-01-07', cuti: true }),
      ),
    );
    expect(days).toEqual<ShiftDay[]>([
      {
        tanggal: '2027-01-04',
        shift: { nama: 'Pagi', jamMulai: '07:30', jamSelesai: '16:00', toleransi: 15, lintasHari: false },
        libur: null,
        cuti: false,
      },
      {
        tanggal: '2027-01-05',
        shift: { nama: 'Malam', jamMulai: '22:00', jamSelesai: '06:00', toleransi: 15, lintasHari: true },
        libur: null,
        cuti: false,
      },
      { tanggal: '2027-01-06', shift: null, libur: 'Tahun Baru', cuti: false },
      { tanggal: '2027-01-07', shift: null, libur: null, cuti: true },
    ]);
  });

  test.each([
    ['not JSON', '<html>404</html>'],
    ['an array', '[]'],
    ['no success', JSON.stringify({ data: [] })],
    ['success false', JSON.stringify({ success: false, data: [] })],
    ['data not a list', JSON.stringify({ success: true, data: { tanggal: '2027-01-04' } })],
  ])('a body that is %s is refused as a whole', (_name, body) => {
    expect(() => readShiftDays(body)).toThrow();
  });

  test.each([
    ['a date that is not yyyy-MM-dd', entry({ tanggal: '4/1/2027', shift: pagi })],
    ['a date that is a number', entry({ tanggal: 20270104 })],
    ['a shift that is a text', entry({ shift: 'Pagi' })],
    ['a start that is not a time', entry({ shift: { ...pagi, jam_mulai: '7.30' } })],
    ['an end hour past 23', entry({ shift: { ...pagi, jam_selesai: '24:00' } })],
    ['a name that is a number', entry({ shift: { ...pagi, nama: 1 } })],
    ['an entry that is not an object', 'Pagi'],
  ])('%s leaves that entry out, and keeps the others', (_name, bad) => {
    const days = readShiftDays(reply(bad, entry({ tanggal: '2027-01-05', shift: pagi })));
    expect(days.map((day) => day.tanggal)).toEqual(['2027-01-05']);
  });

  test.each([
    ['a holiday that is not text counts as none', { libur: 3 }, { libur: null, cuti: false }],
    ['leave other than true counts as none', { cuti: 'ya' }, { libur: null, cuti: false }],
  ])('%s', (_name, extra, expected) => {
    expect(readShiftDays(reply(entry(extra)))[0]).toMatchObject(expected);
  });

  test.each([
    ['an end before the start, flag missing', { jam_mulai: '22:00', jam_selesai: '06:00', lintas_hari: undefined }, true],
    ['a flag that is not a boolean, end after start', { lintas_hari: 'ya' }, false],
    ['a grace that is not a whole number', { toleransi: '15' }, false],
  ])('%s', (_name, change, overnight) => {
    const [day] = readShiftDays(reply(entry({ shift: { ...pagi, ...change } })));
    expect(day?.shift?.lintasHari).toBe(overnight);
    expect(Number.isInteger(day?.shift?.toleransi)).toBe(true);
  });
});

describe('the line of a date', () => {
  const base: ShiftDay = { tanggal: '2027-01-04', shift: null, libur: null, cuti: false };
  const shift = { nama: 'Pagi', jamMulai: '07:30', jamSelesai: '16:00', toleransi: 15, lintasHari: false };
  test.each<[string, Partial<ShiftDay>, string]>([
    ['a shift', { shift }, 'Shift Pagi · 07:30–16:00'],
    [
      'a night shift',
      { shift: { ...shift, nama: 'Malam', jamMulai: '22:00', jamSelesai: '06:00', lintasHari: true } },
      'Shift Malam · 22:00–06:00',
    ],
    ['a name that already says Shift', { shift: { ...shift, nama: 'Shift 2' } }, 'Shift 2 · 07:30–16:00'],
    ['no shift', {}, 'Tidak ada shift hari ini'],
    ['a holiday', { libur: 'Tahun Baru' }, 'Tahun Baru'],
    ['a holiday that still lists a shift', { libur: 'Tahun Baru', shift }, 'Tahun Baru'],
    ['leave', { cuti: true, shift }, 'Cuti'],
  ])('%s', (_name, change, line) => {
    expect(shiftLine({ ...base, ...change })).toBe(line);
  });
});

test.each([
  ['2027-01-31', 1, '2027-02-01'],
  ['2027-01-01', -1, '2026-12-31'],
  ['2028-02-28', 1, '2028-02-29'],
])('%s plus %i day is %s', (day, days, expected) => {
  expect(addDays(day, days)).toBe(expected);
});
