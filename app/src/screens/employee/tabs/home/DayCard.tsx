import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DayEntry } from '@/attendance/days';
import { NO_TIME } from '@/attendance/records';
import { Icon } from '@/components/Icon';
import { type Argb, toCss, whiteTextCard } from '@/lib/colors';
import { dayKey, formatDate, INDONESIAN } from '@/lib/dates';
import { palette } from '@/theme/palette';
import { homeStyles } from './homeStyles';

/** The day cards' styles for the history's colour: white text that reads on the card and its date box. */
export interface DayCardColours {
  card: { backgroundColor: string };
  box: { backgroundColor: string };
  soft: { color: string };
}

export function dayCardColours(historyCardColor: Argb): DayCardColours {
  const { card, box, soft } = whiteTextCard(historyCardColor);
  return { card: { backgroundColor: toCss(card) }, box: { backgroundColor: toCss(box) }, soft: { color: toCss(soft) } };
}

/** One day of the history: its date, arrival, departure, hours worked and place. */
export function DayCard({ day, colours }: { day: DayEntry; colours: DayCardColours }) {
  return (
    <View style={[styles.dayCard, colours.card]} testID={`home-day-${dayKey(day.date_raw)}`}>
      <View style={[styles.dayBox, colours.box]}>
        <Text style={styles.dayNumber}>{formatDate(day.date_raw, 'dd')}</Text>
        <Text style={colours.soft}>{formatDate(day.date_raw, 'EEE', INDONESIAN)}</Text>
      </View>
      <View style={homeStyles.grow}>
        <View style={styles.dayValues}>
          <DayValue label="Datang" value={day.datang} soft={colours.soft} />
          <DayValue label="Pulang" value={day.pulang} soft={colours.soft} />
          <DayValue label="Jam Kerja" value={day.jam_kerja} soft={colours.soft} />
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

function DayValue({ label, value, soft }: { label: string; value: string | null; soft: DayCardColours['soft'] }) {
  return (
    <View style={homeStyles.grow}>
      <Text variant="bodySmall" style={soft}>
        {label}
      </Text>
      <Text style={styles.dayValue}>{value ?? NO_TIME}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dayCard: { flexDirection: 'row', borderRadius: 16, padding: 16, gap: 16 },
  dayBox: {
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { color: palette.white, fontSize: 24, fontWeight: 'bold' },
  dayValues: { flexDirection: 'row', gap: 8 },
  dayValue: { color: palette.white, fontWeight: 'bold' },
  dayPlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  dayPlaceText: { color: palette.white, flex: 1 },
});
