import type { FastifyInstance } from 'fastify';
import type { AuthHook } from '../domain/auth.ts';
import type { AppContext } from '../context.ts';

/** An endpoint family: adds its routes below /api. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext, auth: AuthHook) => void;
