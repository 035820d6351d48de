import React from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * A title-bar button that fetches a list again. Browsers have no pull-to-refresh on a list, so
 * only the web build shows it; phones pull the list down.
 */
export function WebRefreshButton({ onPress, busy = false }: { onPress: () => void; busy?: boolean }) {
  if (Platform.OS !== 'web') return null;
  return <Appbar.Action icon="refresh" accessibilityLabel="Muat ulang" onPress={onPress} disabled={busy} />;
}
