/*
 * Renders the profile tab inside the app's providers and checks both what it shows and what it
 * sends. Replies are scripted per method and path with server.on, and requests are read back from
 * server.requests; memoryStore holds what the device would keep between runs. A test scripts its
 * replies and seeds the store before rendering, acts on the tab, then waits for the text or
 * request that ends the exchange. Scripting a route again replaces its reply, which is how a later
 * reload gets a different answer. The gallery and the saving of files are mocked, so their outcome
 * is set by the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import type { RefreshControlProps } from 'react-native';

import { memoryStore } from '../../../../test/memoryBackend';
import { parseMultipart } from '../../../../test/multipartBody';
import { renderWithApp } from '../../../../test/render';
import { type ScriptedReply, useScriptedServer } from '../../../../test/scriptedServer';
import { config } from '@/config';
import { saveFile as saveDownloadedFile } from '@/platform/fileSave';
import { pickGalleryImage } from '@/platform/imagePicker';
import { keptPictures } from '../../../../test/fakeCaptureFiles';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { AuthProvider } from '@/providers/AuthProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ProfileTab } from './ProfileTab';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../../../test/present';
import { fakeReminders } from '../../../../test/fakeReminders';
import { dayKey } from '@/lib/dates';

// The gallery is phone hardware; the test picks the pictures.
jest.mock('@/platform/imagePicker', () => ({ pickGalleryImage: jest.fn() }));

// Saving a file is the phone's (or the browser's) business; the test keeps what it was handed.
jest.mock('@/platform/fileSave', () => ({ saveFile: jest.fn() }));
/**
 * jest.mock is hoisted above the imports, so the imported function is already the jest.fn();
 * jest.mocked returns that same function and adds nothing but the mock's types.
 */
const pickImage = jest.mocked(pickGalleryImage);
const saveFile = jest.mocked(saveDownloadedFile);
const server = useScriptedServer();

/**
 * Route keys are the method, a space and the path. PROFILE and UPDATE share one path and differ in
 * the method alone, so a filter on the URL by itself would mix reads with saves.
 */
const PROFILE = `GET ${ENDPOINTS.profile}`;
const UPDATE = `POST ${ENDPOINTS.profile}`;
const PASSWORD = `POST ${ENDPOINTS.changePassword}`;

/**
 * A profile with every field the tab shows filled in. The photo is a path without a host, so the
 * tests expect the tab to put server.root in front of it.
 */
const budi = {
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  email: 'budi@example.org',
  no_telp: '0812',
  alamat: 'Jl. Merdeka 1',
  foto_profil: '/uploads/profile/budi.jpg',
};
/**
 * The session's own user record, kept apart from the profile. Tests compare the stored text with
 * this exact string to prove that saving the profile, or failing to, leaves it alone.
 */
const SESSION_USER = JSON.stringify({ username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai' });

/**
 * The 32 hex digits make 16 bytes. The upload test compares bytes and draws nothing, so no
 * complete picture is needed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The reported size is separate from the data, so a test can claim a picture of more than 10 MB
 * while the URI still carries 16 bytes.
 */
const pickedPng = (size: number | null = PNG.length) => ({
  uri: `data:image/png;base64,${PNG.toString('base64')}`,
  name: 'liburan.png',
  size,
  mimeType: 'image/png',
});

/**
 * Seeds the session, renders the tab and returns once loading is over. The profile route has to be
 * scripted before the call, and its reply must not be held back: the wait below would then run
 * out. The test of the loading page renders by itself for that reason.
 */
async function showProfileTab(options: { signedIn?: boolean } = {}) {
  // Leaving the option out means signed in; an explicit false leaves the store as beforeEach
  // cleared it, with neither token nor user.
  if (options.signedIn ?? true) {
    memoryStore.set('token', 'token-budi');
    memoryStore.set('user', SESSION_USER);
  }
  await renderWithApp(<ProfileTab />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  // Waits for the loading view to go, not for a profile to appear, so it also returns after a
  // failed load.
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
}

/**
 * getByRole throws when nothing matches or when several do, so using this also asserts that
 * exactly one such button is on screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The method has to be checked too, because reading the profile goes to the same path.
 */
const updates = () => server.requests.filter((r) => r.method === 'POST' && r.url === ENDPOINTS.profile);
/**
 * Matches on the path whatever the method, so a length of 0 shows that no request at all reached
 * the endpoint.
 */
const passwordRequests = () => server.requests.filter((r) => r.url === ENDPOINTS.changePassword);

/**
 * The pull gesture is not simulated; tests take the element handed to the scroll view and call its
 * onRefresh. It is a function because props belong to one render: refreshing has to be read again
 * after each change.
 */
const refreshControl = () => screen.getByTestId('profile-scroll').props.refreshControl as React.ReactElement<RefreshControlProps>;

// Empties the store so that no session, queue or reminder choice passes from one test to the next.
// mockReset also drops an implementation set by an earlier test, and null then stands for a pick
// that was cancelled.
beforeEach(() => {
  memoryStore.clear();
  pickImage.mockReset().mockResolvedValue(null);
});

describe('what the tab shows', () => {
  test('the loading page first, then the profile: photo, name, unit and the contact card', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // The reply is a promise left open, which holds the tab in its loading state. The real
    // resolver is put in answer when the server handles the request; until then answer is a
    // function that does nothing.
    server.on(PROFILE, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    memoryStore.set('token', 'token-budi');
    await renderWithApp(<ProfileTab />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Profil Saya')).toBeNull();

    // The face row reads its own endpoint beside it.
    const profileReads = () => server.requests.filter((r) => r.url === ENDPOINTS.profile);
    // The request must have arrived before answer is called. Called earlier, it would still be the
    // empty function and the tab would go on loading.
    await waitFor(() => expect(profileReads()).toHaveLength(1));
    answer({ body: budi });
    expect(await screen.findByText('Profil Saya')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso');
    expect(screen.getByTestId('profile-unit')).toHaveTextContent('Bagian Umum');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: `${server.root}/uploads/profile/budi.jpg`,
    });
    for (const text of ['Email', 'budi@example.org', 'Nomor Telepon', '0812', 'Alamat', 'Jl. Merdeka 1']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(itemAt(profileReads(), 0).headers).toMatchObject({ authorization: 'Bearer token-budi', 'x-auth-token': 'token-budi' });
  });

  // Pins the fallbacks: a missing or null full name gives way to the user name, and with neither
  // the tab shows "User". An empty full name is kept as it is, because it is a value and not an
  // absence. A missing unit becomes "Pegawai", and a missing contact becomes a dash.
  test.each([
    ['only a user name', { username: 'budi' }, 'budi', 'Pegawai', ['-', '-', '-']],
    ['neither name', { email: null }, 'User', 'Pegawai', ['-', '-', '-']],
    ['an empty full name', { nama_lengkap: '', username: 'budi', unit_kerja: 'Umum' }, '', 'Umum', ['-', '-', '-']],
    ['a null full name', { nama_lengkap: null, username: 'budi', no_telp: '0812' }, 'budi', 'Pegawai', ['-', '0812', '-']],
  ])('a profile with %s', async (_name, profile, name, unit, contacts) => {
    server.on(PROFILE, { body: profile });
    await showProfileTab();
    // The whole text has to match, so the row with the empty full name demands an empty name and
    // not just some text.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('profile-unit')).toHaveTextContent(unit);
    expect(screen.getByTestId('profile-photo-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    // Counts dashes on the whole screen: contacts of '-', '0812', '-' expect two. Another lone
    // dash elsewhere in the tab would break this count.
    expect(screen.getAllByText('-')).toHaveLength(contacts.filter((c) => c === '-').length);
  });

  // A 500 on the first load is treated as an outage: the tab shows the outage line and neither a
  // name nor the edit button. The next group covers failures that lead to the fallback names
  // instead.
  test('a failed first load (status 500) shows no made-up name, says why, keeps "Logout", and pulling down loads again', async () => {
    server.on(PROFILE, { status: 500, body: { message: 'x' } });
    await showProfileTab();
    expect(screen.getByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Profil' })).toBeNull();
    expect(screen.getByText('Logout')).toBeOnTheScreen();

    server.on(PROFILE, { body: budi });
    // The arrow returns what onRefresh returns, so if that is a promise, act waits for it before
    // going on.
    await act(async () => refreshControl().props.onRefresh?.());
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso'));
    expect(screen.queryByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeNull();
  });

  // These replies differ from the 500 above: the tab shows "User" and "Pegawai" instead of leaving
  // the name out. '[1, 2]' is valid JSON and still counts as a failure, since a profile has to be
  // an object.
  test.each([
    ['an error status the server means', { status: 404, body: { message: 'x' } }],
    ['a body that is not an object', { body: '[1, 2]' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('a failed first load (%s) shows the fallbacks, and pulling down loads again', async (_name, reply) => {
    server.on(PROFILE, reply);
    await showProfileTab();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('User');
    expect(screen.getByTestId('profile-unit')).toHaveTextContent('Pegawai');

    server.on(PROFILE, { body: budi });
    await act(async () => refreshControl().props.onRefresh?.());
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso'));
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // With a profile already loaded, a failed read adds the outage line and leaves the name
  // standing. After a failed first load there is a line and no name.
  test('a refresh that fails keeps the profile shown', async () => {
    server.on(PROFILE, { body: budi });
    await showProfileTab();
    server.on(PROFILE, { status: 500, body: {} });
    await act(async () => refreshControl().props.onRefresh?.());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso');
    expect(screen.getByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeOnTheScreen();
  });

  test('"Logout" ends the session at once', async () => {
    server.on(PROFILE, { body: budi });
    memoryStore.set('token', 'token-budi');
    memoryStore.set('user', SESSION_USER);
    // The provider is made here and handed in through the factory so that the test can watch the
    // same instance the tab uses.
    const auth = new AuthProvider();
    await renderWithApp(<ProfileTab />, {
      factories: { theme: () => new ThemeProvider({ fetch: false }), auth: () => auth },
    });
    await screen.findByText('Profil Saya');
    // Signing in from the store has to be finished before "Logout" is pressed. Otherwise the wait
    // for false below could pass on a session that had not started yet.
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(memoryStore.has('token')).toBe(false);
    expect(memoryStore.has('user')).toBe(false);
  });

  test('with check-ins still kept on the device, "Logout" asks first; going ahead drops them', async () => {
    server.on(PROFILE, { body: budi });
    memoryStore.set('token', 'token-budi');
    memoryStore.set('user', SESSION_USER);
    // One queue entry as it lies in the store. Its photo field repeats the id, which is the key
    // under which the picture is put in keptPictures.
    const kept = (id: string) => ({
      id,
      owner: 'budi',
      kind: 'in',
      latitude: -6.2,
      longitude: 106.8,
      accuracy: null,
      fixTime: null,
      mocked: null,
      capturedAt: '2025-03-12T00:40:00.000Z',
      photo: id,
    });
    // Queue and pictures are seeded before the provider is created, with two entries that both
    // belong to budi, so the pending count is expected to reach 2.
    memoryStore.set('capture_queue', JSON.stringify([kept('a1b2c3d4-0001'), kept('a1b2c3d4-0002')]));
    keptPictures.set('a1b2c3d4-0001', 'data:image/jpeg;base64,/9j/2Q==').set('a1b2c3d4-0002', 'data:image/jpeg;base64,/9j/2Q==');
    // Still no connection.
    server.on(`POST ${ENDPOINTS.attendance}`, { hangUp: true });
    const auth = new AuthProvider();
    const captures = new CaptureQueueProvider();
    await renderWithApp(<ProfileTab />, {
      factories: { theme: () => new ThemeProvider({ fetch: false }), auth: () => auth, captures: () => captures },
    });
    await screen.findByText('Profil Saya');
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    // Counted for the signed-in user (the home tab names the owner).
    await act(() => captures.setOwner('budi').catch(() => undefined));
    // The dialog's question contains this count, so it has to be settled before "Logout" is
    // pressed; that is where the 2 in "2 absen belum terkirim" comes from.
    await waitFor(() => expect(captures.pending).toBe(2));

    await fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('2 absen belum terkirim. Tetap keluar?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('2 absen belum terkirim. Tetap keluar?')).toBeNull());
    // "Batal" closes the question and leaves the session running, which is what lets the second
    // press below ask again.
    expect(auth.isAuthenticated).toBe(true);

    await fireEvent.press(screen.getByText('Logout'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // Going ahead has to clear both places: the queue's entry in the store and the pictures kept
    // beside it. Checking one alone would miss pictures left behind without an entry.
    expect(memoryStore.has('capture_queue')).toBe(false);
    expect(keptPictures.size).toBe(0);
  });
});

describe('the edit dialog', () => {
  // Returns queries bound to the dialog. "Edit Profil" is both the tab's button and the dialog's
  // title, so a search of the whole screen could find the wrong one.
  const openDialog = async () => {
    await fireEvent.press(button('Edit Profil'));
    return within(await screen.findByTestId('edit-profile-dialog'));
  };
  const field = (dialog: ReturnType<typeof within>, key: string) => dialog.getByTestId(`edit-profile-${key}`);

  // The last column completes the test id of the photo, "image" or "placeholder". The name field
  // falls back to the user name, but an empty profile gives an empty field: the "User" shown on
  // the tab is not offered as text to save.
  test.each([
    ['a full profile', budi, ['Budi Santoso', 'budi@example.org', '0812', 'Jl. Merdeka 1'], 'image'],
    ['a profile with only a user name', { username: 'budi' }, ['budi', '', '', ''], 'placeholder'],
    ['an empty profile', {}, ['', '', '', ''], 'placeholder'],
  ])('is filled from %s', async (_name, profile, texts, photo) => {
    server.on(PROFILE, { body: profile });
    await showProfileTab();
    const dialog = await openDialog();
    expect(dialog.getByText('Edit Profil')).toBeOnTheScreen();
    expect(['nama_lengkap', 'email', 'no_telp', 'alamat'].map((key) => field(dialog, key).props.value)).toEqual(texts);
    expect(dialog.getByTestId(`edit-profile-photo-${photo}`)).toBeOnTheScreen();
  });

  // Cancelling has to drop the typed text as well as close the dialog, so the dialog is opened a
  // second time to see where its fields start from.
  test('"Batal" closes it and sends nothing', async () => {
    server.on(PROFILE, { body: budi });
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.changeText(field(dialog, 'nama_lengkap'), 'Lain');
    await fireEvent.press(dialog.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByTestId('edit-profile-dialog')).toBeNull();
    expect(updates()).toHaveLength(0);
    // The next opening starts from the profile again.
    expect(field(await openDialog(), 'nama_lengkap').props.value).toBe('Budi Santoso');
  });

  test('"Simpan" sends the four texts as typed, in order, without a photo part; then shows the new profile', async () => {
    server.on(PROFILE, { body: budi }).on(UPDATE, { body: 'ok' });
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.changeText(field(dialog, 'nama_lengkap'), '  Budi S. ');
    await fireEvent.changeText(field(dialog, 'email'), '');
    await fireEvent.changeText(field(dialog, 'no_telp'), '');
    await fireEvent.changeText(field(dialog, 'alamat'), '');
    // Replaced before "Simpan", because the tab reads the profile again after a successful save
    // and must find the new values by then.
    server.on(PROFILE, { body: { ...budi, nama_lengkap: '  Budi S. ', email: '', no_telp: '', alamat: '' } });
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    // Checked without waiting for the server: the dialog closes on the press, and the outcome is
    // reported on the tab afterwards.
    expect(screen.queryByTestId('edit-profile-dialog')).toBeNull();

    expect(await screen.findByText('Profil berhasil diperbarui')).toBeOnTheScreen();
    // The text matcher trims white space, so "  Budi S. " from the server matches "Budi S." here.
    // The padding itself is checked on the request below.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi S.');
    expect(screen.queryByTestId('profile-saving')).toBeNull();
    const request = itemAt(updates(), 0);
    expect(request.headers).toMatchObject({ authorization: 'Bearer token-budi', 'x-auth-token': 'token-budi' });
    const parts = parseMultipart(request.headers['content-type'], request.body);
    // Names, values and order are compared together: alamat goes before no_telp, and the blanks
    // around the name are sent as typed.
    expect(parts.map((p) => [p.name, p.data.toString('utf8')])).toEqual([
      ['nama_lengkap', '  Budi S. '],
      ['email', ''],
      ['alamat', ''],
      ['no_telp', ''],
    ]);
    // The session's own record (the home tab's header) is not touched.
    expect(memoryStore.get('user')).toBe(SESSION_USER);
  });

  test('with every field emptied it sends four empty texts', async () => {
    server.on(PROFILE, { body: budi }).on(UPDATE, { body: '' });
    await showProfileTab();
    const dialog = await openDialog();
    for (const key of ['nama_lengkap', 'email', 'no_telp', 'alamat']) await fireEvent.changeText(field(dialog, key), '');
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Profil berhasil diperbarui');
    const request = itemAt(updates(), 0);
    // An emptied field still travels as a part of length 0. Leaving the part out would make
    // clearing a field look the same as not sending it.
    expect(parseMultipart(request.headers['content-type'], request.body).map((p) => [p.name, p.data.length])).toEqual([
      ['nama_lengkap', 0],
      ['email', 0],
      ['alamat', 0],
      ['no_telp', 0],
    ]);
  });

  test('Enter in the last field saves, and a picked photo goes as the part "photo" under its own name', async () => {
    server.on(PROFILE, { body: budi }).on(UPDATE, { body: '' });
    pickImage.mockResolvedValue(pickedPng());
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Pilih foto profil' }));
    // The pick is asynchronous, so the test waits until the preview shows the new picture. Saving
    // before that could send the form without it.
    await waitFor(() => expect(dialog.getByTestId('edit-profile-photo-image').props.source).toEqual({ uri: pickedPng().uri }));
    await fireEvent(field(dialog, 'alamat'), 'submitEditing');
    await screen.findByText('Profil berhasil diperbarui');
    const request = itemAt(updates(), 0);
    const parts = parseMultipart(request.headers['content-type'], request.body);
    expect(parts.map((p) => p.name)).toEqual(['nama_lengkap', 'email', 'alamat', 'no_telp', 'photo']);
    expect(parts[4]).toMatchObject({ filename: 'liburan.png', contentType: 'image/png' });
    // The data URI has to be turned back into the original 16 bytes; a part holding the base64
    // text would fail this comparison.
    expect(itemAt(parts, 4).data.equals(PNG)).toBe(true);
  });

  // The arrange functions run inside the test and not while the table is built, because beforeEach
  // resets the mock and would wipe an earlier setting. The size 10 * 1024 * 1024 + 1 is 10485761,
  // one byte over the limit.
  test.each([
    ['a cancel', () => pickImage.mockResolvedValue(null), null],
    ['a failing picker', () => pickImage.mockRejectedValue(new Error('no gallery')), null],
    [
      'a picture over 10 MB',
      () => pickImage.mockResolvedValue(pickedPng(10 * 1024 * 1024 + 1)),
      'Ukuran file terlalu besar (maksimal 10 MB)',
    ],
  ])('%s keeps the current photo and sends none', async (_name, arrange, message) => {
    server.on(PROFILE, { body: budi }).on(UPDATE, { body: '' });
    arrange();
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Pilih foto profil' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    if (message !== null) expect(await screen.findByText(message)).toBeOnTheScreen();
    // The preview must still be the profile's photo, so a refused or cancelled pick does not clear
    // it. The save that follows succeeds and leaves the photo part out.
    expect(dialog.getByTestId('edit-profile-photo-image').props.source).toEqual({
      uri: `${server.root}/uploads/profile/budi.jpg`,
    });
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Profil berhasil diperbarui');
    const request = itemAt(updates(), 0);
    expect(parseMultipart(request.headers['content-type'], request.body).map((p) => p.name)).not.toContain('photo');
  });

  // The text shown comes from the reply's error or message when it is a string. A number such as
  // 7, or a body that is not JSON, gives the general "Gagal memperbarui profil".
  test.each([
    [
      'a refusal naming its field',
      { status: 400, body: { status: 'error', error: 'Nama lengkap maksimal 100 karakter' } },
      'Nama lengkap maksimal 100 karakter',
    ],
    ['a refusal with a message', { status: 500, body: { message: 'Terjadi kesalahan pada server' } }, 'Terjadi kesalahan pada server'],
    ['a 403', { status: 403, body: { message: 'Token tidak valid' } }, 'Token tidak valid'],
    ['a refusal without a reason', { status: 400, body: { status: 'error', error: 7 } }, 'Gagal memperbarui profil'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Gagal memperbarui profil'],
  ])('%s shows its message, keeps the profile and the stored session', async (_name, reply, message) => {
    server.on(PROFILE, { body: budi }).on(UPDATE, reply);
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.changeText(field(dialog, 'nama_lengkap'), 'Lain');
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso');
    expect(screen.queryByTestId('profile-saving')).toBeNull();
    // Token and user record stay for every row, including the 403: a refused save does not sign
    // the user out.
    expect(memoryStore.get('token')).toBe('token-budi');
    expect(memoryStore.get('user')).toBe(SESSION_USER);
    // No second read of the profile after a refusal.
    expect(server.requests.filter((r) => r.url === ENDPOINTS.profile && r.method === 'GET')).toHaveLength(1);
  });

  test('a photo that cannot be read shows "Error: …" and keeps the profile', async () => {
    server.on(PROFILE, { body: budi }).on(UPDATE, { body: '' });
    // Name and size are still fine, so the dialog accepts the pick and the failure comes at
    // saving, when the data is read. No request goes out, as the check of updates() shows.
    pickImage.mockResolvedValue({ ...pickedPng(), uri: 'blob:http://localhost/gone' });
    await showProfileTab();
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Pilih foto profil' }));
    await waitFor(() => expect(dialog.getByTestId('edit-profile-photo-image')).toBeOnTheScreen());
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(/^Error: .+/)).toBeOnTheScreen();
    expect(updates()).toHaveLength(0);
    expect(screen.queryByTestId('profile-saving')).toBeNull();
  });

  test('without a stored token both headers carry empty text; the overlay shows while saving', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Holding the reply open keeps the save in progress long enough to look at the overlay.
    server.on(PROFILE, { body: budi }).on(UPDATE, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await showProfileTab({ signedIn: false });
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByTestId('profile-saving')).toBeOnTheScreen();
    // The edit icon stays usable over the overlay.
    expect(button('Edit Profil')).toBeEnabled();
    // As with the first load, answer does something only once the server has received the request.
    await waitFor(() => expect(updates()).toHaveLength(1));
    // White space at the end of a header value is not part of the value received, so "Bearer "
    // followed by an empty token reads as "Bearer".
    expect(itemAt(updates(), 0).headers).toMatchObject({ authorization: 'Bearer', 'x-auth-token': '' });
    answer({ status: 500, body: {} });
    await screen.findByText('Gagal memperbarui profil');
    expect(screen.queryByTestId('profile-saving')).toBeNull();
  });
});

describe('the change-password dialog', () => {
  const openDialog = async () => {
    await fireEvent.press(screen.getByText('Ubah Password'));
    return within(await screen.findByTestId('change-password-dialog'));
  };
  const fill = async (dialog: ReturnType<typeof within>, oldText: string, newText: string) => {
    await fireEvent.changeText(dialog.getByTestId('old-password'), oldText);
    await fireEvent.changeText(dialog.getByTestId('new-password'), newText);
  };
  // A function, so that each use asks the screen as it is at that moment.
  const dialogShown = () => screen.queryByTestId('change-password-dialog') !== null;

  // Runs after the outer beforeEach, so each test here starts with an empty store and a profile
  // that loads.
  beforeEach(() => {
    server.on(PROFILE, { body: budi });
  });

  // A password made of blanks counts as empty. The dialog stays open and keeps the text exactly as
  // typed, blanks included, so there is nothing to enter again.
  test.each([
    ['both empty', '', ''],
    ['old empty', '', 'baru123'],
    ['new of blanks only', 'ruva123', '   '],
  ])('%s: asks for both and sends nothing', async (_name, oldText, newText) => {
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, oldText, newText);
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Semua kolom wajib diisi')).toBeOnTheScreen();
    expect(dialogShown()).toBe(true);
    expect(dialog.getByTestId('new-password').props.value).toBe(newText);
    expect(passwordRequests()).toHaveLength(0);
  });

  // The status alone decides: a 200 is a success even if the body is not JSON or says "error". The
  // message of the first row equals the tab's own text, and the other two rows show that the text
  // does not depend on the body.
  test.each([
    ['a JSON body', { body: { message: 'Password berhasil diubah' } }],
    ['a body that is not JSON', { body: 'OK' }],
    ['a JSON body with a failure word in it', { body: { status: 'error', message: 'x' } }],
  ])('a 200 with %s is success: green bar, dialog closed', async (_name, reply) => {
    server.on(PASSWORD, reply);
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, '  ruva123 ', ' baru 123  ');
    await fireEvent(dialog.getByTestId('new-password'), 'submitEditing');
    expect(await screen.findByText('Password berhasil diubah')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-success')).toBeOnTheScreen();
    expect(dialogShown()).toBe(false);
    const request = itemAt(passwordRequests(), 0);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', 'x-auth-token': 'token-budi' });
    // Blanks at both ends are trimmed from the two passwords before sending, while the blank
    // inside the new one is kept.
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ old_password: 'ruva123', new_password: 'baru 123' });
  });

  // Here a string in message is what gets shown; error is not used, unlike in the profile save. A
  // refusal the server explains in JSON closes the dialog, whereas the failures tested further
  // down leave it open.
  test.each([
    ['with a message', 401, { message: 'Password lama salah' }, 'Password lama salah'],
    ['without a message', 400, { error: 'x' }, 'Gagal mengubah password'],
    ['with a null message', 422, { message: null }, 'Gagal mengubah password'],
  ])('a refusal %s: red bar, dialog closed', async (_name, status, body, message) => {
    server.on(PASSWORD, { status, body });
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, 'salah', 'baru123');
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-error')).toBeOnTheScreen();
    expect(dialogShown()).toBe(false);
  });

  test('while busy both actions are disabled and the fields stay editable', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // With the reply held open the dialog stays busy, so the disabled buttons can be checked
    // before the request ends.
    server.on(PASSWORD, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, 'ruva123', 'baru123');
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Simpan' })).toBeDisabled());
    expect(dialog.getByRole('button', { name: 'Batal' })).toBeDisabled();
    await fireEvent.changeText(dialog.getByTestId('new-password'), 'baru456');
    expect(dialog.getByTestId('new-password').props.value).toBe('baru456');
    await waitFor(() => expect(passwordRequests()).toHaveLength(1));
    answer({ body: {} });
    expect(await screen.findByText('Password berhasil diubah')).toBeOnTheScreen();
  });

  test('a network failure keeps the dialog open with its entries and "Gagal: …"', async () => {
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, 'ruva123', 'baru123');
    // config is shared by the whole module, so the address is put back in finally even if an
    // expectation throws; later tests would otherwise miss the scripted server. The swap comes
    // after showProfileTab, since the profile read still needs that server.
    const reachable = config.apiBaseUrl;
    config.apiBaseUrl = 'http://127.0.0.1:9/api';
    try {
      await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
      // Awaited inside the try, so the address is not restored while the attempt is still under
      // way.
      expect(await screen.findByText(/^Gagal: .+/)).toBeOnTheScreen();
    } finally {
      config.apiBaseUrl = reachable;
    }
    expect(dialogShown()).toBe(true);
    expect(dialog.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    expect(dialog.getByTestId('new-password').props.value).toBe('baru123');
  });

  // A refusal that cannot be read as JSON is handled like a network failure: "Gagal: …" is shown
  // and the dialog stays open, in contrast to the JSON refusals above.
  test('a refusal whose body is not JSON keeps the dialog open with "Gagal: …"', async () => {
    server.on(PASSWORD, { status: 502, body: '<html>Bad Gateway</html>' });
    await showProfileTab();
    const dialog = await openDialog();
    await fill(dialog, 'ruva123', 'baru123');
    await fireEvent.press(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(/^Gagal: .+/)).toBeOnTheScreen();
    expect(dialogShown()).toBe(true);
  });
});

describe('"Unduh data saya"', () => {
  const ZIP = Buffer.from('504b0304deadbeef', 'hex');
  let saved: { name: string; bytes: Buffer; mimeType: string }[] = [];

  beforeEach(() => {
    saved = [];
    // The mock keeps what it was given, with the bytes as a Buffer so that toEqual can compare
    // them with ZIP. Being async it resolves, which the tab takes as a file that was saved.
    saveFile.mockReset().mockImplementation(async (file) => {
      saved.push({ name: file.name, bytes: Buffer.from(file.bytes), mimeType: file.mimeType });
    });
    server.on(PROFILE, { body: budi });
  });

  // Two requests make up a download: the POST answers with a code, and the GET for that code
  // returns the archive.
  test('builds the archive, fetches it once with the session headers and hands it over', async () => {
    server
      .on(`POST ${ENDPOINTS.dataExport}`, {
        body: { message: 'Data Anda siap diunduh', kode: 'k0de-1', url: `/api${ENDPOINTS.dataExportFile('k0de-1')}` },
      })
      .on(`GET ${ENDPOINTS.dataExportFile('k0de-1')}`, { body: ZIP, contentType: 'application/zip' });
    await showProfileTab();
    await fireEvent.press(button(/Unduh data saya/));
    expect(await screen.findByText('Data Anda sudah diunduh')).toBeTruthy();
    expect(saved).toEqual([{ name: 'data-saya.zip', bytes: ZIP, mimeType: 'application/zip' }]);
    // If the archive was not fetched, the optional chaining yields undefined twice and the
    // comparison fails with a readable difference instead of a thrown error.
    const fetched = server.requests.find((r) => r.url === ENDPOINTS.dataExportFile('k0de-1'));
    expect([fetched?.headers.authorization, fetched?.headers['x-auth-token']]).toEqual(['Bearer token-budi', 'token-budi']);
    expect(button(/Unduh data saya/)).toBeEnabled();
  });

  // The third column is the reply to the file request; undefined means the download stops before
  // that step. The last row's reply carries a code and no url, so the file is asked for by the
  // code.
  test.each([
    ['the archive cannot be built', { status: 500, body: '<html>' }, undefined, 'Gagal menyiapkan data (HTTP 500)'],
    ['the reply has no code', { body: { message: 'ok' } }, undefined, /^Gagal: /],
    [
      'the link is no longer valid',
      { body: { kode: 'lama' } },
      { status: 404, body: { message: 'Tautan unduhan tidak berlaku lagi.' } },
      'Tautan unduhan tidak berlaku lagi.',
    ],
  ])('when %s the message says so and nothing is saved', async (_name, built, fetched, message) => {
    server.on(`POST ${ENDPOINTS.dataExport}`, built);
    if (fetched) server.on(`GET ${ENDPOINTS.dataExportFile('lama')}`, fetched);
    await showProfileTab();
    await fireEvent.press(button(/Unduh data saya/));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(saved).toEqual([]);
    expect(button(/Unduh data saya/)).toBeEnabled();
  });

  test('a phone that cannot save the file says why', async () => {
    server
      .on(`POST ${ENDPOINTS.dataExport}`, { body: { kode: 'k' } })
      .on(`GET ${ENDPOINTS.dataExportFile('k')}`, { body: ZIP, contentType: 'application/zip' });
    // Replaces the saving mock set in beforeEach for this test; the mockReset there removes the
    // rejection again.
    saveFile.mockRejectedValue(new Error('Sharing is not available on this device'));
    await showProfileTab();
    await fireEvent.press(button(/Unduh data saya/));
    expect(await screen.findByText(/^Gagal: /)).toBeTruthy();
  });
});

describe('the face row', () => {
  const FACE = `GET ${ENDPOINTS.face}`;

  // The last column says whether "Daftarkan Wajah" is offered: with no face, with a refused one,
  // or when diminta_ulang is 1 even though the present face is approved. A face that is approved
  // or waiting offers nothing.
  test.each<[string, object, string, boolean]>([
    ['an approved face', { status: 'approved', diminta_ulang: 0, catatan: null }, 'Terdaftar', false],
    ['one waiting', { status: 'pending', diminta_ulang: 0, catatan: null }, 'Menunggu persetujuan', false],
    ['none yet', { status: 'none', diminta_ulang: 0, catatan: null }, 'Belum terdaftar', true],
    ['a refused one', { status: 'refused', diminta_ulang: 0, catatan: 'Foto buram' }, 'Ditolak', true],
    ['a new one asked for', { status: 'approved', diminta_ulang: 1, catatan: null }, 'Terdaftar · Diminta daftar ulang', true],
  ])('with %s says %p', async (_name, standing, line, offered) => {
    server.on(PROFILE, { body: budi });
    server.on(FACE, { body: standing });
    await showProfileTab();
    const row = await screen.findByTestId('profile-face');
    // The whole text has to match, so "Terdaftar" does not accept "Terdaftar · Diminta daftar
    // ulang".
    expect(within(row).getByText(line)).toBeTruthy();
    expect(within(row).queryByRole('button', { name: 'Daftarkan Wajah' }) !== null).toBe(offered);
  });

  test("shows the administrator's note", async () => {
    server.on(PROFILE, { body: budi });
    server.on(FACE, { body: { status: 'refused', diminta_ulang: 0, catatan: 'Foto buram' } });
    await showProfileTab();
    expect(await screen.findByText('Catatan: Foto buram')).toBeTruthy();
  });

  test.each<[string, ScriptedReply]>([
    ['a server without enrolment', { status: 404, body: { message: 'Not Found' } }],
    ['a status it does not know', { body: { status: 'maybe' } }],
  ])('is left out for %s', async (_name, reply) => {
    server.on(PROFILE, { body: budi });
    server.on(FACE, reply);
    await showProfileTab();
    // Waits until the face endpoint has been asked. Without this, the missing row could simply
    // mean that the request had not been made yet.
    await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.face)).toBe(true));
    expect(screen.getByTestId('profile-name')).toBeTruthy();
    expect(screen.queryByTestId('profile-face')).toBeNull();
  });
});

describe('"Pengingat"', () => {
  // A morning shift tomorrow lies ahead at whatever hour the test runs; one today could already
  // have started, leaving no reminder to set.
  const tomorrow = dayKey(new Date(Date.now() + 24 * 60 * 60 * 1000));
  const pagi = { nama: 'Pagi', jam_mulai: '07:30', jam_selesai: '16:00', toleransi: 15, lintas_hari: false };
  // Has to run before rendering. The owner matches the user name in SESSION_USER, and the days are
  // wrapped as a server reply with success and data.
  const keepShifts = () =>
    memoryStore.set(
      'shift_days',
      JSON.stringify({ owner: 'budi', reply: { success: true, data: [{ tanggal: tomorrow, shift: pagi, libur: null, cuti: false }] } }),
    );
  const toggle = (which: 'datang' | 'pulang') => screen.getByTestId(`reminder-${which}`);
  const turn = (which: 'datang' | 'pulang', on: boolean) => act(async () => void fireEvent(toggle(which), 'valueChange', on));
  // A missing choice is parsed as the text "null" and gives null; JSON.parse would throw on
  // undefined.
  const stored = () => JSON.parse(memoryStore.get('reminder_choice') ?? 'null');

  beforeEach(() => server.on(PROFILE, { body: budi }));

  test('both switches start off; turning one on asks first, keeps the choice and sets the reminder', async () => {
    keepShifts();
    await showProfileTab();
    await waitFor(() => expect(toggle('datang')).toBeEnabled());
    expect(toggle('datang').props.value).toBe(false);
    expect(toggle('pulang').props.value).toBe(false);

    await turn('datang', true);
    // A reminder's id is its kind and the day it belongs to, so this checks that one was set, for
    // arrival, on the day of the kept shift.
    await waitFor(() => expect(fakeReminders.scheduled.map((reminder) => reminder.id)).toEqual([`datang-${tomorrow}`]));
    expect(fakeReminders.permissionRequests).toBe(1);
    expect(toggle('datang').props.value).toBe(true);
    expect(stored()).toEqual({ budi: { datang: true, pulang: false } });

    await turn('pulang', true);
    await waitFor(() => expect(fakeReminders.scheduled).toHaveLength(2));
    // Turning off asks nothing and takes its reminder away.
    await turn('datang', false);
    await waitFor(() => expect(fakeReminders.scheduled.map((reminder) => reminder.id)).toEqual([`pulang-${tomorrow}`]));
    // Two switches were turned on and one off: the count stands at 2 because turning off adds no
    // request.
    expect(fakeReminders.permissionRequests).toBe(2);
    expect(stored()).toEqual({ budi: { datang: false, pulang: true } });
  });

  // Both answers undo the switch, but the advice differs: after a refusal the user is sent to the
  // settings, while a device without notifications gets no such hint.
  test.each([
    [
      'refused',
      'denied' as const,
      'Izin notifikasi ditolak, jadi pengingat tidak dapat dinyalakan. Izinkan notifikasi untuk aplikasi ini di pengaturan, lalu coba lagi.',
    ],
    ['impossible', 'unavailable' as const, 'Perangkat ini tidak dapat menampilkan notifikasi, jadi pengingat tidak dapat dinyalakan.'],
  ])('a permission %s says so and turns the switch back off', async (_name, answer, message) => {
    keepShifts();
    fakeReminders.permission = answer;
    await showProfileTab();
    await waitFor(() => expect(toggle('pulang')).toBeEnabled());
    await turn('pulang', true);
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(toggle('pulang').props.value).toBe(false));
    // Nothing is written for a switch that could not be turned on, so no stored choice would bring
    // it back at the next start.
    expect(memoryStore.get('reminder_choice')).toBeUndefined();
    expect(fakeReminders.scheduled).toEqual([]);
  });

  test('each user of the device has her own choice', async () => {
    // The choices are stored as one object keyed by user name. Saving budi's must write sari's
    // back unchanged, which the last expectation checks.
    memoryStore.set('reminder_choice', JSON.stringify({ sari: { datang: true, pulang: true }, budi: { datang: false, pulang: true } }));
    await showProfileTab();
    await waitFor(() => expect(toggle('pulang').props.value).toBe(true));
    expect(toggle('datang').props.value).toBe(false);
    await turn('datang', true);
    await waitFor(() => expect(stored()).toEqual({ sari: { datang: true, pulang: true }, budi: { datang: true, pulang: true } }));
  });

  test('signing out takes her reminders off the device and keeps her choice', async () => {
    memoryStore.set('reminder_choice', JSON.stringify({ budi: { datang: true, pulang: false } }));
    keepShifts();
    // Put straight into the fake, one minute ahead (60,000 ms), so there is something to remove
    // without first turning a switch.
    fakeReminders.scheduled = [{ id: `datang-${tomorrow}`, at: new Date(Date.now() + 60_000), title: 'Pengingat absen', body: 'x' }];
    memoryStore.set('token', 'token-budi');
    memoryStore.set('user', SESSION_USER);
    const auth = new AuthProvider();
    await renderWithApp(<ProfileTab />, { factories: { theme: () => new ThemeProvider({ fetch: false }), auth: () => auth } });
    await screen.findByText('Profil Saya');
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // Checked right after the session ends without a further wait, so the reminders have to be
    // gone by then. The kept shifts go too, while the choice stays for her next sign-in.
    expect(fakeReminders.scheduled).toEqual([]);
    expect(memoryStore.get('shift_days')).toBeUndefined();
    expect(stored()).toEqual({ budi: { datang: true, pulang: false } });
  });
});
