/*
 * Checks the correction form and its history wording through plain function calls, with no
 * rendering or network. Form entries pass a problem check and then become ordered fields, while
 * server entries are first read into a common shape and then put into words. The day list takes
 * the current moment as an argument, so a fixed date makes its results repeatable.
 */
import {
  clockTime,
  correctedTime,
  correctionDays,
  correctionFields,
  correctionOutcome,
  correctionProblem,
  readCorrections,
} from './corrections';

test('the form offers today and the thirty days before it, named in Indonesian', () => {
  const days = correctionDays(new Date(2025, 2, 12, 9, 0));
  expect(days).toHaveLength(31);
  expect(days[0]).toEqual({ value: '2025-03-12', label: 'Rabu, 12 Maret 2025' });
  // Across the month's start.
  expect(days[12]).toEqual({ value: '2025-02-28', label: 'Jumat, 28 Februari 2025' });
  // Offset 30 is the last of the 31 entries: 12 March minus 30 days is day -18 of March, which the
  // Date constructor rolls back to 10 February.
  expect(days.at(-1)?.value).toBe('2025-02-10');
});

test.each([
  ['17:05', '17:05'],
  [' 07:45 ', '07:45'],
  ['00:00', '00:00'],
  ['23:59', '23:59'],
  ['24:00', null],
  ['7:45', null],
  ['17:5', null],
  ['17.05', null],
  ['17:05:00', null],
  ['', null],
])('clockTime(%j) is %j', (text, expected) => {
  expect(clockTime(text)).toBe(expected);
});

// The second row has both a blank reason and a bad time, which pins the order: the reason is
// reported first.
test.each([
  [{ reason: '', time: '17:05' }, 'Alasan koreksi wajib diisi'],
  [{ reason: '   ', time: 'x' }, 'Alasan koreksi wajib diisi'],
  [{ reason: 'Lupa', time: '25:00' }, 'Tulis jam sebagai HH:MM, misalnya 17:05'],
  [{ reason: 'Lupa', time: '17:05' }, null],
])('the request %j is stopped with %j', (entries, problem) => {
  expect(correctionProblem({ day: '2025-03-11', kind: 'out', ...entries })).toBe(problem);
});

test('the fields go in the order the server reads them, the reason as typed', () => {
  // Comparing entries as an array makes the order count; toEqual on two objects would ignore key
  // order.
  expect(Object.entries(correctionFields({ day: '2025-03-11', kind: 'out', time: ' 17:05', reason: ' Lupa absen ' }))).toEqual([
    ['tanggal', '2025-03-11'],
    ['jenis_absen', 'out'],
    ['jam', '17:05'],
    ['alasan', ' Lupa absen '],
  ]);
});

test("the month's corrections are read with their outcome; unreadable entries are left out", () => {
  const entries = readCorrections([
    { id: 3, tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:05:00', status: 'approved', catatan: null },
    { id: 2, tanggal: '2025-03-10', jenis_absen: 'in', jam: '07:55:00', status: 'rejected', catatan: 'Tidak ada bukti' },
    { id: 1, tanggal: '2025-03-07', jenis_absen: 'siang', jam: '12:00:00', status: 'pending', catatan: '  ' },
    { id: 0, tanggal: 20250306, jenis_absen: 'in', jam: '07:00:00', status: 'approved' },
    'not an object',
  ]);
  // The numeric `tanggal` and the bare string drop out without failing the rest, so three of five
  // remain.
  expect(entries.map(correctionOutcome)).toEqual(['Dikoreksi 17:05', 'Ditolak: Tidak ada bukti', 'Menunggu keputusan (12:00)']);
  expect(readCorrections(undefined)).toEqual([]);
  expect(readCorrections({ 0: 'x' })).toEqual([]);
});

test.each([
  ['07:58:00', '07:58'],
  [null, null],
  [758, null],
  ['later', null],
])('a record corrected to %j shows %j', (value, shown) => {
  expect(correctedTime(value)).toBe(shown);
});
