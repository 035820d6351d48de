import { dayKey } from '@/lib/dates';
import { isJsonObject } from '@/lib/json';
import { replaceReminders } from '@/platform/reminders';
import { StorageService } from '@/services/storageService';
import type { DayEntry, TodayTimes } from './days';
import { loadKeptDay } from './keptDay';
import { type DayCheckIns, DEFAULT_LEAD_MINUTES, planReminders, type ReminderChoice, REMINDERS_OFF } from './reminderPlan';
import { readShiftDays, type ShiftDay } from './shifts';

// Which reminders each user of the device turned on, by user name. Kept past sign-out, like the
// consent: it is her choice on this device, not part of a session.
const CHOICE_KEY = 'reminder_choice';
// The shifts last read, with their owner: reminders are planned again from them when a switch
// changes or the app starts without a connection. They go with the session.
const SHIFTS_KEY = 'shift_days';

async function readStored(key: 'reminder_choice' | 'shift_days'): Promise<unknown> {
  try {
    const text = await StorageService.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** `owner`'s choice; both off when she never chose (or it cannot be read). */
export async function loadReminderChoice(owner: string): Promise<ReminderChoice> {
  const all = await readStored(CHOICE_KEY);
  const mine = isJsonObject(all) ? all[owner] : null;
  if (!isJsonObject(mine)) return REMINDERS_OFF;
  return { datang: mine.datang === true, pulang: mine.pulang === true, leadMinutes: DEFAULT_LEAD_MINUTES };
}

/** Keeps `owner`'s choice beside the other users' of the device. */
export async function saveReminderChoice(owner: string, choice: ReminderChoice): Promise<void> {
  const all = await readStored(CHOICE_KEY);
  const kept = isJsonObject(all) ? all : {};
  await StorageService.setItem(CHOICE_KEY, JSON.stringify({ ...kept, [owner]: { datang: choice.datang, pulang: choice.pulang } }));
}

/** Keeps the shifts just read for `owner` (the reply's own shape, so one reader serves both). */
export async function keepShiftDays(owner: string, days: readonly ShiftDay[]): Promise<void> {
  const data = days.map((day) => ({
    tanggal: day.tanggal,
    shift:
      day.shift === null
        ? null
        : {
            nama: day.shift.nama,
            jam_mulai: day.shift.jamMulai,
            jam_selesai: day.shift.jamSelesai,
            toleransi: day.shift.toleransi,
            lintas_hari: day.shift.lintasHari,
          },
    libur: day.libur,
    cuti: day.cuti,
  }));
  await StorageService.setItem(SHIFTS_KEY, JSON.stringify({ owner, reply: { success: true, data } }));
}

/** The shifts kept for `owner`; null when none are (or they are another's, or unreadable). */
export async function loadKeptShiftDays(owner: string): Promise<ShiftDay[] | null> {
  const kept = await readStored(SHIFTS_KEY);
  if (!isJsonObject(kept) || kept.owner !== owner) return null;
  try {
    return readShiftDays(JSON.stringify(kept.reply));
  } catch {
    return null;
  }
}

/** Which of the dates the home tab knows have a "Datang" and a "Pulang": the days read, then today's own times. */
export function checkInsOf(days: readonly DayEntry[], today: string, todayTimes: TodayTimes | null): DayCheckIns {
  const checkIns: Record<string, { in: boolean; out: boolean }> = {};
  for (const day of days) checkIns[dayKey(day.date_raw)] = { in: day.datang !== null, out: day.pulang !== null };
  if (todayTimes !== null) {
    const known = checkIns[today];
    checkIns[today] = { in: todayTimes.in !== null || known?.in === true, out: todayTimes.out !== null || known?.out === true };
  }
  return checkIns;
}

// Plans run one after another: two replacements interleaved could leave the older plan's reminders.
let planned: Promise<void> = Promise.resolve();

/** Puts on the device the reminders `owner` wants for `days`, in place of those set before. */
export function scheduleReminders(owner: string, days: readonly ShiftDay[], checkIns: DayCheckIns, now = new Date()): Promise<void> {
  const next = planned.then(async () => {
    const choice = await loadReminderChoice(owner);
    await replaceReminders(planReminders(days, checkIns, choice, now));
  });
  planned = next.catch(() => undefined);
  return next;
}

/** Plans again from what the device kept (the shifts last read, today's check-ins), after a switch changed. */
export async function rescheduleFromKept(owner: string, now = new Date()): Promise<void> {
  const today = dayKey(now);
  const [days, times] = await Promise.all([loadKeptShiftDays(owner), loadKeptDay(owner, today)]);
  await scheduleReminders(owner, days ?? [], checkInsOf([], today, times), now);
}
