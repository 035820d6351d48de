import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadSignedInApp, MyApp } from './App';
import { configError } from './config';
import { track, type Tracked } from './lib/tracked';
import { AppProviders, type HolderFactories } from './providers/AppProviders';
import { ThemeProvider } from './providers/ThemeProvider';
import { beginEarlyRead, dropEarlyReads } from './services/earlyReads';
import { ENDPOINTS } from './services/endpoints';
import { PushNotificationService } from './services/pushNotificationService';
import { StorageService } from './services/storageService';
import { beginStartupReads, type StartupReads } from './startupReads';

/**
 * The start-up sequence, each step after the one before: the push client, the background
 * handler, then the holders and the app. A failure stops the start. The date names ship as
 * tables with the date module, so there is no date data to load first.
 */
export async function runStartupSteps(): Promise<void> {
  await PushNotificationService.initializeClient();
  PushNotificationService.registerBackgroundHandler();
}

// How long the first draw waits for the stored session and theme. Normally they arrive well
// before, and the first screen drawn is the right one; a slower store shows the waiting page.
const STORED_READS_GRACE_MS = 500;

interface Startup {
  reads: StartupReads;
  factories: HolderFactories;
  /** Settles when the app may be drawn: the steps done, the stored reads done or overdue. */
  ready: Tracked<void>;
}

function begin(): Startup {
  const reads = beginStartupReads();
  const { auth } = reads;
  // The store's key registry tells at once whether a session may be stored: the signed-in part
  // then runs while the session is being read, not after.
  const signedInPart = StorageService.knownAbsent('user')
    ? null
    : loadSignedInApp().then(
        () => undefined,
        () => undefined,
      );
  // A stored session opens on the dashboard: its code loads while the rest of the start runs (the
  // role's dashboard readied before it is drawn), and so do the home tab's reads and those of the
  // check-in point.
  void auth.ready.then(() => {
    if (!auth.isAuthenticated) return;
    void loadSignedInApp(auth.role).catch(() => undefined);
    if (auth.role === 'admin') return;
    beginEarlyRead(ENDPOINTS.summary);
    beginEarlyRead(ENDPOINTS.announcement);
    beginEarlyRead(ENDPOINTS.activeEvent);
    beginEarlyRead(ENDPOINTS.userLocation);
    // Reads made for a session that has ended are of no use to the next one.
    auth.addListener(() => {
      if (!auth.isAuthenticated) dropEarlyReads();
    });
  });
  const overdue = new Promise<void>((resolve) => setTimeout(resolve, STORED_READS_GRACE_MS));
  // A stored session's first screen is the dashboard: drawn once its part is here (and its
  // modules run), not as a waiting page that the part then replaces.
  const firstScreen = reads.firstScreenKnown.then(() => (auth.isAuthenticated && signedInPart ? signedInPart : undefined));
  const ready = Promise.all([runStartupSteps(), Promise.race([firstScreen, overdue])]).then(() => undefined);
  return {
    reads,
    factories: {
      theme: () => new ThemeProvider({ stored: reads.storedTheme }),
      auth: () => auth,
    },
    ready: track(ready),
  };
}

function ConfigErrorPage({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Konfigurasi tidak valid</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

// The start begun when the bundle loaded, for the first root drawn to take over.
let begunAtLoad: Startup | null = null;

/**
 * Begins the start before anything is drawn, for the next root drawn to take over; settles when
 * the first screen can be the right one (a failure is the root's to show).
 */
export function beginStartup(): Promise<void> {
  if (configError) return Promise.resolve();
  begunAtLoad ??= begin();
  return begunAtLoad.ready.promise.catch(() => undefined);
}

/** Registered at once on a phone (it asks for the root as soon as the bundle runs); starts the app. */
export function Root() {
  const [startup] = useState(() => {
    if (configError) return null;
    const begun = begunAtLoad;
    begunAtLoad = null;
    return begun ?? begin();
  });
  const [ready, setReady] = useState(() => startup?.ready.settled ?? false);
  const [failure, setFailure] = useState<unknown>(null);
  // Subscribed as soon as the empty first pass is committed, not after it is painted.
  useLayoutEffect(() => {
    startup?.ready.promise.then(
      () => setReady(true),
      (e: unknown) => setFailure(e),
    );
  }, [startup]);
  if (configError || startup === null) return <ConfigErrorPage message={configError ?? ''} />;
  if (failure !== null) throw failure;
  if (!ready) return null;
  return (
    <AppProviders factories={startup.factories}>
      <MyApp updateCheck={startup.reads.update} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: '#B91C1C' },
  text: { fontSize: 14, color: '#334155', textAlign: 'center' },
});
