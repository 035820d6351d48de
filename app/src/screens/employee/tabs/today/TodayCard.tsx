import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { absenColor, absenLabel, RADIUS_WORDS, verdictColor } from '../../../../attendance/labels';
import {
  type AttendanceRecord,
  isWithinRadius,
  personName,
  placeOf,
  profilePhotoUrl,
  selfieUrl,
} from '../../../../attendance/records';
import { formatWaktu, TIME_PATTERNS } from '../../../../attendance/timePatterns';
import { recordMarks } from '../../../../attendance/marks';
import { RecordMarks } from '../../../../components/RecordMarks';
import { CardPicture } from '../../../../components/CardPicture';
import { Icon } from '../../../../components/Icon';
import { readableOn, toCss } from '../../../../lib/colors';
import { palette } from '../../../../theme/palette';

const WHITE = 0xffffffff;

/** Shown for a type that cannot be read. */
const NO_KIND = '-';

/**
 * One entry of today's list. Everything shown is worked out from the record on each draw and the
 * card keeps no state, so a recycled card never shows another entry's photo.
 */
export const TodayCard = memo(function TodayCard({
  record,
  onOpen,
}: {
  record: AttendanceRecord;
  onOpen: (record: AttendanceRecord) => void;
}) {
  const selfie = selfieUrl(record);
  // The avatar is shown only for a path on the server's own origin.
  const avatar = profilePhotoUrl(record);
  const kind = typeof record.jenis_absen === 'string' ? record.jenis_absen : null;
  const within = isWithinRadius(record);
  const verdict = verdictColor(within);
  const statusColor = toCss(verdict);
  // Text keeps the colour's hue but is darkened where needed to stay readable on white.
  const statusText = toCss(readableOn(verdict, WHITE));
  const name = personName(record);
  const marks = recordMarks(record);

  return (
    <Pressable
      onPress={() => onOpen(record)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      role="button"
      // Named by what it shows (name, place, time, verdict, kind): a label of its own would
      // differ from the visible text, which speech input and screen readers rely on.
      testID="today-card"
    >
      <View style={styles.thumbnail}>
        {selfie !== null ? (
          <CardPicture uri={selfie} style={styles.selfie} testID="today-card-selfie" />
        ) : (
          <View style={[styles.selfie, styles.noSelfie]} testID="today-card-no-selfie">
            <Icon name="account" size={28} color={palette.grey} />
          </View>
        )}
        {avatar !== null ? (
          <CardPicture uri={avatar} style={styles.avatar} testID="today-card-avatar" />
        ) : null}
      </View>

      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID="today-card-name">
          {name}
        </Text>
        <View style={styles.line}>
          <Icon name="map-marker" size={14} color={palette.grey} />
          <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
            {placeOf(record)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.time}>{formatWaktu(record.waktu, TIME_PATTERNS.todayCard)}</Text>
          <View style={[styles.dot, { backgroundColor: statusColor }]} />
          <Text style={[styles.status, { color: statusText }]}>{within ? RADIUS_WORDS.card.yes : RADIUS_WORDS.card.no}</Text>
        </View>
        <RecordMarks marks={marks} testID="today-card-marks" />
      </View>

      <View style={styles.right}>
        <View style={[styles.badge, { backgroundColor: toCss(readableOn(absenColor(kind ?? ''), WHITE)) }]}>
          <Text style={styles.badgeText}>{kind !== null ? absenLabel(kind) : NO_KIND}</Text>
        </View>
        <Icon name="chevron-right" size={20} color={palette.grey} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  pressed: { opacity: 0.85 },
  thumbnail: { width: 56, height: 56 },
  selfie: { width: 56, height: 56, borderRadius: 10 },
  noSelfie: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  avatar: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.white,
  },
  middle: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '700', color: palette.textStrong },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  place: { flex: 1, fontSize: 13, color: palette.grey },
  time: { fontSize: 13, color: palette.textStrong },
  dot: { width: 6, height: 6, borderRadius: 3, marginLeft: 4 },
  status: { fontSize: 13, fontWeight: '600' },
  right: { alignItems: 'center', gap: 6 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.white },
});
