import { recordMarks } from './marks';
import { countText, INITIAL_SUMMARY, newestFirst, normaliseReportRecord, readReport, reportYears } from './report';

const entry = (waktu: unknown, extra: object = {}) => ({ waktu, jenis_absen: 'in', nama_lokasi: 'Kantor Pusat', ...extra });

describe('normaliseReportRecord', () => {
  test('fills in the defaults of every missing or null key and parses waktu', () => {
    expect(normaliseReportRecord({ waktu: '2025-08-05 13:05:00', nama_lokasi: null, face_verified: null, extra: 1 })).toEqual({
      waktu: new Date(2025, 7, 5, 13, 5, 0),
      jenis_absen: '',
      nama_lokasi: '-',
      status: '',
      foto_selfie: '',
      face_verified: '0',
      face_match_score: '',
      latitude_absen: '',
      longitude_absen: '',
    });
  });

  test('keeps values as received', () => {
    const record = normaliseReportRecord(entry('2025-08-05T07:30:00', { face_verified: 1, latitude_absen: -6.2, status: 'valid' }));
    expect(record).toMatchObject({ jenis_absen: 'in', face_verified: 1, latitude_absen: -6.2, status: 'valid' });
  });

  test("keeps a reviewer's decision, so the timeline can mark it", () => {
    const record = normaliseReportRecord(entry('2025-08-05T07:30:00', { keputusan_tinjau: 'bukan_orangnya', perlu_tinjau: 0 }));
    expect(recordMarks(record).map((mark) => mark.text)).toEqual(['Bukan orangnya']);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 20250805],
    ['not a date-time', 'kemarin'],
    ['an impossible day', '2025-02-30 08:00:00'],
  ])('a waktu that is %s fails', (_name, waktu) => {
    expect(() => normaliseReportRecord(entry(waktu))).toThrow();
  });
});

describe('readReport', () => {
  test('sorts newest first and passes the summary on', () => {
    const body = {
      history: [entry('2025-03-03 07:50:00'), entry('2025-03-05 16:00:00'), entry('2025-03-04 12:00:00')],
      summary: { hadir: 3, izin: '1', alpa: 0, late: 0 },
    };
    const report = readReport(JSON.stringify(body));
    expect(report.history.map((record) => record.waktu.getDate())).toEqual([5, 4, 3]);
    expect(report.summary).toEqual(body.summary);
  });

  test('a reply without summary gives none, so the counts shown stay; without history an empty list', () => {
    expect(readReport('{}')).toEqual({ summary: null, history: [], corrections: [] });
    expect(readReport('{"summary": null, "history": null}')).toEqual({ summary: null, history: [], corrections: [] });
  });

  test.each([
    ['an element without waktu', { history: [entry('2025-03-03 07:50:00'), { jenis_absen: 'out' }], summary: INITIAL_SUMMARY }],
    ['a summary that is not an object', { history: [], summary: [1, 2, 3, 4] }],
    ['a history that is not a list', { history: { a: 1 } }],
    ['a history element that is not an object', { history: ['2025-03-03 07:50:00'] }],
  ])('fails whole for %s', (_name, body) => {
    expect(() => readReport(JSON.stringify(body))).toThrow();
  });

  test.each(['[]', 'null', '<html>', ''])('fails for the body %p', (body) => {
    expect(() => readReport(body)).toThrow();
  });
});

test('newestFirst sorts by time however the texts were written', () => {
  const records = ['2025-03-04T08:00:00', '2025-03-04 09:00:00', '2025-03-04 08:30:00'].map((waktu) => normaliseReportRecord(entry(waktu)));
  expect(newestFirst(records).map((record) => record.waktu.getHours() * 60 + record.waktu.getMinutes())).toEqual([540, 510, 480]);
});

test.each<[unknown, string]>([
  [12, '12'],
  ['12', '12'],
  [0, '0'],
  [null, '-'],
  [undefined, '-'],
  [{ n: 1 }, '-'],
])('the count %p shows %p', (value, expected) => {
  expect(countText({ hadir: value }, 'hadir')).toBe(expected);
});

test('the year list is the clock year and the four before it, newest first', () => {
  expect(reportYears(new Date(2026, 0, 1))).toEqual([2026, 2025, 2024, 2023, 2022]);
});
