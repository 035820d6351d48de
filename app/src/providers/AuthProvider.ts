import type { JsonObject } from '../lib/json';
import { StorageService } from '../services/storageService';
import { ChangeNotifier } from './changeNotifier';

/** The sign-in session: restored from storage at creation, changed only by login and logout. */
export class AuthProvider extends ChangeNotifier {
  isLoading = true;
  isAuthenticated = false;
  user: JsonObject | null = null;

  /** Resolves when the stored session has been looked at. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.checkAuth();
  }

  get role(): string | null {
    const role = this.user?.role;
    return role === undefined || role === null ? null : String(role);
  }

  private async checkAuth(): Promise<void> {
    try {
      const user = await StorageService.getUser();
      if (user !== null) {
        this.user = user;
        this.isAuthenticated = true;
      }
    } catch {
      // An unreadable record counts as signed out; it is removed so the next start is clean.
      await StorageService.deleteItem('user').catch(() => undefined);
    }
    this.isLoading = false;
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
