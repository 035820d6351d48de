/*
 * Exercises the leave screen from the user's side: validation, date picking, sending, the
 * attachment, the history tab, and the kinds with their balance, ledger and withdrawal. A test
 * scripts the server and the mocked phone functions, opens the screen with `openLeave`, works the
 * controls through helpers such as `fillForm` and `chooseDate`, then reads the screen text and the
 * requests the server received. Replies have to be scripted before the action that triggers them,
 * and those for the first reads before the screen opens. The recorded calendar drawings, the count
 * of stopped GPS watches and the captured log lines are shared, and are reset before each test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { type RefreshControlProps, Text } from 'react-native';

import { memoryStore } from '../../../test/memoryBackend';
import { parseMultipart, type ReceivedPart } from '../../../test/multipartBody';
import { renderWithApp } from '../../../test/render';
import { type ScriptedReply, type SeenRequest, useScriptedServer } from '../../../test/scriptedServer';
import type { RootStackParamList } from '@/navigation';
import { pickDocument } from '@/platform/documentPicker';
import { requestForegroundPermission, watchPosition } from '@/platform/location';
import { LEAVE_POSITION_LIMIT_MS } from '@/leave/request';
import { setLogSink } from '@/platform/log';
import { ThemeProvider } from '@/providers/ThemeProvider';
import LeaveScreen from './LeaveScreen';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../../test/present';

// Phone hardware only: the file picker, the location prompt and the GPS.
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('@/platform/location', () => ({ requestForegroundPermission: jest.fn(), watchPosition: jest.fn() }));

/** What the calendar was drawn with, and the way to answer it as the user would. */
interface PickerCall {
  date: Date;
  /**
   * The first and last day that can be chosen, compared with exact dates in the test on the
   * picker's bounds.
   */
  validRange: { startDate: Date; endDate: Date };
  /**
   * Stands for the state of the "Simpan" button, which the replaced calendar does not draw; tests
   * read this flag instead.
   */
  saveLabelDisabled: boolean;
  onChange: (params: { date: Date | undefined }) => void;
  onConfirm: (params: { date: Date | undefined }) => void;
  onDismiss: () => void;
}
/**
 * One entry per drawing with new props, oldest first.
 */
const pickerCalls: PickerCall[] = [];
/** The first drawing of each opening. */
const pickerOpenings: PickerCall[] = [];
/**
 * A function rather than a value, so each use looks up the newest drawing. Props held from before
 * an `onChange` would still show the old date.
 */
const lastPicker = () => itemAt(pickerCalls, -1);

// The calendar draws through measured layouts the test renderer does not give; a stand-in takes
// its place and hands the test what it was drawn with. The field for typing a date is the form's own.
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  id: {},
  DatePickerModalContent: (props: PickerCall) => {
    const { Text: RNText } = jest.requireActual('react-native');
    // A state initializer runs when a component mounts and not when it redraws, so this records
    // one entry per opening. It relies on the calendar being unmounted on closing, which
    // `chooseDate` waits for.
    jest.requireActual('react').useState(() => pickerOpenings.push(props));
    // Compared by identity, so the same props object is not listed twice while a redraw with fresh
    // props is.
    if (!pickerCalls.includes(props)) pickerCalls.push(props);
    return <RNText testID="date-picker">open</RNText>;
  },
}));

const pick = jest.mocked(pickDocument);
const askLocation = jest.mocked(requestForegroundPermission);
const watch = jest.mocked(watchPosition);

let stops = 0;
/** The GPS from now on: a fix, a failure, or no answer ever (a phone without a fix). */
function gps(outcome: { latitude: number; longitude: number } | Error | 'silent') {
  // Replaces what the mock does for watches started from now on. Each watch has its own `stopped`
  // flag, while `stops` counts across watches so that a test can tell whether one was left
  // running.
  watch.mockImplementation((onFix, onError) => {
    let stopped = false;
    void Promise.resolve().then(() => {
      // Checked when the microtask runs, so a watch stopped straight away reports nothing. A
      // silent GPS still returns a working `stop`, which is what the time limit test counts.
      if (stopped || outcome === 'silent') return;
      if (outcome instanceof Error) onError(outcome);
      else onFix({ ...outcome, accuracy: 12, timestamp: Date.now(), mocked: false });
    });
    return {
      stop: () => {
        stopped = true;
        stops += 1;
      },
    };
  });
}
const server = useScriptedServer();

/**
 * Method and path together form the key under which a reply is scripted; scripting the same key
 * again replaces the earlier reply.
 */
const HISTORY = `GET ${ENDPOINTS.leave}`;
const SEND = `POST ${ENDPOINTS.leave}`;

/**
 * The second line holds characters above 127, which latin1 writes as the single bytes E2 E3 CF D3.
 * These are not valid UTF-8, so an upload that passed the file through text would fail the byte
 * comparison in the sending test.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');
/**
 * The reported size is separate from the real bytes, so a test can claim a file over the limit
 * without building one.
 */
const pickedPdf = (size: number | null = PDF.length) => ({
  uri: `data:application/pdf;base64,${PDF.toString('base64')}`,
  name: 'surat dokter.pdf',
  size,
  mimeType: 'application/pdf',
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>Beranda</Text>;

/**
 * Puts the token in storage before rendering, so that it is there for the first requests, and
 * returns once the title is drawn. The "Gate" route gives the navigator a second screen next to
 * the one under test.
 */
async function openLeave() {
  memoryStore.set('token', 'token-budi');
  await renderWithApp(
    <Stack.Navigator initialRouteName="Leave" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={Home} />
      <Stack.Screen name="Leave" component={LeaveScreen} />
    </Stack.Navigator>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  await screen.findByText('Pengajuan Izin / Sakit');
}

/**
 * Narrows a search to the form, since the message bar and the other tab can hold the same text.
 */
const form = () => within(screen.getByTestId('leave-form'));
const sends = () => server.requests.filter((r) => r.method === 'POST');
/**
 * The exact URL keeps the reads of the kinds and of the balance out of the count.
 */
const historyReads = () => server.requests.filter((r) => r.method === 'GET' && r.url === ENDPOINTS.leave);
const partsOf = (request: SeenRequest): ReceivedPart[] => parseMultipart(request.headers['content-type'], request.body);
/**
 * Text parts in the order they were sent, as name and value pairs. The attachment is left out
 * because it has a filename.
 */
const fieldsOf = (request: SeenRequest) =>
  partsOf(request)
    .filter((p) => p.filename === null)
    .map((p) => [p.name, p.data.toString('utf8')]);
/**
 * Takes the month as people write it: `day(2025, 8, 5)` is 5 August, which `Date` counts as month
 * 7.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Returns after the picker has closed, so two calls in a row cannot mix up their drawings.
 */
async function chooseDate(which: 'start' | 'end', date: Date) {
  await fireEvent.press(screen.getByTestId(which === 'start' ? 'leave-start' : 'leave-end'));
  await waitFor(() => expect(screen.getByTestId('date-picker')).toBeOnTheScreen());
  // A tap on the day, then "Simpan".
  await act(async () => lastPicker().onChange({ date }));
  // `lastPicker` is asked twice after the tap has been handled, so the date confirmed is the one
  // the form handed back to the calendar, not the one tapped.
  await act(async () => lastPicker().onConfirm({ date: lastPicker().date }));
  await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
}

/**
 * Start goes in before end, because choosing a start can move an end that is already there. `??`
 * keeps a reason made of blanks, which one test depends on.
 */
async function fillForm(options: { reason?: string; start?: Date; end?: Date } = {}) {
  await fireEvent.changeText(screen.getByTestId('leave-reason'), options.reason ?? 'Acara keluarga');
  await chooseDate('start', options.start ?? day(2025, 8, 5));
  await chooseDate('end', options.end ?? day(2025, 8, 6));
}

/** A date box shows its text beside the calendar icon. */
const expectBox = (testID: 'leave-start' | 'leave-end', text: string) =>
  expect(within(screen.getByTestId(testID)).getByText(text)).toBeOnTheScreen();

const submit = () => fireEvent.press(screen.getByTestId('leave-submit'));

let logLines: string[] = [];
/**
 * The sink that was active before the test, handed back by `setLogSink` and restored in
 * `afterEach`.
 */
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  memoryStore.clear();
  // Emptied in place: the calendar mock and the helpers refer to these same arrays.
  pickerCalls.length = 0;
  pickerOpenings.length = 0;
  pick.mockReset().mockResolvedValue(null);
  askLocation.mockReset().mockResolvedValue(true);
  watch.mockReset();
  stops = 0;
  // Has to follow `watch.mockReset()`, which drops the implementation this call installs. Tests
  // that need another outcome call `gps` again, and the later call wins.
  gps({ latitude: -6.2088, longitude: 106.8166 });
  server.on(HISTORY, { body: [] });
  logLines = [];
  previousSink = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // Restored here rather than at the end of a test, so it happens after a failure too.
  setLogSink(previousSink);
  // Some tests switch to fake timers; left on, they would freeze the clock or the timeouts of the
  // tests that follow.
  jest.useRealTimers();
});

describe('validation', () => {
  // Nothing is filled in, so the dates are missing too. That their message stays away shows that
  // the reason is checked first and ends the attempt.
  test('an empty reason shows only the field error, even without dates, and sends nothing', async () => {
    await openLeave();
    await submit();
    expect(await screen.findByText('Alasan wajib diisi')).toBeOnTheScreen();
    expect(screen.queryByText('Pilih tanggal mulai dan selesai')).toBeNull();
    expect(sends()).toHaveLength(0);
  });

  test.each([
    ['no dates', []],
    ['only a start date', ['start']],
    ['only an end date', ['end']],
  ] as const)('a reason with %s asks for both dates; the field error goes', async (_name, dates) => {
    await openLeave();
    await submit();
    await screen.findByText('Alasan wajib diisi');
    await fireEvent.changeText(screen.getByTestId('leave-reason'), 'Sakit gigi');
    // The error stays while typing, until the next attempt.
    expect(screen.getByText('Alasan wajib diisi')).toBeOnTheScreen();
    // With just a start chosen the form still asks for both dates, so a start alone does not fill
    // in the end. The loop has nothing to do in the first row.
    for (const which of dates) await chooseDate(which, day(2025, 8, 5));
    await submit();
    expect(await screen.findByText('Pilih tanggal mulai dan selesai')).toBeOnTheScreen();
    // The second attempt clears the field error even though it fails for another reason.
    expect(screen.queryByText('Alasan wajib diisi')).toBeNull();
    expect(sends()).toHaveLength(0);
  });
});

describe('the date boxes', () => {
  test('both pickers open on today, from 30 days back to 365 days ahead, whatever was chosen before', async () => {
    // Only the clock is fixed; timers stay real for the HTTP exchange.
    jest.useFakeTimers({
      now: new Date(2025, 7, 5, 14, 30),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    await openLeave();
    await chooseDate('start', day(2025, 9, 1));
    await chooseDate('end', day(2025, 9, 3));
    // The third opening, made after a start in September was chosen. It is the one that would
    // differ if the picker opened on the chosen date.
    await fireEvent.press(screen.getByTestId('leave-start'));
    await waitFor(() => expect(pickerOpenings).toHaveLength(3));
    for (const call of pickerOpenings) {
      // Midnight of the fixed day, although the clock says 14:30. From 5 August 2025, 30 days back
      // is 6 July 2025 and 365 days ahead is 5 August 2026.
      expect(call.date).toEqual(day(2025, 8, 5));
      expect(call.validRange).toEqual({ startDate: day(2025, 7, 6), endDate: day(2026, 8, 5) });
    }
  });

  // The clock is fixed on 5 August 2025. 20 November 2026 lies after the last allowed day, 0109
  // has no year yet, and September has 30 days, so the 31st does not exist. The columns are the
  // keys typed, the text the field then shows, and the reason given.
  test.each([
    ['outside the bounds', '20112026', '20/11/2026', 'Harus di antara 06/07/2025 - 05/08/2026'],
    ['unfinished', '0109', '01/09', 'Format tanggal harus DD/MM/YYYY'],
    ['a day no calendar has', '31/09/2025', '31/09/2025', 'Tanggal 31/09/2025 tidak ada'],
  ])('a typed date %s keeps "Simpan" disabled and is never taken, nor today in its place', async (_name, keys, shown, refusal) => {
    jest.useFakeTimers({
      now: new Date(2025, 7, 5, 14, 30),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-start'));
    await fireEvent.changeText(screen.getByTestId('leave-date-typed'), keys);
    // The field puts in the slashes itself: 20112026 becomes 20/11/2026.
    expect(screen.getByTestId('leave-date-typed').props.value).toBe(shown);
    expect(screen.getByTestId('leave-date-refusal')).toHaveTextContent(refusal);
    expect(lastPicker().saveLabelDisabled).toBe(true);
    // "Simpan" however reached, and the keyboard's return key, take nothing.
    await act(async () => lastPicker().onConfirm({ date: lastPicker().date }));
    await fireEvent(screen.getByTestId('leave-date-typed'), 'submitEditing');
    // Still open and, on the next line, still without a date: a refused entry neither closes the
    // picker nor falls back to the date the calendar was showing.
    expect(screen.getByTestId('date-picker')).toBeOnTheScreen();
    expectBox('leave-start', 'Pilih');

    // Mended, the typed date is the one taken.
    await fireEvent.changeText(screen.getByTestId('leave-date-typed'), '01/09/2025');
    expect(screen.queryByTestId('leave-date-refusal')).toBeNull();
    // The typed date is passed on to the calendar, so both ways of confirming would take the same
    // day.
    expect(lastPicker()).toMatchObject({ saveLabelDisabled: false, date: day(2025, 9, 1) });
    await fireEvent(screen.getByTestId('leave-date-typed'), 'submitEditing');
    await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
    expectBox('leave-start', '01/09/2025');
  });

  test('a tapped day clears what was typed and is the one taken', async () => {
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-end'));
    // Unfinished input, so there is a refusal in force that the tap has to lift.
    await fireEvent.changeText(screen.getByTestId('leave-date-typed'), '99/99');
    expect(lastPicker().saveLabelDisabled).toBe(true);
    await act(async () => lastPicker().onChange({ date: day(2025, 8, 7) }));
    // Were the text left standing, its refusal would keep "Simpan" disabled although a valid day
    // had been tapped.
    expect(screen.getByTestId('leave-date-typed').props.value).toBe('');
    expect(lastPicker().saveLabelDisabled).toBe(false);
    await act(async () => lastPicker().onConfirm({ date: lastPicker().date }));
    expectBox('leave-end', '07/08/2025');
  });

  test('the boxes show "Pilih", then the date as dd/MM/yyyy; a later start pulls the end up, an earlier end is kept', async () => {
    await openLeave();
    expectBox('leave-start', 'Pilih');
    expectBox('leave-end', 'Pilih');
    await chooseDate('end', day(2025, 8, 3));
    // The end is on 3 August at this point. A start on the 9th would come after it, so the end
    // moves to the 9th as well.
    await chooseDate('start', day(2025, 8, 9));
    expectBox('leave-start', '09/08/2025');
    expectBox('leave-end', '09/08/2025');
    // The other way round nothing is adjusted: an end on the 1st stays before the start on the
    // 9th, and the request below carries both as they are.
    await chooseDate('end', day(2025, 8, 1));
    expectBox('leave-end', '01/08/2025');
    expectBox('leave-start', '09/08/2025');

    // A cancel changes nothing.
    await fireEvent.press(screen.getByTestId('leave-start'));
    await act(async () => lastPicker().onDismiss());
    expectBox('leave-start', '09/08/2025');

    server.on(SEND, { body: {} });
    await fireEvent.changeText(screen.getByTestId('leave-reason'), 'x');
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');
    // Positions 2 and 3 hold the dates, after the kind and the reason.
    expect(fieldsOf(itemAt(sends(), 0)).slice(2, 4)).toEqual([
      ['tanggal_mulai', '2025-08-09'],
      ['tanggal_selesai', '2025-08-01'],
    ]);
  });
});

describe('sending', () => {
  test('fields in order, the reason as typed, the position as text, the attachment as "lampiran" with its name', async () => {
    server.on(SEND, { body: { message: 'ok' } });
    pick.mockResolvedValue(pickedPdf());
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-kind'));
    await fireEvent.press(await screen.findByText('Sakit'));
    // Three blanks count as a reason and go out untouched, unlike an empty one.
    await fillForm({ reason: '   ' });
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    expect(await form().findByText('surat dokter.pdf')).toBeOnTheScreen();
    // The list of types the picker is asked for: JPEG, PNG and PDF.
    expect(pick).toHaveBeenCalledWith(['image/jpeg', 'image/png', 'application/pdf']);
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');

    const request = itemAt(sends(), 0);
    expect(request.url).toBe(ENDPOINTS.leave);
    // The token travels in two headers, once with the Bearer prefix and once bare.
    expect(request.headers).toMatchObject({ authorization: 'Bearer token-budi', 'x-auth-token': 'token-budi' });
    expect(fieldsOf(request)).toEqual([
      ['tipe', 'sakit'],
      ['alasan', '   '],
      ['tanggal_mulai', '2025-08-05'],
      ['tanggal_selesai', '2025-08-06'],
      ['latitude_request', '-6.2088'],
      ['longitude_request', '106.8166'],
    ]);
    const file = partsOf(request).find((p) => p.filename !== null);
    expect(file).toMatchObject({ name: 'lampiran', filename: 'surat dokter.pdf', contentType: 'application/pdf' });
    // Compares bytes, so a change of encoding on the way would show even if name and type were
    // right.
    expect(file?.data.equals(PDF)).toBe(true);
  });

  // The third column holds the coordinates expected in the request. Null means that the request
  // goes out without them, since a missing position does not hold up a leave request.
  test.each([
    [
      'a refused permission (the service then fails too)',
      () => {
        askLocation.mockResolvedValue(false);
        gps(new Error('Location permission denied'));
      },
      null,
    ],
    ['a failing location service', () => gps(new Error('Location off')), null],
    // The answer to the prompt is not examined: the position is asked for all the same.
    ['a failing permission request', () => askLocation.mockRejectedValue(new Error('no prompt')), ['-6.2088', '106.8166']],
  ])('%s', async (_name, arrange, sent) => {
    // Runs after `beforeEach`, so it overrides the working GPS and the granted permission set
    // there.
    arrange();
    server.on(SEND, { body: {} });
    await openLeave();
    await fillForm();
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');
    const fields = fieldsOf(itemAt(sends(), 0));
    expect(fields.map(([name]) => name).slice(0, 4)).toEqual(['tipe', 'alasan', 'tanggal_mulai', 'tanggal_selesai']);
    // The four fixed fields come first, so whatever follows is the position. For a null row the
    // list has to be empty, which also rules out coordinates sent with blank values.
    expect(fields.slice(4).map(([, value]) => value)).toEqual(sent ?? []);
  });

  // The last column tells whether a GPS watch gets started. With an unanswered prompt it does not,
  // so the time limit has to cover the wait for permission as well as the wait for a fix.
  test.each([
    ['no fix ever comes', () => gps('silent'), true],
    ['the permission prompt is never answered', () => askLocation.mockReturnValue(new Promise<boolean>(() => undefined)), false],
  ])('%s: after the time limit the request goes without a position', async (_name, arrange, watched) => {
    arrange();
    server.on(SEND, { body: {} });
    await openLeave();
    // Filled in on real timers; the fake ones begin right before the submit, so that the timer of
    // the position limit is created under them.
    await fillForm();
    // Only the timers are fake; the HTTP exchange runs on real I/O.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'setInterval', 'clearInterval'] });
    await submit();
    // One millisecond short of the limit the request must still be waiting, and the next step
    // supplies that millisecond. Together they pin the limit exactly.
    await act(() => jest.advanceTimersByTimeAsync(LEAVE_POSITION_LIMIT_MS - 1));
    expect(sends()).toHaveLength(0);
    expect(screen.getByTestId('leave-submit-busy')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('Pengajuan berhasil disimpan')).toBeOnTheScreen();
    expect(fieldsOf(itemAt(sends(), 0)).map(([name]) => name)).toEqual(['tipe', 'alasan', 'tanggal_mulai', 'tanggal_selesai']);
    // The watch, when one was started, is not left running.
    expect(watch).toHaveBeenCalledTimes(watched ? 1 : 0);
    // A silent GPS gives one watch and one stop, an unanswered prompt neither.
    expect(stops).toBe(watched ? 1 : 0);
  });

  test('whole degrees go with ".0"', async () => {
    // JavaScript writes these numbers as "-6" and "107", so the decimal has to be added when the
    // text is made.
    gps({ latitude: -6, longitude: 107 });
    server.on(SEND, { body: {} });
    await openLeave();
    await fillForm();
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');
    expect(fieldsOf(itemAt(sends(), 0)).slice(4)).toEqual([
      ['latitude_request', '-6.0'],
      ['longitude_request', '107.0'],
    ]);
  });

  test('the close icon removes the attachment: no "lampiran" part', async () => {
    server.on(SEND, { body: {} });
    pick.mockResolvedValue(pickedPdf());
    await openLeave();
    await fillForm();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('surat dokter.pdf');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus lampiran' }));
    expect(form().getByText('Pilih Lampiran (Opsional)')).toBeOnTheScreen();
    // The remove button disappears along with the file.
    expect(screen.queryByRole('button', { name: 'Hapus lampiran' })).toBeNull();
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');
    // The part has to be missing altogether, not sent empty.
    expect(partsOf(itemAt(sends(), 0)).some((p) => p.name === 'lampiran')).toBe(false);
  });

  test('while sending the button shows its spinner and cannot be pressed again; the other controls stay usable', async () => {
    // Does nothing until the server has received the request and the handler below has put the
    // real resolver here.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // The reply is a promise left open, which holds the form in its sending state for as long as
    // the test needs.
    server.on(SEND, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await openLeave();
    await fillForm();
    await submit();
    expect(await screen.findByTestId('leave-submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('leave-submit')).toBeDisabled();
    // A second press while the first request is on its way; the count at the end shows that it had
    // no effect.
    await submit();
    await fireEvent.changeText(screen.getByTestId('leave-reason'), 'Diubah');
    // Has to come before `answer`: the position is fetched first, so the request arrives some time
    // after the press, and an earlier call would reach the empty function and leave the reply
    // pending.
    await waitFor(() => expect(sends()).toHaveLength(1));
    answer({ status: 500, body: {} });
    await screen.findByText('Terjadi kesalahan (Kode: 500)');
    expect(screen.queryByTestId('leave-submit-busy')).toBeNull();
    // Counted again once the reply has been handled, in case the second press had sent its request
    // late.
    expect(sends()).toHaveLength(1);
  });

  test('success: message, the form emptied but the kind kept, the form in front and the history read again', async () => {
    // Plain text instead of JSON: a success is recognised without reading the body.
    server.on(SEND, { body: 'ok' });
    pick.mockResolvedValue(pickedPdf());
    await openLeave();
    // Waits for the read made on opening, so the second one counted at the end is the reload after
    // sending.
    await waitFor(() => expect(historyReads()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('leave-kind'));
    await fireEvent.press(await screen.findByText('Cuti'));
    await fillForm();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('surat dokter.pdf');
    await submit();
    expect(await screen.findByText('Pengajuan berhasil disimpan')).toBeOnTheScreen();
    expect(screen.getByTestId('leave-reason').props.value).toBe('');
    expectBox('leave-start', 'Pilih');
    expectBox('leave-end', 'Pilih');
    expect(form().getByText('Pilih Lampiran (Opsional)')).toBeOnTheScreen();
    // The kind is the one choice that stays, as someone sending several requests may need it
    // again.
    expect(within(screen.getByTestId('leave-kind')).getByText('Cuti')).toBeOnTheScreen();
    await waitFor(() => expect(historyReads()).toHaveLength(2));
  });

  // The last column says whether the raw body is expected in the log. That is so when the body is
  // not JSON or its `error` is not a string; a JSON body simply lacking `error` gets the general
  // message without a log line.
  test.each([
    ['a string error', 500, { error: 'Tanggal selesai sebelum tanggal mulai' }, 'Tanggal selesai sebelum tanggal mulai', false],
    ['no error', 500, { message: 'x' }, 'Terjadi kesalahan (Kode: 500)', false],
    ['an error that is not a string', 500, { error: ['x'] }, 'Terjadi kesalahan (Kode: 500)', true],
    ['a body that is not JSON', 500, '<h1>Server Error</h1>', 'Terjadi kesalahan (Kode: 500)', true],
    ['a 403', 403, { error: 'Sesi berakhir' }, 'Sesi berakhir', false],
  ])('a refusal with %s shows its message and keeps every entry', async (_name, status, body, message, logged) => {
    server.on(SEND, { status, body });
    pick.mockResolvedValue(pickedPdf());
    await openLeave();
    await fillForm();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('surat dokter.pdf');
    await submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('leave-reason').props.value).toBe('Acara keluarga');
    expectBox('leave-start', '05/08/2025');
    expect(form().getByText('surat dokter.pdf')).toBeOnTheScreen();
    // Compared with the flag, so it also fails when a readable refusal is logged.
    expect(logLines.some((line) => line.startsWith('Raw response body: '))).toBe(logged);
    // A 403 ends the session: the stored token is gone, while the message and the entries remain
    // on screen.
    if (status === 403) expect(memoryStore.has('token')).toBe(false);
  });

  // The last column is a base address for the request, or null to keep the working one. The first
  // row leaves the picker at its default null, so that request has no attachment; the second
  // breaks while the file is being read.
  test.each([
    ['a network failure', () => undefined, 'http://127.0.0.1:9/api'],
    ['an attachment that cannot be read', () => pick.mockResolvedValue({ ...pickedPdf(), uri: 'blob:http://localhost/gone' }), null],
  ])('%s shows "Error: …" and keeps every entry', async (_name, arrange, deadBase) => {
    arrange();
    server.on(SEND, { body: {} });
    await openLeave();
    await fillForm();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    // The app's own config object, not a copy, so changing `apiBaseUrl` here changes where the
    // screen sends to.
    const { config } = jest.requireActual('@/config');
    const reachable = config.apiBaseUrl;
    if (deadBase !== null) config.apiBaseUrl = deadBase;
    try {
      await submit();
      expect(await screen.findByText(/^Error: .+/)).toBeOnTheScreen();
    } finally {
      // Put back in `finally`, because the object is shared and a failed expectation would
      // otherwise cut the following tests off from the server.
      config.apiBaseUrl = reachable;
    }
    expect(screen.getByTestId('leave-reason').props.value).toBe('Acara keluarga');
    expectBox('leave-end', '06/08/2025');
    // The button is free again, so the user can retry.
    expect(screen.queryByTestId('leave-submit-busy')).toBeNull();
  });
});

describe('the attachment picker', () => {
  // The first row reports 10 × 1024 × 1024 + 1 = 10485761 bytes, one more than the limit. The real
  // content is tiny, so the refusal follows from the size the picker reports.
  test.each([
    [
      'a file over 10 MB is refused, naming the limit',
      () => pick.mockResolvedValue(pickedPdf(10 * 1024 * 1024 + 1)),
      'Ukuran file terlalu besar (maksimal 10 MB)',
    ],
    ['a failing picker shows its error', () => pick.mockRejectedValue(new Error('Picker busy')), 'Error picking file: Picker busy'],
  ])('%s and keeps the earlier choice', async (_name, arrange, message) => {
    // Answers the first press and is then used up. What `arrange` sets later applies to the second
    // press.
    pick.mockResolvedValueOnce({ ...pickedPdf(), name: 'pertama.pdf' });
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('pertama.pdf');
    arrange();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(form().getByText('pertama.pdf')).toBeOnTheScreen();
  });

  test('a cancel keeps the earlier choice', async () => {
    pick.mockResolvedValueOnce(pickedPdf()).mockResolvedValueOnce(null);
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('surat dokter.pdf');
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    // A cancel changes nothing on the screen that could be waited for, so the test waits for the
    // second call to the picker instead.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(form().getByText('surat dokter.pdf')).toBeOnTheScreen();
  });
});

describe('the history tab', () => {
  // Chosen for their gaps: the first item is complete, the second has a null status, a null reason
  // and a note of blanks, and the third has no note field at all.
  const ITEMS = [
    {
      tipe: 'cuti',
      status: 'approved',
      alasan: 'Liburan',
      tanggal_mulai: '2025-08-10',
      tanggal_selesai: '2025-08-12',
      keterangan_admin: 'Selamat berlibur',
    },
    { tipe: 'sakit', status: null, alasan: null, tanggal_mulai: '2025-08-01', tanggal_selesai: '2025-08-01', keterangan_admin: '   ' },
    { tipe: 'izin', status: 'rejected', alasan: 'Urusan', tanggal_mulai: '2025-07-20', tanggal_selesai: '2025-07-21' },
  ];

  const showHistory = () => fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
  const historyList = () => screen.getByTestId('leave-history-list');
  // Taken from the list's props so that a test can call `onRefresh` directly; the pull gesture has
  // no counterpart in the test renderer. It is looked up on each use to get the current handler.
  const refreshControl = () => historyList().props.refreshControl as React.ReactElement<RefreshControlProps>;

  test('cards in the order received, with kind, status, reason, dates and only the notes worth showing', async () => {
    server.on(HISTORY, { body: ITEMS });
    await openLeave();
    await showHistory();
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(3));
    const cards = screen.getAllByTestId('leave-card').map((card) => within(card));
    expect(itemAt(cards, 0).getByText('CUTI')).toBeOnTheScreen();
    expect(itemAt(cards, 0).getByText('Disetujui')).toBeOnTheScreen();
    expect(itemAt(cards, 0).getByText('2025-08-10 s.d 2025-08-12')).toBeOnTheScreen();
    expect(itemAt(cards, 0).getByText('Catatan Admin:')).toBeOnTheScreen();
    expect(itemAt(cards, 0).getByText('Selamat berlibur')).toBeOnTheScreen();
    expect(itemAt(cards, 1).getByText('SAKIT')).toBeOnTheScreen();
    // A null status reads as waiting, and on the next line a null reason becomes a dash. The blank
    // note is treated like a missing one.
    expect(itemAt(cards, 1).getByText('Menunggu')).toBeOnTheScreen();
    expect(itemAt(cards, 1).getByText('-')).toBeOnTheScreen();
    expect(itemAt(cards, 1).queryByText('Catatan Admin:')).toBeNull();
    expect(itemAt(cards, 2).getByText('Ditolak')).toBeOnTheScreen();
    expect(itemAt(cards, 2).queryByText('Catatan Admin:')).toBeNull();
  });

  test('an empty history says so; a failed read keeps what was shown', async () => {
    await openLeave();
    await showHistory();
    expect(await screen.findByText('Belum ada riwayat pengajuan')).toBeOnTheScreen();
  });

  test('pulling down shows the spinner until the reply, then the new list; a failed read keeps the old one', async () => {
    server.on(HISTORY, { body: ITEMS.slice(0, 1) });
    await openLeave();
    await showHistory();
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(1));

    let answer: (reply: ScriptedReply) => void = () => undefined;
    // From here on the reply is held back, so the state between the pull and the answer can be
    // looked at.
    server.on(HISTORY, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await act(async () => refreshControl().props.onRefresh?.());
    expect(screen.getByTestId('leave-history-loading')).toBeOnTheScreen();
    // While reloading, the spinner takes the place of the cards instead of standing beside them.
    expect(screen.queryByTestId('leave-card')).toBeNull();
    // The request has to have arrived before `answer` does anything, since the handler assigns the
    // resolver.
    await waitFor(() => expect(historyReads()).toHaveLength(2));
    answer({ body: ITEMS });
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(3));

    server.on(HISTORY, { status: 500, body: { error: 'x' } });
    await act(async () => refreshControl().props.onRefresh?.());
    await waitFor(() => expect(historyReads()).toHaveLength(3));
    // Waits for the end of the failed read; until then the spinner hides the cards that the next
    // line counts.
    await waitFor(() => expect(screen.queryByTestId('leave-history-loading')).toBeNull());
    // The three cards come from the last good reply, shown again together with a message that they
    // may be out of date.
    expect(screen.getAllByTestId('leave-card')).toHaveLength(3);
    expect(screen.getByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeOnTheScreen();
  });

  test('a first read answered with 500 says the history could not be loaded, not that there is none', async () => {
    server.on(HISTORY, { status: 500, body: '<h1>Server Error</h1>' });
    await openLeave();
    await showHistory();
    expect(await screen.findByText('Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.')).toBeOnTheScreen();
    // An empty list and a failed first read both leave no cards, so the two texts are what tells
    // the user them apart.
    expect(screen.queryByText('Belum ada riwayat pengajuan')).toBeNull();
  });

  test("the form's entries survive a switch to the history and back", async () => {
    pick.mockResolvedValue(pickedPdf());
    await openLeave();
    await fillForm({ reason: 'Tetap di sini' });
    await fireEvent.press(screen.getByTestId('leave-attachment'));
    await form().findByText('surat dokter.pdf');
    await showHistory();
    // Makes sure the history tab is really in front before switching back.
    await screen.findByText('Belum ada riwayat pengajuan');
    await fireEvent.press(screen.getByRole('tab', { name: 'Form Pengajuan' }));
    expect(screen.getByTestId('leave-reason').props.value).toBe('Tetap di sini');
    expectBox('leave-start', '05/08/2025');
    expect(form().getByText('surat dokter.pdf')).toBeOnTheScreen();
  });
});

describe('leave kinds, the balance, half days and withdrawing', () => {
  // One kind without special rules, one counted against a yearly balance and one that demands an
  // attachment.
  const KINDS = [
    { kode: 'izin', nama: 'Izin', lampiran_wajib: false, pakai_saldo: false, jatah_tahunan: 0 },
    { kode: 'cuti', nama: 'Cuti tahunan', lampiran_wajib: false, pakai_saldo: true, jatah_tahunan: 12 },
    { kode: 'cuti_melahirkan', nama: 'Cuti melahirkan', lampiran_wajib: true, pakai_saldo: false, jatah_tahunan: 0 },
  ];
  // The days add up to 12 - 2 - 0.5 = 9.5, the balance used in the reply below.
  const ENTRIES = [
    { id: 1, tanggal: '2025-01-01', jenis: 'jatah', hari: 12, keterangan: 'Jatah cuti tahunan 2025', leave_id: null },
    { id: 2, tanggal: '2025-03-03', jenis: 'diambil', hari: -2, keterangan: 'Pengajuan #4 (2025-03-03 s.d 2025-03-04)', leave_id: 4 },
    { id: 3, tanggal: '2025-03-10', jenis: 'diambil', hari: -0.5, keterangan: 'Pengajuan #5 (2025-03-10)', leave_id: 5 },
  ];
  /** The balance the server counts: 9,5 days left; the dates asked about take `asked` days. */
  const balanceReply = (asked: number | null) => ({
    sisa: 9.5,
    menunggu: 0,
    tersedia: 9.5,
    pengajuan: asked,
    entries: ENTRIES,
    kode: 'cuti',
    nama: 'Cuti tahunan',
  });
  // Compared by the beginning, as the query string changes with the kind and the dates.
  const balanceReads = () => server.requests.filter((r) => r.url.startsWith('/leave_balance.php'));

  // Runs after the outer `beforeEach`, so these replies join the empty history scripted there.
  beforeEach(() => {
    server.on(`GET ${ENDPOINTS.leaveKinds}`, { body: KINDS });
    server.on(`GET /leave_balance.php`, (request) => {
      // The request carries a bare path, which `URL` accepts just with a base. The host has no
      // meaning here, as the query alone is read.
      const asked = new URL(request.url, 'http://x').searchParams;
      // The days the server would count: null without dates, 0.5 for half a day, 11 when the leave
      // ends on 15 August, otherwise 2. The 11 matches the weekdays from 1 to 15 August 2025.
      const days = asked.get('mulai') === null ? null : asked.get('setengah_hari') ? 0.5 : asked.get('selesai') === '2025-08-15' ? 11 : 2;
      return { body: balanceReply(days) };
    });
  });

  async function chooseKind(label: string) {
    await fireEvent.press(screen.getByTestId('leave-kind'));
    // Searched by role, because the label of the chosen kind also stands in the box that opens the
    // menu.
    await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  }

  test('the server\'s kinds are offered; a kind with a balance shows "Sisa cuti" and one without shows none', async () => {
    await openLeave();
    await fireEvent.press(screen.getByTestId('leave-kind'));
    for (const kind of KINDS) expect(await screen.findByRole('menuitem', { name: kind.nama })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Izin' }));
    expect(screen.queryByTestId('leave-balance')).toBeNull();
    await chooseKind('Cuti tahunan');
    expect(await form().findByText('Sisa cuti: 9,5 hari')).toBeOnTheScreen();
    // No dates have been chosen yet, so the first question names nothing but the kind.
    expect(itemAt(balanceReads(), 0).url).toBe('/leave_balance.php?jenis=cuti');
    await chooseKind('Cuti melahirkan');
    await waitFor(() => expect(screen.queryByTestId('leave-balance')).toBeNull());
    expect(form().getByText('Lampiran (Foto/PDF) - Wajib')).toBeOnTheScreen();
    await fillForm();
    await submit();
    // The rest of the form is complete, so the missing attachment is what stops it, and the
    // message names the kind.
    expect(await screen.findByText('Lampiran wajib untuk Cuti melahirkan: lampirkan foto atau PDF surat keterangannya')).toBeOnTheScreen();
    expect(sends()).toHaveLength(0);
  });

  test('the ledger lists each entry with its days, and the sum they make', async () => {
    await openLeave();
    await chooseKind('Cuti tahunan');
    await fireEvent.press(await screen.findByTestId('leave-ledger-open'));
    const ledger = within(await screen.findByTestId('leave-ledger'));
    // Wrapped one by one, so each amount is checked in the row it belongs to. Additions carry a
    // plus sign and decimals a comma.
    const entries = screen.getAllByTestId('leave-ledger-entry').map((entry) => within(entry));
    expect(entries).toHaveLength(3);
    expect(itemAt(entries, 0).getByText('Jatah cuti tahunan 2025')).toBeOnTheScreen();
    expect(itemAt(entries, 0).getByText('+12 hari')).toBeOnTheScreen();
    expect(itemAt(entries, 1).getByText('-2 hari')).toBeOnTheScreen();
    expect(itemAt(entries, 2).getByText('-0,5 hari')).toBeOnTheScreen();
    expect(ledger.getByText('Sisa cuti: 9,5 hari')).toBeOnTheScreen();
    await fireEvent.press(ledger.getByText('Tutup'));
    await waitFor(() => expect(screen.queryByTestId('leave-ledger')).toBeNull());
  });

  test('dates over the balance are said at once with both numbers, and the form sends nothing', async () => {
    await openLeave();
    await chooseKind('Cuti tahunan');
    await fillForm({ start: day(2025, 8, 1), end: day(2025, 8, 15) });
    // Shown before the submit button is touched: the balance is asked again once both dates are
    // known, and 11 days exceed the 9.5 left.
    expect(await form().findByText('Sisa cuti Anda 9,5 hari, pengajuan 11 hari')).toBeOnTheScreen();
    await submit();
    // Two copies of the text: the line already in the form and the message that the attempt adds.
    expect(await screen.findAllByText('Sisa cuti Anda 9,5 hari, pengajuan 11 hari')).toHaveLength(2);
    expect(sends()).toHaveLength(0);
  });

  test('half a day is one date: the end follows the start, and "setengah_hari" is sent', async () => {
    server.on(SEND, { body: {} });
    await openLeave();
    await chooseKind('Cuti tahunan');
    // Two days at first, so the next steps can show that choosing half a day pulls the end back
    // from the 6th to the 5th.
    await fillForm({ start: day(2025, 8, 5), end: day(2025, 8, 6) });
    await fireEvent.press(screen.getByTestId('leave-half-day'));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Setengah hari (siang)' }));
    expectBox('leave-end', '05/08/2025');
    // Earlier reads asked about other dates or none. The last one has to carry the shortened range
    // and the half of the day, so the wait goes on until it arrives.
    await waitFor(() =>
      expect(itemAt(balanceReads(), -1).url).toBe('/leave_balance.php?jenis=cuti&mulai=2025-08-05&selesai=2025-08-05&setengah_hari=siang'),
    );
    await submit();
    await screen.findByText('Pengajuan berhasil disimpan');
    // Checks that these three are among the fields, without fixing their order or listing the
    // rest.
    expect(fieldsOf(itemAt(sends(), 0))).toEqual(
      expect.arrayContaining([
        ['tipe', 'cuti'],
        ['tanggal_selesai', '2025-08-05'],
        ['setengah_hari', 'siang'],
      ]),
    );
    // After sending, the form is whole days again.
    expect(within(screen.getByTestId('leave-half-day')).getByText('Sehari penuh')).toBeOnTheScreen();
  });

  // A pending request that can still be withdrawn, an approved one whose withdrawal is already
  // asked for, and one that is withdrawn. The first also brings its own name for the kind, which
  // the card shows in capitals in place of the code.
  const HISTORY_ITEMS = [
    {
      id: 7,
      tipe: 'cuti',
      nama_jenis: 'Cuti tahunan',
      status: 'pending',
      alasan: 'Mudik',
      tanggal_mulai: '2025-08-10',
      tanggal_selesai: '2025-08-12',
    },
    {
      id: 6,
      tipe: 'cuti',
      status: 'approved',
      pembatalan: 'diajukan',
      alasan: 'Liburan',
      tanggal_mulai: '2025-07-01',
      tanggal_selesai: '2025-07-02',
    },
    {
      id: 5,
      tipe: 'izin',
      status: 'withdrawn',
      alasan: 'Urusan',
      tanggal_mulai: '2025-06-01',
      tanggal_selesai: '2025-06-01',
      setengah_hari: 'pagi',
    },
  ];

  test('"Batalkan" asks first, then withdraws and reads the history again; a withdrawal already asked or done offers none', async () => {
    server.on(HISTORY, { body: HISTORY_ITEMS });
    server.on(`POST ${ENDPOINTS.leaveWithdraw}`, { body: { hasil: 'dibatalkan', message: 'Pengajuan dibatalkan' } });
    await openLeave();
    await fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(3));
    const cards = screen.getAllByTestId('leave-card').map((card) => within(card));
    expect(itemAt(cards, 0).getByText('CUTI TAHUNAN')).toBeOnTheScreen();
    expect(itemAt(cards, 1).getByText('Pembatalan menunggu keputusan')).toBeOnTheScreen();
    expect(itemAt(cards, 1).queryByText('Batalkan')).toBeNull();
    expect(itemAt(cards, 2).getByText('Dibatalkan')).toBeOnTheScreen();
    expect(itemAt(cards, 2).getByText('2025-06-01 s.d 2025-06-01 · Setengah hari (pagi)')).toBeOnTheScreen();
    expect(itemAt(cards, 2).queryByText('Batalkan')).toBeNull();

    await fireEvent.press(itemAt(cards, 0).getByText('Batalkan'));
    const confirm = within(await screen.findByTestId('leave-withdraw-confirm'));
    expect(confirm.getByText('Batalkan pengajuan 2025-08-10 s.d 2025-08-12?')).toBeOnTheScreen();
    await fireEvent.press(confirm.getByText('Tidak'));
    await waitFor(() => expect(screen.queryByTestId('leave-withdraw-confirm')).toBeNull());
    // Answering "Tidak" closes the question without a request, so the one found after the second
    // try comes from the confirmation.
    expect(server.requests.filter((r) => r.url === ENDPOINTS.leaveWithdraw)).toHaveLength(0);

    await fireEvent.press(itemAt(cards, 0).getByText('Batalkan'));
    await fireEvent.press(await screen.findByTestId('leave-withdraw-yes'));
    expect(await screen.findByText('Pengajuan dibatalkan')).toBeOnTheScreen();
    const [sent] = server.requests.filter((r) => r.url === ENDPOINTS.leaveWithdraw);
    // The request is named by its id alone; the dates are in the question for the user's sake.
    expect(JSON.parse(sent!.body.toString('utf8'))).toEqual({ id: 7 });
    // The read on opening and the one after the withdrawal.
    await waitFor(() => expect(historyReads()).toHaveLength(2));
  });

  test('an approved leave is withdrawn only by asking the approver, and a refusal is shown as the server words it', async () => {
    server.on(HISTORY, {
      body: [{ id: 8, tipe: 'cuti', status: 'approved', alasan: 'Liburan', tanggal_mulai: '2025-07-01', tanggal_selesai: '2025-07-02' }],
    });
    // The wording comes from `message` here, whereas a refused submission takes it from `error`.
    server.on(`POST ${ENDPOINTS.leaveWithdraw}`, {
      status: 409,
      body: { message: 'Pembatalan pengajuan ini sudah diajukan dan menunggu keputusan' },
    });
    await openLeave();
    await fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
    await fireEvent.press(await screen.findByText('Batalkan'));
    // An approved leave gets a different question from a pending one: it tells the user that the
    // leave stays in force until the withdrawal is approved.
    expect(
      await screen.findByText(
        'Ajukan pembatalan cuti 2025-07-01 s.d 2025-07-02? Cuti tetap berlaku sampai atasan menyetujui pembatalannya.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('leave-withdraw-yes'));
    expect(await screen.findByText('Pembatalan pengajuan ini sudah diajukan dan menunggu keputusan')).toBeOnTheScreen();
  });
});
