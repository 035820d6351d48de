import React, { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldDutyLine, nearestFirst, pointLine } from '@/attendance/points';
import { NO_TEXT } from '@/attendance/records';
import { Icon } from '@/components/Icon';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { useProvider } from '@/providers/holders';
import { homeColors, homeStyles } from './homeStyles';
import { LiveFix, useLiveFix } from './LiveFix';

/**
 * The point the employee checks in at, as the location holder names it, and how far off the
 * phone is; with several points (any of them counts) all of them, nearest first, and today's
 * field duty when there is one.
 */
export const CheckInPointCard = memo(function CheckInPointCard() {
  const location = useProvider(AttendanceLocationProvider);
  const live = useLiveFix();
  const fix = live.kind === 'fix' ? live.fix : null;
  const several = !location.isEventActive && location.points.length > 1;
  const ordered = several ? nearestFirst(location.points, fix) : [];
  const duty = location.isEventActive ? null : location.fieldDuty;
  return (
    <View style={[homeStyles.card, homeStyles.row]}>
      <Icon name="map-marker" color={homeColors.accent} />
      <View style={homeStyles.grow}>
        <Text variant="labelSmall" style={homeStyles.grey}>
          TITIK PRESENSI ANDA:
        </Text>
        <Text style={homeStyles.bold} testID="home-location-label">
          {location.locationLabel ?? NO_TEXT}
        </Text>
        {duty !== null ? (
          <Text style={homeStyles.bold} testID="home-field-duty">
            {fieldDutyLine(duty)}
          </Text>
        ) : null}
        {several ? (
          <View testID="home-points" accessibilityLabel="Semua titik absen Anda">
            {ordered.map((point) => (
              <Text key={point.id} variant="bodySmall">
                {pointLine(point, fix)}
              </Text>
            ))}
          </View>
        ) : null}
        <LiveFix target={ordered[0] ?? location.targetLocation} live={live} />
      </View>
    </View>
  );
});
