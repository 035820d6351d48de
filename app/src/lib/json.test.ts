import { coordinateText } from './numbers';
import {
  describeError,
  parseJsonObject,
  readInt,
  readNumberText,
  readOptionalInt,
  readOptionalString,
  readRequiredString,
  readText,
  textForm,
} from './json';

test.each([
  ['{"a":1}', { a: 1 }],
  ['  {}  ', {}],
])('parseJsonObject(%p)', (text, value) => {
  expect(parseJsonObject(text)).toEqual(value);
});

test.each(['[1]', 'null', '"x"', '7', '', '<html>'])('parseJsonObject(%p) fails', (text) => {
  expect(() => parseJsonObject(text)).toThrow();
});

test.each([
  ['x', 'x'],
  [1, '1'],
  [1.5, '1.5'],
  [true, null],
  [{ toString: 1 }, null],
  [[1], null],
  [Number.NaN, null],
  [null, null],
  [undefined, null],
])('textForm(%p) is %p', (value, text) => {
  expect(textForm(value)).toBe(text);
});

const RECORD = { nama: 'Budi', jarak: 12.5, kosong: null, angka: '42', teks: ' 7 ', pecahan: '7.5', daftar: [1] };

test.each([
  ['nama', 'Budi'],
  ['jarak', '12.5'],
  ['kosong', '-'],
  ['hilang', '-'],
])('readText of %p is %p', (key, text) => {
  expect(readText(RECORD, key, '-')).toBe(text);
});

test('readText of no record is the fallback', () => {
  expect(readText(null, 'nama', '--:--')).toBe('--:--');
});

test.each<[string, (o: typeof RECORD, k: string) => unknown, string, unknown]>([
  ['readOptionalString', readOptionalString, 'nama', 'Budi'],
  ['readOptionalString', readOptionalString, 'kosong', null],
  ['readOptionalString', readOptionalString, 'hilang', null],
  ['readOptionalString', readOptionalString, 'jarak', Error],
  ['readRequiredString', readRequiredString, 'nama', 'Budi'],
  ['readRequiredString', readRequiredString, 'kosong', Error],
  ['readNumberText', readNumberText, 'jarak', 12.5],
  ['readNumberText', readNumberText, 'angka', 42],
  ['readNumberText', readNumberText, 'nama', Error],
  ['readNumberText', readNumberText, 'kosong', Error],
  ['readInt', readInt, 'angka', 42],
  ['readInt', readInt, 'teks', 7],
  ['readInt', readInt, 'pecahan', Error],
  ['readInt', readInt, 'jarak', Error],
  ['readOptionalInt', readOptionalInt, 'kosong', null],
  ['readOptionalInt', readOptionalInt, 'angka', Error],
  ['readOptionalInt', readOptionalInt, 'daftar', Error],
])('%s of %p', (_name, read, key, expected) => {
  if (expected === Error) expect(() => read(RECORD, key)).toThrow(key);
  else expect(read(RECORD, key)).toBe(expected);
});

test.each([
  [new Error('Network request failed'), 'Network request failed'],
  [new TypeError(''), 'TypeError'],
  ['teks', 'teks'],
])('describeError(%p)', (error, text) => {
  expect(describeError(error)).toBe(text);
});

test.each([
  [125, '125.0'],
  [-6.2088, '-6.2088'],
  [0, '0.0'],
  [106.82719, '106.82719'],
])('coordinateText(%p) is %p', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});
