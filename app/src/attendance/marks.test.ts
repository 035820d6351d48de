import { fixUncertain, recordMarks, uncertainFixText } from './marks';

describe('the marks a record shows', () => {
  test.each([
    ['none on a record without them', {}, []],
    ['none for unset flags', { perlu_tinjau: 0, tertunda: '0', akurasi_lokasi: null }, []],
    [
      'needs review, sent late and the accuracy, in that order',
      { perlu_tinjau: 1, tertunda: 1, akurasi_lokasi: 80.4 },
      ['Perlu ditinjau', 'Dikirim tertunda', '± 80 m'],
    ],
    ['a flag sent as text', { perlu_tinjau: '1' }, ['Perlu ditinjau']],
    ['a simulated position after needs review', { lokasi_palsu: 1, perlu_tinjau: 1 }, ['Perlu ditinjau', 'Lokasi palsu']],
    ['no accuracy from a text', { akurasi_lokasi: '80' }, []],
    ['no accuracy from a negative number', { akurasi_lokasi: -3 }, []],
    ['true is not a flag', { tertunda: true }, []],
    ['a fix coarser than its point', { akurasi_lokasi: 500, radius_lokasi: 100 }, ['Lokasi kurang akurat (± 500 m)']],
    ["a fix exactly at its point's radius", { akurasi_lokasi: 100, radius_lokasi: 100 }, ['± 100 m']],
    ['a fine fix within its point', { akurasi_lokasi: 1, radius_lokasi: 100 }, ['± 1 m']],
    ['a coarse fix without a radius to judge it by', { akurasi_lokasi: 500 }, ['± 500 m']],
    ['a reviewer\'s "not the person" first', { keputusan_tinjau: 'bukan_orangnya', tertunda: 1 }, ['Bukan orangnya', 'Dikirim tertunda']],
    ["no mark for a record found to be the person's", { keputusan_tinjau: 'sesuai' }, []],
    ['no mark from anything else', { keputusan_tinjau: 1 }, []],
    ['the corrected time first', { jam_koreksi: '07:55:00', perlu_tinjau: 1 }, ['Dikoreksi 07:55', 'Perlu ditinjau']],
    ['no corrected time from anything but a time', { jam_koreksi: 755 }, []],
  ])('%s', (_name, record, texts) => {
    expect(recordMarks(record).map((mark) => mark.text)).toEqual(texts);
  });

  test.each<[string, Record<string, unknown>, [string, boolean][]]>([
    [
      'a face that did not match, as a warning after needs review',
      { perlu_tinjau: 1, status_wajah: 'tidak_cocok', keterangan_wajah: 'Wajah tidak cocok' },
      [
        ['Perlu ditinjau', true],
        ['Wajah tidak cocok', true],
      ],
    ],
    ['a doubtful face', { status_wajah: 'meragukan', keterangan_wajah: 'Wajah meragukan' }, [['Wajah meragukan', true]]],
    ['no face found', { status_wajah: 'tidak_terdeteksi', keterangan_wajah: 'Wajah tidak terdeteksi' }, [['Wajah tidak terdeteksi', true]]],
    ['several faces', { status_wajah: 'lebih_dari_satu', keterangan_wajah: 'Lebih dari satu wajah' }, [['Lebih dari satu wajah', true]]],
    [
      'no enrolled face, as a plain mark',
      { status_wajah: 'belum_terdaftar', keterangan_wajah: 'Wajah belum terdaftar' },
      [['Wajah belum terdaftar', false]],
    ],
    [
      'a match still to come',
      { status_wajah: 'tertunda', keterangan_wajah: 'Pencocokan wajah tertunda' },
      [['Pencocokan wajah tertunda', false]],
    ],
    ['a match: no mark', { face_verified: 1, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi' }, []],
    [
      'a verified flag outweighs a stray reason',
      { face_verified: '1', status_wajah: 'tidak_cocok', keterangan_wajah: 'Wajah tidak cocok' },
      [],
    ],
    ['an unknown key', { status_wajah: 'aneh', keterangan_wajah: 'Aneh' }, []],
    ['words that are not text', { status_wajah: 'tidak_cocok', keterangan_wajah: ['Wajah tidak cocok'] }, []],
    ['matching turned off (no key)', { keterangan_wajah: 'Wajah belum terdaftar' }, []],
  ])('the face: %s', (_name, record, marks) => {
    expect(recordMarks(record).map((mark) => [mark.text, mark.warning])).toEqual(marks);
  });

  test('"Bukan orangnya" is a warning', () => {
    expect(recordMarks({ keputusan_tinjau: 'bukan_orangnya' })).toEqual([
      { key: 'keputusan_tinjau', text: 'Bukan orangnya', label: 'Bukan orangnya', warning: true },
    ]);
  });

  test('each says what it is to a screen reader', () => {
    expect(recordMarks({ perlu_tinjau: 1, tertunda: 1, akurasi_lokasi: 12 }).map((mark) => mark.label)).toEqual([
      'Perlu ditinjau',
      'Dikirim tertunda',
      'Akurasi lokasi plus minus 12 m',
    ]);
  });
});

describe('a fix less precise than the point', () => {
  test.each([
    ['wider than the radius', 500, 100, true],
    ['as wide as the radius', 100, 100, false],
    ['narrower', 12, 100, false],
    ['no accuracy', null, 100, false],
    ['no point', 500, null, false],
    ['a point without a radius', 500, 0, false],
    ['a nonsense accuracy', Number.NaN, 100, false],
  ])('%s', (_name, accuracy, radius, uncertain) => {
    expect(fixUncertain(accuracy, radius)).toBe(uncertain);
  });

  test('is named with its accuracy', () => {
    expect(uncertainFixText(499.6)).toBe('Lokasi kurang akurat (± 500 m)');
  });
});
