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
