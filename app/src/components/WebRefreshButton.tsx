import React from 'react';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

export const REFRESH_LABEL = 'Muat ulang';

export interface WebRefreshProps {
  /** What a pull-to-refresh of the same list does. */
  onRefresh: () => unknown;
  /** The refresh is under way: the button waits. */
  refreshing?: boolean;
  color?: string;
}

/**
 * A pull-to-refresh gesture does nothing in a browser, so on the web each list that has one
 * also gets this button, doing the same. Draws nothing on a phone. `web` is for tests.
 */
export function WebRefreshButton({
  onRefresh,
  refreshing = false,
  color,
  web = Platform.OS === 'web',
}: WebRefreshProps & { web?: boolean }) {
  if (!web) return null;
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel={REFRESH_LABEL}
      iconColor={color}
      disabled={refreshing}
      onPress={() => void onRefresh()}
      testID="web-refresh"
    />
  );
}
