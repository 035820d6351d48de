import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { ENDPOINTS } from '@/services/endpoints';
import { useAdminData } from '@/admin/useAdminData';
import { useMessageBar } from '@/components/MessageBar';
import { isJsonObject, type JsonObject, textForm } from '@/lib/json';
import { palette } from '@/theme/palette';
import { useConsoleAudience } from './audience';
import { DecisionDialog } from './DecisionDialog';
import { LeaveWithdrawals } from './LeaveWithdrawals';
import { useConsoleKit } from './kit';
import { consoleStyles } from './consoleStyles';
import { downloadAttachment, useDecisionDialog } from './useDecisionDialog';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';

export const APPROVE = 'Setujui';
export const REJECT = 'Tolak';
export const NOTE_HINT = 'Catatan untuk pegawai (opsional)';

type Decision = 'approved' | 'rejected';

/** Each step's decision: "Tahap 1: disetujui oleh wati (2025-03-12 09:10:00)". */
export function stepDecisions(item: JsonObject): string[] {
  const steps = Array.isArray(item.keputusan_tahap) ? item.keputusan_tahap.filter(isJsonObject) : [];
  return steps.map((step) => {
    const verdict = step.keputusan === 'approved' ? 'disetujui' : step.keputusan === 'rejected' ? 'ditolak' : '-';
    const note = textOf(step, 'catatan', '');
    return `Tahap ${numberOf(step, 'tahap')}: ${verdict} oleh ${textOf(step, 'oleh')} (${textOf(step, 'pada')})${note ? ` · ${note}` : ''}`;
  });
}

async function loadLeave(pageNumber: number): Promise<{ rows: JsonObject[]; pending: number; total: number; limit: number }> {
  const page = await adminGet(ENDPOINTS.admin.leave(pageNumber));
  return { rows: rowsOf(page), pending: numberOf(page, 'pending'), total: numberOf(page, 'total'), limit: numberOf(page, 'limit') || 50 };
}

/** The days a request takes, half a day, and her balance: now while it waits, else when it was approved. */
export function leaveFacts(item: JsonObject, halfDay: string | null, daysText: (days: number) => string): string {
  const facts: string[] = [];
  if (typeof item.hari === 'number') facts.push(`${daysText(item.hari)} kerja`);
  if (halfDay !== null) facts.push(halfDay);
  if (typeof item.saldo_sekarang === 'number') facts.push(`Sisa cuti sekarang: ${daysText(item.saldo_sekarang)}`);
  else if (typeof item.saldo_keputusan === 'number') facts.push(`Sisa cuti saat diputuskan: ${daysText(item.saldo_keputusan)}`);
  return facts.join(' · ');
}

function LeaveRequestCard({
  item,
  onDecide,
  onAttachment,
}: {
  item: JsonObject;
  onDecide: (item: JsonObject, decision: Decision) => void;
  onAttachment: (item: JsonObject) => void;
}) {
  const { getStatusTextColor, readLeaveCard, daysText } = useConsoleKit();
  const audience = useConsoleAudience();
  const card = readLeaveCard(item);
  const facts = leaveFacts(item, card.halfDay, daysText);
  const name = textOf(item, 'nama_lengkap', textOf(item, 'username'));
  // A supervisor decides only what waits for her; an administrator may also change a decision.
  const decides = audience === 'admin' || item.menunggu === 'atasan';
  return (
    <View style={consoleStyles.card} testID="leave-request">
      <View style={styles.row}>
        <Text style={consoleStyles.name}>{name}</Text>
        <Text style={[styles.status, { color: getStatusTextColor(card.status) }]}>{card.statusLabel}</Text>
      </View>
      <Text style={consoleStyles.muted}>
        {textOf(item, 'unit_kerja')} · {card.kind} · {card.period}
      </Text>
      {facts !== '' ? <Text style={consoleStyles.muted}>{facts}</Text> : null}
      <Text style={styles.reason}>{card.reason}</Text>
      {card.note ? <Text style={consoleStyles.muted}>Catatan Admin: {card.note}</Text> : null}
      {card.withdrawal ? <Text style={styles.withdrawal}>{card.withdrawal}</Text> : null}
      {card.step ? <Text style={consoleStyles.muted}>{card.step}</Text> : null}
      {stepDecisions(item).map((line) => (
        <Text key={line} style={consoleStyles.muted}>
          {line}
        </Text>
      ))}
      <View style={styles.actions}>
        {item.ada_lampiran === true ? (
          <Button icon="paperclip" onPress={() => onAttachment(item)} accessibilityLabel={`Unduh lampiran ${name}`}>
            Lampiran
          </Button>
        ) : null}
        {/* A request the employee withdrew is no longer hers to be decided. */}
        {decides && card.status !== 'withdrawn' ? (
          <>
            <Button
              mode={card.status === 'approved' ? 'contained-tonal' : 'outlined'}
              onPress={() => onDecide(item, 'approved')}
              accessibilityLabel={`${APPROVE} pengajuan ${name}`}
            >
              {APPROVE}
            </Button>
            <Button
              mode={card.status === 'rejected' ? 'contained-tonal' : 'outlined'}
              onPress={() => onDecide(item, 'rejected')}
              accessibilityLabel={`${REJECT} pengajuan ${name}`}
            >
              {REJECT}
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Leave requests (a supervisor's: her units'), waiting ones first; each can be decided (again) with a note. */
export function LeaveSection() {
  const [page, setPage] = useState(1);
  const load = useCallback(() => loadLeave(page), [page]);
  const { state, reload } = useAdminData(load, `leave:${page}`);
  const message = useMessageBar();
  const dialog = useDecisionDialog(message, reload, (item, decision, note) =>
    adminPost(ENDPOINTS.admin.decide, { id: item.id, status: decision, keterangan_admin: note }),
  );
  // A decision can be taken again: the dialog starts from the note the request has.
  const openDecision = (item: JsonObject, decision: Decision) =>
    dialog.open(item, decision, typeof item.keterangan_admin === 'string' ? item.keterangan_admin : '');
  const download = (item: JsonObject) =>
    downloadAttachment(message, ENDPOINTS.admin.attachment(Number(item.id)), `lampiran-${textForm(item.id) ?? ''}`);

  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat pengajuan izin" onRetry={reload}>
        {(data) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-leave">
            <LeaveWithdrawals onDecided={reload} message={message} />
            <Text style={consoleStyles.muted}>Menunggu keputusan: {data.pending}</Text>
            {data.rows.length === 0 ? <EmptyLine text="Belum ada pengajuan izin" /> : null}
            {data.rows.map((item, index) => (
              <LeaveRequestCard key={textForm(item.id) ?? `row-${index}`} item={item} onDecide={openDecision} onAttachment={download} />
            ))}
            <Pager page={page} total={data.total} limit={data.limit} onPage={setPage} />
          </ScrollView>
        )}
      </SectionState>
      <DecisionDialog
        visible={dialog.deciding !== null}
        title={dialog.deciding?.decision === 'approved' ? 'Setujui pengajuan?' : 'Tolak pengajuan?'}
        subject={dialog.deciding ? textOf(dialog.deciding.item, 'nama_lengkap') : ''}
        noteLabel={NOTE_HINT}
        note={dialog.note}
        onNote={dialog.setNote}
        confirmLabel={dialog.deciding?.decision === 'approved' ? APPROVE : REJECT}
        confirmColor={dialog.deciding?.decision === 'approved' ? palette.green : palette.red}
        busy={dialog.busy}
        onCancel={dialog.close}
        onConfirm={() => void dialog.confirm()}
      />
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  status: { fontWeight: '700' },
  reason: { color: palette.textStrong, fontSize: 15 },
  withdrawal: { color: '#A04000', fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
});
