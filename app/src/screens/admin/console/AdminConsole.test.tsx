import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { saveFile } from '@/platform/fileSave';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';
import { RETRY_LABEL } from './SectionState';
import { ENDPOINTS } from '@/services/endpoints';

jest.mock('@/platform/fileSave', () => ({ saveFile: jest.fn(async () => undefined) }));

const server = useScriptedServer();

const record = (id: number, nama_lengkap: string, extra: object = {}) => ({
  id,
  waktu: '2025-03-12 08:20:00',
  jenis_absen: 'in',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  nama_lengkap,
  username: nama_lengkap.split(' ')[0]!.toLowerCase(),
  unit_kerja: 'Bagian Umum',
  foto_selfie: null,
  foto_profil: null,
  ...extra,
});

const TODAY = {
  tanggal: '2025-03-12',
  jam_masuk: '08:00',
  counts: { pegawai: 3, hadir: 1, belum_absen: 2, terlambat: 1 },
  records: [record(1, 'Budi Santoso', { perlu_tinjau: 1 })],
  terlambat: [{ ...record(1, 'Budi Santoso'), menit_terlambat: 20 }],
  belum_absen: [
    { unit_kerja: 'Bagian Keuangan', pegawai: [{ id: 2, username: 'sari', nama_lengkap: 'Sari Wulandari' }] },
    { unit_kerja: 'Bagian Umum', pegawai: [{ id: 3, username: 'dede', nama_lengkap: 'Dédé Suryana' }] },
  ],
};

const LEAVE_ITEM = {
  id: 7,
  user_id: 1,
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  tipe: 'sakit',
  alasan: 'Demam tinggi',
  tanggal_mulai: '2025-03-12',
  tanggal_selesai: '2025-03-14',
  status: 'pending',
  keterangan_admin: null,
  ada_lampiran: true,
};

async function showConsole() {
  memoryStore.set('token', 'token-admin');
  await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
}

const openTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const bodyOf = (method: string, path: string) => {
  const seen = server.requests.filter((r) => r.method === method && r.url.startsWith(path));
  return seen.map((r) => JSON.parse(r.body.toString('utf8')));
};

describe('every section of the console', () => {
  // Each section, the address it reads, and a text its success state shows.
  const SECTIONS: [string, string, unknown, string][] = [
    ['Hari ini', ENDPOINTS.admin.today, TODAY, 'Sari Wulandari'],
    ['Pengajuan izin', anyQuery(ENDPOINTS.admin.leave(1)), { total: 1, pending: 1, rows: [LEAVE_ITEM] }, 'Demam tinggi'],
    [
      'Rekap bulanan',
      anyQuery(ENDPOINTS.admin.recap(1, 2025, 1)),
      {
        total: 1,
        rows: [
          {
            id: 1,
            username: 'budi',
            nama_lengkap: 'Budi Santoso',
            unit_kerja: 'Bagian Umum',
            hadir: 4,
            izin: 3,
            alpa: 15,
            terlambat: 3,
            menit_terlambat: 131,
          },
        ],
      },
      'Hadir 4 · Izin/Sakit 3 · Alpa 15 · Terlambat 3× (131 menit)',
    ],
    [
      'Pegawai',
      anyQuery(ENDPOINTS.admin.users(1, '')),
      {
        total: 1,
        rows: [
          {
            id: 1,
            username: 'budi',
            nama_lengkap: 'Budi Santoso',
            unit_kerja: 'Bagian Umum',
            role: 'pegawai',
            aktif: true,
            location_id: null,
            nama_lokasi: null,
          },
        ],
      },
      'Budi Santoso (budi)',
    ],
    [
      'Pendaftaran wajah',
      anyQuery(ENDPOINTS.admin.faceEnrolments('pending')),
      {
        data: [
          {
            id: 4,
            username: 'budi',
            nama_lengkap: 'Budi Santoso',
            unit_kerja: 'Bagian Umum',
            status: 'pending',
            created_at: '2025-03-12 08:00:00',
            captures: [],
            recent_selfies: [],
          },
        ],
      },
      'Bagian Umum · 2025-03-12 08:00:00',
    ],
    [
      'Kalender',
      anyQuery(ENDPOINTS.admin.holidays(2025)),
      { year: 2025, rows: [{ tanggal: '2025-08-17', nama: 'Hari Kemerdekaan', jenis: 'nasional' }] },
      'Minggu, 17 Agustus 2025 · Libur nasional',
    ],
    [
      'Kegiatan',
      anyQuery(ENDPOINTS.admin.events(2025)),
      {
        year: 2025,
        rows: [
          {
            id: 3,
            nama_event: 'Apel HUT',
            deskripsi: '',
            tanggal_event: '2025-08-17',
            jam_mulai: '07:00:00',
            jam_selesai: '09:30:00',
            location_id: 1,
            nama_lokasi: 'Aula',
          },
        ],
      },
      '07:00–09:30 · Aula',
    ],
    [
      'Log audit',
      anyQuery(ENDPOINTS.admin.audit(1, { action: '', q: '', dari: '', sampai: '' })),
      {
        total: 1,
        rows: [
          {
            id: 9,
            at: '2025-03-12 08:00:00',
            actor: 'admin',
            action: 'holiday.add',
            target: 'holiday:2025-08-17',
            detail: 'nasional: Hari Kemerdekaan',
          },
        ],
        actions: ['holiday.add'],
      },
      'holiday:2025-08-17 · nasional: Hari Kemerdekaan',
    ],
    [
      'Kotak keluar',
      ENDPOINTS.admin.outbox,
      { rows: [{ username: 'budi', nama_lengkap: 'Budi Santoso', created_at: '2025-03-12 07:00:00' }] },
      'Diminta 2025-03-12 07:00:00',
    ],
  ];

  test.each(SECTIONS)('%s: a spinner while loading, then the data', async (label, path, body, shown) => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${path}`, async () => (await answered, { body }));
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [] });
    await showConsole();
    await openTab(label);
    expect(await screen.findByTestId('section-loading')).toBeTruthy();
    answer();
    expect(await screen.findByText(shown, { exact: false })).toBeTruthy();
  });

  test.each([
    ['a refusal with its message', { status: 500, body: { message: 'Server sedang sibuk' } }, 'Server sedang sibuk'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Terjadi kesalahan (Kode: 502)'],
    ['a reply that is not JSON', { status: 200, body: 'halo' }, 'Gagal: balasan server tidak dapat dibaca'],
    ['a list where an object belongs', { status: 200, body: [] }, 'Gagal: balasan server tidak dapat dibaca'],
  ])('a failed read (%s) says why and retries', async (_name, reply, message) => {
    server.on(`GET ${ENDPOINTS.admin.today}`, reply);
    await showConsole();
    expect(await screen.findByText(message)).toBeTruthy();
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    await fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('Sari Wulandari', { exact: false })).toBeTruthy();
  });

  test.each([
    ['Hari ini', ENDPOINTS.admin.today, { ...TODAY, records: [], terlambat: [], belum_absen: [] }, 'Belum ada data kehadiran hari ini'],
    ['Pengajuan izin', anyQuery(ENDPOINTS.admin.leave(1)), { total: 0, pending: 0, rows: [] }, 'Belum ada pengajuan izin'],
    ['Rekap bulanan', anyQuery(ENDPOINTS.admin.recap(1, 2025, 1)), { total: 0, rows: [] }, 'Belum ada pegawai'],
    ['Pegawai', anyQuery(ENDPOINTS.admin.users(1, '')), { total: 0, rows: [] }, 'Tidak ada pegawai'],
    ['Pendaftaran wajah', anyQuery(ENDPOINTS.admin.faceEnrolments('pending')), { data: [] }, 'Tidak ada pendaftaran wajah yang menunggu'],
    ['Kalender', anyQuery(ENDPOINTS.admin.holidays(2025)), { rows: [] }, `Belum ada hari libur pada tahun ${new Date().getFullYear()}`],
    ['Kegiatan', anyQuery(ENDPOINTS.admin.events(2025)), { rows: [] }, `Belum ada kegiatan pada tahun ${new Date().getFullYear()}`],
    [
      'Log audit',
      anyQuery(ENDPOINTS.admin.audit(1, { action: '', q: '', dari: '', sampai: '' })),
      { total: 0, rows: [], actions: [] },
      'Tidak ada catatan yang cocok',
    ],
    ['Kotak keluar', ENDPOINTS.admin.outbox, { rows: [] }, 'Kotak keluar kosong'],
  ])('%s: an empty list says so', async (label, path, body, text) => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${path}`, { body });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [] });
    await showConsole();
    await openTab(label);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('today', () => {
  test('shows the counts, the late, the absent by unit and the marks; filters by name', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    await showConsole();
    expect(await screen.findByText('Budi Santoso · 08:20 · 20 menit')).toBeTruthy();
    expect(screen.getByText('Bagian Keuangan (1)')).toBeTruthy();
    // Once, on the card: no second line of marks under it (the tab of that name aside).
    expect(within(screen.getByTestId('admin-today')).getAllByText('Perlu ditinjau')).toHaveLength(1);
    expect(screen.queryByTestId('record-marks')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Cari nama...'), 'dédé');
    expect(screen.queryByText('Bagian Keuangan (1)')).toBeNull();
    expect(screen.getByText('Bagian Umum (1)')).toBeTruthy();
  });

  const NOT_ARRIVED = [
    {
      unit_kerja: 'Bagian Keuangan',
      pegawai: [
        { id: 2, username: 'sari', nama_lengkap: 'Sari Wulandari', shift: { nama: 'Pagi', jam_mulai: '07:30', toleransi: 15 } },
        { id: 4, username: 'eko', nama_lengkap: 'Eko Prasetyo', shift: { nama: 'Shift 2', jam_mulai: '13:00', toleransi: 10 } },
      ],
    },
    { unit_kerja: null, pegawai: [{ id: 5, username: 'rina', nama_lengkap: null, shift: { nama: 'Malam' } }] },
  ];

  test('those not arrived by their shift, per unit, with the shift; the search applies', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: { ...TODAY, belum_datang: NOT_ARRIVED } });
    await showConsole();
    expect(await screen.findByText('Belum datang')).toBeTruthy();
    const groups = () =>
      screen.getAllByTestId('not-arrived-group').map((group) =>
        within(group)
          .getAllByText(/./)
          .map((text) => text.props.children)
          .flat()
          .join(''),
      );
    expect(groups()).toEqual([
      'Bagian Keuangan (2)Sari Wulandari (Shift Pagi 07:30), Eko Prasetyo (Shift 2 13:00)',
      'Tanpa unit (1)rina (Shift Malam)',
    ]);
    await fireEvent.changeText(screen.getByLabelText('Cari nama...'), 'eko');
    expect(groups()).toEqual(['Bagian Keuangan (1)Eko Prasetyo (Shift 2 13:00)']);
  });

  test('an empty list says everyone has arrived', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: { ...TODAY, belum_datang: [] } });
    await showConsole();
    expect(await screen.findByText('Semua pegawai yang shiftnya sudah mulai telah datang')).toBeTruthy();
  });

  test.each([
    ['absent', undefined],
    ['not a list', { unit_kerja: 'Bagian Umum' }],
  ])('a field %s leaves the section as it was', async (_name, value) => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: { ...TODAY, belum_datang: value } });
    await showConsole();
    expect(await screen.findByText('Bagian Keuangan (1)')).toBeTruthy();
    expect(screen.queryByText('Belum datang')).toBeNull();
    expect(screen.queryByTestId('not-arrived-group')).toBeNull();
  });
});

describe('leave decisions', () => {
  test('approving with a note sends it, says so and reads the list again', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, { body: { total: 1, pending: 1, rows: [LEAVE_ITEM] } });
    server.on(`POST ${ENDPOINTS.admin.decide}`, {
      body: { message: 'Pengajuan disetujui', request: { ...LEAVE_ITEM, status: 'approved' } },
    });
    await showConsole();
    await openTab('Pengajuan izin');
    await fireEvent.press(await screen.findByLabelText('Setujui pengajuan Budi Santoso'));
    await fireEvent.changeText(screen.getByLabelText('Catatan untuk pegawai (opsional)'), '  Lekas sembuh ');
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, {
      body: { total: 1, pending: 0, rows: [{ ...LEAVE_ITEM, status: 'approved', keterangan_admin: 'Lekas sembuh' }] },
    });
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Pengajuan disetujui')).toBeTruthy();
    expect(bodyOf('POST', ENDPOINTS.admin.decide)).toEqual([{ id: 7, status: 'approved', keterangan_admin: 'Lekas sembuh' }]);
    expect(await screen.findByText('Catatan Admin: Lekas sembuh')).toBeTruthy();
    expect(screen.getByText('Disetujui')).toBeTruthy();
  });

  test('a refused decision shows the reason and keeps the dialog for another try', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, { body: { total: 1, pending: 1, rows: [LEAVE_ITEM] } });
    server.on(`POST ${ENDPOINTS.admin.decide}`, { status: 400, body: { message: 'Pengajuan tidak ditemukan' } });
    await showConsole();
    await openTab('Pengajuan izin');
    await fireEvent.press(await screen.findByLabelText('Tolak pengajuan Budi Santoso'));
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Pengajuan tidak ditemukan')).toBeTruthy();
    expect(screen.getByTestId('decision-confirm')).toBeTruthy();
  });

  test('the attachment comes through the session, never a public address', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, { body: { total: 1, pending: 1, rows: [LEAVE_ITEM] } });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.attachment(1))}`, {
      body: Buffer.from('%PDF-1.4'),
      contentType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment; filename="lampiran-7.pdf"' },
    });
    await showConsole();
    await openTab('Pengajuan izin');
    await fireEvent.press(await screen.findByLabelText('Unduh lampiran Budi Santoso'));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    const file = jest.mocked(saveFile).mock.calls[0]![0];
    expect([file.name, file.mimeType, Buffer.from(file.bytes).toString('latin1')]).toEqual([
      'lampiran-7.pdf',
      'application/pdf',
      '%PDF-1.4',
    ]);
    expect(server.requests.find((r) => r.url.startsWith(anyQuery(ENDPOINTS.admin.attachment(1))))?.headers.authorization).toBe(
      'Bearer token-admin',
    );
  });
});

describe('leave balances and withdrawals', () => {
  const APPROVED = {
    ...LEAVE_ITEM,
    id: 9,
    tipe: 'cuti',
    nama_jenis: 'Cuti tahunan',
    status: 'approved',
    alasan: 'Liburan keluarga',
    tanggal_mulai: '2025-03-17',
    tanggal_selesai: '2025-03-18',
    hari: 2,
    saldo_keputusan: 12,
    pembatalan: 'diajukan',
    alasan_pembatalan: 'Acara batal',
    ada_lampiran: false,
  };
  const HALF = {
    ...LEAVE_ITEM,
    id: 10,
    tipe: 'cuti',
    nama_jenis: 'Cuti tahunan',
    setengah_hari: 'siang',
    hari: 0.5,
    tanggal_selesai: '2025-03-12',
    saldo_sekarang: 7,
  };

  test('each request shows its kind, days, half day and the balance at its decision; a withdrawal is decided with the original', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, { body: { total: 2, pending: 1, rows: [HALF, APPROVED] } });
    server.on(`GET ${ENDPOINTS.admin.leaveWithdrawals}`, { body: { rows: [APPROVED] } });
    server.on(`POST ${ENDPOINTS.admin.leaveWithdrawalDecision}`, {
      body: { message: 'Pembatalan disetujui: hari cuti dikembalikan ke saldo' },
    });
    await showConsole();
    await openTab('Pengajuan izin');
    const withdrawal = within(await screen.findByTestId('leave-withdrawal'));
    expect(screen.getByText('Permintaan pembatalan cuti: 1')).toBeTruthy();
    expect(withdrawal.getByText('Bagian Umum · CUTI TAHUNAN · 2025-03-17 s.d 2025-03-18')).toBeTruthy();
    expect(withdrawal.getByText('2 hari kerja · Sisa cuti saat diputuskan: 12 hari')).toBeTruthy();
    expect(withdrawal.getByText('Cuti semula: Liburan keluarga')).toBeTruthy();
    expect(withdrawal.getByText('Alasan pembatalan: Acara batal')).toBeTruthy();
    const requests = screen.getAllByTestId('leave-request').map((card) => within(card));
    expect(requests[0]!.getByText('0,5 hari kerja · Setengah hari (siang) · Sisa cuti sekarang: 7 hari')).toBeTruthy();
    expect(requests[1]!.getByText('Pembatalan menunggu keputusan')).toBeTruthy();

    server.on(`GET ${ENDPOINTS.admin.leaveWithdrawals}`, { body: { rows: [] } });
    await fireEvent.press(withdrawal.getByLabelText('Setujui pembatalan cuti Budi Santoso'));
    await fireEvent.changeText(screen.getByLabelText('Keterangan untuk pegawai (opsional)'), ' Silakan ');
    await fireEvent.press(screen.getByTestId('decision-confirm'));
    expect(await screen.findByText('Pembatalan disetujui: hari cuti dikembalikan ke saldo')).toBeTruthy();
    expect(bodyOf('POST', ENDPOINTS.admin.leaveWithdrawalDecision)).toEqual([{ id: 9, status: 'approved', keterangan: 'Silakan' }]);
    await waitFor(() => expect(screen.queryByTestId('leave-withdrawals')).toBeNull());
  });

  test('a request the employee withdrew offers no decision', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.leave(1))}`, {
      body: { total: 1, pending: 0, rows: [{ ...LEAVE_ITEM, status: 'withdrawn' }] },
    });
    await showConsole();
    await openTab('Pengajuan izin');
    expect(await screen.findByText('Dibatalkan')).toBeTruthy();
    expect(screen.queryByLabelText('Setujui pengajuan Budi Santoso')).toBeNull();
  });
});

describe('face enrolments', () => {
  const ENROLMENTS = `GET ${anyQuery(ENDPOINTS.admin.faceEnrolments('pending'))}`;
  const budiFace = {
    id: 4,
    username: 'budi',
    nama_lengkap: 'Budi Santoso',
    unit_kerja: 'Bagian Umum',
    status: 'pending',
    created_at: '2025-03-12 08:00:00',
    captures: ['uploads/faces/a.jpg?k=1', 'uploads/faces/b.jpg?k=1', 'uploads/faces/c.jpg?k=1'],
    foto_profil: '/uploads/profiles/budi.jpg',
    recent_selfies: ['uploads/selfies/s1.jpg?k=1', 'uploads/selfies/s2.jpg?k=1'],
    catatan: null,
    diminta_ulang: 0,
  };
  const byStatus = (approved: object[]) => (request: { url: string }) => ({
    body: { data: request.url.endsWith('status=approved') ? approved : [budiFace] },
  });

  test('a waiting one shows its captures beside the profile photo and the latest selfies', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(ENROLMENTS, byStatus([]));
    await showConsole();
    await openTab('Pendaftaran wajah');
    expect(await screen.findByTestId('face-enrolment')).toBeTruthy();
    const source = (label: string) => (screen.getByLabelText(label).props as { source: { uri: string } }).source.uri;
    expect(source('Foto lurus Budi Santoso')).toBe(`${server.root}/uploads/faces/a.jpg?k=1`);
    expect(source('Foto kiri Budi Santoso')).toBe(`${server.root}/uploads/faces/b.jpg?k=1`);
    expect(source('Foto kanan Budi Santoso')).toBe(`${server.root}/uploads/faces/c.jpg?k=1`);
    expect(source('Foto profil Budi Santoso')).toBe(`${server.root}/uploads/profiles/budi.jpg`);
    expect(source('Selfie 2 Budi Santoso')).toBe(`${server.root}/uploads/selfies/s2.jpg?k=1`);
    expect(server.requests.some((r) => r.url === ENDPOINTS.admin.faceEnrolments('pending'))).toBe(true);
  });

  test.each([
    ['Setujui', 'setujui', 'Pendaftaran wajah disetujui', 'Wajah cocok dengan foto profil', 'Wajah cocok dengan foto profil'],
    ['Tolak', 'tolak', 'Pendaftaran wajah ditolak', '   ', null],
  ])('"%s" sends the decision with its note, says so and reads the list again', async (label, keputusan, said, typed, catatan) => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(ENROLMENTS, byStatus([]));
    server.on(`POST ${ENDPOINTS.admin.faceDecision}`, { body: { message: said, id: 4, status: 'approved' } });
    await showConsole();
    await openTab('Pendaftaran wajah');
    await fireEvent.press(await screen.findByRole('button', { name: `${label} wajah Budi Santoso` }));
    await fireEvent.changeText(screen.getByLabelText('Catatan untuk pegawai (opsional)'), typed);
    await fireEvent.press(screen.getByTestId('face-decision-confirm'));
    expect(await screen.findByText(said)).toBeTruthy();
    expect(bodyOf('POST', ENDPOINTS.admin.faceDecision)).toEqual([{ id: 4, keputusan, catatan }]);
    await waitFor(() => expect(server.requests.filter((r) => r.url === ENDPOINTS.admin.faceEnrolments('pending'))).toHaveLength(2));
  });

  test('a refused decision keeps the dialog and says why', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(ENROLMENTS, byStatus([]));
    server.on(`POST ${ENDPOINTS.admin.faceDecision}`, { status: 409, body: { message: 'Pendaftaran ini sudah diputuskan' } });
    await showConsole();
    await openTab('Pendaftaran wajah');
    await fireEvent.press(await screen.findByRole('button', { name: 'Setujui wajah Budi Santoso' }));
    await fireEvent.press(screen.getByTestId('face-decision-confirm'));
    expect(await screen.findByText('Pendaftaran ini sudah diputuskan')).toBeTruthy();
    expect(screen.getByTestId('face-decision-dialog')).toBeTruthy();
  });

  test('an approved one can be asked for again', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(ENROLMENTS, byStatus([{ ...budiFace, status: 'approved' }]));
    server.on(`POST ${ENDPOINTS.admin.faceReset}`, { body: { message: 'Pegawai diminta mendaftarkan wajah ulang', username: 'budi' } });
    await showConsole();
    await openTab('Pendaftaran wajah');
    await screen.findByTestId('face-enrolment');
    expect(screen.queryByRole('button', { name: 'Minta daftar ulang Budi Santoso' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Disetujui' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Minta daftar ulang Budi Santoso' }));
    await fireEvent.press(screen.getByTestId('face-decision-confirm'));
    expect(await screen.findByText('Pegawai diminta mendaftarkan wajah ulang')).toBeTruthy();
    expect(bodyOf('POST', ENDPOINTS.admin.faceReset)).toEqual([{ username: 'budi' }]);
  });
});

describe('the recap', () => {
  test('exports the chosen month and hands the file on', async () => {
    jest.mocked(saveFile).mockClear();
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.recap(1, 2025, 1))}`, { body: { total: 0, rows: [] } });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.recapExport(1, 2025, 'xlsx'))}`, {
      body: Buffer.from('PK\u0003\u0004'),
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      headers: { 'Content-Disposition': 'attachment; filename="rekap-absensi-2025-03.xlsx"' },
    });
    await showConsole();
    await openTab('Rekap bulanan');
    await fireEvent.press(await screen.findByTestId('export-xlsx'));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    expect(jest.mocked(saveFile).mock.calls[0]![0].name).toBe('rekap-absensi-2025-03.xlsx');
    const exportPath = anyQuery(ENDPOINTS.admin.recapExport(1, 2025, 'xlsx'));
    expect(server.requests.some((r) => r.url.startsWith(`${exportPath}?`) && /\?month=\d+&year=\d+&format=xlsx$/.test(r.url))).toBe(true);
  });

  test('a failed export says why', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.recap(1, 2025, 1))}`, { body: { total: 0, rows: [] } });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.recapExport(1, 2025, 'xlsx'))}`, {
      status: 500,
      body: { message: 'Terjadi kesalahan pada server' },
    });
    await showConsole();
    await openTab('Rekap bulanan');
    await fireEvent.press(await screen.findByTestId('export-csv'));
    expect(await screen.findByText('Terjadi kesalahan pada server')).toBeTruthy();
  });
});

describe('employees and announcements', () => {
  test("a new employee's password is shown once", async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.users(1, ''))}`, { body: { total: 0, rows: [] } });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [] });
    server.on(`POST ${ENDPOINTS.admin.addUser}`, {
      body: { message: 'Pegawai ditambahkan', user: { username: 'tono' }, password: 'Xy7-abc-123' },
    });
    await showConsole();
    await openTab('Pegawai');
    await fireEvent.press(await screen.findByTestId('employee-add-open'));
    await fireEvent.press(screen.getByTestId('employee-add'));
    expect(await screen.findByText('Username, nama lengkap dan unit kerja wajib diisi')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'tono');
    await fireEvent.changeText(screen.getByLabelText('Nama lengkap'), 'Tono Hartono');
    await fireEvent.changeText(screen.getByLabelText('Unit kerja'), 'Bagian Umum');
    await fireEvent.press(screen.getByTestId('employee-add'));
    expect(await screen.findByText('Xy7-abc-123')).toBeTruthy();
    expect(bodyOf('POST', ENDPOINTS.admin.addUser)).toEqual([
      { username: 'tono', nama_lengkap: 'Tono Hartono', unit_kerja: 'Bagian Umum', role: 'pegawai' },
    ]);
  });

  test('an announcement reports the devices reached and failed', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`POST ${ENDPOINTS.admin.announce}`, {
      body: { message: 'Pengumuman terkirim', push: { devices: 3, reached: 2, failed: 1 } },
    });
    await showConsole();
    await openTab('Pengumuman');
    await fireEvent.changeText(screen.getByLabelText('Judul pengumuman'), 'Libur');
    await fireEvent.changeText(screen.getByLabelText('Isi pengumuman'), 'Kantor tutup Jumat.');
    await fireEvent.press(screen.getByTestId('announce-send'));
    expect(await screen.findByText('Terkirim. Perangkat: 3, sampai: 2, gagal: 1.')).toBeTruthy();
  });
});

describe('long lists', () => {
  test('go page by page, and the employees are searched on the server', async () => {
    server.on(`GET ${ENDPOINTS.admin.today}`, { body: TODAY });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [] });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.users(1, ''))}`, (req) => ({
      body: {
        total: 250,
        page: 1,
        limit: 100,
        rows: [{ id: 1, username: 'budi', nama_lengkap: req.url.includes('page=2') ? 'Kedua' : 'Pertama', aktif: true }],
      },
    }));
    await showConsole();
    await openTab('Pegawai');
    expect(await screen.findByText('Halaman 1 dari 3')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
    expect(await screen.findByText('Kedua (budi)')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Cari nama pegawai'), 'sari');
    await waitFor(() => expect(server.requests.some((r) => r.url === ENDPOINTS.admin.users(1, 'sari'))).toBe(true));
    expect(await screen.findByText('Pertama (budi)')).toBeTruthy();
  });
});
