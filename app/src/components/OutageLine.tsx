import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { REFRESH_LABEL } from './WebRefreshButton';

export const OUTAGE_TEXT = 'Tidak dapat memuat data terbaru. Tarik untuk memuat ulang.';

/**
 * The line a screen shows when its latest read found no connection or a failing server: what it
 * still shows is from an earlier read (or nothing). In a browser, where pulling does nothing, it
 * carries the "Muat ulang" button, as it does on a screen that has no pull (`button`). `web` is for tests.
 */
export function OutageLine({
  onRetry,
  retrying = false,
  button = false,
  web = Platform.OS === 'web',
}: {
  onRetry: () => unknown;
  retrying?: boolean;
  button?: boolean;
  web?: boolean;
}) {
  return (
    <View style={styles.line} testID="outage-line" role="alert">
      <Text style={styles.text}>{OUTAGE_TEXT}</Text>
      {web || button ? (
        <Button mode="text" compact onPress={() => void onRetry()} disabled={retrying} textColor={palette.textStrong}>
          {REFRESH_LABEL}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
  },
  // Dark enough on the pale orange for AA.
  text: { flex: 1, minWidth: 160, color: '#5D4037', fontSize: 13 },
});
