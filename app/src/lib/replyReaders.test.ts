import { placeOf, personName, searchName, unitOf, kindOf, selfieUrl, profilePhotoUrl } from '@/attendance/records';
import { detailView } from '@/attendance/detailVariants';
import { buildDayEntries } from '@/attendance/days';
import { countText } from '@/attendance/report';
import { readLeaveCard } from '@/leave/items';
import { contactValue, profileEdits, profileName, profileUnit } from '@/profile/profile';
import type { JsonObject } from './json';
import { readText } from './json';
import { itemAt } from '../../test/present';

// Values a hostile or broken server could put where text is expected. None may be printed, and
// none may throw: each counts as missing.
const WRONG_VALUES: readonly [string, unknown][] = [
  ['an object with toString', { toString: 1 }],
  ['an object with valueOf', { valueOf: 'x' }],
  ['an empty object', {}],
  ['a list', ['Budi']],
  ['a flag', true],
];

// Each shown text field, how it is read, and what it shows when the value is missing.
const FIELDS: readonly [string, string, (record: JsonObject) => unknown, unknown][] = [
  ['today name', 'nama_lengkap', (r) => personName({ ...r, username: undefined }), '-'],
  ['today search key', 'nama_lengkap', (r) => searchName(r), ''],
  ['today place', 'nama_lokasi', (r) => placeOf(r), '-'],
  ['unit', 'unit_kerja', (r) => unitOf(r), '-'],
  ['kind', 'jenis_absen', (r) => kindOf(r), ''],
  ['selfie', 'foto_selfie', (r) => selfieUrl(r), null],
  ['profile photo', 'foto_profil', (r) => profilePhotoUrl(r), null],
  ['sheet place', 'nama_lokasi', (r) => detailView(r, 'today', null).place, '-'],
  ['sheet name', 'nama_lengkap', (r) => detailView(r, 'today', null).name, '-'],
  ['home day place', 'nama_lokasi', (r) => itemAt(buildDayEntries([{ ...r, waktu: '2026-12-20 07:00:00' }]), 0).lokasi, '-'],
  ['profile name', 'nama_lengkap', (r) => profileName(r), 'User'],
  ['profile unit', 'unit_kerja', (r) => profileUnit(r), 'Pegawai'],
  ['profile e-mail', 'email', (r) => contactValue(r, 'email'), '-'],
  ['profile e-mail to edit', 'email', (r) => profileEdits(r).email, ''],
  ['leave reason', 'alasan', (r) => readLeaveCard(r).reason, '-'],
  ['leave note', 'keterangan_admin', (r) => readLeaveCard(r).note, null],
  ['leave kind', 'tipe', (r) => readLeaveCard(r).kind, '-'],
  ['report count', 'hadir', (r) => countText(r, 'hadir'), '-'],
  ['announcement title', 'title', (r) => readText(r, 'title', 'Pengumuman'), 'Pengumuman'],
];

const CASES = FIELDS.flatMap(([name, key, read, missing]) =>
  WRONG_VALUES.map(([what, value]) => ({ name, key, read, missing, what, value })),
);

test.each(CASES)('$name: $what under $key counts as missing', ({ key, read, missing, value }) => {
  expect(read({ [key]: value })).toBe(missing);
});

const SHOWN_AS_TEXT = FIELDS.filter(([, key, , missing]) => missing !== null && key !== 'jenis_absen');

test.each(SHOWN_AS_TEXT)('%s: a number is shown as its text', (_name, key, read) => {
  expect(read({ [key]: 7 })).toBe('7');
});
