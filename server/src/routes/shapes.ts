// Reply parts more than one route sends, described for `schema.response` (http/replies.ts).
import { Type } from 'typebox';
import { open } from '../http/replies.ts';
import { KINDS } from '../domain/records.ts';
import { LEAVE_STATUSES, LEAVE_TYPES } from '../domain/leave.ts';

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);
const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);

/** A reply that is only its words. */
export const Said = open({ message: Text });

/** An account as its owner and the administrator see it (users.publicUser). */
export const User = open({
  id: Type.Number(),
  username: Text,
  nama_lengkap: Text,
  role: Type.Enum(['pegawai', 'admin', 'atasan']),
  unit_kerja: MaybeText,
  email: MaybeText,
  no_telp: MaybeText,
  alamat: MaybeText,
  foto_profil: MaybeText,
});

/** A check-in point; `zona_waktu`: the zone its days and times are read in. */
export const Place = open({
  id: Type.Number(),
  nama_lokasi: Text,
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
  zona_waktu: MaybeText,
});

/** One check-in as its owner reads it. */
export const CheckInRecord = open({
  id: Type.Number(),
  waktu: Text,
  jenis_absen: Type.Enum(KINDS),
  status: Text,
  nama_lokasi: MaybeText,
  foto_selfie: MaybeText,
  latitude_absen: MaybeNumber,
  longitude_absen: MaybeNumber,
  distance: MaybeNumber,
});

/** One leave request as its owner reads it. */
export const LeaveItem = open({
  id: Type.Number(),
  tipe: Type.Enum(LEAVE_TYPES),
  alasan: Text,
  tanggal_mulai: Text,
  tanggal_selesai: Text,
  status: Type.Enum(LEAVE_STATUSES),
  keterangan_admin: MaybeText,
  created_at: Text,
});

/** One announcement; `created_at` in the organisation's time. */
export const Announcement = open({ id: Type.Number(), title: Text, message: Text, created_at: Text });

/** A month of one employee's check-ins and its counts. */
export const MonthReport = open({
  history: Type.Array(CheckInRecord),
  summary: open({ hadir: Type.Number(), izin: Type.Number(), alpa: Type.Number(), late: Type.Number() }),
});
