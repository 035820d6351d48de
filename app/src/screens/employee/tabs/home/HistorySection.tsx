import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DayEntry } from '@/attendance/days';
import { Spinner } from '@/components/Spinner';
import { toCss } from '@/lib/colors';
import { dayKey } from '@/lib/dates';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { DayCard, dayCardColours } from './DayCard';
import { homeStyles } from './homeStyles';

/** The history heading with its link to the full report. */
export const SectionHeader = memo(function SectionHeader(props: { onSeeAll: () => void }) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" style={homeStyles.bold}>
        Riwayat Absensi
      </Text>
      <Button mode="text" onPress={props.onSeeAll}>
        Lihat Semua
      </Button>
    </View>
  );
});

export const HISTORY_EMPTY = 'Belum ada riwayat absensi';
export const HISTORY_FAILED = 'Riwayat absensi belum dapat dimuat';

/**
 * The last days with a record: a spinner until the first read ends, then the days or a note
 * (that there are none, or, when no read has succeeded for want of a connection, that they could
 * not be loaded).
 */
export const HistorySection = memo(function HistorySection(props: { isLoading: boolean; days: DayEntry[]; failed?: boolean }) {
  const { historyCardColor } = useProvider(ThemeProvider);
  const background = toCss(historyCardColor);
  const colours = useMemo(() => dayCardColours(historyCardColor), [historyCardColor]);
  if (props.isLoading) {
    return (
      <View style={styles.historyWaiting}>
        <Spinner label="Memuat riwayat absensi" color={background} testID="home-history-loading" />
      </View>
    );
  }
  if (props.days.length === 0) {
    return <Text style={[homeStyles.grey, styles.emptyHistory]}>{props.failed ? HISTORY_FAILED : HISTORY_EMPTY}</Text>;
  }
  return (
    <View style={styles.history}>
      {props.days.map((day) => (
        <DayCard key={dayKey(day.date_raw)} day={day} colours={colours} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  historyWaiting: { padding: 24, alignItems: 'center' },
  emptyHistory: { textAlign: 'center', padding: 24 },
  history: { gap: 12 },
});
