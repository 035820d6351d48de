import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TabTitleBar } from '../../../components/TabTitleBar';

/** Today's attendance of everyone. For now only its title bar. */
export function TodayTab() {
  return (
    <View style={styles.page}>
      <TabTitleBar title="Kehadiran Hari Ini" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
