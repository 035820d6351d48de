import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { Icon, type IconName } from './Icon';
import { BUSY_LABEL, Spinner } from './Spinner';

interface WideButtonProps {
  label: string;
  onPress: () => void;
  height: number;
  /** Background colour (CSS). */
  color: string;
  /** Disables the button and shows a white spinner in place of the label. */
  busy?: boolean;
  trailingIcon?: IconName;
  testID?: string;
}

/**
 * A filled button as wide as its column. Kept apart from the UI toolkit's button because that
 * one greys out when disabled, which would hide the white spinner of the busy state.
 */
export function WideButton({ label, onPress, height, color, busy = false, trailingIcon, testID }: WideButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { height, backgroundColor: color }, pressed && styles.pressed]}
    >
      {busy ? (
        <Spinner label={BUSY_LABEL} color={palette.white} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          {trailingIcon ? <Icon name={trailingIcon} size={20} color={palette.white} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: palette.white, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
