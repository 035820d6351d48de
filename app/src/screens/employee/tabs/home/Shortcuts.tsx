import React, { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../../../components/Icon';
import { countRender } from '../../../../lib/renderProbe';
import { homeColors, homeStyles } from './homeStyles';

/** Tiles that open the leave form and the monthly report; for a supervisor, her console too. */
export const Shortcuts = memo(function Shortcuts(props: { onLeave: () => void; onReports: () => void; onConsole?: () => void }) {
  countRender('Shortcuts');
  return (
    <View style={homeStyles.tileRow}>
      <ShortcutTile icon="file-document-outline" label="Izin / Sakit" onPress={props.onLeave} />
      <ShortcutTile icon="chart-bar" label="Laporan" onPress={props.onReports} />
      {props.onConsole ? <ShortcutTile icon="account-supervisor-outline" label="Konsol" onPress={props.onConsole} testID="home-console" /> : null}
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
