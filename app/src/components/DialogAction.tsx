import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme/palette';
import { BUSY_LABEL, Spinner } from './Spinner';

/** A text action of a dialog; shows a 20x20 spinner in place of its label while busy. */
export function DialogAction(props: {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** A filled action (white text on `color`) instead of a text action. */
  filled?: boolean;
  testID?: string;
}) {
  const disabled = props.disabled ?? false;
  const textColor = props.filled ? palette.white : disabled ? palette.textMuted : props.color;
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      aria-busy={props.busy ?? false}
      disabled={disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.dialogAction, props.filled && { backgroundColor: props.color }, props.filled && disabled && styles.filledDisabled]}
    >
      {props.busy ? (
        <Spinner label={BUSY_LABEL} size="small" color={textColor} style={styles.smallSpinner} />
      ) : (
        <Text style={[styles.dialogActionText, { color: textColor }]}>{props.label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialogAction: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledDisabled: { opacity: 0.6 },
  dialogActionText: { fontSize: 14, fontWeight: '600' },
  smallSpinner: { width: 20, height: 20 },
});
