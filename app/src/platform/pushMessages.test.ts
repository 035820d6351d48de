/*
 * Checks how raw push payloads are reduced to the app's own message shapes, for notifications
 * received while the app runs and for payloads given to the background task. Small builders
 * imitate the Android and iOS trigger shapes, and each table row pairs one input with its exact
 * expected result. The cases share no state, so their order does not matter.
 */
import type { Notification } from 'expo-notifications';

import { backgroundMessage, toPushMessage } from './pushMessages';

/** A received notification as the library hands it over, with the given trigger. */
function received(content: { title?: string | null; body?: string | null }, trigger: unknown, identifier = 'id-1'): Notification {
  // The content spread comes after the null defaults, so a case names only the texts it needs. The
  // double cast is needed because this is only part of a full Notification.
  return {
    date: 0,
    request: { identifier, content: { title: null, subtitle: null, body: null, data: {}, ...content }, trigger },
  } as unknown as Notification;
}

// Expo's push service sends Android messages as FCM data, which the library reads into the content.
const expoAndroid = (data: Record<string, string>) => ({ type: 'push', remoteMessage: { data, notification: null } });
/**
 * The data stays empty, so a non-null part can come only from the content or from this object.
 */
const fcmNotification = (notification: object) => ({ type: 'push', remoteMessage: { data: {}, notification } });
const apns = (aps: object) => ({ type: 'push', payload: { aps } });

describe('toPushMessage', () => {
  // A null result means the notification was no push at all, while a null `notification` inside a
  // result means a push without texts. For the alert text 'Tutup' the content texts are null, so
  // the body falls back to the alert and the title stays null.
  test.each<[string, Notification, ReturnType<typeof toPushMessage>]>([
    [
      'an Expo message on Android',
      received({ title: 'Libur', body: 'Kantor tutup' }, expoAndroid({ title: 'Libur', message: 'Kantor tutup' })),
      { id: 'id-1', notification: { title: 'Libur', body: 'Kantor tutup' } },
    ],
    [
      'a title without a body',
      received({ title: 'Rapat' }, expoAndroid({ title: 'Rapat' })),
      { id: 'id-1', notification: { title: 'Rapat', body: null } },
    ],
    [
      'an FCM notification part with neither title nor body',
      received({}, fcmNotification({ title: null, body: null })),
      { id: 'id-1', notification: { title: null, body: null } },
    ],
    [
      'an APNs alert object',
      received({ title: 'Libur', body: 'Tutup' }, apns({ alert: { title: 'Libur', body: 'Tutup' } })),
      { id: 'id-1', notification: { title: 'Libur', body: 'Tutup' } },
    ],
    ['an empty APNs alert', received({}, apns({ alert: {} })), { id: 'id-1', notification: { title: null, body: null } }],
    ['an APNs alert text', received({}, apns({ alert: 'Tutup' })), { id: 'id-1', notification: { title: null, body: 'Tutup' } }],
    ['data only on Android', received({}, expoAndroid({ kind: 'sync' })), { id: 'id-1', notification: null }],
    ['data only on iOS', received({}, apns({ 'content-available': 1 })), { id: 'id-1', notification: null }],
    ['the app’s own notification', received({ title: 'Libur' }, { type: 'channel', channelId: 'absen_pengumuman_channel' }), null],
    ['an immediate local notification', received({ title: 'Libur' }, null), null],
  ])('%s', (_name, notification, message) => {
    expect(toPushMessage(notification)).toEqual(message);
  });
});

describe('backgroundMessage', () => {
  // The difference between `{ title: null }` and null matters: the background task calls its
  // handler for the first and skips it for the second. A bare alert text is not an object and the
  // data has no title, so its text is dropped and the title is null.
  test.each<[string, unknown, ReturnType<typeof backgroundMessage>]>([
    ['an FCM notification part', { data: {}, notification: { title: 'Libur', body: 'x' } }, { title: 'Libur' }],
    ['an Expo message on Android', { data: { title: 'Libur', message: 'x' }, notification: null }, { title: 'Libur' }],
    ['an APNs alert', { data: {}, notification: { title: 'Libur' }, aps: { alert: { title: 'Libur' } } }, { title: 'Libur' }],
    ['an APNs alert text', { data: {}, notification: 'Tutup', aps: { alert: 'Tutup' } }, { title: null }],
    ['data only', { data: { dataString: '{}' }, notification: null }, { title: null }],
    ['nothing usable', null, null],
    ['a tap on a notification', { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} }, null],
  ])('%s', (_name, payload, message) => {
    expect(backgroundMessage(payload)).toEqual(message);
  });
});
