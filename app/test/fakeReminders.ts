// The phone's reminder scheduler, in place of src/platform/reminders: tests say what the device
// answers to the permission request and read what the app has set.
import type { LocalReminder, ReminderPermission } from '@/platform/reminders.types';

export * from '@/platform/reminders.types';

export const fakeReminders = {
  permission: 'granted' as ReminderPermission,
  permissionRequests: 0,
  scheduled: [] as LocalReminder[],

  reset(): void {
    Object.assign(fakeReminders, { permission: 'granted', permissionRequests: 0, scheduled: [] });
  },
};

export async function requestReminderPermission(): Promise<ReminderPermission> {
  fakeReminders.permissionRequests += 1;
  return fakeReminders.permission;
}

export async function replaceReminders(reminders: readonly LocalReminder[]): Promise<void> {
  fakeReminders.scheduled = [...reminders];
}

export async function cancelReminders(): Promise<void> {
  fakeReminders.scheduled = [];
}
