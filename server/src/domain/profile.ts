import type { AppContext } from '../context.ts';
import { removePicture } from './photos.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { findUserById, publicUser, type PublicUser } from './users.ts';

export const PROFILE_FIELDS = ['nama_lengkap', 'email', 'alamat', 'no_telp'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileChanges = Partial<Record<ProfileField, string>>;

/** Only files this server stored for profiles are ever removed; other paths are left alone. */
const OWN_PROFILE_PHOTO = /^\/uploads\/profiles\/[0-9a-f]{32}\.(jpg|png)$/;

/**
 * Writes the given fields (an empty text is stored as empty) and, when given, moves the received
 * photo into place in the same transaction; the replaced photo's file is removed afterwards.
 * Returns the updated profile.
 */
export async function updateProfile(ctx: AppContext, userId: number, changes: ProfileChanges, photo?: StagedFile): Promise<PublicUser> {
  const write = async (photoPath?: string): Promise<string | null> => {
    const values: Record<string, string> = { ...changes };
    // Served below the server root, so the path begins with "/" and the app appends it as is.
    if (photoPath) values.foto_profil = `/${photoPath}`;
    const columns = Object.keys(values);
    if (columns.length === 0) return null;
    // The no-op update locks the row first, so replacements at the same moment each see the
    // photo the one before them stored, and every replaced file is removed.
    if (photoPath) await ctx.db.run('UPDATE users SET foto_profil = foto_profil WHERE id = ?', userId);
    const previous = photoPath ? ((await findUserById(ctx.db, userId))?.foto_profil ?? null) : null;
    // Column names come from PROFILE_FIELDS and foto_profil only, never from the request.
    await ctx.db.run(
      `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...columns.map((column) => values[column]),
      userId,
    );
    return previous;
  };
  const replaced = photo ? await photo.commit(ctx.db, ctx.photos, 'uploads/profiles', write) : await ctx.db.transaction(() => write());
  if (replaced && OWN_PROFILE_PHOTO.test(replaced)) await removePicture(ctx.photos, replaced.slice(1));
  return publicUser((await findUserById(ctx.db, userId))!);
}
