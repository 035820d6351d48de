import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { palette } from '@/theme/palette';
import { cameraStyles } from './cameraStyles';

/** In place of the preview when no camera could be opened: what happened and the way back. */
export function CameraFailure(props: { message: string; onBack: () => void }) {
  return (
    <View style={styles.box} testID="camera-failure">
      <Icon name="camera-off" size={56} color={palette.white} />
      <Text variant="titleMedium" style={styles.message} role="alert">
        {props.message}
      </Text>
      <Button
        mode="contained"
        buttonColor={palette.white}
        textColor={palette.textStrong}
        contentStyle={cameraStyles.buttonContent}
        style={styles.button}
        onPress={props.onBack}
      >
        Kembali
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { color: palette.white, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
