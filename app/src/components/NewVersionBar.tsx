import React, { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { applyUpdate, onUpdateReady } from '@/platform/serviceWorker';

export const NEW_VERSION_TEXT = 'Versi baru tersedia';

/**
 * Says that a new build of the web app is ready, until the user reloads onto it: a window left
 * open for days would otherwise go on running the old one. Rendered once, under the toolkit's
 * provider; on a phone it never shows.
 */
export function NewVersionBar() {
  const [ready, setReady] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'Muat ulang', onPress: () => void applyUpdate() }}
        testID="new-version"
      >
        {NEW_VERSION_TEXT}
      </Snackbar>
    </Portal>
  );
}
