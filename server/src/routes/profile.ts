/*
 * Lets a signed-in user read and change their own profile. A GET answers with the public form of
 * the current user. A POST reads a multipart form, stages an optional photo in the data folder and
 * hands both to updateProfile, whose result goes back as the new user. Both take the account from
 * the request's sign-in, not from the form.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { MAX_DOCUMENT_BYTES } from '../domain/photos.ts';
import { updateProfile, type ProfileChanges, type ProfileField } from '../domain/profile.ts';
import { publicUser } from '../domain/users.ts';
import { open, replying } from '../http/replies.ts';
import { textUpTo } from './form.ts';
import { User } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

/**
 * The limit serves both the check and its text: upTo(30, 'Nomor telepon') refuses with "Nomor
 * telepon maksimal 30 karakter".
 */
const upTo = (length: number, label: string) => Type.Optional(textUpTo(length, { refusal: `${label} maksimal ${length} karakter` }));

/** Kept as typed; a field left out of the form stays as it was. */
const ProfileFields = Type.Object({
  nama_lengkap: upTo(100, 'Nama lengkap'),
  email: upTo(254, 'Email'),
  alamat: upTo(500, 'Alamat'),
  no_telp: upTo(30, 'Nomor telepon'),
} satisfies Record<ProfileField, unknown>);

const Updated = open({ status: Type.Literal('success'), message: Type.String(), user: User });

export const profileRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/profile.php', replying(User, { preHandler: auth }), async (request) => publicUser(currentUser(request)));

  api.post('/profile.php', replying(Updated, { preHandler: auth, config: { upload: true } }), async (request) => {
    let upload: ReceivedUpload<typeof ProfileFields> | undefined;
    try {
      // Also given as `empty`: without that, receiveUpload would count a photo part with no bytes
      // as none sent.
      const wrongKind = 'Foto profil harus berupa gambar JPEG atau PNG';
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'photo',
        fields: ProfileFields,
        maxBytes: MAX_DOCUMENT_BYTES,
        kinds: ['jpg', 'png'],
        tooLarge: 'Ukuran foto maksimal 10 MB',
        wrongKind,
        empty: wrongKind,
      });
      const changes: ProfileChanges = upload.fields;
      const user = await updateProfile(ctx, currentUser(request).id, changes, upload.file);
      return { status: 'success' as const, message: 'Profil berhasil diperbarui', user };
    } finally {
      // Still undefined when receiveUpload itself threw; it has then removed its temporary file
      // already.
      await upload?.discard();
    }
  });
};
