import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeProvider } from '@/providers/ThemeProvider';
import { useProvider } from '@/providers/holders';
import { Spinner } from './Spinner';

/** An otherwise empty page with a spinner in the theme's primary colour. */
export function WaitingPage() {
  const theme = useProvider(ThemeProvider);
  return (
    <View style={styles.page} testID="waiting-page">
      <Spinner size="large" color={theme.primaryCss} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
