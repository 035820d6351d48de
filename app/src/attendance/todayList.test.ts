import { filterByName, readTodayList } from './todayList';

const budi = { nama_lengkap: 'Budi Santoso', username: 'budi' };
const santi = { nama_lengkap: 'Santi', username: 'santi' };
const onlyUser = { username: 'Rina_M' };
const nameless = { jenis_absen: 'in' };
const all = [budi, santi, onlyUser, nameless];

describe('filterByName', () => {
  test.each<[string, string, object[]]>([
    ['an empty query keeps every record, nameless ones too', '', all],
    ['capitals match a name in any case', 'BUDI', [budi]],
    ['a part inside the name', 'ant', [budi, santi]],
    ['a leading blank only matches after a blank in the name', ' san', [budi]],
    ['a trailing blank is kept too', 'budi ', [budi]],
    ['the user name stands in for a missing full name', 'rina_m', [onlyUser]],
    ['no match', 'zz', []],
    ['a blank alone never matches a record without a name', ' ', [budi]],
  ])('%s', (_name, query, expected) => {
    expect(filterByName(all, query)).toEqual(expected);
  });

  test('keeps the order of the full list and leaves it alone', () => {
    const list = [santi, budi];
    expect(filterByName(list, 's')).toEqual([santi, budi]);
    expect(list).toEqual([santi, budi]);
  });
});

describe('readTodayList', () => {
  test('keeps the server order', () => {
    expect(readTodayList(JSON.stringify([santi, budi]))).toEqual([santi, budi]);
  });

  test.each([
    ['an object', '{"data": []}'],
    ['a list with a non-object', '[{"username": "a"}, 3]'],
    ['a list with null', '[null]'],
    ['HTML', '<html></html>'],
  ])('refuses %s', (_name, body) => {
    expect(() => readTodayList(body)).toThrow();
  });
});
