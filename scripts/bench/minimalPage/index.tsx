// The yardstick for the app's start-up: the smallest page of the same UI toolkit with one text
// field and one button, built by the same toolchain (scripts/bench.mjs builds and times it).
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

function MinimalPage() {
  const [username, setUsername] = useState('');
  return (
    <PaperProvider>
      {/* Marks the page, so the timing can tell it was this page that was served. */}
      <View style={styles.page} testID="minimal-page">
        <TextInput mode="outlined" placeholder="Masukkan Username" value={username} onChangeText={setUsername} />
        <Button mode="contained" style={styles.button} onPress={() => undefined}>
          LOGIN NOW
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  button: { marginTop: 16 },
});

registerRootComponent(MinimalPage);
