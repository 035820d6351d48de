import React from 'react';
import { Portal, Text } from 'react-native-paper';

import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import { ENROL_LATER, ENROL_TITLE, type FaceStanding } from './face';

export const OFFER_TEXT =
  'Daftarkan wajah Anda agar setiap absen dapat dicocokkan dengan wajah Anda. Anda tetap dapat absen tanpa mendaftar.';
export const OFFER_AGAIN_TEXT = 'Administrator meminta Anda mendaftarkan wajah kembali.';

/** Before a check-in: enrol the face now, or later (the check-in goes on either way). */
export function FaceOfferDialog(props: { standing: FaceStanding; onEnrol: () => void; onLater: () => void }) {
  const theme = useProvider(ThemeProvider, { listen: false });
  const { standing } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={props.onLater} testID="face-offer">
        <Dialog.Title>{ENROL_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{standing.askedAgain ? OFFER_AGAIN_TEXT : OFFER_TEXT}</Text>
          {standing.catatan !== null ? <Text variant="bodyMedium">Catatan administrator: {standing.catatan}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogAction label={ENROL_LATER} color={palette.grey} onPress={props.onLater} testID="face-offer-later" />
          <DialogAction label={ENROL_TITLE} color={theme.primaryCss} onPress={props.onEnrol} filled testID="face-offer-enrol" />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
