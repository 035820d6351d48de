// "Unduh data saya": an employee's profile, attendance records, leave requests and their own
// photos still kept, as one ZIP. It is built on request into the photo store (so any instance
// can hand it out) and fetched once through a link whose code only its owner's session can use.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import { userConsents } from './consent.ts';
import { nowIso, orgDateTime, type AppContext } from '../context.ts';
import { incomingDir } from '../infra/storedFiles.ts';
import { signedCode } from '../infra/serverSecret.ts';
import { findUserById, publicUser } from './users.ts';
import { roundDegrees } from './geo.ts';
import { captureKeys, type EnrolmentRow } from './faceEnrolment.ts';

/** How long a built export waits to be fetched. */
export const EXPORT_TTL_MS = 60 * 60 * 1000;
const EXPORT_FOLDER = 'exports';

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

/** A stored file's place in the archive: its folder by kind, its own (random) name. */
function archiveName(folder: string, key: string): string {
  return `${folder}/${path.posix.basename(key)}`;
}

interface ExportRecords {
  profile: Record<string, unknown>;
  /** The reference faces: their captures still kept and whether a template is stored (never its numbers). */
  faces: {
    status: string;
    foto: string[];
    template_tersimpan: boolean;
    dibuat: string | null;
    diputuskan: string | null;
    catatan: string | null;
  }[];
  attendance: { foto_selfie: string | null }[];
  leave: { lampiran: string | null }[];
  reviews: { attendance_id: number }[];
}

async function recordsOf(ctx: AppContext, userId: number): Promise<ExportRecords> {
  const user = (await findUserById(ctx.db, userId))!;
  // Every stored field of her records, the marks beside the verdict and the capture time too; only the
  // resend plumbing (the app's idempotency key and the reply kept for a resend) stays out.
  const attendance = await ctx.db.all<{
    foto_selfie: string | null;
    created_at: string;
    waktu_ambil: string | null;
    latitude_absen: number | null;
    longitude_absen: number | null;
  }>(
    `SELECT id, day AS tanggal, jenis_absen, waktu, zona_waktu, status, location_id, nama_lokasi, event_id,
            latitude_absen, longitude_absen, distance, face_verified, face_match_score, jarak_wajah, status_wajah, alasan_tinjau, liveness,
            foto_selfie, created_at, akurasi_lokasi, umur_lokasi, lokasi_palsu, tertunda, perlu_tinjau, waktu_ambil, tinjau_id
     FROM attendance WHERE user_id = ? ORDER BY waktu, id`,
    userId,
  );
  const leave = await ctx.db.all<{
    lampiran: string | null;
    created_at: string;
    decided_at: string | null;
    latitude_request: number | null;
    longitude_request: number | null;
  }>(
    `SELECT id, tipe, alasan, tanggal_mulai, tanggal_selesai, latitude_request, longitude_request, status,
            keterangan_admin, lampiran, created_at, decided_at
     FROM leave_requests WHERE user_id = ? ORDER BY created_at, id`,
    userId,
  );
  const faces = await ctx.db.all<EnrolmentRow>('SELECT * FROM face_enrolments WHERE user_id = ? ORDER BY id', userId);
  // Every decision a reviewer made on her records, the earlier ones a later one replaced too.
  const reviews = await ctx.db.all<{ id: number; attendance_id: number; keputusan: string; catatan: string | null; decided_at: string }>(
    `SELECT review_decisions.id, review_decisions.attendance_id, review_decisions.keputusan, review_decisions.catatan, review_decisions.decided_at
     FROM review_decisions JOIN attendance ON attendance.id = review_decisions.attendance_id
     WHERE attendance.user_id = ? ORDER BY review_decisions.id`,
    userId,
  );
  const local = (iso: string | null) => (iso ? orgDateTime(ctx, iso) : null);
  // Rows stored before coordinates were rounded print as the value that was sent.
  const degrees = (value: number | null) => (value === null ? null : roundDegrees(value));
  return {
    profile: {
      ...publicUser(user),
      terdaftar_sejak: local(user.created_at),
      persetujuan_data: (await userConsents(ctx, userId)).map((row) => ({ versi: row.versi, waktu: local(row.created_at) })),
      masa_simpan: { selfie_hari: ctx.retention.selfieDays, lampiran_hari: ctx.retention.attachmentDays },
    },
    faces: faces.map((row) => ({
      status: row.status,
      foto: captureKeys(row),
      template_tersimpan: row.embedding !== null,
      dibuat: local(row.created_at),
      diputuskan: local(row.decided_at),
      catatan: row.catatan,
    })),
    attendance: attendance.map((row) => ({
      ...row,
      latitude_absen: degrees(row.latitude_absen),
      longitude_absen: degrees(row.longitude_absen),
      created_at: local(row.created_at),
      waktu_ambil: local(row.waktu_ambil),
    })),
    reviews: reviews.map((row) => ({ ...row, decided_at: local(row.decided_at) })),
    leave: leave.map((row) => ({
      ...row,
      latitude_request: degrees(row.latitude_request),
      longitude_request: degrees(row.longitude_request),
      created_at: local(row.created_at),
      decided_at: local(row.decided_at),
    })),
  };
}

/**
 * Adds a stored file under its folder. It is opened only when the archive reaches it, so a
 * year of selfies never holds more than one file (or bucket download) open at a time; a file
 * missing from the store by then becomes an empty entry.
 */
function addStored(ctx: AppContext, zip: yazl.ZipFile, key: string | null, folder: string): string | null {
  if (!key) return null;
  const name = archiveName(folder, key);
  // Pictures and PDFs are compressed already.
  zip.addReadStreamLazy(name, { compress: false }, (done) => {
    ctx.photos.read(key.replace(/^\//, '')).then(
      (stream) => done(null, stream ?? Readable.from([])),
      (error: unknown) => done(error, Readable.from([])),
    );
  });
  return name;
}

export interface BuiltExport {
  code: string;
  expiresAt: string;
}

/** Builds the user's archive and returns the one-time code that fetches it. */
export async function buildExport(ctx: AppContext, userId: number): Promise<BuiltExport> {
  const records = await recordsOf(ctx, userId);
  const zip = new yazl.ZipFile();
  const staged = path.join(incomingDir(ctx.dataDir), `export-${randomBytes(12).toString('hex')}.zip`);
  const written = Promise.race([
    pipeline(zip.outputStream, fs.createWriteStream(staged)),
    new Promise<never>((_resolve, reject) => zip.once('error', reject)),
  ]);
  try {
    const profilePhoto = addStored(
      ctx,
      zip,
      typeof records.profile.foto_profil === 'string' ? records.profile.foto_profil : null,
      'foto_profil',
    );
    const attendance = records.attendance.map((row) => ({ ...row, foto_selfie: addStored(ctx, zip, row.foto_selfie, 'foto_selfie') }));
    const leave = records.leave.map((row) => ({ ...row, lampiran: addStored(ctx, zip, row.lampiran, 'lampiran') }));
    zip.addBuffer(json({ ...records.profile, foto_profil: profilePhoto }), 'profil.json');
    zip.addBuffer(json(attendance), 'kehadiran.json');
    zip.addBuffer(json(leave), 'izin.json');
    zip.addBuffer(json(records.reviews), 'tinjauan.json');
    const faces = records.faces.map((row) => ({ ...row, foto: row.foto.map((key) => addStored(ctx, zip, key, 'foto_wajah')) }));
    zip.addBuffer(json(faces), 'wajah.json');
    zip.addBuffer(Buffer.from(README_TEXT, 'utf8'), 'BACA-SAYA.txt');
    zip.end();
    await written;
    const key = `${EXPORT_FOLDER}/${randomBytes(16).toString('hex')}.zip`;
    const code = codeOf(ctx, key);
    await ctx.photos.put(key, { file: staged });
    const expiresAt = new Date(ctx.now().getTime() + EXPORT_TTL_MS).toISOString();
    await ctx.db.run(
      'INSERT INTO data_exports (code_hash, user_id, berkas, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      hashOf(code),
      userId,
      key,
      nowIso(ctx),
      expiresAt,
    );
    return { code, expiresAt };
  } finally {
    await fs.promises.rm(staged, { force: true });
  }
}

/**
 * The export's code, made from its stored name: asked again while the export is kept, the
 * server hands out the same code without having kept it.
 */
function codeOf(ctx: AppContext, key: string): string {
  return signedCode(ctx.secret, 'export', key);
}

/** The user's export built earlier and not fetched yet, while it is kept; null when none. */
export async function keptExport(ctx: AppContext, userId: number): Promise<BuiltExport | null> {
  const row = await ctx.db.one<{ berkas: string; expires_at: string }>(
    'SELECT berkas, expires_at FROM data_exports WHERE user_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
    userId,
    nowIso(ctx),
  );
  return row ? { code: codeOf(ctx, row.berkas), expiresAt: row.expires_at } : null;
}

/**
 * Takes the export the code names for this user, once: the row goes in the same statement
 * that finds it, so two requests with one code never both get the file. Null when unknown,
 * used, expired or another user's.
 */
export async function takeExport(ctx: AppContext, userId: number, code: string): Promise<{ key: string; stream: Readable } | null> {
  const row = await ctx.db.one<{ berkas: string }>(
    'DELETE FROM data_exports WHERE code_hash = ? AND user_id = ? AND expires_at > ? RETURNING berkas',
    hashOf(code),
    userId,
    nowIso(ctx),
  );
  if (!row) return null;
  const stream = await ctx.photos.read(row.berkas);
  return stream ? { key: row.berkas, stream } : null;
}

/** Removes the exports nobody fetched in time; returns how many. */
export async function expireExports(ctx: AppContext): Promise<number> {
  const rows = await ctx.db.all<{ code_hash: string; berkas: string }>(
    'SELECT code_hash, berkas FROM data_exports WHERE expires_at <= ?',
    nowIso(ctx),
  );
  for (const row of rows) {
    await ctx.photos.remove(row.berkas);
    await ctx.db.run('DELETE FROM data_exports WHERE code_hash = ?', row.code_hash);
  }
  return rows.length;
}

const README_TEXT = `Data pribadi Anda dari ABSEN RUVA

profil.json     profil, persetujuan data yang pernah Anda berikan, dan masa simpan foto
kehadiran.json  semua catatan absensi (waktu setempat titik absensi, zona waktu, status, jarak)
izin.json       semua pengajuan izin, sakit dan cuti
tinjauan.json   keputusan peninjau atas absensi Anda ("sesuai" atau "bukan_orangnya") dan catatannya
wajah.json      pendaftaran wajah Anda: status, foto yang masih disimpan, dan apakah templat wajah
                (128 angka yang dihitung dari foto itu untuk mencocokkan selfie) tersimpan
foto_selfie/    foto selfie yang masih disimpan (yang lebih lama sudah dihapus sesuai masa simpan)
foto_profil/    foto profil
lampiran/       lampiran pengajuan izin yang masih disimpan
foto_wajah/     foto pendaftaran wajah yang masih disimpan
`;
