import { readAppVersion, readTheme } from '../domain/appSettings.ts';
import { text } from './input.ts';
import type { RouteModule } from './types.ts';

// Both are read before sign-in, so neither asks for a token.
export const appInfoRoutes: RouteModule = (api, ctx) => {
  api.get('/app_version.php', async () => readAppVersion(ctx.db));

  api.get<{ Querystring: Record<string, unknown> }>('/app_config.php', async (request, reply) => {
    if (text(request.query.action) !== 'theme') {
      return reply.code(400).send({ message: 'Parameter action tidak dikenal' });
    }
    return { config: await readTheme(ctx.db) };
  });
};
