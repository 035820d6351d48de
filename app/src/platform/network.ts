import NetInfo from '@react-native-community/netinfo';
import type { NetworkApi } from './network.types';

/**
 * Calls `listener` each time the device comes back online after being offline. Returns what
 * stops listening.
 */
export const onConnectionBack = ((listener: () => void): (() => void) => {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected === true && state.isInternetReachable !== false;
    if (online && offline) listener();
    offline = !online;
  });
}) satisfies NetworkApi['onConnectionBack'];
