import React, { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle, View } from 'react-native';

import { palette } from '@/theme/palette';
import { Icon, type IconName } from './Icon';

type IconTextFieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'testID'
  | 'aria-label'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
> & {
  ref?: React.Ref<TextInput>;
  /** Drawn in front of the text; none leaves the field plain. */
  icon?: IconName;
  /** Icon colour and the border colour while focused (CSS). */
  accentColor: string;
};

/**
 * A one-line outlined field with an icon in front. The hint is always shown while the field is
 * empty (it is the field's only description unless a caption stands above it). Enter (the
 * keyboard's return key) runs `onSubmitEditing`: the form's next field or its main action, as the
 * form decides.
 */
export function IconTextField({ icon, accentColor, ...input }: IconTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && { borderColor: accentColor, borderWidth: 2, paddingHorizontal: 11 }]}>
      {icon ? <Icon name={icon} size={22} color={accentColor} /> : null}
      <TextInput
        {...input}
        style={[styles.input, webNoOutline]}
        placeholderTextColor={palette.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        // Moving on to the next field keeps the keyboard up.
        submitBehavior={input.submitBehavior ?? (input.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit')}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 52,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
  input: { flex: 1, height: '100%', fontSize: 16, color: palette.textStrong },
});

// Browsers draw their own focus ring inside the box; the box's border already shows focus.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
