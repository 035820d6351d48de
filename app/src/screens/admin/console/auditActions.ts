/** The audit log's actions as the console names them; an action not named here shows as written. */
const AUDIT_ACTION_LABELS: Record<string, string> = {
  'leave.decide': 'Keputusan izin',
  'leave.attachment_view': 'Lampiran izin dibuka',
  'photo.view': 'Foto dibuka',
  'user.add': 'Pegawai ditambahkan',
  'user.password_reset': 'Password direset',
  'user.deactivate': 'Pegawai dinonaktifkan',
  'user.location': 'Titik absen diubah',
  'announcement.send': 'Pengumuman dikirim',
  'recap.export': 'Rekap diunduh',
  'face.enrol': 'Wajah didaftarkan',
  'face.decide': 'Keputusan wajah',
  'face.reset_request': 'Daftar wajah ulang diminta',
  'face.erase': 'Data wajah dihapus',
  'review.decide': 'Keputusan tinjauan',
  'holiday.add': 'Hari libur disimpan',
  'holiday.remove': 'Hari libur dihapus',
  'holiday.import': 'Hari libur diimpor',
  'event.add': 'Kegiatan ditambahkan',
  'event.edit': 'Kegiatan diubah',
  'event.remove': 'Kegiatan dihapus',
  'outbox.deliver': 'Password diserahkan',
};

/**
 * The lookup is an exact, case-sensitive match on the whole key, so 'photo.view' gives "Foto
 * dibuka" while a key absent from the table, say 'shift.add', makes the lookup undefined and `??`
 * returns 'shift.add' itself. A new kind of action therefore shows its raw key until a label is
 * added above.
 */
export function auditActionLabel(action: string): string {
  return AUDIT_ACTION_LABELS[action] ?? action;
}
