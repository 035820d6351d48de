import { config } from '@/config';
import { detailView } from './detailVariants';
import { normaliseReportRecord } from './report';

const ROOT = 'https://absen.example';
const saved = { ...config };
beforeAll(() => {
  config.serverRootUrl = ROOT;
  config.mapsSearchUrl = 'https://maps.example/?q=';
});
afterAll(() => Object.assign(config, saved));

const todayRecord = {
  id: 41,
  waktu: '2025-08-05 13:05:00',
  jenis_absen: 'siang',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  foto_selfie: 'uploads/selfies/a.jpg',
  face_verified: 1,
  latitude_absen: -6.2,
  longitude_absen: 106.8,
  nama_lengkap: 'Sari Wulandari',
  username: 'sari',
  unit_kerja: 'Bagian Umum',
  foto_profil: '/uploads/profiles/sari.png',
};
const user = { username: 'budi', nama_lengkap: 'Budi Santoso', unit_kerja: 'Bagian Keuangan', foto_profil: '/uploads/profiles/budi.png' };
const reportRecord = normaliseReportRecord({ ...todayRecord, jenis_absen: 'out', face_verified: '1' });

describe('the two variants', () => {
  test('today: the record names the person; the 12-hour time; no face row', () => {
    expect(detailView(todayRecord, 'today', user)).toEqual({
      name: 'Sari Wulandari',
      unit: 'Bagian Umum',
      selfieUrl: `${ROOT}/uploads/selfies/a.jpg`,
      profileUrl: `${ROOT}/uploads/profiles/sari.png`,
      kindLabel: 'Siang',
      kindColor: 0xff3b82f6,
      time: '01:05 PM',
      place: 'Kantor Pusat',
      withinRadius: true,
      radiusText: 'Sesuai radius',
      faceVerified: null,
      faceText: null,
      mapUrl: 'https://maps.example/?q=-6.2,106.8',
      viewedRecordId: 41,
      marks: [],
    });
  });

  test('report: the signed-in user names the person; the 24-hour time; the face row', () => {
    expect(detailView(reportRecord, 'report', user)).toEqual({
      name: 'Budi Santoso',
      unit: 'Bagian Keuangan',
      selfieUrl: `${ROOT}/uploads/selfies/a.jpg`,
      profileUrl: `${ROOT}//uploads/profiles/budi.png`,
      kindLabel: 'PULANG',
      kindColor: 0xffc62828,
      time: '13.05',
      place: 'Kantor Pusat',
      withinRadius: true,
      radiusText: 'Sesuai radius',
      faceVerified: true,
      faceText: 'Terverifikasi',
      mapUrl: 'https://maps.example/?q=-6.2,106.8',
      viewedRecordId: null,
      marks: [],
    });
  });

  test.each([
    ['without a selfie', { foto_selfie: null }],
    ['with an id as text', { id: '41' }],
    ['without an id', { id: undefined }],
  ])('today %s: no view to log', (_name, changes) => {
    expect(detailView({ ...todayRecord, ...changes }, 'today', null).viewedRecordId).toBeNull();
  });

  test('report without a signed-in user: "-" and no profile photo', () => {
    expect(detailView(reportRecord, 'report', null)).toMatchObject({ name: '-', unit: '-', profileUrl: null });
  });

  test('today with neither name: the user name, then "-"', () => {
    expect(detailView({ ...todayRecord, nama_lengkap: null }, 'today', null).name).toBe('sari');
    expect(detailView({ waktu: todayRecord.waktu }, 'today', null)).toMatchObject({ name: '-', unit: '-', place: '-' });
  });

  test('a report entry with an empty selfie path shows the placeholder and no face row', () => {
    const record = normaliseReportRecord({ waktu: '2025-08-05 13:05:00', foto_selfie: '' });
    expect(detailView(record, 'report', user)).toMatchObject({ selfieUrl: null, faceVerified: null });
  });

  test.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('face_verified %p shows verified: %p', (value, verified) => {
    const record = normaliseReportRecord({ waktu: '2025-08-05 13:05:00', foto_selfie: 'uploads/a.jpg', face_verified: value });
    expect(detailView(record, 'report', user).faceVerified).toBe(verified);
  });

  test.each<[string, object, boolean, string]>([
    ['verified', { face_verified: 1, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi' }, true, 'Terverifikasi'],
    // Only the server's flag makes it green: words alone do not.
    [
      'words without the flag',
      { face_verified: 0, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi' },
      false,
      'Tidak Terverifikasi',
    ],
    ['no match', { face_verified: 0, status_wajah: 'tidak_cocok', keterangan_wajah: 'Wajah tidak cocok' }, false, 'Wajah tidak cocok'],
    ['not enrolled', { status_wajah: 'belum_terdaftar', keterangan_wajah: 'Wajah belum terdaftar' }, false, 'Wajah belum terdaftar'],
    ['pending', { status_wajah: 'tertunda', keterangan_wajah: 'Pencocokan wajah tertunda' }, false, 'Pencocokan wajah tertunda'],
    ['an older record', {}, false, 'Tidak Terverifikasi'],
    ['words that are not text', { keterangan_wajah: 7 }, false, 'Tidak Terverifikasi'],
  ])('the face row of %s', (_, change, verified, faceText) => {
    const record = normaliseReportRecord({ waktu: '2025-08-05 13:05:00', foto_selfie: 'uploads/a.jpg', ...change });
    expect(detailView(record, 'report', user)).toMatchObject({ faceVerified: verified, faceText });
  });

  test.each<[object, string, string]>([
    [{ waktu: undefined }, '--:--', 'Siang'],
    [{ waktu: 1754373900 }, '--:--', 'Siang'],
    [{ jenis_absen: undefined }, '01:05 PM', '-'],
    [{ jenis_absen: 7 }, '01:05 PM', '-'],
    [{ jenis_absen: 'lembur' }, '01:05 PM', 'lembur'],
  ])('today record %p shows time %p and type %p', (change, time, kindLabel) => {
    expect(detailView({ ...todayRecord, ...change }, 'today', null)).toMatchObject({ time, kindLabel });
  });

  test.each([
    ['valid', true, 'Sesuai radius'],
    ['dinas_luar', true, 'Dinas luar'],
    ['luar_radius', false, 'Luar Jangkauan'],
  ])('status %p: within the radius %p, worded %p', (status, withinRadius, radiusText) => {
    expect(detailView({ ...todayRecord, status }, 'today', null)).toMatchObject({ withinRadius, radiusText });
  });

  test('a status other than "valid" is outside the radius', () => {
    expect(detailView({ ...todayRecord, status: 'invalid' }, 'today', null).withinRadius).toBe(false);
    expect(detailView({ ...todayRecord, status: undefined }, 'today', null).withinRadius).toBe(false);
  });
});

describe('photo paths that would leave the server', () => {
  test.each<[string, unknown, unknown, string | null, string | null]>([
    ['plain paths', 'uploads/a.jpg', '/uploads/p.png', `${ROOT}/uploads/a.jpg`, `${ROOT}/uploads/p.png`],
    ['null paths', null, null, null, null],
    ['empty paths', '', '', null, null],
    ['a host after @', '@evil.example/a.jpg', '@evil.example/p.png', `${ROOT}/@evil.example/a.jpg`, null],
    ['a longer host name', '.evil.example/a.jpg', '.evil.example/p.png', `${ROOT}/.evil.example/a.jpg`, null],
    ['a port', ':8443/a.jpg', ':8443/p.png', `${ROOT}/:8443/a.jpg`, null],
    ['a backslash', '\\evil.example/a.jpg', '\\\\evil.example/p.png', `${ROOT}/\\evil.example/a.jpg`, null],
    ['a query', '?x=1', '?x=1', `${ROOT}/?x=1`, null],
    ['a profile path without its slash', 'uploads/a.jpg', 'uploads/p.png', `${ROOT}/uploads/a.jpg`, null],
  ])('%s', (_name, selfie, profile, selfieUrl, profileUrl) => {
    const view = detailView({ ...todayRecord, foto_selfie: selfie, foto_profil: profile }, 'today', null);
    expect([view.selfieUrl, view.profileUrl]).toEqual([selfieUrl, profileUrl]);
  });
});
