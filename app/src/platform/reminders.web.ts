import { log } from './log';
import { REMINDER_PREFIX, type LocalReminder, type RemindersApi, type ReminderPermission } from './reminders.types';

export * from './reminders.types';

// A browser has no scheduler that outlives the page: reminders are timers of the open app, shown
// with the Notification API when their time comes.

const timers = new Map<string, ReturnType<typeof setTimeout>>();

// A timer's delay is a signed 32-bit number of milliseconds; later ones wait for the next plan.
const LONGEST_DELAY = 2 ** 31 - 1;

const notificationApi = (): typeof Notification | null => (typeof Notification === 'function' ? Notification : null);

export const requestReminderPermission = (async (): Promise<ReminderPermission> => {
  const api = notificationApi();
  if (api === null) return 'unavailable';
  if (api.permission === 'granted') return 'granted';
  if (api.permission === 'denied') return 'denied';
  try {
    return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}) satisfies RemindersApi['requestReminderPermission'];

/** The page's service worker, where one runs: phone browsers show notifications only through it. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    return (await globalThis.navigator?.serviceWorker?.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

async function show(reminder: LocalReminder): Promise<void> {
  timers.delete(reminder.id);
  const api = notificationApi();
  // Permission can be withdrawn in the browser's settings after the reminder was set.
  if (api === null || api.permission !== 'granted') return;
  const options = { body: reminder.body, tag: `${REMINDER_PREFIX}${reminder.id}` };
  try {
    const registration = await workerRegistration();
    if (registration !== null) await registration.showNotification(reminder.title, options);
    else new api(reminder.title, options).onclick = () => window.focus();
  } catch (error) {
    log(`Reminder not shown: ${String(error)}`);
  }
}

export const cancelReminders = (async () => {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}) satisfies RemindersApi['cancelReminders'];

export const replaceReminders = (async (reminders: readonly LocalReminder[]) => {
  await cancelReminders();
  const now = Date.now();
  for (const reminder of reminders) {
    const delay = reminder.at.getTime() - now;
    if (delay <= 0 || delay > LONGEST_DELAY) continue;
    timers.set(
      reminder.id,
      setTimeout(() => void show(reminder), delay),
    );
  }
}) satisfies RemindersApi['replaceReminders'];
