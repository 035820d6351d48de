/*
 * Provides a sign-out action and the confirmation dialog that belongs to it, as one hook. The
 * count of waiting check-ins decides whether a request goes straight through or opens the dialog
 * first. The caller has to render the returned dialog, or a request with waiting check-ins shows
 * nothing.
 */
import React, { useCallback, useState } from 'react';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from './Dialog';

import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { useProvider } from '@/providers/holders';
import { useLogout } from '@/providers/useLogout';

export const unsentText = (count: number) => `${count} absen belum terkirim. Tetap keluar?`;

/**
 * Signing out, asked first when the user's check-ins kept on the device are still waiting: they
 * are dropped with her session. Other users' kept check-ins stay, sealed, for their owners.
 */
export function useSignOut(): { requestSignOut: () => void; dialog: React.ReactElement } {
  const captures = useProvider(CaptureQueueProvider);
  const logout = useLogout();
  const [asking, setAsking] = useState(false);

  const signOut = useCallback(() => {
    setAsking(false);
    // Logout comes after the discard has settled. A failed discard is swallowed, so it neither
    // blocks the logout nor surfaces as an unhandled rejection.
    void captures
      .discardOwn()
      .catch(() => undefined)
      .finally(logout);
  }, [captures, logout]);

  const requestSignOut = useCallback(() => {
    // With 0 pending she is signed out at once; with 3 the dialog asks "3 absen belum terkirim.
    // Tetap keluar?".
    if (captures.pending > 0) setAsking(true);
    else signOut();
  }, [captures, signOut]);

  const dialog = (
    <Portal>
      <Dialog visible={asking} onDismiss={() => setAsking(false)} testID="sign-out-confirm">
        <Dialog.Title>Keluar</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{unsentText(captures.pending)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(false)}>Batal</Button>
          <Button onPress={signOut}>Keluar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { requestSignOut, dialog };
}
