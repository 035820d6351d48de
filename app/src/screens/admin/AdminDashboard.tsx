import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { describeError } from '../../lib/json';
import { log } from '../../platform/log';
import { AuthProvider } from '../../providers/AuthProvider';
import { useProvider } from '../../providers/holders';
import { palette } from '../../theme/palette';

/** The placeholder page for administrators; signing out hands control back to the gate. */
export function AdminDashboard() {
  const auth = useProvider(AuthProvider, { listen: false });
  const logout = () => {
    // A storage failure keeps the session; there is nothing more useful to show on this page.
    auth.logout().catch((e: unknown) => log(`Logout failed: ${describeError(e)}`));
  };
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Admin Dashboard" />
        <Appbar.Action icon="logout" accessibilityLabel="Logout" testID="admin-logout" onPress={logout} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.welcome}>Welcome Admin!</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  welcome: { fontSize: 18, color: palette.textStrong },
});
