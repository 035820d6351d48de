import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../../../components/Icon';
import { homeColors, homeStyles } from './homeStyles';

/** Tiles that open the leave form, field duty requests and the monthly report. */
export const Shortcuts = memo(function Shortcuts(props: { onLeave: () => void; onFieldDuty?: () => void; onReports: () => void }) {
  // Field duty gets a row of its own: three tiles side by side do not fit a phone's width.
  return (
    <View style={styles.rows}>
      <View style={homeStyles.tileRow}>
        <ShortcutTile icon="file-document-outline" label="Izin / Sakit" onPress={props.onLeave} />
        <ShortcutTile icon="chart-bar" label="Laporan" onPress={props.onReports} />
      </View>
      {props.onFieldDuty ? (
        <View style={homeStyles.tileRow}>
          <ShortcutTile icon="briefcase-outline" label="Dinas Luar" onPress={props.onFieldDuty} />
        </View>
      ) : null}
    </View>
  );
});

function ShortcutTile(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={[homeStyles.card, homeStyles.row, homeStyles.grow]}
      onPress={props.onPress}
      accessibilityRole="button"
    >
      <Icon name={props.icon} color={homeColors.accent} />
      <Text style={homeStyles.bold}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ rows: { gap: 12 } });
