import React from 'react';
import { Appbar } from 'react-native-paper';

import { WebRefreshButton, type WebRefreshProps } from './WebRefreshButton';

/**
 * The plain title bar of a tab. A tab whose list refreshes by pulling passes `onRefresh` (and
 * `refreshing`): on the web, where pulling does nothing, the bar then shows a "Muat ulang" button.
 */
export function TabTitleBar({ title, onRefresh, refreshing }: { title: string } & Partial<WebRefreshProps>) {
  return (
    <Appbar.Header mode="small" elevated={false}>
      <Appbar.Content title={title} />
      {onRefresh ? <WebRefreshButton onRefresh={onRefresh} refreshing={refreshing} /> : null}
    </Appbar.Header>
  );
}
