/*
 * Runs the session holder against an in-memory store and a scripted server: restoring a stored
 * user, signing in and out, and losing the session to a 403. Tests fill the store first and then
 * create the holder, because the holder starts reading the store in its constructor. `restored()`
 * hands back the holder together with `seen`, the states it announced in order, so the length of
 * `seen` tells whether a later operation announced anything. The store, the spies and the captured
 * log lines are shared and are reset before each test.
 */
import * as memory from '../../test/memoryBackend';
import { useScriptedServer } from '../../test/scriptedServer';
import { setLogSink } from '@/platform/log';
import { ApiService } from '@/services/apiService';
import { AuthProvider } from './AuthProvider';
import { ENDPOINTS } from '@/services/endpoints';

const { memoryStore } = memory;

const USER = { username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai', id: 7 };

const server = useScriptedServer();
let logLines: string[] = [];
/**
 * The sink looks up `logLines` at each call, so the fresh array assigned in `beforeEach` takes
 * effect without installing the sink again.
 */
const restoreLog = setLogSink((line) => logLines.push(line));
afterAll(() => setLogSink(restoreLog));

beforeEach(() => {
  memoryStore.clear();
  // Undoes the spies on the storage backend; otherwise a read made to reject in one test would
  // still reject in the next.
  jest.restoreAllMocks();
  logLines = [];
});

/** A freshly created holder and the announcements it makes. */
async function restored() {
  // The listener can be added after construction because `checkAuth` awaits the store before it
  // announces anything. Each entry copies the three members, since the holder goes on changing.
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

  // With the presumption `isLoading` starts false. An empty store then leaves both flags false and
  // `checkAuth` returns before announcing; a stored user turns `isAuthenticated` true, passes that
  // check and gives exactly one announcement.
  test.each([
    ['nothing stored, as presumed: no announcement', null, []],
    ['a user stored after all: announced signed in', USER, [{ isLoading: false, isAuthenticated: true, user: USER }]],
  ])('presumed signed out (the store knows of no user), %s', async (_name, stored, announced) => {
    if (stored) memoryStore.set('user', JSON.stringify(stored));
    const auth = new AuthProvider({ presumeSignedOut: true });
    const seen: Pick<AuthProvider, 'isLoading' | 'isAuthenticated' | 'user'>[] = [];
    auth.addListener(() => seen.push({ isLoading: auth.isLoading, isAuthenticated: auth.isAuthenticated, user: auth.user }));
    expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);
    await auth.ready;
    expect(seen).toEqual(announced);
  });

  test('a stored user without a token restores the session', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth, seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: true, user: USER }]);
    expect(auth.role).toBe('pegawai');
  });

  // Broken JSON, JSON that is not an object, and objects with a field of an unusable type.
  // `checkAuth` deletes a record only for a `StoredRecordError`, so a plain error from the decoder
  // would leave it in the store.
  test.each([
    '{broken',
    '[1,2]',
    '"budi"',
    'null',
    '{"username":"budi","nama_lengkap":{"toString":1}}',
    '{"username":["budi"]}',
    '{"username":"budi","role":true}',
    '{"username":"budi","unit_kerja":{}}',
    '{"username":"budi","foto_profil":{"valueOf":1}}',
  ])('the record %p counts as signed out and is deleted', async (text) => {
    memoryStore.set('token', 'tok');
    memoryStore.set('user', text);
    const { auth, seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
    expect(auth.user).toBeNull();
    expect(memoryStore.has('user')).toBe(false);
  });

  // The delete is made to reject as well, so no storage call can rescue the restore. `ready` must
  // still resolve, or `restored()` would throw at its await.
  test('a store that cannot be read still ends the loading state', async () => {
    jest.spyOn(memory.secureBackend, 'getItem').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(memory.secureBackend, 'deleteItem').mockRejectedValue(new Error('keystore locked'));
    const { seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
  });

  test('a locked keychain signs out for this run only: the record stays for the next start', async () => {
    memoryStore.set('token', 'tok');
    memoryStore.set('user', JSON.stringify(USER));
    // Only the first read rejects, and with an ordinary error rather than a `StoredRecordError`,
    // so the record is not deleted. The second holder below then finds the same user.
    const read = jest.spyOn(memory.secureBackend, 'getItem').mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    const { seen } = await restored();
    expect(seen).toEqual([{ isLoading: false, isAuthenticated: false, user: null }]);
    expect(memoryStore.get('user')).toBe(JSON.stringify(USER));
    expect(logLines).toEqual(['Session restore failed: User interaction is not allowed.']);

    read.mockRestore();
    const { auth } = await restored();
    expect(auth.user).toEqual(USER);
  });
});

// A missing or null role reads as null, while a number is turned into text: 7 becomes '7'.
test.each([
  [{ role: 'admin' }, 'admin'],
  [{ username: 'x' }, null],
  [{ role: null }, null],
  [{ role: 7 }, '7'],
])('role of %p is %p', async (user, role) => {
  memoryStore.set('user', JSON.stringify(user));
  const { auth } = await restored();
  expect(auth.role).toBe(role);
});

describe('login and logout', () => {
  test('login stores the token before the user, then announces the signed-in state', async () => {
    const { auth, seen } = await restored();
    // Recording starts after the restore, so the list holds only what `login` does. The user goes
    // last because a stored user alone is enough to restore a session: a failure before that write
    // leaves no new one to restore.
    const calls = memory.recordBackendCalls();
    await auth.login('tok', USER, 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC');
    expect(calls).toEqual(['set token', 'set capture_secret', 'set user']);
    expect(seen.at(-1)).toEqual({ isLoading: false, isAuthenticated: true, user: USER });
    expect(memoryStore.get('token')).toBe('tok');
    expect(JSON.parse(memoryStore.get('user')!)).toEqual(USER);
  });

  test('logout clears the kept day and the token first, keeps the theme and announces the signed-out state', async () => {
    memoryStore.set('app_theme', '{}');
    memoryStore.set('user', JSON.stringify(USER));
    memoryStore.set('last_day', JSON.stringify({ owner: 'budi', day: '2025-03-04', times: { in: '07:58', siang: null, out: null } }));
    const { auth, seen } = await restored();
    const calls = memory.recordBackendCalls();
    await auth.logout();
    // `capture_secret` and `shift_days` were not stored in this test, yet their deletes are
    // expected: logout issues each delete without looking first.
    expect(calls).toEqual(['delete capture_secret', 'delete last_day', 'delete shift_days', 'delete token', 'delete user']);
    expect(seen.at(-1)).toEqual({ isLoading: false, isAuthenticated: false, user: null });
    expect([...memoryStore.keys()]).toEqual(['app_theme']);
  });

  test('logout then login replaces the record', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth } = await restored();
    await auth.logout();
    // This user has no role, so a null `role` shows that nothing of the earlier user is left over.
    await auth.login('tok2', { username: 'sari', nama_lengkap: 'Sari' });
    expect(auth.user).toEqual({ username: 'sari', nama_lengkap: 'Sari' });
    expect(auth.role).toBeNull();
  });

  test.each([
    ['the token', 'token'],
    ['the user record', 'user'],
  ])('a failure storing %s fails login and changes no member', async (_name, failingKey) => {
    const { auth, seen } = await restored();
    // Taken before the spy replaces it, so that other keys reach the real function; calling
    // `memory.secureBackend.setItem` inside the mock would call the mock again.
    const { setItem } = memory.secureBackend;
    jest
      .spyOn(memory.secureBackend, 'setItem')
      .mockImplementation((key, value) => (key === failingKey ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    await expect(auth.login('tok', USER)).rejects.toThrow('disk full');
    expect(auth).toMatchObject({ isAuthenticated: false, user: null });
    expect(seen).toHaveLength(1);
  });

  // `logout` awaits the storage before touching its members, so a rejection leaves them as they
  // were. The single announcement is the one made by the restore.
  test('a failure clearing storage fails logout and stays signed in', async () => {
    memoryStore.set('user', JSON.stringify(USER));
    const { auth, seen } = await restored();
    jest.spyOn(memory.secureBackend, 'deleteItem').mockRejectedValue(new Error('keystore gone'));
    await expect(auth.logout()).rejects.toThrow('keystore gone');
    expect(auth).toMatchObject({ isAuthenticated: true, user: USER });
    expect(seen).toHaveLength(1);
  });
});

describe('a session the server refuses', () => {
  // Runs after the file's own `beforeEach`, which empties the store, so these entries are there
  // when the test starts.
  beforeEach(() => {
    memoryStore.set('token', 'tok');
    memoryStore.set('user', JSON.stringify(USER));
    server.on(`GET ${ENDPOINTS.attendance}`, { status: 403, body: { message: 'Token tidak valid' } });
  });

  test('a 403 through the backend client ends the session and says why', async () => {
    const { auth, seen } = await restored();
    expect(auth.isAuthenticated).toBe(true);
    await ApiService.get(ENDPOINTS.summary);
    expect(seen.at(-1)).toEqual({ isLoading: false, isAuthenticated: false, user: null });
    expect(auth.sessionEnded).toBe(true);
    expect(memoryStore.has('user')).toBe(false);

    // Signing in again forgets it; so does a later 403 while signed out (nothing to end).
    server.on(`POST ${ENDPOINTS.login}`, { status: 403, body: {} });
    await ApiService.post(ENDPOINTS.login, {});
    // The two are the restore and the ended session. `endSession` returns at once when nobody is
    // signed in, so it neither announces again nor changes `sessionEnded`.
    expect(seen).toHaveLength(2);
    await auth.login('tok2', USER);
    expect(auth.sessionEnded).toBe(false);
  });

  test('a disposed holder no longer listens', async () => {
    const { auth, seen } = await restored();
    // Disposing drops the subscription to the cleared-session signal, so this 403 does not reach
    // `endSession`; the one entry is the restore's.
    auth.dispose();
    await ApiService.get(ENDPOINTS.summary);
    expect(seen).toHaveLength(1);
  });
});
