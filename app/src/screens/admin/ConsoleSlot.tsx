import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner';
import { palette } from '@/theme/palette';
import { ConsoleBoundary } from './ConsoleBoundary';
import { consoleKit } from './consoleKit';
import type { ConsoleAudience } from './console/audience';

// The console is a chunk of its own: employees never load it, nor does anyone at start.
const loadConsole = () => import('./console/AdminConsole');
let AdminConsole = React.lazy(loadConsole);

/** A chunk that failed is asked for again: a fresh lazy component does not keep the failure. */
function reloadConsole() {
  AdminConsole = React.lazy(loadConsole);
}

/** The console, loaded on first use, for an administrator or for a supervisor's units. */
export function ConsoleSlot({ audience }: { audience: ConsoleAudience }) {
  const [, setAttempt] = useState(0);
  return (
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
        <AdminConsole kit={consoleKit} audience={audience} />
      </Suspense>
    </ConsoleBoundary>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
