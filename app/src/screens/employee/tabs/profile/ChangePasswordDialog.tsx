import React, { useRef, useState } from 'react';

import { FormDialog, useFieldChain } from '@/components/FormDialog';
import type { IconName } from '@/components/Icon';
import { IconTextField } from '@/components/IconTextField';
import type { MessageTone } from '@/components/MessageBar';
import { useMounted } from '@/lib/useMounted';
import { changePassword } from '@/profile/password';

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

  const chain = useFieldChain(2, () => void save());
  const field = (options: {
    index: number;
    label: string;
    icon: IconName;
    value: string;
    onChange: (text: string) => void;
    autoComplete: 'current-password' | 'new-password';
    testID: string;
  }) => (
    <IconTextField
      {...chain(options.index)}
      icon={options.icon}
      accentColor={props.primary}
      placeholder={options.label}
      aria-label={options.label}
      value={options.value}
      onChangeText={options.onChange}
      secureTextEntry
      autoComplete={options.autoComplete}
      testID={options.testID}
    />
  );

  return (
    <FormDialog
      title="Ubah Password"
      primary={props.primary}
      submitLabel="Simpan"
      busy={busy}
      onSubmit={() => void save()}
      onCancel={props.onClose}
      testID="change-password-dialog"
      submitTestID="change-password-save"
    >
      {field({
        index: 0,
        label: 'Password Lama',
        icon: 'lock',
        value: oldPassword,
        onChange: setOldPassword,
        autoComplete: 'current-password',
        testID: 'old-password',
      })}
      {field({
        index: 1,
        label: 'Password Baru',
        icon: 'lock-reset',
        value: newPassword,
        onChange: setNewPassword,
        autoComplete: 'new-password',
        testID: 'new-password',
      })}
    </FormDialog>
  );
}
