/*
 * Gathers the endpoint families in one list and registers them on a Fastify instance. The
 * authentication hook is built once, before the first family is registered, and the same hook is
 * handed to each of them along with the application context. A family that is imported but not
 * listed has no endpoints here.
 */
import type { FastifyInstance } from 'fastify';
import { makeAuthHook } from '../domain/auth.ts';
import type { AppContext } from '../context.ts';
import { adminRoutes } from './admin/index.ts';
import { announcementRoutes } from './announcements.ts';
import { appInfoRoutes } from './appInfo.ts';
import { attendanceRoutes } from './attendance.ts';
import { consentRoutes } from './consent.ts';
import { correctionRoutes } from './corrections.ts';
import { photoViewRoutes } from './photoViews.ts';
import { dataExportRoutes } from './dataExport.ts';
import { eventRoutes } from './events.ts';
import { faceRoutes } from './face.ts';
import { leaveRoutes } from './leave.ts';
import { leaveBalanceRoutes } from './leaveBalance.ts';
import { locationRoutes } from './locations.ts';
import { loginRoutes } from './login.ts';
import { passwordRoutes } from './password.ts';
import { profileRoutes } from './profile.ts';
import { pushRoutes } from './push.ts';
import { reviewRoutes } from './review.ts';
import { fieldDutyRoutes } from './fieldDuty.ts';
import { shiftRoutes } from './shift.ts';
import type { RouteModule } from './types.ts';

/** Every endpoint family; a new one (leave, profile, ...) is one more entry. */
const ROUTE_MODULES: readonly RouteModule[] = [
  loginRoutes,
  appInfoRoutes,
  pushRoutes,
  attendanceRoutes,
  eventRoutes,
  locationRoutes,
  announcementRoutes,
  leaveRoutes,
  profileRoutes,
  passwordRoutes,
  adminRoutes,
  consentRoutes,
  dataExportRoutes,
  photoViewRoutes,
  faceRoutes,
  reviewRoutes,
  correctionRoutes,
  fieldDutyRoutes,
  leaveBalanceRoutes,
  shiftRoutes,
];

/**
 * If the hook cannot be built, this rejects before any route is registered.
 */
export async function apiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = await makeAuthHook(ctx);
  // Modules run in list order and nothing is awaited, so each must have added its routes by the
  // time it returns.
  for (const register of ROUTE_MODULES) register(api, ctx, auth);
}
