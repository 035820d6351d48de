/*
 * Shows employees' requests to withdraw approved leave and sends the decision on each. It reads
 * its own list, separately from the leave list around it, and renders nothing while there is
 * neither a row nor an open decision. A button stores the request and the decision, which opens
 * the dialog; confirming sends both with the note. Afterwards done closes the dialog and has both
 * lists read again.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import type { useMessageBar } from '@/components/MessageBar';
import { type JsonObject, textForm } from '@/lib/json';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';
import { DecisionDialog } from './DecisionDialog';
import { useConsoleKit } from './kit';
import { leaveFacts } from './LeaveSection';
import { useDecisionSend } from './useDecisionSend';

type Decision = 'approved' | 'rejected';

/**
 * Defined outside the component, so it is the same function on each render and needs no
 * useCallback.
 */
const loadWithdrawals = async () => rowsOf(await adminGet(ENDPOINTS.admin.leaveWithdrawals));

/**
 * Employees' requests to withdraw approved leave, each to decide with the leave it would undo.
 * Shown above the leave requests while there are any; approving gives her days back. The
 * outcome is said in the section's message bar, which outlives the list read again under it.
 */
export function LeaveWithdrawals({ onDecided, message }: { onDecided: () => void; message: ReturnType<typeof useMessageBar> }) {
  const { readLeaveCard, daysText } = useConsoleKit();
  const { state, reload } = useAdminData(loadWithdrawals, 'leave-withdrawals');
  // The request and the decision are set together, so the dialog never has one without the other;
  // null means closed. The item is held here apart from the rows, so the dialog keeps its subject
  // while the list is read again.
  const [deciding, setDeciding] = useState<{ item: JsonObject; decision: Decision } | null>(null);
  // Both buttons on a card empty this before they open the dialog, so text typed for one request
  // doesn't turn up in the next.
  const [note, setNote] = useState('');
  // Closes the dialog first, then reads this list again, then tells the section, since an approved
  // withdrawal also changes the leave request shown below.
  const done = useCallback(() => {
    setDeciding(null);
    reload();
    onDecided();
  }, [reload, onDecided]);
  // The callback is handed over to be run by the hook; confirm itself neither closes the dialog
  // nor reloads.
  const { busy, send } = useDecisionSend(message, done);

  const confirm = async () => {
    // Beyond guarding against a confirm with nothing chosen, this narrows deciding to non-null for
    // the callback below.
    if (!deciding) return;
    await send(() =>
      adminPost(ENDPOINTS.admin.leaveWithdrawalDecision, {
        id: deciding.item.id,
        status: deciding.decision,
        keterangan: note.trim() === '' ? null : note.trim(),
      }),
    );
  };

  // A failed read says nothing here: the leave list below has its own state and retry.
  const rows = state.status === 'ready' ? state.data : [];
  // While the list is being read again, rows is empty too. Without the second condition an open
  // dialog would vanish along with the block before its decision was finished.
  if (rows.length === 0 && deciding === null) return null;
  return (
    <View style={styles.block} testID="leave-withdrawals">
      <Text style={consoleStyles.name} role="heading">
        Permintaan pembatalan cuti: {rows.length}
      </Text>
      {rows.map((item, index) => {
        // Read by the same kit function as the cards in the leave list, so the kind and period are
        // worded alike in both places.
        const card = readLeaveCard(item);
        const name = textOf(item, 'nama_lengkap', textOf(item, 'username'));
        // Falls back to an empty string so that the line with the reason is left out when the
        // employee gave none.
        const reason = textOf(item, 'alasan_pembatalan', '');
        return (
          <View key={textForm(item.id) ?? `row-${index}`} style={consoleStyles.card} testID="leave-withdrawal">
            <Text style={consoleStyles.name}>{name}</Text>
            <Text style={consoleStyles.muted}>
              {textOf(item, 'unit_kerja')} · {card.kind} · {card.period}
            </Text>
            <Text style={consoleStyles.muted}>{leaveFacts(item, card.halfDay, daysText)}</Text>
            <Text style={styles.reason}>Cuti semula: {card.reason}</Text>
            {reason !== '' ? <Text style={styles.reason}>Alasan pembatalan: {reason}</Text> : null}
            <View style={styles.actions}>
              <Button
                mode="outlined"
                onPress={() => (setNote(''), setDeciding({ item, decision: 'approved' }))}
                accessibilityLabel={`Setujui pembatalan cuti ${name}`}
              >
                Setujui pembatalan
              </Button>
              <Button
                mode="outlined"
                onPress={() => (setNote(''), setDeciding({ item, decision: 'rejected' }))}
                accessibilityLabel={`Tolak pembatalan cuti ${name}`}
              >
                Tolak pembatalan
              </Button>
            </View>
          </View>
        );
      })}
      <DecisionDialog
        visible={deciding !== null}
        title={deciding?.decision === 'approved' ? 'Setujui pembatalan cuti?' : 'Tolak pembatalan cuti?'}
        subject={deciding ? `${textOf(deciding.item, 'nama_lengkap')} · ${readLeaveCard(deciding.item).period}` : ''}
        noteLabel="Keterangan untuk pegawai (opsional)"
        note={note}
        onNote={setNote}
        confirmLabel={deciding?.decision === 'approved' ? 'Setujui' : 'Tolak'}
        confirmColor={deciding?.decision === 'approved' ? palette.green : palette.red}
        busy={busy}
        onCancel={() => setDeciding(null)}
        onConfirm={() => void confirm()}
      />
    </View>
  );
}

/**
 * The bottom padding sets the block apart from the leave list that follows in the same scroll
 * view.
 */
const styles = StyleSheet.create({
  block: { gap: 12, paddingBottom: 8 },
  reason: { color: palette.textStrong, fontSize: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
});
