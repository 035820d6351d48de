import { log } from './log';
import type { MessageNotification, PermissionAnswer, PushMessage, Unsubscribe } from './notifications.types';

export * from './notifications.types';

// The push service reaches phones only: in the browser nothing is set up, and the home tab's
// announcement is where announcements are read. The set-up's one trace is the line below.

export function configureForegroundPresentation(): void {}

export async function requestPermission(): Promise<PermissionAnswer> {
  log('FCM: notifikasi push tidak tersedia di web; pengumuman tampil di beranda');
  return 'unavailable';
}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export function onTokenRefresh(_listener: (token: string) => void, _onFailure: (error: unknown) => void): Unsubscribe {
  return () => undefined;
}

export async function createAnnouncementChannel(): Promise<void> {}

export async function postAnnouncement(_messageId: string, _part: MessageNotification): Promise<void> {}

export function onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
  return () => undefined;
}

export function defineBackgroundMessageTask(_handler: (message: { title: string | null }) => Promise<void>): void {}

export async function registerBackgroundMessageTask(): Promise<void> {}
