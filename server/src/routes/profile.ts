import { currentUser } from '../auth.ts';
import { imageKind, MAX_DOCUMENT_BYTES } from '../photos.ts';
import { PROFILE_FIELDS, updateProfile, type ProfileChanges, type ProfileField } from '../profile.ts';
import { publicUser } from '../users.ts';
import { FormError, readUploadForm, refusal, type UploadForm } from './form.ts';
import type { RouteModule } from './types.ts';

const LIMITS: Record<ProfileField, { length: number; label: string }> = {
  nama_lengkap: { length: 100, label: 'Nama lengkap' },
  email: { length: 254, label: 'Email' },
  alamat: { length: 500, label: 'Alamat' },
  no_telp: { length: 30, label: 'Nomor telepon' },
};

/** The fields sent, kept as typed; a field left out of the form stays as it was. */
function profileChanges(form: UploadForm): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const field of PROFILE_FIELDS) {
    const value = form.fields[field];
    if (value === undefined) continue;
    const { length, label } = LIMITS[field];
    if (value.length > length) throw new FormError(400, `${label} maksimal ${length} karakter`);
    changes[field] = value;
  }
  return changes;
}

export const profileRoutes: RouteModule = (api, ctx, auth) => {
  api.get('/profile.php', { preHandler: auth }, async (request) => publicUser(currentUser(request)));

  api.post('/profile.php', { preHandler: auth }, async (request, reply) => {
    try {
      const form = await readUploadForm(request, 'photo', 'Ukuran foto maksimal 10 MB', MAX_DOCUMENT_BYTES);
      const changes = profileChanges(form);
      let photo;
      if (form.file !== undefined) {
        const kind = imageKind(form.file);
        if (!kind) throw new FormError(400, 'Foto profil harus berupa gambar JPEG atau PNG');
        photo = { bytes: form.file, kind };
      }
      const user = await updateProfile(ctx, currentUser(request).id, changes, photo);
      return { status: 'success', message: 'Profil berhasil diperbarui', user };
    } catch (error) {
      if (error instanceof FormError) return reply.code(error.statusCode).send(refusal(error.message));
      throw error;
    }
  });
};
