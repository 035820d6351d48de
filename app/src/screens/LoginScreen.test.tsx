import http from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore, secureBackend } from '../../test/memoryBackend';
import { renderWithApp } from '../../test/render';
import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { config } from '@/config';
import * as linking from '@/platform/linking';
import { setLogSink } from '@/platform/log';
import { AuthProvider } from '@/providers/AuthProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { LoginScreen } from './LoginScreen';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../test/present';

// The link launcher is the phone's: whether another app can open an address is the test's say.
jest.mock('@/platform/linking', () => ({ canOpen: jest.fn(), open: jest.fn() }));
const canOpen = linking.canOpen as jest.MockedFunction<typeof linking.canOpen>;
const open = linking.open as jest.MockedFunction<typeof linking.open>;

const server = useScriptedServer();

// Diagnostic lines (a refused link, say) are kept out of the test output.
let restoreLog: Parameters<typeof setLogSink>[0];
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => setLogSink(restoreLog));

const BUDI = { id: 7, username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai' };
const HTML_ERROR_PAGE = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/** A reply the test lets go of when it is ready. */
function heldReply(reply: ScriptedReply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: async () => (await gate, reply), release };
}

/** An address on loopback where nobody listens. */
async function deadAddress(): Promise<{ base: string }> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return { base: `http://127.0.0.1:${port}/api` };
}

let auth: AuthProvider;
let theme: ThemeProvider;

beforeEach(async () => {
  memoryStore.clear();
  canOpen.mockReset();
  open.mockReset();
  auth = new AuthProvider();
  await auth.ready;
  theme = new ThemeProvider({ fetch: false });
});

afterEach(() => {
  config.apiBaseUrl = `${server.root}/api`;
  jest.restoreAllMocks();
});

async function renderLogin() {
  return renderWithApp(<LoginScreen />, { factories: { theme: () => theme, auth: () => auth } });
}

async function fillIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Masukkan Username'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('Masukkan Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'LOGIN NOW' });
const loginRequests = () => server.requests.filter((r) => r.url === ENDPOINTS.login);

describe('signing in', () => {
  test('sends the trimmed fields and signs in with the token and user record', async () => {
    server.on(`POST ${ENDPOINTS.login}`, { status: 200, body: { token: 'tok-1', user: BUDI } });
    await renderLogin();
    await fillIn('  budi ', ' rahasia  ');
    await fireEvent.press(loginButton());

    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    expect(JSON.parse(itemAt(loginRequests(), 0).body.toString())).toEqual({ username: 'budi', password: 'rahasia' });
    expect(auth.user).toEqual(BUDI);
    expect(memoryStore.get('token')).toBe('tok-1');
    expect(JSON.parse(memoryStore.get('user') ?? 'null')).toEqual(BUDI);
  });

  test.each<{ name: string; username?: string; password?: string; reply: ScriptedReply | null; expected: string }>([
    { name: 'blanks-only password', password: '   ', reply: null, expected: 'Username dan Password wajib diisi' },
    { name: 'empty user name', username: '', reply: null, expected: 'Username dan Password wajib diisi' },
    {
      name: '401 with a message',
      reply: { status: 401, body: { message: 'Username atau password salah' } },
      expected: 'Username atau password salah',
    },
    {
      name: '500 with an HTML page',
      reply: { status: 500, body: HTML_ERROR_PAGE, contentType: 'text/html' },
      expected: `Gagal terhubung ke server: balasan server tidak dapat dibaca`,
    },
    {
      name: '200 with a token but no user, with a message',
      reply: { status: 200, body: { token: 'tok-1', message: 'Akun belum aktif' } },
      expected: 'Akun belum aktif',
    },
    { name: '200 with a token but no user', reply: { status: 200, body: { token: 'tok-1' } }, expected: 'Login failed' },
    { name: '200 with a null token', reply: { status: 200, body: { token: null, user: BUDI } }, expected: 'Login failed' },
    {
      name: '200 with a token that is not a text',
      reply: { status: 200, body: { token: 42, user: BUDI } },
      expected: 'Gagal terhubung ke server: balasan server tidak dapat dibaca',
    },
    {
      name: '200 with a user whose name is an object',
      reply: { status: 200, body: { token: 'tok-1', user: { ...BUDI, nama_lengkap: { toString: 1 } } } },
      expected: 'Gagal terhubung ke server: balasan server tidak dapat dibaca',
    },
    {
      name: '200 with a user whose role is a list',
      reply: { status: 200, body: { token: 'tok-1', user: { ...BUDI, role: ['pegawai'] } } },
      expected: 'Gagal terhubung ke server: balasan server tidak dapat dibaca',
    },
    {
      name: '403 without a message',
      reply: { status: 403, body: { error: 'forbidden' } },
      expected: 'Gagal terhubung ke server',
    },
  ])('$name shows "$expected" and stores nothing', async ({ username = '  budi ', password = ' rahasia  ', reply, expected }) => {
    if (reply) server.on(`POST ${ENDPOINTS.login}`, reply);
    await renderLogin();
    await fillIn(username, password);
    await fireEvent.press(loginButton());

    const box = await screen.findByTestId('login-error');
    expect(within(box).getByText(expected)).toBeOnTheScreen();
    await waitFor(() => expect(loginButton()).toBeEnabled());
    if (reply) {
      expect(JSON.parse(itemAt(loginRequests(), 0).body.toString())).toEqual({ username: 'budi', password: 'rahasia' });
    } else {
      expect(loginRequests()).toHaveLength(0);
    }
    expect(memoryStore.size).toBe(0);
    expect(auth.isAuthenticated).toBe(false);
  });

  test('no connection shows the failure description', async () => {
    const dead = await deadAddress();
    config.apiBaseUrl = dead.base;
    await renderLogin();
    await fillIn('budi', 'rahasia');
    await fireEvent.press(loginButton());

    const box = await screen.findByTestId('login-error');
    expect(within(box).getByText(`Gagal terhubung ke server: tidak ada koneksi ke server; periksa koneksi internet`)).toBeOnTheScreen();
  });

  test('a storage failure while signing in is shown and leaves the user signed out', async () => {
    server.on(`POST ${ENDPOINTS.login}`, { status: 200, body: { token: 'tok-1', user: BUDI } });
    jest.spyOn(secureBackend, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));
    await renderLogin();
    await fillIn('budi', 'rahasia');
    await fireEvent.press(loginButton());

    const box = await screen.findByTestId('login-error');
    expect(within(box).getByText('Gagal terhubung ke server: keystore locked')).toBeOnTheScreen();
    expect(auth.isAuthenticated).toBe(false);
  });

  test('a new attempt clears the previous error box', async () => {
    server.on(`POST ${ENDPOINTS.login}`, { status: 401, body: { message: 'Username atau password salah' } });
    await renderLogin();
    await fillIn('budi', '');
    await fireEvent.press(loginButton());
    expect(await screen.findByText('Username dan Password wajib diisi')).toBeOnTheScreen();

    await fillIn('budi', 'salah');
    await fireEvent.press(loginButton());
    expect(await screen.findByText('Username atau password salah')).toBeOnTheScreen();
    expect(screen.queryByText('Username dan Password wajib diisi')).toBeNull();
  });

  test('while the request is under way the button is disabled, shows a spinner and sends nothing more', async () => {
    const held = heldReply({ status: 401, body: { message: 'Username atau password salah' } });
    server.on(`POST ${ENDPOINTS.login}`, held.route);
    await renderLogin();
    await fillIn('budi', 'rahasia');
    await fireEvent.press(loginButton());
    await waitFor(() => expect(loginRequests()).toHaveLength(1));

    expect(loginButton()).toBeDisabled();
    expect(screen.getByTestId('login-button-busy')).toBeOnTheScreen();
    expect(screen.queryByText('LOGIN NOW')).toBeNull();
    await fireEvent.press(loginButton());

    held.release();
    expect(await screen.findByText('Username atau password salah')).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
    expect(loginRequests()).toHaveLength(1);
  });

  test('Enter in the user name moves on without sending; Enter in the password signs in as the button does', async () => {
    server.on(`POST ${ENDPOINTS.login}`, { status: 200, body: { token: 'tok-1', user: BUDI } });
    await renderLogin();
    await fillIn(' budi ', ' rahasia ');
    // (That the focus moves to the password is seen in the browser, in the end-to-end tests.)
    await fireEvent(screen.getByPlaceholderText('Masukkan Username'), 'submitEditing');
    // A request that was sent would have reached the server by the time a round trip completes.
    await fetch(`${server.root}/api/ping`);
    expect(loginRequests()).toHaveLength(0);

    await fireEvent(screen.getByPlaceholderText('Masukkan Password'), 'submitEditing');
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    expect(loginRequests().map((r) => JSON.parse(r.body.toString()))).toEqual([{ username: 'budi', password: 'rahasia' }]);
  });

  test('Enter with an empty field gives the same message as the button', async () => {
    await renderLogin();
    await fireEvent(screen.getByPlaceholderText('Masukkan Password'), 'submitEditing');
    expect(within(screen.getByTestId('login-error')).getByText('Username dan Password wajib diisi')).toBeOnTheScreen();
  });

  test('after the server ended the session the screen says so', async () => {
    Object.assign(auth, { sessionEnded: true });
    await renderLogin();
    expect(within(screen.getByTestId('login-error')).getByText('Sesi Anda telah berakhir. Silakan login kembali.')).toBeOnTheScreen();
  });

  test('a reply that arrives after the screen went signs nobody in', async () => {
    const held = heldReply({ status: 200, body: { token: 'tok-1', user: BUDI } });
    server.on(`POST ${ENDPOINTS.login}`, held.route);
    const view = await renderLogin();
    await fillIn('budi', 'rahasia');
    await fireEvent.press(loginButton());
    await waitFor(() => expect(loginRequests()).toHaveLength(1));

    await view.unmount();
    held.release();
    await act(() => fetch(`${server.root}/api/ping`).then(() => new Promise((r) => setTimeout(r, 0))));
    expect(auth.isAuthenticated).toBe(false);
    expect(memoryStore.size).toBe(0);
  });
});

describe('the page', () => {
  test('shows the fixed title, not the theme name', async () => {
    theme.appName = 'ABSEN LAIN';
    await renderLogin();
    expect(screen.getByText('ABSEN RUVA')).toBeOnTheScreen();
    expect(screen.getByText('Aplikasi Absensi Digital')).toBeOnTheScreen();
    expect(screen.queryByText('ABSEN LAIN')).toBeNull();
  });

  test('masks the password', async () => {
    await renderLogin();
    expect(screen.getByPlaceholderText('Masukkan Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByPlaceholderText('Masukkan Username')).not.toHaveProp('secureTextEntry', true);
  });

  test('a logo that cannot be loaded gives way to the office icon', async () => {
    await renderLogin();
    expect(screen.queryByTestId('logo-fallback')).toBeNull();
    await fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('logo-fallback')).toBeOnTheScreen();
    expect(screen.queryByTestId('logo')).toBeNull();
  });

  test('follows a theme colour that arrives while it is shown', async () => {
    server.on(`GET ${ENDPOINTS.theme}`, { status: 200, body: { config: { primary_color: '#FF0000' } } });
    await renderLogin();
    expect(loginButton()).toHaveStyle({ backgroundColor: '#7c3aed' });
    await act(() => theme.fetchTheme());
    expect(loginButton()).toHaveStyle({ backgroundColor: '#ff0000' });
    expect(screen.getByText('Username')).toHaveStyle({ color: '#ff0000' });
  });
});

describe('links', () => {
  test.each([
    ['Bantuan', () => config.supportChatUrl],
    ['Vered Iri Zoz', () => config.websiteUrl],
  ])('"%s" opens its configured address', async (text, address) => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(undefined);
    await renderLogin();
    await fireEvent.press(screen.getByText(text));
    await waitFor(() => expect(open).toHaveBeenCalledWith(address()));
    expect(canOpen).toHaveBeenCalledWith(address());
  });

  test('"Bantuan" does nothing when no app can open the chat', async () => {
    canOpen.mockResolvedValue(false);
    await renderLogin();
    await fireEvent.press(screen.getByText('Bantuan'));
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(config.supportChatUrl));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('forgot password', () => {
  const forgotRequests = () => server.requests.filter((r) => r.url === ENDPOINTS.forgotPassword);

  async function openDialog(username?: string) {
    await renderLogin();
    await fireEvent.press(screen.getByText('Lupa Password?'));
    expect(screen.getByText('Lupa Password')).toBeOnTheScreen();
    expect(
      screen.getByText('Masukkan Username Anda. Password baru akan dikirimkan ke nomor WhatsApp Anda yang terdaftar.'),
    ).toBeOnTheScreen();
    if (username !== undefined) await fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
  }

  test.each([
    { status: 200, body: { message: 'Password baru telah dikirim' }, title: 'Sukses', text: 'Password baru telah dikirim' },
    { status: 201, body: { message: 'Permintaan diterima' }, title: 'Sukses', text: 'Permintaan diterima' },
    { status: 404, body: { message: 'Username tidak ditemukan' }, title: 'Gagal', text: 'Username tidak ditemukan' },
    { status: 500, body: {}, title: 'Gagal', text: 'Terjadi kesalahan' },
  ])('status $status gives "$title" with "$text"', async ({ status, body, title, text }) => {
    server.on(`POST ${ENDPOINTS.forgotPassword}`, { status, body });
    await openDialog('  budi  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Lupa Password')).toBeNull();
    expect(JSON.parse(itemAt(forgotRequests(), 0).body.toString())).toEqual({ username: 'budi' });

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  test('the result dialog also closes on a tap outside it', async () => {
    server.on(`POST ${ENDPOINTS.forgotPassword}`, { status: 200, body: { message: 'Terkirim' } });
    await openDialog('budi');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));
    await screen.findByText('Sukses');
    await fireEvent.press(screen.getByTestId('forgot-result-backdrop'));
    await waitFor(() => expect(screen.queryByText('Sukses')).toBeNull());
  });

  test('an empty user name is refused with a bottom message and the dialog stays', async () => {
    await openDialog('   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));
    expect(await screen.findByText('Username wajib diisi')).toBeOnTheScreen();
    expect(screen.getByText('Lupa Password')).toBeOnTheScreen();
    expect(forgotRequests()).toHaveLength(0);
  });

  test('a tap outside does not close it, "Batal" does, and it opens again empty', async () => {
    await openDialog('budi');
    await fireEvent.press(screen.getByTestId('forgot-dialog-backdrop'));
    expect(screen.getByText('Lupa Password')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Lupa Password')).toBeNull());

    await fireEvent.press(screen.getByText('Lupa Password?'));
    expect(screen.getByPlaceholderText('Username')).toHaveDisplayValue('');
  });

  test('while sending, both actions are disabled and a spinner replaces the label', async () => {
    const held = heldReply({ status: 200, body: { message: 'Terkirim' } });
    server.on(`POST ${ENDPOINTS.forgotPassword}`, held.route);
    await openDialog('budi');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));
    await waitFor(() => expect(forgotRequests()).toHaveLength(1));

    expect(screen.getByRole('button', { name: 'Kirim Password' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled();
    expect(screen.queryByText('Kirim Password')).toBeNull();

    held.release();
    expect(await screen.findByText('Sukses')).toBeOnTheScreen();
  });

  test('a network failure shows "Gagal: ..." and the actions work again', async () => {
    const dead = await deadAddress();
    config.apiBaseUrl = dead.base;
    await openDialog('budi');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));

    expect(await screen.findByText(`Gagal: tidak ada koneksi ke server; periksa koneksi internet`)).toBeOnTheScreen();
    expect(screen.getByText('Lupa Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kirim Password' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Lupa Password')).toBeNull());
  });

  test('an unreadable reply is a failure too', async () => {
    server.on(`POST ${ENDPOINTS.forgotPassword}`, { status: 502, body: HTML_ERROR_PAGE, contentType: 'text/html' });
    await openDialog('budi');
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim Password' }));
    expect(await screen.findByText(`Gagal: balasan server tidak dapat dibaca`)).toBeOnTheScreen();
  });
});
