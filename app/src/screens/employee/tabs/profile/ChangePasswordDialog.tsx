import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogAction } from '../../../../components/DialogAction';
import type { IconName } from '../../../../components/Icon';
import { IconTextField } from '../../../../components/IconTextField';
import type { MessageTone } from '../../../../components/MessageBar';
import { useMounted } from '../../../../lib/useMounted';
import { changePassword } from '../../../../profile/password';
import { palette } from '../../../../theme/palette';

export const FIELDS_REQUIRED = 'Semua kolom wajib diisi';

/**
 * "Ubah Password": the current password and the new one. Mounted only while open, so each
 * opening starts empty. Any reply closes it and is reported on the tab; a failed request keeps
 * it open for another try.
 */
export default function ChangePasswordDialog(props: {
  primary: string;
  onClose: () => void;
  showMessage: (text: string, tone?: MessageTone) => void;
}) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const newField = useRef<TextInput | null>(null);
  const isShown = useMounted();

  const save = async () => {
    if (busyRef.current) return;
    const oldText = oldPassword.trim();
    const newText = newPassword.trim();
    if (oldText === '' || newText === '') {
      props.showMessage(FIELDS_REQUIRED);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const outcome = await changePassword(oldText, newText);
    if (!isShown()) return;
    if (outcome.kind === 'failed') {
      busyRef.current = false;
      setBusy(false);
      props.showMessage(outcome.message);
      return;
    }
    props.onClose();
    props.showMessage(outcome.message, outcome.kind === 'changed' ? 'success' : 'error');
  };

  const field = (options: {
    label: string;
    icon: IconName;
    value: string;
    onChange: (text: string) => void;
    autoComplete: 'current-password' | 'new-password';
    last: boolean;
    testID: string;
  }) => (
    <IconTextField
      ref={options.last ? newField : undefined}
      icon={options.icon}
      accentColor={props.primary}
      placeholder={options.label}
      aria-label={options.label}
      value={options.value}
      onChangeText={options.onChange}
      secureTextEntry
      autoComplete={options.autoComplete}
      returnKeyType={options.last ? 'done' : 'next'}
      submitBehavior={options.last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={options.last ? () => void save() : () => newField.current?.focus()}
      testID={options.testID}
    />
  );

  return (
    // A tap outside does not close it; the system back action does, unless a request is running.
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={!busy}
      onDismiss={props.onClose}
      style={styles.dialog}
      testID="change-password-dialog"
    >
      <Dialog.Title style={styles.title}>Ubah Password</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {field({
          label: 'Password Lama',
          icon: 'lock',
          value: oldPassword,
          onChange: setOldPassword,
          autoComplete: 'current-password',
          last: false,
          testID: 'old-password',
        })}
        {field({
          label: 'Password Baru',
          icon: 'lock-reset',
          value: newPassword,
          onChange: setNewPassword,
          autoComplete: 'new-password',
          last: true,
          testID: 'new-password',
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction label="Batal" color={props.primary} disabled={busy} onPress={props.onClose} />
        <DialogAction
          label="Simpan"
          color={props.primary}
          disabled={busy}
          busy={busy}
          onPress={() => void save()}
          testID="change-password-save"
        />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  title: { fontWeight: '700' },
  content: { gap: 12 },
});
