/*
 * Tests attendance corrections through the full admin console: the list of requests, decisions on
 * them, direct corrections, and the same direct dialog reached from an employee's month in the
 * recap. Replies are scripted per endpoint and the recorded posts are compared whole, so an
 * unexpected extra request fails a test just as a wrong body does. Refusals are checked by what
 * stays on screen, successes by the message and, where a reload matters, by a second read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';
import { DIRECT_FIELDS_MESSAGE } from './CorrectionSection';

const server = useScriptedServer();

/**
 * A request still open: nothing was recorded for the slot, so waktu_asli is null and the card has
 * to say that there is no recorded time.
 */
const WAITING = {
  id: 7,
  tanggal: '2025-03-11',
  jenis_absen: 'out',
  jam: '17:05:00',
  alasan: 'Lupa absen pulang',
  status: 'pending',
  catatan: null,
  langsung: 0,
  waktu_asli: null,
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  ada_lampiran: true,
};
/**
 * Differs from the waiting request in each respect the card shows: an arrival, a recorded time of
 * 08:40 beside the corrected 07:55, and a correction made directly by an administrator.
 */
const DECIDED = {
  ...WAITING,
  id: 6,
  jenis_absen: 'in',
  jam: '07:55:00',
  waktu_asli: '2025-03-10 08:40:00',
  status: 'approved',
  langsung: 1,
  decided_by: 'admin',
  nama_lengkap: 'Sari Wulandari',
};

/**
 * Replies and token are set before the render, and the wait at the end means callers start with
 * the list loaded. The pending count is fixed at 1 whatever rows are passed, so only the default
 * rows agree with it.
 */
async function showSection(rows: object[] = [WAITING, DECIDED]) {
  server.on(`GET ${ENDPOINTS.admin.today}`, { status: 500, body: { message: 'x' } });
  server.on(`GET ${ENDPOINTS.admin.corrections(1)}`, { body: { total: rows.length, pending: 1, page: 1, limit: 50, rows } });
  memoryStore.set('token', 'token-admin');
  await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  await fireEvent.press(screen.getByRole('tab', { name: 'Koreksi absen' }));
  await screen.findByTestId('admin-corrections');
}

/**
 * Covers posts to any endpoint as pairs of URL and body, so an empty list proves that nothing at
 * all was sent.
 */
const posted = () => server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body.toString('utf8'))]);

test('lists the requests with the recorded and the asked time; only a waiting one can be decided', async () => {
  await showSection();
  expect(screen.getByText('Menunggu keputusan: 1')).toBeTruthy();
  // The cards come in the order of the scripted rows. Each is searched on its own, since both
  // share texts such as the unit.
  const [waiting, decided] = screen.getAllByTestId('correction-request');
  for (const line of [
    'Bagian Umum · Pulang · 2025-03-11',
    'Absen tercatat: tidak ada',
    'Jam koreksi: 17:05',
    'Lupa absen pulang',
    'Menunggu',
  ]) {
    // The time is shown without its seconds, 17:05 from 17:05:00, and the code out appears as
    // Pulang.
    expect(within(waiting!).getByText(line)).toBeTruthy();
  }
  expect(within(waiting!).getByLabelText('Unduh lampiran koreksi Budi Santoso')).toBeTruthy();
  for (const line of ['Absen tercatat: 08:40', 'Jam koreksi: 07:55', 'Koreksi langsung oleh admin', 'Disetujui']) {
    expect(within(decided!).getByText(line)).toBeTruthy();
  }
  // The query form returns null where the get form would throw, which is what an absence check
  // needs.
  expect(within(decided!).queryByTestId('correction-approve')).toBeNull();
});

test('refusing needs a note; the decision goes with it and the list is read again', async () => {
  await showSection();
  server.on(`POST ${ENDPOINTS.admin.correctionDecision}`, {
    body: { message: 'Koreksi ditolak', koreksi: { ...WAITING, status: 'rejected' } },
  });
  await fireEvent.press(screen.getByLabelText('Tolak koreksi Budi Santoso'));
  expect(screen.getByTestId('decision-note-required')).toBeTruthy();
  // Confirming with the note still blank must be stopped in the client, hence no posts below.
  await fireEvent.press(screen.getByTestId('decision-confirm'));
  expect(posted()).toEqual([]);
  await fireEvent.changeText(screen.getByLabelText('Catatan untuk pegawai (wajib)'), 'Tidak ada bukti');
  await fireEvent.press(screen.getByTestId('decision-confirm'));
  expect(await screen.findByText('Koreksi ditolak')).toBeTruthy();
  // The single post is the one made after the note was typed, with the id of the waiting request.
  expect(posted()).toEqual([[ENDPOINTS.admin.correctionDecision, { id: 7, status: 'rejected', catatan: 'Tidak ada bukti' }]]);
  // One read came from opening the section; the second can only follow the decision.
  await waitFor(() => expect(server.requests.filter((r) => r.url === ENDPOINTS.admin.corrections(1))).toHaveLength(2));
});

test('approving needs no note', async () => {
  await showSection();
  server.on(`POST ${ENDPOINTS.admin.correctionDecision}`, {
    body: { message: 'Koreksi disetujui', koreksi: { ...WAITING, status: 'approved' } },
  });
  await fireEvent.press(screen.getByLabelText('Setujui koreksi Budi Santoso'));
  await fireEvent.press(screen.getByTestId('decision-confirm'));
  expect(await screen.findByText('Koreksi disetujui')).toBeTruthy();
  // A note left blank goes out as null, not as an empty string.
  expect(posted()).toEqual([[ENDPOINTS.admin.correctionDecision, { id: 7, status: 'approved', catatan: null }]]);
});

test("a direct correction asks for every field, then sends them; the server's refusal is shown", async () => {
  await showSection([]);
  expect(screen.getByText('Belum ada koreksi absen')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('correction-direct'));
  // Lookups are bound to the dialog, so fields of the section behind it can't be picked up by
  // mistake.
  const dialog = within(await screen.findByTestId('correction-direct-dialog'));
  await fireEvent.changeText(dialog.getByLabelText('Username pegawai'), ' budi ');
  await fireEvent.changeText(dialog.getByLabelText('Tanggal (YYYY-MM-DD)'), '2025-03-11');
  await fireEvent.changeText(dialog.getByLabelText('Jam (HH:MM)'), '17:15');
  await fireEvent.press(dialog.getByTestId('correction-direct-save'));
  // The reason is the one field left out. The kind of attendance was never chosen either, yet the
  // later body has out, so the dialog starts with that value.
  expect(await screen.findByText(DIRECT_FIELDS_MESSAGE)).toBeTruthy();
  expect(posted()).toEqual([]);

  // Scripted only now, because the attempt before it must not have reached the server.
  server.on(`POST ${ENDPOINTS.admin.correctionDirect}`, { status: 404, body: { message: 'Pegawai tidak ditemukan' } });
  await fireEvent.changeText(dialog.getByLabelText('Alasan (wajib)'), 'Lupa absen pulang');
  await fireEvent.press(dialog.getByTestId('correction-direct-save'));
  expect(await screen.findByText('Pegawai tidak ditemukan')).toBeTruthy();
  // One post in all, with the spaces around budi removed.
  expect(posted()).toEqual([
    [
      ENDPOINTS.admin.correctionDirect,
      { username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15', alasan: 'Lupa absen pulang' },
    ],
  ]);
  // A refusal leaves the dialog open, so the username can be put right without typing the rest
  // again.
  expect(screen.getByTestId('correction-direct-dialog')).toBeTruthy();
});

describe("an employee's month in the recap", () => {
  // The same arrival appears twice: in the history with both its recorded and its corrected time,
  // and among the corrections as an approved entry.
  const REPORT = {
    user: { username: 'budi', nama_lengkap: 'Budi Santoso' },
    history: [{ waktu: '2025-03-10 08:40:00', jenis_absen: 'in', nama_lokasi: 'Kantor Pusat', jam_koreksi: '07:55:00' }],
    summary: { hadir: 1, izin: 0, alpa: 0, late: 0 },
    koreksi: [{ id: 6, tanggal: '2025-03-10', jenis_absen: 'in', jam: '07:55:00', status: 'approved', catatan: null }],
  };

  test('shows the corrected times and the corrections, and corrects a slot of hers directly', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { status: 500, body: { message: 'x' } });
    // Matched by path alone, as the recap's query depends on the month and so on the day the test
    // runs.
    server.on(`GET ${anyQuery('/admin/recap.php')}`, {
      body: {
        total: 1,
        page: 1,
        limit: 100,
        rows: [{ id: 1, username: 'budi', nama_lengkap: 'Budi Santoso', unit_kerja: 'Bagian Umum', hadir: 1 }],
      },
    });
    server.on(`GET ${anyQuery('/admin/employee_report.php')}`, { body: REPORT });
    server.on(`POST ${ENDPOINTS.admin.correctionDirect}`, { body: { message: 'Absen dikoreksi', koreksi: {} } });
    memoryStore.set('token', 'token-admin');
    await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
    await fireEvent.press(screen.getByRole('tab', { name: 'Rekap bulanan' }));
    await fireEvent.press(await screen.findByTestId('recap-row'));
    const corrections = within(await screen.findByTestId('employee-month-corrections'));
    expect(corrections.getByText('2025-03-10 · Datang · Dikoreksi 07:55')).toBeTruthy();
    // Anchored at the end only, so the test fixes the place and the corrected time but not what
    // the line starts with.
    expect(screen.getByText(/Kantor Pusat · Dikoreksi 07:55$/)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('employee-month-correct'));
    const dialog = within(await screen.findByTestId('correction-direct-dialog'));
    // Opened from the employee's month, the dialog already has the username, so it isn't typed
    // here.
    expect(dialog.getByLabelText('Username pegawai').props.value).toBe('budi');
    await fireEvent.changeText(dialog.getByLabelText('Tanggal (YYYY-MM-DD)'), '2025-03-11');
    await fireEvent.changeText(dialog.getByLabelText('Jam (HH:MM)'), '17:15');
    await fireEvent.changeText(dialog.getByLabelText('Alasan (wajib)'), 'Lupa absen pulang');
    // Counted just before saving, so the last check asks for exactly one more read however many
    // came earlier.
    const reads = server.requests.filter((r) => r.url.startsWith('/admin/employee_report.php')).length;
    await fireEvent.press(dialog.getByTestId('correction-direct-save'));
    expect(await screen.findByText('Absen dikoreksi')).toBeTruthy();
    expect(posted()).toEqual([
      [
        ENDPOINTS.admin.correctionDirect,
        { username: 'budi', tanggal: '2025-03-11', jenis_absen: 'out', jam: '17:15', alasan: 'Lupa absen pulang' },
      ],
    ]);
    await waitFor(() => expect(server.requests.filter((r) => r.url.startsWith('/admin/employee_report.php')).length).toBe(reads + 1));
  });
});

test("a request at the administrators' step shows the step and who decided the first", async () => {
  // Overrides the waiting request with a second step out of two; the first step's decision comes
  // along in its own list.
  await showSection([
    {
      ...WAITING,
      tahap: 2,
      jumlah_tahap: 2,
      menunggu: 'admin',
      keputusan_tahap: [{ tahap: 1, keputusan: 'approved', catatan: null, oleh: 'wati', pada: '2025-03-12 09:10:00' }],
    },
  ]);
  const [card] = screen.getAllByTestId('correction-request');
  expect(within(card!).getByText('Tahap 2 dari 2 · Menunggu keputusan administrator')).toBeTruthy();
  expect(within(card!).getByText('Tahap 1: disetujui oleh wati (2025-03-12 09:10:00)')).toBeTruthy();
  // The step waits for an administrator, so the buttons to decide are still offered even though an
  // approval is already on record.
  expect(within(card!).getByTestId('correction-approve')).toBeTruthy();
});
