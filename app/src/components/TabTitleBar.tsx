import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { WebRefreshButton, type WebRefreshProps } from './WebRefreshButton';

/**
 * The plain title bar of a tab; `children` are its actions at the right (Appbar.Action). A tab
 * whose list refreshes by pulling passes `onRefresh` (and `refreshing`): on the web, where pulling
 * does nothing, the bar then shows a "Muat ulang" button.
 */
export function TabTitleBar({
  title,
  children,
  style,
  onRefresh,
  refreshing,
}: {
  title: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
} & Partial<WebRefreshProps>) {
  return (
    <Appbar.Header mode="small" elevated={false} style={style}>
      <Appbar.Content title={title} />
      {children}
      {onRefresh ? <WebRefreshButton onRefresh={onRefresh} refreshing={refreshing} /> : null}
    </Appbar.Header>
  );
}
