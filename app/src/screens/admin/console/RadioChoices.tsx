/*
 * Draws a list of options as radio buttons and reports the pressed one. It keeps no state: the
 * parent owns `value`, and a press changes the display only once the parent passes the new value
 * back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SelectOption } from '@/components/DropdownSelect';
import { palette } from '@/theme/palette';

/** A few choices of which one is taken, each a radio button with its label: a group named `name`. */
export function RadioChoices<T extends string>({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  /**
   * If this matches no option, none is shown as checked.
   */
  value: T;
  /**
   * Option values also serve as React keys, so they must be unique within the list.
   */
  options: SelectOption<T>[];
  /**
   * Called on each press, also for the option already taken.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View role="radiogroup" aria-label={name} style={styles.group}>
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={checked}
            aria-label={option.label}
            onPress={() => onChange(option.value)}
            style={styles.row}
          >
            <View style={[styles.ring, checked && styles.ringChecked]}>{checked ? <View style={styles.dot} /> : null}</View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each radius is half its width, which makes the ring and its dot circles. The row's minimum
 * height of 44 gives small text a comfortable touch area.
 */
const styles = StyleSheet.create({
  group: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingHorizontal: 4 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: palette.todayButton },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.todayButton },
  label: { fontSize: 15, color: palette.textStrong },
});
