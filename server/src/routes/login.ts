import { createSession, verifyDecoy, verifyPassword } from '../auth.ts';
import { nowIso } from '../context.ts';
import { queuePasswordReset, redeemPendingPassword } from '../passwords.ts';
import { findUserById, findUserByUsername, publicUser } from '../users.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

const FORGOT_REPLY = 'Jika username terdaftar, password baru telah dikirim ke nomor WhatsApp Anda.';

export const loginRoutes: RouteModule = (api, ctx) => {
  api.post('/login.php', async (request, reply) => {
    const body = objectBody(request.body);
    const username = text(body.username)?.trim() ?? '';
    const password = text(body.password) ?? '';
    if (!username || !password) {
      return reply.code(400).send({ message: 'Username dan Password wajib diisi' });
    }

    const user = findUserByUsername(ctx.db, username);
    if (!user) {
      await verifyDecoy(password);
      return reply.code(401).send({ message: 'Username atau password salah' });
    }
    const accepted =
      (await verifyPassword(password, user.password_hash)) || (await redeemPendingPassword(ctx, user, password));
    if (!accepted) return reply.code(401).send({ message: 'Username atau password salah' });

    const token = createSession(ctx.db, user.id, nowIso(ctx));
    return { message: 'Login berhasil', token, user: publicUser(findUserById(ctx.db, user.id) ?? user) };
  });

  api.post('/forgot_password.php', async (request, reply) => {
    const username = text(objectBody(request.body).username)?.trim() ?? '';
    if (!username) return reply.code(400).send({ message: 'Username wajib diisi' });

    const user = findUserByUsername(ctx.db, username);
    if (user) {
      await queuePasswordReset(ctx, user);
      request.log.info(`outbox: new password for ${user.username}`);
    } else {
      // Same work and same answer either way: the reply must not reveal who has an account.
      await verifyDecoy(username);
    }
    return { message: FORGOT_REPLY };
  });
};
