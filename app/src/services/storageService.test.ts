/*
 * Runs StorageService against an in-memory backend, so each test can plant raw text in
 * `memoryStore` or read back what a call left there. Where order matters, `recordBackendCalls`
 * lists the writes and deletes in sequence, and the tests compare the whole list, so an extra or
 * swapped step fails too. The rest pins how reads treat absent, damaged and foreign values, and
 * that a store failure is passed on.
 */
import * as memory from '../../test/memoryBackend';
import { StorageService } from './storageService';

const { memoryStore } = memory;

const CAPTURE_KEY = 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC';
const USER = { username: 'budi', nama_lengkap: 'Budi Santoso', id: 7, aktif: true, unit: { nama: 'TU', lantai: 2 } };

// The last test replaces the backend's `getItem` with one that rejects; restoring the mocks here
// keeps such a spy out of the next test.
beforeEach(() => {
  memoryStore.clear();
  jest.restoreAllMocks();
});

test('a key never written reads as absent, not as empty text', async () => {
  expect(await StorageService.getItem('token')).toBeNull();
  expect(await StorageService.getUser()).toBeNull();
});

test('an empty value is kept as the empty text', async () => {
  await StorageService.setItem('app_theme', '');
  expect(await StorageService.getItem('app_theme')).toBe('');
});

test('setItem replaces and deleteItem of an absent key is no error', async () => {
  await StorageService.setItem('app_theme', 'a');
  await StorageService.setItem('app_theme', 'b');
  expect(await StorageService.getItem('app_theme')).toBe('b');
  await StorageService.deleteItem('app_theme');
  await expect(StorageService.deleteItem('app_theme')).resolves.toBeUndefined();
});

test('saveToken writes the token first, then the user record as JSON; without a capture key none is left', async () => {
  // A key left by another user: signing in without a new one has to delete it, not merely skip the
  // write.
  memoryStore.set('capture_secret', JSON.stringify({ owner: 'sari', key: CAPTURE_KEY }));
  const calls = memory.recordBackendCalls();
  await StorageService.saveToken('tok', USER);
  expect(calls).toEqual(['set token', 'delete capture_secret', 'set user']);
  expect(memoryStore.get('token')).toBe('tok');
  expect(await StorageService.getUser()).toEqual(USER);
});

test("the capture key a sign-in hands over is kept with its owner's name, before the user record, and read only for her", async () => {
  const calls = memory.recordBackendCalls();
  await StorageService.saveToken('tok', USER, CAPTURE_KEY);
  expect(calls).toEqual(['set token', 'set capture_secret', 'set user']);
  expect(await StorageService.getCaptureKey('budi')).toBe(CAPTURE_KEY);
  expect(await StorageService.getCaptureKey('sari')).toBeNull();
  // Damaged text gives null here because `getCaptureKey` catches the parse error, whereas
  // `getUser` throws on it.
  memoryStore.set('capture_secret', 'not json');
  expect(await StorageService.getCaptureKey('budi')).toBeNull();
});

test('clearToken deletes the capture key, the kept day and the kept shifts first, then the token, then the user; the theme stays', async () => {
  await StorageService.saveToken('tok', USER, CAPTURE_KEY);
  await StorageService.setItem('app_theme', '{"app_name":"X"}');
  // Recording starts after the setup, so the list holds only what `clearToken` does.
  const calls = memory.recordBackendCalls();
  await StorageService.clearToken();
  expect(calls).toEqual(['delete capture_secret', 'delete last_day', 'delete shift_days', 'delete token', 'delete user']);
  expect(await StorageService.getCaptureKey('budi')).toBeNull();
  expect(await StorageService.getUser()).toBeNull();
  expect(await StorageService.getItem('app_theme')).toBe('{"app_name":"X"}');
});

test('a user record without a token still reads back', async () => {
  await StorageService.saveToken('tok', USER);
  await StorageService.deleteItem('token');
  expect(await StorageService.getUser()).toEqual(USER);
});

// `{broken` already fails in JSON.parse; `[1,2]`, `"budi"`, `null` and `42` parse but are turned
// down as not being objects.
test.each(['{broken', '[1,2]', '"budi"', 'null', '42', ''])('getUser fails on the stored text %p', async (text) => {
  memoryStore.set('user', text);
  await expect(StorageService.getUser()).rejects.toThrow();
});

test('a failure of the store reaches the caller', async () => {
  jest.spyOn(memory.secureBackend, 'getItem').mockRejectedValue(new Error('keystore gone'));
  await expect(StorageService.getItem('token')).rejects.toThrow('keystore gone');
});
