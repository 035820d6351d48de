/** What the app knows of its own installation. */
export interface AppInfoApi {
  /** The installed version name (for example 1.2.0), not the build number; null when unknown. */
  installedVersion: () => Promise<string | null>;
  /** Whether the app runs a package it installed, which the update check compares with the server's. */
  runsInstalledPackage: boolean;
}
