import * as Application from 'expo-application';
import type { AppInfoApi } from './appInfo.types';

/** The installed version name (for example 1.2.0), not the build number. */
export const installedVersion = (async (): Promise<string | null> => {
  return Application.nativeApplicationVersion;
}) satisfies AppInfoApi['installedVersion'];

/** A phone runs the package it installed, which the update check compares with the server's. */
export const runsInstalledPackage = true satisfies AppInfoApi['runsInstalledPackage'];
