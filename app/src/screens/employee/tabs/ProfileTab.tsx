import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TabTitleBar } from '../../../components/TabTitleBar';
import { useLogout } from '../../../providers/useLogout';
import { palette } from '../../../theme/palette';

/** The employee's profile. For now its title bar and the way to sign out. */
export function ProfileTab() {
  const logout = useLogout();
  return (
    <View style={styles.page}>
      <TabTitleBar title="Profil Saya" />
      <View style={styles.body}>
        <Button
          mode="outlined"
          icon="logout"
          textColor={palette.red}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={logout}
        >
          Logout
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  logout: { borderColor: palette.red },
  logoutContent: { height: 50 },
});
