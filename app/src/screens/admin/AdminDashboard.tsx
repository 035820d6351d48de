import React, { Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { useLogout } from '../../providers/useLogout';
import { palette } from '../../theme/palette';
import { ConsoleBoundary } from './ConsoleBoundary';
import { consoleKit } from './consoleKit';

// The console is a chunk of its own: employees never load it, nor does anyone at start.
const loadConsole = () => import('./console/AdminConsole');
let AdminConsole = React.lazy(loadConsole);

/** A chunk that failed is asked for again: a fresh lazy component does not keep the failure. */
function reloadConsole() {
  AdminConsole = React.lazy(loadConsole);
}

/** The administrators' page: its top bar with logout, the greeting, and the console below. */
export function AdminDashboard() {
  const logout = useLogout();
  const [, setAttempt] = useState(0);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Admin Dashboard" />
        <Appbar.Action icon="logout" accessibilityLabel="Logout" testID="admin-logout" onPress={logout} />
      </Appbar.Header>
      <Text style={styles.welcome} role="heading">
        Welcome Admin!
      </Text>
      <ConsoleBoundary
        onRetry={() => {
          reloadConsole();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.body}>
              <Spinner label="Memuat konsol admin" size="large" color={palette.grey} />
            </View>
          }
        >
          <AdminConsole kit={consoleKit} />
        </Suspense>
      </ConsoleBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  welcome: { fontSize: 18, color: palette.textStrong, textAlign: 'center', paddingVertical: 8 },
});
