/** The answer to the request to notify: denied stops the set-up; the web has no push service. */
export type PermissionAnswer = 'granted' | 'provisional' | 'undetermined' | 'denied' | 'unavailable';

/** The part of a push message that the system shows; each text may be absent. */
export interface MessageNotification {
  title: string | null;
  body: string | null;
}

/** A push message as the app sees it; `notification` is null for a data-only message. */
export interface PushMessage {
  /** Separate messages have separate identifiers, so they give separate notifications. */
  id: string;
  notification: MessageNotification | null;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The announcement channel: its identifier, and the sound resource it plays. */
export const ANNOUNCEMENT_CHANNEL_ID = 'absen_pengumuman_channel';
export const ANNOUNCEMENT_SOUND = 'notif_absen.wav';

/** What each platform's notifications module offers; the siblings are checked against it. */
export interface NotificationsApi {
  /** How notifications arriving while the app is open are presented. */
  configureForegroundPresentation: () => void;
  /** Asks whether the app may notify. */
  requestPermission: () => Promise<PermissionAnswer>;
  /** The device's push token; null where there is none to have. */
  getPushToken: () => Promise<string | null>;
  /** Each new push token once the platform rolls the device's token. */
  onTokenRefresh: (listener: (token: string) => void, onFailure: (error: unknown) => void) => Unsubscribe;
  /** Creates the channel announcements arrive on, where the platform has channels. */
  createAnnouncementChannel: () => Promise<void>;
  /** Posts an announcement at once; a second message gives a second notification. */
  postAnnouncement: (messageId: string, part: MessageNotification) => Promise<void>;
  /** Push messages that arrive while the app is in the foreground. */
  onForegroundMessage: (listener: (message: PushMessage) => void) => Unsubscribe;
  /** Defines the task that receives messages while the app is in the background or closed. */
  defineBackgroundMessageTask: (handler: (message: { title: string | null }) => Promise<void>) => void;
  /** Hands the defined task to the platform, so that messages reach it. */
  registerBackgroundMessageTask: () => Promise<void>;
}
