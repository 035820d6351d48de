import * as Application from 'expo-application';

/** The installed version name (for example 1.2.0), not the build number. */
export async function installedVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}

/** A phone runs the package it installed, which the update check compares with the server's. */
export const runsInstalledPackage = true;
