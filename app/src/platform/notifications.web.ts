import { log } from './log';
import type { NotificationsApi, PermissionAnswer } from './notifications.types';

export * from './notifications.types';

// The push service reaches phones only: in the browser nothing is set up, and the home tab's
// announcement is where announcements are read. The set-up's one trace is the line below.

export const configureForegroundPresentation = (() => undefined) satisfies NotificationsApi['configureForegroundPresentation'];

export const requestPermission = (async (): Promise<PermissionAnswer> => {
  log('FCM: notifikasi push tidak tersedia di web; pengumuman tampil di beranda');
  return 'unavailable';
}) satisfies NotificationsApi['requestPermission'];

export const getPushToken = (async () => null) satisfies NotificationsApi['getPushToken'];

export const onTokenRefresh = (() => () => undefined) satisfies NotificationsApi['onTokenRefresh'];

export const createAnnouncementChannel = (async () => undefined) satisfies NotificationsApi['createAnnouncementChannel'];

export const postAnnouncement = (async () => undefined) satisfies NotificationsApi['postAnnouncement'];

export const onForegroundMessage = (() => () => undefined) satisfies NotificationsApi['onForegroundMessage'];

export const defineBackgroundMessageTask = (() => undefined) satisfies NotificationsApi['defineBackgroundMessageTask'];

export const registerBackgroundMessageTask = (async () => undefined) satisfies NotificationsApi['registerBackgroundMessageTask'];
