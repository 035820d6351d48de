import type { Db } from '../db/index.ts';
import { roundDegrees } from './geo.ts';
import { addDays, zoned } from './time.ts';
import { FACE_SCORE_COLUMN, FACE_TEXT_COLUMN, type FaceStatus } from './face.ts';
import { CORRECTED_TIME_COLUMN } from './correctedTime.ts';

export const KINDS = ['in', 'siang', 'out'] as const;
export type Kind = (typeof KINDS)[number];

export const KIND_LABELS: Record<Kind, string> = { in: 'Datang', siang: 'Siang', out: 'Pulang' };

/** One check-in as the client reads it. */
export interface AttendanceRecord {
  id: number;
  waktu: string;
  jenis_absen: Kind;
  status: string;
  nama_lokasi: string | null;
  foto_selfie: string | null;
  /** 1 only when the selfie matched the employee's approved face. */
  face_verified: number;
  /** 0-100 similarity with the reference face (domain/face.ts), null when none was compared. */
  face_match_score: number | null;
  /** The match's verdict, null when the record was never matched (FACE_MATCH=off, older records). */
  status_wajah: FaceStatus | null;
  /** The verdict in words ("Terverifikasi", "Wajah tidak cocok", ...), null with it. */
  keterangan_wajah: string | null;
  latitude_absen: number | null;
  longitude_absen: number | null;
  distance: number | null;
  /** Marks beside the verdict: 1 or 0, the fix's accuracy in metres (null when not sent). */
  lokasi_palsu: number;
  akurasi_lokasi: number | null;
  tertunda: number;
  perlu_tinjau: number;
  /** The reviewer's decision in force on this record ('sesuai' | 'bukan_orangnya'), null when none. */
  keputusan_tinjau: ReviewDecision | null;
  /** The burst's outcome (domain/liveness.ts): 'lolos', 'gagal', or 'tidak_ada' when none was judged. */
  liveness: 'lolos' | 'gagal' | 'tidak_ada';
  /** The slot's time ("HH:MM:SS") as an approved correction sets it; null when not corrected. */
  jam_koreksi: string | null;
}

export interface TodayRecord extends AttendanceRecord {
  /** The radius of the record's check-in point, metres (null once the point is gone). */
  radius_lokasi: number | null;
  nama_lengkap: string;
  username: string;
  unit_kerja: string | null;
  foto_profil: string | null;
}

/** With the point's radius, which an accuracy of the fix is judged against. */
const POINT_RADIUS = '(SELECT locations.radius FROM locations WHERE locations.id = attendance.location_id) AS radius_lokasi';

const RECORD_COLUMNS = `attendance.id, attendance.waktu, attendance.jenis_absen, attendance.status,
  attendance.nama_lokasi, attendance.foto_selfie, attendance.face_verified, ${FACE_SCORE_COLUMN},
  attendance.status_wajah, ${FACE_TEXT_COLUMN},
  attendance.latitude_absen, attendance.longitude_absen, attendance.distance,
  attendance.lokasi_palsu, attendance.akurasi_lokasi, attendance.tertunda, attendance.perlu_tinjau, attendance.liveness,
  (SELECT review_decisions.keputusan FROM review_decisions WHERE review_decisions.id = attendance.tinjau_id) AS keputusan_tinjau,
  ${CORRECTED_TIME_COLUMN}`;

export const REVIEW_DECISIONS = ['sesuai', 'bukan_orangnya'] as const;
export type ReviewDecision = (typeof REVIEW_DECISIONS)[number];

/**
 * A record a reviewer has not found to be somebody else's: only these count as the employee
 * being there (recap, summary, today's counts). The record itself stays, with its mark.
 */
export const NOT_DISOWNED = `(attendance.tinjau_id IS NULL OR NOT EXISTS (SELECT 1 FROM review_decisions
  WHERE review_decisions.id = attendance.tinjau_id AND review_decisions.keputusan = 'bukan_orangnya'))`;

/** Whether a record as read counts as its employee's presence (see NOT_DISOWNED). */
export const counted = (record: Pick<AttendanceRecord, 'keputusan_tinjau'>): boolean => record.keputusan_tinjau !== 'bukan_orangnya';

/**
 * A user's records of the days first..last, newest first. Read by `waktu` ("YYYY-MM-DD HH:MM:SS",
 * which starts with its day), so the index on user and time serves both the range and the order.
 */
export async function userRecords(db: Db, userId: number, first: string, last: string): Promise<AttendanceRecord[]> {
  return db.all<AttendanceRecord>(
    `SELECT ${RECORD_COLUMNS} FROM attendance
     WHERE user_id = ? AND waktu >= ? AND waktu < ?
     ORDER BY waktu DESC, id DESC`,
    userId,
    first,
    addDays(last, 1),
  );
}

/** Everyone's records of one day, newest first, with the employee's fields. */
export async function dayRecords(db: Db, day: string): Promise<TodayRecord[]> {
  return (await db.all(
    `SELECT ${RECORD_COLUMNS}, ${POINT_RADIUS}, users.nama_lengkap, users.username, users.unit_kerja, users.foto_profil
       FROM attendance JOIN users ON users.id = attendance.user_id
       WHERE attendance.day = ?
       ORDER BY attendance.waktu DESC, attendance.id DESC`,
    day,
  )) as TodayRecord[];
}

/** The day's records of the given ids, in the order of dayRecords. */
export async function dayRecordsWithIds(db: Db, day: string, ids: readonly number[]): Promise<TodayRecord[]> {
  if (ids.length === 0) return [];
  return (await db.all(
    `SELECT ${RECORD_COLUMNS}, ${POINT_RADIUS}, users.nama_lengkap, users.username, users.unit_kerja, users.foto_profil
       FROM attendance JOIN users ON users.id = attendance.user_id
       WHERE attendance.day = ? AND attendance.id IN (${ids.map(() => '?').join(', ')})
       ORDER BY attendance.waktu DESC, attendance.id DESC`,
    day,
    ...ids,
  )) as TodayRecord[];
}

export interface NewRecord {
  userId: number;
  day: string;
  kind: Kind;
  waktu: string;
  /** The zone `day` and `waktu` are local to; absent: the organisation's. */
  zone?: string;
  status: string;
  locationId: number | null;
  locationName: string;
  eventId: number | null;
  latitude: number;
  longitude: number;
  distance: number | null;
  photoPath: string | null;
  createdAt: string;
  marks?: RecordMarks;
  /** The device's key for this capture and the answer it got, replayed to a resend. */
  idempotencyKey?: string | null;
  replyBody?: string | null;
}

export interface RecordMarks {
  akurasiLokasi: number | null;
  umurLokasi: number | null;
  lokasiPalsu: boolean;
  tertunda: boolean;
  perluTinjau: boolean;
  /** When a capture sent late says it was taken; null for one stamped on arrival. */
  waktuAmbil?: Date | null;
  /** The face match's first state: pending, not enrolled, or null when faces are not matched. */
  statusWajah?: 'tertunda' | 'belum_terdaftar' | null;
  /** The burst's outcome; absent: 'tidak_ada'. */
  liveness?: 'lolos' | 'gagal' | 'tidak_ada';
  /** Review reasons known at recording (the face match adds its own later). */
  alasanTinjau?: readonly string[];
}

/**
 * Inserts the record and returns its id; undefined when the user already has this kind on this
 * day or a record with this key (the unique keys decide, so concurrent resends on any instance
 * record once).
 */
export async function insertRecord(db: Db, record: NewRecord): Promise<number | undefined> {
  const marks = record.marks;
  const row = await db.one<{ id: number }>(
    `INSERT INTO attendance (user_id, day, jenis_absen, waktu, zona_waktu, status, location_id, nama_lokasi, event_id,
       latitude_absen, longitude_absen, distance, foto_selfie, created_at,
       akurasi_lokasi, umur_lokasi, lokasi_palsu, tertunda, perlu_tinjau, waktu_ambil, idempotency_key, reply_body, status_wajah,
       liveness, alasan_tinjau)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING id`,
    record.userId,
    record.day,
    record.kind,
    record.waktu,
    record.zone ?? null,
    record.status,
    record.locationId,
    record.locationName,
    record.eventId,
    roundDegrees(record.latitude),
    roundDegrees(record.longitude),
    record.distance,
    record.photoPath,
    record.createdAt,
    marks?.akurasiLokasi ?? null,
    marks?.umurLokasi ?? null,
    marks?.lokasiPalsu ? 1 : 0,
    marks?.tertunda ? 1 : 0,
    marks?.perluTinjau ? 1 : 0,
    marks?.waktuAmbil?.toISOString() ?? null,
    record.idempotencyKey ?? null,
    record.replyBody ?? null,
    marks?.statusWajah ?? null,
    marks?.liveness ?? 'tidak_ada',
    marks?.alasanTinjau?.length ? JSON.stringify(marks.alasanTinjau) : null,
  );
  return row?.id;
}

/** The answer stored with the user's record of this capture key, if there is one. */
export async function replyForKey(db: Db, userId: number, key: string): Promise<string | undefined> {
  const row = await db.one<{ reply_body: string | null }>(
    'SELECT reply_body FROM attendance WHERE user_id = ? AND idempotency_key = ?',
    userId,
    key,
  );
  return row?.reply_body ?? undefined;
}

export interface ReviewRecord extends TodayRecord {
  user_id: number;
  umur_lokasi: number | null;
  jarak_wajah: number | null;
  /** The face reasons the match stored (JSON array of texts), null when none. */
  alasan_tinjau: string | null;
  /** When the server received it (ISO 8601, UTC) and the zone its time was read in. */
  created_at: string;
  zona_waktu: string | null;
  catatan_tinjau: string | null;
  diputuskan_oleh: string | null;
  /** ISO 8601, UTC. */
  diputuskan_pada: string | null;
}

/**
 * One day's records that need a reviewer's look, oldest first; with `decided`, those already
 * decided too (a later decision may change an earlier one).
 */
export async function recordsToReview(db: Db, day: string, options: { decided?: boolean } = {}): Promise<ReviewRecord[]> {
  return (await db.all(
    `SELECT ${RECORD_COLUMNS}, ${POINT_RADIUS}, attendance.user_id, attendance.umur_lokasi, attendance.jarak_wajah,
         attendance.alasan_tinjau, attendance.created_at, attendance.zona_waktu,
         review_decisions.catatan AS catatan_tinjau, review_decisions.decided_by AS diputuskan_oleh, review_decisions.decided_at AS diputuskan_pada,
         users.nama_lengkap, users.username, users.unit_kerja, users.foto_profil
       FROM attendance JOIN users ON users.id = attendance.user_id
       LEFT JOIN review_decisions ON review_decisions.id = attendance.tinjau_id
       WHERE attendance.day = ? AND (attendance.perlu_tinjau = 1${options.decided ? ' OR attendance.tinjau_id IS NOT NULL' : ''})
       ORDER BY attendance.perlu_tinjau DESC, attendance.waktu, attendance.id`,
    day,
  )) as ReviewRecord[];
}

/**
 * A record sent late whose claimed time would change its verdict (or that arrived over ten
 * minutes old): until someone reviews it, its lateness is judged by when the server received it.
 */
export const HELD_FOR_REVIEW = 'attendance.tertunda = 1 AND attendance.perlu_tinjau = 1';

export interface HeldArrival {
  id: number;
  user_id: number;
  /** The day it belongs to. */
  day: string;
  /** When the server received it (ISO 8601, UTC). */
  created_at: string;
  zona_waktu: string | null;
}

/** The arrivals of the days first..last held for review, of one user or of everyone. */
export async function heldArrivals(db: Db, first: string, last: string, userId?: number): Promise<HeldArrival[]> {
  return await db.all<HeldArrival>(
    `SELECT attendance.id, attendance.user_id, attendance.day, attendance.created_at, attendance.zona_waktu FROM attendance
     WHERE attendance.day >= ? AND attendance.day <= ? AND ${HELD_FOR_REVIEW} AND attendance.jenis_absen = 'in'${userId === undefined ? '' : ' AND attendance.user_id = ?'}`,
    first,
    last,
    ...(userId === undefined ? [] : [userId]),
  );
}

/** The clock time, in the record's zone, at which the server received a held arrival. */
export function receivedTime(arrival: HeldArrival, timeZone: string): string {
  return zoned(new Date(arrival.created_at), arrival.zona_waktu ?? timeZone).time;
}

export async function hasRecord(db: Db, userId: number, day: string, kind: Kind): Promise<boolean> {
  const row = await db.one('SELECT 1 FROM attendance WHERE user_id = ? AND day = ? AND jenis_absen = ?', userId, day, kind);
  return row !== undefined;
}
