/*
 * Loads the list of units once through useAdminData and prints it as one line above the console
 * content.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { adminGet } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';

/** "Unit Anda: Bagian Keuangan", from the units the server says she covers today; nothing until then. */
export function ScopeLine() {
  const load = useCallback(async () => {
    const scope = await adminGet(ENDPOINTS.admin.consoleScope);
    // Entries that are not strings are dropped, and a reply without a list counts as no units,
    // which gives the "Belum ada unit" text.
    return Array.isArray(scope.units) ? scope.units.filter((unit): unit is string => typeof unit === 'string') : [];
  }, []);
  const { state } = useAdminData(load, 'scope');
  // A failed load also draws nothing: no error and no retry.
  if (state.status !== 'ready') return null;
  return (
    <Text style={styles.line} testID="console-scope">
      {state.data.length > 0 ? `Unit Anda: ${state.data.join(', ')}` : 'Belum ada unit yang Anda pimpin hari ini'}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.textStrong, paddingHorizontal: 12, paddingTop: 8 },
});
