import React from 'react';
import { Text } from 'react-native';

export default function ReportsScreen() {
  return <Text>ReportsScreen</Text>;
}
