import { config } from '@/config';
import { readEnrolment, readEnrolments } from './faceEnrolments';

const ROOT = 'https://absen.example';

beforeEach(() => {
  config.serverRootUrl = ROOT;
});

const row = {
  id: 4,
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  status: 'pending',
  created_at: '2026-12-30 08:01:00',
  captures: ['uploads/faces/a.jpg?k=1', 'uploads/faces/b.jpg?k=1', 'uploads/faces/c.jpg?k=1'],
  foto_profil: '/uploads/profiles/budi.jpg',
  recent_selfies: ['uploads/selfies/s.jpg?k=1'],
  catatan: null,
  diminta_ulang: 0,
};

test('reads a row with its pictures as addresses', () => {
  expect(readEnrolment(row)).toEqual({
    id: 4,
    username: 'budi',
    name: 'Budi Santoso',
    unit: 'Bagian Umum',
    status: 'pending',
    createdAt: '2026-12-30 08:01:00',
    captures: [`${ROOT}/uploads/faces/a.jpg?k=1`, `${ROOT}/uploads/faces/b.jpg?k=1`, `${ROOT}/uploads/faces/c.jpg?k=1`],
    profilePhoto: `${ROOT}/uploads/profiles/budi.jpg`,
    recentSelfies: [`${ROOT}/uploads/selfies/s.jpg?k=1`],
    catatan: null,
    askedAgain: false,
  });
});

test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  ['an id as text', { id: '4' }, null],
  ['no user name', { username: 7 }, null],
  ['a name that is not text', { nama_lengkap: 12 }, { name: 'budi' }],
  [
    'pictures that are not texts',
    { captures: [1, null, 'uploads/faces/a.jpg'], recent_selfies: 'x' },
    { captures: [`${ROOT}/uploads/faces/a.jpg`], recentSelfies: [] },
  ],
  ['an empty path', { captures: [''] }, { captures: [] }],
  ['a note', { catatan: 'Foto buram' }, { catatan: 'Foto buram' }],
  ['asked again as true', { diminta_ulang: true }, { askedAgain: false }],
  ['asked again', { diminta_ulang: 1 }, { askedAgain: true }],
])('%s', (_name, change, expected) => {
  const read = readEnrolment({ ...row, ...change });
  if (expected === null) expect(read).toBeNull();
  else expect(read).toMatchObject(expected);
});

test('a page leaves out the rows it cannot act on', () => {
  expect(readEnrolments({ data: [row, 'x', { ...row, id: null }] }).map((r) => r.id)).toEqual([4]);
  expect(readEnrolments({ data: 'x' })).toEqual([]);
});
