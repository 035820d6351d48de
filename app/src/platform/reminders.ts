import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { REMINDER_CHANNEL_ID, REMINDER_PREFIX, type LocalReminder, type RemindersApi, type ReminderPermission } from './reminders.types';

export * from './reminders.types';

// The phone's own scheduler keeps the reminders: they fire with the app closed and offline.

export const requestReminderPermission = (async (): Promise<ReminderPermission> => {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return 'granted';
  if (!current.canAskAgain) return 'denied';
  const answer = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } });
  return answer.granted ? 'granted' : 'denied';
}) satisfies RemindersApi['requestReminderPermission'];

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Pengingat Absen',
    description: 'Pengingat absen datang dan pulang sesuai shift',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export const cancelReminders = (async () => {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((request) => request.identifier.startsWith(REMINDER_PREFIX))
      .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
  );
}) satisfies RemindersApi['cancelReminders'];

export const replaceReminders = (async (reminders: readonly LocalReminder[]) => {
  await cancelReminders();
  if (reminders.length === 0) return;
  await ensureChannel();
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: `${REMINDER_PREFIX}${reminder.id}`,
      content: { title: reminder.title, body: reminder.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        ...(Platform.OS === 'android' ? { channelId: REMINDER_CHANNEL_ID } : {}),
      },
    });
  }
}) satisfies RemindersApi['replaceReminders'];
