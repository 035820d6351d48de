import React, { memo, useCallback } from 'react';
import { Pressable, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import type { AttendanceRecord } from '@/attendance/records';
import { RecordMarks } from '@/components/RecordMarks';
import { CardPicture } from '@/components/CardPicture';
import { Icon } from '@/components/Icon';
import { palette } from '@/theme/palette';
import { cardFace } from './cardFace';
import { cardLook as styles } from './cardLook';

// The parts every card draws alike are made once: a card drawn again for another record leaves
// them as they are.
const PLACE_ICON = <Icon name="map-marker" size={14} color={palette.grey} />;
const OPEN_ICON = <Icon name="chevron-right" size={20} color={palette.grey} />;

/**
 * One entry of today's list. What it shows is its record's face, worked out once per record; the
 * card keeps no state, so a recycled card never shows another entry's text or photo.
 */
export interface TodayCardProps {
  record: AttendanceRecord;
  onOpen: (record: AttendanceRecord) => void;
}

export const TodayCard = memo(function TodayCard({ record, onOpen }: TodayCardProps) {
  const face = cardFace(record);
  const open = useCallback(() => onOpen(record), [onOpen, record]);

  return (
    <Pressable
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      role="button"
      // Named by what it shows (name, place, time, verdict, kind): a label of its own would
      // differ from the visible text, which speech input and screen readers rely on.
      testID="today-card"
    >
      <View style={styles.thumbnail}>
        {face.selfie !== null ? <CardPicture uri={face.selfie} style={styles.selfie} testID="today-card-selfie" /> : NO_SELFIE}
        {face.avatar !== null ? <CardPicture uri={face.avatar} style={styles.avatar} testID="today-card-avatar" /> : null}
      </View>

      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID="today-card-name">
          {face.name}
        </Text>
        <PlaceLine place={face.place} />
        <VerdictLine time={face.time} dotStyle={face.dotStyle} text={face.statusText} textStyle={face.statusTextStyle} />
        <RecordMarks marks={face.marks} testID="today-card-marks" />
      </View>

      <KindBadge text={face.kindText} badgeStyle={face.kindStyle} />
    </Pressable>
  );
});

// The parts of a card that often look the same from one record to the next (the same place, the
// same type) are drawn again only when what they show changes.
const PlaceLine = memo(function PlaceLine({ place }: { place: string }) {
  return (
    <View style={styles.line}>
      {PLACE_ICON}
      <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
        {place}
      </Text>
    </View>
  );
});

const VerdictLine = memo(function VerdictLine({
  time,
  dotStyle,
  text,
  textStyle,
}: {
  time: string;
  dotStyle: ViewStyle;
  text: string;
  textStyle: TextStyle;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.time}>{time}</Text>
      <View style={[styles.dot, dotStyle]} />
      <Text style={[styles.status, textStyle]}>{text}</Text>
    </View>
  );
});

const KindBadge = memo(function KindBadge({ text, badgeStyle }: { text: string; badgeStyle: ViewStyle }) {
  return (
    <View style={styles.right}>
      <View style={[styles.badge, badgeStyle]}>
        <Text style={styles.badgeText}>{text}</Text>
      </View>
      {OPEN_ICON}
    </View>
  );
});

const NO_SELFIE = (
  <View style={[styles.selfie, styles.noSelfie]} testID="today-card-no-selfie">
    <Icon name="account" size={28} color={palette.grey} />
  </View>
);

/** Stands for a card while the list scrolls faster than cards can be drawn: the card's box alone. */
export const TODAY_CARD_PLACEHOLDER = <View style={styles.placeholder} testID="today-card-placeholder" />;
