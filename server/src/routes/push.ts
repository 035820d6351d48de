import { currentUser } from '../auth.ts';
import { nowIso } from '../context.ts';
import { keepNewestPushTokens, savePushToken } from '../pushTokens.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

const MAX_TOKEN_BYTES = 4096;

export const pushRoutes: RouteModule = (api, ctx, auth) => {
  api.post('/push_token.php', { preHandler: auth }, async (request, reply) => {
    const token = text(objectBody(request.body).token)?.trim() ?? '';
    if (!token) return reply.code(400).send({ message: 'Token wajib diisi' });
    if (Buffer.byteLength(token, 'utf8') > MAX_TOKEN_BYTES) {
      return reply.code(400).send({ message: 'Token terlalu panjang (maksimal 4 KB)' });
    }
    // A device token belongs to whoever signed in on that device last.
    const userId = currentUser(request).id;
    ctx.db.transaction(() => {
      savePushToken(ctx.db, userId, token, nowIso(ctx));
      keepNewestPushTokens(ctx.db, userId);
    })();
    return { message: 'Token berhasil disimpan' };
  });
};
