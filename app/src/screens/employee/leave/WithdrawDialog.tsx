import React from 'react';
import { Portal, Text } from 'react-native-paper';

import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { palette } from '@/theme/palette';
import type { LeaveCard } from '@/leave/items';

/** What withdrawing does: a waiting request goes at once; an approved one asks the approver. */
export function withdrawQuestion(card: LeaveCard): string {
  return card.status === 'approved'
    ? `Ajukan pembatalan cuti ${card.period}? Cuti tetap berlaku sampai atasan menyetujui pembatalannya.`
    : `Batalkan pengajuan ${card.period}?`;
}

export function WithdrawDialog(props: {
  card: LeaveCard | null;
  busy: boolean;
  primary: string;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  const card = props.card;
  return (
    <Portal>
      <Dialog visible={card !== null} onDismiss={props.onDismiss} testID="leave-withdraw-confirm">
        <Dialog.Title>Batalkan pengajuan</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{card !== null ? withdrawQuestion(card) : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogAction label="Tidak" color={palette.grey} onPress={props.onDismiss} disabled={props.busy} />
          <DialogAction
            label="Ya, batalkan"
            color={props.primary}
            onPress={props.onConfirm}
            busy={props.busy}
            filled
            testID="leave-withdraw-yes"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
