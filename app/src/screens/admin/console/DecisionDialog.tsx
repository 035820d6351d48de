/*
 * Keeps no state of its own: the note, the busy flag and the visibility come from the caller, and
 * each edit or press goes back through a callback. The caller has to store the note from `onNote`
 * and pass it in again, or typing would not show.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal } from 'react-native-paper';

import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';

/**
 * The console's confirmation of a decision with a note: who it is about, the note, "Batal" and
 * the decision's own button. A note the decision needs (`noteRequired`) keeps the button off
 * until it is written, and says so.
 */
export function DecisionDialog({
  visible,
  title,
  subject,
  noteLabel,
  note,
  onNote,
  noteRequired = false,
  confirmLabel,
  confirmColor,
  busy,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  subject: string;
  noteLabel: string;
  note: string;
  onNote: (text: string) => void;
  noteRequired?: boolean;
  confirmLabel: string;
  confirmColor: string;
  /**
   * While true, dismissing the dialog does nothing and "Batal" is disabled, so the user cannot
   * close it in the middle of a request.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // A note of spaces only counts as missing. The same flag shows the hint and disables the confirm
  // button, so the two change together.
  const missing = noteRequired && note.trim() === '';
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => !busy && onCancel()} testID="decision-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={consoleStyles.muted}>{subject}</Text>
          <ConsoleField label={noteLabel} value={note} onChange={onNote} style={styles.note} multiline maxLength={1000} />
          {missing ? (
            <Text style={styles.required} testID="decision-note-required">
              Tulis catatan untuk keputusan ini.
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogAction label="Batal" color={palette.grey} onPress={onCancel} disabled={busy} />
          <DialogAction
            label={confirmLabel}
            color={confirmColor}
            onPress={onConfirm}
            busy={busy}
            disabled={missing}
            filled
            testID="decision-confirm"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Android centres the text of a tall multiline input, so `textAlignVertical` is set to start the
 * note at the top.
 */
const styles = StyleSheet.create({
  note: { minHeight: 80, paddingVertical: 8, marginTop: 8, textAlignVertical: 'top' },
  required: { color: palette.grey, marginTop: 6 },
});
