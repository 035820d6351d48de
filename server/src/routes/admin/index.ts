// The administrator's console: every endpoint below /admin/ is for the console's users only and
// goes through the same operations as the command line, so both leave the same audit rows.
// One module per subject; a new subject is one more entry.
import type { RouteModule } from '../types.ts';
import { adminAnnouncementRoutes } from './announcements.ts';
import { adminCorrectionRoutes } from './corrections.ts';
import { adminCalendarRoutes } from './calendar.ts';
import { adminFaceRoutes } from './face.ts';
import { adminLeaveRoutes } from './leave.ts';
import { adminLeaveWithdrawalRoutes } from './leaveWithdrawals.ts';
import { adminLocationRoutes } from './locations.ts';
import { adminRecapRoutes } from './recap.ts';
import { adminRecordRoutes } from './records.ts';
import { adminScheduleRoutes } from './schedules.ts';
import { adminTodayRoutes } from './today.ts';
import { adminUserRoutes } from './users.ts';
import { adminStaffRoutes } from './staff.ts';
import { adminPointRoutes } from './points.ts';
import { adminFieldDutyRoutes } from './fieldDuty.ts';
import { adminSupervisorRoutes } from './supervisors.ts';

export const ADMIN_ROUTE_MODULES: readonly RouteModule[] = [
  adminTodayRoutes,
  adminLeaveRoutes,
  adminRecapRoutes,
  adminUserRoutes,
  adminFaceRoutes,
  adminLocationRoutes,
  adminAnnouncementRoutes,
  adminCorrectionRoutes,
  adminStaffRoutes,
  adminPointRoutes,
  adminFieldDutyRoutes,
  adminCalendarRoutes,
  adminRecordRoutes,
  adminLeaveWithdrawalRoutes,
  adminSupervisorRoutes,
  adminScheduleRoutes,
];

export const adminRoutes: RouteModule = (api, ctx, auth) => {
  for (const register of ADMIN_ROUTE_MODULES) register(api, ctx, auth);
};
