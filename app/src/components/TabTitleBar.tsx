import React from 'react';
import { Appbar } from 'react-native-paper';

/** The plain title bar of a tab; `children` are its action buttons, after the title. */
export function TabTitleBar({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <Appbar.Header mode="small" elevated={false}>
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
