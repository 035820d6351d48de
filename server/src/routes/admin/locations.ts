// Check-in points as the console lists them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listLocations } from '../../domain/locations.ts';
import { open, replying } from '../../http/replies.ts';
import { Place } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly } from './kit.ts';

/**
 * The single GET route returns what listLocations reads, each entry shaped as Place's fields plus
 * tipe. Fastify runs the guards in array order before the handler, so auth comes first and
 * adminOnly second.
 */
export const adminLocationRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/locations.php',
    replying(Type.Array(open({ ...Place.properties, tipe: Type.String() })), { preValidation: guarded }),
    async () => await listLocations(ctx.db),
  );
};
