import React, { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { NO_TEXT } from '../../../../attendance/records';
import { Icon } from '../../../../components/Icon';
import { AttendanceLocationProvider } from '../../../../providers/AttendanceLocationProvider';
import { useProvider } from '../../../../providers/holders';
import { homeColors, homeStyles } from './homeStyles';
import { LiveFix } from './LiveFix';

/** The point the employee checks in at, as the location holder names it, and how far off the phone is. */
export const CheckInPointCard = memo(function CheckInPointCard() {
  const location = useProvider(AttendanceLocationProvider);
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
        <LiveFix target={location.targetLocation} />
      </View>
    </View>
  );
});
