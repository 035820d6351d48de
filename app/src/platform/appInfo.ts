import * as Application from 'expo-application';

/** The installed version name (for example 1.2.0), not the build number. */
export async function installedVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}
