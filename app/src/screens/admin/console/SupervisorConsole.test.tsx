/*
 * Renders the whole admin console against a scripted server and checks what a supervisor and an
 * administrator see and send. Each test scripts the replies it needs, calls showConsole for one
 * audience, opens a section by its tab and then reads the screen. Tests of writes also read the
 * server's request log, because a success message alone does not show what was posted. Replies are
 * registered before the render, so they are in place when a section asks for its data.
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
import type { ConsoleAudience } from './audience';
import { DELEGATION_INCOMPLETE, NO_SUPERVISOR } from './SupervisorsSection';

/**
 * Shared by every test here: on() registers a reply under "METHOD path", and requests holds what
 * the app sent.
 */
const server = useScriptedServer();

/**
 * The reply for the today section, with two employees and nobody present. It has no belum_datang,
 * so loadToday sets notArrived to null and that heading is left out.
 */
const TODAY = {
  tanggal: '2025-03-12',
  jam_masuk: '08:00',
  counts: { pegawai: 2, hadir: 0, belum_absen: 2, terlambat: 0 },
  records: [],
  terlambat: [],
  belum_absen: [],
};

/**
 * Builds one pending request at step 1 of 2, waiting for the supervisor. The username is the first
 * word of the name in lower case, so "Agus Pratama" gives "agus". Because extra is spread last,
 * its fields replace the defaults.
 */
const leaveItem = (id: number, nama_lengkap: string, extra: object) => ({
  id,
  user_id: id,
  username: nama_lengkap.split(' ')[0]!.toLowerCase(),
  nama_lengkap,
  unit_kerja: 'Bagian Keuangan',
  tipe: 'izin',
  alasan: 'Urusan keluarga',
  tanggal_mulai: '2025-03-12',
  tanggal_selesai: '2025-03-12',
  status: 'pending',
  keterangan_admin: null,
  ada_lampiran: false,
  tahap: 1,
  jumlah_tahap: 2,
  menunggu: 'atasan',
  keputusan_tahap: [],
  ...extra,
});

/**
 * Starts the console for one audience. A test's own replies must be registered before this call;
 * today's reply is added here because every test needs the same one.
 */
async function showConsole(audience: ConsoleAudience) {
  // The token is stored before rendering, so the app finds it when it starts.
  memoryStore.set('token', 'token-console');
  server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
  await renderWithApp(<AdminConsole kit={consoleKit} audience={audience} />, {
    factories: { theme: () => new ThemeProvider({ fetch: false }) },
  });
}

/**
 * Labels come back in the order the tabs are drawn, so an exact comparison checks their order too.
 */
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('the console by audience', () => {
  test("a supervisor gets her units' daily work only, and is told which units they are", async () => {
    server.on(`GET ${ENDPOINTS.admin.consoleScope}`, { body: { semua_unit: false, units: ['Bagian Keuangan', 'Bagian Umum'] } });
    await showConsole('atasan');
    // An exact match: a seventh tab, a missing one or a changed order fails. The six labels stand
    // for the six entries of SUPERVISOR_SECTION_KEYS.
    expect(tabs()).toEqual(['Hari ini', 'Pengajuan izin', 'Koreksi absen', 'Dinas luar', 'Perlu ditinjau', 'Pendaftaran wajah']);
    expect(await screen.findByText('Unit Anda: Bagian Keuangan, Bagian Umum')).toBeTruthy();
  });

  test("an administrator gets every section, the supervisors' among them", async () => {
    await showConsole('admin');
    // Only these four must be present, in any order, so a new administrator section does not break
    // this test.
    expect(tabs()).toEqual(expect.arrayContaining(['Hari ini', 'Pegawai', 'Pengumuman', 'Atasan & unit']));
  });

  test('a supervisor decides what waits for her; one sent on to the administrator shows its steps and no buttons', async () => {
    // Both rows have the status pending. They differ in tahap and menunggu, which shows that the
    // status alone does not bring up the approve button.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, {
      body: {
        total: 2,
        pending: 2,
        rows: [
          leaveItem(1, 'Agus Pratama', {}),
          leaveItem(2, 'Rina Marlina', {
            tahap: 2,
            menunggu: 'admin',
            keputusan_tahap: [{ tahap: 1, keputusan: 'approved', catatan: 'Setuju', oleh: 'atasan', pada: '2025-03-12 09:10:00' }],
          }),
        ],
      },
    });
    await showConsole('atasan');
    await fireEvent.press(screen.getByRole('tab', { name: 'Pengajuan izin' }));
    // The cards are taken by position, so this relies on the list keeping the order of the reply's
    // rows: Agus first, Rina second.
    const [agus, rina] = await screen.findAllByTestId('leave-request');
    // "Tahap 1 dari 2" comes from tahap 1 and jumlah_tahap 2, the defaults of leaveItem.
    expect(within(agus!).getByText('Tahap 1 dari 2 · Menunggu keputusan atasan')).toBeTruthy();
    expect(within(agus!).getByLabelText('Setujui pengajuan Agus Pratama')).toBeTruthy();
    expect(within(rina!).getByText('Tahap 2 dari 2 · Menunggu keputusan administrator')).toBeTruthy();
    // The finished step is built from one keputusan_tahap entry: step number, decision, role,
    // time, then the note after the dot.
    expect(within(rina!).getByText('Tahap 1: disetujui oleh atasan (2025-03-12 09:10:00) · Setuju')).toBeTruthy();
    // queryByLabelText gives null when nothing matches, where getByLabelText would throw. The
    // search stays inside Rina's card.
    expect(within(rina!).queryByLabelText('Setujui pengajuan Rina Marlina')).toBeNull();
  });
});

describe("a supervisor's reviews", () => {
  test("the day's queue of her units without the organisation's monthly figures, which are not hers to read", async () => {
    // The date in the path is the tanggal of TODAY, so the section must ask for that same day.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.review('2025-03-12'))}`, { body: { tanggal: '2025-03-12', menunggu: 0, data: [] } });
    await showConsole('atasan');
    await fireEvent.press(screen.getByRole('tab', { name: 'Perlu ditinjau' }));
    // Waiting for this text first matters: the absence checks below would pass trivially on a
    // screen that had not loaded yet. With exact off, the text may be part of a longer line.
    expect(await screen.findByText('Menunggu keputusan: 0', { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('review-stats')).toBeNull();
    // Checks the request log as well as the screen, since figures could be fetched and merely not
    // drawn.
    expect(server.requests.filter((r) => r.url.includes('/admin/review_stats.php'))).toEqual([]);
  });
});

describe("adding a supervisor's account", () => {
  test('the add form offers the role "Atasan"', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.users(1, ''))}`, { body: { total: 0, rows: [] } });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [] });
    // The reply carries the new account's password, which the test later expects on the screen.
    server.on(`POST ${ENDPOINTS.admin.addUser}`, {
      body: { message: 'Pegawai ditambahkan', user: { username: 'wati' }, password: 'Xy7-abc-123' },
    });
    await showConsole('admin');
    await fireEvent.press(screen.getByRole('tab', { name: 'Pegawai' }));
    await fireEvent.press(await screen.findByTestId('employee-add-open'));
    await fireEvent.changeText(screen.getByLabelText('Username'), 'wati');
    await fireEvent.changeText(screen.getByLabelText('Nama lengkap'), 'Wati Hartono');
    await fireEvent.changeText(screen.getByLabelText('Unit kerja'), 'Bagian Keuangan');
    // A closed dropdown is labelled with its name and current choice, so this line also proves
    // that a new account starts as "Pegawai".
    await fireEvent.press(screen.getByLabelText('Peran: Pegawai'));
    await fireEvent.press(screen.getByLabelText('Atasan'));
    await fireEvent.press(screen.getByTestId('employee-add'));
    expect(await screen.findByText('Xy7-abc-123')).toBeTruthy();
    const sent = server.requests
      .filter((r) => r.method === 'POST' && r.url.startsWith(ENDPOINTS.admin.addUser))
      .map((r) => JSON.parse(r.body.toString('utf8')));
    // One element means exactly one POST. The role goes out as the value 'atasan', not as the
    // label "Atasan".
    expect(sent).toEqual([{ username: 'wati', nama_lengkap: 'Wati Hartono', unit_kerja: 'Bagian Keuangan', role: 'atasan' }]);
  });
});

describe('supervisors and units', () => {
  // One unit has a supervisor and the other has none, so both forms of the unit card are drawn.
  // The outer atasan list fills the dropdowns, while the one inside each unit fills its card.
  const UNITS = {
    units: [
      { unit_kerja: 'Bagian Keuangan', pegawai: 4, atasan: [{ username: 'atasan', nama_lengkap: 'Wati Hartono' }] },
      { unit_kerja: 'Bagian Umum', pegawai: 3, atasan: [] },
    ],
    atasan: [{ username: 'atasan', nama_lengkap: 'Wati Hartono' }],
    delegations: [],
    steps: 1,
    escalate_hours: 48,
  };

  test('lists units with their counts and supervisors, and names a supervisor of a unit', async () => {
    server.on(`GET ${ENDPOINTS.admin.units}`, { body: UNITS });
    server.on(`POST ${ENDPOINTS.admin.supervisorAssign}`, { body: { message: 'atasan menjadi atasan Bagian Umum' } });
    await showConsole('admin');
    await fireEvent.press(screen.getByRole('tab', { name: 'Atasan & unit' }));
    const [keuangan, umum] = await screen.findAllByTestId('unit-card');
    expect(within(keuangan!).getByText('4 pegawai')).toBeTruthy();
    expect(within(keuangan!).getByText('Atasan: Wati Hartono (atasan)')).toBeTruthy();
    expect(within(umum!).getByText(NO_SUPERVISOR)).toBeTruthy();

    // "Pilih atasan" is the label of the option with the empty value, so finding it shows that
    // nothing is chosen yet.
    await fireEvent.press(screen.getByLabelText('Atasan: Pilih atasan'));
    await fireEvent.press(screen.getByLabelText('Wati Hartono (atasan)'));
    await fireEvent.press(screen.getByLabelText('Unit kerja: Pilih unit'));
    await fireEvent.press(screen.getByLabelText('Bagian Umum'));
    await fireEvent.press(screen.getByTestId('assign-send'));
    // This is the server's own message; the section shows "Tersimpan" only when the reply has no
    // text to use.
    expect(await screen.findByText('atasan menjadi atasan Bagian Umum')).toBeTruthy();
    const sent = server.requests
      .filter((r) => r.method === 'POST' && r.url.startsWith(ENDPOINTS.admin.supervisorAssign))
      .map((r) => JSON.parse(r.body.toString('utf8')));
    // The username is sent, although the dropdown shows the full name with it.
    expect(sent).toEqual([{ username: 'atasan', unit_kerja: 'Bagian Umum' }]);
  });

  test('a delegation needs both supervisors and both days; a running one can be ended', async () => {
    const tono = { username: 'tono', nama_lengkap: 'Tono Wijaya' };
    const running = {
      id: 3,
      dari: 'atasan',
      dari_nama: 'Wati Hartono',
      kepada: 'tono',
      kepada_nama: 'Tono Wijaya',
      mulai: '2025-03-12',
      selesai: '2025-03-14',
    };
    // A second supervisor is added so that the two delegation dropdowns can hold different people.
    server.on(`GET ${ENDPOINTS.admin.units}`, { body: { ...UNITS, atasan: [...UNITS.atasan, tono], delegations: [running] } });
    server.on(`POST ${ENDPOINTS.admin.delegationAdd}`, { body: { message: 'Pelimpahan disimpan' } });
    server.on(`POST ${ENDPOINTS.admin.delegationEnd}`, { body: { message: 'Pelimpahan diakhiri' } });
    await showConsole('admin');
    await fireEvent.press(screen.getByRole('tab', { name: 'Atasan & unit' }));
    expect(await screen.findByText('Wati Hartono → Tono Wijaya, 2025-03-12 s.d 2025-03-14')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Atasan yang berhalangan: Pilih atasan'));
    await fireEvent.press(screen.getByLabelText('Tono Wijaya (tono)'));
    // Only the absent supervisor is chosen at this point, so the form must refuse. The single
    // entry expected in the log at the end proves that this press posted nothing.
    await fireEvent.press(screen.getByTestId('delegation-send'));
    expect(await screen.findByText(DELEGATION_INCOMPLETE)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Atasan pengganti: Pilih atasan'));
    await fireEvent.press(screen.getByLabelText('Wati Hartono (atasan)'));
    await fireEvent.changeText(screen.getByLabelText('Tanggal mulai (YYYY-MM-DD)'), '2025-03-20');
    // The spaces around the day are deliberate: the posted value below has none.
    await fireEvent.changeText(screen.getByLabelText('Tanggal selesai (YYYY-MM-DD)'), ' 2025-03-21 ');
    await fireEvent.press(screen.getByTestId('delegation-send'));
    expect(await screen.findByText('Pelimpahan disimpan')).toBeTruthy();
    // The label holds the username of the one who delegated. The scripted units reply stays the
    // same after a reload, so the running delegation is still the only one listed.
    await fireEvent.press(screen.getByLabelText('Akhiri pelimpahan atasan'));
    expect(await screen.findByText('Pelimpahan diakhiri')).toBeTruthy();
    const posted = (path: string) =>
      server.requests.filter((r) => r.method === 'POST' && r.url.startsWith(path)).map((r) => JSON.parse(r.body.toString('utf8')));
    expect(posted(ENDPOINTS.admin.delegationAdd)).toEqual([{ dari: 'tono', kepada: 'atasan', mulai: '2025-03-20', selesai: '2025-03-21' }]);
    expect(posted(ENDPOINTS.admin.delegationEnd)).toEqual([{ id: 3 }]);
  });
});
