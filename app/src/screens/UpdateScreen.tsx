import React from 'react';
import { Text } from 'react-native';

export function UpdateScreen(_props: Record<string, unknown>) {
  return <Text>UpdateScreen</Text>;
}
