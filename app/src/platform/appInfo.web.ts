import Constants from 'expo-constants';
import type { AppInfoApi } from './appInfo.types';

/** On the web the installed version is the one the build was made from. */
export const installedVersion = (async (): Promise<string | null> => {
  return Constants.expoConfig?.version ?? null;
}) satisfies AppInfoApi['installedVersion'];

/**
 * A browser loads whatever build the server serves, so the phone package's version says nothing
 * about it (and its download address is an app package the browser cannot use).
 */
export const runsInstalledPackage = false satisfies AppInfoApi['runsInstalledPackage'];
