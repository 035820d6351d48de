import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from '@/components/Dialog';

import { DialogAction } from '@/components/DialogAction';
import { FormDialog, useFieldChain } from '@/components/FormDialog';
import { IconTextField } from '@/components/IconTextField';
import { parseJsonObject, readOptionalString } from '@/lib/json';
import { describeFailure } from '@/lib/failures';
import { useMounted } from '@/lib/useMounted';
import { ApiService } from '@/services/apiService';
import { palette } from '@/theme/palette';
import { ENDPOINTS } from '@/services/endpoints';

/** What the server said to a password request, for the result dialog. */
export interface ForgotOutcome {
  title: string;
  message: string;
}

/**
 * The forgot-password dialog. Mounted only while open, so every opening starts with an empty
 * field; a reply that arrives after it was closed is dropped.
 */
export function ForgotPasswordDialog(props: {
  primary: string;
  onClose: () => void;
  onOutcome: (outcome: ForgotOutcome) => void;
  showMessage: (text: string) => void;
}) {
  const [username, setUsername] = useState('');
  const [sending, setSending] = useState(false);
  const isShown = useMounted();

  const send = async () => {
    if (sending) return;
    const name = username.trim();
    if (name === '') {
      props.showMessage('Username wajib diisi');
      return;
    }
    setSending(true);
    try {
      const reply = await ApiService.post(ENDPOINTS.forgotPassword, { username: name });
      const body = parseJsonObject(reply.body);
      const message = readOptionalString(body, 'message') ?? 'Terjadi kesalahan';
      if (!isShown()) return;
      const ok = reply.status === 200 || reply.status === 201;
      props.onOutcome({ title: ok ? 'Sukses' : 'Gagal', message });
    } catch (e) {
      if (!isShown()) return;
      setSending(false);
      props.showMessage(`Gagal: ${describeFailure(e)}`);
    }
  };
  const chain = useFieldChain(1, () => void send(), 'send');

  return (
    <FormDialog
      title="Lupa Password"
      primary={props.primary}
      submitLabel="Kirim Password"
      busy={sending}
      onSubmit={() => void send()}
      onCancel={props.onClose}
      testID="forgot-dialog"
    >
      <Text style={styles.intro}>Masukkan Username Anda. Password baru akan dikirimkan ke nomor WhatsApp Anda yang terdaftar.</Text>
      <IconTextField
        {...chain(0)}
        icon="account"
        accentColor={props.primary}
        placeholder="Username"
        aria-label="Username lupa password"
        testID="forgot-username"
        value={username}
        onChangeText={setUsername}
      />
    </FormDialog>
  );
}

/** The server's answer to a password request; shown while `outcome` is set. */
export function ForgotResultDialog(props: { outcome: ForgotOutcome | null; primary: string; onDismiss: () => void }) {
  return (
    <Dialog visible={props.outcome !== null} onDismiss={props.onDismiss} style={styles.dialog} testID="forgot-result">
      <Dialog.Title>{props.outcome?.title ?? ''}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{props.outcome?.message ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction label="OK" color={props.primary} onPress={props.onDismiss} />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
  dialogText: { fontSize: 14, color: palette.textStrong, marginBottom: 16 },
  // The frame's gap of 12 adds to it: 16 in all, as in the result dialog.
  intro: { fontSize: 14, color: palette.textStrong, marginBottom: 4 },
});
