import type { Db } from '../db/index.ts';

/** The roles an account may have; the console, the command line and imports take them from here. */
export const ROLES = ['pegawai', 'admin', 'atasan'] as const;
export type Role = (typeof ROLES)[number];

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  nama_lengkap: string;
  role: Role;
  unit_kerja: string | null;
  email: string | null;
  no_telp: string | null;
  alamat: string | null;
  foto_profil: string | null;
  location_id: number | null;
  /** 1, or 0 once deactivated: no sign-in, records kept. */
  active: number;
  created_at: string;
}

/** The user record as the client keeps it: never the password hash. */
export type PublicUser = Omit<UserRow, 'password_hash' | 'location_id' | 'created_at' | 'active'>;

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    username: row.username,
    nama_lengkap: row.nama_lengkap,
    role: row.role,
    unit_kerja: row.unit_kerja,
    email: row.email,
    no_telp: row.no_telp,
    alamat: row.alamat,
    foto_profil: row.foto_profil,
  };
}

/** User names are kept in lower case; look-ups ignore case and surrounding blanks. */
export function normaliseUsername(text: string): string {
  return text.trim().toLowerCase();
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return (await db.one('SELECT * FROM users WHERE username = ?', normaliseUsername(username))) as UserRow | undefined;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.one('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined;
}
