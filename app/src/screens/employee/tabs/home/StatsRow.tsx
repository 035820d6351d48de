import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HOME_STAT_CARDS } from '@/attendance/labels';
import { NO_TEXT } from '@/attendance/records';
import type { GlobalStats } from '@/attendance/summary';
import { Icon, type IconName } from '@/components/Icon';
import { type Argb, toCss } from '@/lib/colors';
import { homeStyles } from './homeStyles';

/** Today's organisation-wide figures. */
export const StatsRow = memo(function StatsRow({ stats }: { stats: GlobalStats }) {
  return (
    <View style={homeStyles.tileRow} testID="home-stats">
      {HOME_STAT_CARDS.map((card) => (
        <StatCard key={card.key} label={card.label} value={stats[card.key]} color={card.color} icon={card.icon} />
      ))}
    </View>
  );
});

/** One figure of today's statistics; "-" for a figure the server left out. */
function StatCard(props: { label: string; value: number | null; color: Argb; icon: IconName }) {
  return (
    <View style={[homeStyles.card, styles.statCard]}>
      <Icon name={props.icon} color={toCss(props.color)} />
      <Text variant="titleLarge" style={homeStyles.bold}>
        {props.value === null ? NO_TEXT : String(props.value)}
      </Text>
      <Text variant="bodySmall" style={homeStyles.grey}>
        {props.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statCard: { flex: 1, alignItems: 'center', gap: 4 },
});
