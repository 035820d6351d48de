import { currentUser, presentedToken } from '../auth.ts';
import { changePassword } from '../passwords.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

export const passwordRoutes: RouteModule = (api, ctx, auth) => {
  api.post('/change_password.php', { preHandler: auth }, async (request, reply) => {
    const body = objectBody(request.body);
    const oldPassword = text(body.old_password) ?? '';
    const newPassword = text(body.new_password) ?? '';
    if (!oldPassword.trim() || !newPassword.trim()) {
      return reply.code(400).send({ message: 'Password lama dan password baru wajib diisi' });
    }
    // Behind the auth hook, so a token was presented.
    const keepToken = presentedToken(request) ?? '';
    const changed = await changePassword(ctx, currentUser(request), { oldPassword, newPassword, keepToken });
    if (!changed) return reply.code(400).send({ message: 'Password lama salah' });
    return { message: 'Password berhasil diubah' };
  });
};
