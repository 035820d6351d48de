import React, { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { momentOf, ON_LEAVE, shiftHours, type ShiftDay, shiftTitle } from '@/attendance/shifts';
import { formatDate, INDONESIAN } from '@/lib/dates';
import { palette } from '@/theme/palette';

/** What one date's tile says: the shift's name over its hours, the holiday, or leave. */
function dayLines(day: ShiftDay): { main: string; detail: string | null } | null {
  if (day.cuti) return { main: ON_LEAVE, detail: null };
  if (day.libur !== null) return { main: day.libur, detail: 'Libur' };
  if (day.shift !== null) return { main: shiftTitle(day.shift.nama), detail: shiftHours(day.shift) };
  return null;
}

/**
 * "Jadwal Shift": the month's shifts, one tile a date in a row that scrolls sideways, so the
 * timeline below keeps its room. Dates without a shift, holiday or leave have no tile; a month
 * without any shows nothing.
 */
export const MonthShifts = memo(function MonthShifts({ days }: { days: readonly ShiftDay[] }) {
  const tiles = days.flatMap((day) => {
    const lines = dayLines(day);
    return lines === null ? [] : [{ day, ...lines }];
  });
  if (tiles.length === 0) return null;
  return (
    <View style={styles.section} testID="report-shifts">
      <Text style={styles.heading} role="heading">
        Jadwal Shift
      </Text>
      {/* Reachable from the keyboard, which scrolls it, and named for a screen reader. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        tabIndex={0}
        role="region"
        aria-label="Jadwal Shift"
      >
        {tiles.map(({ day, main, detail }) => (
          <View key={day.tanggal} style={styles.tile} testID="report-shift-day">
            <Text style={styles.date}>{formatDate(momentOf(day.tanggal, '00:00'), 'EEE, d MMM', INDONESIAN)}</Text>
            <Text style={styles.main} numberOfLines={1}>
              {main}
            </Text>
            {detail !== null ? <Text style={styles.detail}>{detail}</Text> : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.textStrong },
  row: { gap: 8 },
  tile: {
    minWidth: 104,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: palette.white,
    gap: 2,
  },
  date: { fontSize: 12, color: palette.grey },
  main: { fontSize: 14, fontWeight: '700', color: palette.textStrong },
  detail: { fontSize: 12, color: palette.grey },
});
