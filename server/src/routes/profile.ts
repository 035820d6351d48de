import { currentUser } from '../domain/auth.ts';
import { MAX_DOCUMENT_BYTES } from '../domain/photos.ts';
import { PROFILE_FIELDS, updateProfile, type ProfileChanges, type ProfileField } from '../domain/profile.ts';
import { publicUser } from '../domain/users.ts';
import { FormError } from './form.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

const LIMITS: Record<ProfileField, { length: number; label: string }> = {
  nama_lengkap: { length: 100, label: 'Nama lengkap' },
  email: { length: 254, label: 'Email' },
  alamat: { length: 500, label: 'Alamat' },
  no_telp: { length: 30, label: 'Nomor telepon' },
};

/** The fields sent, kept as typed; a field left out of the form stays as it was. */
function profileChanges(fields: Record<string, string>): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const field of PROFILE_FIELDS) {
    const value = fields[field];
    if (value === undefined) continue;
    const { length, label } = LIMITS[field];
    if (value.length > length) throw new FormError(400, `${label} maksimal ${length} karakter`);
    changes[field] = value;
  }
  return changes;
}

export const profileRoutes: RouteModule = (api, ctx, auth) => {
  api.get('/profile.php', { preHandler: auth }, async (request) => publicUser(currentUser(request)));

  api.post('/profile.php', { preHandler: auth, config: { upload: true } }, async (request) => {
    let upload: ReceivedUpload | undefined;
    try {
      let changes: ProfileChanges = {};
      const wrongKind = 'Foto profil harus berupa gambar JPEG atau PNG';
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'photo',
        maxBytes: MAX_DOCUMENT_BYTES,
        kinds: ['jpg', 'png'],
        tooLarge: 'Ukuran foto maksimal 10 MB',
        wrongKind,
        empty: wrongKind,
        checkFields: (fields) => {
          changes = profileChanges(fields);
        },
      });
      const user = await updateProfile(ctx, currentUser(request).id, changes, upload.file);
      return { status: 'success', message: 'Profil berhasil diperbarui', user };
    } finally {
      await upload?.discard();
    }
  });
};
