import React from 'react';
import { Appbar } from 'react-native-paper';

/** The plain title bar of a tab. */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <Appbar.Header mode="small" elevated={false}>
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
