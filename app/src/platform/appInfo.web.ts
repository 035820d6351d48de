import Constants from 'expo-constants';

/** On the web the installed version is the one the build was made from. */
export async function installedVersion(): Promise<string | null> {
  return Constants.expoConfig?.version ?? null;
}
