import { describeError, type JsonObject, textForm } from '@/lib/json';
import { log } from '@/platform/log';
import { onStoredSessionCleared } from '@/services/sessionEvents';
import { StorageService, StoredRecordError } from '@/services/storageService';
import { ChangeNotifier } from './changeNotifier';

/**
 * The sign-in session: restored from storage at creation, changed by login and logout, and
 * ended when the backend client erases the stored session after the server refused it.
 */
export class AuthProvider extends ChangeNotifier {
  isLoading = true;
  isAuthenticated = false;
  user: JsonObject | null = null;
  /** The server refused the session during this run; the login screen says so. */
  sessionEnded = false;

  /** Resolves when the stored session has been looked at. */
  readonly ready: Promise<void>;

  private readonly stopListening: () => void;

  /**
   * `presumeSignedOut`: the store has said that it holds no user, so the holder starts signed out
   * rather than loading; the read still follows and announces a session should it find one.
   */
  constructor(options: { presumeSignedOut?: boolean } = {}) {
    super();
    this.isLoading = options.presumeSignedOut !== true;
    this.stopListening = onStoredSessionCleared(() => this.endSession());
    this.ready = this.checkAuth();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  get role(): string | null {
    return textForm(this.user?.role);
  }

  private async checkAuth(): Promise<void> {
    try {
      const user = await StorageService.getUser();
      if (user !== null) {
        this.user = user;
        this.isAuthenticated = true;
      }
    } catch (e) {
      // Signed out for this run either way. Only a record that was read and cannot be decoded is
      // removed; a store that failed to read (a keychain locked with the device) keeps the
      // record, so the next start can restore the session.
      log(`Session restore failed: ${describeError(e)}`);
      if (e instanceof StoredRecordError) await StorageService.deleteItem('user').catch(() => undefined);
    }
    // Nothing to announce when the read confirms what was presumed.
    if (!this.isLoading && !this.isAuthenticated) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** `captureKey`: the key of the user's kept check-ins the sign-in handed over, held with the session. */
  async login(token: string, user: JsonObject, captureKey: string | null = null): Promise<void> {
    await StorageService.saveToken(token, user, captureKey);
    this.user = user;
    this.isAuthenticated = true;
    this.sessionEnded = false;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await StorageService.clearToken();
    this.user = null;
    this.isAuthenticated = false;
    this.sessionEnded = false;
    this.notifyListeners();
  }

  /** The stored session is gone already; only the members follow. */
  private endSession(): void {
    if (!this.isAuthenticated) return;
    this.user = null;
    this.isAuthenticated = false;
    this.sessionEnded = true;
    this.notifyListeners();
  }
}
