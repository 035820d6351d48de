import type { Notification, NotificationTaskPayload } from 'expo-notifications';

import type { MessageNotification, PushMessage } from './notifications.types';

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The notification part that the platform itself carries: FCM's `notification` (Android) or the
 * APNs `alert` (iOS, an object or a bare body text). Expo's push service sends Android messages as
 * data with `title` and `message` keys, which the library reads into the content instead.
 */
function nativePart(trigger: Loose): MessageNotification | null {
  const remote = isObject(trigger.remoteMessage) ? trigger.remoteMessage : null;
  if (remote && isObject(remote.notification)) {
    return { title: textOrNull(remote.notification.title), body: textOrNull(remote.notification.body) };
  }
  const aps = isObject(trigger.payload) && isObject(trigger.payload.aps) ? trigger.payload.aps : null;
  if (aps && typeof aps.alert === 'string') return { title: null, body: aps.alert };
  if (aps && isObject(aps.alert)) return { title: textOrNull(aps.alert.title), body: textOrNull(aps.alert.body) };
  return null;
}

/**
 * A received notification as a push message, or null when it is not one (the app's own local
 * notifications arrive through the same listener).
 */
export function toPushMessage(notification: Notification): PushMessage | null {
  const request = notification.request;
  const trigger: unknown = request.trigger;
  if (!isObject(trigger) || trigger.type !== 'push') return null;
  const title = textOrNull(request.content.title);
  const body = textOrNull(request.content.body);
  const native = nativePart(trigger);
  const hasPart = title !== null || body !== null || native !== null;
  return {
    id: request.identifier,
    notification: hasPart ? { title: title ?? native?.title ?? null, body: body ?? native?.body ?? null } : null,
  };
}

/**
 * The title of a message handed to the background task: Android gives the FCM message (its
 * `notification` part, or Expo's `title` in the data), iOS the APNs alert as `notification`.
 * Null for a tap on a notification, which is not a message.
 */
export function backgroundMessage(payload: NotificationTaskPayload | unknown): { title: string | null } | null {
  if (!isObject(payload) || 'actionIdentifier' in payload) return null;
  const notification = payload.notification;
  if (isObject(notification) && typeof notification.title === 'string') return { title: notification.title };
  const data = isObject(payload.data) ? payload.data : null;
  return { title: textOrNull(data?.title) };
}
