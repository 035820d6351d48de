import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type CorrectionEntry, correctionOutcome, slotName } from '@/attendance/corrections';
import { formatDate, INDONESIAN, parseDateTime } from '@/lib/dates';
import { palette } from '@/theme/palette';

const OUTCOME_COLORS: Record<CorrectionEntry['status'], string> = {
  approved: palette.green,
  rejected: palette.red,
  pending: palette.textStrong,
  other: palette.textStrong,
};

function dayName(day: string): string {
  const date = parseDateTime(day);
  return date === null ? day : formatDate(date, 'EEEE, d MMMM yyyy', INDONESIAN);
}

/** The month's corrections of her days: the slot and day, and what became of each. */
export function CorrectionList({ entries }: { entries: readonly CorrectionEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.box} testID="report-corrections">
      <Text style={styles.title} role="heading">
        Koreksi Absen
      </Text>
      {entries.map((entry) => (
        <View key={entry.id} style={styles.row} testID="report-correction">
          <Text style={styles.what}>
            {slotName(entry.kind)} · {dayName(entry.day)}
          </Text>
          <Text style={[styles.outcome, { color: OUTCOME_COLORS[entry.status] }]}>{correctionOutcome(entry)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.white, borderRadius: 16, padding: 14, gap: 8, borderWidth: 1, borderColor: '#EEEEEE' },
  title: { fontSize: 15, fontWeight: '700', color: palette.textStrong },
  row: { gap: 2 },
  what: { fontSize: 13, color: palette.textStrong },
  outcome: { fontSize: 13, fontWeight: '700' },
});
