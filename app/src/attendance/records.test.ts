import { config } from '@/config';
import { absenColor, absenLabel, reportBadgeColor, reportBadgeTextColor, reportDotColor, reportLabel } from './labels';
import { isFaceVerified, personName, placeOf, profilePhotoUrl, searchName, selfieUrl, unitOf } from './records';

describe('record readers', () => {
  test.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('face_verified %p counts as verified: %p', (value, expected) => {
    expect(isFaceVerified({ face_verified: value })).toBe(expected);
  });

  test.each([
    [{ nama_lengkap: 'Dido Ravivar', username: 'dido' }, 'Dido Ravivar', 'Dido Ravivar'],
    [{ nama_lengkap: null, username: 'dido' }, 'dido', 'dido'],
    [{}, '-', ''],
  ])('name of %p', (record, shown, searched) => {
    expect(personName(record)).toBe(shown);
    expect(searchName(record)).toBe(searched);
  });

  test('missing places and units read as "-"', () => {
    expect(placeOf({ nama_lokasi: null })).toBe('-');
    expect(placeOf({ nama_lokasi: 'Aula' })).toBe('Aula');
    expect(unitOf(null)).toBe('-');
    expect(personName(null)).toBe('-');
  });

  test('photo addresses join the server root, and stay on it', () => {
    config.serverRootUrl = 'https://absen.example';
    expect(selfieUrl({ foto_selfie: 'uploads/a.jpg' })).toBe('https://absen.example/uploads/a.jpg');
    expect(selfieUrl({ foto_selfie: null })).toBeNull();
    expect(selfieUrl({ foto_selfie: '' })).toBeNull();
    expect(profilePhotoUrl({ foto_profil: '/uploads/p.jpg' })).toBe('https://absen.example/uploads/p.jpg');
    expect(profilePhotoUrl({ foto_profil: '@evil.example/p.jpg' })).toBeNull();
  });
});

describe('kind labels and colours', () => {
  test.each([
    ['in', 'Datang', 0xff10b981],
    ['siang', 'Siang', 0xff3b82f6],
    ['out', 'Pulang', 0xfff59e0b],
    ['lembur', 'lembur', 0xfff59e0b],
    ['constructor', 'constructor', 0xfff59e0b],
  ])('today list: %s', (kind, label, color) => {
    expect(absenLabel(kind)).toBe(label);
    expect(absenColor(kind)).toBe(color);
  });

  test.each([
    ['in', 'DATANG', 0xff4caf50, 0xffe8f5e9, 0xff2e7d32],
    ['out', 'PULANG', 0xffe53935, 0xffffebee, 0xffc62828],
    ['siang', 'SIANG', 0xffff9800, 0xfffff3e0, 0xffe65100],
    ['lembur', 'LEMBUR', 0xff9e9e9e, 0xfff5f5f5, 0xff9e9e9e],
    ['', '', 0xff9e9e9e, 0xfff5f5f5, 0xff9e9e9e],
  ])('report: %p', (kind, label, dot, badge, badgeText) => {
    expect(reportLabel(kind)).toBe(label);
    expect(reportDotColor(kind)).toBe(dot);
    expect(reportBadgeColor(kind)).toBe(badge);
    expect(reportBadgeTextColor(kind)).toBe(badgeText);
  });
});
