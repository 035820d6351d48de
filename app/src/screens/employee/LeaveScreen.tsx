import React from 'react';
import { Text } from 'react-native';

export default function LeaveScreen() {
  return <Text>LeaveScreen</Text>;
}
