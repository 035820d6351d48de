import React from 'react';
import { Text } from 'react-native';

export default function CameraScreen() {
  return <Text>CameraScreen</Text>;
}
