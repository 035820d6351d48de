import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '@/components/Icon';
import { homeColors, homeStyles } from './homeStyles';

/** Tiles that open the leave form, field duty requests and the monthly report; for a supervisor, her console too. */
export const Shortcuts = memo(function Shortcuts(props: {
  onLeave: () => void;
  onFieldDuty?: () => void;
  onReports: () => void;
  onConsole?: () => void;
}) {
  // Further tiles get a row of their own: three tiles side by side do not fit a phone's width.
  return (
    <View style={styles.rows}>
      <View style={homeStyles.tileRow}>
        <ShortcutTile icon="file-document-outline" label="Izin / Sakit" onPress={props.onLeave} />
        <ShortcutTile icon="chart-bar" label="Laporan" onPress={props.onReports} />
      </View>
      {props.onFieldDuty || props.onConsole ? (
        <View style={homeStyles.tileRow}>
          {props.onFieldDuty ? <ShortcutTile icon="briefcase-outline" label="Dinas Luar" onPress={props.onFieldDuty} /> : null}
          {props.onConsole ? (
            <ShortcutTile icon="account-supervisor-outline" label="Konsol" onPress={props.onConsole} testID="home-console" />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

function ShortcutTile(props: { icon: IconName; label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      style={[homeStyles.card, homeStyles.row, homeStyles.grow]}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Icon name={props.icon} color={homeColors.accent} />
      <Text style={homeStyles.bold}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ rows: { gap: 12 } });
