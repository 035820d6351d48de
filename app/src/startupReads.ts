import { track, type Tracked } from './lib/tracked';
import { AuthProvider } from './providers/AuthProvider';
import { readStoredTheme, type StoredTheme } from './providers/ThemeProvider';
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
}

/**
 * Begins the update check and the reads of the stored session and theme side by side, not one
 * after the other: each is a round trip to the keystore or the network, and the first screen
 * waits for them. None of them fails.
 */
export function beginStartupReads(): StartupReads {
  return {
    update: track(UpdateService.checkForUpdate()),
    auth: new AuthProvider(),
    storedTheme: track(readStoredTheme()),
  };
}
