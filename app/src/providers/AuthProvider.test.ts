import * as memory from '../../test/memoryBackend';
import { track } from '../lib/tracked';
import { AuthProvider, readStoredUser } from './AuthProvider';

const { memoryStore } = memory;

const USER = { username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai', id: 7 };

beforeEach(() => {
  memoryStore.clear();
  jest.restoreAllMocks();
});

/** A freshly created holder and the announcements it makes. */
async function restored() {
  const auth = new AuthProvider();
  const seen: Pick<AuthProvider, 'isLoading' | 'isAuthenticated' | 'user'>[] = [];
  auth.addListener(() => seen.push({ isLoading: auth.isLoading, isAuthenticated: auth.isAuthenticated, user: auth.user }));
  expect(auth.isLoading).toBe(true);
  await auth.ready;
  return { auth, seen };
}

describe('restoring the session', () => {
  test('nothing stored: one announcement, signed out', async () => {
    const { auth, seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
    expect(auth.role).toBeNull();
  });

  test('a stored user without a token restores the session', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth, seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: true, user: USER }]);
    expect(auth.role).toBe('pegawai');
  });

  test.each(['{broken', '[1,2]', '"budi"', 'null'])('the record %p counts as signed out and is deleted', async (text) => {
    memoryStore.set('token', 'tok');
    memoryStore.set('user', text);
    const { auth, seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
    expect(auth.user).toBeNull();
    expect(memoryStore.has('user')).toBe(false);
  });

  test('a store that cannot be read still ends the loading state', async () => {
    jest.spyOn(memory.secureBackend, 'getItem').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(memory.secureBackend, 'deleteItem').mockRejectedValue(new Error('keystore locked'));
    const { seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
  });
});

describe('restoring from the read begun at start', () => {
  test.each([
    ['a stored user', USER, true],
    ['nothing stored', null, false],
  ])('already finished (%s): restored at creation, ready for the first draw', async (_name, stored, signedIn) => {
    if (stored) memoryStore.set('user', JSON.stringify(stored));
    const read = track(readStoredUser());
    await read.promise;
    const getItem = jest.spyOn(memory.secureBackend, 'getItem');
    const auth = new AuthProvider({ stored: read });
    expect({ isLoading: auth.isLoading, isAuthenticated: auth.isAuthenticated, user: auth.user }).toEqual({
      isLoading: false,
      isAuthenticated: signedIn,
      user: stored,
    });
    expect(getItem).not.toHaveBeenCalled();
  });

  test('still running: the holder waits for it and announces once', async () => {
    let finish!: (user: typeof USER) => void;
    const read = track(new Promise<typeof USER | null>((resolve) => (finish = resolve)));
    const auth = new AuthProvider({ stored: read });
    let announced = 0;
    auth.addListener(() => (announced += 1));
    expect(auth.isLoading).toBe(true);
    finish(USER);
    await auth.ready;
    expect({ isLoading: auth.isLoading, user: auth.user, announced }).toEqual({ isLoading: false, user: USER, announced: 1 });
  });
});

test.each([
  [{ role: 'admin' }, 'admin'],
  [{ username: 'x' }, null],
  [{ role: null }, null],
])('role of %p is %p', async (user, role) => {
  memoryStore.set('user', JSON.stringify(user));
  const { auth } = await restored();
  expect(auth.role).toBe(role);
});

describe('login and logout', () => {

  test('login stores the token before the user, then announces the signed-in state', async () => {
    const { auth, seen } = await restored();
    const calls = memory.recordBackendCalls();
    await auth.login('tok', USER);
    expect(calls).toEqual(['set token', 'set user']);
    expect(seen.at(-1)).toEqual({ isLoading: false, isAuthenticated: true, user: USER });
    expect(memoryStore.get('token')).toBe('tok');
    expect(JSON.parse(memoryStore.get('user')!)).toEqual(USER);
  });

  test('logout clears the token first, keeps the theme and announces the signed-out state', async () => {
    memoryStore.set('app_theme', '{}');
    memoryStore.set('user', JSON.stringify(USER));
    const { auth, seen } = await restored();
    const calls = memory.recordBackendCalls();
    await auth.logout();
    expect(calls).toEqual(['delete token', 'delete user']);
    expect(seen.at(-1)).toEqual({ isLoading: false, isAuthenticated: false, user: null });
    expect([...memoryStore.keys()]).toEqual(['app_theme']);
  });

  test('logout then login replaces the record', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth } = await restored();
    await auth.logout();
    await auth.login('tok2', { username: 'sari', nama_lengkap: 'Sari' });
    expect(auth.user).toEqual({ username: 'sari', nama_lengkap: 'Sari' });
    expect(auth.role).toBeNull();
  });

  test.each([
    ['the token', 'token'],
    ['the user record', 'user'],
  ])('a failure storing %s fails login and changes no member', async (_name, failingKey) => {
    const { auth, seen } = await restored();
    const { setItem } = memory.secureBackend;
    jest
      .spyOn(memory.secureBackend, 'setItem')
      .mockImplementation((key, value) => (key === failingKey ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    await expect(auth.login('tok', USER)).rejects.toThrow('disk full');
    expect(auth).toMatchObject({ isAuthenticated: false, user: null });
    expect(seen).toHaveLength(1);
  });

  test('a failure clearing storage fails logout and stays signed in', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth, seen } = await restored();
    jest.spyOn(memory.secureBackend, 'deleteItem').mockRejectedValue(new Error('keystore gone'));
    await expect(auth.logout()).rejects.toThrow('keystore gone');
    expect(auth).toMatchObject({ isAuthenticated: true, user: USER });
    expect(seen).toHaveLength(1);
  });
});
