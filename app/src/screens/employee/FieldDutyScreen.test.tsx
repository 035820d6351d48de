/*
 * Drives the field duty screen through its rendered controls and checks what reaches a scripted
 * server and what the user is then told. The HTTP side runs for real against that server, while
 * the file picker, the GPS and the calendar are replaced, so a test arranges their answers before
 * it opens the screen. `openDuty` mounts the screen with a stored token, `fillBasics` and
 * `chooseDate` enter dates and destination, and `sends`, `fieldsOf` and `filesOf` take the
 * received multipart body apart again. The array of calendar drawings is shared between tests and
 * emptied before each of them, as are the stored token and the mocks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { memoryStore } from '../../../test/memoryBackend';
import { parseMultipart } from '../../../test/multipartBody';
import { renderWithApp } from '../../../test/render';
import { type SeenRequest, useScriptedServer } from '../../../test/scriptedServer';
import { itemAt } from '../../../test/present';
import type { RootStackParamList } from '@/navigation';
import { pickDocument } from '@/platform/documentPicker';
import { requestForegroundPermission, watchPosition } from '@/platform/location';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import FieldDutyScreen from './FieldDutyScreen';

// Phone hardware only: the file picker, the location prompt and the GPS.
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('@/platform/location', () => ({ requestForegroundPermission: jest.fn(), watchPosition: jest.fn() }));

interface PickerCall {
  date: Date;
  onChange: (params: { date: Date | undefined }) => void;
  onConfirm: (params: { date: Date | undefined }) => void;
}
/**
 * Drawings in the order they happened. The last entry is the one whose callbacks belong to what is
 * now on screen.
 */
const pickerCalls: PickerCall[] = [];
// The calendar draws through measured layouts the test renderer does not give; a stand-in hands
// the test what it was drawn with.
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  id: {},
  DatePickerModalContent: (props: PickerCall) => {
    const { Text: RNText } = jest.requireActual('react-native');
    // Compared by identity: a redraw with new props is a new entry, while a repeat with the same
    // props object is not recorded twice.
    if (!pickerCalls.includes(props)) pickerCalls.push(props);
    return <RNText testID="date-picker">open</RNText>;
  },
}));

const pick = jest.mocked(pickDocument);
const watch = jest.mocked(watchPosition);
const server = useScriptedServer();

const HISTORY = `GET ${ENDPOINTS.fieldDuty}`;
const SEND = `POST ${ENDPOINTS.fieldDuty}`;
/**
 * Fifteen bytes, one per character because of latin1, so `PDF.length` is also the true file size
 * handed to the picker mock.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>Beranda</Text>;

/**
 * The token is stored before rendering because the screen starts reading its history as soon as it
 * mounts. Waiting for the title means a test begins with the form already drawn. A script for the
 * history that differs from the default has to be set before this call.
 */
async function openDuty() {
  memoryStore.set('token', 'token-budi');
  await renderWithApp(
    <Stack.Navigator initialRouteName="FieldDuty" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={Home} />
      <Stack.Screen name="FieldDuty" component={FieldDutyScreen} />
    </Stack.Navigator>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  await screen.findByText('Pengajuan Dinas Luar');
}

/**
 * The history is read with GET, so filtering on POST leaves the submissions.
 */
const sends = () => server.requests.filter((r) => r.method === 'POST');
/**
 * Parts without a filename, as name and value pairs in the order of the body. Comparing the result
 * with `toEqual` therefore checks the order of the fields as well as their contents.
 */
const fieldsOf = (request: SeenRequest) =>
  parseMultipart(request.headers['content-type'], request.body)
    .filter((p) => p.filename === null)
    .map((p) => [p.name, p.data.toString('utf8')]);
const filesOf = (request: SeenRequest) => parseMultipart(request.headers['content-type'], request.body).filter((p) => p.filename !== null);

/**
 * Plays a tap on a day followed by the confirm button. The list is read again after `onChange`,
 * because that call can cause a new drawing and the confirm has to use its date and callback. The
 * last wait makes sure the picker has closed before the next one is opened.
 */
async function chooseDate(which: 'start' | 'end', date: Date) {
  await fireEvent.press(screen.getByTestId(which === 'start' ? 'duty-start' : 'duty-end'));
  await waitFor(() => expect(screen.getByTestId('date-picker')).toBeOnTheScreen());
  await act(async () => itemAt(pickerCalls, -1).onChange({ date }));
  await act(async () => itemAt(pickerCalls, -1).onConfirm({ date: itemAt(pickerCalls, -1).date }));
  await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
}

/**
 * Months count from 0 in `Date`, so these are 5 and 6 August 2025, sent as 2025-08-05 and
 * 2025-08-06. The spaces around the destination are deliberate: one test expects them gone from
 * the request, another expects them still in the field.
 */
async function fillBasics() {
  await chooseDate('start', new Date(2025, 7, 5));
  await chooseDate('end', new Date(2025, 7, 6));
  await fireEvent.changeText(screen.getByTestId('duty-destination'), '  PT Klien Bandung ');
}

const submit = () => fireEvent.press(screen.getByTestId('duty-submit'));

beforeEach(() => {
  memoryStore.clear();
  // Emptied in place, since the calendar mock keeps pushing to this same array.
  pickerCalls.length = 0;
  pick.mockReset().mockResolvedValue(null);
  jest.mocked(requestForegroundPermission).mockReset().mockResolvedValue(true);
  // The fix arrives in a microtask, after `watchPosition` has returned. The caller thus holds its
  // `stop` handle before `onFix` runs, as it would with a real GPS.
  watch.mockReset().mockImplementation((onFix) => {
    void Promise.resolve().then(() =>
      onFix({ latitude: -6.91474, longitude: 107.60981, accuracy: 10, timestamp: Date.now(), mocked: false }),
    );
    return { stop: () => undefined };
  });
  server.on(HISTORY, { body: [] });
});

describe('the field duty form', () => {
  test('a typed point with its radius and the letter go in the order the server reads them', async () => {
    pick.mockResolvedValue({
      uri: `data:application/pdf;base64,${PDF.toString('base64')}`,
      name: 'surat tugas.pdf',
      size: PDF.length,
      mimeType: 'application/pdf',
    });
    server.on(SEND, { body: { status: 'success', message: 'Pengajuan dinas luar berhasil disimpan', id: 4 } });
    await openDuty();
    await fillBasics();
    // A decimal comma on purpose: the request below has to carry -6.9 with a point.
    await fireEvent.changeText(screen.getByTestId('duty-latitude'), '-6,9');
    await fireEvent.changeText(screen.getByTestId('duty-longitude'), '107.6');
    await fireEvent.changeText(screen.getByTestId('duty-radius'), '250');
    // The typed point can be looked at in a map before it is sent.
    expect(screen.getByTestId('duty-open-map')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('duty-letter'));
    await screen.findByText('surat tugas.pdf');
    // The submission itself adds one request, so the check at the end asks for more than this
    // count plus one. With 1 request so far, the POST makes 2 and the reread of the history has to
    // make it at least 3.
    const historyReads = server.requests.length;
    await submit();

    expect(await screen.findByText('Pengajuan dinas luar berhasil disimpan')).toBeOnTheScreen();
    const sent = itemAt(sends(), 0);
    expect(fieldsOf(sent)).toEqual([
      ['tanggal_mulai', '2025-08-05'],
      ['tanggal_selesai', '2025-08-06'],
      ['tujuan', 'PT Klien Bandung'],
      ['latitude', '-6.9'],
      ['longitude', '107.6'],
      ['radius', '250'],
    ]);
    expect(filesOf(sent).map((p) => [p.name, p.filename])).toEqual([['lampiran', 'surat tugas.pdf']]);
    // The form is emptied and the history read again.
    expect(within(screen.getByTestId('duty-start')).getByText('Pilih')).toBeOnTheScreen();
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(historyReads + 1));
  });

  test('"Gunakan lokasi saya sekarang" fills the coordinates from the phone', async () => {
    server.on(SEND, { body: { status: 'success', message: 'ok', id: 5 } });
    await openDuty();
    await fillBasics();
    await fireEvent.press(screen.getByTestId('duty-use-here'));
    await waitFor(() => expect(screen.getByTestId('duty-latitude').props.value).toBe('-6.91474'));
    expect(screen.getByTestId('duty-longitude').props.value).toBe('107.60981');
    await submit();
    await waitFor(() => expect(sends()).toHaveLength(1));
    // `slice(3)` skips the two dates and the destination. The radius was not touched, so 100 is
    // the value the form starts with.
    expect(fieldsOf(itemAt(sends(), 0)).slice(3)).toEqual([
      ['latitude', '-6.91474'],
      ['longitude', '107.60981'],
      ['radius', '100'],
    ]);
  });

  test('"Tanpa titik tetap" sends no point at all', async () => {
    server.on(SEND, { body: { status: 'success', message: 'ok', id: 6 } });
    await openDuty();
    await fillBasics();
    await fireEvent.press(screen.getByTestId('duty-place-none'));
    // Without a fixed point the coordinate inputs are not drawn, and the request below must leave
    // out the radius too.
    expect(screen.queryByTestId('duty-latitude')).toBeNull();
    await submit();
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(fieldsOf(itemAt(sends(), 0)).map(([name]) => name)).toEqual(['tanggal_mulai', 'tanggal_selesai', 'tujuan']);
  });

  // The first row fills in nothing, so the dates are missing as well; that its message names the
  // destination shows which problem is reported first. The second row has dates and destination
  // and fails on the empty coordinates.
  test.each([
    ['no destination', async () => undefined, 'Tujuan wajib diisi'],
    ['no point typed', fillBasics, 'Koordinat titik tidak valid: latitude -90 s.d 90, longitude -180 s.d 180'],
    [
      'a radius of 0',
      async () => {
        await fillBasics();
        await fireEvent.changeText(screen.getByTestId('duty-latitude'), '-6.9');
        await fireEvent.changeText(screen.getByTestId('duty-longitude'), '107.6');
        // One below the smallest accepted radius. The coordinates above are valid, so the radius
        // is the sole problem left.
        await fireEvent.changeText(screen.getByTestId('duty-radius'), '0');
      },
      'Radius harus angka 1 s.d 100000 meter',
    ],
  ])('%s is told and nothing is sent', async (_name, fill, message) => {
    await openDuty();
    await fill();
    await submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sends()).toHaveLength(0);
  });

  test("the server's refusal is shown and the entries stay", async () => {
    server.on(SEND, { status: 400, body: { status: 'error', error: 'Tanggal selesai tidak boleh sebelum tanggal mulai' } });
    await openDuty();
    await fillBasics();
    // Choosing no fixed point lets the form pass its own checks without coordinates, so the
    // refusal really comes from the scripted 400.
    await fireEvent.press(screen.getByTestId('duty-place-none'));
    await submit();
    expect(await screen.findByText('Tanggal selesai tidak boleh sebelum tanggal mulai')).toBeOnTheScreen();
    // Still with its spaces: the trimming happens while the request is built and does not touch
    // what was typed.
    expect(screen.getByTestId('duty-destination').props.value).toBe('  PT Klien Bandung ');
  });

  test('the history shows each request with its destination, decision and point', async () => {
    // Set before the screen opens, replacing the empty default. The second item has a null radius,
    // which the card words as having no fixed point.
    server.on(HISTORY, {
      body: [
        {
          id: 2,
          tanggal_mulai: '2025-08-05',
          tanggal_selesai: '2025-08-06',
          tujuan: 'PT Klien Bandung',
          radius: 200,
          status: 'approved',
          keterangan_admin: 'Hati-hati',
        },
        {
          id: 1,
          tanggal_mulai: '2025-07-01',
          tanggal_selesai: '2025-07-01',
          tujuan: 'Garut',
          radius: null,
          status: 'pending',
          keterangan_admin: null,
        },
      ],
    });
    await openDuty();
    const history = within(await screen.findByTestId('duty-history'));
    expect(history.getByText('PT Klien Bandung')).toBeOnTheScreen();
    expect(history.getByText('2025-08-05 s.d 2025-08-06 · Radius 200 m')).toBeOnTheScreen();
    expect(history.getByText('2025-07-01 s.d 2025-07-01 · Tanpa titik tetap')).toBeOnTheScreen();
    expect(history.getByText('Disetujui')).toBeOnTheScreen();
    expect(history.getByText('Menunggu')).toBeOnTheScreen();
    expect(history.getByText('Hati-hati')).toBeOnTheScreen();
  });
});
