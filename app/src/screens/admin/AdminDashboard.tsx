import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLogout } from '../../providers/useLogout';
import { palette } from '../../theme/palette';

/** The placeholder page for administrators; signing out hands control back to the gate. */
export function AdminDashboard() {
  const logout = useLogout();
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
