import type * as NotificationsModule from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { setLogSink } from './log';
import type * as Capability from './notifications';
import { itemAt } from '../../test/present';

// The notifications library talks to the phone: its calls are recorded here so that the wrapper's
// own choices (channel settings, permission options, what is posted) can be checked.
jest.mock('expo-notifications', () => {
  // Loading the library warns that Expo Go has no push; this is not Expo Go.
  const warn = console.warn;
  console.warn = () => undefined;
  const actual = jest.requireActual('expo-notifications');
  console.warn = warn;
  const listeners: { token: unknown[]; received: unknown[] } = { token: [], received: [] };
  return {
    ...actual,
    listeners,
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-device-1' })),
    getExpoPushTokenAsync: jest.fn(async ({ devicePushToken }: { devicePushToken: { data: string } }) => ({
      type: 'expo',
      data: `ExponentPushToken[${devicePushToken.data}]`,
    })),
    addPushTokenListener: jest.fn((listener) => (listeners.token.push(listener), { remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn((listener) => (listeners.received.push(listener), { remove: jest.fn() })),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    registerTaskAsync: jest.fn(async () => null),
  };
});
jest.mock('expo-task-manager', () => {
  const tasks = new Map();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: (name: string, task: unknown) => tasks.set(name, task),
  };
});
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} }, easConfig: null } }));

/** The listeners the wrapper added, in order. */
type Listeners = { token: ((value: unknown) => void)[]; received: ((value: unknown) => void)[] };

const Notifications = jest.requireMock('expo-notifications') as jest.Mocked<typeof NotificationsModule> & {
  listeners: Listeners;
};
const TaskManager = jest.requireMock('expo-task-manager') as { tasks: Map<string, (body: unknown) => Promise<unknown>> };
const Constants = jest.requireMock('expo-constants').default as { expoConfig: { extra: Record<string, unknown> } };
// The wrapper itself, not the scripted device the other tests use.
const device = jest.requireActual('./notifications') as typeof Capability;

let lines: string[] = [];
const restoreLog = setLogSink((line) => lines.push(line));
afterAll(() => setLogSink(restoreLog));
beforeEach(() => {
  lines = [];
  Constants.expoConfig.extra = { eas: { projectId: 'project-1' } };
});

// React Native's test set-up puts a stand-in where the app's state would be.
function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}
afterEach(() => jest.restoreAllMocks());

test('the announcement channel carries every setting, on Android only', async () => {
  onPlatform('android');
  await device.createAnnouncementChannel();
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('absen_pengumuman_channel', {
    name: 'Pengumuman RUVA',
    description: 'Channel untuk pengumuman dengan suara khusus',
    importance: Notifications.AndroidImportance.MAX,
    sound: 'notif_absen.wav',
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  });

  Notifications.setNotificationChannelAsync.mockClear();
  onPlatform('ios');
  await device.createAnnouncementChannel();
  expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
});

describe('permission', () => {
  test('asks for alerts, badges and sounds, never provisional or critical alerts', async () => {
    Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    await device.requestPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false, allowCriticalAlerts: false },
    });
  });

  test.each<[object, Capability.PermissionAnswer]>([
    [{ status: 'granted' }, 'granted'],
    [{ status: 'denied' }, 'denied'],
    [{ status: 'undetermined' }, 'undetermined'],
    [{ status: 'granted', ios: { status: Notifications.IosAuthorizationStatus.PROVISIONAL } }, 'provisional'],
  ])('%p reads as %p', async (answer, expected) => {
    Notifications.requestPermissionsAsync.mockResolvedValue(answer as never);
    expect(await device.requestPermission()).toBe(expected);
  });
});

describe('push token', () => {
  test('the token of the EAS project named in the app config', async () => {
    expect(await device.getPushToken()).toBe('ExponentPushToken[fcm-device-1]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenLastCalledWith({
      projectId: 'project-1',
      devicePushToken: { type: 'android', data: 'fcm-device-1' },
    });
  });

  test('without a project id there is no token, and the log says why', async () => {
    Constants.expoConfig.extra = {};
    expect(await device.getPushToken()).toBeNull();
    expect(lines).toEqual(['FCM: no EAS project id in the app config, so no push token']);
  });

  test('a rolled device token gives a new push token; the same device token again is no refresh', async () => {
    const seen: string[] = [];
    device.onTokenRefresh(
      (token) => seen.push(token),
      () => undefined,
    );
    await device.getPushToken();
    const listener = itemAt(Notifications.listeners.token, -1);
    listener({ type: 'android', data: 'fcm-device-1' });
    listener({ type: 'android', data: 'fcm-device-2' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['ExponentPushToken[fcm-device-2]']);
  });
});

describe('foreground', () => {
  const push = { date: 0, request: { identifier: 'm1', content: { title: 'Libur', body: 'x' }, trigger: { type: 'push' } } };
  const own = { date: 0, request: { identifier: 'announcement-m1', content: { title: 'Libur' }, trigger: { type: 'channel' } } };

  test('the system stays quiet for a push message, which the app posts itself; the app’s own is shown in full', async () => {
    device.configureForegroundPresentation();
    const { handleNotification } = Notifications.setNotificationHandler.mock.calls.at(-1)![0]!;
    expect(await handleNotification(push as never)).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(await handleNotification(own as never)).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  test('only push messages reach the listener', () => {
    const seen: Capability.PushMessage[] = [];
    device.onForegroundMessage((message) => seen.push(message));
    const listener = itemAt(Notifications.listeners.received, -1);
    listener(own);
    listener(push);
    expect(seen).toEqual([{ id: 'm1', notification: { title: 'Libur', body: 'x' } }]);
  });

  test.each<['android' | 'ios', object | null]>([
    ['android', { channelId: 'absen_pengumuman_channel' }],
    ['ios', null],
  ])('an announcement on %s: on the channel, with the sound, priority high', async (os, trigger) => {
    onPlatform(os);
    await device.postAnnouncement('m1', { title: 'Libur', body: null });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: 'announcement-m1',
      content: { title: 'Libur', body: null, sound: 'notif_absen.wav', priority: 'high' },
      trigger,
    });
  });
});

test('the background task hands each message to the handler and registers with the library', async () => {
  const titles: (string | null)[] = [];
  device.defineBackgroundMessageTask(async ({ title }) => void titles.push(title));
  await device.registerBackgroundMessageTask();
  const [name, task] = itemAt([...TaskManager.tasks.entries()], 0);
  expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(name);

  setAppState('background');
  await task({ data: { data: { title: 'Libur' }, notification: null }, error: null, executionInfo: {} });
  await task({ data: { data: {}, notification: null }, error: null, executionInfo: {} });
  await task({ data: { actionIdentifier: 'tap', notification: {} }, error: null, executionInfo: {} });
  expect(titles).toEqual(['Libur', null]);

  // In the foreground the library runs the task as well; the foreground listener has the message.
  setAppState('active');
  await task({ data: { data: { title: 'Rapat' }, notification: null }, error: null, executionInfo: {} });
  expect(titles).toEqual(['Libur', null]);
});
