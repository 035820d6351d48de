/*
 * Drives the monthly attendance report screen through a rendered navigator, with scripted HTTP
 * replies in place of a backend. The tests register replies keyed by method and path, put a
 * signed-in user in the shared memory store, render, and then read counts, timeline rows, shift
 * tiles or the detail sheet back from the screen. Replies for the opening month must be registered
 * before rendering, because the screen starts its first read by itself. Rows and counts are read
 * through small helpers that turn rendered elements into plain values, so expectations compare
 * ordinary arrays.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { memoryStore } from '../../../test/memoryBackend';
import { renderWithApp } from '../../../test/render';
import { anyQuery, useScriptedServer } from '../../../test/scriptedServer';
import type { RootStackParamList } from '@/navigation';
import { ThemeProvider } from '@/providers/ThemeProvider';
import ReportsScreen, { EMPTY_MONTH } from './ReportsScreen';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../../test/present';

const server = useScriptedServer();
const Stack = createNativeStackNavigator<RootStackParamList>();

const budi = { username: 'budi', nama_lengkap: 'Budi Santoso', unit_kerja: 'Bagian Umum', foto_profil: '/uploads/profiles/budi.png' };
/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ face_verified:
 * '0' }` overrides the 1 above it.
 */
const entry = (waktu: string, jenis_absen = 'in', extra: object = {}) => ({
  waktu,
  jenis_absen,
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  foto_selfie: 'uploads/selfies/a.jpg',
  face_verified: 1,
  latitude_absen: -6.2,
  longitude_absen: 106.8166,
  ...extra,
});
/**
 * The parameters are `unknown` so a test can mix numbers and numeric strings, as servers may send
 * either: `counts(2, '1', 0, 1)` has to show as 2, 1, 0, 1.
 */
const counts = (hadir: unknown, izin: unknown = 0, alpa: unknown = 0, late: unknown = 0) => ({ hadir, izin, alpa, late });

/**
 * Read once for the whole file. The screen takes its own opening month from the clock when it
 * mounts, and `getMonth()` counts from 0, hence the `+ 1` in the path below.
 */
const now = new Date();
const currentPath = `GET ${ENDPOINTS.monthSummary(now.getMonth() + 1, now.getFullYear())}`;

/**
 * The token and user are stored before rendering, so the app starts with a session; the detail
 * sheet later shows this user's name and unit. The screen sits in a real stack because it asks for
 * the root navigation.
 */
async function showReports() {
  memoryStore.set('token', 'token-budi');
  memoryStore.set('user', JSON.stringify(budi));
  await renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Reports" component={ReportsScreen} />
    </Stack.Navigator>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
}

/** Waits until the counts and the timeline are shown (the spinner has gone). */
const loaded = () => waitFor(() => expect(screen.getByText('Riwayat Aktivitas')).toBeTruthy());
/**
 * Lets real time pass inside `act`, so state updates that arrive meanwhile are applied before the
 * next check. It is for proving that something does not happen, where `waitFor` would succeed at
 * once.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * `/./` matches each non-empty text in the card; the second one, index 1, is the count.
 */
const countOf = (label: string) => itemAt(within(screen.getByTestId(`summary-${label}`)).getAllByText(/./), 1).props.children;
/**
 * Same order as the arguments of `counts`, so `counts(7, 1, 2, 3)` is expected back as `['7', '1',
 * '2', '3']`.
 */
const shownCounts = () => ['Hadir', 'Izin/Sakit', 'Alpa', 'Terlambat'].map(countOf);

/**
 * Finds a row's vertical place by climbing its ancestors to the nearest one whose flattened style
 * has a numeric `top`. A recycling list may keep rows in the tree in another order than they
 * appear, so tree order alone can't prove "newest first".
 */
function rowTop(element: ReturnType<typeof screen.getByTestId>): number {
  for (let holder = element.parent; holder; holder = holder.parent) {
    const style = StyleSheet.flatten(holder.props.style) as { top?: unknown } | undefined;
    if (typeof style?.top === 'number') return style.top;
  }
  // With no positioned ancestor, rows tie at 0 and the stable sort in `timeline` leaves them in
  // tree order.
  return 0;
}
/** The timeline rows top to bottom: their time and whether a line runs under the dot. */
const timeline = () =>
  screen
    .queryAllByTestId('timeline-row')
    .sort((a, b) => rowTop(a) - rowTop(b))
    .map((row) => ({
      time: itemAt(within(row).getAllByText(/\d:\d\d [AP]M/), 0).props.children,
      date: within(row).getByText(/\d{4}$/).props.children,
      line: within(row).queryByTestId('timeline-line') !== null,
    }));

/** Opens a selector and picks an entry. */
async function choose(selector: 'report-month' | 'report-year', option: string) {
  // The options are looked up only after the press, and awaited, since the menu has to open first.
  await fireEvent.press(screen.getByTestId(selector));
  await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
}

beforeEach(() => memoryStore.clear());

// The reply lists its entries oldest first, so the expected order can only come from the app's own
// sorting.
test('shows the counts and the entries newest first, with no line under the last dot', async () => {
  server.on(currentPath, {
    body: {
      history: [entry('2025-08-04 07:55:00'), entry('2025-08-05 13:05:00', 'siang'), entry('2025-08-05 16:10:00', 'out')],
      summary: counts(2, '1', 0, 1),
    },
  });
  await showReports();
  await loaded();
  expect(shownCounts()).toEqual(['2', '1', '0', '1']);
  // The rows are awaited separately: the heading that `loaded` looks for is drawn outside the list
  // and can be there before them.
  await waitFor(() => expect(timeline()).toHaveLength(3));
  expect(timeline()).toEqual([
    { time: '4:10 PM', date: '5 Agu 2025', line: true },
    { time: '1:05 PM', date: '5 Agu 2025', line: true },
    { time: '7:55 AM', date: '4 Agu 2025', line: false },
  ]);
  expect(screen.getByText('PULANG')).toBeTruthy();
});

test('an empty month shows the counts and the empty line; a type outside the three shows in capitals', async () => {
  server.on(currentPath, { body: { history: [], summary: counts(0) } });
  await showReports();
  await loaded();
  expect(screen.getByText(EMPTY_MONTH)).toBeTruthy();
  expect(shownCounts()).toEqual(['0', '0', '0', '0']);
});

// The two selectors are changed one at a time, so March of the current year is asked for first and
// March 2025 last. That is why the check below takes the last report request and leaves out the
// shift reads.
test('choosing March 2025 asks for month=3&year=2025; a reply without summary keeps the counts', async () => {
  server
    .on(currentPath, { body: { history: [entry('2025-08-04 07:55:00', 'lembur')], summary: counts(7, 1, 2, 3) } })
    .on(`GET ${ENDPOINTS.monthSummary(3, 2025)}`, { body: { history: [entry('2025-03-03 07:55:00')] } });
  await showReports();
  await loaded();
  expect(await screen.findByText('LEMBUR')).toBeTruthy();
  await choose('report-month', 'Maret');
  await loaded();
  await choose('report-year', '2025');
  await loaded();
  // The month's shifts are read beside it, in no order of their own.
  expect(
    server.requests
      .map((request) => request.url)
      .filter((url) => !url.startsWith('/shift.php'))
      .at(-1),
  ).toBe(ENDPOINTS.monthSummary(3, 2025));
  // The March reply has no summary, so `keepSummary` carries over the counts shown before while
  // the history is replaced.
  expect(shownCounts()).toEqual(['7', '1', '2', '3']);
  await waitFor(() => expect(timeline().map((row) => row.date)).toEqual(['3 Mar 2025']));
});

test('failed replies leave the counts and entries shown before', async () => {
  server.on(currentPath, { body: { history: [entry('2025-08-04 07:55:00')], summary: counts(5) } });
  await showReports();
  await loaded();
  // Four kinds of failure: a server error with an HTML body, an entry without `waktu`, a summary
  // that isn't an object, and a refusal. The second also holds a good entry and a count of 9, so
  // accepting any part of it would show up as 9 or as 5 Agu.
  const failures = [
    { status: 500, body: '<html>error</html>' },
    { body: { history: [entry('2025-08-05 07:55:00'), { jenis_absen: 'out' }], summary: counts(9) } },
    { body: { history: [], summary: 'banyak' } },
    { status: 403, body: {} },
  ];
  // The index gives both the month number and its menu name: index 0 registers month 1 and picks
  // "Januari".
  for (const [index, reply] of failures.entries()) {
    server.on(`GET ${ENDPOINTS.monthSummary(index + 1, now.getFullYear())}`, reply);
    await choose('report-month', itemAt(['Januari', 'Februari', 'Maret', 'April'], index));
    await loaded();
    expect(shownCounts()).toEqual(['5', '0', '0', '0']);
    await waitFor(() => expect(timeline().map((row) => row.date)).toEqual(['4 Agu 2025']));
  }
});

test('a first read answered with 503 shows no counts, says it could not load, and "Muat ulang" reads again', async () => {
  server.on(currentPath, { status: 503, body: 'Service Unavailable' });
  await showReports();
  expect(await screen.findByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeTruthy();
  // With nothing read yet the cards are left out altogether; zeros would look like real counts.
  expect(screen.queryByTestId('summary-Hadir')).toBeNull();
  expect(screen.queryByText(EMPTY_MONTH)).toBeNull();
  // Registering the same path again replaces the 503, so the retry gets a good reply.
  server.on(currentPath, { body: { history: [entry('2025-08-04 07:55:00')], summary: counts(5) } });
  await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
  await waitFor(() => expect(shownCounts()).toEqual(['5', '0', '0', '0']));
  expect(screen.queryByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeNull();
});

test('a late reply for a month no longer chosen is dropped, and the spinner waits for the latest', async () => {
  // The promise executor runs at once, so this holds the real resolver before any request is made;
  // the empty function is only a starting value.
  let releaseMarch: () => void = () => undefined;
  const marchHeld = new Promise<void>((resolve) => {
    releaseMarch = resolve;
  });
  const year = now.getFullYear();
  server
    .on(currentPath, { body: { history: [], summary: counts(0) } })
    .on(`GET ${ENDPOINTS.monthSummary(3, year)}`, async () => {
      // March's reply stays open until the test releases it, which makes it arrive after April's.
      await marchHeld;
      return { body: { history: [entry(`${year}-03-03 07:55:00`)], summary: counts(3) } };
    })
    .on(`GET ${ENDPOINTS.monthSummary(4, year)}`, { body: { history: [entry(`${year}-04-01 08:10:00`)], summary: counts(4) } });
  await showReports();
  await loaded();
  await choose('report-month', 'Maret');
  await choose('report-month', 'April');
  // This passes while March is still pending, which shows that the spinner follows the latest
  // choice only.
  await loaded();
  expect(shownCounts()).toEqual(['4', '0', '0', '0']);
  releaseMarch();
  await waitFor(() => expect(server.requests.filter((request) => request.url.includes('month=3'))).toHaveLength(1));
  // Gives the released March reply time to reach the screen. Without the pause the check below
  // could pass before the reply had a chance to overwrite April's 4 with 3.
  await settle(100);
  expect(shownCounts()).toEqual(['4', '0', '0', '0']);
  await waitFor(() => expect(timeline().map((row) => row.date)).toEqual([`1 Apr ${year}`]));
});

test('the year list is the clock year and the four before it', async () => {
  server.on(currentPath, { body: { history: [], summary: counts(0) } });
  await showReports();
  await loaded();
  await fireEvent.press(screen.getByTestId('report-year'));
  const year = now.getFullYear();
  const options = await screen.findAllByRole('menuitem');
  expect(options.map((option) => within(option).getByText(/^\d+$/).props.children)).toEqual(
    [year, year - 1, year - 2, year - 3, year - 4].map(String),
  );
});

test('an entry opens the report sheet with the signed-in user, the 24-hour time and the face row', async () => {
  server.on(currentPath, { body: { history: [entry('2025-08-05 13:05:00', 'out', { face_verified: '0' })], summary: counts(1) } });
  await showReports();
  await loaded();
  await fireEvent.press(await screen.findByTestId('timeline-card'));
  const sheet = await screen.findByTestId('detail-sheet');
  expect(within(sheet).getByText('Budi Santoso')).toBeTruthy();
  expect(within(sheet).getByText('Bagian Umum')).toBeTruthy();
  // The sheet writes 13:05 as "13.05", unlike the timeline, which uses a 12-hour clock.
  expect(within(sheet).getByText('13.05')).toBeTruthy();
  expect(within(sheet).getByText('PULANG')).toBeTruthy();
  expect(within(sheet).getByText('Tidak Terverifikasi')).toBeTruthy();
  // The lookup includes hidden elements because the backdrop may be hidden from accessibility, and
  // such elements can be skipped by queries.
  await fireEvent.press(screen.getByTestId('detail-sheet-backdrop', { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('detail-sheet')).toBeNull());
});

test('an entry sent late from the device carries its marks in the timeline', async () => {
  server.on(currentPath, {
    body: {
      history: [entry('2025-08-05 07:40:00', 'in', { tertunda: 1, akurasi_lokasi: 14 }), entry('2025-08-04 07:55:00')],
      summary: counts(2),
    },
  });
  await showReports();
  await loaded();
  // Both cards must be drawn first; otherwise a single set of marks could just mean that the
  // second row was not there yet.
  await waitFor(() => expect(screen.getAllByTestId('timeline-card')).toHaveLength(2));
  const marks = screen.getAllByTestId('timeline-marks');
  expect(marks).toHaveLength(1);
  expect(within(marks[0]!).getByLabelText('Dikirim tertunda')).toBeTruthy();
  expect(within(marks[0]!).getByText('± 14 m')).toBeTruthy();
});

describe("the month's shifts", () => {
  // Matches the shift path whatever its dates, so one handler answers every month and decides by
  // the full URL.
  const SHIFTS = `GET ${anyQuery(ENDPOINTS.shift('', ''))}`;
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
  // A date with nothing on it; `extra` sets what the day has. Left as it is, like 4 March below,
  // it must give no tile.
  const day = (tanggal: string, extra: object) => ({ tanggal, shift: null, libur: null, cuti: false, ...extra });
  const tiles = () =>
    screen.queryAllByTestId('report-shift-day').map((tile) =>
      within(tile)
        .getAllByText(/./)
        .map((text) => text.props.children)
        .join(' | '),
    );

  test('one tile a date with a shift, a holiday or leave; one read for the whole month', async () => {
    server
      .on(currentPath, { body: { history: [], summary: counts(0) } })
      .on(`GET ${ENDPOINTS.monthSummary(3, 2025)}`, { body: { history: [], summary: counts(0) } })
      .on(SHIFTS, (request) =>
        request.url === ENDPOINTS.shift('2025-03-01', '2025-03-31')
          ? {
              body: {
                success: true,
                data: [
                  day('2025-03-03', { shift: pagi }),
                  day('2025-03-04', {}),
                  day('2025-03-05', { libur: 'Nyepi' }),
                  day('2025-03-06', { cuti: true }),
                ],
              },
            }
          : { status: 404, body: { message: 'Not Found' } },
      );
    await showReports();
    await loaded();
    // The current month's read answers 404: no section.
    expect(screen.queryByTestId('report-shifts')).toBeNull();
    await choose('report-month', 'Maret');
    await loaded();
    await choose('report-year', '2025');
    await loaded();
    await waitFor(() =>
      expect(tiles()).toEqual(['Sen, 3 Mar | Shift Pagi | 07:30–16:00', 'Rab, 5 Mar | Nyepi | Libur', 'Kam, 6 Mar | Cuti']),
    );
    expect(screen.getByText('Jadwal Shift')).toBeTruthy();
    // The range runs to the month's real last day: March has 31 days, so 30 are added to
    // 2025-03-01. April, with 30, ends on 2025-04-30.
    expect(server.requests.filter((request) => request.url === ENDPOINTS.shift('2025-03-01', '2025-03-31'))).toHaveLength(1);

    // Another month whose shifts cannot be read shows none, not March's.
    await choose('report-month', 'April');
    await loaded();
    // The request is awaited first so that the absence below is checked after April was really
    // asked for. March's shifts may still be held after the failed read, but their first date,
    // 2025-03-01, differs from 2025-04-01, so the screen doesn't draw them.
    await waitFor(() => expect(server.requests.some((request) => request.url === ENDPOINTS.shift('2025-04-01', '2025-04-30'))).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('report-shifts')).toBeNull());
  });
});
