// Every path of the server's API, below its base address, spelt once. Callers pass these to
// ApiService; a path that takes values is a function, so its query is built in one place too.
// Small on purpose: the start-up reads come from here before anything else is loaded.

type ExportFormat = 'xlsx' | 'csv';

const SUMMARY = '/attendance.php?action=summary';

export const ENDPOINTS = {
  login: '/login.php',
  forgotPassword: '/forgot_password.php',
  appVersion: '/app_version.php',
  /** The theme, readable without a session. */
  theme: '/app_config.php?action=theme',
  pushToken: '/push_token.php',
  /** The signed-in user's capture key, for a session signed in before sign-ins handed it over. */
  captureKey: '/capture_key.php',

  /** A check-in or check-out (a form with the selfie). */
  attendance: '/attendance.php',
  /** The movement the next check-in's burst must show, with its one-time code. */
  liveness: '/liveness.php',
  /** The signed-in user's summary for the server's default period. */
  summary: SUMMARY,
  /** The summary of one month: month 1 to 12 without a leading zero, then the year. */
  monthSummary: (month: number, year: number) => `${SUMMARY}&month=${month}&year=${year}`,
  /** Today's records of all employees. */
  today: '/attendance.php?action=all',
  /** The latest announcement. */
  announcement: '/announcements.php?limit=1',
  activeEvent: '/events.php?action=active',
  userLocation: '/locations.php?context=user',
  photoView: '/photo_view.php',

  /** The leave history (GET) and a new request (a form, POST). */
  leave: '/leave.php',
  profile: '/profile.php',
  changePassword: '/change_password.php',
  consent: '/consent.php',
  /** The employee's face enrolment: its standing (GET), or the three captures (a form, POST). */
  face: '/face.php',
  /** One capture's quality, before the three are sent (a form, POST). */
  faceCheck: '/face_check.php',
  /** Builds the employee's archive (POST); the archive itself is fetched by its code. */
  dataExport: '/export.php',
  dataExportFile: (code: string) => `/export.php?kode=${encodeURIComponent(code)}`,
  /** The signed-in employee's shift per date, "YYYY-MM-DD" to "YYYY-MM-DD" (at most 62 days). */
  shift: (from: string, to: string) => `/shift.php?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,

  admin: {
    today: '/admin/today.php',
    leave: (page: number) => `/admin/leave.php?page=${page}&limit=50`,
    decide: '/admin/leave_decision.php',
    attachment: (id: number) => `/admin/leave_attachment.php?id=${id}`,
    recap: (month: number, year: number, page: number) => `/admin/recap.php?month=${month}&year=${year}&page=${page}&limit=100`,
    recapExport: (month: number, year: number, format: ExportFormat) =>
      `/admin/recap_export.php?month=${month}&year=${year}&format=${format}`,
    employeeReport: (username: string, month: number, year: number) =>
      `/admin/employee_report.php?username=${encodeURIComponent(username)}&month=${month}&year=${year}`,
    users: (page: number, query: string) => `/admin/users.php?page=${page}&limit=100&q=${encodeURIComponent(query)}`,
    addUser: '/admin/user_add.php',
    resetPassword: '/admin/user_reset_password.php',
    deactivate: '/admin/user_deactivate.php',
    assignLocation: '/admin/user_location.php',
    locations: '/admin/locations.php',
    announce: '/admin/announce.php',
    faceEnrolments: (status: 'pending' | 'approved') => `/admin/face_enrolments.php?status=${status}`,
    faceDecision: '/admin/face_enrolment_decision.php',
    faceReset: '/admin/face_reset.php',
    /** The day's check-ins to review ("YYYY-MM-DD"), a decision on one, and the month's decisions by score. */
    review: (day: string) => `/admin/review.php?date=${encodeURIComponent(day)}`,
    reviewDecision: '/admin/review_decision.php',
    reviewStats: (month: number, year: number) => `/admin/review_stats.php?month=${month}&year=${year}`,
    /** Work schedules: shifts, schedules, who works which, rosters per unit and month, their import. */
    schedules: '/admin/schedules.php',
    shiftSave: '/admin/shift_save.php',
    shiftDelete: '/admin/shift_delete.php',
    scheduleSave: '/admin/schedule_save.php',
    scheduleDelete: '/admin/schedule_delete.php',
    scheduleAssign: '/admin/schedule_assign.php',
    scheduleOverride: '/admin/schedule_override.php',
    scheduleOverrideDelete: '/admin/schedule_override_delete.php',
    schedulePolicy: '/admin/schedule_policy.php',
    roster: (unit: string, month: number, year: number) => `/admin/roster.php?unit=${encodeURIComponent(unit)}&month=${month}&year=${year}`,
    rosterSet: '/admin/roster_set.php',
    rosterClear: '/admin/roster_clear.php',
    rosterImport: '/admin/roster_import.php',
  },
} as const;
