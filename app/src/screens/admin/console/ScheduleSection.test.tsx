/*
 * Drives the schedules tab of the admin console through the rendered screen against a scripted
 * server, then checks both the text shown and the JSON bodies posted. Each test starts with
 * openSchedules, which registers the GET replies, stores a token, renders the console and opens
 * the tab; POST replies are scripted later, before the press that needs them. The fixtures share
 * their shift ids, so 1 is Pagi and 3 is Malam in both the overview and the roster.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { pickDocument, readPickedFile } from '@/platform/documentPicker';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';

// Jest hoists this call above the imports, so the two functions imported above are already these
// stubs. Until a test gives them a result they return undefined.
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn(), readPickedFile: jest.fn() }));

const server = useScriptedServer();

/**
 * The week is uneven on purpose of the assertion below: slots 0 to 4 hold shift 1, slot 5 holds 3
 * and slot 6 holds null, so a shifted or reversed week would change the text.
 */
const OVERVIEW = {
  shifts: [
    {
      id: 1,
      nama: 'Pagi',
      jam_mulai: '06:00',
      jam_selesai: '14:00',
      toleransi: 10,
      absen_mulai: '05:00',
      absen_selesai: '16:00',
      siang: false,
    },
    {
      id: 3,
      nama: 'Malam',
      jam_mulai: '22:00',
      jam_selesai: '06:00',
      toleransi: 10,
      absen_mulai: '21:00',
      absen_selesai: '08:00',
      siang: false,
    },
  ],
  schedules: [{ id: 1, nama: 'Keamanan', hari: [1, 1, 1, 1, 1, 3, null] }],
  jadwal_bawaan: null,
  unit: [{ unit_kerja: 'Unit Keamanan', schedule_id: 1 }],
  pegawai: [],
  pengecualian: [],
  units: ['Unit Keamanan'],
  kelompok_terlambat: [30, 60, 90],
  tanpa_pulang: 'biarkan',
};

/**
 * Keeps id and name in step with OVERVIEW: 'Malam' gives 3, another non-empty name gives 1, and
 * null gives a null id.
 */
const day = (tanggal: string, shift: string | null, roster: boolean) => ({
  tanggal,
  shift_id: shift === 'Malam' ? 3 : shift ? 1 : null,
  shift,
  roster,
});
/**
 * One rostered night and one day with neither roster nor shift: a cell to clear and a cell to set.
 */
const ROSTER = {
  tanggal: ['2027-01-01', '2027-01-02'],
  rows: [
    {
      id: 9,
      username: 'wawan',
      nama_lengkap: 'Wawan Setiawan',
      unit_kerja: 'Unit Keamanan',
      hari: [day('2027-01-01', 'Malam', true), day('2027-01-02', null, false)],
    },
  ],
};

/**
 * Returns the posted bodies in request order, so comparing the whole list also checks how many
 * were sent. The match is by prefix: a longer path that starts the same way would count too.
 */
const bodiesOf = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url.startsWith(path)).map((r) => JSON.parse(r.body.toString('utf8')));

async function openSchedules() {
  server.on(`GET ${ENDPOINTS.admin.today}`, {
    body: { tanggal: '2027-01-04', jam_masuk: '08:00', counts: {}, records: [], terlambat: [], belum_absen: [] },
  });
  server.on(`GET ${ENDPOINTS.admin.schedules}`, { body: OVERVIEW });
  server.on(`GET ${anyQuery(ENDPOINTS.admin.roster('Unit Keamanan', 1, 2027))}`, { body: ROSTER });
  memoryStore.set('token', 'token-admin');
  await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  await fireEvent.press(screen.getByRole('tab', { name: 'Jadwal kerja' }));
  // Seeing a shift line means the overview has loaded, so the tests can use getBy queries on the
  // tab straight afterwards.
  expect(await screen.findByText('Pagi 06:00–14:00 · toleransi 10 menit')).toBeTruthy();
}

describe('Jadwal kerja', () => {
  test('lists shifts and schedules; a new schedule of seven weekdays is sent as such', async () => {
    await openSchedules();
    expect(screen.getByText('Sen: Pagi · Sel: Pagi · Rab: Pagi · Kam: Pagi · Jum: Pagi · Sab: Malam · Min: Libur')).toBeTruthy();
    server.on(`POST ${ENDPOINTS.admin.scheduleSave}`, {
      body: { message: 'Jadwal disimpan', schedule: { id: 2, nama: 'Libur semua', hari: [] } },
    });
    await fireEvent.press(screen.getByTestId('schedule-new'));
    await fireEvent.changeText(screen.getByLabelText('Nama jadwal'), '  Libur semua ');
    await fireEvent.press(screen.getByTestId('schedule-save'));
    expect(await screen.findByText('Jadwal disimpan')).toBeTruthy();
    // No weekday was touched, so all seven go out as null and not as the picker's 0. The name is
    // trimmed, and a new schedule has no id key.
    expect(bodiesOf(ENDPOINTS.admin.scheduleSave)).toEqual([{ nama: 'Libur semua', hari: [null, null, null, null, null, null, null] }]);
  });

  test("a unit's month shows each day's shift; a day is set or taken off the roster", async () => {
    await openSchedules();
    // Only the rostered day carries the suffix "(jadwal bergilir)"; the free day below is found by
    // its exact name without it.
    const night = await screen.findByRole('button', { name: '1 Malam, Wawan Setiawan 2027-01-01 (jadwal bergilir)' });
    expect(screen.getByRole('button', { name: '2 Libur, Wawan Setiawan 2027-01-02' })).toBeTruthy();
    server.on(`POST ${ENDPOINTS.admin.rosterClear}`, { body: { message: 'Jadwal bergilir dihapus' } });
    await fireEvent.press(night);
    await fireEvent.press(await screen.findByTestId('roster-clear'));
    expect(await screen.findByText('Jadwal bergilir dihapus')).toBeTruthy();
    expect(bodiesOf(ENDPOINTS.admin.rosterClear)).toEqual([{ username: 'wawan', tanggal: '2027-01-01' }]);

    server.on(`POST ${ENDPOINTS.admin.rosterSet}`, { body: { message: 'Jadwal bergilir disimpan' } });
    // The month is read again after the clearing: its cells are there once it is drawn anew.
    await fireEvent.press(await screen.findByRole('button', { name: '2 Libur, Wawan Setiawan 2027-01-02' }));
    await fireEvent.press(await screen.findByTestId('roster-save'));
    expect(await screen.findByText('Jadwal bergilir disimpan')).toBeTruthy();
    // Saving without choosing a shift sends shift_id as an explicit null, while the clearing above
    // sends no shift_id at all.
    expect(bodiesOf(ENDPOINTS.admin.rosterSet)).toEqual([{ username: 'wawan', tanggal: '2027-01-02', shift_id: null }]);
  });

  test('a roster file is checked first: its bad rows are listed and nothing is imported until they are fixed', async () => {
    await openSchedules();
    jest.mocked(pickDocument).mockResolvedValue({ uri: 'blob:jadwal', name: 'jadwal.csv', size: 20, mimeType: 'text/csv' });
    // Two reads are queued for the two choices. The commit has to reuse the content already read,
    // because a third read would get undefined.
    jest
      .mocked(readPickedFile)
      .mockResolvedValueOnce(new TextEncoder().encode('tono,2027-01-05,Pagi\n'))
      .mockResolvedValueOnce(new TextEncoder().encode('wawan,2027-01-05,Pagi\n'));
    // The reply depends on the decoded content, not on the order of calls: text starting with
    // "tono" gets one bad row, other text succeeds, and dry_run decides between 0 and 1 imported.
    server.on(`POST ${ENDPOINTS.admin.rosterImport}`, (request) => {
      const sent = JSON.parse(request.body.toString('utf8'));
      const text = Buffer.from(sent.isi, 'base64').toString('utf8');
      if (text.startsWith('tono'))
        return {
          body: {
            message: 'Tidak ada yang diimpor',
            baris: 1,
            diimpor: 0,
            masalah: [{ baris: 1, alasan: 'Pegawai "tono" tidak ditemukan' }],
          },
        };
      return {
        body: {
          message: sent.dry_run ? 'Semua 1 baris dapat diimpor' : '1 baris jadwal bergilir diimpor',
          baris: 1,
          diimpor: sent.dry_run ? 0 : 1,
          masalah: [],
        },
      };
    });
    await fireEvent.press(screen.getByTestId('roster-choose'));
    expect(await screen.findByText('Baris 1: Pegawai "tono" tidak ditemukan')).toBeTruthy();
    expect(screen.getByTestId('roster-commit')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('roster-choose'));
    expect(await screen.findByText('Semua 1 baris dapat diimpor.')).toBeTruthy();
    // The result text can appear while the button is still disabled, hence the wait before
    // pressing it.
    await waitFor(() => expect(screen.getByTestId('roster-commit')).toBeEnabled());
    await fireEvent.press(screen.getByTestId('roster-commit'));
    expect(await screen.findByText('1 baris jadwal bergilir diimpor')).toBeTruthy();
    // Two dry runs and one real import: the last body repeats the second with dry_run turned to
    // false.
    expect(
      bodiesOf(ENDPOINTS.admin.rosterImport).map((body) => [
        body.nama_berkas,
        Buffer.from(body.isi, 'base64').toString('utf8'),
        body.dry_run,
      ]),
    ).toEqual([
      ['jadwal.csv', 'tono,2027-01-05,Pagi\n', true],
      ['jadwal.csv', 'wawan,2027-01-05,Pagi\n', true],
      ['jadwal.csv', 'wawan,2027-01-05,Pagi\n', false],
    ]);
  });
});
