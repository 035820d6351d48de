import React from 'react';
import { Text } from 'react-native';

export function AdminDashboard(_props: Record<string, unknown>) {
  return <Text>AdminDashboard</Text>;
}
