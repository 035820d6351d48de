import { refusalReason } from './refusal';

describe('refusalReason', () => {
  test.each([
    ['a message', { message: 'Nama lengkap maksimal 100 karakter' }, 'Nama lengkap maksimal 100 karakter'],
    ["an upload's error", { status: 'error', error: 'Ukuran foto maksimal 10 MB' }, 'Ukuran foto maksimal 10 MB'],
    ['both: message first', { error: 'A', message: 'B' }, 'B'],
    ['a blank message: the error', { message: '  ', error: 'A' }, 'A'],
    ['a number', { message: 400 }, null],
    ['a flag', { message: true }, null],
    ['an object with toString', { message: { toString: 'x' } }, null],
    ['null', { message: null }, null],
    ['neither', { status: 'error' }, null],
    ['a list', ['Gagal'], null],
    ['a text', 'Gagal', null],
  ])('%s', (_name, body, reason) => {
    expect(refusalReason(JSON.stringify(body))).toBe(reason);
  });

  test.each(['<html>Bad gateway</html>', '', '{"message":'])('a body that is not JSON (%j) gives none', (body) => {
    expect(refusalReason(body)).toBeNull();
  });

  test('the keys are read in the order given', () => {
    expect(refusalReason(JSON.stringify({ error: 'A', message: 'B' }), ['error', 'message'])).toBe('A');
    expect(refusalReason(JSON.stringify({ error: 'A' }), ['message'])).toBeNull();
  });
});
