/*
 * Lists new passwords waiting to be handed to employees and, after a confirmation, fetches the
 * messages and shows them. The waiting list carries only who asked and when; the message texts
 * arrive in the reply to the deliver request. That reply is kept in a state of its own, apart from
 * the list, so the list can be read again while the messages stay on screen. Two dialogs follow
 * one another: one to confirm, one to show the messages.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGet, adminPost, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { useMessageBar } from '@/components/MessageBar';
import type { JsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';
import { EmptyLine, SectionState } from './SectionState';

/**
 * The button opens the confirmation only; the request is sent from the dialog's own action.
 */
export const DELIVER_ALL = 'Serahkan semua';
export const SHOWN_ONCE =
  'Kirimkan setiap pesan kepada pegawainya (misalnya lewat WhatsApp). Pesan ini tidak akan ditampilkan lagi: server sudah menghapusnya.';

/**
 * The new passwords asked for with "Lupa Password", waiting to be handed over: who and since
 * when. Handing them over shows each message once; the server forgets it at that moment.
 */
export function OutboxSection() {
  // A failed request is reported while the confirmation is still open, so the bar has to show
  // above dialogs.
  const message = useMessageBar({ overDialogs: true });
  const isMounted = useMounted();
  // Nothing in the loader depends on props or state, so the empty list keeps it the same function
  // for the component's whole life.
  const load = useCallback(async () => rowsOf(await adminGet(ENDPOINTS.admin.outbox)), []);
  const { state, reload } = useAdminData(load, 'outbox');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null keeps the messages dialog closed. Closing it sets null again and drops the texts, and
  // reading the list again doesn't bring them back.
  const [delivered, setDelivered] = useState<JsonObject[] | null>(null);

  // Sends one request for everything that waits; there is no way to pick single rows. The busy
  // flag is set first and disables the cancel button while the request runs.
  const deliver = async () => {
    setBusy(true);
    try {
      const reply = await adminPost(ENDPOINTS.admin.outboxDeliver, {});
      if (!isMounted()) return;
      // Closes the confirmation before the messages open, so the two dialogs don't lie on top of
      // each other. It comes after the await, so a failed request leaves the confirmation open for
      // another try.
      setConfirming(false);
      const rows = rowsOf(reply);
      // The outbox may have been emptied elsewhere since the list was read. A reply without rows
      // then gives a short message in place of an empty dialog.
      if (rows.length > 0) setDelivered(rows);
      else message.show(textOf(reply, 'message', 'Kotak keluar kosong'), undefined, 'plain');
      // Brings the waiting list up to date behind the messages dialog, which shows delivered and
      // isn't affected by the reload.
      reload();
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Dismissing the confirmation is ignored while the request runs, so it can't be closed before
  // the outcome is known. List keys join the username with the index, because two rows for one
  // username would otherwise share a key. The message texts are selectable so that they can be
  // copied into another app.
  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat kotak keluar" onRetry={reload}>
        {(rows) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-outbox">
            <Text style={consoleStyles.muted}>{`Password baru dari "Lupa Password" yang menunggu diserahkan: ${rows.length}`}</Text>
            {rows.length === 0 ? <EmptyLine text="Kotak keluar kosong" /> : null}
            {rows.map((row, index) => (
              <View key={`${textOf(row, 'username')}-${index}`} style={consoleStyles.card} testID="outbox-row">
                <Text style={consoleStyles.name}>
                  {textOf(row, 'nama_lengkap')} ({textOf(row, 'username')})
                </Text>
                <Text style={consoleStyles.muted}>Diminta {textOf(row, 'created_at')}</Text>
              </View>
            ))}
            {rows.length > 0 ? (
              <Button mode="contained" icon="send" onPress={() => setConfirming(true)} testID="outbox-deliver-open">
                {DELIVER_ALL}
              </Button>
            ) : null}
          </ScrollView>
        )}
      </SectionState>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => !busy && setConfirming(false)} testID="outbox-confirm-dialog">
          <Dialog.Title>Serahkan password baru?</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>
              Setiap pesan ditampilkan sekali saja, lalu dihapus dari server. Siapkan cara mengirimkannya sebelum melanjutkan.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setConfirming(false)} disabled={busy} />
            <DialogAction
              label="Tampilkan pesan"
              color={palette.todayButton}
              onPress={() => void deliver()}
              busy={busy}
              filled
              testID="outbox-deliver"
            />
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={delivered !== null} onDismiss={() => setDelivered(null)} testID="outbox-messages-dialog">
          <Dialog.Title>Pesan untuk diserahkan</Dialog.Title>
          <Dialog.ScrollArea style={styles.scroll}>
            <ScrollView contentContainerStyle={styles.messages}>
              {(delivered ?? []).map((row, index) => (
                <View key={index} style={styles.message} testID="outbox-message">
                  <Text style={consoleStyles.name}>
                    Untuk {textOf(row, 'username')} · {textOf(row, 'created_at')}
                  </Text>
                  <Text selectable style={consoleStyles.line}>
                    {textOf(row, 'message')}
                  </Text>
                </View>
              ))}
              <Text style={consoleStyles.muted}>{SHOWN_ONCE}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <DialogAction label="Tutup" color={palette.grey} onPress={() => setDelivered(null)} testID="outbox-messages-close" />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

/**
 * The height limit makes a long set of messages scroll inside the dialog, which keeps the close
 * button within reach.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 420, paddingHorizontal: 0 },
  messages: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  message: { gap: 4 },
});
