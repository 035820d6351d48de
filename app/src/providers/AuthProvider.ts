import type { JsonObject } from '../lib/json';
import type { Tracked } from '../lib/tracked';
import { StorageService } from '../services/storageService';
import { ChangeNotifier } from './changeNotifier';

/** The stored user record, or null when there is none. Never fails. */
export async function readStoredUser(): Promise<JsonObject | null> {
  try {
    return await StorageService.getUser();
  } catch {
    // An unreadable record counts as signed out; it is removed so the next start is clean.
    await StorageService.deleteItem('user').catch(() => undefined);
    return null;
  }
}

/** The sign-in session: restored from storage at creation, changed only by login and logout. */
export class AuthProvider extends ChangeNotifier {
  isLoading = true;
  isAuthenticated = false;
  user: JsonObject | null = null;

  /** Resolves when the stored session has been looked at. */
  readonly ready: Promise<void>;

  /**
   * `stored` is the read of the stored session that start-up began beside the update check.
   * When it has already finished, the session is restored here, before the first screen is
   * drawn, and that needs no announcement.
   */
  constructor(options: { stored?: Tracked<JsonObject | null> } = {}) {
    super();
    const { stored } = options;
    if (stored?.settled) {
      this.restore(stored.value ?? null);
      this.ready = Promise.resolve();
    } else {
      this.ready = this.checkAuth(stored?.promise ?? readStoredUser());
    }
  }

  get role(): string | null {
    const role = this.user?.role;
    return role === undefined || role === null ? null : String(role);
  }

  private restore(user: JsonObject | null): void {
    if (user !== null) {
      this.user = user;
      this.isAuthenticated = true;
    }
    this.isLoading = false;
  }

  private async checkAuth(read: Promise<JsonObject | null>): Promise<void> {
    this.restore(await read);
    this.notifyListeners();
  }

  async login(token: string, user: JsonObject): Promise<void> {
    await StorageService.saveToken(token, user);
    this.user = user;
    this.isAuthenticated = true;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await StorageService.clearToken();
    this.user = null;
    this.isAuthenticated = false;
    this.notifyListeners();
  }
}
