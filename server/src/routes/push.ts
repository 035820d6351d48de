/*
 * Keeps the push token that a signed-in user's device reports. The token is trimmed and measured,
 * then filed under the current user, and the save and the trimming of that user's stored tokens
 * share one transaction, so they stand or fall together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { nowIso } from '../context.ts';
import { replying } from '../http/replies.ts';
import { FILLED, jsonBody } from '../http/schemas.ts';
import { keepNewestPushTokens, savePushToken } from '../infra/pushTokens.ts';
import { Said } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { Refused } from '../domain/refused.ts';

const MAX_TOKEN_BYTES = 4096;

const DeviceToken = Type.Object({ token: Type.String({ pattern: FILLED }) });

export const pushRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/push_token.php', replying(Said, { preValidation: auth, ...jsonBody(DeviceToken, 'Token wajib diisi') }), async (request) => {
    const token = request.body.token.trim();
    // Counts bytes, not characters: 1,366 characters of three bytes each make 4,098 and are
    // refused, while a token of exactly 4,096 passes.
    if (Buffer.byteLength(token, 'utf8') > MAX_TOKEN_BYTES) {
      throw new Refused(400, 'Token terlalu panjang (maksimal 4 KB)');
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
