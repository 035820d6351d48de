import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAppVersion, readTheme } from '../domain/appSettings.ts';
import { queryString } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

// Both are read before sign-in, so neither asks for a token.
export const appInfoRoutes: RouteModule = (routes, ctx) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/app_version.php', async () => readAppVersion(ctx.db));

  const theme = queryString(Type.Object({ action: Type.Literal('theme') }), 'Parameter action tidak dikenal');
  api.get('/app_config.php', theme, async () => ({ config: await readTheme(ctx.db) }));
};
