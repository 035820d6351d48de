import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import { log } from './log';
import {
  ANNOUNCEMENT_CHANNEL_ID,
  ANNOUNCEMENT_SOUND,
  type MessageNotification,
  type NotificationsApi,
  type PermissionAnswer,
  type PushMessage,
  type Unsubscribe,
} from './notifications.types';
import { backgroundMessage, toPushMessage } from './pushMessages';

export * from './notifications.types';

const BACKGROUND_TASK = 'absen-background-message';

const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
const SILENT = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

/**
 * How notifications that arrive while the app is open are presented. A push message itself is not
 * shown by the system: the app posts its own notification on the announcement channel (with the
 * channel's sound) and shows its banner. The app's own notifications are shown in full.
 */
export const configureForegroundPresentation = ((): void => {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => (toPushMessage(notification) === null ? SHOWN : SILENT),
  });
}) satisfies NotificationsApi['configureForegroundPresentation'];

/** Alerts, badges and sounds; never provisional (quiet) or critical alerts. */
export const requestPermission = (async (): Promise<PermissionAnswer> => {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false, allowCriticalAlerts: false },
  });
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (answer.status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}) satisfies NotificationsApi['requestPermission'];

/** The EAS project whose push service issues the tokens (one service for Android and iOS). */
function projectId(): string | null {
  const fromConfig: unknown = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : null;
}

// The device token last turned into a push token: the library reports it again through the
// token listener whenever a token is asked for, which is not a refresh.
let lastDeviceToken: string | null = null;

async function pushTokenFor(device: Notifications.DevicePushToken, id: string): Promise<string> {
  lastDeviceToken = String(device.data);
  const token = await Notifications.getExpoPushTokenAsync({ projectId: id, devicePushToken: device });
  return token.data;
}

/** The device's token of Expo's push service, or null when the build names no EAS project. */
export const getPushToken = (async (): Promise<string | null> => {
  const id = projectId();
  if (id === null) {
    log('FCM: no EAS project id in the app config, so no push token');
    return null;
  }
  const token = await pushTokenFor(await Notifications.getDevicePushTokenAsync(), id);
  return token || null;
}) satisfies NotificationsApi['getPushToken'];

/** Each new token, once the platform has rolled the device's token. */
export const onTokenRefresh = ((listener: (token: string) => void, onFailure: (error: unknown) => void): Unsubscribe => {
  const subscription = Notifications.addPushTokenListener((device) => {
    const id = projectId();
    if (id === null || String(device.data) === lastDeviceToken) return;
    pushTokenFor(device, id).then(listener, onFailure);
  });
  return () => subscription.remove();
}) satisfies NotificationsApi['onTokenRefresh'];

/** Creates the announcement channel (Android 8 and later); the other platforms have no channels. */
export const createAnnouncementChannel = (async (): Promise<void> => {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ANNOUNCEMENT_CHANNEL_ID, {
    name: 'Pengumuman RUVA',
    description: 'Channel untuk pengumuman dengan suara khusus',
    importance: Notifications.AndroidImportance.MAX,
    sound: ANNOUNCEMENT_SOUND,
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  });
}) satisfies NotificationsApi['createAnnouncementChannel'];

/**
 * Posts an announcement on the channel at once. The identifier comes from the message, so a
 * second message gives a second notification; the small icon is the package's notification icon.
 */
export const postAnnouncement = (async (messageId: string, part: MessageNotification): Promise<void> => {
  await Notifications.scheduleNotificationAsync({
    identifier: `announcement-${messageId}`,
    content: {
      title: part.title,
      body: part.body,
      sound: ANNOUNCEMENT_SOUND,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: Platform.OS === 'android' ? { channelId: ANNOUNCEMENT_CHANNEL_ID } : null,
  });
}) satisfies NotificationsApi['postAnnouncement'];

/** Push messages that arrive while the app is in the foreground. */
export const onForegroundMessage = ((listener: (message: PushMessage) => void): Unsubscribe => {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const message = toPushMessage(notification);
    if (message !== null) listener(message);
  });
  return () => subscription.remove();
}) satisfies NotificationsApi['onForegroundMessage'];

/**
 * Defines the task that receives messages while the app is in the background or not running.
 * It must be defined when the bundle loads (the platform may start the bundle just for it). The
 * library runs it for foreground messages too; those belong to the foreground listener.
 */
export const defineBackgroundMessageTask = ((handler: (message: { title: string | null }) => Promise<void>): void => {
  if (TaskManager.isTaskDefined(BACKGROUND_TASK)) return;
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data }) => {
    const message = AppState.currentState === 'active' ? null : backgroundMessage(data);
    if (message !== null) await handler(message);
    return Notifications.BackgroundNotificationTaskResult.NoData;
  });
}) satisfies NotificationsApi['defineBackgroundMessageTask'];

/** Hands the defined task to the notifications library, so that messages reach it. */
export const registerBackgroundMessageTask = (async (): Promise<void> => {
  await Notifications.registerTaskAsync(BACKGROUND_TASK);
}) satisfies NotificationsApi['registerBackgroundMessageTask'];
