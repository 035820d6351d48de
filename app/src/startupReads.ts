import type { JsonObject } from './lib/json';
import { track, type Tracked } from './lib/tracked';
import { readStoredUser } from './providers/AuthProvider';
import { readStoredTheme, type StoredTheme } from './providers/ThemeProvider';
import { UpdateService, type UpdateInfo } from './services/updateService';

/** What the first screen depends on, each begun at start and readable once it has arrived. */
export interface StartupReads {
  /** The update check; its request reads the stored token. */
  update: Tracked<UpdateInfo>;
  storedUser: Tracked<JsonObject | null>;
  storedTheme: Tracked<StoredTheme>;
}

/**
 * Begins the update check and the reads of the stored session and theme side by side, not one
 * after the other: on a device each is a round trip to the keystore or the network, and the
 * first screen waits for all of them. None of them fails.
 */
export function beginStartupReads(): StartupReads {
  return {
    update: track(UpdateService.checkForUpdate()),
    storedUser: track(readStoredUser()),
    storedTheme: track(readStoredTheme()),
  };
}
