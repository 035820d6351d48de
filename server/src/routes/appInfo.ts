/*
 * Answers two GET routes that the app can call without a session: its version settings and its
 * theme. Both handlers only hand ctx.db to a reader and return the result, the theme wrapped under
 * config.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAppVersion, readTheme } from '../domain/appSettings.ts';
import { open, replying } from '../http/replies.ts';
import { queryString } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

const MaybeText = Type.Union([Type.String(), Type.Null()]);
const Version = open({ version: Type.String(), url: MaybeText, force_update: Type.Boolean(), message: MaybeText });
/** The theme's keys that were set, each a text. */
const Look = open({ config: Type.Record(Type.String(), Type.String()) });

// Both are read before sign-in, so neither asks for a token.
export const appInfoRoutes: RouteModule = (routes, ctx) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/app_version.php', replying(Version), async () => readAppVersion(ctx.db));

  // Only the literal 'theme' matches this schema; the text is the refusal for a query that does
  // not.
  const theme = queryString(Type.Object({ action: Type.Literal('theme') }), 'Parameter action tidak dikenal');
  api.get('/app_config.php', replying(Look, theme), async () => ({ config: await readTheme(ctx.db) }));
};
