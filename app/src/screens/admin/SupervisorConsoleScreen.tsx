/*
 * Frames the same console for a supervisor, with a back arrow where the administrators' page has
 * logout. The bar is outside ConsoleSlot, so going back works while the console loads or after it
 * has failed. The "atasan" audience is what sets this use apart.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useRootNavigation } from '@/navigation';
import { palette } from '@/theme/palette';
import { ConsoleSlot } from './ConsoleSlot';

export const SUPERVISOR_CONSOLE_TITLE = 'Konsol Atasan';

/** A supervisor's console, pushed over her dashboard: her units' day, requests and reviews. */
export default function SupervisorConsoleScreen() {
  const navigation = useRootNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Action icon="arrow-left" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} testID="console-back" />
        <Appbar.Content title={SUPERVISOR_CONSOLE_TITLE} />
      </Appbar.Header>
      <ConsoleSlot audience="atasan" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
