import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportBadgeColor, reportBadgeTextColor, reportDotColor, reportLabel } from '@/attendance/labels';
import type { ReportRecord } from '@/attendance/report';
import { formatWith, TIME_PATTERNS } from '@/attendance/timePatterns';
import { recordMarks } from '@/attendance/marks';
import { RecordMarks } from '@/components/RecordMarks';
import { Icon } from '@/components/Icon';
import { textForm } from '@/lib/json';
import { readableOn, toCss, withOpacity } from '@/lib/colors';
import { palette } from '@/theme/palette';

const DOT = 14;

/**
 * One entry of the month's timeline: a dot on the rail, joined to the next entry's dot by a thin
 * line (none under the last), beside a card with time, type, date and place.
 */
export const TimelineRow = memo(function TimelineRow({
  record,
  isLast,
  onOpen,
}: {
  record: ReportRecord;
  isLast: boolean;
  onOpen: (record: ReportRecord) => void;
}) {
  const kind = textForm(record.jenis_absen) ?? '';
  const dot = reportDotColor(kind);
  const badge = reportBadgeColor(kind);
  // The badge's text colour, darkened where needed to stay readable on its background.
  const badgeText = readableOn(reportBadgeTextColor(kind), badge);
  return (
    <View style={styles.row} testID="timeline-row">
      <View style={styles.rail}>
        <View
          style={[styles.dot, { backgroundColor: toCss(dot), shadowColor: toCss(dot), boxShadow: `0 0 6px ${withOpacity(dot, 0.6)}` }]}
        />
        {isLast ? null : <View style={styles.line} testID="timeline-line" />}
      </View>
      <Pressable
        onPress={() => onOpen(record)}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        role="button"
        testID="timeline-card"
      >
        <View style={styles.top}>
          <Text style={styles.time}>{formatWith(record.waktu, TIME_PATTERNS.reportCard)}</Text>
          <View style={[styles.badge, { backgroundColor: toCss(badge) }]}>
            <Text style={[styles.badgeText, { color: toCss(badgeText) }]}>{reportLabel(kind)}</Text>
          </View>
        </View>
        <Text style={styles.date}>{formatWith(record.waktu, TIME_PATTERNS.reportDate)}</Text>
        <View style={styles.divider} />
        <View style={styles.place}>
          <Icon name="map-marker-outline" size={16} color={palette.grey} />
          <Text style={styles.placeText} numberOfLines={1} ellipsizeMode="tail">
            {textForm(record.nama_lokasi) ?? '-'}
          </Text>
        </View>
        <RecordMarks marks={recordMarks(record)} testID="timeline-marks" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16 },
  rail: { width: 24, alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 18, shadowOpacity: 0.6, shadowRadius: 4, elevation: 2 },
  line: { flex: 1, width: 2, backgroundColor: '#E0E0E0', marginTop: 2 },
  card: {
    flex: 1,
    marginLeft: 8,
    marginBottom: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: palette.white,
    shadowColor: '#000000',
    shadowOpacity: 0.04,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { fontSize: 20, fontWeight: '700', color: palette.textStrong },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  date: { fontSize: 13, color: palette.grey, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginVertical: 10 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { flex: 1, fontSize: 13, color: palette.grey },
});
