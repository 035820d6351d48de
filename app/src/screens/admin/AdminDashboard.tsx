/*
 * Frames the console for administrators. The bar and the greeting sit outside ConsoleSlot, so they
 * are drawn while the console is still loading, and logout stays usable if it fails. The page has
 * no state of its own: useLogout supplies the action, and the audience value tells the console
 * whom it serves.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLogout } from '@/providers/useLogout';
import { palette } from '@/theme/palette';
import { ConsoleSlot } from './ConsoleSlot';

/** The administrators' page: its top bar with logout, the greeting, and the console below. */
export function AdminDashboard() {
  const logout = useLogout();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Admin Dashboard" />
        <Appbar.Action icon="logout" accessibilityLabel="Logout" testID="admin-logout" onPress={logout} />
      </Appbar.Header>
      <Text style={styles.welcome} role="heading">
        Welcome Admin!
      </Text>
      <ConsoleSlot audience="admin" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  welcome: { fontSize: 18, color: palette.textStrong, textAlign: 'center', paddingVertical: 8 },
});
