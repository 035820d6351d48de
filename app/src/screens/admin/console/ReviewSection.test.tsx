/*
 * Drives the review section through a scripted server: each test registers answers, renders,
 * presses buttons by label or test id, and then checks both the screen and the requests that were
 * recorded. The clock is fixed to 12 March 2025, so the day asked for and the statistics month are
 * known in advance. Answers must be registered before the action that triggers the request, and a
 * test that expects changed data registers a new answer between the first load and the reload. The
 * first test goes through the whole console instead, to show that the section is reachable as a
 * tab.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';
import { DATE_FORMAT_MESSAGE, DATE_HINT, ReviewSection } from './ReviewSection';
import { ConsoleKitContext } from './kit';

const server = useScriptedServer();

/**
 * An undecided record with a value for each line the card can show. The fractions are there to
 * exercise rounding: 12.4 is shown as 12 m and 180.5 as 181 m. The capture and receipt times
 * differ by half an hour, so a mix-up of the two would show.
 */
const ITEM = {
  id: 41,
  waktu: '2025-03-12 07:15:00',
  jenis_absen: 'in',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  foto_selfie: 'uploads/selfies/0123456789abcdef0123456789abcdef.jpg?k=x',
  foto_referensi: 'uploads/faces/fedcba9876543210fedcba9876543210.jpg?k=x',
  alasan: ['Wajah tidak cocok', 'Akurasi lokasi rendah', 'Dikirim tertunda'],
  face_match_score: 31,
  distance: 12.4,
  akurasi_lokasi: 180.5,
  radius_lokasi: 100,
  waktu_diambil: '2025-03-12 07:15:00',
  waktu_diterima: '2025-03-12 07:45:00',
  perlu_tinjau: 1,
  keputusan_tinjau: null,
  catatan_tinjau: null,
};
/**
 * Ten score bands, 0–9 up to 90–100; the last one is eleven values wide because it takes in 100.
 * Only the first and last bands and the unscored group have non-zero counts, so a shifted row or
 * swapped columns would fail the label checks.
 */
const STATS = {
  month: 3,
  year: 2025,
  bands: Array.from({ length: 10 }, (_, i) => ({
    dari: i * 10,
    sampai: i === 9 ? 100 : i * 10 + 9,
    sesuai: i === 9 ? 5 : 0,
    bukan_orangnya: i === 0 ? 2 : 0,
  })),
  tanpa_skor: { sesuai: 0, bukan_orangnya: 1 },
};

/**
 * Registers both GET answers the section loads. The arguments 'x', 3 and 2025 only build a URL for
 * anyQuery, so the same answers serve whatever day or month the test moves to.
 */
function script(items: object[] = [ITEM]) {
  server.on(`GET ${anyQuery(ENDPOINTS.admin.review('x'))}`, { body: { tanggal: '2025-03-12', menunggu: items.length, data: items } });
  server.on(`GET ${anyQuery(ENDPOINTS.admin.reviewStats(3, 2025))}`, { body: STATS });
}

/**
 * The token goes into the store before rendering, so the app starts with a session. Months count
 * from zero in the Date constructor, so 2 is March.
 */
async function showSection() {
  memoryStore.set('token', 'token-admin');
  await renderWithApp(
    <ConsoleKitContext value={consoleKit}>
      <ReviewSection now={new Date(2025, 2, 12, 9, 0)} />
    </ConsoleKitContext>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
}

/**
 * Lists the URLs of the GET requests to one endpoint in the order they were made, whatever their
 * query, so a test can check which days were loaded and that none was loaded twice.
 */
const asked = (endpoint: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.url.startsWith(anyQuery(endpoint))).map((r) => r.url);

describe('the review queue', () => {
  test('is a tab of the console', async () => {
    // The today endpoint is given a 500, so this test does not depend on that data: the tab has to
    // open and show its empty line regardless.
    server.on(`GET ${ENDPOINTS.admin.today}`, { status: 500, body: { message: 'x' } });
    script([]);
    memoryStore.set('token', 'token-admin');
    await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
    await fireEvent.press(screen.getByRole('tab', { name: 'Perlu ditinjau' }));
    expect(await screen.findByText('Tidak ada absensi yang perlu ditinjau pada tanggal ini')).toBeTruthy();
  });

  test("shows each record's reasons, selfie beside reference, score, distance, accuracy and the month's table", async () => {
    script();
    await showSection();
    const card = await screen.findByTestId('review-item');
    // The queries are scoped to the card, so text elsewhere on the page cannot satisfy them.
    for (const reason of ITEM.alasan) expect(within(card).getByText(reason)).toBeTruthy();
    expect(within(card).getByLabelText('Selfie')).toBeTruthy();
    expect(within(card).getByLabelText('Foto referensi')).toBeTruthy();
    for (const line of [
      'Skor wajah: 31',
      'Jarak ke titik: 12 m',
      'Akurasi lokasi: ± 181 m (radius 100 m)',
      'Diambil 07:15:00, diterima 07:45:00',
      'Menunggu keputusan',
    ]) {
      expect(within(card).getByText(line)).toBeTruthy();
    }
    // The table rows are found by their accessible label, which ties both counts to their band in
    // one string; the bare numbers would occur many times over.
    expect(screen.getByLabelText('Skor 0–9: Sesuai 0, Bukan orangnya 2')).toBeTruthy();
    expect(screen.getByLabelText('Skor 90–100: Sesuai 5, Bukan orangnya 0')).toBeTruthy();
    expect(screen.getByLabelText('Skor Tanpa skor: Sesuai 0, Bukan orangnya 1')).toBeTruthy();
    // Comparing whole arrays also proves that opening the section makes exactly one request per
    // endpoint.
    expect(asked(ENDPOINTS.admin.review('x'))).toEqual([ENDPOINTS.admin.review('2025-03-12')]);
    expect(asked(ENDPOINTS.admin.reviewStats(3, 2025))).toEqual([ENDPOINTS.admin.reviewStats(3, 2025)]);
  });

  test('"Bukan orangnya" asks for a note before it can be sent, sends it and reads the day again', async () => {
    script();
    server.on(`POST ${ENDPOINTS.admin.reviewDecision}`, {
      body: { message: 'Absensi ditandai bukan orangnya', id: 41, keputusan_tinjau: 'bukan_orangnya' },
    });
    await showSection();
    await fireEvent.press(await screen.findByLabelText('Bukan orangnya: absensi Budi Santoso'));
    expect(screen.getByTestId('decision-note-required')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    // Confirming with an empty note must not reach the server, so no POST is recorded yet.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // Replaces the queue answer before the decision is sent, because the reload follows directly
    // on success. The record now comes back decided, and the card can only show that if the day
    // really was read again.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.review('x'))}`, {
      body: {
        tanggal: '2025-03-12',
        menunggu: 0,
        data: [{ ...ITEM, perlu_tinjau: 0, keputusan_tinjau: 'bukan_orangnya', catatan_tinjau: 'Orang lain', diputuskan_oleh: 'admin' }],
      },
    });
    // The spaces around the note are deliberate: the body checked below must hold 'Orang lain'
    // without them.
    await fireEvent.changeText(screen.getByLabelText('Catatan untuk pegawai (wajib)'), '  Orang lain ');
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Absensi ditandai bukan orangnya')).toBeTruthy();
    const posted = server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString('utf8')));
    expect(posted).toEqual([{ id: 41, keputusan: 'bukan_orangnya', catatan: 'Orang lain' }]);
    expect(await screen.findByText('Diputuskan oleh admin · Catatan: Orang lain')).toBeTruthy();
    // The status is read by its test id because the same words also stand on a button and in the
    // table heading.
    expect(screen.getByTestId('review-status').props.children).toBe('Bukan orangnya');
  });

  test('"Sesuai" needs no note; a refusal is shown and the dialog stays', async () => {
    script();
    // A 409 stands for a record that can no longer be decided. The server's own message has to
    // appear, and the dialog has to stay open.
    server.on(`POST ${ENDPOINTS.admin.reviewDecision}`, { status: 409, body: { message: 'Absensi ini tidak sedang ditinjau' } });
    await showSection();
    await fireEvent.press(await screen.findByLabelText('Sesuai: absensi Budi Santoso'));
    expect(screen.queryByTestId('decision-note-required')).toBeNull();
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Absensi ini tidak sedang ditinjau')).toBeTruthy();
    expect(screen.getByTestId('decision-confirm')).toBeTruthy();
  });

  test('"Hapus tanda" needs a reason and clears the mark with it; a decided record offers none', async () => {
    // The second record is already decided and has perlu_tinjau 0, so only the first card may
    // offer the clearing button.
    script([ITEM, { ...ITEM, id: 42, perlu_tinjau: 0, keputusan_tinjau: 'sesuai', nama_lengkap: 'Sari Wulandari' }]);
    server.on(`POST ${ENDPOINTS.admin.reviewClear}`, { body: { message: 'Tanda "Perlu ditinjau" dihapus', id: 41 } });
    await showSection();
    await screen.findAllByTestId('review-item');
    expect(screen.queryByLabelText('Hapus tanda: absensi Sari Wulandari')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Hapus tanda: absensi Budi Santoso'));
    expect(screen.getByTestId('decision-note-required')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Alasan (wajib)'), ' Dicek langsung oleh atasan ');
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Tanda "Perlu ditinjau" dihapus')).toBeTruthy();
    // The URL is kept beside the body because clearing has its own endpoint, and its text travels
    // as alasan, not catatan.
    const posted = server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body.toString('utf8'))]);
    expect(posted).toEqual([[ENDPOINTS.admin.reviewClear, { id: 41, alasan: 'Dicek langsung oleh atasan' }]]);
  });

  test('another day: the arrows and a typed day; a day that is none says how to write it', async () => {
    script([]);
    await showSection();
    await screen.findByTestId('section-empty');
    await fireEvent.press(screen.getByTestId('review-previous-day'));
    // Waiting for the new day's heading makes sure the load has finished before the next day is
    // typed; otherwise the order of requests checked below would not be certain.
    await screen.findByText('2025-03-11 · Menunggu keputusan: 0');
    // This has the right shape but is no real day, so it must bring up the message and cause no
    // request.
    await fireEvent.changeText(screen.getByLabelText(DATE_HINT), '2025-02-30');
    expect(screen.getByText(DATE_FORMAT_MESSAGE)).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText(DATE_HINT), '2025-02-03');
    expect(screen.queryByText(DATE_FORMAT_MESSAGE)).toBeNull();
    await screen.findByText('2025-02-03 · Menunggu keputusan: 0');
    // Exactly three days in order: the opening one, the arrow's and the valid typed one. The
    // impossible 2025-02-30 is absent.
    expect(asked(ENDPOINTS.admin.review('x'))).toEqual(['2025-03-12', '2025-03-11', '2025-02-03'].map(ENDPOINTS.admin.review));
    // Moving to a day in February must also move the statistics to February, so the last such
    // request is the one checked.
    expect(asked(ENDPOINTS.admin.reviewStats(3, 2025)).at(-1)).toBe(ENDPOINTS.admin.reviewStats(2, 2025));
  });
});
