import { cancelReminders, replaceReminders, requestReminderPermission } from './reminders.web';

// The browser's Notification API, as a page finds it: what it was asked to show is recorded.
const shown: { title: string; body: string | undefined }[] = [];

function installNotifications(permission: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  if (permission === null) {
    delete (globalThis as { Notification?: unknown }).Notification;
    return;
  }
  const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  } as unknown as { permission: NotificationPermission; requestPermission: jest.Mock };
  Fake.permission = permission;
  Fake.requestPermission = jest.fn(async () => answer);
  Object.defineProperty(globalThis, 'Notification', { value: Fake, configurable: true, writable: true });
  return Fake;
}

const reminder = (id: string, inMinutes: number) => ({
  id,
  at: new Date(Date.now() + inMinutes * 60_000),
  title: 'Pengingat absen',
  body: id,
});

beforeEach(() => {
  shown.length = 0;
  jest.useFakeTimers();
});
afterEach(async () => {
  await cancelReminders();
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test.each<[string, NotificationPermission | null, NotificationPermission, string, number]>([
  ['granted before: nothing asked', 'granted', 'denied', 'granted', 0],
  ['refused before: nothing asked', 'denied', 'granted', 'denied', 0],
  ['asked and granted', 'default', 'granted', 'granted', 1],
  ['asked and dismissed', 'default', 'default', 'denied', 1],
  ['no Notification at all', null, 'granted', 'unavailable', 0],
])('permission %s', async (_name, before, answer, expected, asked) => {
  const api = installNotifications(before, answer);
  expect(await requestReminderPermission()).toBe(expected);
  expect(api?.requestPermission.mock.calls.length ?? 0).toBe(asked);
});

test('shows each reminder at its time, the ones past never, and only the latest plan', async () => {
  installNotifications('granted');
  await replaceReminders([reminder('lewat', -1), reminder('lama', 10)]);
  await replaceReminders([reminder('datang', 15), reminder('pulang', 60)]);
  await jest.advanceTimersByTimeAsync(15 * 60_000);
  expect(shown).toEqual([{ title: 'Pengingat absen', body: 'datang' }]);
  await jest.advanceTimersByTimeAsync(45 * 60_000);
  expect(shown.map((entry) => entry.body)).toEqual(['datang', 'pulang']);
});

test('where a service worker runs, the reminder is shown through it', async () => {
  installNotifications('granted');
  const showNotification = jest.fn(async () => undefined);
  // Some test environments have no navigator at all: one is put in place for the case.
  if (typeof globalThis.navigator !== 'object' || globalThis.navigator === null) {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
  }
  Object.defineProperty(globalThis.navigator, 'serviceWorker', {
    value: { getRegistration: async () => ({ showNotification }) },
    configurable: true,
  });
  try {
    await replaceReminders([reminder('datang', 15)]);
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    expect(showNotification).toHaveBeenCalledWith('Pengingat absen', { body: 'datang', tag: 'pengingat-datang' });
    expect(shown).toEqual([]);
  } finally {
    delete (globalThis.navigator as { serviceWorker?: unknown }).serviceWorker;
  }
});

test('a permission withdrawn after the plan shows nothing; cancelling takes every reminder off', async () => {
  const api = installNotifications('granted');
  await replaceReminders([reminder('datang', 5), reminder('pulang', 10)]);
  if (api) api.permission = 'denied';
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(shown).toEqual([]);
  if (api) api.permission = 'granted';
  await cancelReminders();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(shown).toEqual([]);
});
