import { addDays, momentOf, type ShiftDay, shiftTitle } from './shifts';

/** Which reminders the employee wants, and how long before the start the arrival one comes. */
export interface ReminderChoice {
  datang: boolean;
  pulang: boolean;
  /** Minutes before the shift's start. */
  leadMinutes: number;
}

export const DEFAULT_LEAD_MINUTES = 15;
export const REMINDERS_OFF: ReminderChoice = { datang: false, pulang: false, leadMinutes: DEFAULT_LEAD_MINUTES };

/** What a date's check-ins already hold, keyed by "yyyy-MM-dd" of the record's own date. */
export type DayCheckIns = Readonly<Record<string, { in: boolean; out: boolean } | undefined>>;

/** One local notification and the moment to show it; its id names it across reschedules. */
export interface PlannedReminder {
  id: string;
  at: Date;
  title: string;
  body: string;
}

export const REMINDER_TITLE = 'Pengingat absen';

/**
 * The notifications to have on the device at `now`: for each date with a shift (not on leave, not
 * a holiday), the arrival reminder `leadMinutes` before its start while the date has no "Datang",
 * and the departure reminder at its end while it has no "Pulang". A night shift ends the next day,
 * so a "Pulang" on that next day (made before the reminder's time) counts too. Times already past
 * are left out. Ordered by time.
 */
export function planReminders(days: readonly ShiftDay[], checkIns: DayCheckIns, choice: ReminderChoice, now: Date): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const day of days) {
    const { shift } = day;
    if (shift === null || day.cuti || day.libur !== null) continue;
    const done = checkIns[day.tanggal];
    if (choice.datang && !done?.in) {
      const start = momentOf(day.tanggal, shift.jamMulai);
      const at = new Date(start.getTime() - choice.leadMinutes * 60_000);
      planned.push({
        id: `datang-${day.tanggal}`,
        at,
        title: REMINDER_TITLE,
        body: `Jangan lupa absen datang: ${shiftTitle(shift.nama)} mulai ${shift.jamMulai}`,
      });
    }
    const leftNextDay = shift.lintasHari && checkIns[addDays(day.tanggal, 1)]?.out === true;
    if (choice.pulang && !done?.out && !leftNextDay) {
      planned.push({
        id: `pulang-${day.tanggal}`,
        at: momentOf(day.tanggal, shift.jamSelesai, shift.lintasHari ? 1 : 0),
        title: REMINDER_TITLE,
        body: `Jangan lupa absen pulang: ${shiftTitle(shift.nama)} selesai ${shift.jamSelesai}`,
      });
    }
  }
  return planned.filter((reminder) => reminder.at.getTime() > now.getTime()).sort((a, b) => a.at.getTime() - b.at.getTime());
}
