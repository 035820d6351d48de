import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/theme/palette';
import { Icon, type IconName } from './Icon';

const BAR_HEIGHT = 65;
const BUTTON_SIZE = 75;
const NOTCH_MARGIN = 6;
const NOTCH_SIZE = BUTTON_SIZE + 2 * NOTCH_MARGIN;
// The centre button's upper half stands above the bar.
const OVERHANG = BUTTON_SIZE / 2;

/** How far the bar's centre button reaches up over the page above the bar. */
export const BOTTOM_BAR_OVERHANG = OVERHANG;

function NavItem(props: { icon: IconName; label: string; index: number; selected: boolean; onPress: (i: number) => void }) {
  const color = props.selected ? palette.textStrong : palette.textMuted;
  return (
    <View style={styles.slot}>
      <Pressable
        role="tab"
        aria-label={props.label}
        aria-selected={props.selected}
        onPress={() => props.onPress(props.index)}
        style={styles.item}
      >
        <Icon name={props.icon} size={26} color={color} />
        <Text style={[styles.itemLabel, { color, fontWeight: props.selected ? '600' : '500' }]}>{props.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The dashboard's bottom bar: "Home" and "Profil" at the sides and the round "HARI INI" button
 * docked in a notch in the middle. The notch is a circle in the page colour that the bar clips to
 * its lower half. The whole piece reaches up over the page by half a button, so that the button
 * lies inside its parent's bounds (Android only delivers touches there); taps elsewhere in that
 * strip go through to the page.
 */
export function BottomBar({ selectedIndex, onItemTapped }: { selectedIndex: number; onItemTapped: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const barHeight = BAR_HEIGHT + insets.bottom;
  return (
    <View style={[styles.frame, { height: barHeight + OVERHANG }]} pointerEvents="box-none">
      <View
        style={[styles.bar, { height: barHeight, paddingBottom: insets.bottom }]}
        role="tablist"
        aria-label="Navigasi"
        testID="bottom-bar"
      >
        <View style={styles.notch} />
        <NavItem icon="home" label="Home" index={0} selected={selectedIndex === 0} onPress={onItemTapped} />
        <View style={styles.gap} />
        <NavItem icon="account-outline" label="Profil" index={2} selected={selectedIndex === 2} onPress={onItemTapped} />
      </View>
      <Pressable role="button" aria-label="HARI INI" onPress={() => onItemTapped(1)} style={styles.centreButton}>
        <Icon name="fingerprint" size={32} color={palette.white} />
        <Text style={styles.centreLabel}>HARI INI</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginTop: -OVERHANG },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.barEdge,
    elevation: 4,
  },
  notch: {
    position: 'absolute',
    top: -NOTCH_SIZE / 2,
    left: '50%',
    marginLeft: -NOTCH_SIZE / 2,
    width: NOTCH_SIZE,
    height: NOTCH_SIZE,
    borderRadius: NOTCH_SIZE / 2,
    backgroundColor: palette.pageBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.barEdge,
  },
  slot: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 4, borderRadius: 16 },
  itemLabel: { fontSize: 11, marginTop: 2 },
  gap: { width: 40 },
  centreButton: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -BUTTON_SIZE / 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: palette.todayButton,
    alignItems: 'center',
    justifyContent: 'center',
    // Above the bar on Android, where elevation also decides the drawing order.
    elevation: 8,
    zIndex: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  centreLabel: { color: palette.white, fontSize: 10, fontWeight: '700', marginTop: 2 },
});
