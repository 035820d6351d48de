/*
 * Tests the list of today's attendance records by rendering the real tab against a scripted
 * server. A test sets the reply for the one endpoint, shows the tab, then searches, scrolls, pulls
 * or taps and reads what is drawn. The helpers hide two traits of the list: its rows may be
 * mounted out of order, and its refresh control is reachable only through props. A new reply has
 * to be scripted before the pull that should receive it. Stored values are cleared before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { type RefreshControlProps, StyleSheet } from 'react-native';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { useScriptedServer } from '../../../../test/scriptedServer';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { EMPTY_TODAY, SEARCH_HINT, TodayTab } from './TodayTab';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../../../test/present';

const server = useScriptedServer();
const OUTAGE_TEXT = 'Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.';
/**
 * The key under which replies are scripted: method, blank, path. Calling server.on again with it
 * changes what the next fetch receives.
 */
const TODAY = `GET ${ENDPOINTS.today}`;

/**
 * Builds a complete record, with extra spread last so that a test can override any field. The
 * username is the first word of the name in lower case, so 'Sari Wulandari' gives 'sari', and a
 * null name gives a null username. The id ends up in the selfie path, which lets a photo be traced
 * to its record.
 */
const record = (id: number, nama_lengkap: string | null, extra: object = {}) => ({
  id,
  waktu: '2025-08-05 13:05:00',
  jenis_absen: 'in',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  nama_lengkap,
  username: nama_lengkap ? itemAt(nama_lengkap.split(' '), 0).toLowerCase() : null,
  unit_kerja: 'Bagian Umum',
  foto_selfie: `uploads/selfies/${id}.jpg`,
  foto_profil: null,
  ...extra,
});

/**
 * The three differ where the tests look: Sari has a profile photo, Budi has another time, type and
 * status, and Dédé has no selfie.
 */
const sari = record(1, 'Sari Wulandari', { foto_profil: '/uploads/profiles/sari.png' });
const budi = record(2, 'Budi Santoso', { waktu: '2025-08-05 07:30:00', jenis_absen: 'out', status: 'luar_radius' });
const dede = record(3, 'Dédé Suryana', { foto_selfie: null });

/** Shows the tab and waits until the first reply is drawn. */
async function showTodayTab(expectedCards: number) {
  // Stored before rendering, because the first fetch already has to carry it; the first test finds
  // it in the x-auth-token header.
  memoryStore.set('token', 'token-budi');
  // The theme is built with fetch off: the tests that count server.requests expect nothing there
  // but the tab's own fetches.
  await renderWithApp(<TodayTab />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  // Both waits are needed. With zero cards expected, the second would already pass while the
  // loading spinner is up.
  await waitFor(() => expect(screen.queryByTestId('today-loading')).toBeNull());
  await waitFor(() => expect(cards()).toHaveLength(expectedCards));
}

const cards = () => screen.queryAllByTestId('today-card');
/** Where a recycling list placed a row: it keeps its rows in any order among its children. */
function rowTop(card: ReturnType<typeof screen.getByTestId>): number {
  // Climbs from the card until an ancestor has a numeric top, the offset the list gave that row.
  // Styles may be nested arrays or missing, hence flatten and the optional access.
  for (let holder = card.parent; holder; holder = holder.parent) {
    const style = StyleSheet.flatten(holder.props.style) as { top?: unknown } | undefined;
    if (typeof style?.top === 'number') return style.top;
  }
  return 0;
}

/** The names on the drawn cards, top to bottom. */
function cardNames(): string[] {
  // Pairs each name with its offset before sorting, since the order in which the rows were mounted
  // says nothing about their place on screen.
  return cards()
    .map((card) => ({ top: rowTop(card), name: within(card).getByTestId('today-card-name').props.children as string }))
    .sort((a, b) => a.top - b.top)
    .map((row) => row.name);
}
/** The card of the person named. */
const cardOf = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Fires a single change with the whole text, so searching 'sa' after 's' replaces the text and
 * does not add to it.
 */
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), text);
// The list and the empty page both hold their refresh control; the test renderer only keeps its props.
const refreshControl = () => {
  // The list is tried first and the empty page second. If neither is drawn, getByTestId throws, so
  // a pull during loading fails the test at once.
  const holder = screen.queryByTestId('today-list') ?? screen.getByTestId('today-empty');
  return holder.props.refreshControl as React.ReactElement<RefreshControlProps>;
};
/**
 * Starts the refresh without waiting for its promise; act only flushes the updates that follow. A
 * test that needs the outcome waits with refreshEnded or for the new names.
 */
const pullToRefresh = () => act(async () => void refreshControl().props.onRefresh?.());
/**
 * Reads the control anew on each try, because a refresh can swap the list for the empty page. It
 * matters most where the names should stay the same: without it, the check would pass before the
 * reply arrived.
 */
const refreshEnded = () => waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

beforeEach(() => memoryStore.clear());

test('shows every record in the server order with time, status and type', async () => {
  server.on(TODAY, { body: [sari, budi, dede] });
  await showTodayTab(3);
  expect(cardNames()).toEqual(['Sari Wulandari', 'Budi Santoso', 'Dédé Suryana']);
  const [first, second] = [cardOf('Sari Wulandari'), cardOf('Budi Santoso')];
  // 13:05 in the record is shown on a twelve-hour clock, and 07:30 below keeps its leading zero.
  expect(within(first).getByText('01:05 PM')).toBeTruthy();
  expect(within(first).getByText('Sesuai')).toBeTruthy();
  expect(within(first).getByText('Datang')).toBeTruthy();
  expect(within(second).getByText('07:30 AM')).toBeTruthy();
  expect(within(second).getByText('Luar Lokasi')).toBeTruthy();
  expect(within(second).getByText('Pulang')).toBeTruthy();
  // Comparing the whole array also proves that showing the tab took exactly one request.
  expect(server.requests.map((request) => request.headers['x-auth-token'])).toEqual(['token-budi']);
});

test('a record without readable time or type shows "--:--" and "-", and the rest of the list still shows', async () => {
  // Three kinds of bad value: a null time, a type that is a number, and a time that is text but no
  // date. Sari follows them to show that the rows after a bad one still draw.
  server.on(TODAY, {
    body: [record(5, 'Agus Pratama', { waktu: null, jenis_absen: 42 }), record(6, 'Rina Marlina', { waktu: 'kemarin' }), sari],
  });
  await showTodayTab(3);
  const [agus, rina] = [cardOf('Agus Pratama'), cardOf('Rina Marlina')];
  expect(within(agus).getByText('--:--')).toBeTruthy();
  expect(within(agus).getByText('-')).toBeTruthy();
  expect(within(rina).getByText('--:--')).toBeTruthy();
  expect(cardNames()).toEqual(['Agus Pratama', 'Rina Marlina', 'Sari Wulandari']);
});

describe('search', () => {
  test('narrows on every change, in capitals, with a leading blank, and matches nameless records only when empty', async () => {
    const nameless = record(4, null, { username: null });
    server.on(TODAY, { body: [sari, budi, dede, nameless] });
    await showTodayTab(4);
    expect(cardNames()).toEqual(['Sari Wulandari', 'Budi Santoso', 'Dédé Suryana', '-']);
    await search('SAN');
    await waitFor(() => expect(cardNames()).toEqual(['Budi Santoso']));
    // The blank counts: ' w' is found in 'Sari Wulandari' at the start of the second word, and
    // neither other name contains it.
    await search(' w');
    await waitFor(() => expect(cardNames()).toEqual(['Sari Wulandari']));
    await search('zz');
    await screen.findByText(EMPTY_TODAY);
    await search('');
    await waitFor(() => expect(cardNames()).toHaveLength(4));
  });

  test('a refresh with text in the field shows the new list narrowed by that text', async () => {
    server.on(TODAY, { body: [sari, budi] });
    await showTodayTab(2);
    await search('s');
    await waitFor(() => expect(cardNames()).toEqual(['Sari Wulandari', 'Budi Santoso']));
    // All four names contain an 's', so this step shows that the new list arrives in its new
    // order. The narrowing is proved further down, where 'sar' must still hide Budi after the
    // reply puts him first.
    server.on(TODAY, { body: [dede, sari, budi, record(4, 'Agus Pratama')] });
    await pullToRefresh();
    await refreshEnded();
    await waitFor(() => expect(cardNames()).toEqual(['Dédé Suryana', 'Sari Wulandari', 'Budi Santoso', 'Agus Pratama']));
    await search('sa');
    await waitFor(() => expect(cardNames()).toEqual(['Sari Wulandari', 'Budi Santoso']));
    await search('sar');
    server.on(TODAY, { body: [budi, sari] });
    await pullToRefresh();
    await refreshEnded();
    await waitFor(() => expect(cardNames()).toEqual(['Sari Wulandari']));
  });

  test('recycled rows show their own photos: none of another row', async () => {
    server.on(TODAY, { body: [sari, budi, dede] });
    await showTodayTab(3);
    // Gives null where no image is drawn, so a missing photo and a wrong one both show up in the
    // comparison.
    const photos = (...names: string[]) =>
      names.map(cardOf).map((card) => ({
        selfie: within(card).queryByTestId('today-card-selfie')?.props.source.uri ?? null,
        avatar: within(card).queryByTestId('today-card-avatar')?.props.source.uri ?? null,
      }));
    // Drops Sari, the only one with a profile photo, and keeps two rows that may reuse hers. A
    // leftover image would appear as an avatar for Budi or Dédé, or as a selfie for Dédé.
    await search(' s');
    await waitFor(() => expect(cardNames()).toEqual(['Budi Santoso', 'Dédé Suryana']));
    expect(photos('Budi Santoso', 'Dédé Suryana')).toEqual([
      { selfie: `${server.root}/uploads/selfies/2.jpg`, avatar: null },
      { selfie: null, avatar: null },
    ]);
    await search('');
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The stored paths differ, one with a leading slash and one without, yet both must give a
    // single slash after the server root.
    expect(photos('Sari Wulandari')[0]).toEqual({
      selfie: `${server.root}/uploads/selfies/1.jpg`,
      avatar: `${server.root}/uploads/profiles/sari.png`,
    });
  });
});

describe('fast scroll', () => {
  // The event carries the sizes along with the offset: a list 700 tall over content of 20,000, so
  // the offsets used here lie within the content.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('today-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 400, height: 700 },
        contentSize: { width: 400, height: 20_000 },
      },
    });
  const placeholders = () => screen.queryAllByTestId('today-card-placeholder');

  test('a jump further than the list is tall draws plain placeholders, and the cards come back once the scroll rests', async () => {
    server.on(TODAY, { body: [sari, budi, dede] });
    await showTodayTab(3);
    await scrollTo(5000);
    // Checked at once and not with waitFor, because the placeholders are a passing state. The
    // cards return later without another scroll event being fired.
    expect(cards()).toHaveLength(0);
    expect(placeholders()).toHaveLength(3);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(placeholders()).toHaveLength(0);
  });

  test('a scroll shorter than the list leaves the cards drawn', async () => {
    server.on(TODAY, { body: [sari, budi, dede] });
    await showTodayTab(3);
    // Two steps of 300 and 600, each below the height of 700, although together they pass it. The
    // size of a single jump decides, not the distance from the top.
    await scrollTo(300);
    await scrollTo(900);
    expect(cards()).toHaveLength(3);
    expect(placeholders()).toHaveLength(0);
  });
});

describe('failures and refresh', () => {
  test('a first fetch answered with 500 says it could not load, not that nobody came; pulling down fetches again', async () => {
    server.on(TODAY, { status: 500, body: '<html>error</html>' });
    await showTodayTab(0);
    expect(screen.getByText(OUTAGE_TEXT)).toBeTruthy();
    expect(screen.queryByText(EMPTY_TODAY)).toBeNull();
    server.on(TODAY, { body: [sari] });
    await pullToRefresh();
    await waitFor(() => expect(cardNames()).toEqual(['Sari Wulandari']));
    expect(screen.queryByText(OUTAGE_TEXT)).toBeNull();
    // One request for the first fetch and one for the pull, so the failed fetch was not repeated
    // on its own.
    expect(server.requests).toHaveLength(2);
  });

  test('a refresh answered with 502 keeps the list and says the data is not the latest', async () => {
    server.on(TODAY, { body: [sari, budi] });
    await showTodayTab(2);
    server.on(TODAY, { status: 502, body: 'Bad Gateway' });
    await pullToRefresh();
    await refreshEnded();
    expect(cardNames()).toEqual(['Sari Wulandari', 'Budi Santoso']);
    expect(screen.getByText(OUTAGE_TEXT)).toBeTruthy();
  });

  test('an empty list shows the empty line, and a failed refresh keeps the list shown', async () => {
    server.on(TODAY, { body: [] });
    await showTodayTab(0);
    expect(screen.getByText(EMPTY_TODAY)).toBeTruthy();
    server.on(TODAY, { body: [budi] });
    await pullToRefresh();
    await waitFor(() => expect(cardNames()).toEqual(['Budi Santoso']));
    // A refusal, a body that is no list, and a list with an entry that is no record. Each must
    // leave Budi's card as the only one, neither emptying the list nor adding a row.
    for (const reply of [{ status: 403, body: {} }, { body: { not: 'a list' } }, { body: [budi, 'x'] }]) {
      server.on(TODAY, reply);
      await pullToRefresh();
      await refreshEnded();
      expect(cardNames()).toEqual(['Budi Santoso']);
    }
  });
});

test('a tap on a card opens its detail sheet, which closes by its button', async () => {
  server.on(TODAY, { body: [sari, budi] });
  await showTodayTab(2);
  await fireEvent.press(cardOf('Budi Santoso'));
  // The checks stay within the sheet because the card behind it shows some of the same texts. The
  // status reads differently in the two places: 'Luar Lokasi' on the card, 'Luar Jangkauan' here.
  const sheet = await screen.findByTestId('detail-sheet');
  expect(within(sheet).getByText('Detail Kehadiran')).toBeTruthy();
  expect(within(sheet).getByText('Budi Santoso')).toBeTruthy();
  expect(within(sheet).getByText('Bagian Umum')).toBeTruthy();
  expect(within(sheet).getByText('Pulang')).toBeTruthy();
  expect(within(sheet).getByText('07:30 AM')).toBeTruthy();
  expect(within(sheet).getByText('Luar Jangkauan')).toBeTruthy();
  expect(within(sheet).queryByText('VERIFIKASI WAJAH')).toBeNull();
  await fireEvent.press(within(sheet).getByRole('button', { name: 'Tutup' }));
  await waitFor(() => expect(screen.queryByTestId('detail-sheet')).toBeNull());
});

test('a record that needs a look carries its marks on the card and in the sheet, named for a screen reader', async () => {
  // Each field has its own mark: perlu_tinjau gives 'Perlu ditinjau', akurasi_lokasi 80 gives '±
  // 80 m', and tertunda is looked up by its accessibility label. Sari has none of them and must
  // not even draw the container.
  const marked = record(4, 'Agus Pratama', { perlu_tinjau: 1, tertunda: 1, akurasi_lokasi: 80 });
  server.on(TODAY, { body: [marked, sari] });
  await showTodayTab(2);
  // The card is named by what it shows, the marks included.
  const card = cardOf('Agus Pratama');
  expect(within(card).getByText('Perlu ditinjau')).toBeTruthy();
  expect(within(card).getByText('± 80 m')).toBeTruthy();
  expect(within(cardOf('Sari Wulandari')).queryByTestId('today-card-marks')).toBeNull();
  await fireEvent.press(card);
  const sheet = await screen.findByTestId('detail-sheet');
  expect(within(sheet).getByLabelText('Dikirim tertunda')).toBeTruthy();
  expect(within(sheet).getByText('± 80 m')).toBeTruthy();
});
