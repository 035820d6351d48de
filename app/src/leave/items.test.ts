import { getStatusColor, readLeaveCard } from './items';

const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

const base = { tipe: 'izin', alasan: 'Acara keluarga', tanggal_mulai: '2025-08-05', tanggal_selesai: '2025-08-06' };

// One row per history item: what the card shows of it.
test.each([
  ['approved with a note', { ...base, status: 'approved', keterangan_admin: 'Silakan' }, 'IZIN', 'Disetujui', 'Silakan', 'check-circle'],
  [
    'rejected with a note',
    { ...base, tipe: 'sakit', status: 'rejected', keterangan_admin: ' Kurang surat ' },
    'SAKIT',
    'Ditolak',
    ' Kurang surat ',
    'close-circle',
  ],
  ['pending', { ...base, tipe: 'cuti', status: 'pending' }, 'CUTI', 'Menunggu', null, 'information'],
  ['status in capitals is not a decision', { ...base, status: 'Approved' }, 'IZIN', 'Menunggu', null, 'information'],
  ['status null', { ...base, status: null, keterangan_admin: 'Sedang ditinjau' }, 'IZIN', 'Menunggu', 'Sedang ditinjau', 'information'],
  ['status missing', { ...base }, 'IZIN', 'Menunggu', null, 'information'],
  ['note of blanks only', { ...base, status: 'approved', keterangan_admin: '  \n ' }, 'IZIN', 'Disetujui', null, 'check-circle'],
  ['note empty', { ...base, status: 'rejected', keterangan_admin: '' }, 'IZIN', 'Ditolak', null, 'close-circle'],
  ['note null', { ...base, status: 'approved', keterangan_admin: null }, 'IZIN', 'Disetujui', null, 'check-circle'],
])('%s', (_name, item, kind, label, note, noteIcon) => {
  const card = readLeaveCard(item);
  expect(card).toMatchObject({ kind, statusLabel: label, note, noteIcon });
});

test.each([
  ['approved', 'Disetujui', GREEN],
  ['rejected', 'Ditolak', RED],
  ['menunggu', 'Menunggu', ORANGE],
  [null, 'Menunggu', ORANGE],
])('status %p is shown as %p in %p', (status, label, color) => {
  const card = readLeaveCard({ ...base, status });
  expect(card.statusLabel).toBe(label);
  expect(getStatusColor(card.status)).toBe(color);
});

test('the reason falls back to "-" and the dates are shown as received, joined by " s.d "', () => {
  expect(readLeaveCard({ ...base, alasan: null, tanggal_mulai: '05-08-2025' })).toMatchObject({
    reason: '-',
    period: '05-08-2025 s.d 2025-08-06',
  });
  expect(readLeaveCard({ tipe: 'izin' })).toMatchObject({ reason: '-', period: '- s.d -' });
  // A reason of blanks only is shown as it is.
  expect(readLeaveCard({ ...base, alasan: '   ' }).reason).toBe('   ');
});

test.each<[string, object, string | null]>([
  [
    'a two-step request at the administrator',
    { status: 'pending', tahap: 2, jumlah_tahap: 2, menunggu: 'admin' },
    'Tahap 2 dari 2 · Menunggu keputusan administrator',
  ],
  [
    'a two-step request at the supervisor',
    { status: 'pending', tahap: 1, jumlah_tahap: 2, menunggu: 'atasan' },
    'Tahap 1 dari 2 · Menunggu keputusan atasan',
  ],
  ['a one-step request', { status: 'pending', tahap: 1, jumlah_tahap: 1, menunggu: 'atasan' }, 'Menunggu keputusan atasan'],
  ['a decided request', { status: 'approved', tahap: 2, jumlah_tahap: 2, menunggu: null }, null],
  ['a server that says nothing of steps', { status: 'pending' }, null],
  ['steps as text', { status: 'pending', tahap: '1', jumlah_tahap: '2', menunggu: 'Admin' }, null],
])('the step line of %s', (_name, item, step) => {
  expect(readLeaveCard({ tipe: 'izin', ...item }).step).toBe(step);
});
