import React from 'react';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '@/components/Dialog';

export const MOCK_LOCATION_DETECTED = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu untuk absen.';

/** Told before the camera opens when the phone says its position is simulated. */
export function MockLocationDialog(props: { visible: boolean; onDismiss: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss} testID="home-mock-location">
        <Dialog.Title>Gagal Absen</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{MOCK_LOCATION_DETECTED}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
