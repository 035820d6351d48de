import { describeError } from '@/lib/json';
import { log } from '@/platform/log';
import * as device from '@/platform/notifications';
import type { MessageNotification, PushMessage } from '@/platform/notifications';
import { ApiService } from './apiService';
import { ENDPOINTS } from './endpoints';

/** What a foreground announcement shows in the app: the title (or none) and the body (or none). */
export type PushBannerContent = MessageNotification;

/** The gate's screen, where banners appear while it is still shown. */
export interface PushBannerContext {
  isMounted(): boolean;
  show(banner: PushBannerContent): void;
}

// One process, one set of subscriptions: later set-up runs (a rebuilt gate, a new sign-in) ask
// again and send the token again, but a second subscription would show every message twice.
let subscribed = false;
let bannerContext: PushBannerContext | null = null;
let backgroundHandlerRegistered = false;

/** Registers the device's push token for the signed-in user; never fails, only logs. */
async function sendTokenToServer(token: string): Promise<void> {
  try {
    const reply = await ApiService.post(ENDPOINTS.pushToken, { token });
    // A refusal is not a registration: the device would never get announcements.
    if (reply.status === 200) log('FCM Token sent to server: ');
    else log(`FCM Token failed to send: HTTP ${reply.status}`);
  } catch (e) {
    log(`FCM Token failed to send: ${describeError(e)}`);
  }
}

function handleForegroundMessage(message: PushMessage): void {
  const part = message.notification;
  if (part === null) return;
  device.postAnnouncement(message.id, part).catch((e: unknown) => {
    log(`FCM: notification not shown: ${describeError(e)}`);
  });
  if (bannerContext?.isMounted()) bannerContext.show(part);
}

async function setUp(): Promise<void> {
  const answer = await device.requestPermission();
  if (answer === 'unavailable') return;
  if (answer === 'denied') {
    log('FCM: Izin notifikasi ditolak oleh pengguna');
    return;
  }
  const token = await device.getPushToken();
  if (token !== null) await sendTokenToServer(token);
  // The small icon and its colour are the package's own (app.config.ts), nothing to do here.
  await device.createAnnouncementChannel();
  if (subscribed) return;
  subscribed = true;
  device.onTokenRefresh(
    (next) => void sendTokenToServer(next),
    (e) => log(`FCM Token failed to send: ${describeError(e)}`),
  );
  device.onForegroundMessage(handleForegroundMessage);
}

/**
 * Announcements as push notifications: the start-up sequence calls `initializeClient` and
 * `registerBackgroundHandler`, and the gate schedules `initialize` whenever it shows a
 * signed-in user.
 */
export class PushNotificationService {
  /** Sets how messages arriving in the foreground are presented, before any can arrive. */
  static async initializeClient(): Promise<void> {
    device.configureForegroundPresentation();
  }

  /**
   * Registers `backgroundMessageHandler` for messages that arrive while the app is not in the
   * foreground. Called when the bundle loads and again by the start-up sequence; once is enough.
   */
  static registerBackgroundHandler(): void {
    if (backgroundHandlerRegistered) return;
    backgroundHandlerRegistered = true;
    device.defineBackgroundMessageTask(PushNotificationService.backgroundMessageHandler);
    device.registerBackgroundMessageTask().catch((e: unknown) => {
      log(`FCM: background handler not registered: ${describeError(e)}`);
    });
  }

  /**
   * Asks to notify, registers the token, creates the announcement channel and subscribes to
   * token refreshes and foreground messages. A failure ends this run with a log line; the
   * next run tries again.
   */
  static async initialize(context?: PushBannerContext): Promise<void> {
    if (context) bannerContext = context;
    try {
      await setUp();
    } catch (e) {
      log(`FCM: set-up failed: ${describeError(e)}`);
    }
  }

  /** Messages delivered while the app is not in the foreground: a log line, nothing shown. */
  static async backgroundMessageHandler(message: { title: string | null }): Promise<void> {
    // Without a title the line ends in the word null, as a template writes it.
    log(`FCM Background Message: ${message.title}`);
  }
}
