import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

/**
 * The app's one icon family. Imported by its own path: the package's index pulls in every family
 * and its font.
 */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return <MaterialCommunityIcons name={props.name} size={props.size ?? 24} color={props.color} testID={props.testID} />;
}
