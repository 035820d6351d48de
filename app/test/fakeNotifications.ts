// The phone's push service and notification tray, in place of src/platform/notifications: tests
// say what the device answers and deliver messages; what the app asked for is recorded.
import type { MessageNotification, PermissionAnswer, PushMessage, Unsubscribe } from '@/platform/notifications.types';

export * from '@/platform/notifications.types';

type BackgroundHandler = (message: { title: string | null }) => Promise<void>;

export const fakeDevice = {
  permission: 'granted' as PermissionAnswer,
  /** The push token the device reports; null as on a build without a push project. */
  token: null as string | null,
  /** When set, asking for the token fails with it. */
  tokenFailure: null as Error | null,
  permissionRequests: 0,
  channels: [] as string[],
  posted: [] as ({ id: string } & MessageNotification)[],
  tokenListeners: [] as { listener: (token: string) => void; onFailure: (error: unknown) => void }[],
  messageListeners: [] as ((message: PushMessage) => void)[],
  backgroundHandler: null as BackgroundHandler | null,
  backgroundRegistrations: 0,

  reset(): void {
    Object.assign(fakeDevice, {
      permission: 'granted',
      token: null,
      tokenFailure: null,
      permissionRequests: 0,
      channels: [],
      posted: [],
      tokenListeners: [],
      messageListeners: [],
    });
  },

  /** A push message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of fakeDevice.messageListeners) listener(message);
  },

  /** The platform rolling the device's token. */
  refreshToken(token: string): void {
    fakeDevice.token = token;
    for (const { listener } of fakeDevice.tokenListeners) listener(token);
  },
};

export function configureForegroundPresentation(): void {}

export async function requestPermission(): Promise<PermissionAnswer> {
  fakeDevice.permissionRequests += 1;
  return fakeDevice.permission;
}

export async function getPushToken(): Promise<string | null> {
  if (fakeDevice.tokenFailure) throw fakeDevice.tokenFailure;
  return fakeDevice.token;
}

export function onTokenRefresh(listener: (token: string) => void, onFailure: (error: unknown) => void): Unsubscribe {
  const entry = { listener, onFailure };
  fakeDevice.tokenListeners.push(entry);
  return () => fakeDevice.tokenListeners.splice(fakeDevice.tokenListeners.indexOf(entry), 1);
}

export async function createAnnouncementChannel(): Promise<void> {
  fakeDevice.channels.push('absen_pengumuman_channel');
}

export async function postAnnouncement(messageId: string, part: MessageNotification): Promise<void> {
  fakeDevice.posted.push({ id: messageId, ...part });
}

export function onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
  fakeDevice.messageListeners.push(listener);
  return () => fakeDevice.messageListeners.splice(fakeDevice.messageListeners.indexOf(listener), 1);
}

export function defineBackgroundMessageTask(handler: BackgroundHandler): void {
  fakeDevice.backgroundHandler ??= handler;
}

export async function registerBackgroundMessageTask(): Promise<void> {
  fakeDevice.backgroundRegistrations += 1;
}
