import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './App';
import { configError } from './config';
import { AppProviders } from './providers/AppProviders';
import { PushNotificationService } from './services/pushNotificationService';

/**
 * The start-up sequence, each step after the one before: the push client, the background
 * handler, then the holders and the app. A failure stops the start. The date names ship as
 * tables with the date module, so there is no date data to load first.
 */
export async function runStartupSteps(): Promise<void> {
  await PushNotificationService.initializeClient();
  PushNotificationService.registerBackgroundHandler();
}

function ConfigErrorPage({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Konfigurasi tidak valid</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/** Registered at once (a device asks for the root as soon as the bundle runs); starts the app. */
export function Root() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (configError) return;
    runStartupSteps().then(
      () => setReady(true),
      (e: unknown) => setFailure(e),
    );
  }, []);
  if (configError) return <ConfigErrorPage message={configError} />;
  if (failure !== null) throw failure;
  if (!ready) return null;
  return (
    <AppProviders>
      <MyApp />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: '#B91C1C' },
  text: { fontSize: 14, color: '#334155', textAlign: 'center' },
});
