import * as SecureStore from 'expo-secure-store';

import type { SecureBackend } from './storage.types';

// The keystore is phone hardware: the real module stands behind a fake of expo-secure-store.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const { secureBackend } = jest.requireActual<{ secureBackend: SecureBackend }>('./secureBackend');
const store = jest.mocked(SecureStore);
const OPTIONS = { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY', requireAuthentication: false };

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  jest.resetAllMocks();
  store.deleteItemAsync.mockResolvedValue(undefined);
  store.setItemAsync.mockResolvedValue(undefined);
});

test('every operation uses the same settings: this device only, while unlocked, no prompt', async () => {
  store.getItemAsync.mockResolvedValue('v');
  expect(await secureBackend.getItem('token')).toBe('v');
  await secureBackend.setItem('user', '{}');
  await secureBackend.deleteItem('app_theme');
  expect(store.getItemAsync).toHaveBeenCalledWith('token', OPTIONS);
  expect(store.setItemAsync).toHaveBeenCalledWith('user', '{}', OPTIONS);
  expect(store.deleteItemAsync).toHaveBeenCalledWith('app_theme', OPTIONS);
});

test('a key never written reads as absent', async () => {
  store.getItemAsync.mockResolvedValue(null);
  expect(await secureBackend.getItem('token')).toBeNull();
});

test.each([
  ['Android', coded('ERR_DECRYPT', "Could not decrypt the value for key 'token' under keychain 'key_v1'")],
  ['iOS', coded('ERR_KEY_CHAIN', 'Unable to decode the provided data.')],
])('a value that can no longer be decrypted (%s) is deleted and reads as absent', async (_platform, error) => {
  store.getItemAsync.mockRejectedValue(error);
  expect(await secureBackend.getItem('token')).toBeNull();
  expect(store.deleteItemAsync).toHaveBeenCalledWith('token', OPTIONS);
});

test('a failed deletion of the broken value still reads as absent', async () => {
  store.getItemAsync.mockRejectedValue(coded('ERR_DECRYPT', 'Could not decrypt'));
  store.deleteItemAsync.mockRejectedValue(new Error('busy'));
  expect(await secureBackend.getItem('user')).toBeNull();
});

test('a locked keychain is a failure, and the value is kept', async () => {
  store.getItemAsync.mockRejectedValue(coded('ERR_KEY_CHAIN', 'User interaction is not allowed.'));
  await expect(secureBackend.getItem('token')).rejects.toThrow('User interaction is not allowed.');
  expect(store.deleteItemAsync).not.toHaveBeenCalled();
});

test('write failures reach the caller', async () => {
  store.setItemAsync.mockRejectedValue(new Error('disk full'));
  await expect(secureBackend.setItem('token', 't')).rejects.toThrow('disk full');
});
