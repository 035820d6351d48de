import { currentUser } from '../auth.ts';
import { nowIso } from '../context.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

const MAX_TOKEN_BYTES = 4096;
/** Devices per user; signing in on an eleventh drops the one unused longest. */
export const MAX_DEVICES_PER_USER = 10;

export const pushRoutes: RouteModule = (api, ctx, auth) => {
  api.post('/push_token.php', { preHandler: auth }, async (request, reply) => {
    const token = text(objectBody(request.body).token)?.trim() ?? '';
    if (!token) return reply.code(400).send({ message: 'Token wajib diisi' });
    if (Buffer.byteLength(token, 'utf8') > MAX_TOKEN_BYTES) {
      return reply.code(400).send({ message: 'Token terlalu panjang (maksimal 4 KB)' });
    }
    const userId = currentUser(request).id;
    ctx.db.transaction(() => {
      // A device token belongs to whoever signed in on that device last.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
        )
        .run(token, userId, nowIso(ctx));
      ctx.db
        .prepare(
          `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
             (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, MAX_DEVICES_PER_USER);
    })();
    return { message: 'Token berhasil disimpan' };
  });
};
