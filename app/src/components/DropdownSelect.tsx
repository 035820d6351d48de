import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Icon } from './Icon';

export interface SelectOption<T> {
  value: T;
  label: string;
}

interface DropdownSelectProps<T> {
  /** What is being chosen, for screen readers ("Bulan"). */
  name: string;
  value: T;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  testID?: string;
}

/** A drop-down choice in a rounded, outlined box without an underline. */
export function DropdownSelect<T>({ name, value, options, onChange, testID }: DropdownSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const current = options.find((option) => option.value === value)?.label ?? String(value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          role="button"
          aria-label={`${name}: ${current}`}
          aria-expanded={open}
          onPress={() => setOpen(true)}
          style={styles.box}
          testID={testID}
        >
          <Text style={styles.text} numberOfLines={1}>
            {current}
          </Text>
          <Icon name="menu-down" size={22} color={palette.grey} />
        </Pressable>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={String(option.value)}
          title={option.label}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: palette.white,
  },
  text: { flex: 1, fontSize: 15, color: palette.textStrong },
});
