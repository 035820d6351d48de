import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { enabledKinds, type TodayTimes } from '@/attendance/days';
import { flagsOfTimes, withWaitingCaptures } from '@/attendance/keptDay';
import { CHECK_IN_KINDS, type CheckInKind } from '@/attendance/kinds';
import { HOME_KIND_ICONS, HOME_KIND_LABELS } from '@/attendance/labels';
import { NO_TIME } from '@/attendance/records';
import { Icon, type IconName } from '@/components/Icon';
import { type Argb, relativeLuminance, toCss, whiteTextCard, withOpacity } from '@/lib/colors';
import { dayKey, formatDate, INDONESIAN } from '@/lib/dates';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import { homeStyles } from './homeStyles';

export const CLOCK_TICK_MS = 1000;

/** The card's, text and button colours, readable on the clock card's background. */
function clockPalette(background: Argb) {
  if (relativeLuminance(background) < 0.5) {
    const { card, box, soft } = whiteTextCard(background);
    return { card: toCss(card), text: palette.white, secondary: toCss(soft), button: toCss(box) };
  }
  return { card: toCss(background), text: '#1E293B', secondary: '#64748B', button: withOpacity(0xff000000, 0.05) };
}

type ClockPalette = ReturnType<typeof clockPalette>;

/**
 * The clock and the three check-in buttons, on the organisation's time-card colour. The buttons
 * follow today's known times together with the check-ins still waiting on the device.
 */
export const ClockCard = memo(function ClockCard(props: {
  times: TodayTimes;
  /** Today's shift in one line ("Shift Pagi · 07:30–16:00"); null where the server tells none. */
  shiftLine: string | null;
  onAbsen: (kind: CheckInKind) => void;
}) {
  const { timeCardColor } = useProvider(ThemeProvider);
  const { waiting } = useProvider(CaptureQueueProvider);
  const colors = useMemo(() => clockPalette(timeCardColor), [timeCardColor]);
  const times = useMemo(() => withWaitingCaptures(props.times, waiting, dayKey(new Date())), [props.times, waiting]);
  const enabled = useMemo(() => enabledKinds(flagsOfTimes(times)), [times]);
  return (
    <View style={[styles.clockCard, { backgroundColor: colors.card }]} testID="home-clock-card">
      <Text style={{ color: colors.secondary }}>Waktu Saat Ini</Text>
      <LiveClock textColor={colors.text} secondaryColor={colors.secondary} />
      {props.shiftLine !== null ? (
        <Text style={[styles.shift, { color: colors.text }]} testID="home-shift">
          {props.shiftLine}
        </Text>
      ) : null}
      <View style={styles.buttonRow}>
        {CHECK_IN_KINDS.map((kind) => (
          <CheckInButton
            key={kind}
            kind={kind}
            icon={HOME_KIND_ICONS[kind]}
            disabled={!enabled[kind]}
            time={times[kind]}
            colors={colors}
            onAbsen={props.onAbsen}
          />
        ))}
      </View>
    </View>
  );
});

/** The only part of the tab that changes every second. */
export const LiveClock = memo(function LiveClock(props: { textColor: string; secondaryColor: string }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <>
      <Text style={[styles.time, { color: props.textColor }]} testID="home-clock-time">
        {formatDate(now, 'HH:mm:ss')}
      </Text>
      <Text style={{ color: props.secondaryColor }} testID="home-clock-date">
        {formatDate(now, 'EEEE, d MMMM', INDONESIAN)}
      </Text>
    </>
  );
});

const CheckInButton = memo(function CheckInButton(props: {
  kind: CheckInKind;
  icon: IconName;
  disabled: boolean;
  /** Today's record of this kind, "HH:mm"; null while there is none. */
  time: string | null;
  colors: ClockPalette;
  onAbsen: (kind: CheckInKind) => void;
}) {
  const { kind, disabled, colors, onAbsen } = props;
  const label = HOME_KIND_LABELS[kind];
  const onPress = useCallback(() => onAbsen(kind), [onAbsen, kind]);
  // The name holds what the tile shows, its time too ("Datang 07:58"), so a voice command that
  // reads the screen reaches it; the empty "--:--" says nothing worth hearing.
  const name = props.time === null ? label : `${label} ${props.time}`;
  return (
    <Pressable
      testID={`checkin-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.checkInButton, { backgroundColor: colors.button, opacity: disabled ? 0.4 : 1 }]}
    >
      <Icon name={props.icon} color={colors.text} />
      {/* The trailing space keeps the label and the time two words for whatever reads the tile's
          text in order (a voice command matching the name, an accessibility check). */}
      <Text style={[homeStyles.bold, { color: colors.text }]}>{`${label} `}</Text>
      <Text variant="bodySmall" style={{ color: colors.secondary }} testID={`checkin-${kind}-time`}>
        {props.time ?? NO_TIME}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  clockCard: { borderRadius: 24, padding: 20, alignItems: 'center', gap: 4 },
  time: { fontSize: 48, lineHeight: 56, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  shift: { marginTop: 12, fontWeight: '600', textAlign: 'center' },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  checkInButton: { flex: 1, alignItems: 'center', borderRadius: 16, paddingVertical: 12, gap: 4 },
});
