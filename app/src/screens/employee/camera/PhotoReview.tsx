import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { cameraColors, cameraStyles } from './cameraStyles';

/** The review bar's words; the check-in's unless given. */
export interface ReviewLabels {
  retake: string;
  submit: string;
  busy: string;
}

const CHECK_IN_LABELS: ReviewLabels = { retake: 'Retake', submit: 'Submit Attendance', busy: 'Uploading...' };

/**
 * The picture just taken, with the bar to take it again or send it. A front camera's picture is
 * mirrored, as the preview was. `children` is drawn above the bar (the face check's reason).
 */
export function PhotoReview(props: {
  photoUri: string;
  mirrored: boolean;
  isUploading: boolean;
  onRetake: () => void;
  onSubmit: () => void;
  labels?: ReviewLabels;
  /** The send button is left out (a capture that will not do can only be taken again). */
  submitHidden?: boolean;
  children?: React.ReactNode;
}) {
  const labels = props.labels ?? CHECK_IN_LABELS;
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-review">
      <Image
        source={{ uri: props.photoUri }}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, props.mirrored ? styles.mirrored : null]}
        testID="camera-review-picture"
      />
      <View style={styles.bottom}>
        {props.children}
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
            {labels.retake}
          </Button>
          {props.submitHidden ? null : (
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
              {props.isUploading ? labels.busy : labels.submit}
            </Button>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    gap: 16,
    padding: 20,
    backgroundColor: cameraColors.scrim,
  },
  retake: { flex: 1, borderRadius: 12 },
  submit: { flex: 2, borderRadius: 12 },
  bold: { fontWeight: 'bold' },
});
