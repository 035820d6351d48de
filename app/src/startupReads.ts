import { track, type Tracked } from './lib/tracked';
import { AuthProvider } from './providers/AuthProvider';
import { readStoredTheme, type StoredTheme } from './providers/ThemeProvider';
import { StorageService } from './services/storageService';
import { UpdateService, type UpdateInfo } from './services/updateService';

/** What the first screen depends on, each begun at start. */
export interface StartupReads {
  /** The update check; its request reads the stored token. */
  update: Tracked<UpdateInfo>;
  /**
   * The session holder, made at start so that the stored user record is read at once; made
   * this early it also hears a 403 to the version request erasing the stored session.
   */
  auth: AuthProvider;
  storedTheme: Tracked<StoredTheme>;
  /**
   * Settles when the first screen no longer depends on the reads: at once when the store can tell
   * without them that it holds neither a user nor a theme, else when they are done.
   */
  firstScreenKnown: Promise<void>;
}

/**
 * Begins the update check and the reads of the stored session and theme side by side, not one
 * after the other: each is a round trip to the keystore or the network, and the first screen
 * waits for them. None of them fails.
 */
export function beginStartupReads(): StartupReads {
  const noUser = StorageService.knownAbsent('user');
  const noTheme = StorageService.knownAbsent('app_theme');
  const auth = new AuthProvider({ presumeSignedOut: noUser });
  const storedTheme = track(readStoredTheme());
  return {
    update: track(UpdateService.checkForUpdate()),
    auth,
    storedTheme,
    firstScreenKnown: Promise.all([noUser ? null : auth.ready, noTheme ? null : storedTheme.promise]).then(() => undefined),
  };
}
