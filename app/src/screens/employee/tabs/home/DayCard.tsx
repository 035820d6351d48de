import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DayEntry } from '../../../../attendance/days';
import { NO_TIME } from '../../../../attendance/records';
import { Icon } from '../../../../components/Icon';
import { dayKey, formatDate, INDONESIAN } from '../../../../lib/dates';
import { palette } from '../../../../theme/palette';
import { homeStyles } from './homeStyles';

const WHITE_SOFT = 'rgba(255, 255, 255, 0.8)';

/** One day of the history: its date, arrival, departure, hours worked and place. */
export function DayCard({ day, background }: { day: DayEntry; background: string }) {
  return (
    <View style={[styles.dayCard, { backgroundColor: background }]} testID={`home-day-${dayKey(day.date_raw)}`}>
      <View style={styles.dayBox}>
        <Text style={styles.dayNumber}>{formatDate(day.date_raw, 'dd')}</Text>
        <Text style={styles.dayName}>{formatDate(day.date_raw, 'EEE', INDONESIAN)}</Text>
      </View>
      <View style={homeStyles.grow}>
        <View style={styles.dayValues}>
          <DayValue label="Datang" value={day.datang} />
          <DayValue label="Pulang" value={day.pulang} />
          <DayValue label="Jam Kerja" value={day.jam_kerja} />
        </View>
        <View style={styles.dayPlace}>
          <Icon name="map-marker" size={14} color={palette.white} />
          <Text style={styles.dayPlaceText} numberOfLines={1} ellipsizeMode="tail">
            {day.lokasi}
          </Text>
        </View>
      </View>
    </View>
  );
}

function DayValue({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={homeStyles.grow}>
      <Text variant="bodySmall" style={styles.dayLabel}>
        {label}
      </Text>
      <Text style={styles.dayValue}>{value ?? NO_TIME}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dayCard: { flexDirection: 'row', borderRadius: 16, padding: 16, gap: 16 },
  dayBox: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { color: palette.white, fontSize: 24, fontWeight: 'bold' },
  dayName: { color: WHITE_SOFT },
  dayValues: { flexDirection: 'row', gap: 8 },
  dayLabel: { color: WHITE_SOFT },
  dayValue: { color: palette.white, fontWeight: 'bold' },
  dayPlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  dayPlaceText: { color: palette.white, flex: 1 },
});
