import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/theme/palette';

export const CONSOLE_FAILED = 'Konsol admin gagal dimuat.';

interface State {
  failed: boolean;
}

/**
 * Keeps a failure of the console (its chunk not loading, a fault while drawing) inside the
 * admin page: the top bar with its logout stays, and "Coba lagi" starts the console again.
 */
export class ConsoleBoundary extends React.Component<{ onRetry: () => void; children: React.ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centred} testID="console-failed">
        <Text style={styles.text} role="alert">
          {CONSOLE_FAILED}
        </Text>
        <Button mode="outlined" onPress={this.retry} testID="console-retry">
          Coba lagi
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { color: palette.textStrong, textAlign: 'center' },
});
