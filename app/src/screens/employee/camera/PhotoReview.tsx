import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../../../theme/palette';
import { cameraColors, cameraStyles } from './cameraStyles';

/**
 * The picture just taken, with the bar to take it again or send it. A front camera's picture is
 * mirrored, as the preview was.
 */
export function PhotoReview(props: {
  photoUri: string;
  mirrored: boolean;
  isUploading: boolean;
  onRetake: () => void;
  onSubmit: () => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-review">
      <Image
        source={{ uri: props.photoUri }}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, props.mirrored ? styles.mirrored : null]}
        testID="camera-review-picture"
      />
      <View style={styles.bar}>
        <Button
          mode="contained"
          style={styles.retake}
          buttonColor="#424242"
          textColor={palette.white}
          disabled={props.isUploading}
          onPress={props.onRetake}
          contentStyle={cameraStyles.buttonContent}
        >
          Retake
        </Button>
        <Button
          mode="contained"
          style={styles.submit}
          buttonColor={cameraColors.teal}
          textColor={palette.white}
          labelStyle={styles.bold}
          disabled={props.isUploading}
          onPress={props.onSubmit}
          contentStyle={cameraStyles.buttonContent}
        >
          {props.isUploading ? 'Uploading...' : 'Submit Attendance'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: 16,
    padding: 20,
    backgroundColor: cameraColors.scrim,
  },
  retake: { flex: 1, borderRadius: 12 },
  submit: { flex: 2, borderRadius: 12 },
  bold: { fontWeight: 'bold' },
});
