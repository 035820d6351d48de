/*
 * Runs the face enrolment screen inside a real navigation stack, with a played camera and a
 * scripted server, from the first capture to the way back. A test scripts the server's replies
 * first, then opens the screen, takes numbered pictures through `capture`, and reads both the
 * screen and the requests the server saw. The number inside each picture shows which capture ended
 * up in which request. Sign-in data in `memoryStore`, the camera and the log sink are set up again
 * before each test.
 */
import { memoryStore } from '../../../test/memoryBackend';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { fakeCamera } from '../../../test/fakeSelfieCamera';
import { parseMultipart } from '../../../test/multipartBody';
import { renderWithApp } from '../../../test/render';
import { useScriptedServer, type ScriptedReply, type SeenRequest } from '../../../test/scriptedServer';
import { ENROLMENT_SENT } from '@/face/face';
import type { RootStackParamList } from '@/navigation';
import type { CameraReadyInfo } from '@/platform/camera';
import { setLogSink } from '@/platform/log';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import FaceEnrolScreen from './FaceEnrolScreen';

// The camera is phone hardware; the test plays it.
jest.mock('@/platform/camera', () => jest.requireActual('../../../test/fakeSelfieCamera'));

const server = useScriptedServer();

/**
 * What the played camera reports when it is ready; until then the screen draws no shutter.
 */
const FRONT: CameraReadyInfo = { isFrontCamera: true, previewSize: { width: 640, height: 480 } };
/** A distinct picture per capture, so the test can tell which went where. */
const picture = (n: number) => ({
  uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, n, 0xff, 0xd9]).toString('base64')}`,
  width: 640,
  height: 480,
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Stands on the stack under the enrolment, so that going back has somewhere to land and its text
 * "Beranda" proves the arrival.
 */
function HomeStandIn() {
  return <Text>Beranda</Text>;
}

/**
 * The stack starts with two routes and index 1, so the enrolment is on top and `goBack` leads to
 * "Gate". The default origin, `checkIn`, counts as already agreed and so skips the consent
 * question.
 */
async function openEnrolment(from: 'checkIn' | 'profile' = 'checkIn') {
  await renderWithApp(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Gate' }, { name: 'FaceEnrol', params: { from } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={HomeStandIn} />
        <Stack.Screen name="FaceEnrol" component={FaceEnrolScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false, factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  await fakeCamera.ready(FRONT);
}

// Found, not got: the next step is drawn once the check's reply has been read, after the server saw it.
const shutter = () => screen.findByRole('button', { name: 'Ambil Foto' });
/**
 * Matches both labels, since the button changes its text while the check is running.
 */
const useButton = () => screen.getByRole('button', { name: /Gunakan Foto|Memeriksa…/ });

/** Takes picture `n` and asks for it to be checked. */
async function capture(n: number) {
  // The picture must be lined up before the shutter is pressed, because the press asks the camera
  // for it at once.
  fakeCamera.takePicture.mockResolvedValueOnce(picture(n));
  await fireEvent.press(await shutter());
  // The submit button belongs to the review, which appears only after the picture has come back.
  await screen.findByTestId('camera-review');
  await fireEvent.press(useButton());
}

const partsOf = (request: SeenRequest) => parseMultipart(request.headers['content-type'], request.body);
/**
 * Compares the whole `url`, so the check and the enrolment are counted apart.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.url === path);

let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Silences the log for the test; the sink that was there is remembered and put back in
  // `afterEach`.
  previousSink = setLogSink(() => undefined);
  fakeCamera.reset();
  memoryStore.clear();
  // The signed-in session; the first test expects this very token in the Authorization header.
  memoryStore.set('token', 'token-budi');
  memoryStore.set('user', JSON.stringify({ username: 'budi', role: 'pegawai' }));
});

afterEach(() => {
  setLogSink(previousSink);
});

test('guides three captures, checks each, and sends them as foto_lurus, foto_kiri and foto_kanan', async () => {
  server.on(`POST ${ENDPOINTS.faceCheck}`, { body: { ok: true } });
  server.on(`POST ${ENDPOINTS.face}`, { body: { message: ENROLMENT_SENT, status: 'pending' } });
  await openEnrolment();

  // The number serves three purposes in each round: it marks the picture, it is the step on the
  // screen, and it is the count of checks expected so far. In round 2 the screen says "Foto 2 dari
  // 3" and two checks have been seen at its end.
  for (const [n, prompt] of [
    [1, 'Lihat lurus ke kamera'],
    [2, 'Tolehkan sedikit ke kiri'],
    [3, 'Tolehkan sedikit ke kanan'],
  ] as const) {
    expect(await screen.findByText(prompt)).toBeOnTheScreen();
    expect(screen.getByTestId('face-step')).toHaveTextContent(`Foto ${n} dari 3`);
    await capture(n);
    await waitFor(() => expect(requestsTo(ENDPOINTS.faceCheck)).toHaveLength(n));
  }

  expect(await screen.findByText(ENROLMENT_SENT)).toBeOnTheScreen();
  const checks = requestsTo(ENDPOINTS.faceCheck).map((request) => partsOf(request));
  // `data[2]` is the third byte of the JPEG data, which `picture(n)` sets to n. So `['photo', 2]`
  // as the only part of the second check means it carried the second picture and no other.
  expect(checks.map((parts) => parts.map((part) => [part.name, part.data[2]]))).toEqual([[['photo', 1]], [['photo', 2]], [['photo', 3]]]);
  const [sent] = requestsTo(ENDPOINTS.face);
  expect(sent?.headers.authorization).toBe('Bearer token-budi');
  // The same byte ties each field name to its pose: straight was picture 1, left 2, right 3. The
  // order of the parts is checked as well.
  expect(partsOf(sent!).map((part) => [part.name, part.data[2]])).toEqual([
    ['foto_lurus', 1],
    ['foto_kiri', 2],
    ['foto_kanan', 3],
  ]);

  await fireEvent.press(screen.getByRole('button', { name: 'Selesai' }));
  expect(await screen.findByText('Beranda')).toBeOnTheScreen();
  // Leaving the screen must let go of the camera, not only change what is shown.
  expect(fakeCamera.isOpen).toBe(false);
});

// Each row gives the name of the case, the server's reply and the text expected on the screen. The
// replies range from a 200 with `ok: false` to a 502 that is not JSON; all must end in the same
// refusal view.
test.each<[string, ScriptedReply, string]>([
  ["the server's reason", { body: { ok: false, message: 'Wajah terlalu gelap' } }, 'Wajah terlalu gelap'],
  [
    'a refusal in its words',
    { status: 429, body: { message: 'Terlalu banyak percobaan. Coba lagi nanti.' } },
    'Terlalu banyak percobaan. Coba lagi nanti.',
  ],
  ['a reply without a reason', { body: { ok: false, message: 3 } }, 'Gagal: balasan server tidak dapat dibaca'],
  // Not agreed to the data text yet: a refusal of this request, not of the session.
  [
    'no consent',
    { status: 403, body: { message: 'Setujui dulu pemrosesan data pribadi (termasuk data wajah) sebelum mendaftarkan wajah.' } },
    'Setujui dulu pemrosesan data pribadi (termasuk data wajah) sebelum mendaftarkan wajah.',
  ],
  ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'Terjadi kesalahan (Kode: 502)'],
])('a capture refused with %s is said, and taken again', async (_name, reply, message) => {
  let answer = reply;
  // The handler is a function that reads `answer` at each request, so the reply can be swapped
  // later in the test without scripting the route again.
  server.on(`POST ${ENDPOINTS.faceCheck}`, () => answer);
  await openEnrolment();
  await capture(1);

  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  // Only the way back to the camera: this one will not do.
  expect(screen.queryByRole('button', { name: 'Gunakan Foto' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Ulangi' }));
  expect(screen.getByText('Lihat lurus ke kamera')).toBeOnTheScreen();
  // No refusal here may end the session, the 403 included: the token is still stored.
  expect(memoryStore.get('token')).toBe('token-budi');

  answer = { body: { ok: true } };
  // The refused picture did not count as a step, so picture 2 is again the straight one, and only
  // now does the prompt move on to the left.
  await capture(2);
  expect(await screen.findByText('Tolehkan sedikit ke kiri')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a refusal of the three names the capture; they are sent again, or taken again from the start', async () => {
  server.on(`POST ${ENDPOINTS.faceCheck}`, { body: { ok: true } });
  // The three checks pass and only the sending as a whole is refused, which leads to the result
  // card instead of the review.
  server.on(`POST ${ENDPOINTS.face}`, { status: 400, body: { message: 'Foto kiri: Wajah terlalu gelap' } });
  await openEnrolment();
  for (const n of [1, 2, 3]) {
    await capture(n);
    await waitFor(() => expect(requestsTo(ENDPOINTS.faceCheck)).toHaveLength(n));
  }
  expect(await screen.findByRole('alert')).toHaveTextContent('Foto kiri: Wajah terlalu gelap');

  await fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang' }));
  // Two requests to the enrolment endpoint after three captures: the button sends the accepted
  // pictures again without going back to the camera.
  await waitFor(() => expect(requestsTo(ENDPOINTS.face)).toHaveLength(2));
  expect(await screen.findByRole('alert')).toHaveTextContent('Foto kiri: Wajah terlalu gelap');

  await fireEvent.press(screen.getByRole('button', { name: 'Ulangi dari awal' }));
  expect(screen.getByText('Lihat lurus ke kamera')).toBeOnTheScreen();
  // Back at step 1, which shows that the accepted pictures were dropped along with the refusal.
  expect(screen.getByTestId('face-step')).toHaveTextContent('Foto 1 dari 3');
});

describe('opened from the profile', () => {
  const CONSENT_TEXT = {
    versi: 'v2',
    judul: 'Persetujuan Pemrosesan Data Pribadi',
    isi: ['Templat wajah adalah data biometrik.'],
    kontak: 'Hubungi admin kepegawaian.',
  };

  test('asks for consent first; after "Setuju" the first capture is offered', async () => {
    // `disetujui: false` is what makes the question appear; the fields of the text are the same in
    // all three tests of this group.
    server.on(`GET ${ENDPOINTS.consent}`, { body: { ...CONSENT_TEXT, disetujui: false } });
    server.on(`POST ${ENDPOINTS.consent}`, { body: { message: 'Persetujuan tersimpan', versi: 'v2' } });
    await openEnrolment('profile');
    expect(await screen.findByText('Templat wajah adalah data biometrik.')).toBeOnTheScreen();
    // The camera is ready by now, so it is the missing consent alone that holds back the shutter.
    expect(screen.queryByRole('button', { name: 'Ambil Foto' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Setuju' }));
    expect(await screen.findByRole('button', { name: 'Ambil Foto' })).toBeOnTheScreen();
  });

  test('"Tidak" offers no capture and says whom to contact; closing still works', async () => {
    server.on(`GET ${ENDPOINTS.consent}`, { body: { ...CONSENT_TEXT, disetujui: false } });
    await openEnrolment('profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Tidak' }));
    expect(await screen.findByText('Hubungi admin kepegawaian.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ambil Foto' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
  });

  test('an agreement the server has asks nothing', async () => {
    // The agreement is already on record, so no POST reply is scripted and the shutter must come
    // without a press.
    server.on(`GET ${ENDPOINTS.consent}`, { body: { ...CONSENT_TEXT, disetujui: true } });
    await openEnrolment('profile');
    expect(await screen.findByRole('button', { name: 'Ambil Foto' })).toBeOnTheScreen();
    expect(screen.queryByText('Templat wajah adalah data biometrik.')).toBeNull();
  });
});

test('closing sends nothing and releases the camera', async () => {
  await openEnrolment();
  await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  expect(await screen.findByText('Beranda')).toBeOnTheScreen();
  expect(fakeCamera.isOpen).toBe(false);
  // Only POST requests are looked at, since pictures and enrolments travel by POST and reads do
  // not matter here.
  expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
});

test('a refused camera permission is said, with the way back', async () => {
  fakeCamera.permission = false;
  // Rendered by hand instead of through `openEnrolment`, which would report the camera as ready;
  // with the permission refused it never gets that far.
  await renderWithApp(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Gate' }, { name: 'FaceEnrol', params: { from: 'checkIn' } }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={HomeStandIn} />
        <Stack.Screen name="FaceEnrol" component={FaceEnrolScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false, factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  expect(await screen.findByText('Izin kamera diperlukan untuk absen')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  expect(await screen.findByText('Beranda')).toBeOnTheScreen();
});
