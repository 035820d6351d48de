/*
 * Draws a closed box with the current label and, while a `Place` is held in state, a modal menu
 * laid over the page. That one piece of state is both the open flag and the position: opening
 * fills it, closing sets it back to null. The choice itself stays with the parent, which has to
 * pass the new `value` back after `onChange` for the label and the check mark to move.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { palette } from '@/theme/palette';
import { dialogName } from './BottomSheet';
import { Icon } from './Icon';

export interface SelectOption<T> {
  /**
   * Compared with `===` and turned into a React key with `String`, so values need to be distinct
   * as strings, and an object has to be the same reference to count as selected.
   */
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

/**
 * Window coordinates of the list, not of the box: `y` is the list's top edge when it opens
 * downwards.
 */
interface Place {
  x: number;
  y: number;
  width: number;
}

/**
 * Shared by the row style and the list's height, so that the height matches whole rows.
 */
const OPTION_HEIGHT = 44;
const MAX_OPTIONS_SHOWN = 7;

/**
 * A drop-down choice in a rounded, outlined box without an underline. The list opens under the
 * box over the page and closes with a choice, a tap beside it or the back action.
 */
export function DropdownSelect<T>({ name, value, options, onChange, testID }: DropdownSelectProps<T>) {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [place, setPlace] = useState<Place | null>(null);
  // A value that matches no option is shown as its own text.
  const current = options.find((option) => option.value === value)?.label ?? String(value);

  const open = () => {
    // Opens the list at once, before the box is measured. In a window 400 wide this gives 176; at
    // 360 the minimum of 160 applies.
    const fallback = { x: 16, y: 120, width: Math.max(160, window.width / 2 - 24) };
    setPlace(fallback);
    // The measurement comes through a callback and replaces the fallback; a zero width is ignored.
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setPlace({ x, y: y + height + 4, width });
    });
  };
  const close = () => setPlace(null);
  const choose = (option: SelectOption<T>) => {
    close();
    // Picking the current option just closes the list.
    if (option.value !== value) onChange(option.value);
  };

  // With 10 options this is 7 * 44 = 308. For a box at 600 in a window 800 high, `place.y` is 648
  // and 956 overruns, so the top becomes 648 - 308 - 52 = 288. The 52 covers the box (44) and a
  // gap of 4 on either side.
  const listHeight = Math.min(options.length, MAX_OPTIONS_SHOWN) * OPTION_HEIGHT;
  // Opens upwards when the list would run off the bottom of the screen.
  const top = place && place.y + listHeight > window.height ? Math.max(8, place.y - listHeight - 52) : place?.y;

  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Pressable
          role="button"
          aria-label={`${name}: ${current}`}
          aria-haspopup="menu"
          aria-expanded={place !== null}
          onPress={open}
          style={styles.box}
          testID={testID}
        >
          <Text style={styles.text} numberOfLines={1}>
            {current}
          </Text>
          <Icon name="menu-down" size={22} color={palette.grey} />
        </Pressable>
      </View>
      {place !== null ? (
        <Modal transparent visible onRequestClose={close} {...dialogName(name)}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} focusable={false} aria-hidden />
          <View style={[styles.list, { left: place.x, top, width: place.width, maxHeight: listHeight }]} role="menu" aria-label={name}>
            <ScrollView>
              {options.map((option) => (
                <Pressable
                  key={String(option.value)}
                  role="menuitem"
                  aria-label={option.label}
                  onPress={() => choose(option)}
                  style={({ pressed }) => [styles.option, option.value === value && styles.selected, pressed && styles.pressed]}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                  {option.value === value ? <Icon name="check" size={18} color={palette.grey} /> : null}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </>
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
  list: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  option: { height: OPTION_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  selected: { backgroundColor: '#F1F5F9' },
  pressed: { backgroundColor: '#E2E8F0' },
  optionText: { fontSize: 15, color: palette.textStrong },
});
