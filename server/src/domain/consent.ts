// What an employee agrees to before the first check-in on a device: what is collected, why,
// for how long and who sees it. The version is drawn from the words themselves, so any change
// (a new retention period included) is a new version that is asked for again.
import { createHash } from 'node:crypto';
import type { AppContext } from '../context.ts';

export interface ConsentText {
  versi: string;
  judul: string;
  isi: string[];
  /** Whom to turn to for another way of recording attendance, said after a refusal. */
  kontak: string;
}

function days(count: number): string {
  return `${count} hari`;
}

export function consentText(ctx: AppContext): ConsentText {
  const judul = 'Persetujuan Pemrosesan Data Pribadi';
  const isi = [
    'Setiap kali Anda absen, aplikasi ini mengambil foto wajah (selfie), posisi perangkat (lintang dan bujur) dan waktu absen, lalu mengirimkannya ke server organisasi Anda.',
    'Data ini dipakai hanya untuk mencatat kehadiran: memastikan absen dilakukan oleh Anda sendiri dan di titik absensi yang ditentukan.',
    'Bila Anda mendaftarkan wajah, server menyimpan tiga foto pendaftaran dan templat wajah (deretan angka yang dihitung dari foto itu). Templat wajah adalah data biometrik, data pribadi yang bersifat spesifik (UU PDP pasal 4). Templat hanya dipakai untuk mencocokkan selfie absen dengan wajah Anda; hasilnya (cocok, meragukan atau tidak cocok) disimpan bersama catatan absen, dan yang meragukan diperiksa admin. Absen tetap tercatat walau wajah tidak cocok. Foto dan templat dihapus bila Anda mendaftar ulang, bila admin menghapusnya atas permintaan Anda, atau bila akun Anda dihapus.',
    `Foto selfie disimpan selama ${days(ctx.retention.selfieDays)} dan lampiran pengajuan izin selama ${days(ctx.retention.attachmentDays)}, lalu dihapus. Catatan kehadiran (waktu, jenis, status dan jarak) tetap disimpan sebagai arsip kepegawaian.`,
    'Yang dapat melihat data Anda: Anda sendiri, rekan kerja pada daftar kehadiran hari ini, dan admin kepegawaian organisasi. Setiap kali foto Anda dibuka oleh orang lain, hal itu dicatat.',
    'Anda dapat mengunduh data Anda sendiri kapan saja melalui Profil, "Unduh data saya".',
  ];
  const kontak =
    'Tanpa persetujuan ini absensi dengan foto tidak dapat dilakukan. Hubungi admin kepegawaian organisasi Anda untuk cara absensi lainnya.';
  const versi = createHash('sha256')
    .update(JSON.stringify([judul, isi, kontak]))
    .digest('hex')
    .slice(0, 12);
  return { versi, judul, isi, kontak };
}

/** Whether the user has agreed to this version of the text (on any device). */
export async function hasConsented(ctx: AppContext, userId: number, versi: string): Promise<boolean> {
  return (await ctx.db.one('SELECT 1 FROM consents WHERE user_id = ? AND versi = ? LIMIT 1', userId, versi)) !== undefined;
}

export async function recordConsent(ctx: AppContext, userId: number, versi: string, at: string): Promise<void> {
  await ctx.db.run('INSERT INTO consents (user_id, versi, created_at) VALUES (?, ?, ?)', userId, versi, at);
}

export interface ConsentRecord {
  versi: string;
  created_at: string;
}

export async function userConsents(ctx: AppContext, userId: number): Promise<ConsentRecord[]> {
  return await ctx.db.all<ConsentRecord>('SELECT versi, created_at FROM consents WHERE user_id = ? ORDER BY created_at, id', userId);
}
