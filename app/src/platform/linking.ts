import { Linking } from 'react-native';

/** Whether some application can open the address. */
export function canOpen(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address in another application (browser, store, chat). */
export async function open(url: string): Promise<void> {
  await Linking.openURL(url);
}
