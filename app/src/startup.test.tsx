import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as memory from '../test/memoryBackend';
import { useScriptedServer, type ScriptedReply } from '../test/scriptedServer';
import { startRenderCount } from '../test/renderCount';
import { setLogSink } from './platform/log';
import { dropEarlyReads } from './services/earlyReads';
import { UpdateService } from './services/updateService';
import { loadSignedInApp } from './App';
import { beginStartup, Root } from './startup';
import { generateSchemeColors } from './theme/generateScheme';
import { ENDPOINTS } from './services/endpoints';

// Screen insets come from the device; the library's own stand-in reports a fixed frame.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The installed version is the phone's to report.
jest.mock('./platform/appInfo', () => ({ installedVersion: async () => '1.0.0', runsInstalledPackage: true }));

// The dashboard's home tab loads data of its own; a probe stands in for it.
jest.mock('./screens/employee/tabs/HomeTab', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { HomeTab: () => createElement(Text, null, 'home probe') };
});

// The colour library's generator, watched: a start with a cached theme must not need it.
jest.mock('./theme/generateScheme', () => {
  const actual = jest.requireActual('./theme/generateScheme');
  return { generateSchemeColors: jest.fn(actual.generateSchemeColors) };
});

const { memoryStore } = memory;
const server = useScriptedServer();
const EMPLOYEE = { username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai' };
const CURRENT_VERSION: ScriptedReply = { status: 200, body: { version: '1.0.0' } };
const CACHED_THEME = { primary_color: '#0E7490', app_name: 'ABSEN DINAS' };
const generated = jest.mocked(generateSchemeColors);

let restoreLog: Parameters<typeof setLogSink>[0];
beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  // The signed-in part is a lazily loaded module; its first load under Jest (transforming the
  // navigation and the dashboards) can outlast a screen query's wait.
  await loadSignedInApp();
});
afterAll(() => setLogSink(restoreLog));

beforeEach(() => {
  memoryStore.clear();
  generated.mockClear();
  server.on(`GET ${ENDPOINTS.theme}`, { status: 200, body: { config: null } });
  server.on(`GET ${ENDPOINTS.appVersion}`, CURRENT_VERSION);
});

afterEach(() => {
  jest.restoreAllMocks();
  // What one test's start began is not for the next one.
  dropEarlyReads();
});

function held(reply: ScriptedReply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: async () => (await gate, reply), release };
}

/** Records the order in which the store and the server are asked. */
function recordOrder() {
  const order: string[] = [];
  const { getItem } = memory.secureBackend;
  jest.spyOn(memory.secureBackend, 'getItem').mockImplementation((key) => {
    order.push(`read ${key}`);
    return getItem(key);
  });
  return order;
}

describe('nobody signed in', () => {
  test('without a version request (the web): the login screen is the first screen drawn', async () => {
    jest.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue({ hasUpdate: false, forceUpdate: false });
    const count = startRenderCount();
    try {
      await render(<Root />);
      expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();
      expect(count.counts.get('WaitingPage')).toBeUndefined();
      // Neither the navigation nor the dashboards are part of the login screen.
      expect(count.counts.get('SignedInApp')).toBeUndefined();
    } finally {
      count.stop();
    }
  });

  test('a start begun as the bundle loads: the root, drawn once it is ready, has the login screen in its first pass', async () => {
    jest.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue({ hasUpdate: false, forceUpdate: false });
    await beginStartup();
    const count = startRenderCount(['Root', 'LoginScreen']);
    try {
      await render(<Root />);
      // The root's first commit holds the login screen: no pass drew an empty root first.
      expect(count.commits[0]).toEqual(expect.arrayContaining(['Root', 'LoginScreen']));
      expect(screen.getByText('LOGIN NOW')).toBeOnTheScreen();
      // The version request was the start's own, not a second one by the root.
      expect(UpdateService.checkForUpdate).toHaveBeenCalledTimes(1);
    } finally {
      count.stop();
    }
  });

  test('a store that knows it holds no user or theme: the first screen waits for no read, and a session found after all opens the dashboard', async () => {
    jest.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue({ hasUpdate: false, forceUpdate: false });
    jest.spyOn(memory.secureBackend, 'knownAbsent').mockReturnValue(true);
    // The store is wrong about it (a database an older build filled), and slow to answer.
    memoryStore.set('user', JSON.stringify(EMPLOYEE));
    let releaseUserRead!: () => void;
    const userRead = new Promise<void>((resolve) => (releaseUserRead = resolve));
    const { getItem } = memory.secureBackend;
    jest.spyOn(memory.secureBackend, 'getItem').mockImplementation(async (key) => {
      if (key === 'user') await userRead;
      return getItem(key);
    });
    jest.useFakeTimers();
    try {
      // Settles with the user read still out, and without the waiting time running out.
      await beginStartup();
    } finally {
      jest.useRealTimers();
    }
    await render(<Root />);
    expect(screen.getByText('LOGIN NOW')).toBeOnTheScreen();
    releaseUserRead();
    expect(await screen.findByText('home probe')).toBeOnTheScreen();
  });

  test('on a phone: the login screen follows the update check at once, the session already read', async () => {
    const version = held(CURRENT_VERSION);
    server.on(`GET ${ENDPOINTS.appVersion}`, version.route);
    await render(<Root />);
    await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.appVersion)).toBe(true));
    expect(screen.getByTestId('waiting-page')).toBeOnTheScreen();

    const count = startRenderCount();
    try {
      version.release();
      expect(await screen.findByText('LOGIN NOW')).toBeOnTheScreen();
      expect(count.counts.get('WaitingPage')).toBeUndefined();
    } finally {
      count.stop();
    }
  });
});

test('the stored session is read beside the update check, and a stored user reaches the dashboard', async () => {
  const version = held(CURRENT_VERSION);
  server.on(`GET ${ENDPOINTS.appVersion}`, version.route);
  memoryStore.set('token', 'tok-stored');
  memoryStore.set('user', JSON.stringify(EMPLOYEE));
  const order = recordOrder();
  await render(<Root />);

  await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.appVersion)).toBe(true));
  // Everything stored was read while the version request was still out.
  expect(order).toEqual(expect.arrayContaining(['read token', 'read user', 'read app_theme']));
  expect(screen.queryByText('HARI INI')).toBeNull();

  const count = startRenderCount();
  version.release();
  expect(await screen.findByText('home probe')).toBeOnTheScreen();
  count.stop();
  expect(count.counts.get('SignedInApp')).toBeGreaterThan(0);
  expect(screen.getByText('HARI INI')).toBeOnTheScreen();
  expect(server.requests.find((r) => r.url === ENDPOINTS.appVersion)?.headers.authorization).toBe('Bearer tok-stored');
});

test.each([
  ['an employee', EMPLOYEE, [ENDPOINTS.announcement, ENDPOINTS.summary, ENDPOINTS.activeEvent, ENDPOINTS.userLocation]],
  ['the admin', { ...EMPLOYEE, role: 'admin' }, []],
])(
  "%s's stored session: the home tab's reads and its check-in point's are asked for during the start (none for the admin)",
  async (_name, user, expected) => {
    const version = held(CURRENT_VERSION);
    server.on(`GET ${ENDPOINTS.appVersion}`, version.route);
    memoryStore.set('token', 'tok-stored');
    memoryStore.set('user', JSON.stringify(user));
    await render(<Root />);
    const homeReads = () =>
      server.requests
        .map((r) => r.url)
        .filter((url) => !url.startsWith('/app_'))
        .sort();
    // While the start still waits for the version, before any screen is drawn.
    await waitFor(() => expect(homeReads()).toEqual(expected));
    expect(screen.queryByText('HARI INI')).toBeNull();
    version.release();
    if (user.role === 'admin') expect((await screen.findAllByText(/admin/i)).length).toBeGreaterThan(0);
    else expect(await screen.findByText('home probe')).toBeOnTheScreen();
  },
);

test('a mandatory update on a phone shows only the update page, even with a stored session', async () => {
  server.on(`GET ${ENDPOINTS.appVersion}`, {
    status: 200,
    body: { version: '2.0.0', url: 'https://example.com/a.apk', force_update: true },
  });
  memoryStore.set('user', JSON.stringify(EMPLOYEE));
  await render(<Root />);
  expect(await screen.findByText('Pembaruan Tersedia')).toBeOnTheScreen();
  // Give the dashboard every chance to appear: it must not.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText('HARI INI')).toBeNull();
  expect(screen.queryByText('LOGIN NOW')).toBeNull();
});

test('a cached server theme is in the first screen drawn, without the colour library', async () => {
  memoryStore.set('app_theme', JSON.stringify(CACHED_THEME));
  memoryStore.set(
    'app_theme_scheme',
    JSON.stringify({ seed: 0xff0e7490, colors: jest.requireActual('./theme/generateScheme').generateSchemeColors(0xff0e7490) }),
  );
  // The server sends the same theme again: nothing to redraw.
  server.on(`GET ${ENDPOINTS.theme}`, { status: 200, body: { config: CACHED_THEME } });
  jest.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue({ hasUpdate: false, forceUpdate: false });
  const count = startRenderCount();
  try {
    await render(<Root />);
    expect(await screen.findByText('Username')).toHaveStyle({ color: '#0e7490' });
    await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.theme)).toBe(true));
    expect(count.counts.get('WaitingPage')).toBeUndefined();
    expect(generated).not.toHaveBeenCalled();
  } finally {
    count.stop();
  }
});
