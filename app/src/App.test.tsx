/*
 * Drives the whole app from its root, with real providers and a scripted server, to check which
 * page the gate shows and when. Control follows the gate's own order: the update check answers
 * first, then the stored session is restored, then the role picks the dashboard. The tests share
 * one in-memory store and one server, both given their defaults before each test, so a test
 * changes replies or stores a session before it starts the app. Later tests sign in and out
 * through the screen to see what survives a session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeDevice } from '../test/fakeNotifications';
import { memoryStore } from '../test/memoryBackend';
import { useScriptedServer, type ScriptedReply } from '../test/scriptedServer';
import { loadSignedInApp, MyApp } from './App';
import type { JsonObject } from './lib/json';
import { setLogSink } from './platform/log';
import { AppProviders } from './providers/AppProviders';
import { AuthProvider } from './providers/AuthProvider';
import { PushNotificationService } from './services/pushNotificationService';
import { StorageService } from './services/storageService';
import { ENDPOINTS } from './services/endpoints';

// Screen insets come from the device; the library's own stand-in reports a fixed frame.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The installed version is the phone's to report.
jest.mock('./platform/appInfo', () => ({ installedVersion: async () => '1.0.0', runsInstalledPackage: true }));

// The gate is tested with a probe in place of the home tab, whose own loading is tested beside it.
jest.mock('./screens/employee/tabs/HomeTab', () => {
  // Jest hoists mock factories above the imports, so this one loads React and Text itself instead
  // of using the file's imported names.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { HomeTab: () => createElement(Text, null, 'home probe') };
});

/**
 * Routes are keyed by method and path. Tests rely on a later registration for a key replacing the
 * default set in beforeEach.
 */
const server = useScriptedServer();

/**
 * Any role other than exactly "admin" opens the employee's dashboard, so "pegawai" needs no case
 * of its own in the gate.
 */
const EMPLOYEE = { username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai' };
const ADMIN = { username: 'admin', nama_lengkap: 'Administrator', role: 'admin' };
/**
 * Equal to the mocked installed version, 1.0.0, so the gate goes on to the session.
 */
const CURRENT_VERSION: ScriptedReply = { status: 200, body: { version: '1.0.0', url: null, force_update: false } };
/**
 * Both conditions of the gate hold here: 1.2.0 is newer than the installed 1.0.0, and the update
 * is forced.
 */
const MANDATORY_UPDATE: ScriptedReply = {
  status: 200,
  body: { version: '1.2.0', url: 'https://example.com/absen-ruva.apk', force_update: true, message: 'Wajib diperbarui.' },
};

/**
 * A reply that waits until the test calls release, which keeps the app in its loading state for as
 * long as the test needs. The promise's executor runs at once, so release is assigned before it is
 * returned; the comma expression waits for the gate and then yields the reply.
 */
function held(reply: ScriptedReply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: async () => (await gate, reply), release };
}

let restoreLog: Parameters<typeof setLogSink>[0];
// Loading without a role leaves no dashboard marked for preparation, so the choice of dashboard in
// each test still comes from that test's own user.
beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  // The signed-in part is a lazily loaded module; its first load under Jest (transforming the
  // navigation and the dashboards) can outlast a screen query's wait.
  await loadSignedInApp();
});
afterAll(() => setLogSink(restoreLog));

beforeEach(() => {
  memoryStore.clear();
  server.on(`GET ${ENDPOINTS.theme}`, { status: 200, body: { config: { app_name: 'ABSEN TEST' } } });
  server.on(`GET ${ENDPOINTS.appVersion}`, CURRENT_VERSION);
});

// Undoes the spies on the storage and push services, which would otherwise carry over into the
// next test. The module mocks at the top stay in place.
afterEach(() => jest.restoreAllMocks());

/**
 * Call it before startApp, since the session is restored while the app starts. The token is stored
 * as plain text, the user as JSON.
 */
function storeSession(user: JsonObject) {
  memoryStore.set('token', 'tok-stored');
  memoryStore.set('user', JSON.stringify(user));
}

/** The app as started, with the session holder's creation recorded. */
async function startApp() {
  // The factory builds the real holder; wrapping it only counts creations, which shows whether the
  // gate has reached the session part.
  const createAuth = jest.fn(() => new AuthProvider());
  await render(
    <AppProviders factories={{ auth: createAuth }}>
      <MyApp />
    </AppProviders>,
  );
  return { createAuth };
}

/**
 * Only the first query waits, because the login screen appears after the update check and the
 * session restore; the rest of the form is there with it. The function returns without waiting for
 * the dashboard, so callers must await a text of the page they expect.
 */
async function signIn(user: JsonObject) {
  server.on(`POST ${ENDPOINTS.login}`, { status: 200, body: { token: 'tok-new', user } });
  await fireEvent.changeText(await screen.findByPlaceholderText('Masukkan Username'), String(user.username));
  await fireEvent.changeText(screen.getByPlaceholderText('Masukkan Password'), 'ruva123');
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN NOW' }));
}

describe('update check', () => {
  test('the waiting page stays while the check runs, and the session is not looked at yet', async () => {
    const reply = held(CURRENT_VERSION);
    server.on(`GET ${ENDPOINTS.appVersion}`, reply.route);
    storeSession(EMPLOYEE);
    const { createAuth } = await startApp();

    // Without this wait the checks below could pass before the update request was even sent.
    await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.appVersion)).toBe(true));
    expect(screen.getByTestId('waiting-page')).toBeOnTheScreen();
    expect(createAuth).not.toHaveBeenCalled();

    reply.release();
    expect(await screen.findByText('HARI INI')).toBeOnTheScreen();
    // Exactly one holder: redraws of the gate after the reply must not create another.
    expect(createAuth).toHaveBeenCalledTimes(1);
  });

  test('a mandatory update shows only the update page, even with a stored session', async () => {
    server.on(`GET ${ENDPOINTS.appVersion}`, MANDATORY_UPDATE);
    storeSession(EMPLOYEE);
    const { createAuth } = await startApp();

    expect(await screen.findByText('Pembaruan Tersedia')).toBeOnTheScreen();
    expect(screen.getByText('Wajib diperbarui.')).toBeOnTheScreen();
    expect(screen.getByText('Versi Anda: 1.0.0  \u2192  Versi Baru: 1.2.0')).toBeOnTheScreen();
    // The absence checks mean something only after the awaited update page has appeared; earlier,
    // the waiting page would satisfy them too.
    expect(screen.queryByText('HARI INI')).toBeNull();
    expect(screen.queryByText('LOGIN NOW')).toBeNull();
    expect(createAuth).not.toHaveBeenCalled();
  });

  // The gate stops only for an update that is both newer and forced. In the third case the flag is
  // true but 1.0.0 equals the installed version, so there is no update; the last case shows that a
  // failed check does not lock the user out.
  test.each<[string, ScriptedReply]>([
    ['a newer optional version', { status: 200, body: { version: '1.2.0', force_update: false } }],
    ['a newer version without force_update', { status: 200, body: { version: '1.2.0' } }],
    ['a mandatory flag on the installed version', { status: 200, body: { version: '1.0.0', force_update: true } }],
    ['a failing check', { status: 500, body: '<html>down</html>', contentType: 'text/html' }],
  ])('%s goes on to the login screen without a prompt', async (_name, reply) => {
    server.on(`GET ${ENDPOINTS.appVersion}`, reply);
    await startApp();
    expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();
    expect(screen.queryByText('Pembaruan Tersedia')).toBeNull();
  });
});

describe('session', () => {
  test('the waiting page stays while the stored session is restored', async () => {
    let finish!: (user: JsonObject | null) => void;
    // Only the first read is held back; later ones reach the real method. The resolver is captured
    // when the read happens, so finish may be called only after the wait below has seen that call.
    const getUser = jest.spyOn(StorageService, 'getUser').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await startApp();

    await waitFor(() => expect(getUser).toHaveBeenCalled());
    expect(screen.getByTestId('waiting-page')).toBeOnTheScreen();
    expect(screen.queryByText('LOGIN NOW')).toBeNull();

    finish(EMPLOYEE);
    expect(await screen.findByText('HARI INI')).toBeOnTheScreen();
  });

  test('nobody signed in: the login screen', async () => {
    const initialize = jest.spyOn(PushNotificationService, 'initialize');
    await startApp();
    expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();
    expect(initialize).not.toHaveBeenCalled();
  });

  // The role is compared exactly, case included: "Admin" and "ADMIN" get the employee's dashboard,
  // as do a missing and a null role.
  test.each<[string, string, JsonObject]>([
    ['"admin"', 'Welcome Admin!', { ...EMPLOYEE, role: 'admin' }],
    ['"Admin"', 'HARI INI', { ...EMPLOYEE, role: 'Admin' }],
    ['"ADMIN"', 'HARI INI', { ...EMPLOYEE, role: 'ADMIN' }],
    ['"atasan"', 'HARI INI', { ...EMPLOYEE, role: 'atasan' }],
    ['no role', 'HARI INI', { username: 'budi' }],
    ['a null role', 'HARI INI', { username: 'budi', role: null }],
  ])('a stored user with %s sees "%s" and the push set-up is scheduled', async (_name, shown, user) => {
    // The spy has no replacement body, so the real set-up still runs.
    const initialize = jest.spyOn(PushNotificationService, 'initialize');
    storeSession(user);
    await startApp();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(shown === 'HARI INI' ? 'Welcome Admin!' : 'HARI INI')).toBeNull();
    expect(initialize).toHaveBeenCalled();
  });

  test('signing in replaces the login screen by the dashboard', async () => {
    await startApp();
    await signIn(EMPLOYEE);
    expect(await screen.findByText('home probe')).toBeOnTheScreen();
    // Nothing was pushed: the login screen is gone, not hidden under the dashboard.
    expect(screen.queryByText('LOGIN NOW')).toBeNull();
    expect(memoryStore.get('token')).toBe('tok-new');
  });

  test('signing out from the admin page returns to an empty login form', async () => {
    await startApp();
    await signIn(ADMIN);
    expect(await screen.findByText('Welcome Admin!')).toBeOnTheScreen();
    expect(screen.getByText('Admin Dashboard')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Logout'));
    expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();
    // The gate removed the form at sign-in and mounts a new one here, so nothing typed before may
    // reappear.
    expect(screen.getByPlaceholderText('Masukkan Username')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Masukkan Password')).toHaveDisplayValue('');
    expect(screen.queryByText('Welcome Admin!')).toBeNull();
    expect(memoryStore.has('token')).toBe(false);
    expect(memoryStore.has('user')).toBe(false);
    // The theme cache outlives the session.
    await waitFor(() => expect(memoryStore.has('app_theme')).toBe(true));
  });

  test('signing out from the profile tab and in again starts on the home tab', async () => {
    await startApp();
    await signIn(EMPLOYEE);
    await fireEvent.press(await screen.findByRole('tab', { name: 'Profil' }));
    await fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();

    await signIn(EMPLOYEE);
    expect(await screen.findByText('home probe')).toBeOnTheScreen();
    // The profile tab was open at sign-out. Signing out unmounts the signed-in part, and the tab
    // selection must go with it.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  test('a foreground announcement gives one banner over the signed-in page, also after signing in again', async () => {
    server.on(`POST ${ENDPOINTS.pushToken}`, { status: 200, body: { message: 'Token berhasil disimpan' } });
    await startApp();
    await signIn(EMPLOYEE);
    expect(await screen.findByText('home probe')).toBeOnTheScreen();
    // Signing out and in mounts the signed-in part twice within one process, and the gate's effect
    // requests the push set-up each time. The single listener expected below shows that repeated
    // requests do not add subscriptions.
    await fireEvent.press(await screen.findByRole('tab', { name: 'Profil' }));
    await fireEvent.press(await screen.findByText('Logout'));
    await signIn(EMPLOYEE);
    expect(await screen.findByText('home probe')).toBeOnTheScreen();
    // The subscription of this process, made by the first signed-in gate that ran the set-up.
    await waitFor(() => expect(fakeDevice.messageListeners).toHaveLength(1));

    // Wrapped in act so that the state changes caused by the message are applied before the
    // queries run.
    await act(() => fakeDevice.receive({ id: 'gate-1', notification: { title: 'Libur Nasional', body: 'Kantor tutup.' } }));
    expect(await screen.findByText('Libur Nasional')).toBeOnTheScreen();
    // findByText has already waited for the banner; counting the matches then rules out a second
    // one from a duplicate subscription.
    expect(screen.getAllByText('Libur Nasional')).toHaveLength(1);
    expect(screen.getByText('Kantor tutup.')).toBeOnTheScreen();
    expect(fakeDevice.posted.filter((n) => n.id === 'gate-1')).toHaveLength(1);
  });
});
