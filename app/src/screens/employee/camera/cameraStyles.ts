import { StyleSheet } from 'react-native';

/** What the camera's review bar and result card share: the confirm colour and button height. */
export const cameraColors = {
  teal: '#00BFA5',
  /** Dark scrim behind the review bar and the result card. */
  scrim: 'rgba(0, 0, 0, 0.87)',
} as const;

export const cameraStyles = StyleSheet.create({
  buttonContent: { height: 50 },
});
