import React from 'react';
import { type StyleProp, TextInput, type TextStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';

/** A bordered text field whose hint is also its name for screen readers. */
export function ConsoleField({
  label,
  value,
  onChange,
  style,
  multiline = false,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  style?: StyleProp<TextStyle>;
  multiline?: boolean;
  maxLength?: number;
}) {
  return (
    <TextInput
      style={[consoleStyles.field, style]}
      placeholder={label}
      placeholderTextColor={palette.grey}
      aria-label={label}
      value={value}
      onChangeText={onChange}
      multiline={multiline}
      maxLength={maxLength}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
