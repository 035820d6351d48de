/*
 * Draws a year between two arrow buttons and keeps no state: the parent owns the year, gets the
 * neighbouring one through onYear and must pass it back for the display to change.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '@/theme/palette';

/** The years the server keeps a calendar for. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

/** The year a section shows, one step back or on, within FIRST_YEAR..LAST_YEAR. */
export function YearStepper({ year, onYear }: { year: number; onYear: (year: number) => void }) {
  // The limits use <= and >=, so a year outside the range can still step towards it: 1999 disables
  // only the left arrow.
  return (
    <View style={styles.row} testID="year-stepper">
      <IconButton
        icon="chevron-left"
        disabled={year <= FIRST_YEAR}
        onPress={() => onYear(year - 1)}
        accessibilityLabel="Tahun sebelumnya"
      />
      <Text style={styles.year} role="heading" testID="year-shown">
        {year}
      </Text>
      <IconButton
        icon="chevron-right"
        disabled={year >= LAST_YEAR}
        onPress={() => onYear(year + 1)}
        accessibilityLabel="Tahun berikutnya"
      />
    </View>
  );
}

/**
 * The minimum width helps keep the arrows in place as digits change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  year: { fontSize: 18, fontWeight: '700', color: palette.textStrong, minWidth: 56, textAlign: 'center' },
});
