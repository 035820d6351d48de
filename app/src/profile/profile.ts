import { profilePhotoUrl } from '@/attendance/records';
import { type JsonObject, readText, textForm } from '@/lib/json';

/** The name shown: `nama_lengkap`, else `username`, else "User"; an empty name stays empty. */
export function profileName(profile: JsonObject): string {
  return textForm(profile.nama_lengkap) ?? textForm(profile.username) ?? 'User';
}

export function profileUnit(profile: JsonObject): string {
  return readText(profile, 'unit_kerja', 'Pegawai');
}

/** A contact value of the card ("email", "no_telp", "alamat"), "-" when missing. */
export function contactValue(profile: JsonObject, key: 'email' | 'no_telp' | 'alamat'): string {
  return readText(profile, key, '-');
}

/** The photo's address: the stored path follows the server root directly (it begins with "/"). */
export function profilePhotoAddress(profile: JsonObject): string | null {
  return profilePhotoUrl(profile, '');
}

/** The edit dialog's four texts, in the order the update sends them. */
export interface ProfileEdits {
  nama_lengkap: string;
  email: string;
  alamat: string;
  no_telp: string;
}

/** The dialog's texts at opening: missing values give empty text. */
export function profileEdits(profile: JsonObject): ProfileEdits {
  return {
    nama_lengkap: textForm(profile.nama_lengkap) ?? textForm(profile.username) ?? '',
    email: readText(profile, 'email', ''),
    alamat: readText(profile, 'alamat', ''),
    no_telp: readText(profile, 'no_telp', ''),
  };
}
