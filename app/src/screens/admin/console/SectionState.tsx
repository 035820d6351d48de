import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Spinner } from '@/components/Spinner';
import type { Loaded } from '@/admin/useAdminData';
import { palette } from '@/theme/palette';

export const RETRY_LABEL = 'Coba lagi';

/**
 * What a section shows until its data is there: a named spinner, or the failure with a retry.
 * Renders `children(data)` once ready.
 */
export function SectionState<T>({
  state,
  loadingLabel,
  onRetry,
  children,
}: {
  state: Loaded<T>;
  loadingLabel: string;
  onRetry: () => void;
  children: (data: T) => React.ReactNode;
}) {
  if (state.status === 'loading') {
    return (
      <View style={styles.centred} testID="section-loading">
        <Spinner label={loadingLabel} size="large" color={palette.grey} />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centred} testID="section-failed">
        <Text style={styles.failure} role="alert">
          {state.message}
        </Text>
        <Button mode="outlined" onPress={onRetry} testID="section-retry">
          {RETRY_LABEL}
        </Button>
      </View>
    );
  }
  return <>{children(state.data)}</>;
}

/** The grey line of an empty list. */
export function EmptyLine({ text }: { text: string }) {
  return (
    <Text style={styles.empty} testID="section-empty">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, minHeight: 160 },
  failure: { color: palette.textStrong, textAlign: 'center' },
  empty: { color: palette.textMuted, textAlign: 'center', padding: 24 },
});
