import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The plain title bar of a tab; `children` are its actions at the right (Appbar.Action). */
export function TabTitleBar({
  title,
  children,
  style,
}: {
  title: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Header mode="small" elevated={false} style={style}>
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
