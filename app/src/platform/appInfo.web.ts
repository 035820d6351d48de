import Constants from 'expo-constants';

/** On the web the installed version is the one the build was made from. */
export async function installedVersion(): Promise<string | null> {
  return Constants.expoConfig?.version ?? null;
}

/**
 * A browser loads whatever build the server serves, so the phone package's version says nothing
 * about it (and its download address is an app package the browser cannot use).
 */
export const runsInstalledPackage = false;
