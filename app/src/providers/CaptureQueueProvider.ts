import { deliverCheckIn, judgeCheckIn, type CheckInRequest } from '@/attendance/checkIn';
import { fetchCaptureKeyIfMissing } from '@/attendance/captureKey';
import { keepCapturePicture, loadQueue, openCapturePicture, updateQueue, type QueuedCapture } from '@/attendance/captureQueue';
import { HOME_KIND_LABELS } from '@/attendance/labels';
import { formatDate } from '@/lib/dates';
import { describeError } from '@/lib/json';
import { forgetPicture } from '@/platform/captureFiles';
import { log } from '@/platform/log';
import { onConnectionBack } from '@/platform/network';
import { ChangeNotifier } from './changeNotifier';

/** The first wait after a failed send; it doubles up to the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

export type NewCapture = Omit<QueuedCapture, 'photo'> & { photoUri: string };

/**
 * Replies that say nothing about the capture itself: the session or the server is not able to
 * take it now. The capture stays for a later attempt.
 */
function isPassingRefusal(status: number): boolean {
  return status === 401 || status === 403 || status === 408 || status === 429 || status >= 500;
}

function requestOf(capture: QueuedCapture, photoUri: string): CheckInRequest {
  return {
    kind: capture.kind,
    latitude: capture.latitude,
    longitude: capture.longitude,
    photoUri,
    marks: {
      idempotencyKey: capture.id,
      capturedAt: new Date(capture.capturedAt),
      accuracy: capture.accuracy,
      fixTime: capture.fixTime,
      mocked: capture.mocked,
    },
  };
}

/** How a refused capture is named to the employee: its kind and when it was taken. */
function captureName(capture: QueuedCapture): string {
  return `Absen ${HOME_KIND_LABELS[capture.kind]} ${formatDate(new Date(capture.capturedAt), 'dd/MM HH:mm')}`;
}

/**
 * Check-ins taken without a connection, kept on the device (each user's sealed with the key her
 * capture key gives, which only her session holds) and sent once the server can be reached: at
 * start, when the connection returns, on request, and after a failed attempt with a growing wait. One send at a time, oldest first, each with its
 * own key, so a resend after a lost reply is answered with the first answer instead of a second
 * record. Only the signed-in owner's captures are opened, counted and sent; another user's stay
 * sealed on the device until she signs in here again.
 */
export class CaptureQueueProvider extends ChangeNotifier {
  /** The signed-in user's captures still waiting. */
  pending = 0;
  /** Those captures, oldest first: today's keep their check-in buttons spent until sent. */
  waiting: readonly QueuedCapture[] = [];
  /** A send is under way. */
  sending = false;
  /** Refusals not yet shown to the employee, oldest first. */
  notices: string[] = [];

  private owner: string | null = null;
  /** The owner's captures, as last read or written. */
  private queue: QueuedCapture[] = [];
  private loaded: Promise<void> = Promise.resolve();
  private running: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private readonly stopListening: () => void;

  constructor() {
    super();
    this.stopListening = onConnectionBack(() => this.sendSoon());
  }

  override dispose(): void {
    this.stopListening();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    super.dispose();
  }

  /** Whose captures are opened and count; sending starts at once for a signed-in owner. */
  async setOwner(owner: string | null): Promise<void> {
    if (owner !== this.owner) {
      this.owner = owner;
      this.queue = [];
      this.loaded =
        owner === null
          ? Promise.resolve()
          : fetchCaptureKeyIfMissing(owner)
              .then(() => loadQueue(owner))
              .then((queue) => {
                if (this.owner === owner) this.queue = queue;
              });
    }
    await this.loaded;
    this.count();
    if (owner === null) return;
    // A send still under way for the one before is let finish first; it keeps what it did not send.
    await this.running;
    if (this.owner === owner) await this.sendNow();
  }

  /** Keeps a capture that could not be sent; it goes out as soon as it can. */
  async keep(capture: NewCapture): Promise<void> {
    await this.loaded;
    const { photoUri, ...rest } = capture;
    const photo = await keepCapturePicture(capture.id, photoUri, capture.owner);
    const queue = await updateQueue(capture.owner, (stored) => [
      ...stored.filter((entry) => entry.id !== capture.id),
      { ...rest, photo },
    ]).catch(async (error: unknown) => {
      // Not kept after all: its picture goes too (the camera screen says it was not saved),
      // unless an earlier keep of the same capture holds it.
      if (!this.queue.some((entry) => entry.id === capture.id)) await forgetPicture(photo).catch(() => undefined);
      throw error;
    });
    if (this.owner === capture.owner) this.queue = queue;
    this.count();
    this.scheduleRetry();
  }

  /** The next notice to show, taken off the list. */
  takeNotice(): string | null {
    const notice = this.notices.shift() ?? null;
    if (notice !== null) this.notifyListeners();
    return notice;
  }

  /** Sends what waits, one at a time; resolves when this round has ended. */
  sendNow(): Promise<void> {
    if (this.running) return this.running;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.running = this.sendAll().finally(() => {
      this.running = null;
      this.setSending(false);
    });
    return this.running;
  }

  /**
   * Forgets the signed-in user's captures (she chose to sign out without them). Other users'
   * stay, sealed, for their owners.
   */
  async discardOwn(): Promise<void> {
    await this.loaded;
    const owner = this.owner;
    if (owner === null) return;
    let gone: QueuedCapture[] = [];
    await updateQueue(owner, (stored) => {
      gone = stored;
      return [];
    });
    if (this.owner === owner) this.queue = [];
    await Promise.all(gone.map((entry) => forgetPicture(entry.photo).catch(() => undefined)));
    this.count();
  }

  private own(): QueuedCapture[] {
    return this.queue.filter((entry) => entry.owner === this.owner);
  }

  private count(): void {
    const waiting = this.owner === null ? [] : this.own();
    const same = waiting.length === this.waiting.length && waiting.every((entry, index) => entry.id === this.waiting[index]?.id);
    if (same) return;
    this.waiting = waiting;
    this.pending = waiting.length;
    this.notifyListeners();
  }

  private setSending(sending: boolean): void {
    if (this.sending === sending || this.isDisposed) return;
    this.sending = sending;
    this.notifyListeners();
  }

  private sendSoon(): void {
    this.retryMs = FIRST_RETRY_MS;
    void this.sendNow();
  }

  private scheduleRetry(): void {
    if (this.isDisposed || this.retryTimer !== null || this.own().length === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.sendNow();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }

  /** Takes a capture off its owner's list; one that stays (an unreadable store) is sent again under its key. */
  private async remove(capture: QueuedCapture): Promise<void> {
    let queue: QueuedCapture[];
    try {
      queue = await updateQueue(capture.owner, (stored) => stored.filter((entry) => entry.id !== capture.id));
    } catch (error) {
      // Out of this run's list all the same, so that this round goes on to the next; its picture
      // stays with it.
      log(`Queued capture not removed: ${describeError(error)}`);
      this.queue = this.queue.filter((entry) => entry.id !== capture.id);
      this.count();
      return;
    }
    if (this.owner === capture.owner) this.queue = queue;
    await forgetPicture(capture.photo).catch(() => undefined);
    this.count();
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const next = this.own()[0];
      if (!next || this.isDisposed) return;
      this.setSending(true);
      if (!(await this.sendOne(next))) {
        this.scheduleRetry();
        return;
      }
      this.retryMs = FIRST_RETRY_MS;
    }
  }

  /** One attempt; false when the capture must wait for a later one. */
  private async sendOne(capture: QueuedCapture): Promise<boolean> {
    let photoUri: string;
    try {
      photoUri = await openCapturePicture(capture.photo, capture.owner);
    } catch (error) {
      log(`Queued capture unreadable: ${describeError(error)}`);
      this.notices.push(`${captureName(capture)} tidak dapat dikirim: foto di perangkat tidak dapat dibaca`);
      await this.remove(capture);
      return true;
    }
    // Only ever under its owner's session: not once she has signed out, nor under the next user.
    if (this.owner !== capture.owner || this.isDisposed) return false;
    const delivery = await deliverCheckIn(requestOf(capture, photoUri));
    if (delivery.kind !== 'answered') return false;
    // Signed out while it was on its way: the capture stays for her, and a resend under its key
    // is answered with this answer rather than a second record.
    if (this.owner !== capture.owner || this.isDisposed) return false;
    const outcome = judgeCheckIn(delivery.reply);
    if (!outcome.accepted && isPassingRefusal(delivery.reply.status)) return false;
    if (!outcome.accepted) this.notices.push(`${captureName(capture)} ditolak server: ${outcome.message}`);
    await this.remove(capture);
    return true;
  }
}
