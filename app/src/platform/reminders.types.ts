/** One reminder for the device to show at its moment, even with the app closed (where it can). */
export interface LocalReminder {
  id: string;
  at: Date;
  title: string;
  body: string;
}

/**
 * The answer to the request to show reminders: granted; denied (by the user, now or before);
 * unavailable where the device or browser cannot show notifications at all.
 */
export type ReminderPermission = 'granted' | 'denied' | 'unavailable';

/** What each platform's reminder module offers; the siblings are checked against it. */
export interface RemindersApi {
  /** Asks, where it has not been answered yet, whether reminders may be shown. */
  requestReminderPermission: () => Promise<ReminderPermission>;
  /** Puts exactly `reminders` on the device, in place of the ones set before. */
  replaceReminders: (reminders: readonly LocalReminder[]) => Promise<void>;
  /** Takes every reminder set before off the device. */
  cancelReminders: () => Promise<void>;
}

/** The Android channel the reminders arrive on. */
export const REMINDER_CHANNEL_ID = 'absen_pengingat_channel';
/** Identifiers of the reminders start so, apart from the announcements' own notifications. */
export const REMINDER_PREFIX = 'pengingat-';
