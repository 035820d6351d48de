import React from 'react';
import { Text } from 'react-native';

export function EmployeeDashboard(_props: Record<string, unknown>) {
  return <Text>EmployeeDashboard</Text>;
}
