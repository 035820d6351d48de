/*
 * Runs the check-in hook from the press to its end, with the real camera page and providers, while
 * the location, the camera, the stored data and the server are played by fakes. Most cases are
 * rows of OUTCOMES: one shared test arranges the row, mounts the hook, starts a check-in, acts as
 * the user and compares the end, the messages and the camera parameters. Three tests of their own
 * follow for what the table cannot express: the tab going away midway, and a second press. The
 * module's state is shared by all of them, so beforeEach must put it back first.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, renderHook, screen, waitFor, type RenderHookResult } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { keptQueues } from '../../../../../test/fakeCaptureFiles';
import { fakeCamera } from '../../../../../test/fakeSelfieCamera';
import { memoryStore } from '../../../../../test/memoryBackend';
import { appWrapper } from '../../../../../test/render';
import { useScriptedServer } from '../../../../../test/scriptedServer';
import { CONSENT_UNAVAILABLE } from '@/consent/consent';
import type { RootStackParamList } from '@/navigation';
import { requestForegroundPermission, watchPosition, type Fix } from '@/platform/location';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import CameraScreen, { CAMERA_PERMISSION_NEEDED } from '@/screens/employee/CameraScreen';
import { LOCATION_FAILED, LOCATION_PERMISSION_NEEDED, useCheckInFlow, type CheckInEnd } from './useCheckInFlow';

// Phone hardware only: the location prompt and the GPS, and the camera (played by the test).
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  hasForegroundPermission: jest.fn(async () => false),
  watchPosition: jest.fn(),
}));
// The fake is loaded inside the factory because jest.mock is hoisted above the imports, whose
// names are not ready there.
jest.mock('@/platform/camera', () => jest.requireActual('../../../../../test/fakeSelfieCamera'));

const askLocation = jest.mocked(requestForegroundPermission);
const watch = jest.mocked(watchPosition);
/**
 * beforeEach scripts the ordinary answers; a row's arrange runs later and can script another for
 * the same endpoint.
 */
const server = useScriptedServer();

/**
 * Its versi is also what beforeEach stores as budi's consent, so no row is asked for consent
 * unless it deletes that entry. Its kontak is the message expected after a refusal.
 */
const CONSENT_TEXT = {
  versi: 'v1',
  judul: 'Persetujuan Pemrosesan Data Pribadi',
  isi: ['Foto, posisi dan waktu.'],
  kontak: 'Hubungi admin.',
};
/**
 * With a radius of 100, the fixes 35 m away lie inside the circle, while the wide plan's accuracy
 * of 400 is far larger than the circle itself.
 */
const KANTOR = { id: 1, nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: 106.8166, radius: 100, tipe: 'global' };
const NO_EVENT = { event_aktif: false, event: null, event_today: null };
const NO_FACE_YET = { status: 'none', diminta_ulang: 0, catatan: null };
const PICTURE = { uri: 'data:image/jpeg;base64,/9j/2Q==', width: 640, height: 480 };
// 35 m north of the point.
const NEAR = { latitude: -6.2 + 35 / 111_195, longitude: 106.8166 };
/**
 * The distance agrees with NEAR: 35 / 111,195 is about 0.000315 degrees, added to the latitude of
 * KANTOR.
 */
const ACCEPTED = { status: 'valid', distance: 35, face_verified: 1 };
const KEPT_NOTE = 'Absen tersimpan di perangkat dan akan dikirim otomatis saat online';

/** What the GPS does with a watch: one precise fix, one wide fix then a lost signal, none, a simulated one, or nothing yet. */
type GpsPlan = 'precise' | 'wide' | 'none' | 'mocked' | 'hold';
/**
 * started counts the watches begun and stopped the calls to their stop, so equal counts at the end
 * mean that no watch was left running.
 */
const gps = { plan: 'precise' as GpsPlan, started: 0, stopped: 0 };
/**
 * mocked stays null unless given, and the first row expects that null to reach the camera page
 * unchanged.
 */
const fixAt = (accuracy: number, mocked: boolean | null = null): Fix => ({ ...NEAR, accuracy, timestamp: Date.now(), mocked });

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets the tests go back from outside the component tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/** The parameters each camera page was opened with. */
let cameraOpened: RootStackParamList['Camera'][] = [];

function CameraPage(props: NativeStackScreenProps<RootStackParamList, 'Camera'>) {
  // A redraw brings the same params object, so it is removed by identity before being added again:
  // a page drawn three times counts once, while a second opening with new params would add an
  // entry.
  cameraOpened = [...cameraOpened.filter((params) => params !== props.route.params), props.route.params];
  return <CameraScreen />;
}

/**
 * Closing this page is all the flow waits for; nothing is enrolled.
 */
function EnrolStub({ navigation: pages }: NativeStackScreenProps<RootStackParamList, 'FaceEnrol'>) {
  return (
    <View>
      <Text>FaceEnrol page</Text>
      <Pressable onPress={() => pages.goBack()}>
        <Text>Tutup halaman</Text>
      </Pressable>
    </View>
  );
}

const show = jest.fn<void, [string]>();
const readAgain = jest.fn(async () => undefined);
type Flow = RenderHookResult<ReturnType<typeof useCheckInFlow>, unknown>;

/** The hook on a tab of its own, under the real camera page and a stand-in enrolment page. */
async function renderFlow() {
  // Made here and not in the factory, so that the test holds the very instance whose first read it
  // awaits below.
  const location = new AttendanceLocationProvider();
  // The wrapper's own navigation is left out because Wrapper mounts a container with the stack and
  // the ref.
  const Providers = appWrapper({
    navigation: false,
    factories: { theme: () => new ThemeProvider({ fetch: false }), location: () => location },
  });
  // The hook is drawn as the Gate screen, so it stays mounted underneath while Camera or FaceEnrol
  // is pushed over it.
  function Wrapper({ children }: { children: React.ReactNode }) {
    return (
      <Providers>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate">{() => children}</Stack.Screen>
            <Stack.Screen name="Camera" component={CameraPage} />
            <Stack.Screen name="FaceEnrol" component={EnrolStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>
    );
  }
  const flow = await renderHook(() => useCheckInFlow({ show, readAgain }), { wrapper: Wrapper });
  // Lets the provider's first read end, so that no check-in starts with it still under way.
  await act(() => location.initialRefresh);
  return flow;
}

const cameraShown = () => screen.findByTestId('camera-screen');

/** On the camera page: the picture taken and sent. */
async function takeAndSend() {
  await cameraShown();
  // The camera has to report itself ready before the shutter is pressed; the preview has the same
  // 640 by 480 as PICTURE.
  await fakeCamera.ready({ isFrontCamera: true, previewSize: { width: 640, height: 480 } });
  fakeCamera.takePicture.mockResolvedValue(PICTURE);
  await fireEvent.press(screen.getByRole('button', { name: 'Ambil Foto' }));
  await screen.findByTestId('camera-review');
  await fireEvent.press(screen.getByRole('button', { name: /Submit Attendance/ }));
}

/** The system's back action. */
const goBack = () => act(() => navigation.goBack());

/**
 * One case of the table. What a row leaves out is checked too: without told, no message may be
 * shown, and without camera, the page must not have opened.
 */
interface Row {
  /**
   * Runs after beforeEach and before the hook is mounted, so its answers are in place for the
   * providers' first reads.
   */
  arrange?: () => void;
  /** What the user does while the check-in runs, before any camera page. */
  during?: (flow: Flow) => Promise<void>;
  /** What the user does on the camera page, leaving it; by default the back action. */
  atCamera?: () => Promise<void>;
  /**
   * Also settles two further checks: 'camera-closed' requires exactly one readAgain, any other end
   * none, and 'mock-location' requires mockShown to be true.
   */
  end: CheckInEnd;
  told?: string[];
  /** The camera page's parameters, when it opens. */
  camera?: Partial<RootStackParamList['Camera']>;
}

/**
 * Returns a function, so it can stand as a row's atCamera; inside a longer atCamera it is called
 * at once with a second pair of brackets.
 */
const leaveAfter = (text: string, button: string) => async () => {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: button }));
};

const CAMERA_CLOSED: CheckInEnd = { end: 'camera-closed' };
/**
 * Says nothing about messages: both consent rows end this way and still expect one to be told.
 */
const QUIET: CheckInEnd = { end: 'quiet' };

const OUTCOMES: [string, Row][] = [
  [
    'a precise fix: the camera page opens with it, and the tab reads again once it closes',
    { end: CAMERA_CLOSED, camera: { kind: 'in', accuracy: 5, mocked: null } },
  ],
  [
    'the location permission refused',
    {
      arrange: () => askLocation.mockResolvedValue(false),
      end: { end: 'told', message: LOCATION_PERMISSION_NEEDED },
      told: [LOCATION_PERMISSION_NEEDED],
    },
  ],
  [
    'the location prompt failing',
    {
      // A prompt that throws must end exactly as a refusal does, not as a rejected check-in.
      arrange: () => askLocation.mockRejectedValue(new Error('no service')),
      end: { end: 'told', message: LOCATION_PERMISSION_NEEDED },
      told: [LOCATION_PERMISSION_NEEDED],
    },
  ],
  [
    'consent refused: whom to contact, nothing asked',
    {
      arrange: () => memoryStore.delete('consent'),
      during: async (flow) => {
        await waitFor(() => expect(flow.result.current.consentDialog).not.toBeNull());
        // The hook returns the dialog as an element that nothing draws here, so the test calls its
        // prop directly.
        await act(() => (flow.result.current.consentDialog?.props as { onRefuse: () => void }).onRefuse());
      },
      end: QUIET,
      told: ['Hubungi admin.'],
    },
  ],
  [
    'consent that cannot be asked (no text from the server)',
    {
      // With the stored consent gone and no text to show, there is no dialog to answer, hence no
      // during step; the HTTP status is added to the message.
      arrange: () => {
        memoryStore.delete('consent');
        server.on(`GET ${ENDPOINTS.consent}`, { status: 502, body: '<html>Bad gateway</html>' });
      },
      end: QUIET,
      told: [`${CONSENT_UNAVAILABLE} (HTTP 502)`],
    },
  ],
  [
    'the face enrolment taken: its page, then the check-in goes on',
    {
      // The status 'none' is what brings up the offer to enrol.
      arrange: () => server.on(`GET ${ENDPOINTS.face}`, { body: NO_FACE_YET }),
      during: async (flow) => {
        await waitFor(() => expect(flow.result.current.faceOffer).not.toBeNull());
        await act(() => (flow.result.current.faceOffer?.props as { onEnrol: () => void }).onEnrol());
        // The server still answers 'none' after this, so the check-in goes on because the page was
        // closed, not because a face was enrolled.
        await fireEvent.press(await screen.findByText('Tutup halaman'));
      },
      end: CAMERA_CLOSED,
      camera: { kind: 'in' },
    },
  ],
  ['no fix at all', { arrange: () => (gps.plan = 'none'), end: { end: 'told', message: LOCATION_FAILED }, told: [LOCATION_FAILED] }],
  // The server judges a wide fix: the best one seen goes to the camera with its accuracy.
  ['only a wide fix before the signal is lost', { arrange: () => (gps.plan = 'wide'), end: CAMERA_CLOSED, camera: { accuracy: 400 } }],
  ['a simulated fix where the server refuses them', { arrange: () => (gps.plan = 'mocked'), end: { end: 'mock-location' } }],
  [
    'a simulated fix where the server flags them',
    {
      // NO_EVENT names no policy, and the row above shows that a simulated fix is then refused.
      // With 'flag' the same fix, accuracy 3, passes on to the camera marked as mocked.
      arrange: () => {
        gps.plan = 'mocked';
        server.on(`GET ${ENDPOINTS.activeEvent}`, { body: { ...NO_EVENT, kebijakan_lokasi_palsu: 'flag' } });
      },
      end: CAMERA_CLOSED,
      camera: { mocked: true, accuracy: 3 },
    },
  ],
  [
    'the search cancelled',
    {
      // With this plan neither callback is called, so locating stays true until the user cancels.
      arrange: () => (gps.plan = 'hold'),
      during: async (flow) => {
        await waitFor(() => expect(flow.result.current.locating).toBe(true));
        await act(() => flow.result.current.cancelLocating());
      },
      end: QUIET,
    },
  ],
  // The camera's answer is not examined: the camera page says it itself.
  [
    'the camera permission refused',
    {
      arrange: () => (fakeCamera.permission = false),
      atCamera: leaveAfter(CAMERA_PERMISSION_NEEDED, 'Kembali'),
      end: CAMERA_CLOSED,
      camera: { kind: 'in' },
    },
  ],
  [
    'accepted by the server',
    {
      arrange: () => server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED }),
      atCamera: async () => {
        await takeAndSend();
        await leaveAfter('Absen Berhasil!', 'Kembali ke Beranda')();
      },
      end: CAMERA_CLOSED,
      camera: { kind: 'in' },
    },
  ],
  [
    'no connection: kept on the device to be sent later',
    {
      // The connection is cut without an answer, unlike the 409 below, which is an answer.
      arrange: () => server.on(`POST ${ENDPOINTS.attendance}`, { hangUp: true }),
      atCamera: async () => {
        await takeAndSend();
        await leaveAfter(KEPT_NOTE, 'Kembali ke Beranda')();
        // The queue is stored under the user's name, and accuracy 5 is that of the precise fix,
        // carried through the camera page into the kept record.
        expect(JSON.parse(keptQueues.get('budi') ?? '[]')).toEqual([expect.objectContaining({ owner: 'budi', kind: 'in', accuracy: 5 })]);
      },
      end: CAMERA_CLOSED,
      camera: { kind: 'in' },
    },
  ],
  [
    'refused by the server: its reason, then back to the tab',
    {
      arrange: () =>
        server.on(`POST ${ENDPOINTS.attendance}`, {
          status: 409,
          body: { status: 'error', error: 'Anda sudah melakukan absen Datang hari ini' },
        }),
      atCamera: async () => {
        await takeAndSend();
        await leaveAfter('Anda sudah melakukan absen Datang hari ini', 'OK')();
        // A check-in the server has refused must not be kept for sending later.
        expect(keptQueues.size).toBe(0);
        // OK closes the reason but leaves the camera page open, so going back is a step of its own
        // here.
        await goBack();
      },
      end: CAMERA_CLOSED,
      camera: { kind: 'in' },
    },
  ],
];

// Lays down the ordinary case after clearing: budi signed in, consent given, no event, location
// granted and a precise fix. A row then changes just what it is about.
beforeEach(() => {
  memoryStore.clear();
  keptQueues.clear();
  fakeCamera.reset();
  show.mockReset();
  // mockClear forgets the calls but keeps the async implementation, which mockReset would drop.
  readAgain.mockClear();
  cameraOpened = [];
  memoryStore.set('token', 'token-budi');
  memoryStore.set('user', JSON.stringify({ username: 'budi', role: 'pegawai' }));
  memoryStore.set('consent', JSON.stringify({ budi: CONSENT_TEXT.versi }));
  server
    .on(`GET ${ENDPOINTS.activeEvent}`, { body: NO_EVENT })
    .on(`GET ${ENDPOINTS.userLocation}`, { body: KANTOR })
    .on(`GET ${ENDPOINTS.consent}`, { body: CONSENT_TEXT });
  // mockReset removes the earlier answer along with the calls, so the default has to be set again.
  askLocation.mockReset().mockResolvedValue(true);
  Object.assign(gps, { plan: 'precise', started: 0, stopped: 0 });
  watch.mockReset().mockImplementation((onFix, onError) => {
    gps.started += 1;
    const plan = gps.plan;
    // The callbacks come in a microtask, once watchPosition has returned; called at once, they
    // would reach the hook before it held the watch it has to stop.
    void Promise.resolve().then(() => {
      if (plan === 'precise') onFix(fixAt(5));
      if (plan === 'mocked') onFix(fixAt(3, true));
      if (plan === 'wide') onFix(fixAt(400));
      // For 'wide' the error follows the fix, so the hook has already seen a position when the
      // signal is lost.
      if (plan === 'wide' || plan === 'none') onError(new Error('Location services are off'));
    });
    return { stop: () => void (gps.stopped += 1) };
  });
});

test.each(OUTCOMES)('%s', async (_name, row) => {
  row.arrange?.();
  const flow = await renderFlow();
  let running: Promise<CheckInEnd> = Promise.resolve(QUIET);
  // The promise is stored and not awaited: the check-in waits for the user's steps below, so
  // awaiting it here would never end.
  await act(async () => {
    running = flow.result.current.start('in');
  });
  await row.during?.(flow);
  if (row.camera) {
    await cameraShown();
    await (row.atCamera ?? goBack)();
  }
  // Awaited inside act so that the last state changes are applied before result.current is read.
  expect(await act(() => running)).toEqual(row.end);

  expect(show.mock.calls.map(([message]) => message)).toEqual(row.told ?? []);
  expect(cameraOpened).toEqual(row.camera ? [expect.objectContaining(row.camera)] : []);
  expect(readAgain).toHaveBeenCalledTimes(row.end.end === 'camera-closed' ? 1 : 0);
  expect(flow.result.current.mockShown).toBe(row.end.end === 'mock-location');
  // Every watch is stopped, and the tab is back to its buttons.
  expect(gps.stopped).toBe(gps.started);
  expect([flow.result.current.locating, flow.result.current.processing]).toEqual([false, false]);
});

test('a tab that goes while the fix is searched stops the search, opens nothing and tells nothing', async () => {
  gps.plan = 'hold';
  const flow = await renderFlow();
  let running: Promise<CheckInEnd> = Promise.resolve(QUIET);
  await act(async () => {
    running = flow.result.current.start('in');
  });
  await waitFor(() => expect(flow.result.current.locating).toBe(true));
  await flow.unmount();
  // At once: the GPS is not left on for a tab no longer there.
  expect(gps.stopped).toBe(1);
  // The promise must settle even though the tab is gone, or whoever awaits start would hang.
  expect(await running).toEqual(QUIET);
  expect(show).not.toHaveBeenCalled();
  expect(readAgain).not.toHaveBeenCalled();
  expect(cameraOpened).toEqual([]);
});

test('a tab that goes while the location is asked asks and sets nothing more', async () => {
  let grant: (granted: boolean) => void = () => undefined;
  // Keeps the prompt open until the test calls grant.
  askLocation.mockReturnValue(new Promise((resolve) => (grant = resolve)));
  const flow = await renderFlow();
  let running: Promise<CheckInEnd> = Promise.resolve(QUIET);
  await act(async () => {
    running = flow.result.current.start('in');
  });
  await waitFor(() => expect(askLocation).toHaveBeenCalled());
  await flow.unmount();
  // The permission is given after the tab has gone; even a yes must not start a watch.
  grant(true);
  expect(await running).toEqual(QUIET);
  expect(gps.started).toBe(0);
  expect(show).not.toHaveBeenCalled();
});

test('a second press while one runs is ignored, and the first goes on', async () => {
  let grant: (granted: boolean) => void = () => undefined;
  askLocation.mockReturnValue(new Promise((resolve) => (grant = resolve)));
  const flow = await renderFlow();
  let first: Promise<CheckInEnd> = Promise.resolve(QUIET);
  await act(async () => {
    first = flow.result.current.start('in');
  });
  await waitFor(() => expect(askLocation).toHaveBeenCalled());
  // The second press is answered at once while the first still waits at the prompt. It asks for
  // 'out', so the 'in' on the camera page shows which press went on.
  expect(await act(() => flow.result.current.start('out'))).toEqual({ end: 'busy' });
  await act(async () => grant(true));
  await cameraShown();
  await goBack();
  expect(await act(() => first)).toEqual(CAMERA_CLOSED);
  expect(askLocation).toHaveBeenCalledTimes(1);
  expect(gps.started).toBe(1);
  expect(cameraOpened).toEqual([expect.objectContaining({ kind: 'in' })]);
  // Once it has ended, the next press starts a check-in again.
  askLocation.mockResolvedValue(false);
  // A refused location keeps this check-in short; any end other than 'busy' shows that the first
  // one has released its hold.
  expect(await act(() => flow.result.current.start('out'))).toEqual({ end: 'told', message: LOCATION_PERMISSION_NEEDED });
});
