// Which shift an employee works on a date, and what her check-ins mean against it. For one
// employee on one date: her roster entry, else a date-range override of her unit, else one of
// the organisation, else her own schedule, else her unit's, else the organisation's default
// (the schedule set as such, or one made from WORK_START and WORK_DAYS, as before schedules).
import type { Db } from '../db/index.ts';
import type { OrgContext } from '../context.ts';
import { getSetting } from './settings.ts';
import { crossesMidnight, listOverrides, listSchedules, listShifts, type Schedule, type ScheduleOverride, type Shift } from './shifts.ts';
import { addDays, isoWeekday } from './time.ts';

export interface ScheduleContext extends OrgContext {
  /** "HH:MM:SS"; the default shift's start. */
  workStart: string;
  /** ISO weekdays of the default shift. */
  workDays: readonly number[];
}

export interface Employee {
  id: number;
  unit_kerja: string | null;
}

/** The setting naming the organisation's default schedule (its id). */
export const DEFAULT_SCHEDULE_SETTING = 'jadwal.bawaan';
/** Upper bounds of the lateness buckets, minutes: [30, 60, 90] makes 1–30, 31–60, 61–90, > 90. */
export const LATE_BUCKETS_SETTING = 'jadwal.kelompok_terlambat';
export const DEFAULT_LATE_BUCKETS: readonly number[] = [30, 60, 90];
/** What a shift whose "Pulang" never came becomes: left open, or closed at the shift's end. */
export const MISSED_CHECKOUT_SETTING = 'jadwal.tanpa_pulang';
export const MISSED_CHECKOUT_POLICIES = ['biarkan', 'tutup'] as const;
export type MissedCheckoutPolicy = (typeof MISSED_CHECKOUT_POLICIES)[number];
export const MISSED_CHECKOUT_MARK = 'Tidak absen pulang';

/** The shift of the organisation before any schedule: WORK_START on WORK_DAYS, open all day. */
export function defaultShift(ctx: Pick<ScheduleContext, 'workStart'>): Shift {
  return {
    id: null,
    nama: 'Jam kerja',
    jam_mulai: ctx.workStart,
    jam_selesai: '16:00:00',
    toleransi: 0,
    absen_mulai: '00:00:00',
    absen_selesai: '23:59:59',
    siang: true,
  };
}

export interface ShiftPlan {
  /** Her shift on that day; null: no shift (a day off). */
  shiftOf(employee: Employee, day: string): Shift | null;
  /**
   * The shift her check-ins of that day are measured against: her shift, or on a day off of the
   * organisation's made-up default (no schedule of any kind for her) its shift, as arrivals on
   * any day were judged against WORK_START before schedules.
   */
  measureOf(employee: Employee, day: string): Shift | null;
}

interface Assignments {
  shifts: Map<number, Shift>;
  schedules: Map<number, Schedule>;
  units: Map<string, number>;
  users: Map<number, number>;
  overrides: ScheduleOverride[];
  defaultSchedule: Schedule | undefined;
  /** userId -> day -> shift id (null: day off). */
  roster: Map<number, Map<string, number | null>>;
}

async function readAssignments(db: Db, first: string, last: string, userId?: number): Promise<Assignments> {
  // Each check-in reads these: on PostgreSQL side by side rather than one round trip after another.
  const [shiftList, scheduleList, unitRows, userRows, overrideList, defaultId, rosterRows] = await Promise.all([
    listShifts(db),
    listSchedules(db),
    db.all<{ unit_kerja: string; schedule_id: number }>('SELECT unit_kerja, schedule_id FROM unit_schedules'),
    userId === undefined
      ? db.all<{ user_id: number; schedule_id: number }>('SELECT user_id, schedule_id FROM user_schedules')
      : db.all<{ user_id: number; schedule_id: number }>('SELECT user_id, schedule_id FROM user_schedules WHERE user_id = ?', userId),
    listOverrides(db),
    getSetting<number>(db, DEFAULT_SCHEDULE_SETTING),
    userId === undefined
      ? db.all<{ user_id: number; tanggal: string; shift_id: number | null }>(
          'SELECT user_id, tanggal, shift_id FROM roster_entries WHERE tanggal >= ? AND tanggal <= ?',
          first,
          last,
        )
      : db.all<{ user_id: number; tanggal: string; shift_id: number | null }>(
          'SELECT user_id, tanggal, shift_id FROM roster_entries WHERE user_id = ? AND tanggal >= ? AND tanggal <= ?',
          userId,
          first,
          last,
        ),
  ]);
  const shifts = new Map(shiftList.map((shift) => [shift.id!, shift]));
  const schedules = new Map(scheduleList.map((schedule) => [schedule.id, schedule]));
  const units = new Map(unitRows.map((row) => [row.unit_kerja, Number(row.schedule_id)]));
  const users = new Map(userRows.map((row) => [Number(row.user_id), Number(row.schedule_id)]));
  const overrides = overrideList.filter((override) => override.dari <= last && override.sampai >= first);
  const roster = new Map<number, Map<string, number | null>>();
  for (const row of rosterRows) {
    const id = Number(row.user_id);
    let days = roster.get(id);
    if (!days) roster.set(id, (days = new Map()));
    days.set(row.tanggal, row.shift_id === null ? null : Number(row.shift_id));
  }
  return {
    shifts,
    schedules,
    units,
    users,
    overrides,
    defaultSchedule: typeof defaultId === 'number' ? schedules.get(defaultId) : undefined,
    roster,
  };
}

/** The plan of the days first..last, of everyone or of one employee. */
export async function shiftPlan(ctx: ScheduleContext, first: string, last: string, userId?: number): Promise<ShiftPlan> {
  const known = await readAssignments(ctx.db, first, last, userId);
  const fallback = defaultShift(ctx);
  const defaultDays = new Set(ctx.workDays);
  // Later overrides win over earlier ones of the same reach.
  const overrides = [...known.overrides].reverse();
  // A month's recap asks for each employee's every day: the weekday of a day is worked out once.
  const weekdays = new Map<string, number>();
  const weekdayOf = (day: string) => {
    let weekday = weekdays.get(day);
    if (weekday === undefined) weekdays.set(day, (weekday = isoWeekday(day)));
    return weekday;
  };
  const onWeekday = (schedule: Schedule, day: string) => {
    const id = schedule.hari[weekdayOf(day) - 1];
    return id === null || id === undefined ? null : (known.shifts.get(id) ?? null);
  };
  const bySchedule = (id: number | undefined) => (id === undefined ? undefined : known.schedules.get(id));
  /** Her shift of the day, or undefined when nothing but the made-up default applies. */
  const resolved = (employee: Employee, day: string): Shift | null | undefined => {
    const entry = known.roster.get(employee.id)?.get(day);
    if (entry !== undefined) return entry === null ? null : (known.shifts.get(entry) ?? null);
    const override =
      overrides.length === 0
        ? undefined
        : (overrides.find((o) => o.unit_kerja !== null && o.unit_kerja === employee.unit_kerja && o.dari <= day && o.sampai >= day) ??
          overrides.find((o) => o.unit_kerja === null && o.dari <= day && o.sampai >= day));
    const schedule =
      bySchedule(override?.schedule_id) ??
      bySchedule(known.users.get(employee.id)) ??
      bySchedule(employee.unit_kerja === null ? undefined : known.units.get(employee.unit_kerja)) ??
      known.defaultSchedule;
    return schedule ? onWeekday(schedule, day) : undefined;
  };
  return {
    shiftOf(employee, day) {
      const shift = resolved(employee, day);
      if (shift !== undefined) return shift;
      return defaultDays.has(weekdayOf(day)) ? fallback : null;
    },
    measureOf(employee, day) {
      const shift = resolved(employee, day);
      return shift === undefined ? fallback : shift;
    },
  };
}

const ZERO = '0'.charCodeAt(0);
const digits = (text: string, at: number) => (text.charCodeAt(at) - ZERO) * 10 + (text.charCodeAt(at + 1) - ZERO);

/** Seconds of an "HH:MM:SS" text (read by its digits: a month's recap reads hundreds of thousands). */
function secondsOf(time: string): number {
  return digits(time, 0) * 3600 + digits(time, 3) * 60 + (time.length >= 8 ? digits(time, 6) : 0);
}

const DAY_SECONDS = 24 * 3600;

/** Seconds from the shift day's midnight to a "YYYY-MM-DD HH:MM:SS" moment (past 24 h the next morning). */
function secondsFromDay(day: string, waktu: string): number {
  const offset = waktu.startsWith(day) ? 0 : waktu.slice(0, 10) > day ? DAY_SECONDS : -DAY_SECONDS;
  return offset + digits(waktu, 11) * 3600 + digits(waktu, 14) * 60 + digits(waktu, 17);
}

/**
 * Whole minutes an arrival came after the shift's start plus its grace, rounded up (one second
 * after is one minute); 0 when on time.
 */
// Each shift's bounds in seconds, worked out once per shift read.
const bounds = new WeakMap<Shift, { lateAfter: number; end: number }>();
function boundsOf(shift: Shift) {
  let found = bounds.get(shift);
  if (!found) {
    found = {
      lateAfter: secondsOf(shift.jam_mulai) + shift.toleransi * 60,
      end: secondsOf(shift.jam_selesai) + (crossesMidnight(shift) ? DAY_SECONDS : 0),
    };
    bounds.set(shift, found);
  }
  return found;
}

export function minutesLateFor(shift: Shift, day: string, waktu: string): number {
  const late = secondsFromDay(day, waktu) - boundsOf(shift).lateAfter;
  return late > 0 ? Math.ceil(late / 60) : 0;
}

/** Whole minutes a departure came before the shift's end, rounded up; 0 when not early. */
export function minutesEarlyFor(shift: Shift, day: string, waktu: string): number {
  const early = boundsOf(shift).end - secondsFromDay(day, waktu);
  return early > 0 ? Math.ceil(early / 60) : 0;
}

/** "YYYY-MM-DD HH:MM:SS" of the latest check-out of the shift of `day`. */
export function checkoutDeadline(shift: Shift, day: string): string {
  return `${crossesMidnight(shift) ? addDays(day, 1) : day} ${shift.absen_selesai}`;
}

/** "YYYY-MM-DD HH:MM:SS" of the shift's end. */
export function shiftEnd(shift: Shift, day: string): string {
  return `${crossesMidnight(shift) ? addDays(day, 1) : day} ${shift.jam_selesai}`;
}

export interface CheckInDay {
  /** The day the check-in belongs to: the day its shift started. */
  day: string;
  shift: Shift | null;
}

/**
 * The day a check-in at `at` (local day and time) belongs to, or a refusal's words when it lies
 * outside its shift's window. A check-in early in the morning still inside the window of the
 * night shift begun the day before belongs to that shift, unless that shift has this kind
 * already and today's own shift is open.
 */
export function checkInDay(
  plan: ShiftPlan,
  employee: Employee,
  at: { day: string; time: string },
  hasKindOn: (day: string) => boolean,
): CheckInDay | { refused: string } {
  const yesterday = addDays(at.day, -1);
  const night = plan.shiftOf(employee, yesterday);
  const own = plan.shiftOf(employee, at.day);
  const ownOpen = own !== null && at.time >= own.absen_mulai && (crossesMidnight(own) || at.time <= own.absen_selesai);
  if (night && crossesMidnight(night) && at.time <= night.absen_selesai && !(ownOpen && hasKindOn(yesterday))) {
    return { day: yesterday, shift: night };
  }
  if (own === null || ownOpen) return { day: at.day, shift: own };
  const until = crossesMidnight(own) ? `${own.absen_selesai.slice(0, 5)} esok hari` : own.absen_selesai.slice(0, 5);
  return { refused: `Absen untuk shift ${own.nama} hanya dapat dilakukan pukul ${own.absen_mulai.slice(0, 5)} sampai ${until}` };
}

/** The lateness buckets in force: ascending upper bounds in minutes. */
export async function lateBuckets(db: Db): Promise<number[]> {
  const stored = await getSetting<unknown>(db, LATE_BUCKETS_SETTING);
  return isBucketList(stored) ? stored : [...DEFAULT_LATE_BUCKETS];
}

export function isBucketList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= 10 &&
    value.every(
      (bound, index) => Number.isInteger(bound) && bound >= 1 && bound <= 1440 && (index === 0 || bound > (value[index - 1] as number)),
    )
  );
}

/** "1–30 menit", "31–60 menit", ..., "> 90 menit". */
export function bucketLabels(bounds: readonly number[]): string[] {
  const labels = bounds.map((bound, index) => `${index === 0 ? 1 : bounds[index - 1]! + 1}–${bound} menit`);
  return [...labels, `> ${bounds.at(-1)} menit`];
}

/** The bucket a lateness falls in (minutes > 0). */
export function bucketOf(bounds: readonly number[], minutes: number): number {
  const index = bounds.findIndex((bound) => minutes <= bound);
  return index < 0 ? bounds.length : index;
}

export async function missedCheckoutPolicy(db: Db): Promise<MissedCheckoutPolicy> {
  const stored = await getSetting<unknown>(db, MISSED_CHECKOUT_SETTING);
  return (MISSED_CHECKOUT_POLICIES as readonly unknown[]).includes(stored) ? (stored as MissedCheckoutPolicy) : 'biarkan';
}

/** A shift as the phone and the console read it: times "HH:MM". */
export function shiftReply(shift: Shift) {
  return {
    nama: shift.nama,
    jam_mulai: shift.jam_mulai.slice(0, 5),
    jam_selesai: shift.jam_selesai.slice(0, 5),
    toleransi: shift.toleransi,
    absen_mulai: shift.absen_mulai.slice(0, 5),
    absen_selesai: shift.absen_selesai.slice(0, 5),
    siang: shift.siang,
    lintas_hari: crossesMidnight(shift),
  };
}
