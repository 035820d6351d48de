/*
 * Drives the admin console through its tabs against a scripted server, for the check-in points
 * section and the field-duty section. Each test scripts the replies it needs, opens a tab with
 * `openSection`, acts through labels and test ids, then checks both the text on screen and the
 * JSON bodies that `posted` reads back from the recorded requests. Replies have to be scripted
 * before the press that triggers their request. The fixtures are plain server rows, and tests
 * spread them to vary a field.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { saveFile } from '@/platform/fileSave';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';
import { NUMBERS_REQUIRED, REMOVE_CONSEQUENCE } from './PointsSection';

// Replaces the file saving with a mock that resolves to nothing, so the letter test can inspect
// what would be saved without writing a file.
jest.mock('@/platform/fileSave', () => ({ saveFile: jest.fn(async () => undefined) }));

/**
 * One server object serves both describe blocks: `on` scripts a reply, and `requests` holds what
 * the app sent.
 */
const server = useScriptedServer();

/**
 * The point with holders: one employee and one unit, so its row gets a release button for each.
 * Its `tipe` is not 'global', so the row lacks the "titik umum" suffix.
 */
const DEPOT = {
  id: 3,
  nama_lokasi: 'Gudang Depok',
  latitude: -6.4,
  longitude: 106.8166,
  radius: 80,
  tipe: 'khusus',
  zona_waktu: null,
  pegawai: ['budi'],
  unit: ['Bagian Keuangan'],
};
/**
 * The point without holders, whose 'global' type adds "titik umum" to its row. It comes first in
 * the scripted list, so it is `rows[0]` and the depot is `rows[1]`.
 */
const OFFICE = {
  id: 1,
  nama_lokasi: 'Kantor Pusat',
  latitude: -6.2,
  longitude: 106.8166,
  radius: 100,
  tipe: 'global',
  zona_waktu: null,
  pegawai: [],
  unit: [],
};
/**
 * A pending request with a fixed point and a letter. The approval test derives its opposite from
 * this one by setting the coordinates and radius to null and `ada_lampiran` to false.
 */
const DUTY = {
  id: 9,
  user_id: 1,
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  tanggal_mulai: '2025-03-12',
  tanggal_selesai: '2025-03-13',
  tujuan: 'PT Klien Bandung',
  latitude: -6.9,
  longitude: 107.6,
  radius: 200,
  status: 'pending',
  keterangan_admin: null,
  created_at: '2025-03-11 10:00:00',
  decided_at: null,
  decided_by: null,
  ada_lampiran: true,
};

/**
 * Renders the console with a stored token and presses the tab with the given label. It returns
 * right after the press, so callers wait for the section's own rows with a `find` query.
 */
async function openSection(label: string) {
  memoryStore.set('token', 'token-admin');
  // Gives the console's today request an empty day: zero counts and empty lists. Neither section
  // under test needs these values.
  server.on(`GET ${ENDPOINTS.admin.today}`, {
    body: {
      tanggal: '2025-03-12',
      jam_masuk: '08:00',
      counts: { pegawai: 0, hadir: 0, belum_absen: 0, terlambat: 0 },
      records: [],
      terlambat: [],
      belum_absen: [],
    },
  });
  await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

/**
 * Bodies of the POSTs to exactly this path, parsed, in the order sent. An empty array means
 * nothing was posted, and comparing with a one-item array also proves that the request went out
 * once.
 */
const posted = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url === path).map((r) => JSON.parse(r.body.toString('utf8')));

describe('Titik absen', () => {
  // Both points are scripted before each test, because the section reads its list as soon as its
  // tab opens and again after a successful change.
  beforeEach(() => server.on(`GET ${ENDPOINTS.admin.points}`, { body: [OFFICE, DEPOT] }));

  test('lists each point with who holds it; a new one goes with its typed numbers and the list is read again', async () => {
    server.on(`POST ${ENDPOINTS.admin.pointAdd}`, { body: { message: 'Titik absen ditambahkan', titik: { ...OFFICE, id: 4 } } });
    await openSection('Titik absen');
    const rows = await screen.findAllByTestId('point-row');
    expect(within(rows[1]!).getByText('Pegawai: budi · Unit: Bagian Keuangan')).toBeTruthy();
    expect(within(rows[0]!).getByText('-6.2, 106.8166 · radius 100 m · titik umum')).toBeTruthy();
    expect(within(rows[0]!).getByLabelText('Buka Kantor Pusat di peta')).toBeTruthy();

    // Counted before saving, so the last check can ask for exactly one more read of the list,
    // whatever the number of reads so far.
    const reads = server.requests.filter((r) => r.url === ENDPOINTS.admin.points).length;
    await fireEvent.press(screen.getByTestId('point-add-open'));
    await fireEvent.changeText(screen.getByLabelText('Nama titik'), ' Klien Bogor ');
    // A decimal comma is typed here and a point in the longitude; both must arrive as JSON
    // numbers, -6.595 and 106.8166. The spaces around the name are trimmed on the way.
    await fireEvent.changeText(screen.getByLabelText('Latitude'), '-6,595');
    await fireEvent.changeText(screen.getByLabelText('Longitude'), '106.8166');
    await fireEvent.changeText(screen.getByLabelText('Radius (meter)'), '50');
    await fireEvent.press(screen.getByTestId('point-save'));
    expect(await screen.findByText('Titik absen ditambahkan')).toBeTruthy();
    expect(posted(ENDPOINTS.admin.pointAdd)).toEqual([{ nama_lokasi: 'Klien Bogor', latitude: -6.595, longitude: 106.8166, radius: 50 }]);
    // The reread follows the reply to the POST, so it may not have happened yet when the success
    // text appears; hence the wait.
    await waitFor(() => expect(server.requests.filter((r) => r.url === ENDPOINTS.admin.points).length).toBe(reads + 1));
  });

  // Editing shows no coordinate fields, so only the radius is checked: 'seratus' turns into null,
  // the message appears and `submit` returns before posting.
  test('a radius that is no number is refused before anything is sent', async () => {
    await openSection('Titik absen');
    await fireEvent.press(await screen.findByLabelText('Ubah Gudang Depok'));
    await fireEvent.changeText(screen.getByLabelText('Radius (meter)'), 'seratus');
    await fireEvent.press(screen.getByTestId('point-save'));
    expect(await screen.findByText(NUMBERS_REQUIRED)).toBeTruthy();
    expect(posted(ENDPOINTS.admin.pointEdit)).toEqual([]);
  });

  test("removal says what it means, and the server's refusal of a point still held is shown", async () => {
    // The 400 reply carries its reason in `message`, and the test expects that very sentence on
    // screen, so the admin learns which holders to release first.
    server.on(`POST ${ENDPOINTS.admin.pointRemove}`, {
      status: 400,
      body: { message: 'Titik absen masih dipakai oleh pegawai budi, unit Bagian Keuangan. Lepaskan dulu penugasannya.' },
    });
    await openSection('Titik absen');
    await fireEvent.press(await screen.findByLabelText('Hapus Gudang Depok'));
    expect(screen.getByText(`Gudang Depok. ${REMOVE_CONSEQUENCE}`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('point-confirm'));
    expect(
      await screen.findByText('Titik absen masih dipakai oleh pegawai budi, unit Bagian Keuangan. Lepaskan dulu penugasannya.'),
    ).toBeTruthy();
    expect(posted(ENDPOINTS.admin.pointRemove)).toEqual([{ id: 3 }]);
  });

  // Each case fills one of the two fields and leaves the other blank. The strict body comparison
  // shows that the blank one is absent rather than sent as an empty string, and that ' sari ' is
  // trimmed to 'sari'.
  test.each([
    ['a unit', 'Unit kerja', 'Bagian Umum', { location_id: 3, unit_kerja: 'Bagian Umum' }],
    ['an employee', 'Username pegawai', ' sari ', { location_id: 3, username: 'sari' }],
  ])('assigning to %s sends only that holder', async (_name, label, typed, body) => {
    server.on(`POST ${ENDPOINTS.admin.pointAssign}`, { body: { message: 'Titik absen ditugaskan', titik: DEPOT } });
    await openSection('Titik absen');
    await fireEvent.press(await screen.findByLabelText('Tugaskan Gudang Depok'));
    await fireEvent.changeText(screen.getByLabelText(label), typed);
    await fireEvent.press(screen.getByTestId('point-assign-save'));
    expect(await screen.findByText('Titik absen ditugaskan')).toBeTruthy();
    expect(posted(ENDPOINTS.admin.pointAssign)).toEqual([body]);
  });

  test('a holder is let go after a confirmation', async () => {
    server.on(`POST ${ENDPOINTS.admin.pointUnassign}`, { body: { message: 'Penugasan titik absen dilepas', titik: DEPOT } });
    await openSection('Titik absen');
    // The label names the unit with the word "unit" before it, but the posted `unit_kerja` is the
    // bare unit name.
    await fireEvent.press(await screen.findByLabelText('Lepas Gudang Depok dari unit Bagian Keuangan'));
    await fireEvent.press(screen.getByTestId('point-confirm'));
    expect(await screen.findByText('Penugasan titik absen dilepas')).toBeTruthy();
    expect(posted(ENDPOINTS.admin.pointUnassign)).toEqual([{ location_id: 3, unit_kerja: 'Bagian Keuangan' }]);
  });
});

describe('Dinas luar', () => {
  // Two rows cover both shapes of a request: one with a point and a letter, one with neither,
  // which must say "Tanpa titik tetap" and offer no map or letter button.
  test('a request shows its destination, point and letter; approving with a note sends it', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.fieldDuty(1))}`, {
      body: {
        total: 2,
        pending: 1,
        page: 1,
        limit: 50,
        rows: [DUTY, { ...DUTY, id: 8, latitude: null, longitude: null, radius: null, ada_lampiran: false, status: 'approved' }],
      },
    });
    server.on(`POST ${ENDPOINTS.admin.fieldDutyDecide}`, {
      body: { message: 'Dinas luar disetujui', request: { ...DUTY, status: 'approved' } },
    });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.fieldDutyLetter(9))}`, {
      body: Buffer.from('%PDF-1.4'),
      contentType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment; filename="surat-tugas-9.pdf"' },
    });
    await openSection('Dinas luar');
    const [withPoint, withoutPoint] = await screen.findAllByTestId('field-duty-request');
    expect(within(withPoint!).getByText('Bagian Umum · 2025-03-12 s.d 2025-03-13 · Radius 200 m')).toBeTruthy();
    expect(within(withoutPoint!).getByText('Bagian Umum · 2025-03-12 s.d 2025-03-13 · Tanpa titik tetap')).toBeTruthy();
    expect(within(withoutPoint!).queryByText('Peta')).toBeNull();
    expect(within(withoutPoint!).queryByText('Surat tugas')).toBeNull();

    await fireEvent.press(within(withPoint!).getByLabelText('Unduh surat tugas Budi Santoso'));
    // The download runs after the press, so the mock is awaited before its first call is read. The
    // name expected there is the one in the scripted Content-Disposition header.
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    expect(jest.mocked(saveFile).mock.calls[0]![0].name).toBe('surat-tugas-9.pdf');

    await fireEvent.press(within(withPoint!).getByLabelText('Setujui dinas luar Budi Santoso'));
    // The note is typed with spaces around it and must be sent trimmed as `keterangan_admin`, next
    // to the id and the new status.
    await fireEvent.changeText(screen.getByLabelText('Catatan untuk pegawai (opsional)'), ' Hati-hati ');
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Dinas luar disetujui')).toBeTruthy();
    expect(posted(ENDPOINTS.admin.fieldDutyDecide)).toEqual([{ id: 9, status: 'approved', keterangan_admin: 'Hati-hati' }]);
  });

  // The reply also leaves out `page` and `limit`, so the empty text must appear without them.
  test('an empty list says so', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.fieldDuty(1))}`, { body: { total: 0, pending: 0, rows: [] } });
    await openSection('Dinas luar');
    expect(await screen.findByText('Belum ada pengajuan dinas luar')).toBeTruthy();
  });
});
