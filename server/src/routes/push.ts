import { currentUser } from '../domain/auth.ts';
import { nowIso } from '../context.ts';
import { keepNewestPushTokens, savePushToken } from '../infra/pushTokens.ts';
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
    await ctx.db.transaction(async () => {
      await savePushToken(ctx.db, userId, token, nowIso(ctx));
      await keepNewestPushTokens(ctx.db, userId);
    });
    return { message: 'Token berhasil disimpan' };
  });
};
