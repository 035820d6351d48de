import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type * as Capability from './reminders';

// The phone's scheduler is recorded, so that the wrapper's own choices (which ones it takes off,
// the trigger, the channel, the permission) can be checked.
jest.mock('expo-notifications', () => {
  // Loading the library warns that Expo Go has no push; this is not Expo Go.
  const warn = console.warn;
  console.warn = () => undefined;
  const actual = jest.requireActual('expo-notifications');
  console.warn = warn;
  return {
    ...actual,
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
  };
});

const Notifications = jest.requireMock('expo-notifications') as jest.Mocked<typeof NotificationsModule>;
// The wrapper itself, not the scripted scheduler the other tests use.
const device = jest.requireActual('./reminders') as typeof Capability;

const permission = (granted: boolean, canAskAgain = true) =>
  ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  }) as unknown as NotificationsModule.NotificationPermissionsStatus;

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test('puts the new reminders in place of its own earlier ones, leaving the other notifications alone', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  Notifications.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
    { identifier: 'pengingat-datang-2027-01-04' },
    { identifier: 'announcement-m-1' },
  ] as NotificationsModule.NotificationRequest[]);
  const at = new Date(2027, 0, 5, 7, 15);
  await device.replaceReminders([
    { id: 'datang-2027-01-05', at, title: 'Pengingat absen', body: 'Jangan lupa absen datang: Shift Pagi mulai 07:30' },
  ]);

  expect(Notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['pengingat-datang-2027-01-04']]);
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    'absen_pengingat_channel',
    expect.objectContaining({ name: 'Pengingat Absen' }),
  );
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'pengingat-datang-2027-01-05',
    content: { title: 'Pengingat absen', body: 'Jangan lupa absen datang: Shift Pagi mulai 07:30' },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: 'absen_pengingat_channel' },
  });
});

test.each<[string, NotificationsModule.NotificationPermissionsStatus, NotificationsModule.NotificationPermissionsStatus | null, string]>([
  ['already granted: nothing is asked', permission(true), null, 'granted'],
  ['refused for good: nothing is asked', permission(false, false), null, 'denied'],
  ['asked and granted', permission(false), permission(true), 'granted'],
  ['asked and refused', permission(false), permission(false), 'denied'],
])('permission %s', async (_name, current, answer, expected) => {
  Notifications.getPermissionsAsync.mockResolvedValueOnce(current);
  if (answer !== null) Notifications.requestPermissionsAsync.mockResolvedValueOnce(answer);
  expect(await device.requestReminderPermission()).toBe(expected);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
});
