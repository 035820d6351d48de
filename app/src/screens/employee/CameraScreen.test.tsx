import { keptPictures, keptQueues } from '../../../test/fakeCaptureFiles';
import { memoryStore } from '../../../test/memoryBackend';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { fakeCamera } from '../../../test/fakeSelfieCamera';
import { parseMultipart } from '../../../test/multipartBody';
import { renderWithApp } from '../../../test/render';
import { useScriptedServer, type ScriptedReply } from '../../../test/scriptedServer';
import type { RootStackParamList } from '@/navigation';
import type { CameraReadyInfo } from '@/platform/camera';
import { setLogSink } from '@/platform/log';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import CameraScreen, { previewCover } from './CameraScreen';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt, present } from '../../../test/present';

// The camera is phone hardware; the test plays it.
jest.mock('@/platform/camera', () => jest.requireActual('../../../test/fakeSelfieCamera'));

const server = useScriptedServer();

const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x01, 0xff, 0xd9]);
const PICTURE = { uri: `data:image/jpeg;base64,${PHOTO_BYTES.toString('base64')}`, width: 640, height: 480 };
const PARAMS: RootStackParamList['Camera'] = { kind: 'siang', latitude: -6.2088, longitude: 125 };
const FRONT: CameraReadyInfo = { isFrontCamera: true, previewSize: { width: 640, height: 480 } };
const BACK: CameraReadyInfo = { isFrontCamera: false, previewSize: null };

const USER_LOCATION = { id: 1, nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: 106.8166, radius: 100, tipe: 'global' };
const ACCEPTED = { status: 'valid', distance: 12.5, lokasi_target: 'Gedung Sate', face_verified: 1 };

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function HomeStandIn() {
  return <Text>Beranda</Text>;
}

/** The app's location holder, answered by the scripted server with the user's own point. */
function locationFromServer() {
  server.on(`GET ${ENDPOINTS.activeEvent}`, { body: { event_aktif: false, event: null } });
  server.on(`GET ${ENDPOINTS.userLocation}`, { body: USER_LOCATION });
  return new AttendanceLocationProvider();
}

/** A holder that knows no target (and, with an event record missing, no label either). */
function locationUnknown(options: { label: boolean }) {
  const holder = new AttendanceLocationProvider({ autoStart: false });
  if (!options.label) holder.isEventActive = true;
  return holder;
}

/** Opens the camera screen over a stand-in home page, as the home tab does. */
async function openCamera(location: AttendanceLocationProvider = locationFromServer(), settle = true, params = PARAMS) {
  await renderWithApp(
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Gate' }, { name: 'Camera', params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={HomeStandIn} />
        <Stack.Screen name="Camera" component={CameraScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false, factories: { theme: () => new ThemeProvider({ fetch: false }), location: () => location } },
  );
  if (settle) await act(() => location.initialRefresh);
}

const shutter = () => screen.getByRole('button', { name: 'Ambil Foto' });
const retakeButton = () => screen.getByRole('button', { name: 'Retake' });
const submitButton = () => screen.getByRole('button', { name: /Submit Attendance|Uploading\.\.\./ });
const checkIns = () => server.requests.filter((request) => request.url === ENDPOINTS.attendance);

/** Opens the camera, lets it start and takes a picture. */
async function reviewPicture(info = FRONT, location?: AttendanceLocationProvider, params = PARAMS) {
  await openCamera(location, true, params);
  await fakeCamera.ready(info);
  fakeCamera.takePicture.mockResolvedValue(PICTURE);
  await fireEvent.press(shutter());
  await screen.findByTestId('camera-review');
}

const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let logLines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  fakeCamera.reset();
  memoryStore.clear();
  keptPictures.clear();
  logLines = [];
  previousSink = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
});

test('shows the spinner until the camera is ready, then the preview with the location and the shutter', async () => {
  let answerLocation: (reply: ScriptedReply) => void = () => undefined;
  server.on(`GET ${ENDPOINTS.activeEvent}`, { body: { event_aktif: false, event: null } });
  server.on(`GET ${ENDPOINTS.userLocation}`, () => new Promise<ScriptedReply>((resolve) => (answerLocation = resolve)));
  const location = new AttendanceLocationProvider();
  await openCamera(location, false);
  expect(screen.getByTestId('camera-waiting')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Ambil Foto' })).toBeNull();

  await fakeCamera.ready(FRONT);
  expect(screen.queryByTestId('camera-waiting')).toBeNull();
  expect(shutter()).toBeOnTheScreen();
  expect(screen.getByText('Mendeteksi lokasi...')).toBeOnTheScreen();

  // The banner follows the location holder when its refresh arrives.
  await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.userLocation)).toBe(true));
  answerLocation({ body: USER_LOCATION });
  await act(() => location.initialRefresh);
  expect(screen.getByText('Kantor Pusat')).toBeOnTheScreen();
});

test.each([
  ['no event record', 'Kantor', { label: false }],
  ['no target yet', 'Mendeteksi lokasi...', { label: true }],
])('the banner with %s reads %p', async (_name, banner, options) => {
  await openCamera(locationUnknown(options));
  await fakeCamera.ready(BACK);
  expect(screen.getByText(banner)).toBeOnTheScreen();
});

describe('no camera', () => {
  const permissionRefusal = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

  test.each<[string, () => void | Promise<void>, string, string]>([
    [
      'a camera in use',
      () => fakeCamera.fail(new Error('Camera is in use')),
      'Kamera tidak dapat dibuka',
      'Camera error: Camera is in use',
    ],
    [
      'a browser refusal while opening',
      () => fakeCamera.fail(permissionRefusal()),
      'Izin kamera diperlukan untuk absen',
      'Camera error: Permission denied',
    ],
    [
      'a permission refused before the screen opened',
      () => undefined,
      'Izin kamera diperlukan untuk absen',
      'Camera error: Camera permission refused',
    ],
  ])('%s: says so, logs the cause and "Kembali" returns home', async (name, happen, message, logLine) => {
    if (name.startsWith('a permission refused')) fakeCamera.permission = false;
    await openCamera();
    await happen();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(logLines).toContain(logLine);
    expect(screen.queryByTestId('camera-waiting')).toBeNull();
    // The camera is let go of.
    expect(fakeCamera.isOpen).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
  });
});

test('a picture that fails leaves the preview and writes the log line', async () => {
  await openCamera();
  await fakeCamera.ready(FRONT);
  fakeCamera.takePicture.mockRejectedValue(new Error('Capture failed'));
  await fireEvent.press(shutter());
  await waitFor(() => expect(logLines).toContain('Take picture error: Capture failed'));
  expect(shutter()).toBeOnTheScreen();
  expect(screen.queryByTestId('camera-review')).toBeNull();
});

test.each([
  ['front', true, FRONT],
  ['rear', false, BACK],
])('the %s camera picture is shown mirrored: %p', async (_name, mirrored, info) => {
  await reviewPicture(info);
  const style = StyleSheet.flatten(screen.getByTestId('camera-review-picture').props.style);
  expect(style.transform ?? []).toEqual(mirrored ? [{ scaleX: -1 }] : []);
  expect(screen.queryByRole('button', { name: 'Ambil Foto' })).toBeNull();
});

test('Retake goes back to the preview with the camera still open', async () => {
  await reviewPicture();
  await fireEvent.press(retakeButton());
  expect(shutter()).toBeOnTheScreen();
  expect(screen.queryByTestId('camera-review')).toBeNull();
  expect(fakeCamera).toMatchObject({ opened: 1, isOpen: true });
});

describe('an accepted check-in', () => {
  test.each<[string, Record<string, unknown>, () => AttendanceLocationProvider, string]>([
    ['inside the radius', ACCEPTED, locationFromServer, 'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: 12.5 meter'],
    [
      'outside the radius',
      { status: 'luar_radius', distance: 152.4, lokasi_target: 'Gedung Sate' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ⚠️ Luar Radius\nJarak: 152.4 meter',
    ],
    [
      'without lokasi_target, naming the target location',
      { status: 'valid', distance: '40' },
      locationFromServer,
      'Lokasi: Kantor Pusat\nStatus: ✅ Tepat Lokasi\nJarak: 40 meter',
    ],
    [
      'without lokasi_target or a target',
      { status: 'valid', distance: 3, lokasi_target: null },
      () => locationUnknown({ label: true }),
      'Lokasi: Kantor\nStatus: ✅ Tepat Lokasi\nJarak: 3 meter',
    ],
    [
      'without a distance',
      { status: 'valid', lokasi_target: 'Gedung Sate' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: - meter',
    ],
    [
      'with a matched face',
      { ...ACCEPTED, face_verified: 1, face_match_score: 91, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: 12.5 meter\nWajah: Terverifikasi',
    ],
    [
      'with a face that did not match',
      { ...ACCEPTED, face_verified: 0, status_wajah: 'tidak_cocok', keterangan_wajah: 'Wajah tidak cocok' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: 12.5 meter\nWajah: Wajah tidak cocok',
    ],
    [
      // The words alone do not make a match: only the flag does.
      'with words of a match but no flag',
      { ...ACCEPTED, face_verified: 0, status_wajah: 'cocok', keterangan_wajah: 'Terverifikasi' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: 12.5 meter\nWajah: Tidak Terverifikasi',
    ],
    [
      'with no enrolled face',
      { ...ACCEPTED, face_verified: 0, status_wajah: 'belum_terdaftar', keterangan_wajah: 'Wajah belum terdaftar' },
      locationFromServer,
      'Lokasi: Gedung Sate\nStatus: ✅ Tepat Lokasi\nJarak: 12.5 meter\nWajah: Wajah belum terdaftar',
    ],
  ])('%s shows the success card', async (_name, body, location, lines) => {
    server.on(`POST ${ENDPOINTS.attendance}`, { body });
    await reviewPicture(FRONT, location());
    await fireEvent.press(submitButton());
    expect(await screen.findByText('Absen Berhasil!')).toBeOnTheScreen();
    expect(screen.getByText(lines, exactly)).toBeOnTheScreen();
  });

  test.each([
    ['wider than the radius is told as uncertain', 500, 'Status: ⚠️ Lokasi kurang akurat (± 500 m)'],
    ['within the radius is told as inside', 60, 'Status: ✅ Tepat Lokasi'],
  ])('inside the radius with a fix %s', async (_name, accuracy, line) => {
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED });
    await reviewPicture(FRONT, locationFromServer(), { ...PARAMS, accuracy });
    await fireEvent.press(submitButton());
    expect(await screen.findByText('Absen Berhasil!')).toBeOnTheScreen();
    expect(screen.getByText(`Lokasi: Gedung Sate\n${line}\nJarak: 12.5 meter`, exactly)).toBeOnTheScreen();
  });

  test('sends the picture with the kind and position the screen was opened with; the button closes it', async () => {
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED });
    await reviewPicture();
    await fireEvent.press(submitButton());
    await screen.findByText('Absen Berhasil!');

    const request = itemAt(checkIns(), 0);
    const parts = parseMultipart(request.headers['content-type'], request.body);
    expect(parts.map((part) => [part.name, part.filename ?? part.data.toString('utf8')])).toEqual([
      ['jenis_absen', 'siang'],
      ['latitude_absen', '-6.2088'],
      ['longitude_absen', '125.0'],
      // The capture time (with its offset), made when the picture was taken.
      ['waktu_ambil', expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)],
      ['photo', 'selfie.jpg'],
    ]);
    expect(itemAt(parts, 4).data.equals(PHOTO_BYTES)).toBe(true);
    expect(request.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Beranda' }));
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    await waitFor(() => expect(fakeCamera.isOpen).toBe(false));
  });
});

describe('the liveness challenge', () => {
  const frame = (n: number) => ({ ...PICTURE, uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, n]).toString('base64')}` });
  const FIRST = { kode: 'kode-1', tantangan: 'kiri', teks: 'Tolehkan kepala ke kiri' };
  const RETRY = {
    liveness: 'ulang',
    message: 'Gerakan belum terlihat. Ikuti petunjuk di layar dan ambil foto sekali lagi.',
    liveness_kode: 'kode-2',
    tantangan: 'kedip',
    teks: 'Kedipkan mata',
  };
  const sentParts = (index: number) => {
    const request = itemAt(checkIns(), index);
    return parseMultipart(request.headers['content-type'], request.body);
  };

  /** The camera with its challenge shown: three frames queued for the burst. */
  async function challenged() {
    server.on(`GET ${ENDPOINTS.liveness}`, { body: FIRST });
    await openCamera();
    await fakeCamera.ready(FRONT);
    expect(await screen.findByText('Tolehkan kepala ke kiri')).toBeOnTheScreen();
    for (const n of [1, 2, 3, 4, 5, 6]) fakeCamera.takePicture.mockResolvedValueOnce(frame(n));
  }

  test('the shutter takes a burst of three; the review shows the first; the frames go with the code', async () => {
    await challenged();
    await fireEvent.press(shutter());
    await screen.findByTestId('camera-review', {}, { timeout: 5000 });
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('camera-review-picture')).toHaveProp('source', { uri: frame(1).uri });

    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED });
    await fireEvent.press(submitButton());
    await screen.findByText('Absen Berhasil!');
    const parts = sentParts(0);
    expect(parts.map((part) => part.name)).toEqual([
      'jenis_absen',
      'latitude_absen',
      'longitude_absen',
      'waktu_ambil',
      'liveness_kode',
      'photo',
      'frame_2',
      'frame_3',
    ]);
    expect(itemAt(parts, 4).data.toString('utf8')).toBe('kode-1');
    expect(parts.slice(5).map((part) => part.data.at(-1))).toEqual([1, 2, 3]);
  });

  test('a burst the server did not see move: back to the preview with the reason and the new challenge, answered with its code', async () => {
    await challenged();
    await fireEvent.press(shutter());
    await screen.findByTestId('camera-review', {}, { timeout: 5000 });
    server.on(`POST ${ENDPOINTS.attendance}`, { body: RETRY });
    await fireEvent.press(submitButton());

    expect(await screen.findByText(RETRY.message)).toBeOnTheScreen();
    expect(screen.getByText('Kedipkan mata')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-review')).toBeNull();
    expect(screen.queryByText('Gagal Absen')).toBeNull();
    expect(screen.queryByText('Absen Berhasil!')).toBeNull();

    await fireEvent.press(shutter());
    await screen.findByTestId('camera-review', {}, { timeout: 5000 });
    expect(screen.getByTestId('camera-review-picture')).toHaveProp('source', { uri: frame(4).uri });
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED });
    await fireEvent.press(submitButton());
    await screen.findByText('Absen Berhasil!');
    const parts = sentParts(1);
    expect(parts.find((part) => part.name === 'liveness_kode')?.data.toString('utf8')).toBe('kode-2');
    expect(parts.filter((part) => part.filename !== null).map((part) => part.data.at(-1))).toEqual([4, 5, 6]);
    // The retry's challenge came with the reply: nothing more was asked.
    expect(server.requests.filter((request) => request.url === ENDPOINTS.liveness)).toHaveLength(1);
  });

  test('a server that asks no challenge: one picture, sent without liveness fields', async () => {
    server.on(`GET ${ENDPOINTS.liveness}`, { body: { kode: null, tantangan: null, teks: null } });
    await reviewPicture();
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-liveness-challenge')).toBeNull();
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED });
    await fireEvent.press(submitButton());
    await screen.findByText('Absen Berhasil!');
    expect(sentParts(0).map((part) => part.name)).not.toContain('liveness_kode');
  });

  test('a retake asks a new challenge (a code is used once)', async () => {
    await challenged();
    await fireEvent.press(shutter());
    await screen.findByTestId('camera-review', {}, { timeout: 5000 });
    server.on(`GET ${ENDPOINTS.liveness}`, { body: { kode: 'kode-3', tantangan: 'kanan', teks: 'Tolehkan kepala ke kanan' } });
    await fireEvent.press(retakeButton());
    expect(await screen.findByText('Tolehkan kepala ke kanan')).toBeOnTheScreen();
  });
});

test('a refusal shows the dialog, keeps the picture, and a resend sends the same picture and position', async () => {
  let replies: ScriptedReply[] = [{ status: 422, body: { status: 'error', error: 'Wajah tidak dikenali' } }, { body: ACCEPTED }];
  server.on(`POST ${ENDPOINTS.attendance}`, () => {
    const [next, ...rest] = replies;
    replies = rest;
    return present(next, 'a scripted reply');
  });
  await reviewPicture();
  await fireEvent.press(submitButton());

  expect(await screen.findByText('Gagal Absen')).toBeOnTheScreen();
  expect(screen.getByText('Wajah tidak dikenali')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByText('Gagal Absen')).toBeNull());
  expect(screen.getByTestId('camera-review')).toBeOnTheScreen();
  expect(submitButton()).not.toBeDisabled();

  await fireEvent.press(submitButton());
  expect(await screen.findByText('Absen Berhasil!')).toBeOnTheScreen();
  const first = itemAt(checkIns(), 0);
  const second = itemAt(checkIns(), 1);
  const fieldsOf = (body: Buffer, contentType: string | undefined) =>
    parseMultipart(contentType, body).map((part) => [part.name, part.filename, part.data.toString('base64')]);
  expect(fieldsOf(second.body, second.headers['content-type'])).toEqual(fieldsOf(first.body, first.headers['content-type']));
  // One capture, one key: had the first reply been lost, the server would answer the second with it.
  expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
});

describe('no connection', () => {
  test('the check-in is kept on the device with its key, and the overlay says it will be sent', async () => {
    memoryStore.set('token', 'token-budi');
    memoryStore.set('user', JSON.stringify({ username: 'budi', role: 'pegawai' }));
    server.on(`POST ${ENDPOINTS.attendance}`, { hangUp: true });
    await reviewPicture();
    await fireEvent.press(submitButton());
    expect(await screen.findByText('Absen tersimpan di perangkat dan akan dikirim otomatis saat online')).toBeOnTheScreen();
    expect(screen.queryByText('Absen Berhasil!')).toBeNull();
    const [kept] = JSON.parse(keptQueues.get('budi') ?? '[]');
    expect(kept).toMatchObject({
      owner: 'budi',
      kind: 'siang',
      latitude: -6.2088,
      longitude: 125,
      id: checkIns()[0]!.headers['idempotency-key'],
    });
    expect(keptPictures.get(kept.photo)).toBe(PICTURE.uri);
  });

  test('a refusal is no reason to keep it: the dialog tells it as before', async () => {
    memoryStore.set('user', JSON.stringify({ username: 'budi', role: 'pegawai' }));
    server.on(`POST ${ENDPOINTS.attendance}`, { status: 500, body: { message: 'Database error' } });
    await reviewPicture();
    await fireEvent.press(submitButton());
    expect(await screen.findByText('Database error')).toBeOnTheScreen();
    expect(memoryStore.has('capture_queue')).toBe(false);
  });
});

test('while the picture is sent both buttons are disabled and ignore taps', async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  server.on(`POST ${ENDPOINTS.attendance}`, () => new Promise<ScriptedReply>((resolve) => (release = resolve)));
  await reviewPicture();
  await fireEvent.press(submitButton());

  await waitFor(() => expect(checkIns()).toHaveLength(1));
  expect(screen.getByText('Uploading...')).toBeOnTheScreen();
  expect(submitButton()).toBeDisabled();
  expect(retakeButton()).toBeDisabled();
  await fireEvent.press(submitButton());
  await fireEvent.press(retakeButton());
  expect(screen.getByTestId('camera-review')).toBeOnTheScreen();

  release({ body: ACCEPTED });
  expect(await screen.findByText('Absen Berhasil!')).toBeOnTheScreen();
  expect(checkIns()).toHaveLength(1);
});

test.each([
  ['a phone in portrait', { width: 390, height: 844 }, { width: 640, height: 480 }],
  ['a phone with a 16:9 preview', { width: 390, height: 844 }, { width: 1280, height: 720 }],
  ['a squarer portrait screen', { width: 768, height: 1024 }, { width: 1920, height: 1080 }],
])('the preview covers %s without distortion', (_name, screenSize, preview) => {
  const cover = previewCover(screenSize, preview);
  // The factor of a portrait screen: its aspect times the preview's, inverted when below 1.
  const product = (screenSize.width / screenSize.height) * (preview.width / preview.height);
  expect(cover.scale).toBeCloseTo(product < 1 ? 1 / product : product);
  expect(cover.width).toBeGreaterThanOrEqual(screenSize.width - 1e-9);
  expect(cover.height).toBeGreaterThanOrEqual(screenSize.height - 1e-9);
  expect(Math.min(cover.width - screenSize.width, cover.height - screenSize.height)).toBeCloseTo(0);
  expect(cover.height / cover.width).toBeCloseTo(preview.width / preview.height);
});

test('the preview covers a landscape window too', () => {
  const cover = previewCover({ width: 1280, height: 720 }, { width: 640, height: 480 });
  expect(cover).toMatchObject({ width: 1280, height: 960 });
});

test('going back during the upload releases the camera and drops the late reply', async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  server.on(`POST ${ENDPOINTS.attendance}`, () => new Promise<ScriptedReply>((resolve) => (release = resolve)));
  await reviewPicture();
  await fireEvent.press(submitButton());
  await waitFor(() => expect(checkIns()).toHaveLength(1));

  await act(() => navigationRef.goBack());
  expect(await screen.findByText('Beranda')).toBeOnTheScreen();
  expect(fakeCamera.isOpen).toBe(false);

  release({ status: 422, body: { error: 'Terlambat' } });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('Gagal Absen')).toBeNull();
  expect(screen.queryByText('Terlambat')).toBeNull();
});
