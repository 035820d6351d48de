/**
 * The push set-up's seam. The start-up sequence calls `initializeClient` and
 * `registerBackgroundHandler`; the gate schedules `initialize` whenever it shows a signed-in
 * user. Announcements as push notifications fill these in.
 */
export class PushNotificationService {
  static async initializeClient(): Promise<void> {
    // No push client yet.
  }

  static registerBackgroundHandler(): void {
    // No background handler yet.
  }

  static async initialize(): Promise<void> {
    // No push set-up yet.
  }
}
