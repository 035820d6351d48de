/*
 * Keeps the app's endpoint table and the server's routes in agreement. The table is imported at
 * run time, and each row of CALLS resolves its path through pathOf while the module loads, so a
 * name missing from the table stops the file before a test starts. The first test compares the
 * names in CALLS with those tableNames collects from the table, in both directions. The second
 * builds the server and asks its router about each row's method and path, without sending a
 * request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { databaseUrlFor, tempDir } from './helpers.ts';

// The app's own file, loaded as it is (the app is a package of its own, outside this one's types).
type Value = string | number | Record<string, string>;
/**
 * An entry is either a fixed path or a function that builds one from values. pathOf returns the
 * first as it is and calls the second.
 */
type Entry = string | ((...args: Value[]) => string);
/**
 * Groups may sit inside groups to any depth: pathOf walks down them by the dots in a name, and
 * tableNames recurses through them to make the same dotted names.
 */
interface Table {
  [name: string]: Entry | Table;
}
/**
 * Resolved against this module's own URL, so the working directory the tests are started from
 * makes no difference.
 */
const ENDPOINTS_FILE = new URL('../../app/src/services/endpoints.ts', import.meta.url).href;
/**
 * This await has to finish before CALLS is built, because pathOf reads ENDPOINTS. The cast is not
 * checked at run time: a table of another shape shows up in pathOf or in the comparison of names.
 */
const { ENDPOINTS } = (await import(ENDPOINTS_FILE)) as { ENDPOINTS: Table };

/** The path of the entry named `name` ("admin.today" for a nested one), given its values. */
function pathOf(name: string, ...args: Value[]): string {
  // The walk starts at the whole table. For "admin.today" it first becomes the admin group, then
  // the entry today inside it; for "login" a single step is enough.
  let entry: Entry | Table | undefined = ENDPOINTS;
  // Once a part is unknown, or lies below a string or a function, entry becomes undefined and
  // stays so for the remaining parts, so a wrong name reaches the error below instead of failing
  // on a property read.
  for (const part of name.split('.')) entry = typeof entry === 'object' ? entry[part] : undefined;
  // The values are passed on by position and their number is not checked, so a row in CALLS must
  // give them in the order the entry takes them, such as month before year. A fixed path ignores
  // them.
  if (typeof entry === 'function') return entry(...args);
  if (typeof entry === 'string') return entry;
  // Reached for an unknown name and also for the name of a group, such as "admin" alone, since a
  // group has no path of its own.
  throw new Error(`No endpoint ${name}`);
}

// Every path of the app's table (app/src/services/endpoints.ts), with the methods the app calls it
// with. A path added there without a row here fails below, so the table and this list stay one.
const CALLS: [string, 'GET' | 'POST', string][] = [
  ['login', 'POST', pathOf('login')],
  ['forgotPassword', 'POST', pathOf('forgotPassword')],
  ['appVersion', 'GET', pathOf('appVersion')],
  ['theme', 'GET', pathOf('theme')],
  ['pushToken', 'POST', pathOf('pushToken')],
  ['attendance', 'POST', pathOf('attendance')],
  ['liveness', 'GET', pathOf('liveness')],
  ['summary', 'GET', pathOf('summary')],
  ['monthSummary', 'GET', pathOf('monthSummary', 3, 2025)],
  ['today', 'GET', pathOf('today')],
  ['announcement', 'GET', pathOf('announcement')],
  ['activeEvent', 'GET', pathOf('activeEvent')],
  ['userLocation', 'GET', pathOf('userLocation')],
  ['photoView', 'POST', pathOf('photoView')],
  ['leave', 'GET', pathOf('leave')],
  ['leave', 'POST', pathOf('leave')],
  ['profile', 'GET', pathOf('profile')],
  ['profile', 'POST', pathOf('profile')],
  ['changePassword', 'POST', pathOf('changePassword')],
  ['consent', 'GET', pathOf('consent')],
  ['corrections', 'GET', pathOf('corrections')],
  ['corrections', 'POST', pathOf('corrections')],
  ['admin.corrections', 'GET', pathOf('admin.corrections', 1)],
  ['admin.consoleScope', 'GET', pathOf('admin.consoleScope')],
  ['admin.units', 'GET', pathOf('admin.units')],
  ['admin.supervisorAssign', 'POST', pathOf('admin.supervisorAssign')],
  ['admin.supervisorRemove', 'POST', pathOf('admin.supervisorRemove')],
  ['admin.delegationAdd', 'POST', pathOf('admin.delegationAdd')],
  ['admin.delegationEnd', 'POST', pathOf('admin.delegationEnd')],
  ['admin.correctionDecision', 'POST', pathOf('admin.correctionDecision')],
  ['admin.correctionAttachment', 'GET', pathOf('admin.correctionAttachment', 9)],
  ['admin.correctionDirect', 'POST', pathOf('admin.correctionDirect')],
  ['admin.reviewClear', 'POST', pathOf('admin.reviewClear')],
  ['admin.editUser', 'POST', pathOf('admin.editUser')],
  ['admin.reactivate', 'POST', pathOf('admin.reactivate')],
  ['admin.importCheck', 'POST', pathOf('admin.importCheck')],
  ['admin.importUsers', 'POST', pathOf('admin.importUsers')],
  ['admin.importPasswords', 'GET', pathOf('admin.importPasswords', 'abc')],
  ['consent', 'POST', pathOf('consent')],
  ['captureKey', 'GET', pathOf('captureKey')],
  ['face', 'GET', pathOf('face')],
  ['face', 'POST', pathOf('face')],
  ['faceCheck', 'POST', pathOf('faceCheck')],
  ['dataExport', 'POST', pathOf('dataExport')],
  ['dataExportFile', 'GET', pathOf('dataExportFile', 'abc')],
  ['admin.today', 'GET', pathOf('admin.today')],
  ['admin.faceEnrolments', 'GET', pathOf('admin.faceEnrolments', 'pending')],
  ['admin.faceDecision', 'POST', pathOf('admin.faceDecision')],
  ['admin.faceReset', 'POST', pathOf('admin.faceReset')],
  ['admin.leave', 'GET', pathOf('admin.leave', 1)],
  ['admin.decide', 'POST', pathOf('admin.decide')],
  ['admin.attachment', 'GET', pathOf('admin.attachment', 7)],
  ['admin.recap', 'GET', pathOf('admin.recap', 3, 2025, 1)],
  ['admin.recapExport', 'GET', pathOf('admin.recapExport', 3, 2025, 'xlsx')],
  ['admin.employeeReport', 'GET', pathOf('admin.employeeReport', 'budi', 3, 2025)],
  ['admin.users', 'GET', pathOf('admin.users', 1, 'budi')],
  ['admin.addUser', 'POST', pathOf('admin.addUser')],
  ['admin.resetPassword', 'POST', pathOf('admin.resetPassword')],
  ['admin.deactivate', 'POST', pathOf('admin.deactivate')],
  ['admin.assignLocation', 'POST', pathOf('admin.assignLocation')],
  ['admin.locations', 'GET', pathOf('admin.locations')],
  ['admin.announce', 'POST', pathOf('admin.announce')],
  ['admin.review', 'GET', pathOf('admin.review', '2025-03-12')],
  ['admin.reviewDecision', 'POST', pathOf('admin.reviewDecision')],
  ['admin.reviewStats', 'GET', pathOf('admin.reviewStats', 3, 2025)],
  ['fieldDuty', 'GET', pathOf('fieldDuty')],
  ['fieldDuty', 'POST', pathOf('fieldDuty')],
  ['admin.points', 'GET', pathOf('admin.points')],
  ['admin.pointAdd', 'POST', pathOf('admin.pointAdd')],
  ['admin.pointEdit', 'POST', pathOf('admin.pointEdit')],
  ['admin.pointRemove', 'POST', pathOf('admin.pointRemove')],
  ['admin.pointAssign', 'POST', pathOf('admin.pointAssign')],
  ['admin.pointUnassign', 'POST', pathOf('admin.pointUnassign')],
  ['admin.fieldDuty', 'GET', pathOf('admin.fieldDuty', 1)],
  ['admin.fieldDutyDecide', 'POST', pathOf('admin.fieldDutyDecide')],
  ['admin.fieldDutyLetter', 'GET', pathOf('admin.fieldDutyLetter', 9)],
  ['admin.holidays', 'GET', pathOf('admin.holidays', 2026)],
  ['admin.holidayAdd', 'POST', pathOf('admin.holidayAdd')],
  ['admin.holidayRemove', 'POST', pathOf('admin.holidayRemove')],
  ['admin.holidayCheck', 'POST', pathOf('admin.holidayCheck')],
  ['admin.holidayImport', 'POST', pathOf('admin.holidayImport')],
  ['admin.events', 'GET', pathOf('admin.events', 2026)],
  ['admin.eventAdd', 'POST', pathOf('admin.eventAdd')],
  ['admin.eventEdit', 'POST', pathOf('admin.eventEdit')],
  ['admin.eventRemove', 'POST', pathOf('admin.eventRemove')],
  ['admin.audit', 'GET', pathOf('admin.audit', 1, { action: 'holiday.add', q: 'budi', dari: '2026-03-01', sampai: '' })],
  ['admin.outbox', 'GET', pathOf('admin.outbox')],
  ['admin.outboxDeliver', 'POST', pathOf('admin.outboxDeliver')],
  ['admin.pastAnnouncements', 'GET', pathOf('admin.pastAnnouncements', 2)],
  ['leaveKinds', 'GET', pathOf('leaveKinds')],
  ['leaveBalance', 'GET', pathOf('leaveBalance', 'jenis=cuti')],
  ['leaveWithdraw', 'POST', pathOf('leaveWithdraw')],
  ['admin.leaveWithdrawals', 'GET', pathOf('admin.leaveWithdrawals')],
  ['admin.leaveWithdrawalDecision', 'POST', pathOf('admin.leaveWithdrawalDecision')],
  ['shift', 'GET', pathOf('shift', '2025-03-01', '2025-03-31')],
  ['admin.schedules', 'GET', pathOf('admin.schedules')],
  ['admin.shiftSave', 'POST', pathOf('admin.shiftSave')],
  ['admin.shiftDelete', 'POST', pathOf('admin.shiftDelete')],
  ['admin.scheduleSave', 'POST', pathOf('admin.scheduleSave')],
  ['admin.scheduleDelete', 'POST', pathOf('admin.scheduleDelete')],
  ['admin.scheduleAssign', 'POST', pathOf('admin.scheduleAssign')],
  ['admin.scheduleOverride', 'POST', pathOf('admin.scheduleOverride')],
  ['admin.scheduleOverrideDelete', 'POST', pathOf('admin.scheduleOverrideDelete')],
  ['admin.schedulePolicy', 'POST', pathOf('admin.schedulePolicy')],
  ['admin.roster', 'GET', pathOf('admin.roster', 'Unit Keamanan', 3, 2025)],
  ['admin.rosterSet', 'POST', pathOf('admin.rosterSet')],
  ['admin.rosterClear', 'POST', pathOf('admin.rosterClear')],
  ['admin.rosterImport', 'POST', pathOf('admin.rosterImport')],
];

/** The names of the table's entries, nested ones as "admin.today". */
function tableNames(table: object, prefix = ''): string[] {
  // A function or string counts as a leaf, and an object is entered with its name added to the
  // prefix. So { login: '/a', admin: { today: '/b' } } gives ['login', 'admin.today']. An empty
  // group adds no name.
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null ? tableNames(value, `${prefix}${name}.`) : [`${prefix}${name}`],
  );
}

test("every entry of the app's endpoints table is listed with the methods it is called with", () => {
  // The Set folds names listed once for GET and once for POST, such as "leave", into one, and both
  // sides are sorted because the rows do not follow the table's order. Only names are compared, so
  // a second method for a name already listed has to be added to CALLS by hand.
  assert.deepEqual([...new Set(CALLS.map(([name]) => name))].sort(), tableNames(ENDPOINTS).sort());
});

test('every path the app calls exists on the server with that method, below /api', async (t) => {
  const dataDir = tempDir(t);
  const app = await buildApp({ seed: false, dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  // Registered before ready() is awaited, so the app is closed even when start-up or an assertion
  // fails.
  t.after(() => app.close());
  // Plugins have finished loading once ready() resolves; asked earlier, hasRoute could miss routes
  // that a plugin adds.
  await app.ready();
  // Routes are registered without a query string, so it is cut off first: '/x.php?action=summary'
  // is looked up as '/api/x.php', and a path without '?' stays whole. The values given in CALLS
  // therefore matter here only where they change the part before '?'.
  const missing = CALLS.filter(([, method, path]) => !app.hasRoute({ method, url: `/api${path.split('?')[0]}` }));
  // Comparing the rows themselves rather than their count makes a failure print the name, method
  // and path of each missing route.
  assert.deepEqual(missing, []);
  // The check itself tells a route that is not there.
  assert.equal(app.hasRoute({ method: 'POST', url: '/api/app_version.php' }), false);
});
