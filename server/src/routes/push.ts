import { currentUser } from '../auth.ts';
import { nowIso } from '../context.ts';
import { savePushToken } from '../pushTokens.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

const MAX_TOKEN_LENGTH = 4096;

export const pushRoutes: RouteModule = (api, ctx, auth) => {
  api.post('/push_token.php', { preHandler: auth }, async (request, reply) => {
    const token = text(objectBody(request.body).token)?.trim() ?? '';
    if (!token || token.length > MAX_TOKEN_LENGTH) {
      return reply.code(400).send({ message: 'Token wajib diisi' });
    }
    // A device token belongs to whoever signed in on that device last.
    savePushToken(ctx.db, currentUser(request).id, token, nowIso(ctx));
    return { message: 'Token berhasil disimpan' };
  });
};
