import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Spinner } from '@/components/Spinner';
import { palette } from '@/theme/palette';

export const LOCATING = 'Mencari lokasi…';

/** While a check-in waits for a good fix: what is going on, and the way out. */
export function LocatingView(props: { color: string; onCancel: () => void }) {
  return (
    <View style={styles.centred} testID="home-locating">
      <Spinner label={LOCATING} size="large" color={props.color} />
      <Text variant="titleMedium" style={styles.text} accessibilityLiveRegion="polite">
        {LOCATING}
      </Text>
      <Button mode="outlined" onPress={props.onCancel} textColor={props.color}>
        Batal
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: palette.textStrong },
});
