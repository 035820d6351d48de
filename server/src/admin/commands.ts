// The organisation's administration, shared by the admin command line, the admin routes and the
// tests: one file per group of commands.
export { AdminError } from './arguments.ts';
export * from './settings.ts';
export * from './users.ts';
export * from './locations.ts';
export * from './holidays.ts';
export * from './announcements.ts';
export * from './leave.ts';
export * from './audit.ts';
export * from './face.ts';
export * from './corrections.ts';
export * from './staff.ts';
export * from './points.ts';
export * from './fieldDuty.ts';
export * from './leaveKinds.ts';
export * from './supervisors.ts';
export * from './schedules.ts';
