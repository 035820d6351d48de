/*
 * Runs the home tab in a stack navigator against a scripted server, with storage in memory and the
 * GPS and permission prompts mocked. A typical test scripts replies, mounts the tab through
 * `showHomeTab`, waits for the first summary read to end, then presses or pulls something and
 * checks the screen, the request log or the storage. Order matters: the tab reads storage and
 * server as it starts, so both are prepared before mounting, and a reply replaced later affects
 * the reads that follow. Stub pages take the place of the other screens, which makes navigation
 * and its parameters visible as text.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, Pressable, type RefreshControlProps, Text, View } from 'react-native';

import { keptPictures } from '../../../../test/fakeCaptureFiles';
import { comeBackOnline } from '../../../../test/fakeNetwork';
import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { fakeReminders } from '../../../../test/fakeReminders';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { dayKey, formatDate } from '@/lib/dates';
import { startRenderCount } from '../../../../test/renderCount';
import type { RootStackParamList } from '@/navigation';
import { requestCameraPermission } from '@/platform/camera';
import { hasForegroundPermission, requestForegroundPermission, watchPosition, type Position } from '@/platform/location';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { HomeTab } from './HomeTab';
import { ENDPOINTS } from '@/services/endpoints';
import { previousMonth } from '@/attendance/summary';
import { addDays } from '@/attendance/shifts';

/**
 * The component names the render counter is asked to watch. The clock test expects a tick to count
 * `LiveClock` alone, so a part left out of this list could redraw without the test noticing, and a
 * renamed component has to be renamed here too.
 */
const HOME_PARTS = [
  'HomeTab',
  'Header',
  'ClockCard',
  'LiveClock',
  'StatsRow',
  'Shortcuts',
  'CheckInPointCard',
  'AnnouncementCard',
  'HistorySection',
  'SectionHeader',
];

/**
 * Tests look for this sentence both as present and as absent. If the app's wording changed and
 * this did not, the absence checks would still pass, so the two have to change together.
 */
const OUTAGE_TEXT = 'Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.';

// Phone hardware only: the permission prompts and the GPS.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  hasForegroundPermission: jest.fn(),
  watchPosition: jest.fn(),
}));
// Jest lifts `jest.mock` calls above the imports, so the tab and this file receive the same mock
// functions. The factories give them no behaviour; `beforeEach` sets the defaults.
jest.mock('@/platform/camera', () => ({ requestCameraPermission: jest.fn() }));

/**
 * `jest.mocked` returns the same function with the mock's type, so setting a result here changes
 * what the tab gets when it asks.
 */
const askLocation = jest.mocked(requestForegroundPermission);
const askCamera = jest.mocked(requestCameraPermission);
// Where the scripted GPS puts her: each watch below answers with this position.
const position = jest.fn<Promise<Position>, []>();
const watch = jest.mocked(watchPosition);
const hasPermission = jest.mocked(hasForegroundPermission);

/**
 * One scripted server serves the whole file. `on` sets the reply for a method and address, a later
 * `on` for the same key takes over from the earlier one, and `requests` logs what arrived.
 */
const server = useScriptedServer();

/**
 * Reply keys are the method, a space and the address. The read of the month before goes to an
 * address of its own, so filters on `ENDPOINTS.summary` do not count it.
 */
const SUMMARY = `GET ${ENDPOINTS.summary}`;
const ANNOUNCEMENTS = `GET ${ENDPOINTS.announcement}`;
const EVENTS = `GET ${ENDPOINTS.activeEvent}`;
const LOCATION = `GET ${ENDPOINTS.userLocation}`;
const CONSENT = `GET ${ENDPOINTS.consent}`;
/**
 * `versi` is the value `showHomeTab` stores as already agreed, which keeps the consent dialog out
 * of the other tests. A reply with a different `versi` brings the dialog back.
 */
const CONSENT_TEXT = {
  versi: 'v1',
  judul: 'Persetujuan Pemrosesan Data Pribadi',
  isi: ['Foto, posisi dan waktu.'],
  kontak: 'Hubungi admin.',
};

/**
 * `foto_profil` is set so that the avatar shows a photo; tests of the person icon pass a user
 * without one.
 */
const budi = { username: 'budi', nama_lengkap: 'Budi Santoso', unit_kerja: 'Bagian Umum', foto_profil: '/uploads/budi.jpg' };
const kantor = { id: 1, nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: 106.8166, radius: 100, tipe: 'global' };
const noEvent = { event_aktif: false, event: null, event_today: null };
const stats = { total_pegawai: 7, hadir_hari_ini: 5, tidak_hadir_hari_ini: 2 };

/**
 * Worked out at each call from the real clock, so a record built with it falls on the day the tab
 * itself takes as today.
 */
const today = () => dayKey(new Date());
/** The summary of the month before today's. */
const monthBefore = () => {
  const { month, year } = previousMonth(today());
  return ENDPOINTS.monthSummary(month, year);
};
/**
 * `waktu` is written as date, space and time to the second. The tab groups by the date part and
 * shows hours and minutes: '2025-03-04 07:58:10' lands on the card `home-day-2025-03-04` as 07:58.
 * The kinds used are 'in', 'siang' and 'out', for the buttons Datang, Siang and Pulang.
 */
const record = (waktu: string, jenis_absen: string, nama_lokasi: string | null = 'Kantor Pusat') => ({
  waktu,
  jenis_absen,
  nama_lokasi,
  status: 'valid',
});
/**
 * `extra` replaces the default statistics as a whole. Passing `{}` gives a reply without
 * `global_stats`, because the default value applies when the argument is left out, not when it is
 * empty.
 */
const summaryOf = (history: unknown[], extra: object = { global_stats: stats }) => ({
  body: { history, summary: { hadir: 1, izin: 0, alpa: 0, late: 0 }, ...extra },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints its route parameters as JSON, so a test can parse them back and compare what the tab
 * handed over. Its button goes back, which returns the focus to the tab and lets it finish the
 * check-in flow.
 */
function CameraStub({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Camera'>) {
  return (
    <View>
      <Text testID="camera-params">{JSON.stringify(route.params)}</Text>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>Tutup kamera</Text>
      </Pressable>
    </View>
  );
}

/**
 * Serves several routes. It writes the route's own name, so 'Leave page' or 'Reports page' on
 * screen proves which one was opened.
 */
const PageStub = ({ route, navigation }: { route: { name: string }; navigation: { goBack: () => void } }) => (
  <View>
    <Text>{`${route.name} page`}</Text>
    <Pressable onPress={() => navigation.goBack()}>
      <Text>Tutup halaman</Text>
    </Pressable>
  </View>
);

/** Scripts the usual replies; a test overrides what it is about. */
function scriptServer(replies: { summary?: object; announcements?: object } = {}) {
  // Replies for the face standing, the shifts and the month before are not set here; tests about
  // them add their own after this call. A test can also replace one of these five with another
  // `on`.
  server
    .on(EVENTS, { body: noEvent })
    .on(LOCATION, { body: kantor })
    .on(CONSENT, { body: CONSENT_TEXT })
    .on(SUMMARY, replies.summary ?? summaryOf([]))
    .on(ANNOUNCEMENTS, replies.announcements ?? { body: [] });
}

/**
 * Fills the storage as a signed-in session would leave it, mounts the tab, and returns once the
 * location provider's first refresh has ended. Other reads, such as the summary, may still be
 * under way, which is why tests go on to wait for what they need.
 */
async function showHomeTab(
  options: { user?: object | null; theme?: () => ThemeProvider; location?: AttendanceLocationProvider; token?: string } = {},
) {
  // Leaving `user` out means the usual user, while null means nobody is signed in and stores no
  // token either. A `??` here would turn null into the usual user and lose that case.
  const user = options.user === undefined ? budi : options.user;
  if (user !== null) {
    memoryStore.set('token', options.token ?? 'token-budi');
    memoryStore.set('user', JSON.stringify(user));
    // A sign-in hands over the capture key; sessions from before it have their own tests.
    const username = (user as { username?: unknown }).username;
    // The key is stored together with its owner, so it has to carry the name of the user written
    // above. A user without a text `username` gets none.
    if (typeof username === 'string')
      memoryStore.set('capture_secret', JSON.stringify({ owner: username, key: 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC' }));
    // Agreed on this device before; the consent step has its own tests.
    memoryStore.set('consent', JSON.stringify({ budi: CONSENT_TEXT.versi }));
  }
  // Kept in a variable because the same instance is used twice: the app receives it through the
  // factory, and the last line of this function waits for its first refresh. A test may pass one
  // it has prepared by hand.
  const location = options.location ?? new AttendanceLocationProvider();
  // The tab stands first and is therefore the starting screen. The other names have to match the
  // routes the tab navigates to, or a press would lead nowhere.
  await renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={HomeTab} />
      <Stack.Screen name="Camera" component={CameraStub} />
      <Stack.Screen name="Reports" component={PageStub} />
      <Stack.Screen name="Leave" component={PageStub} />
      <Stack.Screen name="FieldDuty" component={PageStub} />
      <Stack.Screen name="FaceEnrol" component={PageStub} />
      <Stack.Screen name="Console" component={PageStub} />
    </Stack.Navigator>,
    {
      factories: {
        theme: options.theme ?? (() => new ThemeProvider({ fetch: false })),
        // Hands over the instance made above. A new provider here would leave the wait below
        // watching one that is not on screen.
        location: () => location,
      },
    },
  );
  // The location's first answer lands inside the test, not after it.
  await act(() => location.initialRefresh);
}

/** Waits until the first summary read has ended. */
const historyShown = () => waitFor(() => expect(screen.queryByTestId('home-history-loading')).toBeNull());

// The test renderer draws the refresh control without its props; the scroll view still holds it.
const refreshControl = () => screen.getByTestId('home-scroll').props.refreshControl as React.ReactElement<RefreshControlProps>;
/**
 * `void` drops the promise of the refresh, so `act` does not wait for the reload itself. That lets
 * a test see the spinner still turning right after the pull.
 */
const pullToRefresh = () => act(async () => void refreshControl().props.onRefresh?.());
/**
 * Use it after a pull. Before one, `refreshing` is already false and the wait would end at once
 * without proving anything.
 */
const refreshEnded = () => waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

/**
 * Matches the full accessible name. Check-in tiles add their time to the name, so they go through
 * `checkInButton`, which accepts both 'Datang' and 'Datang 07:58'.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/** A check-in tile, named with its time once it has one. */
const checkInButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}( \\d\\d:\\d\\d)?$`) });

// Puts storage and mocks back to one starting point: empty storage, both permission prompts
// granted, and a GPS that answers near the check-in point.
beforeEach(() => {
  // A token, a kept day or a queued check-in left by an earlier test would change how the next tab
  // starts.
  memoryStore.clear();
  // `mockReset` drops the call counts as well as the results an earlier test set, so
  // `toHaveBeenCalledTimes` counts calls of the current test; the usual answer then has to be set
  // again.
  askCamera.mockReset().mockResolvedValue(true);
  askLocation.mockReset().mockResolvedValue(true);
  // One ten-thousandth of a degree off the scripted point in both directions, which is about 11 m
  // each way and 16 m in a straight line, well within its radius of 100.
  position.mockReset().mockResolvedValue({ latitude: -6.2001, longitude: 106.8167 });
  // The GPS answers a watch with one precise fix at the position the test sets.
  watch.mockReset().mockImplementation((onFix, onError) => {
    // `position` is called once for each watch started, so tests can count it to learn how often
    // the GPS was asked. A rejection reaches the tab through the watch's error callback.
    position().then(
      (p) => onFix({ ...p, accuracy: 5, timestamp: Date.now(), mocked: null }),
      (error: Error) => onError(error),
    );
    return { stop: jest.fn() };
  });
  // Without a permission already given, the point card starts no watch of its own. Calls to
  // `position` then come from the check-in flow alone, unless a test turns this on.
  hasPermission.mockReset().mockResolvedValue(false);
});

describe('what the tab shows', () => {
  // Two records of one day share a card: 'in' gives the arrival, 'out' the departure, and the
  // working time is the span between them.
  test('the user, the check-in point, the clock and a day with arrival, departure and working time', async () => {
    scriptServer({
      summary: summaryOf([record('2025-03-04 07:58:10', 'in'), record('2025-03-04 16:03:45', 'out', 'Gudang')]),
    });
    await showHomeTab();
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Bagian Umum')).toBeTruthy();
    expect(screen.getByTestId('home-avatar-photo')).toBeTruthy();
    // The label is filled once the location has been read, so this waits for its text, not just
    // for the element.
    await waitFor(() => expect(screen.getByTestId('home-location-label')).toHaveTextContent('Kantor Pusat'));
    expect(screen.getByText('TITIK PRESENSI ANDA:')).toBeTruthy();
    expect(screen.getByText('Waktu Saat Ini')).toBeTruthy();
    expect(screen.getByTestId('home-clock-time').props.children).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    const card = within(await screen.findByTestId('home-day-2025-03-04'));
    expect(card.getByText('04')).toBeTruthy();
    // 4 March 2025 was a Tuesday, shortened from the Indonesian 'Selasa'.
    expect(card.getByText('Sel')).toBeTruthy();
    expect(card.getByText('07:58')).toBeTruthy();
    expect(card.getByText('16:03')).toBeTruthy();
    // From 07:58:10 to 16:03:45 is 8 hours, 5 minutes and 35 seconds. The card writes whole hours
    // and minutes, so the seconds do not appear.
    expect(card.getByText('8j 5m')).toBeTruthy();
    // The departure was recorded at 'Gudang', so this shows that the arrival's place is the one
    // the card names.
    expect(card.getByText('Kantor Pusat')).toBeTruthy();
    expect(screen.getByText('Riwayat Absensi')).toBeTruthy();
  });

  test('the summary and announcement are read with the session headers', async () => {
    scriptServer();
    await showHomeTab();
    await historyShown();
    const summaryRequest = server.requests.find((r) => r.url === ENDPOINTS.summary);
    // The session token travels twice, as a bearer token and in a header of its own; both have to
    // carry the stored value.
    expect(summaryRequest?.headers.authorization).toBe('Bearer token-budi');
    expect(summaryRequest?.headers['x-auth-token']).toBe('token-budi');
    // `historyShown` follows the summary alone. The announcement has its own request, so its
    // arrival is waited for separately.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain(ENDPOINTS.announcement));
  });

  test('without a user record: the person icon and "-" for name and unit', async () => {
    scriptServer();
    await showHomeTab({ user: null });
    await historyShown();
    expect(screen.getByTestId('home-avatar-icon')).toBeTruthy();
    // One dash stands for the name and one for the unit. Another lone dash elsewhere on the tab
    // would make this count fail.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  test('a user without a profile photo gets the person icon and the user name', async () => {
    scriptServer();
    await showHomeTab({ user: { username: 'budi', foto_profil: null } });
    // The record has no `nama_lengkap`, so the name line falls back to `username`.
    expect(await screen.findByText('budi')).toBeTruthy();
    expect(screen.getByTestId('home-avatar-icon')).toBeTruthy();
  });

  test('a running event without an event record shows "-" as the check-in point', async () => {
    scriptServer();
    // A provider that started by itself would read the scripted reply, which says no event is
    // running, and the flag set by hand on the next line would not last.
    const location = new AttendanceLocationProvider({ autoStart: false });
    location.isEventActive = true;
    await showHomeTab({ location });
    await historyShown();
    expect(screen.getByTestId('home-location-label').props.children).toBe('-');
  });

  test("a day with only a midday record shows no times and that record's location", async () => {
    scriptServer({ summary: summaryOf([record('2025-03-05 12:01:00', 'siang', 'Aula')]) });
    await showHomeTab();
    const card = within(await screen.findByTestId('home-day-2025-03-05'));
    // The three blanks are arrival, departure and working time. A midday record fills none of
    // them, yet its place is still used for the card.
    expect(card.getAllByText('--:--')).toHaveLength(3);
    expect(card.getByText('Aula')).toBeTruthy();
  });

  test("each tile shows the time of today's record of its kind, and --:-- while there is none", async () => {
    // The midday record lies on a past date on purpose. Its tile has to stay at --:--, which shows
    // that tiles look at today's records and not at the latest of their kind.
    scriptServer({
      summary: summaryOf([record(`${today()} 07:31:05`, 'in'), record('2025-03-03 12:00:00', 'siang')]),
    });
    await showHomeTab();
    await waitFor(() => expect(screen.getByTestId('checkin-in-time')).toHaveTextContent('07:31'));
    expect(screen.getByTestId('checkin-siang-time')).toHaveTextContent('--:--');
    expect(screen.getByTestId('checkin-out-time')).toHaveTextContent('--:--');
  });

  test('five days in the history show the first three the list names', async () => {
    // The dates are shuffled so that the order kept can be told from a sorted one: newest first
    // would give 07, 06, 05, while the tab keeps the list's own start, 07, 03, 06.
    const days = ['2025-03-07', '2025-03-03', '2025-03-06', '2025-03-04', '2025-03-05'];
    scriptServer({ summary: summaryOf(days.map((d) => record(`${d} 07:30:00`, 'in'))) });
    await showHomeTab();
    await historyShown();
    const shown = screen.getAllByTestId(/^home-day-/).map((card) => card.props.testID);
    expect(shown).toEqual(['home-day-2025-03-07', 'home-day-2025-03-03', 'home-day-2025-03-06']);
  });

  // A failing server is said (the history could not be loaded); a reply it cannot use is not.
  test.each([
    ['status 500', { status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' }, true],
    ['status 503', { status: 503, body: { message: 'maintenance' } }, true],
    ['a body that is not JSON', { body: 'ok' }, false],
    ['history that is not a list', { body: { history: 'none' } }, false],
    ['history missing', { body: { summary: {} } }, false],
    ['a waktu shorter than 16 characters', summaryOf([{ waktu: '2025-03-04 07:5', jenis_absen: 'in' }]), false],
  ])('a first summary read failing with %s ends the spinner', async (_name, reply, outage) => {
    scriptServer({ summary: reply });
    await showHomeTab();
    // An outage and an unusable reply end in different sentences: the first says the history could
    // not be loaded, the second reads like an empty history.
    const note = outage ? 'Riwayat absensi belum dapat dimuat' : 'Belum ada riwayat absensi';
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.queryAllByText(OUTAGE_TEXT)).toHaveLength(outage ? 1 : 0);
    // The reply with the short `waktu` does carry statistics, and still no row appears: one record
    // the tab cannot read ('2025-03-04 07:5' has 15 characters) makes it drop the reply as a
    // whole.
    expect(screen.queryByTestId('home-stats')).toBeNull();
    // Without a summary the tab knows of no arrival today, so the first check-in of the day stays
    // possible.
    expect(checkInButton('Datang')).toBeEnabled();
  });
});

describe('several check-in points', () => {
  // This point lies about 44 km south of the other one (0.395 of a degree). It comes first in the
  // reply, so the order on screen can come from distance alone.
  const cabang = { id: 2, nama_lokasi: 'Cabang Bogor', latitude: -6.595, longitude: 106.8166, radius: 50, tipe: 'khusus' };
  const kantorPoint = { id: 1, nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: 106.8166, radius: 100, tipe: 'global' };

  test("all of them, nearest first once the phone knows where it is, and today's field duty", async () => {
    // With the permission already given, the point card may read the position by itself; the
    // distances and the nearest-first order depend on it.
    hasPermission.mockResolvedValue(true);
    scriptServer();
    server.on(LOCATION, {
      body: {
        ...cabang,
        titik: [cabang, kantorPoint],
        sumber: 'pegawai',
        dinas_luar: { id: 3, tujuan: 'PT Klien Bandung', latitude: null, longitude: null, radius: null },
      },
    });
    await showHomeTab();
    // The lines end in 'm' once a distance has been worked out. Waiting for both keeps the order
    // from being checked before the first fix has arrived.
    await waitFor(() => expect(within(screen.getByTestId('home-points')).getAllByText(/m$/)).toHaveLength(2));
    const lines = within(screen.getByTestId('home-points'))
      .getAllByText(/ m$/)
      .map((line) => String(line.props.children));
    expect(lines[0]).toMatch(/^Kantor Pusat · \d+ m$/);
    expect(lines[1]).toMatch(/^Cabang Bogor · \d+ m$/);
    // The field duty comes without coordinates or radius, and the line says so in brackets.
    expect(screen.getByTestId('home-field-duty')).toHaveTextContent('Dinas luar: PT Klien Bandung (tanpa titik tetap)');
  });

  // The usual location reply has neither `titik` nor `dinas_luar`, so the label alone has to carry
  // the point.
  test('an older reply with one point and no list shows the one point only', async () => {
    scriptServer();
    await showHomeTab();
    await waitFor(() => expect(screen.getByTestId('home-location-label')).toHaveTextContent('Kantor Pusat'));
    expect(screen.queryByTestId('home-points')).toBeNull();
    expect(screen.queryByTestId('home-field-duty')).toBeNull();
  });
});

describe('statistics', () => {
  test('global_stats absent: no statistics row', async () => {
    scriptServer({ summary: summaryOf([], {}) });
    await showHomeTab();
    await historyShown();
    expect(screen.queryByTestId('home-stats')).toBeNull();
  });

  test('the three figures with their captions', async () => {
    scriptServer();
    await showHomeTab();
    const row = within(await screen.findByTestId('home-stats'));
    // Caption and figure are looked up within the statistics row, because a short text such as '5'
    // could also turn up elsewhere on the tab.
    for (const [caption, figure] of [
      ['Pegawai', '7'],
      ['Hadir', '5'],
      ['Tidak', '2'],
    ] as const) {
      expect(row.getByText(caption)).toBeTruthy();
      expect(row.getByText(figure)).toBeTruthy();
    }
  });

  test('total set but present null: the row shows "-" for the missing figure', async () => {
    // A null figure is accepted and drawn as a dash. A figure of the wrong type is treated
    // differently: 'tujuh' in the tests of later reads makes the tab turn down the reply.
    scriptServer({ summary: summaryOf([], { global_stats: { total_pegawai: 7, hadir_hari_ini: null, tidak_hadir_hari_ini: 2 } }) });
    await showHomeTab();
    const row = within(await screen.findByTestId('home-stats'));
    expect(row.getByText('7')).toBeTruthy();
    expect(row.getByText('-')).toBeTruthy();
  });
});

// The rules in this table: Datang is open until there is an arrival today, Siang and Pulang need
// that arrival, and a departure closes all three, even when midday was skipped. Records of another
// day count for nothing.
describe("check-in buttons follow today's records", () => {
  const yesterday = () => dayKey(new Date(Date.now() - 24 * 3600 * 1000));
  test.each([
    ['no records', () => [], [true, false, false]],
    ['an arrival today', () => [record(`${today()} 07:58:10`, 'in')], [false, true, true]],
    ['arrival and midday today', () => [record(`${today()} 07:58:10`, 'in'), record(`${today()} 12:00:00`, 'siang')], [false, false, true]],
    [
      'arrival and departure today, no midday',
      () => [record(`${today()} 16:03:45`, 'out'), record(`${today()} 07:58:10`, 'in')],
      [false, false, false],
    ],
    [
      'all three kinds yesterday only',
      () => ['in', 'siang', 'out'].map((kind) => record(`${yesterday()} 08:00:00`, kind)),
      [true, false, false],
    ],
  ])('%s', async (_name, history, [datang, siang, pulang]) => {
    scriptServer({ summary: summaryOf(history()) });
    await showHomeTab();
    await historyShown();
    // Reads the state a screen reader is told, and the loop below checks that the look agrees: 1
    // for an open button, 0.4 for a closed one.
    const state = (label: string) => !checkInButton(label).props.accessibilityState.disabled;
    expect([state('Datang'), state('Siang'), state('Pulang')]).toEqual([datang, siang, pulang]);
    for (const label of ['Datang', 'Siang', 'Pulang']) {
      expect(checkInButton(label)).toHaveStyle({ opacity: state(label) ? 1 : 0.4 });
    }
  });

  test('a tile with a time is named with it, so its name holds what it shows', async () => {
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    await showHomeTab();
    await historyShown();
    expect(screen.getByRole('button', { name: 'Datang 07:58' })).toHaveTextContent(/Datang 07:58/);
    expect(screen.getByRole('button', { name: 'Pulang' })).toBeTruthy();
  });

  test('a disabled button ignores taps', async () => {
    scriptServer();
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Pulang'));
    // Lets pending promise work run, so that a flow started by mistake would have reached the
    // permission prompts before they are checked.
    await act(async () => undefined);
    expect(askCamera).not.toHaveBeenCalled();
    expect(askLocation).not.toHaveBeenCalled();
  });

  // Colours are written as alpha, red, green, blue with full alpha. The two dark cards get white
  // writing, and the white and pale yellow ones get the dark tone.
  test.each([
    ['0xFF557C69', '#FFFFFF', 0xff557c69],
    ['0xFF1E293B', '#FFFFFF', 0xff1e293b],
    ['0xFFFFFFFF', '#1E293B', 0xffffffff],
    ['0xFFFDE68A', '#1E293B', 0xfffde68a],
  ])('a clock card on %s writes its time in %s', async (_hex, textColor, timeCardColor) => {
    scriptServer();
    // The colour is set on the provider before it is mounted, so the first drawing of the clock
    // card already uses it.
    const theme = () => Object.assign(new ThemeProvider({ fetch: false }), { timeCardColor });
    await showHomeTab({ theme });
    expect(screen.getByTestId('home-clock-time')).toHaveStyle({ color: textColor });
  });
});

describe('later reads', () => {
  test('pull-to-refresh refreshes the location first, then the summary', async () => {
    scriptServer();
    await showHomeTab();
    expect(await screen.findByText('Belum ada riwayat absensi')).toBeTruthy();
    // The log is emptied next. Waiting for the start's own location request first keeps it from
    // arriving afterwards and being taken for one made by the pull.
    await waitFor(() => expect(server.requests.filter((r) => r.url.startsWith('/locations')).length).toBe(1));
    // Setting the length empties the array in place, so the server goes on logging into the array
    // this test reads.
    server.requests.length = 0;
    server.on(LOCATION, { body: { ...kantor, id: 2, nama_lokasi: 'Cabang Bogor' } });
    server.on(SUMMARY, summaryOf([record(`${today()} 07:58:10`, 'in')]));

    await pullToRefresh();
    expect(refreshControl().props.refreshing).toBe(true);
    await refreshEnded();
    expect(checkInButton('Datang')).toBeDisabled();
    expect(screen.getByTestId('home-location-label')).toHaveTextContent('Cabang Bogor');
    // The event and the user's point are asked for together; the summary after both, and (its
    // month naming fewer than three days) the month before's.
    // The shifts are read beside the summary, in no order of their own.
    const urls = server.requests.map((r) => r.url).filter((url) => !url.startsWith('/shift.php'));
    // The first two requests may arrive in either order, so they are sorted before the comparison,
    // and the expected pair has to be given in sorted order as well.
    expect(urls.slice(0, 2).sort()).toEqual([ENDPOINTS.activeEvent, ENDPOINTS.userLocation]);
    expect(urls.slice(2)).toEqual([ENDPOINTS.summary, monthBefore()]);
  });

  // These failures come after a good first read. What was shown then has to stay, and the outage
  // note appears for the failing server but not for a reply the tab cannot use.
  test.each([
    ['status 500', { status: 500, body: { message: 'boom' } }, true],
    ['a short waktu', summaryOf([{ waktu: 'x', jenis_absen: 'in' }]), false],
    ['a figure that is not an integer', summaryOf([], { global_stats: { total_pegawai: 'tujuh' } }), false],
  ])('a later read failing with %s keeps the shown days, buttons and figures', async (_name, reply, outage) => {
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    await showHomeTab();
    await waitFor(() => expect(checkInButton('Datang')).toBeDisabled());
    server.on(SUMMARY, reply);
    await pullToRefresh();
    await refreshEnded();
    // Proves that the second read took place. Without this, the unchanged screen could simply mean
    // that the pull had asked for nothing.
    expect(server.requests.filter((r) => r.url === ENDPOINTS.summary)).toHaveLength(2);
    expect(checkInButton('Datang')).toBeDisabled();
    expect(checkInButton('Pulang')).toBeEnabled();
    expect(screen.getByTestId(`home-day-${today()}`)).toBeTruthy();
    expect(within(screen.getByTestId('home-stats')).getByText('7')).toBeTruthy();
    expect(screen.queryAllByText(OUTAGE_TEXT)).toHaveLength(outage ? 1 : 0);
  });

  test('a later reply without global_stats keeps the figures shown', async () => {
    scriptServer();
    await showHomeTab();
    await screen.findByTestId('home-stats');
    // The same reply without statistics hides the row on a first read, but here figures are
    // already shown and stay.
    server.on(SUMMARY, summaryOf([record(`${today()} 07:58:10`, 'in')], {}));
    await pullToRefresh();
    // The closed button is the sign that the new reply has been taken in; checking the figures
    // earlier would look at the old state.
    await waitFor(() => expect(checkInButton('Datang')).toBeDisabled());
    expect(within(screen.getByTestId('home-stats')).getByText('7')).toBeTruthy();
  });
});

// The card needs a successful reply that is a list of objects. The last case pairs a usable list
// with status 500, so the status has to be respected as well as the body.
describe('announcement', () => {
  test.each([
    ['an empty list', { body: [] }],
    ['an object', { body: { title: 'Libur', message: 'Kantor tutup' } }],
    ['a list of texts', { body: ['Libur'] }],
    ['status 500', { status: 500, body: [{ title: 'Libur' }] }],
  ])('%s shows no card', async (_name, reply) => {
    scriptServer({ announcements: reply });
    await showHomeTab();
    await historyShown();
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain(ENDPOINTS.announcement));
    // The request being logged does not mean its reply has been handled. This gives a card drawn
    // by mistake the chance to appear before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('home-announcement')).toBeNull();
  });

  test('the card opens a dialog with the full text and the date; "Tutup" closes it', async () => {
    const libur = { id: 3, title: 'Libur Nasional', message: 'Kantor tutup hari Jumat.', created_at: '2025-08-05 13:05:00' };
    // Two announcements are sent, and the card and dialog are expected to show the first.
    scriptServer({ announcements: { body: [libur, { title: 'Older' }] } });
    await showHomeTab();
    const card = await screen.findByTestId('home-announcement');
    expect(within(card).getByText('Libur Nasional')).toBeTruthy();
    expect(within(card).getByText('Kantor tutup hari Jumat.')).toBeTruthy();

    await fireEvent.press(card);
    const dialog = within(await screen.findByTestId('announcement-dialog'));
    expect(dialog.getByText('Pengumuman')).toBeTruthy();
    expect(dialog.getByText('Libur Nasional')).toBeTruthy();
    // The stored time is rewritten as day, short month, year, hours and minutes; the seconds are
    // dropped.
    expect(dialog.getByText('05 Aug 2025, 13:05')).toBeTruthy();
    await fireEvent.press(dialog.getByText('Tutup'));
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
  });

  test('an announcement without title or message: "Pengumuman" on the card, no date line in the dialog', async () => {
    // 'kemarin' is a text but not a date, so the dialog leaves the date line out instead of
    // printing the raw value.
    scriptServer({ announcements: { body: [{ id: 9, created_at: 'kemarin' }] } });
    await showHomeTab();
    const card = await screen.findByTestId('home-announcement');
    expect(within(card).getByText('Pengumuman')).toBeTruthy();
    await fireEvent.press(card);
    const dialog = within(await screen.findByTestId('announcement-dialog'));
    // A date line would contain a year, so four digits in a row are enough to find one.
    expect(dialog.queryByText(/\d{4}/)).toBeNull();
  });
});

describe('shortcuts', () => {
  test.each([
    ['Izin / Sakit', 'Leave page'],
    ['Dinas Luar', 'FieldDuty page'],
    ['Laporan', 'Reports page'],
    ['Lihat Semua', 'Reports page'],
  ])('"%s" opens the %s', async (label, page) => {
    scriptServer();
    await showHomeTab();
    await historyShown();
    await fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(page)).toBeTruthy();
  });

  test('a supervisor has a "Konsol" tile that opens her console', async () => {
    scriptServer();
    // The tile depends on the role being exactly 'atasan'. The next test sends 'Atasan' and gets
    // no tile, so upper and lower case count.
    await showHomeTab({ user: { ...budi, role: 'atasan' } });
    await historyShown();
    await fireEvent.press(screen.getByText('Konsol'));
    expect(await screen.findByText('Console page')).toBeTruthy();
  });

  test.each([
    ['an employee', 'pegawai'],
    ["a role only like the supervisor's", 'Atasan'],
  ])('%s has no console tile', async (_name, role) => {
    scriptServer();
    await showHomeTab({ user: { ...budi, role } });
    await historyShown();
    expect(screen.getByText('Laporan')).toBeTruthy();
    expect(screen.queryByText('Konsol')).toBeNull();
  });
});

describe('the clock', () => {
  beforeEach(() => {
    // Only the interval is faked. The clock (Date) stays real: React's scheduler reads the time
    // through it under the React Native test preset.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  // The fakes have to go after each test here, or intervals in later groups would stand still. The
  // tick test puts real timers back early by itself; doing it twice does no harm.
  afterEach(() => jest.useRealTimers());

  const clockText = () => screen.getByTestId('home-clock-time').props.children as string;
  // Written in the same pattern as the clock. With fixed-width parts, such texts can be compared
  // with < and > like times.
  const timeNow = () => formatDate(new Date(), 'HH:mm:ss');

  test('shows the time and the Indonesian date', async () => {
    scriptServer();
    await showHomeTab();
    await historyShown();
    expect(clockText()).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    expect(screen.getByTestId('home-clock-date').props.children).toMatch(
      /^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{1,2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember)$/,
    );
  });

  test('a tick redraws the clock and nothing else', async () => {
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    await showHomeTab();
    // The closed button shows that the summary has been taken in. Together with the waits below,
    // it keeps a late reply from redrawing the tab while the ticks are counted.
    await waitFor(() => expect(checkInButton('Datang')).toBeDisabled());
    // The start's five reads (the shifts among them) and the month before's summary.
    await waitFor(() => expect(server.requests).toHaveLength(6));
    // Lets the last reply be drawn before the counting starts.
    await act(async () => undefined);

    // The tab and its parts, the app's own components of it (the toolkit's inside the clock draw with it).
    const count = startRenderCount(HOME_PARTS);
    try {
      for (let tick = 1; tick <= 3; tick += 1) {
        // The interval is faked but the time of day is real, so three ticks do not move the clock
        // by three seconds. The text has to lie between the times read just before and just after
        // the tick.
        const before = timeNow();
        await act(async () => void jest.advanceTimersByTime(1000));
        const after = timeNow();
        expect(clockText() >= before && clockText() <= after).toBe(true);
      }
      // Three ticks, three draws of `LiveClock`, and no entry for another watched part.
      expect(Object.fromEntries(count.counts)).toEqual({ LiveClock: 3 });

      // The count does see the rest of the tab when it redraws. The check-in first asks the
      // server about consent, which a wait on the faked interval would not let arrive.
      jest.useRealTimers();
      // Starts from zero again, so the count checked below comes from the check-in and not from
      // the ticks.
      count.reset();
      // A refusal ends the flow with a message on the tab itself, which redraws it without leaving
      // for the camera.
      askLocation.mockResolvedValue(false);
      await fireEvent.press(checkInButton('Pulang'));
      await screen.findByText('Izin lokasi diperlukan untuk absen');
      expect(count.counts.get('HomeTab')).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation above has failed, so the counting does not go on into later
      // tests.
      count.stop();
    }
  });
});

describe('check-in flow', () => {
  test('a refused location permission shows the message and opens no camera', async () => {
    scriptServer();
    askLocation.mockResolvedValue(false);
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByText('Izin lokasi diperlukan untuk absen')).toBeTruthy();
    // The camera is asked for although the location is refused, so its prompt does not depend on
    // the location's answer. The position, in contrast, is not read without the permission.
    expect(askCamera).toHaveBeenCalledTimes(1);
    expect(position).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera-params')).toBeNull();
    expect(screen.queryByTestId('home-processing')).toBeNull();
  });

  // The permission prompt of the home tab does not decide whether the camera page opens; the
  // location does.
  test('a refused camera permission still goes on to the location', async () => {
    scriptServer();
    askCamera.mockResolvedValue(false);
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
  });

  test.each([
    ['the position cannot be had', () => position.mockRejectedValue(new Error('Location services are off'))],
    ['the permission request fails', () => askLocation.mockRejectedValue(new Error('no service'))],
  ])('when %s the camera is not opened', async (name, arrange) => {
    scriptServer();
    // Replaces the default answers from `beforeEach` before the tab is mounted.
    arrange();
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    // A permission request that fails is told in the same words as a refusal. The other message is
    // kept for a position that could not be had after the permission was given.
    const expected = name.startsWith('the position') ? 'Gagal mendapatkan lokasi' : 'Izin lokasi diperlukan untuk absen';
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('camera-params')).toBeNull();
    expect(screen.queryByTestId('home-processing')).toBeNull();
    expect(checkInButton('Datang')).toBeEnabled();
  });

  test('opens the camera with the kind and position, then reads the summary again when it closes', async () => {
    scriptServer();
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));

    const params = await screen.findByTestId('camera-params');
    // Accuracy 5 and `mocked: null` come from the default watch, so this shows that the quality of
    // the fix travels on with the position. Its time is the moment of the fix, so its type alone
    // is checked.
    expect(JSON.parse(params.props.children)).toEqual({
      kind: 'in',
      latitude: -6.2001,
      longitude: 106.8167,
      accuracy: 5,
      fixTime: expect.any(Number),
      mocked: null,
    });
    // The tab stays beneath the camera page, showing only its spinner.
    expect(screen.getByTestId('home-processing', { includeHiddenElements: true })).toBeTruthy();
    const summaryReads = () => server.requests.filter((r) => r.url === ENDPOINTS.summary).length;
    expect(summaryReads()).toBe(1);

    // Set before the camera is closed, because the return to the tab starts the new read.
    server.on(SUMMARY, summaryOf([record(`${today()} 07:58:10`, 'in')]));
    await fireEvent.press(screen.getByText('Tutup kamera'));
    await waitFor(() => expect(checkInButton('Siang')).toBeEnabled());
    // One read at the start and one after the return: opening the camera page costs no read of its
    // own.
    expect(summaryReads()).toBe(2);
    expect(checkInButton('Datang')).toBeDisabled();
    expect(screen.queryByTestId('home-processing')).toBeNull();
    expect(screen.queryByTestId('camera-params')).toBeNull();
  });

  test('a second tap while the permissions are asked starts no second flow', async () => {
    scriptServer();
    // Holds the function that answers the permission request. Until the test calls it, the flow
    // stays at the prompt, which is the moment the second tap has to meet.
    let grant: (granted: boolean) => void = () => undefined;
    askLocation.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    await fireEvent.press(checkInButton('Datang'));
    await act(async () => grant(true));
    await screen.findByTestId('camera-params');
    // Two taps lead to one prompt and one position, so the second was turned away before it asked
    // for anything.
    expect(askCamera).toHaveBeenCalledTimes(1);
    expect(position).toHaveBeenCalledTimes(1);
  });
});

// The standing of the face is read when a check-in begins. An offer is made for a missing or
// refused enrolment, and for an approved one when `diminta_ulang` is 1.
describe('the face enrolment offered before a check-in', () => {
  const FACE = `GET ${ENDPOINTS.face}`;

  test.each([
    ['no enrolment', { status: 'none', diminta_ulang: 0, catatan: null }, 'Daftarkan wajah Anda'],
    ['a refused one, with the note', { status: 'refused', diminta_ulang: 0, catatan: 'Foto buram' }, 'Catatan administrator: Foto buram'],
    [
      'a new one asked for',
      { status: 'approved', diminta_ulang: 1, catatan: null },
      'Administrator meminta Anda mendaftarkan wajah kembali.',
    ],
  ])('with %s: "Nanti saja" goes on to the camera, and is not asked again', async (_name, standing, words) => {
    scriptServer();
    server.on(FACE, { body: standing });
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByTestId('face-offer')).toBeTruthy();
    expect(screen.getByText(new RegExp(words))).toBeTruthy();
    // The offer comes before the permission prompts, so putting the enrolment off or opening it
    // happens before camera and location are touched.
    expect(askCamera).not.toHaveBeenCalled();

    await fireEvent.press(button('Nanti saja'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tutup kamera'));
    // The camera was closed without a check-in and the summary still has no arrival, so Datang
    // opens again and the flow can be started a second time.
    await waitFor(() => expect(checkInButton('Datang')).toBeEnabled());
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
    // The server's answer has not changed, so it is the earlier 'Nanti saja' that keeps the offer
    // away.
    expect(screen.queryByTestId('face-offer')).toBeNull();
  });

  test('"Daftarkan Wajah" opens the enrolment, then the check-in goes on', async () => {
    scriptServer();
    server.on(FACE, { body: { status: 'none', diminta_ulang: 0, catatan: null } });
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Daftarkan Wajah' }));
    expect(await screen.findByText('FaceEnrol page')).toBeTruthy();
    // Leaving the enrolment page is enough for the check-in to go on; there is no second press of
    // Datang. The scripted standing is still 'none', so the flow does not insist on a finished
    // enrolment.
    await fireEvent.press(screen.getByText('Tutup halaman'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
  });

  // Enrolment may not stand in the way of a check-in: a face waiting for approval, an unreadable
  // standing, a 404 and a dropped connection all lead straight to the camera.
  test.each<[string, Parameters<typeof server.on>[1]]>([
    ['an approved face', { body: { status: 'approved', diminta_ulang: 0, catatan: null } }],
    ['one waiting for approval', { body: { status: 'pending', diminta_ulang: 0, catatan: null } }],
    ['a server without enrolment', { status: 404, body: { message: 'Not Found' } }],
    ['a standing it cannot read', { body: { status: 7 } }],
    ['no connection', { hangUp: true }],
  ])('with %s nothing is offered: straight to the camera', async (_name, reply) => {
    scriptServer();
    server.on(FACE, reply);
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
    expect(screen.queryByTestId('face-offer')).toBeNull();
  });
});

describe('consent before the first check-in on this device', () => {
  // Reading the text and agreeing to it use the same address, so the method has to be checked to
  // count the agreements alone.
  const agreements = () => server.requests.filter((r) => r.method === 'POST' && r.url === ENDPOINTS.consent);
  const storedConsent = () => JSON.parse(memoryStore.get('consent') ?? '{}');

  // Mounts the tab as a user who has not agreed on this device. `showHomeTab` writes the
  // agreement, so it is taken out again after mounting; this works because the tab looks it up
  // when a check-in starts.
  async function showUnagreed(consentText: object = CONSENT_TEXT) {
    scriptServer();
    server.on(CONSENT, { body: consentText });
    await showHomeTab();
    memoryStore.delete('consent');
    await historyShown();
  }

  test('"Setuju" records the version shown, then the check-in goes on; the next one does not ask', async () => {
    await showUnagreed();
    server.on(`POST ${ENDPOINTS.consent}`, { body: { message: 'Persetujuan tersimpan', versi: 'v1', waktu: '2025-03-12 07:55:00' } });
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByText('Persetujuan Pemrosesan Data Pribadi')).toBeTruthy();
    expect(screen.getByText('Foto, posisi dan waktu.')).toBeTruthy();
    // Consent comes ahead of the permission prompts: nothing has been asked while the text is
    // open.
    expect(askCamera).not.toHaveBeenCalled();

    await fireEvent.press(button('Setuju'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
    // The request names the version of the text that was on screen, so the server can tell which
    // wording was agreed to.
    expect(agreements().map((r) => JSON.parse(r.body.toString()))).toEqual([{ versi: 'v1' }]);
    // Agreements are kept by user name, so one user's consent does not count for another on the
    // same device.
    expect(storedConsent()).toEqual({ budi: 'v1' });

    server.on(SUMMARY, summaryOf([record(`${today()} 07:58:10`, 'in')]));
    await fireEvent.press(screen.getByText('Tutup kamera'));
    await waitFor(() => expect(checkInButton('Siang')).toBeEnabled());
    // The second check-in uses Siang, because the arrival just recorded has closed Datang. It
    // reaches the camera without the dialog and without another agreement being sent.
    await fireEvent.press(checkInButton('Siang'));
    expect(await screen.findByTestId('camera-params')).toBeTruthy();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(agreements()).toHaveLength(1);
  });

  test('"Tidak" leaves the user on the home tab with whom to contact; nothing is asked or captured', async () => {
    await showUnagreed();
    await fireEvent.press(checkInButton('Datang'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Tidak' }));
    expect(await screen.findByText('Hubungi admin.')).toBeTruthy();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // Counts for the camera prompt, the location prompt and the position, in that order: a refusal
    // stops the flow ahead of all three.
    expect([askCamera.mock.calls.length, askLocation.mock.calls.length, position.mock.calls.length]).toEqual([0, 0, 0]);
    expect(agreements()).toHaveLength(0);
    expect(checkInButton('Datang')).toBeEnabled();
  });

  test('a new version of the text is asked for again', async () => {
    scriptServer();
    // The device holds an agreement to 'v1' and the server now sends 'v2'. The versions are
    // compared, so having agreed once is not enough.
    server.on(CONSENT, { body: { ...CONSENT_TEXT, versi: 'v2', isi: ['Masa simpan foto kini 60 hari.'] } });
    await showHomeTab(); // agreed to v1 here
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByText('Masa simpan foto kini 60 hari.')).toBeTruthy();
    expect(askCamera).not.toHaveBeenCalled();
  });

  test('a text that changed while it was read is shown anew', async () => {
    await showUnagreed();
    server.on(`POST ${ENDPOINTS.consent}`, { status: 409, body: { message: 'Teks persetujuan sudah diperbarui.', versi: 'v2' } });
    await fireEvent.press(checkInButton('Datang'));
    await screen.findByTestId('consent-dialog');
    // The order counts: the dialog has to open with the old text first, and the new one has to be
    // ready before 'Setuju' is pressed, because the 409 makes the tab read the text again.
    server.on(CONSENT, { body: { ...CONSENT_TEXT, versi: 'v2', isi: ['Teks baru.'] } });
    await fireEvent.press(button('Setuju'));
    expect(await screen.findByText('Teks baru.')).toBeTruthy();
    expect(screen.getByText('Teks persetujuan sudah diperbarui. Silakan baca kembali.')).toBeTruthy();
    // The 409 means the agreement was not taken, so nothing may be stored until the new text has
    // been agreed to.
    expect(storedConsent()).toEqual({});
  });

  // A reply with a message of its own is quoted. The HTML page has none to quote, so the tab falls
  // back to its own words with the status.
  test.each([
    ['a failed agreement keeps the dialog for a retry', { status: 500, body: '<html>' }, 'Gagal menyimpan persetujuan (HTTP 500)'],
    ['a refusal shows its reason', { status: 400, body: { message: 'Versi persetujuan wajib diisi' } }, 'Versi persetujuan wajib diisi'],
  ])('%s', async (_name, reply, message) => {
    await showUnagreed();
    server.on(`POST ${ENDPOINTS.consent}`, reply);
    await fireEvent.press(checkInButton('Datang'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Setuju' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    // Agreement has to reach the server before the flow goes on, so a failed save leads to no
    // prompt.
    expect(askCamera).not.toHaveBeenCalled();
  });

  test.each([
    ['no agreement here: nothing is captured', null, false],
    ['agreed here before: the check-in goes on', 'v1', true],
  ])("without the server's text, %s", async (_name, agreed, goesOn) => {
    scriptServer();
    server.on(CONSENT, { status: 502, body: '<html>Bad gateway</html>' });
    await showHomeTab();
    // `showHomeTab` has already stored 'v1', so the second case needs no preparation and null is
    // the one that removes it.
    if (agreed === null) memoryStore.delete('consent');
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    if (goesOn) {
      expect(await screen.findByTestId('camera-params')).toBeTruthy();
    } else {
      // With neither a text to show nor an earlier agreement there is nothing to consent to, so
      // the flow ends in a message before the first prompt.
      expect(await screen.findByText(/^Teks persetujuan data tidak dapat dimuat/)).toBeTruthy();
      expect(askCamera).not.toHaveBeenCalled();
    }
  });
});

describe('position quality and kept check-ins', () => {
  /** A watch the test feeds by hand; `started` counts the watches asked for. */
  function scriptedWatch() {
    // One object that is changed in place, so a test holding it sees the current counts. `fix`
    // belongs to the latest watch; call it through the object, since a restarted watch replaces
    // it.
    const state = { started: 0, stopped: 0, fix: (_fix: Parameters<Parameters<typeof watchPosition>[0]>[0]) => undefined as void };
    watch.mockImplementation((onFix) => {
      state.started += 1;
      state.fix = onFix;
      // Counts the stops but does not cut off `fix`, so a test could still send a position after
      // the watch has ended.
      return { stop: () => void (state.stopped += 1) };
    });
    return state;
  }
  // 35 m north of the point.
  const near = { latitude: -6.2 + 35 / 111_195, longitude: 106.8166 };

  /** The tab shown with the location allowed, once its point card watches the position. */
  async function watchingHomeTab() {
    scriptServer();
    hasPermission.mockResolvedValue(true);
    // The point card starts its watch when the tab is shown, so the hand-fed watch has to be in
    // place before mounting.
    const gps = scriptedWatch();
    await showHomeTab();
    await historyShown();
    // Returns with exactly one watch running, the starting point for the counts the tests expect
    // afterwards.
    await waitFor(() => expect(gps.started).toBe(1));
    return gps;
  }

  /** A check-in kept on the device by budi, with its picture. */
  function keepOnDevice(id: string) {
    const kept = {
      id,
      owner: 'budi',
      kind: 'in',
      latitude: -6.2,
      longitude: 106.8166,
      accuracy: 9,
      fixTime: Date.now(),
      mocked: null,
      capturedAt: new Date().toISOString(),
      photo: id,
    };
    memoryStore.set('capture_queue', JSON.stringify([kept]));
    // The queue entry refers to its picture by `photo`, so the picture has to be stored under the
    // same id.
    keptPictures.set(id, 'data:image/jpeg;base64,/9j/2Q==');
    return kept;
  }

  test('the point card shows the live accuracy and distance while the tab is in front, and stops watching behind a page', async () => {
    const gps = await watchingHomeTab();
    // 12.4 is shown as 12, and `near` lies 35 / 111,195 of a degree from the point, which comes
    // back as 35 m.
    await act(async () => gps.fix({ ...near, accuracy: 12.4, timestamp: Date.now(), mocked: null }));
    expect(screen.getByTestId('home-live-fix')).toHaveTextContent('± 12 m · 35 m dari titik');

    await fireEvent.press(screen.getByText('Laporan'));
    expect(await screen.findByText('Reports page')).toBeTruthy();
    // Covering the tab ends the watch, and coming back starts a new one instead of waking the old
    // one, so `started` rises to 2 while `stopped` stays at 1.
    await waitFor(() => expect(gps.stopped).toBe(1));
    await fireEvent.press(screen.getByText('Tutup halaman'));
    await waitFor(() => expect(gps.started).toBe(2));
  });

  test('a live fix wider than the radius of the point is told as uncertain', async () => {
    const gps = await watchingHomeTab();
    // The point's radius is 100, so a fix that may be 500 m off cannot tell inside from outside.
    // The distance is still shown, behind the warning.
    await act(async () => gps.fix({ ...near, accuracy: 500, timestamp: Date.now(), mocked: null }));
    expect(screen.getByTestId('home-live-fix')).toHaveTextContent('Lokasi kurang akurat (± 500 m) · 35 m dari titik');
  });

  test('the watch stops while the app is in the background and starts again when it is back', async () => {
    // The test renderer's AppState records who listens; the test plays the system's part.
    const appStateListeners = () =>
      jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .map(([, listener]) => listener);
    // The listeners are looked up at the moment of telling, so those added while the tab was
    // mounting are included.
    const tell = (state: 'active' | 'background') => appStateListeners().forEach((listener) => listener(state));
    const gps = await watchingHomeTab();
    await act(async () => tell('background'));
    // Going to the background ends the watch at once; the restart is waited for.
    expect(gps.stopped).toBe(1);
    await act(async () => tell('active'));
    await waitFor(() => expect(gps.started).toBe(2));
  });

  test('a kept check-in the server refuses is told once and no longer counted', async () => {
    scriptServer();
    keepOnDevice('0b7c7f0e-3333-4c8e-9f60-2a5b8d7e1c03');
    // A 409 with a reason is a final answer: the check-in is dropped and its reason shown. A 503
    // or a lost connection, in the tests further down, leaves it waiting instead.
    server.on(`POST ${ENDPOINTS.attendance}`, {
      status: 409,
      body: { status: 'error', error: 'Anda sudah melakukan absen Datang hari ini' },
    });
    await showHomeTab();
    expect(await screen.findByText(/^Absen Datang .* ditolak server: Anda sudah melakukan absen Datang hari ini$/)).toBeTruthy();
    expect(screen.queryByText(/Menunggu dikirim/)).toBeNull();
    // The last entry takes the key with it: storage holds no empty list afterwards.
    expect(memoryStore.has('capture_queue')).toBe(false);
  });

  test('without the location permission the card says so in one line and watches nothing', async () => {
    scriptServer();
    const gps = scriptedWatch();
    await showHomeTab();
    await historyShown();
    await waitFor(() => expect(screen.getByTestId('home-live-fix')).toHaveTextContent('Izin lokasi belum diberikan'));
    // Counts the watches, so the card has not started one and then hidden its result. The check-in
    // button stays open because the flow asks for the permission by itself.
    expect(gps.started).toBe(0);
    expect(checkInButton('Datang')).toBeEnabled();
  });

  test('the check-in says it is looking for the position and can be cancelled', async () => {
    scriptServer();
    const gps = scriptedWatch();
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    expect(await screen.findByText('Mencari lokasi…')).toBeTruthy();
    // A wide fix is not enough to go on at once.
    await act(async () => gps.fix({ ...near, accuracy: 400, timestamp: Date.now(), mocked: null }));
    await fireEvent.press(button('Batal'));
    await waitFor(() => expect(screen.queryByTestId('home-locating')).toBeNull());
    expect(screen.queryByTestId('camera-params')).toBeNull();
    // Cancelling has to stop the watch the check-in started, or the GPS would go on running with
    // nobody waiting for it.
    expect(gps.stopped).toBe(1);
    expect(checkInButton('Datang')).toBeEnabled();
  });

  test.each([
    ['refuses', undefined, false],
    ['flags', 'flag', true],
  ])('a simulated Android fix where the server %s it', async (_name, policy, cameraOpens) => {
    scriptServer();
    // Without a policy the field is left out of the reply altogether, and the tab then refuses
    // simulated positions. Just the 'flag' policy in the second row lets one through.
    server.on(EVENTS, { body: { ...noEvent, ...(policy ? { kebijakan_lokasi_palsu: policy } : {}) } });
    position.mockResolvedValue(near);
    watch.mockImplementation((onFix) => {
      void position().then((p) => onFix({ ...p, accuracy: 3, timestamp: Date.now(), mocked: true }));
      return { stop: jest.fn() };
    });
    await showHomeTab();
    await historyShown();
    await fireEvent.press(checkInButton('Datang'));
    if (cameraOpens) {
      const params = await screen.findByTestId('camera-params');
      // The position goes on marked as simulated, so the mark is not lost on the way to the camera
      // page.
      expect(JSON.parse(params.props.children)).toMatchObject({ kind: 'in', mocked: true, accuracy: 3 });
      expect(screen.queryByText('Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu untuk absen.')).toBeNull();
    } else {
      expect(await screen.findByText('Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu untuk absen.')).toBeTruthy();
      expect(screen.queryByTestId('camera-params')).toBeNull();
      // The refusal is a dialog that has to be closed; after that a new attempt is possible.
      await fireEvent.press(button('OK'));
      await waitFor(() => expect(checkInButton('Datang')).toBeEnabled());
    }
  });

  test('kept check-ins are counted and "Kirim sekarang" sends them', async () => {
    scriptServer();
    const kept = keepOnDevice('0b7c7f0e-2222-4c8e-9f60-2a5b8d7e1c03');
    // The tab tries to send kept check-ins as it starts. Dropping the connection makes that
    // attempt fail, so the entry is still there for the button.
    server.on(`POST ${ENDPOINTS.attendance}`, { hangUp: true });
    await showHomeTab();
    expect(await screen.findByText('Menunggu dikirim: 1')).toBeTruthy();
    // The send tried at start has to end (in the hang-up) before the button is offered again.
    await waitFor(() => expect(button('Kirim sekarang')).toBeEnabled());
    // The server is made to accept before the press, so it is the button's own attempt that
    // succeeds.
    server.on(`POST ${ENDPOINTS.attendance}`, { body: { status: 'valid', distance: 2 } });
    await fireEvent.press(button('Kirim sekarang'));
    await waitFor(() => expect(screen.queryByText('Menunggu dikirim: 1')).toBeNull());
    const keys = server.requests.filter((r) => r.url === ENDPOINTS.attendance).map((r) => r.headers['idempotency-key']);
    // The failed and the successful attempt carry the same key, the id of the kept check-in. A
    // server that had taken the first one could thus recognise the second as a repeat.
    expect(new Set(keys)).toEqual(new Set([kept.id]));
  });
});

describe('the days of the month before', () => {
  // Builds a day key in the month before today's, with the month padded to two digits (3 becomes
  // '03'). The date is not padded, so callers pass two-digit dates.
  const earlierDay = (date: number) => {
    const { month, year } = previousMonth(today());
    return `${year}-${String(month).padStart(2, '0')}-${date}`;
  };
  const shownDays = () => screen.getAllByTestId(/^home-day-/).map((card) => card.props.testID as string);

  test.each([
    [
      'a month naming one day: two from the month before follow it',
      () => [record(`${today()} 07:58:10`, 'in')],
      () => [today(), earlierDay(30), earlierDay(29)],
    ],
    ['a month naming none yet: the last three of the month before', () => [], () => [earlierDay(30), earlierDay(29), earlierDay(28)]],
  ])('%s', async (_name, history, days) => {
    scriptServer({ summary: summaryOf(history()) });
    // Four days are offered, more than are needed. The tab fills up to three: one day of this
    // month leaves room for 30 and 29, none leaves room for 30, 29 and 28, and 27 stays out in
    // both cases.
    server.on(`GET ${monthBefore()}`, summaryOf([30, 29, 28, 27].map((date) => record(`${earlierDay(date)} 07:40:00`, 'in'))));
    await showHomeTab();
    await historyShown();
    // The earlier month is read after this month's summary, so its days may appear later than the
    // end of the first read.
    await waitFor(() => expect(shownDays()).toEqual(days().map((day) => `home-day-${day}`)));
  });

  test('a month naming three days asks for no other', async () => {
    scriptServer({ summary: summaryOf([3, 2, 1].map((date) => record(`2025-03-0${date} 07:40:00`, 'in'))) });
    // A session of its own: a read an earlier test's tab still had under way is not this one's.
    await showHomeTab({ token: 'token-tiga-hari' });
    await historyShown();
    expect(screen.getAllByTestId(/^home-day-/)).toHaveLength(3);
    const own = server.requests.filter((request) => request.headers.authorization === 'Bearer token-tiga-hari');
    // Makes sure the filter found this session's requests; an empty log would let the next check
    // pass for the wrong reason.
    expect(own.some((request) => request.url === ENDPOINTS.summary)).toBe(true);
    expect(own.filter((request) => request.url.includes('month='))).toEqual([]);
  });

  test('a month before that cannot be read leaves the days of this one', async () => {
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    server.on(`GET ${monthBefore()}`, { status: 500, body: { message: 'boom' } });
    await showHomeTab();
    expect(await screen.findByTestId(`home-day-${today()}`)).toBeTruthy();
    expect(screen.getAllByTestId(/^home-day-/)).toHaveLength(1);
    // The month before only fills up the list, so its failure costs the extra days and is not
    // announced as an outage.
    expect(screen.queryByText(OUTAGE_TEXT)).toBeNull();
  });
});

describe('today kept on the device', () => {
  // Writes the record the tab keeps of one day. The owner and the day are stored beside the times,
  // because a start without the server may use them just for that user on that day.
  const keptDay = (times: object, day = today(), owner = 'budi') => memoryStore.set('last_day', JSON.stringify({ owner, day, times }));
  // A moment today in the phone's own time zone, since the tile shows local hours and minutes.
  const atToday = (hours: number, minutes: number) => {
    const moment = new Date();
    moment.setHours(hours, minutes, 0, 0);
    return moment;
  };
  const enabledButtons = () => ['Datang', 'Siang', 'Pulang'].map((label) => !checkInButton(label).props.accessibilityState.disabled);

  test('a read keeps what it said of today, for this user', async () => {
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    await showHomeTab();
    await waitFor(() => expect(checkInButton('Datang')).toBeDisabled());
    // Times are kept cut to hours and minutes, with null for a kind that has no record. It is
    // waited for because the write follows the drawing.
    await waitFor(() =>
      expect(JSON.parse(memoryStore.get('last_day') ?? 'null')).toEqual({
        owner: 'budi',
        day: today(),
        times: { in: '07:58', siang: null, out: null },
      }),
    );
  });

  test.each([
    ['today of this user: its buttons and times', () => keptDay({ in: '07:58', siang: '12:01', out: null }), [false, false, true], '07:58'],
    ['another day: nothing kept', () => keptDay({ in: '07:58', siang: null, out: null }, '2025-03-04'), [true, false, false], null],
    ['another user: nothing kept', () => keptDay({ in: '07:58', siang: null, out: null }, today(), 'sari'), [true, false, false], null],
    ['unreadable: nothing kept', () => memoryStore.set('last_day', '{"owner":"budi"'), [true, false, false], null],
  ])('a start without the summary follows the kept day, %s', async (_name, keep, enabled, arrival) => {
    // Has to run before mounting: the kept day matters at the start, when the summary cannot be
    // read.
    keep();
    scriptServer({ summary: { status: 500, body: { message: 'down' } } });
    await showHomeTab();
    expect(await screen.findByText(OUTAGE_TEXT)).toBeTruthy();
    await waitFor(() => expect(enabledButtons()).toEqual(enabled));
    // The kept arrival also fills the tile, so button and time tell the same story.
    expect(screen.getByTestId('checkin-in-time')).toHaveTextContent(arrival ?? '--:--');
  });

  test('a check-in waiting on the device spends its button until the server has it', async () => {
    memoryStore.set(
      'capture_queue',
      JSON.stringify([
        {
          id: 'c-1',
          owner: 'budi',
          kind: 'out',
          latitude: -6.2,
          longitude: 106.8166,
          accuracy: 9,
          fixTime: null,
          mocked: null,
          capturedAt: atToday(10, 15).toISOString(),
          photo: 'c-1',
        },
      ]),
    );
    keptPictures.set('c-1', 'data:image/jpeg;base64,/9j/2Q==');
    scriptServer({ summary: summaryOf([record(`${today()} 07:58:10`, 'in')]) });
    // The server cannot take it yet: it stays.
    server.on(`POST ${ENDPOINTS.attendance}`, { status: 503, body: { message: 'maintenance' } });
    await showHomeTab();
    expect(await screen.findByText('Menunggu dikirim: 1')).toBeTruthy();
    // The waiting departure counts like a recorded one and closes all three buttons, although the
    // summary names the arrival alone. Otherwise the same departure could be taken twice.
    await waitFor(() => expect(enabledButtons()).toEqual([false, false, false]));
    // The time comes from `capturedAt`, stored as UTC and written back in local time: taken at
    // 10:15, shown as 10:15.
    expect(screen.getByTestId('checkin-out-time')).toHaveTextContent('10:15');
  });
});

describe('reading again by itself', () => {
  const appStateListeners = () =>
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
  // Calls the listeners the app has registered, as the system would. It looks them up at each
  // call, so it works after mounting.
  const tell = (state: 'active' | 'background') => appStateListeners().forEach((listener) => listener(state));

  test.each([
    ['the connection returns', () => comeBackOnline()],
    [
      'the app comes back to the front',
      () => {
        // The background comes first because a return needs something to return from; 'active'
        // alone would not be a change.
        tell('background');
        tell('active');
      },
    ],
  ])('when %s, the point and the summary are read again and the outage note goes', async (_name, back) => {
    scriptServer({ summary: { status: 503, body: { message: 'down' } } });
    server.on(LOCATION, { status: 503, body: { message: 'down' } });
    await showHomeTab();
    expect(await screen.findByText(OUTAGE_TEXT)).toBeTruthy();
    // The point could not be read at the start, so the label is still at its waiting text, and its
    // later change proves a new read.
    expect(screen.getByTestId('home-location-label')).toHaveTextContent('Mendeteksi lokasi...');

    server.on(LOCATION, { body: kantor });
    server.on(SUMMARY, summaryOf([record(`${today()} 07:58:10`, 'in')]));
    // Nothing is pulled or pressed: the event alone has to set off both reads.
    await act(async () => back());
    await waitFor(() => expect(screen.queryByText(OUTAGE_TEXT)).toBeNull());
    expect(screen.getByTestId('home-location-label')).toHaveTextContent('Kantor Pusat');
    expect(await screen.findByTestId(`home-day-${today()}`)).toBeTruthy();
  });
});

describe("today's shift above the buttons", () => {
  // `anyQuery` lets the reply match whatever range of days the tab asks for; one test below checks
  // the range itself.
  const SHIFTS = `GET ${anyQuery(ENDPOINTS.shift(today(), today()))}`;
  const pagi = {
    nama: 'Pagi',
    jam_mulai: '07:30',
    jam_selesai: '16:00',
    toleransi: 15,
    absen_mulai: '06:30',
    absen_selesai: '20:00',
    siang: true,
    lintas_hari: false,
  };
  // The end, 06:00, is earlier in the day than the start, 22:00; `lintas_hari` marks that the
  // shift runs over midnight into the next day.
  const malam = { ...pagi, nama: 'Malam', jam_mulai: '22:00', jam_selesai: '06:00', lintas_hari: true };
  // A day with nothing on it: no shift, no holiday, no leave. `extra` is spread last and so
  // replaces the parts a test is about.
  const entry = (extra: object = {}, tanggal = today()) => ({ tanggal, shift: null, libur: null, cuti: false, ...extra });
  const shiftsOf = (...data: unknown[]) => ({ body: { success: true, data } });
  const shiftLineShown = () => screen.getByTestId('home-shift');

  test.each([
    ['a shift', { shift: pagi }, 'Shift Pagi · 07:30–16:00'],
    ['a night shift', { shift: malam }, 'Shift Malam · 22:00–06:00'],
    ['no shift', {}, 'Tidak ada shift hari ini'],
    ['a holiday', { libur: 'Tahun Baru' }, 'Tahun Baru'],
    ['leave', { cuti: true }, 'Cuti'],
  ])('%s', async (_name, extra, line) => {
    scriptServer();
    // Yesterday and tomorrow both carry the morning shift. For the night shift, the empty day, the
    // holiday and leave, picking the wrong day would show as 'Shift Pagi'.
    server.on(SHIFTS, shiftsOf(entry({ shift: pagi }, addDays(today(), -1)), entry(extra), entry({ shift: pagi }, addDays(today(), 1))));
    await showHomeTab();
    await waitFor(() => expect(shiftLineShown()).toHaveTextContent(line));
  });

  test.each<[string, Parameters<typeof server.on>[1]]>([
    ['a server without shifts (404)', { status: 404, body: { message: 'Not Found' } }],
    ['a reply without the list', { body: { success: true, data: 'Pagi' } }],
    ['a refusal in a 200', { body: { success: false, message: 'Tidak diizinkan' } }],
    ["today's entry unreadable", shiftsOf(entry({ shift: { ...pagi, jam_mulai: 730 } }))],
    ['HTML', { body: '<html>oops</html>', contentType: 'text/html' }],
  ])('%s: no line, and the shifts kept from before give way', async (_name, reply) => {
    // Shifts are kept as the server's reply together with their owner. The shift is named 'Lama',
    // so its line can be told from a new one.
    memoryStore.set(
      'shift_days',
      JSON.stringify({ owner: 'budi', reply: { success: true, data: [entry({ shift: { ...pagi, nama: 'Lama' } })] } }),
    );
    let open = () => {};
    // Holds the server's reply back until `open` is called, so the kept shifts can be seen on
    // screen before the answer replaces them.
    const gate = new Promise<void>((resolve) => (open = resolve));
    scriptServer();
    server.on(SHIFTS, async () => {
      await gate;
      return reply as { status?: number; body?: unknown };
    });
    await showHomeTab();
    // While the read is under way the kept shifts stand in.
    await waitFor(() => expect(shiftLineShown()).toHaveTextContent('Shift Lama · 07:30–16:00'));
    open();
    // Once an answer has arrived the kept shifts may not linger, even when the answer is unusable.
    // Datang stays open without a shift line.
    await waitFor(() => expect(screen.queryByTestId('home-shift')).toBeNull());
    expect(checkInButton('Datang')).toBeEnabled();
  });

  test('reads from yesterday (a night shift ends today) to two weeks on, and keeps what it read', async () => {
    scriptServer();
    server.on(SHIFTS, shiftsOf(entry({ shift: pagi })));
    await showHomeTab();
    await waitFor(() => expect(shiftLineShown()).toHaveTextContent('Shift Pagi · 07:30–16:00'));
    // The range runs from one day back to 13 days ahead, 15 days counting both ends.
    expect(server.requests.map((request) => request.url)).toContain(ENDPOINTS.shift(addDays(today(), -1), addDays(today(), 13)));
    await waitFor(() => expect(JSON.parse(memoryStore.get('shift_days') ?? 'null')?.owner).toBe('budi'));
  });

  test('reminders are set from the shifts read, and a check-in takes off the one it spent', async () => {
    // The reminder switches are stored by user and by kind; both are on here.
    memoryStore.set('reminder_choice', JSON.stringify({ budi: { datang: true, pulang: true } }));
    const tomorrow = addDays(today(), 1);
    scriptServer({ summary: summaryOf([]) });
    server.on(SHIFTS, shiftsOf(entry({ shift: malam }), entry({ shift: pagi }, tomorrow)));
    const ids = () => fakeReminders.scheduled.map((reminder) => reminder.id);
    await showHomeTab();
    // `arrayContaining` leaves open whether other reminders are set too, such as one for today's
    // arrival. Once today has both records, the last check of this test compares the exact list.
    await waitFor(() => expect(ids()).toEqual(expect.arrayContaining([`pulang-${today()}`, `datang-${tomorrow}`, `pulang-${tomorrow}`])));
    expect(fakeReminders.scheduled.find((reminder) => reminder.id === `datang-${tomorrow}`)?.body).toBe(
      'Jangan lupa absen datang: Shift Pagi mulai 07:30',
    );

    // An arrival and a departure today spend today's reminders; those of tomorrow's shift have to
    // survive the change.
    server.on(SUMMARY, summaryOf([record(`${today()} 05:58:00`, 'in'), record(`${today()} 06:02:00`, 'out')]));
    await pullToRefresh();
    await waitFor(() => expect(ids()).not.toContain(`pulang-${today()}`));
    expect(ids()).toEqual([`datang-${tomorrow}`, `pulang-${tomorrow}`]);
  });

  test('a departure waiting on the device (taken offline) takes off its reminder too', async () => {
    memoryStore.set('reminder_choice', JSON.stringify({ budi: { datang: false, pulang: true } }));
    const capturedAt = new Date();
    // One minute past midnight is later than the recorded arrival at 00:00:30 and still belongs to
    // today.
    capturedAt.setHours(0, 1, 0, 0);
    memoryStore.set(
      'capture_queue',
      JSON.stringify([
        {
          id: 'c-9',
          owner: 'budi',
          kind: 'out',
          latitude: -6.2,
          longitude: 106.8166,
          accuracy: 9,
          fixTime: null,
          mocked: null,
          capturedAt: capturedAt.toISOString(),
          photo: 'c-9',
        },
      ]),
    );
    keptPictures.set('c-9', 'data:image/jpeg;base64,/9j/2Q==');
    scriptServer({ summary: summaryOf([record(`${today()} 00:00:30`, 'in')]) });
    // The 503 keeps the departure waiting on the device, so the reminder has to go because of the
    // queue, not because the server has recorded it.
    server.on(`POST ${ENDPOINTS.attendance}`, { status: 503, body: { message: 'maintenance' } });
    const tomorrow = addDays(today(), 1);
    server.on(SHIFTS, shiftsOf(entry({ shift: malam }), entry({ shift: pagi }, tomorrow)));
    await showHomeTab();
    expect(await screen.findByText('Menunggu dikirim: 1')).toBeTruthy();
    // With the arrival switch off, tomorrow's departure is what remains: today's was spent by the
    // waiting check-in.
    await waitFor(() => expect(fakeReminders.scheduled.map((reminder) => reminder.id)).toEqual([`pulang-${tomorrow}`]));
  });

  // No choice is stored here, which counts as both switches off.
  test('with both switches off nothing is set', async () => {
    scriptServer();
    server.on(SHIFTS, shiftsOf(entry(), entry({ shift: pagi }, addDays(today(), 1))));
    await showHomeTab();
    await waitFor(() => expect(shiftLineShown()).toBeTruthy());
    // The kept shifts are the sign that the read has been dealt with. An empty list of reminders
    // checked sooner could just mean that it was too early.
    await waitFor(() => expect(memoryStore.get('shift_days')).toBeDefined());
    expect(fakeReminders.scheduled).toEqual([]);
  });
});
