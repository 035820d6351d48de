// Every path of the server's API, below its base address, spelt once. Callers pass these to
// ApiService; a path that takes values is a function, so its query is built in one place too.
// Small on purpose: the start-up reads come from here before anything else is loaded.

/** "csv_id": a CSV with ";" and a decimal comma, for spreadsheets set up for Indonesia. */
export type ExportFormat = 'xlsx' | 'csv' | 'csv_id';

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
  /** The kinds of leave the form offers. */
  leaveKinds: '/leave_kinds.php',
  /** The balance of a kind with its ledger; the query from `balanceQuery` (leave/balance.ts). */
  leaveBalance: (query: string) => `/leave_balance.php?${query}`,
  /** Withdraws one of her requests (JSON POST: id). */
  leaveWithdraw: '/leave_withdraw.php',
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
  /** The employee's corrections of her days (GET), or a new request (a form, POST). */
  corrections: '/corrections.php',
  /** The field duty history (GET) and a new request (a form, POST). */
  fieldDuty: '/field_duty.php',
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
    /** Corrections of a day's slot: the list (waiting first), a decision, an attachment, the console's own correction. */
    corrections: (page: number) => `/admin/corrections.php?page=${page}&limit=50`,
    correctionDecision: '/admin/correction_decision.php',
    correctionAttachment: (id: number) => `/admin/correction_attachment.php?id=${id}`,
    correctionDirect: '/admin/correction_direct.php',
    /** Clears a check-in's "Perlu ditinjau" mark with a reason. */
    reviewClear: '/admin/review_clear.php',
    editUser: '/admin/user_edit.php',
    reactivate: '/admin/user_reactivate.php',
    /** A sheet of staff ({ nama_berkas, isi: base64 }): checked (nothing added), then imported. */
    importCheck: '/admin/user_import_check.php',
    importUsers: '/admin/user_import.php',
    /** The imported accounts' passwords, fetched once by the code the import gave. */
    importPasswords: (code: string) => `/admin/user_import_passwords.php?kode=${encodeURIComponent(code)}`,
    /** Check-in points with who holds each, and their changes. */
    points: '/admin/points.php',
    pointAdd: '/admin/point_add.php',
    pointEdit: '/admin/point_edit.php',
    pointRemove: '/admin/point_remove.php',
    pointAssign: '/admin/point_assign.php',
    pointUnassign: '/admin/point_unassign.php',
    /** Field duty requests, the decision on one, and its assignment letter. */
    fieldDuty: (page: number) => `/admin/field_duty.php?page=${page}&limit=50`,
    fieldDutyDecide: '/admin/field_duty_decision.php',
    fieldDutyLetter: (id: number) => `/admin/field_duty_letter.php?id=${id}`,
    /** The holidays and cuti bersama of a year; one added or removed; a holiday file checked (nothing stored) or imported. */
    holidays: (year: number) => `/admin/holidays.php?year=${year}`,
    holidayAdd: '/admin/holiday_add.php',
    holidayRemove: '/admin/holiday_remove.php',
    holidayCheck: '/admin/holiday_check.php',
    holidayImport: '/admin/holiday_import.php',
    /** The events of a year, and one added, changed or removed. */
    events: (year: number) => `/admin/events.php?year=${year}`,
    eventAdd: '/admin/event_add.php',
    eventEdit: '/admin/event_edit.php',
    eventRemove: '/admin/event_remove.php',
    /** A page of the audit log, newest first; empty filters are left out. */
    audit: (page: number, filter: { action: string; q: string; dari: string; sampai: string }) =>
      `/admin/audit.php?page=${page}&limit=50${Object.entries(filter)
        .filter(([, value]) => value !== '')
        .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
        .join('')}`,
    /** Who has a new password waiting (GET); handing them all over, shown once (POST). */
    outbox: '/admin/outbox.php',
    outboxDeliver: '/admin/outbox_deliver.php',
    pastAnnouncements: (page: number) => `/admin/announcements.php?page=${page}&limit=20`,
    /** Withdrawals of approved leave waiting for a decision, and the decision on one. */
    leaveWithdrawals: '/admin/leave_withdrawals.php',
    leaveWithdrawalDecision: '/admin/leave_withdrawal_decision.php',
    /** The units the console user covers; the units with their supervisors, and their changes. */
    consoleScope: '/admin/console_scope.php',
    units: '/admin/units.php',
    supervisorAssign: '/admin/supervisor_assign.php',
    supervisorRemove: '/admin/supervisor_remove.php',
    delegationAdd: '/admin/delegation_add.php',
    delegationEnd: '/admin/delegation_end.php',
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
